/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { part, pickPlace, pickTime, screen } from './support/places.ts';
import { logIn } from './support/session.ts';
import { standIn } from './support/standIn.ts';

const QUOTE = 'pages/banjia/banjia';
const SAME_DETAIL = 'pagesA/sameDetail/sameDetail';
const CROSS_DETAIL = 'pagesA/intercityDetail/intercityDetail';
const ORDER = 'pagesA/orderDetail/orderDetail';
const MANDATE = 'pagesA/mandate/mandate';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
const SIM = '13800138000';

/**
 * The first two share a city and the third does not. That difference decides whether a prefilled
 * quote is priced as same-city or is sent to the cross-city screen.
 */
const ZHONGGUANCUN = { latitude: 39.9834, longitude: 116.3162, city: '北京市' };
const GUOMAO = { latitude: 39.9087, longitude: 116.4605, city: '北京市' };
const SHANGHAI_TOWER = { latitude: 31.2335, longitude: 121.5055, city: '上海市' };

/**
 * Values are encoded because some are JSON, whose quotes and braces would not survive in an
 * address. Keys are written as they are, so they must be plain words. `{ id: '7' }` for `ORDER`
 * gives `/#/pagesA/orderDetail/orderDetail?id=7`.
 */
const hashOf = (path: string, query: Record<string, string>) =>
  `/#/${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

/** The quote screen with both places already chosen, as the cross-city screen hands them over. */
const prefilledQuote = (end: typeof GUOMAO, startFloor = 3) =>
  hashOf(QUOTE, {
    yuyueType: 'tongcheng',
    yuyueTime: '2030-1-2 09:30',
    mobile: '',
    infos: JSON.stringify({
      start_city: '北京市海淀区中关村大街27号',
      end_city: end === GUOMAO ? '北京市朝阳区建国路88号' : '上海市浦东新区银城中路501号',
      startFloor,
      endFloor: 0,
      startHouseNumber: '1号楼101',
      endHouseNumber: '2号楼202',
      startPoi: ZHONGGUANCUN,
      endPoi: end,
    }),
  });

/**
 * Only the path is compared, so the host may differ. The same test serves to hold a request back
 * and to wait for a response.
 */
const isDriving = (url: URL) => url.pathname.includes('/ws/direction/v1/driving/');

test('two places in two cities get no same-city price and the cross-city switch at once', async ({ page }) => {
  await page.goto(prefilledQuote(SHANGHAI_TOWER));
  const quote = screen(page, QUOTE);
  // A locator is looked up afresh at each use, so this one also finds the dialog when it is shown
  // a second time.
  const dialog = page.getByRole('dialog').filter({ hasText: '您查询的业务为跨市搬家业务，是否跳转到跨市搬家？' });
  await expect(dialog).toBeVisible();
  await expect(part(quote, 'price')).toHaveText('两地不在同一城市，属于跨市搬家');
  await page.screenshot({ path: 'test-results/prices-two-cities.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: '返回修改' }).click();
  await expect(dialog).toBeHidden();
  await expect(quote).not.toContainText('￥');
  await expect(part(quote, 'breakdown-open')).toHaveCount(0);
  // "下一步" keeps its own check
  await pickTime(page, part(quote, 'time-row'));
  // `prefilledQuote` hands over an empty number, and this test has no login to supply one, so it
  // is typed here.
  await part(quote, 'mobile').fill('13912340021');
  await part(quote, 'next').click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '跳转跨市' }).click();
  await expect(screen(page, 'pages/changtu/changtu')).toBeVisible();
});

test('the breakdown follows the distance and a floor change', async ({ page }) => {
  // the first driving reply waits until the test lets it through
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only one request is held. The driving request after the floor change must pass straight
  // through, as nothing releases it.
  let first = true;
  await page.route(isDriving, async (route) => {
    if (first) {
      first = false;
      await held;
    }
    await route.continue();
  });
  await page.goto(prefilledQuote(GUOMAO));
  const quote = screen(page, QUOTE);
  await expect(part(quote, 'price')).toBeVisible();
  // Read while the driving reply is held, so this is the price without any distance charge, and
  // the baseline for the comparisons below.
  const beforeDistance = await part(quote, 'price').textContent();
  await part(quote, 'breakdown-open').click();
  const sheet = part(quote, 'breakdown-sheet');
  await expect(sheet).toBeVisible();
  await expect(part(sheet, 'charge-startFloor')).toContainText('无电梯3层');
  await expect(part(sheet, 'charge-distance')).toContainText('距离计算中');
  // The sheet's total must agree with the price on the screen. "￥300起" loses its sign and suffix,
  // gets the label in front through the empty match at `^`, and becomes "预估合计300元".
  await expect(part(sheet, 'breakdown-total')).toHaveText(
    beforeDistance!.replace(/[￥起]/g, '').replace(/^/, '预估合计') + '元',
  );

  release();
  await expect(part(sheet, 'charge-distance')).toContainText(/\d+公里，超出\d+公里×\d+元\/公里\s*\d+元/);
  // Dropping all non-digits turns "预估合计360元" into "360". This works for whole yuan only, since a
  // decimal point would vanish too.
  const total = (await part(sheet, 'breakdown-total').textContent())!.replace(/\D/g, '');
  await expect(part(quote, 'price')).toHaveText(`￥${total}起`);
  // The move-out floor is unchanged so far, so the rise comes from the distance line that replaced
  // the waiting text.
  expect(Number(total)).toBeGreaterThan(Number(beforeDistance!.replace(/\D/g, '')));
  await page.screenshot({ path: 'test-results/prices-breakdown.png', animations: 'disabled' });

  // a higher floor at the move-out place
  await sheet.locator('[data-test="breakdown-close"]').click();
  await expect(sheet).toBeHidden();
  await part(quote, 'start-row').click();
  await pickPlace(page, { floor: '无电梯5层', house: '1号楼501', drag: { dx: 10, dy: 10 } });
  await part(quote, 'breakdown-open').click();
  await expect(part(sheet, 'charge-startFloor')).toContainText('无电梯5层');
  // Either wording will do: what matters is that a distance has been worked out, not whether it
  // exceeds the included kilometres.
  await expect(part(sheet, 'charge-distance')).toContainText(/超出|未超出/);
  const after = (await part(sheet, 'breakdown-total').textContent())!.replace(/\D/g, '');
  await expect(part(quote, 'price')).toHaveText(`￥${after}起`);
});

/** The yuan of a fee line ("楼层费30元" → 30); undefined when the card has no such line. */
async function lineYuan(card: Locator, label: string): Promise<number | undefined> {
  // The label is anchored at its start only, so text may follow it. `count` below does not wait,
  // so callers first wait for some text of the card; otherwise a line still to be drawn would be
  // taken as absent.
  const line = card
    .locator('.line')
    .filter({ has: card.page().locator('.label', { hasText: new RegExp(`^${label}`) }) });
  if ((await line.count()) === 0) return undefined;
  // "-60元" gives -60 and "30.5元" gives 30.5. A line that exists but holds no yuan amount gives
  // NaN, which keeps it apart from a missing line.
  return Number(/(-?\d+(?:\.\d+)?)元/.exec((await line.locator('.value').textContent()) ?? '')?.[1]);
}

test('4.2米大搬: the stairs and distance it is charged are lines of the confirmation and the order', async ({
  page,
  context,
}) => {
  const mobile = '13912340022';
  await logIn(context, mobile);
  await page.goto(prefilledQuote(GUOMAO));
  const quote = screen(page, QUOTE);
  await expect(part(quote, 'price')).toBeVisible();
  // stairs at 无电梯3层 and a distance past the included kilometres
  const distance = page.waitForResponse((r) => isDriving(new URL(r.url())));
  await part(quote, 'package-2').click();
  await expect(part(quote, 'package-2')).toHaveAttribute('aria-selected', 'true');
  await distance;
  await pickTime(page, part(quote, 'time-row'));
  await expect(part(quote, 'mobile')).toHaveValue(mobile);

  // Listening starts before the tap, as with the driving reply above; a fast response could
  // otherwise arrive unnoticed and leave the test waiting.
  const inquiry = page.waitForResponse((r) => r.url().includes('/wxxcx/web_zixun/'));
  await part(quote, 'next').click();
  // The amounts the server answered with are the reference for both the confirmation and the
  // order, so the test holds no fixed prices of its own.
  const stored = (await (await inquiry).json()) as { id: string; param: Record<string, number> };
  const { starting_price: base, labour_price: rate, estimate_member: movers, estimate_time: hours } = stored.param;
  const detail = screen(page, SAME_DETAIL);
  const rows = part(detail, 'breakdown');
  await expect(rows).toContainText('楼层费');
  const stairs = await lineYuan(rows, '楼层费');
  const km = await lineYuan(rows, '公里费');
  expect([stairs, km]).toEqual([stored.param.floorPrice, stored.param.km_price]);
  // Equality alone would also hold if both sides were 0, so the two charges must be positive as
  // well.
  expect(stairs).toBeGreaterThan(0);
  expect(km).toBeGreaterThan(0);
  // Labour is rate × movers × hours. A base of 400, a rate of 50, 3 movers, 2 hours, 30 for stairs
  // and 20 for distance would give 400 + 300 + 30 + 20 = 750.
  const total = base + rate * movers * hours + stairs! + km!;
  await expect(part(detail, 'estimate')).toHaveText(new RegExp(`预估收费\\s*${total}\\s*元`));
  await page.screenshot({ path: 'test-results/prices-big-van-confirm.png', animations: 'disabled' });
  await detail.getByRole('button', { name: '预约4.2米大搬' }).click();
  await expect(screen(page, SUCCESS)).toBeVisible();

  // The order is opened by the inquiry's id in a new navigation, and its lines must repeat the
  // amounts seen on the confirmation.
  await page.goto(hashOf(ORDER, { id: String(stored.id) }));
  const order = part(screen(page, ORDER), 'prices');
  await expect(order).toContainText('预估价');
  expect([await lineYuan(order, '楼层费'), await lineYuan(order, '公里费'), await lineYuan(order, '预估价')]).toEqual([
    stairs,
    km,
    total,
  ]);
});

/** A cross-city inquiry of the number, as a guest may create it, with the price per m³ set to 200. */
async function crossCityInquiry(request: APIRequestContext, dataDir: string, mobile: string) {
  // The token becomes part of the request path, so a line break at the end of the file has to be
  // trimmed off.
  const token = readFileSync(join(dataDir, 'api-token'), 'utf8').trim();
  const res = await request.post(`/api/admin/wxxcx/web_zixun/secret/${token}`, {
    form: {
      city: '',
      id: '',
      app_type: '4',
      form_source: 'vivo_禾稳稳',
      price: 'new',
      type: '1',
      carSize: '',
      start_city: '北京市海淀区中关村大街27号',
      end_city: '上海市浦东新区银城中路501号',
      startFloor: '2',
      endFloor: '',
      startHouseNumber: '301',
      endHouseNumber: '',
      moveTime: '2030-1-2 09:30',
      mobile,
      openid: `app${mobile}`,
      startPoi: JSON.stringify(ZHONGGUANCUN),
      endPoi: JSON.stringify(SHANGHAI_TOWER),
      uuid: '',
      imei: '',
    },
  });
  const body = (await res.json()) as { id: string; param: Record<string, unknown> };
  // The later key wins in a spread, so 200 replaces any `mmm` the server sent. The result is a
  // string because the detail screen takes it from its address.
  return { id: String(body.id), data: JSON.stringify({ ...body.param, mmm: 200 }) };
}

async function oneClickLogin(page: Page) {
  const auth = page.getByRole('dialog', { name: '本机号码一键登录' });
  await auth.getByRole('checkbox').check();
  await auth.getByRole('button', { name: '本机号码一键登录' }).click();
  // a first login: the stand-in gives the number its welcome coupon of 60 yuan
  await expect(page.getByText('登录成功')).toBeVisible();
  // Callers go on to use the screen beneath, so the dialog has to be gone before this returns.
  await expect(auth).toBeHidden();
}

/**
 * Must be called before the booking, since it records only requests made afterwards. The returned
 * array keeps filling, so tests read its last entry once the success screen shows. A request
 * without a body is recorded as empty parameters.
 */
const completions = (page: Page) => {
  const bodies: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/wxxcx/web_zixun_edit/')) bodies.push(new URLSearchParams(r.postData() ?? ''));
  });
  return bodies;
};

test.describe('a guest who logs in on the confirmation', () => {
  const own = standIn({ SMS_TRANSPORT: 'none' });
  test.use({ baseURL: own.baseURL });
  test.beforeAll(() => own.start());
  test.afterAll(() => own.stop());

  test('books with the welcome coupon that the login brought', async ({ page }) => {
    const sent = completions(page);
    const { id, data } = await crossCityInquiry(page.request, own.dataDir, SIM);
    await page.goto(hashOf(CROSS_DETAIL, { data, id, volume: '5' }));
    const detail = screen(page, CROSS_DETAIL);
    // 5 m³ at 200 yuan make 1000.00. After the login the 60 yuan coupon brings this to 940.00, and
    // that figure must also be the one sent with the booking.
    await expect(part(detail, 'estimate')).toHaveText(/预估收费\s*1000\.00\s*元/);
    await detail.getByRole('button', { name: '登录预约搬家' }).click();
    await screen(page, MANDATE).getByRole('button', { name: '手机号登录' }).click();
    await oneClickLogin(page);
    // The login screen must have closed by itself: the test does not navigate again, so the coupon
    // has to appear on the confirmation that was already open.
    await expect(screen(page, MANDATE)).toHaveCount(0);
    await expect(part(detail, 'coupon')).toHaveText('-60元');
    await expect(part(detail, 'estimate')).toHaveText(/预估收费\s*940\.00\s*元/);
    await detail.getByRole('button', { name: '预约跨市搬家' }).click();
    await expect(screen(page, SUCCESS)).toBeVisible();
    expect(sent.at(-1)?.get('youhuiId')).toMatch(/^\d+$/);
    expect(sent.at(-1)?.get('estimate_charge')).toBe('940.00');
  });
});

test.describe('a coupon larger than the price', () => {
  const own = standIn({ SMS_TRANSPORT: 'none' });
  test.use({ baseURL: own.baseURL });
  test.beforeAll(() => own.start());
  test.afterAll(() => own.stop());

  test('brings the estimate to 0.00, not below, and the booking is taken', async ({ page }) => {
    const sent = completions(page);
    await page.goto('/#/pages/mine/mine');
    await page.getByTestId('mine-head').click();
    await oneClickLogin(page);
    const { id, data } = await crossCityInquiry(page.request, own.dataDir, SIM);
    await page.goto(hashOf(CROSS_DETAIL, { data, id, volume: '0.2' }));
    const detail = screen(page, CROSS_DETAIL);
    // 0.2 m³ at 200 yuan make 40.00, less than the 60 yuan coupon, so only 40.00 of it can be
    // deducted.
    await expect(part(detail, 'before')).toHaveText('40.00元');
    await expect(part(detail, 'estimate')).toHaveText(/预估收费\s*0\.00\s*元/);
    await part(detail, 'breakdown-open').click();
    const sheet = part(detail, 'breakdown-sheet');
    // The line names the coupon's face value but subtracts only the part used, so that the sheet
    // still adds up: 40.00 − 40.00 = 0.00.
    await expect(part(sheet, 'charge-coupon')).toContainText('60元券-40.00元');
    await expect(part(sheet, 'breakdown-total')).toHaveText('预估合计0.00元');
    // Every amount of the sheet is written as its total is, to the cent.
    await expect(sheet.locator('[data-test^="charge-"] .value')).toHaveText([/^40\.00元$/, /^-40\.00元$/]);
    await page.screenshot({ path: 'test-results/prices-coupon-sheet.png', animations: 'disabled' });
    await sheet.locator('[data-test="breakdown-close"]').click();
    await detail.getByRole('button', { name: '预约跨市搬家' }).click();
    await expect(screen(page, SUCCESS)).toBeVisible();
    // The floor at zero must hold in the request too, not just on the screen.
    expect(sent.at(-1)?.get('estimate_charge')).toBe('0.00');
  });
});
