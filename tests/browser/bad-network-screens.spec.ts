/**
 * A screen's code on a bad phone network: a tap that waits for it shows that the screen is
 * coming, code that does not come is told (and fetched again on the next tap), and a view that
 * does not come says so with a retry instead of leaving the screen blank.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { readManifest, screenKeys } from '../../scripts/manifest.mjs';
import { routes } from './support/standIn.ts';

const HOME = 'pages/index/index';
const QUOTE = 'pages/banjia/banjia';
const TROUBLE = '网络不给力，请稍后重试';
const manifest = readManifest();
/** The quote screen's files as the build named them: its view's, and that of its model (which its view imports). */
const [VIEW, MODEL] = (() => {
  const keys = screenKeys(manifest, QUOTE);
  const view = `${QUOTE}.vue`;
  return [view, keys.find((k: string) => k !== view)!].map((k) => `**/${manifest[k].file}`);
})();
const live = (path: string) => `.app-column section.screen[data-path="${path}"]`;

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.locator(live(HOME)).locator('.van-grid-item').first()).toBeVisible();
}

const tapQuote = (page: Page) => page.locator(live(HOME)).getByText('同城搬家', { exact: true }).click();

test('a tap whose screen is slow to come shows a bar that it is coming, until the screen shows', async ({ page }) => {
  const held: Route[] = [];
  await page.route(MODEL, (route) => void held.push(route));
  await openHome(page);
  await tapQuote(page);
  const bar = page.getByRole('progressbar', { name: '加载中' });
  await expect(bar).toBeVisible();
  await page.screenshot({ path: 'test-results/screen-coming.png' });
  await page.route(MODEL, (route) => route.continue());
  for (const route of held.splice(0)) await route.continue();
  await expect(page.locator(live(QUOTE)).locator('[data-test="next"]')).toBeVisible();
  await expect(bar).toHaveCount(0);
});

test('a screen whose code does not come is told, and the next tap opens it', async ({ page }) => {
  await page.route(MODEL, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await tapQuote(page);
  await expect(page.locator('.van-toast').filter({ hasText: TROUBLE })).toBeVisible();
  expect(await routes(page)).toEqual([HOME]);

  await page.unroute(MODEL);
  await tapQuote(page);
  await expect(page.locator(live(QUOTE)).locator('[data-test="next"]')).toBeVisible();
  expect(await routes(page)).toEqual([HOME, QUOTE]);
});

test('a screen whose view does not come says so, and draws on "重新加载"', async ({ page }) => {
  await page.route(VIEW, (route) => route.abort('internetdisconnected'));
  await openHome(page);
  await tapQuote(page);
  const failed = page.locator(live(QUOTE)).getByRole('alert');
  await expect(failed).toContainText('加载失败');
  await page.screenshot({ path: 'test-results/screen-view-failed.png' });

  await page.unroute(VIEW);
  await failed.getByRole('button', { name: '重新加载' }).click();
  await expect(page.locator(live(QUOTE)).locator('[data-test="next"]')).toBeVisible();
  await expect(failed).toHaveCount(0);
});
