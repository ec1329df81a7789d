/*
 * Drives the password login screen through its model: fill in the form, tick the agreement box,
 * tap login, then look at requests, toasts, storage and the screen stack. The screen is reached as
 * a user would reach it, over the quote screen and the SMS login, because a successful login has
 * to close both login screens and stop at the quote. Time is moved by hand through the shell's
 * clock, which lets the tests look just before and just after the 1000 ms closing delay.
 */
import { describe, expect, it } from 'vitest';
import type { AccountPasswordPage } from '../../../pagesA/accountPassword/accountPassword.ts';
import type { LoginPage } from '../../../pagesA/login/login.ts';
import { app } from '../support/boot.ts';
import { answer, bootLogin, openAll, QUOTE, sentTo } from './support.ts';

const NUMBER = '13800138000';
/** Typed as it is: spaces, quotes and symbols are not touched. */
const PASSWORD = ' p&ss word="1" ';

/** The quote screen, the SMS login over it, and the password login opened by its title-bar button. */
async function openPassword() {
  const shell = await bootLogin();
  const sms = await openAll<LoginPage>(shell, QUOTE, 'pagesA/login/login');
  sms.onNavigationBarButtonTap();
  // Called without routes, openAll opens nothing more and hands back the screen that the button
  // has put on top.
  const page = await openAll<AccountPasswordPage>(shell);
  return { shell, page };
}

describe('password login', () => {
  // The button goes by length, not by the number pattern: '10000000000' has 11 characters and
  // passes, while '138 0013 8000' has 13 with its spaces and does not.
  it.each([
    ['a number and a password', NUMBER, 'secret', true],
    ['11 characters that fail the number pattern', '10000000000', 'x', true],
    ['a 10-digit number', '1380013800', 'secret', false],
    ['a number typed with spaces', '138 0013 8000', 'secret', false],
    ['no password', NUMBER, '', false],
  ])('with %s the button is enabled: %s', async (_case, phone, pwd, sure) => {
    const { page } = await openPassword();
    page.data.loginData.phone = phone;
    page.data.loginData.pwd = pwd;
    expect(page.data.sure).toBe(sure);
  });

  it('clearing the password disables the button again, and a tap then does nothing', async () => {
    const { shell, page } = await openPassword();
    // With the box ticked, the disabled button is the only thing left that can stop the tap.
    page.choose();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.pwd = 'secret';
    page.data.loginData.pwd = '';
    expect(page.data.sure).toBe(false);
    await page.toLogin();
    expect(shell.requests).toHaveLength(0);
    expect(shell.toasts).toHaveLength(0);
  });

  it('with the box unticked asks to agree and sends nothing', async () => {
    const { shell, page } = await openPassword();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.pwd = 'secret';
    await page.toLogin();
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '请阅读并同意协议与政策', mask: true })]);
    expect(shell.requests).toHaveLength(0);
  });

  it('sends number and password as typed; on "true" logs in and 1000 ms later closes both login screens', async () => {
    const { shell, page } = await openPassword();
    answer(shell, { app_pwd_login: { status: 'true', msg: '登录成功' } });
    page.choose();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.pwd = PASSWORD;
    await page.toLogin();
    // The fields are compared as ordered pairs of text: type goes out as '4' although the form
    // holds the number 4, and the password keeps its outer spaces.
    expect(sentTo(shell, 'app_pwd_login')).toEqual([
      [
        ['type', '4'],
        ['phone', NUMBER],
        ['pwd', PASSWORD],
      ],
    ]);
    expect(shell.toasts.at(-1)).toMatchObject({ title: '登录成功', mask: true });
    // The number is in storage and in globalData before the clock moves; only the closing of the
    // screens waits.
    expect([shell.getStorage('mobile'), app().globalData.mobile]).toEqual([NUMBER, NUMBER]);
    await shell.clock.advance(999);
    expect(shell.routes.at(-1)).toBe('pagesA/accountPassword/accountPassword');
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', QUOTE]);
  });

  // Only the text "true" counts as success here, so the boolean true is a refusal. A reply without
  // msg gives no toast.
  it.each<[string, unknown, string[]]>([
    ['status "false"', { status: 'false', msg: '密码错误' }, ['密码错误']],
    ['status true as a boolean', { status: true, msg: '?' }, ['?']],
    ['status 1', { status: 1 }, []],
    ['no fields', {}, []],
    ['null', null, []],
  ])('a refused login (%s) shows the message and leaves the form as it was', async (_case, reply, toasts) => {
    const { shell, page } = await openPassword();
    answer(shell, { app_pwd_login: reply });
    page.choose();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.pwd = 'wrong';
    await page.toLogin();
    // 1500 ms is past the 1000 ms closing delay, so a close started by mistake would show in the
    // routes.
    await shell.clock.advance(1500);
    expect(shell.toastTitles).toEqual(toasts);
    expect(page.data.loginData).toEqual({ type: 4, phone: NUMBER, pwd: 'wrong' });
    expect(shell.getStorage('mobile')).toBe('');
    expect(shell.routes.at(-1)).toBe('pagesA/accountPassword/accountPassword');
  });

  it('left by the user before the delay ends, it closes no other screen', async () => {
    const { shell, page } = await openPassword();
    page.choose();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.pwd = 'secret';
    await page.toLogin();
    // The user goes back to the SMS login while the closing is still pending. When the 1000 ms run
    // out, that screen must stay, yet the login itself is kept.
    shell.navigateBack();
    await shell.settle();
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', QUOTE, 'pagesA/login/login']);
    expect(shell.getStorage('mobile')).toBe(NUMBER);
  });

  it.each([
    ['agreement', 'pagesA/agreement/agreement'],
    ['privacy', 'pagesA/privacy/privacy'],
  ] as const)('the %s link opens its screen without ticking the box', async (link, route) => {
    const { shell, page } = await openPassword();
    await page.toList(link);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(route);
    expect(page.data.isShow).toBe(false);
  });
});
