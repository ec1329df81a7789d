import { expect, type Page, test } from '@playwright/test';
import type { Registry } from '../../shell/types.ts';

const screen = (path: string) => `section.screen[data-path="${path}"]`;

/** The names of the app's scripts the page has fetched so far. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );

/** A screen's own chunks are named after its file: "banjia-<hash>.js". */
const ownChunk = (path: string) => new RegExp(`^${path.split('/').pop()}-[\\w-]+\\.js$`);

const cases = [
  {
    name: 'home → 同城搬家',
    from: 'pages/index/index',
    to: 'pages/banjia/banjia',
    tap: (page: Page) => page.locator(screen('pages/index/index')).getByText('同城搬家', { exact: true }),
  },
  {
    name: '我的 → 我的订单',
    from: 'pages/mine/mine',
    to: 'pagesA/myOrder/myOrder',
    tap: (page: Page) => page.locator(screen('pages/mine/mine')).getByRole('button', { name: '我的订单' }),
  },
];

test.describe('the screens a screen opens are fetched while it is shown, and a tap needs no script from the network', () => {
  for (const c of cases)
    test(c.name, async ({ page, context }) => {
      await context.addInitScript(() => window.localStorage.setItem('mobile', '13912345678'));
      await page.goto(c.from === 'pages/index/index' ? '/' : `/#/${c.from}`);
      await expect(page.locator(`${screen(c.from)} .page > *`).first()).toBeVisible();
      // The app's own registry: its loaders are written by the build, so it is read in the page.
      const next = await page.evaluate(
        (from) => (window as unknown as { __shell: { registry: Registry } }).__shell.registry.find(from)!.next,
        c.from,
      );
      expect(next).toContain(c.to);
      // The next screens load one after another, so once the last is in, the tapped one is too.
      await expect
        .poll(async () => {
          const fetched = await scripts(page);
          return next.filter((p) => !fetched.some((name) => ownChunk(p).test(name)));
        })
        .toEqual([]);

      await page.route('**/*.js', (route) => route.abort());
      await c.tap(page).click();
      await expect(page.locator(`${screen(c.to)} .page > *`).first()).toBeVisible();
    });
});
