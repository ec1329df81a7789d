import { expect, type Page, test } from '@playwright/test';
import { NEAR_ZHONGGUANCUN, part, pickPlace, screen } from './support/places.ts';
import { codeFor, routes, solveCaptcha, standIn } from './support/standIn.ts';

// Logging in reads the SMS code from the development outbox, which the shared stand-in does not
// write: this file runs a stand-in of its own.
const outbox = standIn({ SMS_TRANSPORT: 'outbox' });
test.use({ baseURL: outbox.baseURL });
test.beforeAll(() => outbox.start());
test.afterAll(() => outbox.stop());

const HOME = 'pages/index/index';
const MINE = 'pages/mine/mine';
const QUOTE = 'pages/banjia/banjia';
const CONFIRM = 'pagesA/sameDetail/sameDetail';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
const LIST = 'pagesA/myOrder/myOrder';
const DETAIL = 'pagesA/orderDetail/orderDetail';
const COUPONS = 'pagesA/couponList/couponList';
const CLAIM = 'pagesA/coupon/coupon';

/** Asks for a code behind the slider captcha with the button of `scope`, and gives the code sent. */
async function askForCode(page: Page, scope: ReturnType<typeof screen>, mobile: string, button: string) {
  // Waiting starts before the click; a response that arrived before the wait was set up would be
  // missed.
  const challenge = page.waitForResponse((r) => r.url().includes('/captcha/challenge'));
  await scope.getByRole('button', { name: button }).click();
  await solveCaptcha(page, await (await challenge).json());
  // The code reaches the outbox some time after the captcha is solved, so this polls until exactly
  // four digits are there, then reads them again to return them.
  await expect.poll(() => codeFor(outbox.dataDir, mobile)).toMatch(/^\d{4}$/);
  return codeFor(outbox.dataDir, mobile);
}

async function loginBySms(page: Page, mobile: string) {
  await page.goto('/#/pagesA/login/login');
  const sms = screen(page, 'pagesA/login/login');
  await sms.getByPlaceholder('请输入手机号').fill(mobile);
  const code = await askForCode(page, sms, mobile, '发送验证码');
  await sms.getByPlaceholder('请输入验证码').fill(code);
  await sms.getByText('我已同意并阅读').click();
  await sms.getByRole('button', { name: '登 录' }).click();
  // The route stack must hold the home screen alone: the login screen is gone from it. Callers can
  // use the home screen as soon as this returns.
  await expect.poll(() => routes(page)).toEqual([HOME]);
}

async function openFromMine(page: Page, entry: string, path: string) {
  // Starting from the "mine" screen's address gives a known route stack, which is why later checks
  // can expect exactly [MINE, …].
  await page.goto('/#/pages/mine/mine');
  await screen(page, MINE).getByRole('button', { name: entry }).click();
  await expect(screen(page, path)).toBeVisible();
  return screen(page, path);
}

/**
 * Traces that a missing or miscalculated value leaves in displayed text. It matches anywhere in
 * the text and is case-sensitive.
 */
const noJunk = /NaN|undefined|null|Infinity/;

test('a booked same-city move is found under "进行中", cancelled on its detail, and found under "已取消"', async ({
  page,
  context,
}) => {
  // Login, booking, cancellation and the coupon checks all run in this one test, so it gets 90
  // seconds for the lot.
  test.setTimeout(90_000);
  const mobile = '13912340001';
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_ZHONGGUANCUN);
  await loginBySms(page, mobile);

  // book a same-city move
  await screen(page, HOME).getByText('同城搬家', { exact: true }).click();
  const quote = screen(page, QUOTE);
  await expect(part(quote, 'price')).toBeVisible();
  await part(quote, 'start-row').click();
  // The returned place name is kept because the order card and the detail are recognised by it
  // later.
  const startPlace = await pickPlace(page, { floor: '无电梯3层', house: '2号楼301', drag: { dx: -120, dy: -60 } });
  await part(quote, 'end-row').click();
  const endPlace = await pickPlace(page, {
    floor: '有电梯',
    house: 'B座1205',
    drag: { dx: 30, dy: 20 },
    search: '国贸',
  });
  // Were both places the same, the address checks below could not tell the move-out from the
  // move-in address.
  expect(endPlace).not.toBe(startPlace);
  await part(quote, 'time-row').click();
  const sheet = page.locator('[data-test="date-pick"]');
  // Day and slot are picked by position, so the test depends on no fixed calendar date.
  await sheet.locator('[data-test="day-1"]').click();
  await sheet.locator('.slots button').first().click();
  await sheet.locator('[data-test="date-sure"]').click();
  await part(quote, 'mobile').fill(mobile);
  await part(quote, 'next').click();
  await screen(page, CONFIRM).getByRole('button', { name: /^预约/ }).click();
  await expect(screen(page, SUCCESS)).toBeVisible();

  // the order under "进行中"
  const list = await openFromMine(page, '我的订单', LIST);
  const card = part(list, 'order-card').filter({ hasText: startPlace });
  await expect(card).toHaveCount(1);
  await expect(part(card, 'order-heading')).toHaveText(/^同城搬家\(.+\)$/);
  await expect(card).toContainText('订单处理中');
  await expect(card).toContainText(/订单编号：666518\d+/);
  // `[^：]*` cannot cross a full-width colon, so the place must follow the move-in label directly
  // and not be found behind a later label on the card.
  await expect(card).toContainText(new RegExp(`搬入地址：[^：]*${endPlace}`));
  await expect(card).not.toContainText(noJunk);
  await page.screenshot({ path: 'test-results/orders-list.png', animations: 'disabled' });

  // the detail, then cancelling it
  await card.click();
  const detail = screen(page, DETAIL);
  await expect(part(detail, 'start-place')).toContainText(startPlace);
  await expect(part(detail, 'start-place')).toContainText('无电梯3层');
  await expect(part(detail, 'end-place')).toContainText(endPlace);
  await expect(part(detail, 'prices')).toContainText('费用明细');
  // Either a number with its unit or the "no quote" text will do: "预估价 480.5元" passes, a bare "预估价
  // 元" does not.
  await expect(part(detail, 'prices')).toContainText(/预估价\s*(\d+(\.\d+)?元|暂无报价)/);
  await expect(part(detail, 'service-notes')).toContainText('服务说明');
  await expect(detail).not.toContainText(noJunk);
  await page.screenshot({ path: 'test-results/orders-detail.png', animations: 'disabled' });
  await detail.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByText('确认取消该订单吗')).toBeVisible();
  await page.screenshot({ path: 'test-results/orders-cancel-dialog.png', animations: 'disabled' });
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('订单已取消')).toBeVisible();
  // Cancelling closes the detail and returns to the list already open, so the `list` locator goes
  // on being usable without opening it again.
  await expect.poll(() => routes(page)).toEqual([MINE, LIST]);

  // The tab that showed the order must now be empty. This number has one booking, so a card still
  // here would mean the list kept its old content.
  await expect(list.getByText('暂无相关订单')).toBeVisible();
  await list.getByRole('tab', { name: '已取消' }).click();
  const cancelled = part(list, 'order-card').filter({ hasText: startPlace });
  await expect(cancelled).toHaveCount(1);
  await expect(cancelled).toContainText('订单已取消');
  await page.screenshot({ path: 'test-results/orders-cancelled.png', animations: 'disabled' });
  await list.getByRole('tab', { name: '已完成' }).click();
  await expect(list.getByText('暂无相关订单')).toBeVisible();

  // a cancelled order cannot be cancelled again
  await list.getByRole('tab', { name: '已取消' }).click();
  await cancelled.click();
  // Waits for the order's facts before tapping, so that the tap meets a loaded detail.
  await expect(part(detail, 'facts')).toBeVisible();
  await detail.getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByText('确认取消该订单吗')).toBeHidden();

  // the welcome coupon, spent on the booking, came back with the cancellation
  const coupons = await openFromMine(page, '优惠券', COUPONS);
  // A locator is looked up anew at each use, so this one follows the tab changes: one card at
  // first, none under "已使用", and the card again under "待使用".
  const welcome = part(coupons, 'coupon-card');
  await expect(welcome).toHaveCount(1);
  await expect(welcome).toContainText('￥60');
  await expect(welcome).toContainText('全国通用券');
  await expect(welcome).not.toContainText(noJunk);
  await page.screenshot({ path: 'test-results/coupons-list.png', animations: 'disabled' });
  await coupons.getByRole('tab', { name: '已使用' }).click();
  await expect(coupons.getByText('暂无相关优惠券信息')).toBeVisible();
  await expect(welcome).toHaveCount(0);
  await coupons.getByRole('tab', { name: '待使用' }).click();
  await welcome.getByRole('button', { name: '去使用' }).click();
  // The coupon list is no longer in the stack: going back from the quote leads to "mine".
  await expect.poll(() => routes(page)).toEqual([MINE, QUOTE]);

  // "联系客服" on a card calls the hotline and does not open the detail (last: Chromium's handling
  // of the tel: address may swallow the taps that follow it)
  const again = await openFromMine(page, '我的订单', LIST);
  await again.getByRole('tab', { name: '已取消' }).click();
  const call = page.waitForRequest((r) => r.url().startsWith('tel:'));
  await part(again, 'order-card').first().getByRole('button', { name: '联系客服' }).click();
  expect((await call).url()).toBe('tel:4008123456');
  // The stack is already right before a wrong navigation could happen, so a poll would pass at
  // once. The pause gives such a navigation time to show before the single check.
  await page.waitForTimeout(300);
  expect(await routes(page)).toEqual([MINE, LIST]);
});

test('the claim screen: a new number claims the welcome coupon; with a stored number it leads to the coupons', async ({
  page,
}) => {
  const mobile = '13912340002';
  await page.goto(`/#/${CLAIM}`);
  const claim = screen(page, CLAIM);
  await claim.getByPlaceholder('请输入手机号').fill(mobile);
  // Claiming with a number but no code must be refused with a message; the code is asked for only
  // afterwards.
  await claim.getByRole('button', { name: '点击领取60元搬家券' }).click();
  await expect(page.getByText('请输入正确验证码')).toBeVisible();
  const code = await askForCode(page, claim, mobile, '获取验证码');
  // Once a code is sent, the button turns into a countdown such as "59s后重试".
  await expect(claim.getByRole('button', { name: /^\d+s后重试$/ })).toBeVisible();
  await claim.getByPlaceholder('请输入短信验证码').fill(code);
  await page.screenshot({ path: 'test-results/coupon-claim.png', animations: 'disabled' });
  await claim.getByRole('button', { name: '点击领取60元搬家券' }).click();
  await expect(page.getByText('领取成功')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual([HOME, COUPONS]);
  // The claim also stores the number in the browser. The second half of the test relies on it to
  // be recognised.
  expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe(mobile);
  await expect(part(screen(page, COUPONS), 'coupon-card')).toContainText('￥60');

  // opened cold, by its address
  await page.goto('about:blank');
  // Two addresses that differ only after the "#" would not reload the document. Passing through a
  // blank page makes the app start afresh, with local storage kept.
  await page.goto(`/#/${CLAIM}`);
  await expect(claim.getByText('已领取优惠券')).toBeVisible();
  // With a stored number the form is absent altogether, not just covered by the notice.
  await expect(claim.getByPlaceholder('请输入手机号')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/coupon-claimed.png', animations: 'disabled' });
  await claim.getByRole('button', { name: '查看优惠券' }).click();
  await expect.poll(() => routes(page)).toEqual([HOME, COUPONS]);
});
