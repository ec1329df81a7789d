/*
 * Checks the screen that lists the coupons of a customer and the screen that claims one with a
 * phone number and a texted code. The helpers boot a shell with login settings, set the replies,
 * open the screen and clear the requests made so far, so later counts cover only what the test
 * itself causes. The stored 'mobile' ties both screens together: the list asks with it, and a
 * successful claim writes it and then moves on to the list. Timers run on the clock of the shell
 * and move only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type { CouponPage } from '../../../pagesA/coupon/coupon.ts';
import type { CouponListPage } from '../../../pagesA/couponList/couponList.ts';
import { readCoupons, wholePart } from '../../../pagesA/couponList/couponList.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import { app } from '../support/boot.ts';
import { answer, bootLogin, CAPTCHA_ID, openAll, sentTo } from '../login/support.ts';

const ME = '13912345678';
const LIST = 'pagesA/couponList/couponList';
const CLAIM = 'pagesA/coupon/coupon';

/**
 * By default a coupon that shows on the first tab. The overrides are spread last and so win. Id is
 * a number here, while the screen gives it back as text, hence '1' in the expectations.
 */
const coupon = (Id: number, over: Record<string, unknown> = {}) => ({
  Id,
  banjia_type: '1',
  status: '1',
  money: '60.00',
  type: '新人专享',
  time_date: '2025-07-01至2025-08-29',
  ...over,
});

async function openList(reply: unknown, storage: Record<string, string> = { mobile: ME }) {
  const shell = await bootLogin({ storage });
  // Must come before the screen opens, because the list is asked for on load. openAll then empties
  // the recorded requests, so a test about that first request cannot use this helper.
  answer(shell, { get_user_coupon: reply });
  const page = await openAll<CouponListPage>(shell, LIST);
  return { shell, page };
}

const shownIds = (page: CouponListPage) => page.shown.value.map((c) => c.Id);

describe('the coupon list', () => {
  it('shows a failed load as failed, not as an empty list, and loads again on retry', async () => {
    const shell = await bootLogin({ storage: { mobile: ME } });
    // Status 200 with a page of HTML, as a network sign-in portal sends it: the request succeeds
    // but the body is no JSON. It must count as a failure, or the customer would be told that
    // there are no coupons.
    shell.handler = () => ({ statusCode: 200, text: '<html>portal</html>' });
    const page = await openAll<CouponListPage>(shell, LIST);
    expect(page.load.phase).toBe('failed');
    answer(shell, { get_user_coupon: [coupon(1)] });
    await page.getList();
    expect(page.load.phase).toBe('loaded');
    expect(shownIds(page)).toEqual(['1']);
  });

  it('asks once on load with the number itself as openid and no filter', async () => {
    const shell = await bootLogin({ storage: { mobile: ME } });
    answer(shell, { get_user_coupon: [coupon(1)] });
    // Opened directly and not through openAll, which would wipe the very request this test looks
    // at.
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    expect(sentTo(shell, 'get_user_coupon')).toEqual([[['openid', ME]]]);
    const page = shell.top.model as CouponListPage;
    page.changeTab(1);
    page.changeTab(0);
    await shell.settle();
    // Still the request from loading; changing tabs filters what is already held and asks for
    // nothing.
    expect(sentTo(shell, 'get_user_coupon')).toHaveLength(1);
  });

  it('keeps kind "1" in reply order; tabs show status "1" and "2"; other kinds and statuses on neither', async () => {
    const { page } = await openList([
      coupon(1),
      coupon(2, { banjia_type: '2' }),
      coupon(3, { status: '2' }),
      coupon(4, { status: '3' }),
      coupon(5, { banjia_type: 1, status: 1 }),
      coupon(6, { status: 2, banjia_type: '2' }),
    ]);
    // 2 and 6 are dropped for their kind. 4 is held but its status 3 fits neither tab. 5 has
    // numbers where the others have texts and must be treated alike.
    expect(page.data.arr.map((c) => c.Id)).toEqual(['1', '3', '4', '5']);
    expect(shownIds(page)).toEqual(['1', '5']);
    page.changeTab(1);
    expect(shownIds(page)).toEqual(['3']);
  });

  it.each<[string, unknown]>([
    ['a record with msg', { status: 'false', msg: '暂无优惠券' }],
    ['an empty list', []],
    ['null', null],
    ['a list of coupons of another kind only', [coupon(1, { banjia_type: '2' })]],
  ])('%s: no coupon on either tab', async (_case, reply) => {
    const { page } = await openList(reply);
    expect(page.shown.value).toEqual([]);
    page.changeTab(1);
    expect(page.shown.value).toEqual([]);
  });

  it('a failed request shows no coupon', async () => {
    const shell = await bootLogin({ storage: { mobile: ME } });
    shell.handler = () => {
      throw { errMsg: 'request:fail' };
    };
    const page = await openAll<CouponListPage>(shell, LIST);
    expect(page.shown.value).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['60.00', '60'],
    ['60', '60'],
    [60, '60'],
    [59.9, '59'],
    ['100.5', '100'],
    ['0.50', '0'],
    [' 60.00 ', '60'],
    ['abc', ''],
    ['6o.00', ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [Number.NaN, ''],
  ])('money %j shows as "%s"', (money, shown) => {
    // The amount is cut, not rounded: 59.9 gives 59 and '0.50' gives 0. Text that is not a number
    // as a whole gives an empty text, so '6o.00' must not come out as 6, which parseInt would make
    // of it.
    expect(wholePart(money)).toBe(shown);
    expect(readCoupons([coupon(1, { money })])[0].money).toBe(shown);
  });

  it('fields of a coupon that are absent read as empty texts', () => {
    // The kind is used for filtering only and is not part of the result.
    expect(readCoupons([{ banjia_type: '1', status: '1' }])).toEqual([
      { Id: '', status: '1', money: '', type: '', time_date: '' },
    ]);
  });

  it('"去使用" replaces the list with the same-city quote screen on the first tab, and does nothing on the second', async () => {
    const { shell, page } = await openList([coupon(1), coupon(2, { status: '2' })]);
    page.changeTab(1);
    // On the second tab, so the list must stay on top. After changing back, the same call replaces
    // it, which is why the list is missing from the final routes.
    await page.toUse();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(LIST);
    page.changeTab(0);
    await page.toUse();
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', 'pages/banjia/banjia']);
    expect(shell.top.options).toEqual({});
  });
});

async function openClaim(storage: Record<string, string> = {}) {
  const shell = await bootLogin({ storage });
  // These replies let the whole claim succeed; a test of another outcome sets its own table, which
  // replaces this one entirely. With no storage given the customer counts as not logged in.
  answer(shell, { send_code: { status: 'true', msg: '发送成功' }, bind_phone: { status: 1, msg: '登录成功' } });
  const page = await openAll<CouponPage>(shell, CLAIM);
  return { shell, page };
}

async function requestCode(shell: MemoryShell, page: CouponPage) {
  page.data.loginData.phone = ME;
  // This only brings up the captcha. The code is requested once the captcha has been answered, so
  // a test that skips the answer sends nothing.
  page.getCode();
  shell.captcha.answer({ validate: 'pass-1' });
  await shell.settle();
}

describe('the claim screen', () => {
  it('the face is chosen on load: a stored number shows the claimed face, which leads to the coupon list', async () => {
    const { shell, page } = await openClaim({ mobile: ME });
    expect(page.data.phone).toBe(ME);
    await page.toList();
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', LIST]);
  });

  it('without a stored number the form shows, with the first label of the code button', async () => {
    const { page } = await openClaim();
    expect(page.data.phone).toBe('');
    expect(page.data.text).toBe('获取验证码');
  });

  it('the code button works as on the SMS login: captcha with the same id, send_code in field order', async () => {
    const { shell, page } = await openClaim();
    await requestCode(shell, page);
    expect(shell.captcha.inits[0]).toMatchObject({ captcha_id: CAPTCHA_ID, is_no_sense_mode: false });
    // Compared as ordered pairs, so the order of the fields is checked too. The openid is 'app'
    // plus the number here, while the list sends the bare number. The result of the captcha
    // travels as 'code'.
    expect(sentTo(shell, 'send_code')).toEqual([
      [
        ['openid', `app${ME}`],
        ['phone', ME],
        ['type', '2'],
        ['_class', '4'],
        ['code', 'pass-1'],
      ],
    ]);
    expect(shell.toastTitles).toEqual(['发送成功']);
  });

  it('a number that fails the pattern gets "手机号码输入不规范" and no captcha', async () => {
    const { shell, page } = await openClaim();
    // Eleven digits, so it is the pattern that refuses it and not the length. Claiming with this
    // same number is let through further down.
    page.data.loginData.phone = '12345678901';
    page.getCode();
    expect(shell.toastTitles).toEqual(['手机号码输入不规范']);
    expect(shell.captcha.steps).not.toContain('show');
  });

  it('counts down "59s后重试" to "0s后重试", then reads "发送验证码"', async () => {
    const { shell, page } = await openClaim();
    await requestCode(shell, page);
    const labels: string[] = [];
    // 61 ticks: the first reads 59s, the sixtieth 0s, and the next one ends the countdown. After
    // that no timer may be left waiting.
    for (let i = 0; i < 61; i++) {
      await shell.clock.advance(1000);
      labels.push(page.data.text);
    }
    expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s后重试`));
    expect(labels[60]).toBe('发送验证码');
    expect(shell.clock.waiting).toBe(0);
  });

  it('hiding the screen stops the countdown ("发送验证码"); the next send starts a fresh 60 seconds', async () => {
    const { shell, page } = await openClaim();
    await requestCode(shell, page);
    await shell.clock.advance(3000);
    // Three ticks read 59, 58 and 57. Hiding drops the rest, so after the next send one tick reads
    // 59 again and not 56.
    expect(page.data.text).toBe('57s后重试');
    await shell.navigateTo('/pagesA/agreement/agreement');
    await shell.settle();
    expect(page.data.text).toBe('发送验证码');
    shell.navigateBack();
    await shell.settle();
    page.getCode();
    shell.captcha.answer({ validate: 'pass-2' });
    await shell.settle();
    await shell.clock.advance(1000);
    expect(page.data.text).toBe('59s后重试');
  });

  it('hiding the screen before any code was asked for keeps the first label', async () => {
    const { shell, page } = await openClaim();
    await shell.navigateTo('/pagesA/agreement/agreement');
    await shell.settle();
    // The label for sending again belongs to a code that was asked for, so hiding must not set it
    // when no countdown has run.
    expect(page.data.text).toBe('获取验证码');
  });

  it.each<[string, string, string, string]>([
    ['no number', '', '1234', '手机号码输入不规范'],
    ['a 10-digit number', '1391234567', '1234', '手机号码输入不规范'],
    ['a 12-digit number', '139123456780', '1234', '手机号码输入不规范'],
    ['a 3-digit code', ME, '123', '请输入正确验证码'],
    ['a 5-digit code', ME, '12345', '请输入正确验证码'],
    ['no code', ME, '', '请输入正确验证码'],
    ['both wrong: the number is told first', '139', '1', '手机号码输入不规范'],
  ])('%s: toast and nothing sent', async (_case, phone, code, toast) => {
    const { shell, page } = await openClaim();
    page.data.loginData.phone = phone;
    page.data.loginData.code = code;
    // Only lengths are tested here, 11 for the number and 4 for the code, with the number first.
    // In the last case both are wrong and a single toast is expected.
    await page.getCoupon();
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none', mask: true }]);
    expect(shell.requests).toHaveLength(0);
  });

  it('an 11-character number is claimed without the pattern test', async () => {
    const { shell, page } = await openClaim();
    page.data.loginData.phone = '12345678901';
    page.data.loginData.code = '1234';
    await page.getCoupon();
    expect(sentTo(shell, 'bind_phone')).toHaveLength(1);
  });

  // The status is accepted as number, text or boolean. The text 'true' is not among them and
  // counts as a refusal in the next table, although it means success for send_code.
  it.each<[string, unknown]>([
    ['1', 1],
    ['"1"', '1'],
    ['true', true],
  ])('a binding with status %s: "领取成功", and 1000 ms later logged in on the coupon list', async (_case, status) => {
    const { shell, page } = await openClaim();
    answer(shell, { bind_phone: { status, msg: '登录成功' } });
    page.data.loginData.phone = ME;
    page.data.loginData.code = '4321';
    await page.getCoupon();
    expect(sentTo(shell, 'bind_phone')).toEqual([
      [
        ['type', '4'],
        ['phone', ME],
        ['code', '4321'],
        ['openid', `app${ME}`],
        ['receive_label', 'hww'],
      ],
    ]);
    expect(shell.toasts).toEqual([{ title: '领取成功', icon: 'none', mask: true }]);
    // The toast comes at once but the login waits. One millisecond before the delay ends nothing
    // is stored; the next one writes the number to storage and to the app data and replaces the
    // form with the list.
    await shell.clock.advance(999);
    expect(shell.getStorage('mobile')).toBe('');
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.getStorage('mobile')).toBe(ME);
    expect(app().globalData.mobile).toBe(ME);
    expect(shell.routes).toEqual(['pages/index/index', LIST]);
  });

  it.each<[string, unknown]>([
    ['status 0 with a msg', { status: 0, msg: '验证码错误' }],
    ['status "true"', { status: 'true', msg: '?' }],
    ['a list', []],
  ])('a refused binding (%s) shows nothing and leaves the form as it was', async (_case, reply) => {
    const { shell, page } = await openClaim();
    answer(shell, { bind_phone: reply });
    page.data.loginData.phone = ME;
    page.data.loginData.code = '4321';
    await page.getCoupon();
    // Well past the 1000 ms of a successful claim, so a login that was wrongly scheduled would
    // have shown by now.
    await shell.clock.advance(2000);
    expect(shell.toasts).toHaveLength(0);
    expect(shell.getStorage('mobile')).toBe('');
    expect(shell.routes.at(-1)).toBe(CLAIM);
    expect(page.data.loginData).toMatchObject({ phone: ME, code: '4321' });
  });

  it('a binding without answer tells the trouble', async () => {
    const { shell, page } = await openClaim();
    // Throwing stands for a request that got no reply at all. Unlike a refusal, which stays
    // silent, this one is told to the customer.
    shell.handler = () => {
      throw { errMsg: 'request:fail' };
    };
    page.data.loginData.phone = ME;
    page.data.loginData.code = '4321';
    await page.getCoupon();
    expect(shell.toastTitles).toEqual([NETWORK_TROUBLE]);
  });

  it('a claim that succeeds after the customer left logs in but replaces no other screen', async () => {
    const { shell, page } = await openClaim();
    page.data.loginData.phone = ME;
    page.data.loginData.code = '4321';
    await page.getCoupon();
    shell.navigateBack();
    await shell.settle();
    // The delayed step still runs after the screen has closed. The number is stored, since the
    // claim did succeed, but the move to the list is dropped because its screen is no longer on
    // top.
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.getStorage('mobile')).toBe(ME);
    expect(shell.routes).toEqual(['pages/index/index']);
  });

  it('the screen closing drops its captcha and stops the countdown', async () => {
    const { shell, page } = await openClaim();
    await requestCode(shell, page);
    await shell.clock.advance(0);
    shell.navigateBack();
    await shell.settle();
    expect(shell.captcha.steps.at(-1)).toBe('destroy');
    // A countdown that outlived the screen would still be waiting here, as the code was sent just
    // before.
    expect(shell.clock.waiting).toBe(0);
  });
});
