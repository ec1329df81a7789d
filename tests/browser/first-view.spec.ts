/*
 * Drives the built app in a real browser and checks which screen is visible at each stage of a
 * start. The tests steer the loading itself: they abort script files, hold back one chunk, drop
 * long timers or cut the network. The `#first-view` copy stands for what the page paints by
 * itself, and `section.screen` elements are what the running app draws. Routes, listeners and init
 * scripts are set before the `goto` they must affect, since they don't act on requests or pages
 * already gone by. Chunk names come from the build manifest, so a build has to exist first.
 */
import { expect, type Route, test } from '@playwright/test';
import { readManifest } from '../../scripts/manifest.mjs';

const screen = (path: string) => `section.screen[data-path="${path}"]`;
const HOME = screen('pages/index/index');
const BANJIA = screen('pages/banjia/banjia');
/**
 * Given an array, `toHaveText` wants one element per entry in this order, so the list also fixes
 * the number of tiles at eight.
 */
const GRID = ['同城搬家', '跨市搬家', '出国搬家', '钢琴服务', '国际快递', '仓储寄存', '企业搬迁', '关于我们'];

test('the served page paints the home view before any script runs, and the app takes its place', async ({ page }) => {
  // Only script files are stopped; code written inside the HTML still runs, so what shows up now
  // needs no chunk.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  // A locator is looked up anew at each assertion, which is why the same `copy` can be found here
  // and be gone after the reload.
  const copy = page.locator('#first-view');
  await expect(copy.locator('.van-grid-item')).toHaveText(GRID);
  await expect(copy.locator('[data-test="city"]')).toHaveText('北京市');
  await expect(copy.locator('.tab-bar')).toContainText('首页');
  await page.screenshot({ path: 'test-results/first-view-before-script.png', animations: 'disabled' });

  await page.unroute('**/*.js');
  // The aborted scripts are not requested again by themselves, so lifting the route takes effect
  // only with a new load.
  await page.reload();
  await expect(page.locator(HOME).locator('.van-grid-item')).toHaveText(GRID);
  await expect(copy).toHaveCount(0);
  await page.screenshot({ path: 'test-results/first-view-after-script.png', animations: 'disabled' });
});

test('a start at the same-city quote screen paints that screen, not the home view, before any script runs', async ({
  page,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/#/pages/banjia/banjia');
  const copy = page.locator('#first-view');
  await expect(copy.locator('.title-bar')).toContainText('同城搬家');
  await expect(copy.locator('[data-test="next"]')).toHaveText('下一步');
  await expect(copy.locator('[data-test="banner"]')).toHaveAttribute('src', '/img/hewenwen/banner/tc-banner.jpg');
  await expect(copy.locator('.van-grid-item')).toHaveCount(0);
  // the icon font comes with the app's sheets: before them an icon would be an empty box
  const icons = copy.locator('.van-icon');
  // Without this guard an empty set of icons would also give a `drawn` of 0 and pass.
  expect(await icons.count()).toBeGreaterThan(0);
  const drawn = await icons.evaluateAll(
    (all) => all.filter((i) => getComputedStyle(i, '::before').visibility !== 'hidden').length,
  );
  expect(drawn).toBe(0);
  await page.screenshot({ path: 'test-results/first-view-quote-before-script.png', animations: 'disabled' });
});

test('a start at a screen without a drawn copy paints no copy at all before its script runs', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/#/pages/changtu/changtu');
  await expect(page.locator('#first-view')).toHaveCount(0);
  await expect(page.locator('.home, .banjia')).toHaveCount(0);
});

test("a start at another screen's address fetches the home view only once that screen has drawn", async ({ page }) => {
  const manifest = readManifest();
  // The manifest gives a path with its folder, while `fetched` holds bare names: `assets/a.js`
  // becomes `a.js`.
  const file = (key: string): string => manifest[key].file.replace(/^.*\//, '');
  const [homeView, ordersView] = [file('pages/index/index.vue'), file('pagesA/myOrder/myOrder.vue')];
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname.split('/').pop() ?? ''));
  const held: Route[] = [];
  // The route is stored without an answer, so the request for the orders chunk hangs until
  // `continue()` below.
  await page.route(`**/${ordersView}`, (route) => void held.push(route));
  await page.goto('/#/pagesA/myOrder/myOrder');
  await expect.poll(() => held.length).toBe(1);
  // An absence can't be polled for, so half a second gives an early request for the home chunk
  // time to appear.
  await page.waitForTimeout(500);
  expect(fetched).not.toContain(homeView);

  await held[0].continue();
  await expect(page.locator(`${screen('pagesA/myOrder/myOrder')} .page > *`).first()).toBeVisible();
  await expect.poll(() => fetched.includes(homeView)).toBe(true);
});

test.describe('a start at a screen without a drawn copy starts the app at once, waiting for no timer', () => {
  // Timers of a second or more never fire here: a start that waits for one (a paint the empty
  // page never reports, then a fallback delay) shows nothing.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The real function is kept for shorter delays: 999 ms still runs, 1000 ms is dropped with 0
      // returned as its id, and a missing delay counts as 0.
      const set = window.setTimeout;
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        (ms ?? 0) >= 1000 ? 0 : set(fn, ms, ...rest)) as typeof window.setTimeout;
    });
  });
  for (const path of ['pagesA/aboutUs/aboutUs', 'pages/changtu/changtu', 'pages/mine/mine'])
    test(path, async ({ page }) => {
      await page.goto(`/#/${path}`);
      // The locator must match exactly one element, so this also fails if `.page` has several
      // children.
      await expect(page.locator(`${screen(path)} .page > *`)).toBeVisible();
      await expect(page.locator('#first-view')).toHaveCount(0);
    });
});

test.describe('the chunks preloaded at start are those of the screen the address names', () => {
  // Each screen's view chunk, as the build named it.
  const manifest = readManifest();
  // The `./` prefix makes the name equal to the `href` as written in the page, which
  // `getAttribute` returns unresolved.
  const view = (path: string) => `./${manifest[`${path}.vue`].file}`;
  const [homeView, quoteView] = [view('pages/index/index'), view('pages/banjia/banjia')];
  const cases = [
    { hash: '', ready: HOME, preloaded: homeView, not: quoteView },
    { hash: '#/pages/banjia/banjia', ready: BANJIA, preloaded: quoteView, not: homeView },
  ];
  for (const c of cases)
    test(c.hash || 'home', async ({ page }) => {
      await page.goto(`/${c.hash}`);
      await expect(page.locator(c.ready).locator('.van-swipe').first()).toBeVisible();
      // The page's own preloads name their chunks from its folder; the app's later imports add absolute ones.
      const preloads = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel="modulepreload"]')]
          .map((l) => l.getAttribute('href') ?? '')
          .filter((h) => h.startsWith('./')),
      );
      expect(preloads).toContain(c.preloaded);
      // Checking the other screen's chunk too tells a choice by address from a page that preloads
      // both.
      expect(preloads).not.toContain(c.not);
    });
});

test('the painted first view shows the city chosen last', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  // The first visit only gives the page its origin, without which there is no `localStorage` to
  // write to.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('nowCity', '上海市'));
  await page.reload();
  await expect(page.locator('#first-view [data-test="city"]')).toHaveText('上海市');
});

test('a cold start at another screen never shows the home view on the way', async ({ page }) => {
  // Every frame until the quote screen is drawn: is any part of the home view visible?
  await page.addInitScript(() => {
    // This function runs inside the page and can't see the constants above, so the selectors are
    // spelled out again.
    const seen: string[] = [];
    Object.assign(window, { __homeSeen: seen });
    const look = () => {
      const copy = document.querySelector('#first-view');
      if (copy && getComputedStyle(copy).display !== 'none' && copy.querySelector('.home')) seen.push('painted copy');
      const home = document.querySelector('section.screen[data-path="pages/index/index"]');
      const column = home?.closest('.app-column');
      // The home screen may exist in the document unseen: it counts only if its column isn't
      // hidden and it isn't marked `aria-hidden`.
      if (
        home &&
        column &&
        getComputedStyle(column).visibility !== 'hidden' &&
        home.getAttribute('aria-hidden') !== 'true'
      )
        seen.push('home screen');
      // Sampling ends once the quote screen has content, so the later step back to home adds
      // nothing to the list.
      if (!document.querySelector('section.screen[data-path="pages/banjia/banjia"] .banjia'))
        requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/#/pages/banjia/banjia');
  await expect(page.locator(BANJIA).locator('[data-test="banner"]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __homeSeen: string[] }).__homeSeen)).toEqual([]);
  // The test opened only the quote address, so reaching home by going back shows that the app put
  // home beneath it in the history.
  await page.goBack();
  await expect(page.locator(HOME).locator('.van-grid-item').first()).toBeVisible();
});

test('offline, a second visit opens from the service worker, and a screen that needs the service says so', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.locator(HOME).locator('.van-grid-item')).toHaveText(GRID);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker doesn't yet control the page that registered it, so this is a separate wait
  // after `ready`.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The message must be absent while online, so that its appearance below is due to the lost
  // network.
  await expect(page.locator('[data-test="offline"]')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(HOME).locator('.van-grid-item')).toHaveText(GRID);
  const message = page.locator('[data-test="offline"]');
  await expect(message).toHaveText('当前网络不可用，请检查网络后重试');

  await page.locator(HOME).locator('.van-grid-item').first().click();
  const quote = page.locator(BANJIA);
  await expect(quote.locator('[data-test="banner"]')).toBeVisible();
  await expect(message).toBeVisible();
  await quote.locator('[data-test="mobile"]').fill('13912345678');
  await quote.getByText('下一步').click();
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  // The failed request must leave the typed number in place.
  await expect(quote.locator('[data-test="mobile"]')).toHaveValue('13912345678');
  await page.screenshot({ path: 'test-results/offline-quote.png', animations: 'disabled' });

  await context.setOffline(false);
  await expect(message).toHaveCount(0);
});
