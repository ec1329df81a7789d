/*
 * Drives the mine tab and the settings screen through an in-memory shell and checks what comes out
 * of it: toasts, routes, dialogs, storage and requests. A test boots its own shell; `openMine`
 * switches to the tab, and `openSettings` builds on that, so the mine screen lies below and a
 * log-out can be followed back to it. The stored `mobile` text is the state the two screens share,
 * and an empty one counts as logged out.
 */
import { describe, expect, it } from 'vitest';
import { maskMobile, type MinePage } from '../../../pages/mine/mine.ts';
import type { InstallPage } from '../../../pagesA/install/install.ts';
import type { BootOptions } from '../support/boot.ts';
import { answer, bootLogin, openAll } from '../login/support.ts';

const NUMBER = '13800138000';

/**
 * `openAll` gets no paths here, so it opens nothing: it settles the shell, drops the requests
 * recorded so far and returns the model of the tab just switched to. `options` is spread last, so
 * a `storage` in it would replace the first argument.
 */
async function openMine(storage: Record<string, string> = {}, options: BootOptions = {}) {
  const shell = await bootLogin({ storage, ...options });
  await shell.switchTab('/pages/mine/mine');
  const page = await openAll<MinePage>(shell);
  return { shell, page };
}

describe('mine screen head', () => {
  // The first three and last two digits stay and six stars fill the gap, so 13800138000 keeps its
  // eleven characters as 138******00.
  it.each([
    [NUMBER, '138******00'],
    ['19912345678', '199******78'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('reads the logged-in number on show', async () => {
    expect((await openMine()).page.data.mobile).toBe('');
    expect((await openMine({ mobile: NUMBER })).page.data.mobile).toBe(NUMBER);
  });

  // The position in this list is the number `toIcon` takes, so a reordering has to be carried into
  // the tables and the bare indexes used below.
  it('lists the menu entries after the coupon entry in order', async () => {
    const { page } = await openMine();
    expect(page.data.icons.map((i) => i.text)).toEqual([
      '我的订单',
      '用户指南',
      '关于我们',
      '问题反馈',
      '获取发票',
      '联系客服',
      '设置',
    ]);
  });
});

describe('mine screen menu', () => {
  // Index 5 is in neither table because it places a call instead of opening a screen; it has its
  // own test.
  const open: [string, number | 'coupon', string][] = [
    ['用户指南', 1, 'pagesA/userGuide/userGuide'],
    ['关于我们', 2, 'pagesA/aboutUs/aboutUs'],
    ['获取发票', 4, 'pagesA/getInvoice/getInvoice'],
    ['设置', 6, 'pagesA/install/install'],
  ];
  const gated: [string, number | 'coupon', string][] = [
    ['优惠券', 'coupon', 'pagesA/couponList/couponList'],
    ['我的订单', 0, 'pagesA/myOrder/myOrder'],
    ['问题反馈', 3, 'pagesA/feedBack/feedBack'],
  ];
  // The coupon entry is not part of `icons` and so has no index, only a method of its own.
  const tap = (page: MinePage, entry: number | 'coupon') => (entry === 'coupon' ? page.toCoupon() : page.toIcon(entry));

  it.each(gated)('without a login "%s" says "请先登录" and stays', async (_text, entry) => {
    const { shell, page } = await openMine();
    await tap(page, entry);
    await shell.settle();
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '请先登录', mask: true })]);
    expect(shell.routes).toEqual(['pages/mine/mine']);
  });

  it.each(gated)('with a login "%s" opens its screen', async (_text, entry, route) => {
    const { shell, page } = await openMine({ mobile: NUMBER });
    await tap(page, entry);
    await shell.settle();
    expect(shell.toasts).toHaveLength(0);
    expect(shell.routes).toEqual(['pages/mine/mine', route]);
  });

  it.each(open)('without a login "%s" opens its screen', async (_text, entry, route) => {
    const { shell, page } = await openMine();
    await tap(page, entry);
    await shell.settle();
    expect(shell.toasts).toHaveLength(0);
    expect(shell.routes).toEqual(['pages/mine/mine', route]);
  });

  it('"联系客服" calls the service hotline without a login', async () => {
    const { shell, page } = await openMine();
    await page.toIcon(5);
    expect(shell.calls).toEqual(['4008123456']);
    expect(shell.toasts).toHaveLength(0);
  });

  it('the order entry follows a log-out made on the settings screen', async () => {
    const { shell, page } = await openMine({ mobile: NUMBER });
    await page.toIcon(6);
    // With no paths this returns the settings model now on top, while `page` still refers to the
    // mine model underneath.
    const settingsPage = await openAll<InstallPage>(shell);
    settingsPage.logout();
    settingsPage.confirm();
    await shell.settle();
    expect(shell.routes).toEqual(['pages/mine/mine']);
    expect(page.data.mobile).toBe('');
    await page.toIcon(0);
    await page.toCoupon();
    // Exactly two titles: both gated entries refuse again, and the log-out itself showed no toast.
    expect(shell.toastTitles).toEqual(['请先登录', '请先登录']);
  });
});

describe('settings', () => {
  // Passing `undefined` as storage picks the logged-in default; `{}` opens the screen without a
  // number.
  async function openSettings(storage: Record<string, string> = { mobile: NUMBER }, options: BootOptions = {}) {
    const { shell } = await openMine(storage, options);
    await shell.navigateTo('/pagesA/install/install');
    const page = await openAll<InstallPage>(shell);
    return { shell, page };
  }

  it('reads the stored number on load: without one only the two links show', async () => {
    expect((await openSettings({})).page.data.mobile).toBe('');
    expect((await openSettings()).page.data.mobile).toBe(NUMBER);
  });

  it.each([
    ['agreement', 'pagesA/agreement/agreement'],
    ['privacy', 'pagesA/privacy/privacy'],
  ] as const)('the %s row opens its screen', async (link, route) => {
    const { shell, page } = await openSettings();
    await page.toList(link);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(route);
  });

  it('log-out asks first; cancel keeps the login', async () => {
    const { shell, page } = await openSettings();
    page.logout();
    // `logout` only opens the question; the stored number is untouched until `confirm` runs.
    expect(page.data).toMatchObject({ show: true, content: '确定退出登录吗' });
    page.cancel();
    expect(page.data.show).toBe(false);
    expect(shell.getStorage('mobile')).toBe(NUMBER);
  });

  it('log-out leaves "mobile" stored as the empty text, sends nothing and goes back', async () => {
    const { shell, page } = await openSettings();
    page.logout();
    page.confirm();
    await shell.settle();
    // Checked apart from the value, since a removed key would also mean logged out but is not what
    // is kept here.
    expect(shell.storage.has('mobile')).toBe(true);
    expect(shell.storage.get('mobile')).toBe('');
    expect(page.data.mobile).toBe('');
    expect(shell.requests).toHaveLength(0);
    expect(shell.routes).toEqual(['pages/mine/mine']);
    // The mine screen must have read the number again when it came back on top, or it would still
    // show the old one.
    expect((shell.top.model as MinePage).data.mobile).toBe('');
  });

  it('account removal asks with the shell dialog; cancel sends nothing', async () => {
    const { shell, page } = await openSettings(undefined, { modalAnswer: () => ({ confirm: false, cancel: true }) });
    await page.cancellation();
    expect(shell.modals).toEqual([{ title: '提示', content: '确定注销您的账户吗？', confirmText: '确定注销' }]);
    expect(shell.requests).toHaveLength(0);
    expect(shell.getStorage('mobile')).toBe(NUMBER);
  });

  it('a removed account is logged out and the screen goes back 1000 ms later', async () => {
    // No `modalAnswer` is given, so this relies on the boot helper's default answer confirming the
    // dialog.
    const { shell, page } = await openSettings();
    answer(shell, { unsubscribe: { status: 'true', msg: '注销成功' } });
    await page.cancellation();
    // `openAll` emptied the request list, so the first entry belongs to the removal.
    const [req] = shell.requests;
    expect(new URLSearchParams(req.body).toString()).toBe(`phone=${NUMBER}`);
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '注销成功', mask: true, duration: 1000 })]);
    expect(shell.storage.get('mobile')).toBe('');
    expect(page.data.mobile).toBe('');
    // The clock moves only when advanced: at 999 ms the screen must still be open, and one more
    // millisecond reaches the 1000 at which it goes back.
    await shell.clock.advance(999);
    expect(shell.routes.at(-1)).toBe('pagesA/install/install');
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/mine/mine']);
  });

  // Only the text "true" counts as success, so even a boolean `true` is refused. A reply without
  // `msg` shows no toast, and `null` must not make the handler throw.
  it.each<[string, unknown, string[]]>([
    ['status "false"', { status: 'false', msg: '账户有未完成订单' }, ['账户有未完成订单']],
    ['status true as a boolean', { status: true, msg: '?' }, ['?']],
    ['status 1 without msg', { status: 1 }, []],
    ['null', null, []],
  ])('a refused removal (%s) shows the message and keeps the login', async (_case, reply, toasts) => {
    const { shell, page } = await openSettings();
    answer(shell, { unsubscribe: reply });
    await page.cancellation();
    // Runs past the 1000 ms delay of the successful case, so a back scheduled by mistake would
    // show up in the routes.
    await shell.clock.advance(1500);
    expect(shell.toastTitles).toEqual(toasts);
    expect(shell.getStorage('mobile')).toBe(NUMBER);
    expect(page.data.mobile).toBe(NUMBER);
    expect(shell.routes.at(-1)).toBe('pagesA/install/install');
  });
});
