/**
 * Starts on a bad link: a tap on the drawn first view is not lost while the scripts are on their
 * way, the copy's pictures leave the line to the scripts, and after one visit a link that never answers still opens the app from the service worker.
 */
import { expect, type Route, test } from '@playwright/test';
import { routes } from './support/standIn.ts';

const HOME = 'pages/index/index';
const QUOTE = 'pages/banjia/banjia';
const live = (path: string) => `.app-column section.screen[data-path="${path}"]`;

test('a tap on the drawn home view while the scripts load shows it is coming, and opens its screen once the app is live', async ({
  page,
}) => {
  const held: Route[] = [];
  await page.route('**/*.js', (route) => void held.push(route));
  // the page does not finish loading while its scripts are held
  await page.goto('/', { waitUntil: 'commit' });
  const copy = page.locator('#first-view');
  const tile = copy.getByText('同城搬家', { exact: true });
  await expect(tile).toBeVisible();
  // the copy takes no pointer events of its own: the tap lands where it shows
  const box = (await tile.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(copy.locator('.first-view__tapped')).toContainText('同城搬家');
  await page.screenshot({ path: 'test-results/slow-start-tapped.png' });

  const release = (route: Route) => void route.continue();
  for (const route of held.splice(0)) release(route);
  await page.route('**/*.js', release);
  await expect(page.locator(live(QUOTE))).toBeVisible();
  expect(await routes(page)).toEqual([HOME, QUOTE]);
});

test.describe('on a first start the drawn copy shows its largest picture at once and fetches the others only once the scripts are in', () => {
  const cases = [
    // home's banner is a small drawing: it is in the page and asks for nothing
    { name: 'home', hash: '', banner: 'img.banner-pic', fetchedLater: true },
    // the quote screen's banner is a photo of the image host, asked for before the page is read
    { name: 'same-city quote', hash: '#/pages/banjia/banjia', banner: '[data-test="banner"]', fetchedLater: false },
  ];
  for (const c of cases)
    test(c.name, async ({ page }) => {
      const pictures: string[] = [];
      page.on('request', (r) => {
        if (/\/assets\/first-view-/.test(r.url())) pictures.push(r.url());
      });
      const held: Route[] = [];
      await page.route('**/*.js', (route) => void held.push(route));
      await page.goto(`/${c.hash}`, { waitUntil: 'commit' });
      const banner = page.locator('#first-view').locator(c.banner).first();
      await expect(banner).toBeVisible();
      // the loader has asked for the scripts: the line is theirs
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      expect(pictures).toEqual([]);
      // …and the largest picture is drawn already: the copy's paint is the page's largest
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);

      const release = (route: Route) => void route.continue();
      for (const route of held.splice(0)) release(route);
      await page.route('**/*.js', release);
      if (c.fetchedLater) await expect.poll(() => pictures.length).toBeGreaterThan(5);
      await expect(page.locator('.app-column section.screen .page > *').first()).toBeVisible();
    });
});

test('after one visit, a start on a link that never answers opens the page the service worker keeps', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator(live(HOME)).locator('.van-grid-item').first()).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  // the worker asks the network for the page (Chromium routes the worker's requests through the context)
  const hung: Route[] = [];
  await context.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    (route) => void hung.push(route),
  );
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator(live(HOME)).locator('.van-grid-item').first()).toBeVisible({ timeout: 15_000 });
  expect(hung.length).toBeGreaterThan(0);
  await context.unroute(() => true);
  for (const route of hung) await route.abort().catch(() => undefined);
});
