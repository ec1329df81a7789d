/*
 * Drives the running app in a browser and checks that the stack of screens, the address hash with
 * its history entries and the drawn screens agree. Tests that call the shell start through open(),
 * which returns once `window.__shell` exists, because nav() and stack() use that object inside the
 * page. Moves come from shell calls, from taps on tabs and arrows, or from the browser's own back
 * and forward, and are then read back as routes, titles and hashes. The later tests call the
 * shell's platform services in the same way: requests, storage, permissions, position and device
 * information.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Shell } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';

const HOME = 'pages/index/index';
const ABOUT = 'pagesA/aboutUs/aboutUs';
const GUIDE = 'pagesA/userGuide/userGuide';
/**
 * toHaveCSS compares computed values, which browsers give as rgb(), so the colours are written in
 * that form.
 */
const BLUE = 'rgb(3, 133, 245)';
const GREY = 'rgb(153, 153, 153)';

type Automated = Window & { __shell: Shell };

/** Opens the app at an address and waits until the shell has started. */
async function open(page: Page, hash = ''): Promise<void> {
  // `hash` carries its own "#". Going to an address that differs only in the hash does not reload
  // the page, so a second cold start in one test needs another page in between.
  await page.goto(`/${hash}`);
  await page.waitForFunction(() => !!(window as unknown as Automated).__shell);
}

/** Routes and decoded options of the stack, bottom first. */
function stack(page: Page) {
  // What evaluate returns is serialised on its way out of the page, so only the route and a plain
  // copy of the options are taken from each screen.
  return page.evaluate(() =>
    (window as unknown as Automated).__shell
      .getCurrentPages()
      .map((p) => ({ route: p.route, options: { ...p.options } })),
  );
}

function routes(page: Page) {
  return stack(page).then((s) => s.map((p) => p.route));
}

/** Runs a navigation call of the shell in the page and waits for the shell to draw it. */
async function nav(page: Page, call: 'navigateTo' | 'navigateBack' | 'switchTab', arg?: string | number) {
  await page.evaluate(
    ([c, a]) => {
      const s = (window as unknown as Automated).__shell as unknown as Record<string, (x?: unknown) => unknown>;
      // The result is returned so that evaluate waits for it if it is a promise. navigateBack
      // without an argument closes one screen.
      return s[c as string](a);
    },
    [call, arg] as const,
  );
}

/** The scroll container of a drawn screen. */
const scroller = (page: Page, path: string) => page.locator(`section[data-path="${path}"] > .page`);

/** Gives a (still empty) screen something to scroll and scrolls it. */
async function scrollScreen(page: Page, path: string, top: number) {
  // Without the filler a short screen would clamp scrollTop to 0. Each call adds another 3000 px,
  // and the position is set only after the filler is in place.
  await scroller(page, path).evaluate((el, y) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    el.appendChild(filler);
    el.scrollTop = y;
  }, top);
}

const scrollTopOf = (page: Page, path: string) => scroller(page, path).evaluate((el) => el.scrollTop);

test.describe('tab bar', () => {
  test('opens on the home tab and switches between the three tabs without growing the history', async ({ page }) => {
    await open(page);
    await expect(page).toHaveTitle('禾稳稳搬家');
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`);
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['首页', '网点', '我的']);
    await expect(tabs.nth(0)).toHaveCSS('color', BLUE);
    await expect(tabs.nth(1)).toHaveCSS('color', GREY);
    // Each tab shows the icon of its state, and every icon has loaded.
    await expect(tabs.locator('img')).toHaveCount(3);
    // An image that failed to load has a natural width of 0, so the check shows that the file
    // arrived and not just that the element is there.
    for (const img of await tabs.locator('img').all())
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(81);
    // The names carry eight varying characters before the extension, so only the part in front of
    // them is fixed. The home tab is the selected one here, the second tab is not.
    await expect(tabs.nth(0).locator('img')).toHaveAttribute('src', /\/index-[\w-]{8}\.png$/);
    await expect(tabs.nth(1).locator('img')).toHaveAttribute('src', /\/outle-01-[\w-]{8}\.png$/);
    await page.screenshot({ path: 'test-results/shell-home.png', animations: 'disabled' });

    // Three switches follow, ending on home again. If each added an entry, the length would be
    // three higher at the end.
    const length = await page.evaluate(() => history.length);
    for (const [text, title, path] of [
      ['网点', '网点', 'pages/outlets/outlets'],
      ['我的', '我的', 'pages/mine/mine'],
      ['首页', '禾稳稳搬家', HOME],
    ]) {
      await page.getByRole('tab', { name: text }).click();
      await expect(page).toHaveTitle(title);
      await expect(page.getByRole('tab', { name: text })).toHaveCSS('color', BLUE);
      expect(await routes(page)).toEqual([path]);
      expect(new URL(page.url()).hash).toBe(`#/${path}`);
    }
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('each tab keeps its own scroll position', async ({ page }) => {
    await open(page);
    // The two tabs get different positions, 420 and 130, so one position shared between them would
    // show.
    await scrollScreen(page, HOME, 420);
    await page.getByRole('tab', { name: '网点' }).click();
    await expect(page).toHaveTitle('网点');
    await scrollScreen(page, 'pages/outlets/outlets', 130);
    await page.getByRole('tab', { name: '首页' }).click();
    // The title is awaited because it retries, while scrollTopOf reads once and could otherwise
    // read before the switch is done.
    await expect(page).toHaveTitle('禾稳稳搬家');
    expect(await scrollTopOf(page, HOME)).toBe(420);
    await page.getByRole('tab', { name: '网点' }).click();
    await expect(page).toHaveTitle('网点');
    expect(await scrollTopOf(page, 'pages/outlets/outlets')).toBe(130);
  });
});

test.describe('cold start at an address', () => {
  // `stack` is listed bottom first, and its last route must also be the one in the address.
  const cases = [
    { name: 'a pushed screen lies on the home screen', hash: `#/${ABOUT}`, title: '关于我们', stack: [HOME, ABOUT] },
    { name: 'a tab screen is switched to', hash: '#/pages/mine/mine', title: '我的', stack: ['pages/mine/mine'] },
    { name: 'an unknown path opens home', hash: '#/pagesA/nowhere/nowhere?x=1', title: '禾稳稳搬家', stack: [HOME] },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await open(page, c.hash);
      await expect(page).toHaveTitle(c.title);
      expect(await routes(page)).toEqual(c.stack);
      // The hash is checked as well as the stack: for the unknown path it must have been rewritten
      // to `#/pages/index/index`, with the `?x=1` gone.
      expect(new URL(page.url()).hash).toBe(`#/${c.stack[c.stack.length - 1]}`);
    });
  }

  test('the screens below the one opened draw only when they come on top', async ({ page }) => {
    const home = page.locator(`section[data-path="${HOME}"]`);
    await open(page, `#/${ABOUT}`);
    await expect(page.locator(`section[data-path="${ABOUT}"] .van-nav-bar__title`)).toHaveText('关于我们');
    // The section of the screen below is in the page already, but its content is not. That pair of
    // checks tells a screen waiting to be drawn from one that is missing.
    await expect(home).toHaveCount(1);
    await expect(home.locator('.home')).toHaveCount(0);
    await nav(page, 'navigateBack');
    await expect(home.locator('.van-grid-item')).toHaveCount(8);

    // Leaving for a blank page makes the next open() a real start; from the same document it would
    // be a mere change of hash.
    await page.goto('about:blank');
    await open(page, '#/pages/mine/mine');
    await expect(page).toHaveTitle('我的');
    await expect(home.locator('.home')).toHaveCount(0);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(home.locator('.van-grid-item')).toHaveCount(8);
  });

  test('a start whose screen cannot be loaded shows the home screen', async ({ page }) => {
    // The script of the screen is made to fail before the app opens, since the start itself asks
    // for it. The pattern leaves the varying part of the file name open.
    await page.route(/\/assets\/aboutUs-[^/]*\.js$/, (route) => route.abort());
    await open(page, `#/${ABOUT}`);
    await expect(page.locator(`section[data-path="${HOME}"] .van-grid-item`)).toHaveCount(8);
    await expect(page.locator(`section[data-path="${HOME}"]`)).toBeVisible();
  });

  test('the browser back button returns home, and on home leaves the app', async ({ page }) => {
    // The blank page is the history entry in front of the app, so the last step back has a known
    // place to land.
    await page.goto('about:blank');
    await open(page, `#/${ABOUT}`);
    await expect(page).toHaveTitle('关于我们');
    const bar = page.locator(`section[data-path="${ABOUT}"] .van-nav-bar`);
    await expect(bar.locator('.van-nav-bar__title')).toHaveText('关于我们');
    await expect(bar.locator('.van-nav-bar__arrow')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveTitle('禾稳稳搬家');
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`);
    expect(await routes(page)).toEqual([HOME]);
    // Forward opens the screen of the address again.
    await page.goForward();
    await expect(page).toHaveTitle('关于我们');
    expect(await routes(page)).toEqual([HOME, ABOUT]);
    await page.goBack();
    await expect(page).toHaveTitle('禾稳稳搬家');
    // A start at a pushed screen must therefore have made two entries, home and the screen: the
    // first step back gives home, and only the second reaches the blank page.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a reload deep in the stack reopens the top screen on the same history entries', async ({ page }) => {
    await page.goto('about:blank');
    await open(page);
    await nav(page, 'navigateTo', `/${ABOUT}`);
    await nav(page, 'navigateTo', `/${GUIDE}?q=1`);
    await expect(page).toHaveTitle('用户指南');
    await page.reload();
    // A reload gives a new window, so the shell has to be awaited again before it is called.
    await page.waitForFunction(() => !!(window as unknown as Automated).__shell);
    await expect(page).toHaveTitle('用户指南');
    // Three screens were open, and two are left: the top one with its query and home below it. The
    // steps back that follow go to home and then out of the app, with no stop for the dropped
    // screen.
    expect(await stack(page)).toEqual([
      { route: HOME, options: {} },
      { route: GUIDE, options: { q: '1' } },
    ]);
    await page.goBack();
    await expect(page).toHaveTitle('禾稳稳搬家');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  // The values hold characters that have a meaning in an address. A lone "%" makes a plain decode
  // throw, and `%E4%B8%AD` is meant as literal text, so a value decoded twice would come back
  // changed. The second entry puts JSON in one value beside plain ones.
  const texts: Record<string, string>[] = [
    { infos: '北京市朝阳区 望京SOHO T1-1001# a&b=c 100%? %E4%B8%AD' },
    { data: JSON.stringify({ startPath: '花园路?3号&4号', house: '5=6#7%' }), id: '12', volume: '3.5' },
  ];
  for (const [i, query] of texts.entries()) {
    test(`a query with "&", "=", "#", "%", "?" and Chinese survives the address (${i + 1})`, async ({ page }) => {
      const url = buildUrl(`/${ABOUT}`, query);
      await open(page, `#${url}`);
      await expect(page).toHaveTitle('关于我们');
      // The options must equal the query that went in, while the hash must still be the encoded
      // form that buildUrl made.
      expect((await stack(page)).at(-1)).toEqual({ route: ABOUT, options: query });
      expect(new URL(page.url()).hash).toBe(`#${url}`);
    });
  }
});

test.describe('stack and history', () => {
  test('push, back arrow, back by two and the browser back agree with the stack', async ({ page }) => {
    await page.goto('about:blank');
    await open(page);
    // The query is there to be seen again: after the arrow closes the guide, the address must
    // return to this one including `?from=home`.
    await nav(page, 'navigateTo', `/${ABOUT}?from=home`);
    await expect(page).toHaveTitle('关于我们');
    await nav(page, 'navigateTo', `/${GUIDE}`);
    await expect(page).toHaveTitle('用户指南');
    expect(new URL(page.url()).hash).toBe(`#/${GUIDE}`);

    // The title bar's back arrow closes one screen.
    await page.locator(`section[data-path="${GUIDE}"] .van-nav-bar__left`).click();
    await expect(page).toHaveTitle('关于我们');
    expect(new URL(page.url()).hash).toBe(`#/${ABOUT}?from=home`);
    await nav(page, 'navigateTo', `/${GUIDE}`);
    await expect(page).toHaveTitle('用户指南');

    await nav(page, 'navigateBack', 2);
    await expect(page).toHaveTitle('禾稳稳搬家');
    // Moving back through history is asynchronous, so the hash is polled instead of read once.
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${HOME}`);
    expect(await routes(page)).toEqual([HOME]);
    // Home is now the app's first history entry: back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('switching tab from a pushed screen closes it and reuses the first history entry', async ({ page }) => {
    await open(page);
    const length = await page.evaluate(() => history.length);
    await nav(page, 'navigateTo', `/${ABOUT}`);
    await nav(page, 'navigateTo', `/${GUIDE}`);
    // Two screens lie above home here. The switch must drop both and put the tab's address on the
    // entry that home had.
    await nav(page, 'switchTab', '/pages/outlets/outlets');
    await expect(page).toHaveTitle('网点');
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/outlets/outlets');
    expect(await routes(page)).toEqual(['pages/outlets/outlets']);
    await nav(page, 'navigateTo', `/${ABOUT}`);
    await expect(page).toHaveTitle('关于我们');
    await page.goBack();
    await expect(page).toHaveTitle('网点');
    // The entries of the closed screens were replaced by the one push since.
    expect(await page.evaluate(() => history.length)).toBe(length + 1);
  });

  test('the screen below keeps its scroll position under a pushed screen', async ({ page }) => {
    await open(page);
    await scrollScreen(page, HOME, 500);
    await nav(page, 'navigateTo', `/${ABOUT}`);
    await expect(page).toHaveTitle('关于我们');
    // The pushed screen has its own scroll container and starts at the top, whatever the position
    // of the one below.
    expect(await scrollTopOf(page, ABOUT)).toBe(0);
    await page.goBack();
    await expect(page).toHaveTitle('禾稳稳搬家');
    expect(await scrollTopOf(page, HOME)).toBe(500);
  });

  test('leaving the app while a screen is still scrolling logs no error', async ({ page }) => {
    // Vue reports an error thrown in a handler on the console; one that escapes it is a page error.
    const errors: string[] = [];
    // Both listeners are attached before the app opens, so errors during the start count as well.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('about:blank');
    await open(page, `#/${GUIDE}`);
    await expect(page).toHaveTitle('用户指南');
    // A smooth scroll goes on sending scroll events for a while; back closes the screen meanwhile,
    // and back again on home leaves the app.
    const flingThenBack = (path: string) =>
      scroller(page, path).evaluate((el) => {
        const filler = document.createElement('div');
        filler.style.height = '3000px';
        el.appendChild(filler);
        el.scrollTo({ top: 2500, behavior: 'smooth' });
        // The timer runs in the page, so the 50 ms do not depend on the test's round trips and
        // back falls into the smooth scroll. It also lets evaluate return before the document may
        // go away.
        setTimeout(() => history.back(), 50);
      });
    await flingThenBack(GUIDE);
    await expect(page).toHaveTitle('禾稳稳搬家');
    await flingThenBack(HOME);
    await page.waitForURL('about:blank');
    // Comparing with an empty list, not a length, prints the messages when the test fails.
    expect(errors).toEqual([]);
  });
});

test.describe('frame', () => {
  test('the login title bar carries its text button at 23 units of 750', async ({ page }) => {
    await open(page, '#/pagesA/login/login');
    const button = page.locator('.van-nav-bar__right').getByText('密码登录');
    await expect(button).toBeVisible();
    // 750 units span 375 px, so a unit is half a pixel and 23 units make 11.5px.
    await expect(button).toHaveCSS('font-size', `${(23 * 375) / 750}px`);
  });

  test('a desktop window shows the app in a centred phone-width column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page);
    const box = await page.locator('.app-column').boundingBox();
    // The column is 480 px wide, and (1280 - 480) / 2 leaves 400 px on either side.
    expect(box).toMatchObject({ x: 400, width: 480, height: 800 });
    const bar = await page.getByRole('tablist').boundingBox();
    // The tab bar must keep to the column, not the window, and sit at its lower edge: 800 - 50 =
    // 750.
    expect(bar).toMatchObject({ x: 400, width: 480, y: 750, height: 50 });
  });
});

test.describe('platform services', () => {
  test('requests resolve with any finished exchange and fail on network errors and time-outs', async ({ page }) => {
    await open(page);
    // A handler that does nothing leaves the request open, so only the caller's own time-out can
    // end it.
    await page.route('**/hang', () => {});
    await page.route('**/broken', (route) => route.abort('connectionrefused'));
    const results = await page.evaluate(async () => {
      const s = (window as unknown as Automated).__shell;
      // Both outcomes become plain objects, because a rejection would make evaluate throw and lose
      // the other results.
      const run = (url: string, timeout?: number) =>
        s.request({ url, method: 'POST', body: 'a=1', timeout }).then(
          (r) => ({ ok: r.statusCode, text: r.text.length > 0 }),
          (e: { errMsg: string }) => ({ failed: e.errMsg }),
        );
      return [await run('/no-such-route'), await run('/broken'), await run('/hang', 300)];
    });
    // A 404 counts as a finished exchange and resolves. For the broken connection only the start
    // of the message is fixed, as the rest may vary; the time-out text is exact.
    expect(results).toEqual([
      { ok: 404, text: true },
      { failed: expect.stringMatching(/^request:fail /) },
      { failed: 'request:fail timeout' },
    ]);
  });

  test('storage and the device id survive a reload; a key never written reads empty', async ({ page }) => {
    await open(page);
    const first = await page.evaluate(async () => {
      const s = (window as unknown as Automated).__shell;
      s.setStorage('nowCity', '上海市');
      // `gone` is written and then removed while `never` is not touched at all; after the reload
      // both must read as an empty string.
      s.setStorage('gone', 'x');
      s.removeStorage('gone');
      return { device: await s.getDeviceInfo(), system: s.getSystemInfoSync().deviceId };
    });
    expect(first.device).toEqual({ uuid: expect.stringMatching(/^[0-9a-f-]{36}$/), imei: '' });
    // The asynchronous and the synchronous call must give the same id. The comparison after the
    // reload then shows that it was kept and not made anew.
    expect(first.system).toBe(first.device.uuid);
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as Automated).__shell);
    const again = await page.evaluate(async () => {
      const s = (window as unknown as Automated).__shell;
      return {
        city: s.getStorage('nowCity'),
        gone: s.getStorage('gone'),
        never: s.getStorage('never'),
        uuid: (await s.getDeviceInfo()).uuid,
      };
    });
    expect(again).toEqual({ city: '上海市', gone: '', never: '', uuid: first.device.uuid });
  });

  // `request` is the expected answer of requestPermissions: 1 when granted, -1 when refused.
  const permissionCases = [
    { name: 'granted', grant: true, status: 'granted', request: 1 },
    { name: 'not decided', grant: false, status: 'undetermined', request: -1 },
  ];
  for (const c of permissionCases) {
    test(`location permission ${c.name}: the Android names map to geolocation, others read granted`, async ({
      page,
      context,
    }) => {
      if (c.grant) await context.grantPermissions(['geolocation']);
      // A position is set in both cases, so a failure in the second comes from the permission and
      // not from a lack of coordinates.
      await context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
      await open(page);
      // The status is read before the location is requested, because a refused request could
      // change "undetermined" for the checks after it.
      const r = await page.evaluate(async () => {
        const s = (window as unknown as Automated).__shell;
        return {
          coarse: await s.checkPermission('android.permission.ACCESS_COARSE_LOCATION'),
          fine: await s.checkPermission('android.permission.ACCESS_FINE_LOCATION'),
          call: await s.checkPermission('android.permission.CALL_PHONE'),
          callRequest: await s.requestPermissions('android.permission.CALL_PHONE'),
        };
      });
      expect(r).toEqual({ coarse: c.status, fine: c.status, call: 'granted', callRequest: 1 });
      // Headless Chromium refuses undecided prompts, as a user tapping "block" would.
      const request = await page.evaluate(() =>
        (window as unknown as Automated).__shell.requestPermissions(
          'android.permission.ACCESS_COARSE_LOCATION,android.permission.ACCESS_FINE_LOCATION',
        ),
      );
      expect(request).toBe(c.request);
      // The rejection is caught and returned as a value, so the granted and the refused case can
      // be compared in one expectation.
      const position = await page.evaluate(() =>
        (window as unknown as Automated).__shell.getLocation({ type: 'wgs84' }).catch((e: { errMsg: string }) => e),
      );
      expect(position).toEqual(
        c.grant ? { latitude: 39.9042, longitude: 116.4074 } : { errMsg: expect.stringMatching(/^getLocation:fail/) },
      );
    });
  }

  // Two of these cannot be read straight from the text: the iPad's agent names a Macintosh, and
  // the vivo phone's holds the model V2231A but not the brand.
  const agents = [
    {
      name: 'an iPhone',
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      want: { platform: 'ios', osName: 'iOS', brand: 'apple', model: 'iPhone' },
    },
    {
      name: 'an iPad with the desktop user agent',
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      want: { platform: 'ios', osName: 'iOS', brand: 'apple', model: 'iPad' },
    },
    {
      name: 'a vivo phone',
      ua: 'Mozilla/5.0 (Linux; Android 13; V2231A Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
      want: { platform: 'android', osName: 'Android', brand: 'vivo', model: 'V2231A' },
    },
  ];
  for (const a of agents) {
    test(`system information of ${a.name}`, async ({ browser }) => {
      // The user agent is fixed when a context is made, so each case needs its own. Touch is
      // switched on for all of them, the one sign here that sets the iPad apart from a desktop
      // Mac.
      const context = await browser.newContext({
        userAgent: a.ua,
        viewport: { width: 375, height: 667 },
        hasTouch: true,
      });
      const page = await context.newPage();
      await open(page);
      const info = await page.evaluate(() => (window as unknown as Automated).__shell.getSystemInfoSync());
      expect(info).toMatchObject({
        ...a.want,
        windowWidth: 375,
        windowHeight: 667,
        safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
      });
      // The context was made by hand, so the test closes it itself.
      await context.close();
    });
  }
});

test('a first start sends the install report with the channel tag', async ({ page }) => {
  const reports: string[] = [];
  // The listener comes before goto because the report leaves during the start. A request without a
  // body is recorded as an empty string and still counts.
  page.on('request', (r) => {
    if (r.url().includes('/admin/appapi/save_app_download_info/')) reports.push(r.postData() ?? '');
  });
  await page.goto('/');
  await expect.poll(() => reports.length).toBe(1);
  // The body is read as form data, which also undoes the percent-encoding of the Chinese part of
  // the tag.
  expect(new URLSearchParams(reports[0]).get('form_source')).toBe('vivo_禾稳稳');
});
