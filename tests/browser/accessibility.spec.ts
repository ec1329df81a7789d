/// <reference types="node" />
/**
 * Every screen and overlay, run through axe-core (its default rules and `target-size`), logged in
 * with orders where a screen shows more for a customer. The only contrast failures allowed are the
 * colours the app is bound to: the tab bar's grey and accent, and in the moving-time sheet the
 * chosen day in the accent and the confirm button, pale while no slot is chosen and full blue
 * once one is.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { type APIRequestContext, type Cookie, expect, type Page, test } from '@playwright/test';
import { screen } from './support/places.ts';
import { logIn } from './support/session.ts';

/**
 * Resolved from this module to a file path on disk, because `addScriptTag` below reads the script
 * by path.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * The login, the address entries, the demo orders, the `mobile` storage key and the order lookup
 * all use this number, so the seeded data belongs to the session under test.
 */
const MOBILE = '13912347777';
const enc = encodeURIComponent;

/** A colour failure that the app's own look prescribes: the element it may occur on and its colours. */
interface Prescribed {
  /**
   * Matched with `closest`, so the failing element may be the match itself or lie inside it.
   */
  within: string;
  /**
   * A colour left out matches any value; one given must equal the string axe reports, so keep it
   * in lower-case hex.
   */
  fg?: string;
  bg?: string;
}
/**
 * Handed to the browser as an argument of `page.evaluate`, so entries must stay plain data. A
 * violation is excused as soon as one entry fits; the confirm button therefore has an entry for
 * each of its two backgrounds.
 */
const PRESCRIBED: Prescribed[] = [
  { within: '.tab-bar', fg: '#999999' },
  { within: '.tab-bar', fg: '#0385f5' },
  { within: '[data-test="date-pick"] .days .on', fg: '#0385f5' },
  { within: '[data-test="date-pick"] [data-test="date-sure"]', bg: '#8bb6fa' },
  { within: '[data-test="date-pick"] [data-test="date-sure"]', bg: '#1676fe' },
];

/** Runs axe on the page and gives every violation left after the prescribed colours, one line each. */
async function violations(page: Page): Promise<string[]> {
  // Skips the injection when the current document already has axe, for example on a second call.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // The callback runs inside the page and cannot see this module's variables, which is why the
  // table comes in as a parameter.
  return page.evaluate(async (prescribed: Prescribed[]) => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
    type Result = { id: string; nodes: Node[] };
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }
    ).axe;
    // With `iframes` off, the content of a web view is not audited, only the app's own document.
    // `target-size` has to be switched on because axe leaves it off by default.
    const { violations } = await axe.run(document, {
      iframes: false,
      rules: { 'target-size': { enabled: true } },
      resultTypes: ['violations'],
    });
    // Only contrast failures can be excused. The colours come from the first `any` check; if it
    // has no data, an entry that names a colour cannot match and the violation stays. For example,
    // `#0385f5` text on `.days .on` in the sheet is dropped, while `#999999` there is reported.
    const allowed = (rule: string, node: Node) => {
      if (rule !== 'color-contrast') return false;
      const el = document.querySelector(node.target.join(' '));
      const data = node.any[0]?.data ?? {};
      return prescribed.some(
        (p) =>
          !!el?.closest(p.within) &&
          (p.fg === undefined || data.fgColor === p.fg) &&
          (p.bg === undefined || data.bgColor === p.bg),
      );
    };
    // Works per element, not per rule: a rule with three failing elements, two of them excused,
    // gives one line, and a rule whose elements are all excused gives none.
    return violations.flatMap((v) =>
      v.nodes
        .filter((n) => !allowed(v.id, n))
        .map((n) => {
          const data = n.any[0]?.data;
          // The colours are added only when axe supplied them, giving for instance
          // `color-contrast: .note #999999 on #ffffff`; other rules end after the selector.
          const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor}` : '';
          return `${v.id}: ${n.target.join(' ')}${colours}`;
        }),
    );
  }, PRESCRIBED);
}

/** Screens that show an outside page in a web view: the page's own traffic never ends. */
const WEB_VIEWS = [
  'pagesA/bridgeBusiness/bridgeBusiness',
  'pagesA/getInvoice/getInvoice',
  'pagesA/privacy/privacy',
  'pagesA/agreement/agreement',
];

/** The top screen has drawn: its view is mounted, the slide-in has ended and its data is in. */
async function settled(page: Page, path: string) {
  const top = screen(page, path);
  await expect(top).toBeVisible();
  await expect(top.locator('.page > *').first()).toBeAttached();
  // `boundingBox` gives null while there is no box, so the poll sees undefined and goes on until
  // the left edge is exactly 0. Measuring earlier would catch the screen in mid-slide.
  await expect.poll(async () => (await top.boundingBox())?.x).toBe(0);
  // Waiting for an idle network would time out on a web view, so there the attached iframe is
  // enough.
  if (WEB_VIEWS.includes(path)) await expect(top.locator('iframe')).toBeAttached();
  else await page.waitForLoadState('networkidle');
  return top;
}

/**
 * Read on each call, not when the module loads. The trim matters because the token becomes part of
 * a URL path, where a trailing newline would spoil it.
 */
const apiToken = () => readFileSync(join(process.env.BROWSER_TEST_DATA!, 'api-token'), 'utf8').trim();

/** Ids of one of the customer's orders and of one service case, asked of the stand-in. */
async function ids(request: APIRequestContext) {
  // Needs at least one order and one case: an empty list makes the `[0]!` access throw. The orders
  // come from the `demo-orders` command in `beforeAll`, so this must not run before it. The two
  // replies are shaped differently, with the list under `param` for orders and under `msg.data`
  // for cases.
  const token = apiToken();
  const orders = await request.post(`/api/admin/wxxcx/m_get_myorder/secret/${token}`, {
    form: { order_status: '1', openid: `app${MOBILE}` },
  });
  const cases = await request.post(`/api/admin/apiapp/case_center/act/api/secret/${token}`, {
    form: { type: 'get', page: '1', size: '1' },
  });
  const order = ((await orders.json()) as { param: { Id: string }[] }).param[0]!.Id;
  const kase = ((await cases.json()) as { msg: { data: { Id: number }[] } }).msg.data[0]!.Id;
  return { order, kase };
}

/**
 * Encoded once as a whole, so that a `&`, `=` or `%` within the JSON could not split or alter the
 * query it is put into.
 */
const inquiry = enc(
  JSON.stringify({
    carSize: '小面包车',
    moveTime: '2030-3-5 09:30',
    mobile: MOBILE,
    start_add: '北京市海淀区中关村大街1号',
    end_add: '北京市朝阳区望京街10号',
    startFloor: 1,
    endFloor: 0,
    startHouseNumber: '3号楼201',
    km: 12,
    km_price: 30,
    floorPrice: 20,
    price: 300,
    pre_cube: 150,
    mmm: 11,
  }),
);
const tariff = enc(JSON.stringify({ price: 300, km: 10, km_price: 5 }));

/**
 * One row of the table, turned into one test. A row that repeats a `path` needs its own `name`,
 * because the test title falls back to the path and Playwright rejects duplicate titles in a file.
 */
interface Case {
  path: string;
  /**
   * The function form is for ids that exist only at run time: the table is built while tests are
   * collected, before `beforeAll` has created any order.
   */
  query?: string | ((id: { order: string; kase: number }) => string);
  /** Opens an overlay on the drawn screen before the audit. */
  open?: (page: Page) => Promise<void>;
  name?: string;
  /** Opened without a login (the screen then offers one). */
  guest?: boolean;
}

/**
 * Returns the opener instead of running it, so the table can hold it until a page exists.
 * `:not([inert])` keeps the click off screens that are inert beneath the current one, and `last()`
 * takes the final match if several sheets are in the document.
 */
const openSheet = (row: string, sheet: string) => async (page: Page) => {
  await page.locator(`section.screen:not([inert]) [data-test="${row}"]`).click();
  await expect(page.locator(sheet).last()).toBeVisible();
  await page.waitForTimeout(400); // the sheet rises
};
/**
 * The counterpart of `openSheet` for controls found by accessible name. The name matches as a
 * substring, and the click fails if more than one button fits.
 */
const tap = (role: 'button', name: string, shown: string) => async (page: Page) => {
  await page.locator('section.screen:not([inert])').getByRole(role, { name }).click();
  await expect(page.locator(shown).last()).toBeVisible();
  // Visibility is reached while an overlay may still be animating; the pause keeps axe from
  // measuring colours and sizes part-way.
  await page.waitForTimeout(400);
};

const CASES: Case[] = [
  { path: 'pages/index/index' },
  { path: 'pages/banjia/banjia', query: `nowCity=${enc('北京市')}` },
  {
    path: 'pages/banjia/banjia',
    query: `nowCity=${enc('北京市')}`,
    name: 'time sheet',
    open: openSheet('time-row', '[data-test="date-pick"]'),
  },
  {
    path: 'pages/banjia/banjia',
    query: `nowCity=${enc('北京市')}`,
    name: 'time sheet with a slot chosen',
    // Choosing a day and then its first slot turns the confirm button from the pale to the full
    // blue, so this row exercises the `#1676fe` entry and the row before it `#8bb6fa`.
    open: async (page) => {
      await openSheet('time-row', '[data-test="date-pick"]')(page);
      const sheet = page.locator('[data-test="date-pick"]');
      await sheet.locator('[data-test="day-1"]').click();
      await sheet.locator('.slots button').first().click();
    },
  },
  { path: 'pages/selectLocation/selectLocation', query: 'type=start' },
  {
    path: 'pages/selectLocation/selectLocation',
    query: 'type=start',
    name: 'floor picker',
    open: openSheet('floor-row', '.van-popup'),
  },
  { path: 'pages/mine/mine' },
  { path: 'pages/mine/mine', name: 'mine screen of a guest', guest: true },
  { path: 'pages/changtu/changtu' },
  { path: 'pages/moveAbroad/moveAbroad' },
  { path: 'pages/pianoService/pianoService' },
  { path: 'pages/InternationalExpress/InternationalExpress' },
  { path: 'pages/Storage/Storage' },
  {
    path: 'pages/Storage/Storage',
    name: 'period picker',
    open: openSheet('period-row', '[data-test="period-picker"]'),
  },
  { path: 'pages/gongsi/gongsi' },
  { path: 'pages/outlets/outlets' },
  { path: 'pagesA/mandate/mandate' },
  {
    path: 'pagesA/mandate/mandate',
    name: 'one-click view',
    open: tap('button', '手机号登录', '[data-testid="carrier-number"]'),
  },
  { path: 'pagesA/addressList/addressList' },
  {
    path: 'pagesA/addressList/addressList',
    name: 'address delete dialog',
    open: tap('button', '删除', '.van-dialog'),
  },
  { path: 'pagesA/sameDetail/sameDetail', query: `data=${inquiry}&id=1&param=${tariff}` },
  {
    path: 'pagesA/sameDetail/sameDetail',
    query: `data=${inquiry}&id=1&param=${tariff}`,
    name: 'same-city confirmation of a guest',
    guest: true,
  },
  { path: 'pagesA/checkoutSuccess/checkoutSuccess', query: `kfName=${enc('李敏')}&kfPhone=13700001111` },
  { path: 'pagesA/jsVolume/jsVolume' },
  {
    path: 'pagesA/jsVolume/jsVolume',
    name: 'estimate sheet',
    open: async (page) => {
      await page.locator('section.screen:not([inert]) [data-test="plus"]').first().click();
      await openSheet('basket', '[data-test="sheet"]')(page);
    },
  },
  { path: 'pagesA/intercityDetail/intercityDetail', query: `data=${inquiry}&id=1&volume=${enc('5立方米')}` },
  {
    path: 'pagesA/intercityDetail/intercityDetail',
    query: `data=${inquiry}&id=1&volume=${enc('5立方米')}`,
    name: 'breakdown sheet',
    open: openSheet('breakdown-open', '[data-test="breakdown-sheet"]'),
  },
  { path: 'pagesA/abroadDetail/abroadDetail', query: `data=${inquiry}&id=1&volume=${enc('5立方米')}` },
  { path: 'pagesA/chooseEnCity/chooseEnCity' },
  { path: 'pagesA/enCityDetail/enCityDetail', query: `item=${enc('美国')}` },
  { path: 'pagesA/chooseCity/chooseCity' },
  { path: 'pagesA/aboutUs/aboutUs' },
  { path: 'pagesA/searchLocation/searchLocation', query: 'type=start' },
  { path: 'pagesA/userGuide/userGuide' },
  { path: 'pagesA/feedBack/feedBack' },
  { path: 'pagesA/myOrder/myOrder' },
  { path: 'pagesA/orderDetail/orderDetail', query: ({ order }) => `id=${order}` },
  {
    path: 'pagesA/orderDetail/orderDetail',
    query: ({ order }) => `id=${order}`,
    name: 'order cancel dialog',
    open: tap('button', '取消订单', '.van-dialog'),
  },
  { path: 'pagesA/caseDetail/caseDetail', query: ({ kase }) => `id=${kase}` },
  { path: 'pagesA/serviceCase/serviceCase' },
  { path: 'pagesA/coupon/coupon' },
  { path: 'pagesA/couponList/couponList' },
  { path: 'pagesA/bridgeBusiness/bridgeBusiness' },
  { path: 'pagesA/getInvoice/getInvoice' },
  { path: 'pagesA/install/install' },
  { path: 'pagesA/install/install', name: 'logout dialog', open: tap('button', '退出登录', '.van-dialog') },
  {
    path: 'pagesA/install/install',
    name: 'account removal dialog',
    // Found by its text and not by the button role, so `tap` does not fit and its steps are
    // written out here.
    open: async (page) => {
      await page.locator('section.screen:not([inert])').getByText('注销账户').click();
      await expect(page.locator('.van-dialog').last()).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  { path: 'pagesA/privacy/privacy' },
  { path: 'pagesA/agreement/agreement' },
  { path: 'pagesA/login/login' },
  {
    path: 'pagesA/login/login',
    name: 'captcha',
    open: async (page) => {
      const top = page.locator('section.screen:not([inert])');
      await top.getByPlaceholder('请输入手机号').fill(MOBILE);
      await tap('button', '发送验证码', '[data-testid="captcha-picture"]')(page);
    },
  },
  { path: 'pagesA/accountPassword/accountPassword' },
];

// axe goes into the page as a script of the test's own, which the app's CSP would refuse.
test.use({ bypassCSP: true });

test.describe('accessibility', () => {
  /** One login for the whole table (logins are limited per number): its session cookie. */
  let session: Cookie[] = [];
  // Order matters: the login must precede the cookie copy, and the address requests need the
  // context still open. `baseURL` is passed so that their relative paths resolve.
  test.beforeAll(async ({ browser }, info) => {
    const context = await browser.newContext({ baseURL: info.project.use.baseURL });
    await logIn(context, MOBILE);
    // A plain copy, so it outlives the context closed below and can be put into each test's own
    // context.
    session = await context.cookies();
    // the address book with a domestic and an international entry
    const entries: Record<string, string>[] = [
      {
        type: '0',
        address: '北京市海淀区中关村大街1号',
        city: '北京市',
        start_end: 'start',
        community: '中关村大厦',
        number: '7号楼1单元203',
        floor: '2',
        poi: '116.3163,39.9812',
      },
      { type: '1', address: '纽约', city: '美国', start_end: 'end' },
    ];
    for (const form of entries) {
      const res = await context.request.post(`/api/admin/api/set_xcx_address/secret/${apiToken()}`, {
        form: { phone: MOBILE, ...form },
      });
      // The reply carries its status as the string 'true', not a boolean. A refused entry stops
      // the run here instead of leaving an emptier address book to be audited.
      expect(((await res.json()) as { status: string }).status).toBe('true');
    }
    await context.close();
    // Blocks until the command ends and throws if it exits with an error, so the orders are in
    // place before the first test. `DATA_DIR` is the folder the token is read from, and the script
    // path is relative to the working directory.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'demo-orders', MOBILE], {
      env: { ...process.env, DATA_DIR: process.env.BROWSER_TEST_DATA! },
    });
  });

  for (const c of CASES) {
    // `session` is read inside the test body, since it is still empty when this loop registers the
    // tests.
    test(`${c.name ?? c.path} has no violation`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 39.98, longitude: 116.31 });
      // A guest gets neither the cookie nor the stored number. The init script runs before the
      // page's own scripts, so the app finds `mobile` on its first read; both must be set before
      // `goto`.
      if (!c.guest) {
        await context.addCookies(session);
        await context.addInitScript((m) => window.localStorage.setItem('mobile', m), MOBILE);
      }
      // The ids are requested only for rows that need them, after the cookies have been added.
      const query = typeof c.query === 'function' ? c.query(await ids(context.request)) : c.query;
      await page.goto(`/#/${c.path}${query ? `?${query}` : ''}`);
      await settled(page, c.path);
      await c.open?.(page);
      // Comparing with an empty list, not a count, makes a failure print every remaining
      // violation.
      expect(await violations(page)).toEqual([]);
    });
  }
});

// No cookies are added here, so both screens are opened without a login.
test.describe('the agreement row', () => {
  for (const path of ['pagesA/login/login', 'pagesA/accountPassword/accountPassword']) {
    test(`on ${path}: the box is one thumb-sized control and the links stand beside it`, async ({ page }) => {
      await page.goto(`/#/${path}`);
      const top = await settled(page, path);
      const box = top.getByRole('checkbox', { name: '我已同意并阅读' });
      const size = (await box.boundingBox())!;
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
      // A link nested in the checkbox would make one tap area serve two actions.
      await expect(box.getByRole('link')).toHaveCount(0);
      for (const name of ['《服务协议》', '《隐私政策》']) {
        const link = top.getByRole('link', { name });
        const area = (await link.boundingBox())!;
        // The two areas may touch but not overlap sideways: with a box from 16 to 60, a link
        // starting at 60 passes and one starting at 59 fails.
        expect(area.x >= size.x + size.width || area.x + area.width <= size.x).toBe(true);
      }
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      await top.getByRole('link', { name: '《服务协议》' }).click();
      await expect(screen(page, 'pagesA/agreement/agreement')).toBeVisible();
      await page.goBack();
      // The tick has to survive opening the agreement and coming back.
      await expect(box).toHaveAttribute('aria-checked', 'true');
    });
  }
});
