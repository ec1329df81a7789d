/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { codeFor, routes, solveCaptcha, standIn } from './support/standIn.ts';

// These flows read SMS codes from the development outbox, which the shared stand-in of the
// other browser tests does not write, and one needs the carrier stand-in switched off: this
// file runs stand-ins of its own.

const screen = (path: string) => `section.screen[data-path="${path}"]`;
const QUOTE = screen('pages/banjia/banjia');
const MANDATE = screen('pagesA/mandate/mandate');
const SMS = screen('pagesA/login/login');
const MINE = screen('pages/mine/mine');
const SETTINGS = screen('pagesA/install/install');
/**
 * The number the carrier view offers, and also the one typed into the SMS form, so both ways of
 * logging in end with the same stored value.
 */
const SIM = '13800138000';

// The permission is granted up front, so no prompt can hold up a flow that asks for the position.
test.use({ geolocation: { latitude: 39.99, longitude: 116.48 }, permissions: ['geolocation'] });

test.describe('with the SMS outbox on', () => {
  // Created while the tests are collected, because `test.use` needs its address then; the server
  // itself starts only in `beforeAll`. The tests of this block share the instance and its data
  // folder, so what one of them stores is there for the next.
  const outbox = standIn({ SMS_TRANSPORT: 'outbox' });
  test.use({ baseURL: outbox.baseURL });
  test.beforeAll(() => outbox.start());
  test.afterAll(() => outbox.stop());

  test('from the quote screen: SMS login behind the slider captcha, back to the quote, the mine tab, log-out', async ({
    page,
  }) => {
    await page.goto(`/#/pages/banjia/banjia?nowCity=${encodeURIComponent('北京市')}`);
    await page.locator(QUOTE).locator('[data-test="start-book"]').click();
    await expect(page.locator(MANDATE).getByText('授权登录')).toBeVisible();

    // one-click: the authorisation view, then "其他号码登录" gives way to the SMS login
    await page.locator(MANDATE).getByRole('button', { name: '手机号登录' }).click();
    const auth = page.getByRole('dialog', { name: '本机号码一键登录' });
    // This mask keeps three digits in front and four at the end: 13800138000 becomes 138****8000.
    // The mine tab masks differently.
    await expect(auth.getByTestId('carrier-number')).toHaveText('138****8000');
    await expect(auth.getByRole('checkbox')).not.toBeChecked();
    await page.screenshot({ path: 'test-results/login-carrier-view.png', animations: 'disabled' });
    await auth.getByRole('button', { name: '其他号码登录' }).click();
    await expect(auth).toBeHidden();
    const sms = page.locator(SMS);
    await expect(sms.getByText('手机号登录', { exact: true })).toBeVisible();
    // The stack is listed from the bottom up. The login entry is missing because the SMS login
    // took its place, so a finished login has only one screen to close.
    expect(await routes(page)).toEqual(['pages/index/index', 'pages/banjia/banjia', 'pagesA/login/login']);

    await sms.getByPlaceholder('请输入手机号').fill(SIM);
    // Listening starts before the click, since a quick answer could otherwise arrive before anyone
    // waits for it. The promise is awaited only after the click that triggers the request.
    const challenge = page.waitForResponse((r) => r.url().includes('/captcha/challenge'));
    await sms.getByRole('button', { name: '发送验证码' }).click();
    const body = await (await challenge).json();
    await expect(page.getByRole('slider', { name: '拖动滑块完成拼图验证' })).toBeVisible();
    await page.screenshot({ path: 'test-results/login-captcha.png', animations: 'disabled' });
    // The solver gets the very challenge the page received, so its answer belongs to the puzzle on
    // screen.
    await solveCaptcha(page, body);
    // The countdown, such as `59s重新获取`, replaces the send button once the code has been requested.
    // Waiting for it matters because the outbox is read only once below.
    await expect(sms.getByRole('button', { name: /s重新获取$/ })).toBeVisible();

    const code = codeFor(outbox.dataDir, SIM);
    expect(code).toMatch(/^\d{4}$/);
    await sms.getByPlaceholder('请输入验证码').fill(code);
    await sms.getByText('我已同意并阅读').click();
    await expect(sms.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: 'test-results/login-sms.png', animations: 'disabled' });
    await sms.getByRole('button', { name: '登 录' }).click();
    // The login screen closes some time after the click and `routes` reads the stack only once, so
    // it is polled. The stored number is read after that, when the login has finished.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/banjia/banjia']);
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe(SIM);
    // the login left a session cookie that the page's scripts cannot read
    const session = (await page.context().cookies()).find((c) => c.name === 'hww_session');
    // The browser context lists cookies that `document.cookie` leaves out, so the two checks
    // together show that the session exists and stays hidden from scripts.
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('hww_session');

    // the mine tab shows the masked number; log-out in settings brings back the login head
    await page.goto('/#/pages/mine/mine');
    const head = page.locator(MINE).getByTestId('mine-head');
    // Three digits in front, six stars and the last two digits: 13800138000 becomes 138******00.
    await expect(head).toHaveText('138******00');
    await page.screenshot({ path: 'test-results/mine-logged-in.png', animations: 'disabled' });
    await page.locator(MINE).getByRole('button', { name: '设置' }).click();
    await page.locator(SETTINGS).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('确定退出登录吗')).toBeVisible();
    await page.screenshot({ path: 'test-results/settings-logout.png', animations: 'disabled' });
    // Set up before the confirming click for the same reason as the captcha response; its status
    // is checked further down, once the page has changed.
    const ended = page.waitForResponse((r) => r.url().endsWith('/session/logout'));
    await page.getByRole('button', { name: '确认' }).click();
    await expect(head).toHaveText('手机号授权登录');
    // Logging out stores an empty string. Removing the key instead would make `getItem` return
    // null and fail here.
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe('');
    // the stand-in's session ended with it
    expect((await ended).status()).toBe(200);
    expect((await page.context().cookies()).find((c) => c.name === 'hww_session')).toBeUndefined();
  });

  test('password login closes the password and SMS screens; removing the account in settings logs out', async ({
    page,
  }) => {
    // A number of its own keeps this account apart from the one the other tests of the block log
    // in with, as they share the data folder.
    const mobile = '13700137001';
    const password = 'hww-pass-2026';
    execFileSync('npx', ['tsx', 'server/cli.ts', 'set-password', mobile, '-'], {
      input: password,
      env: { ...process.env, DATA_DIR: outbox.dataDir },
    });

    await page.goto(`/#/pages/banjia/banjia?nowCity=${encodeURIComponent('北京市')}`);
    await page.locator(QUOTE).locator('[data-test="start-book"]').click();
    await page.locator(MANDATE).getByRole('button', { name: '手机号登录' }).click();
    await page.getByRole('dialog', { name: '本机号码一键登录' }).getByRole('button', { name: '其他号码登录' }).click();
    await expect(page.locator(SMS).getByText('手机号登录', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '密码登录' }).click();

    const form = page.locator(screen('pagesA/accountPassword/accountPassword'));
    await form.getByPlaceholder('请输入手机号').fill(mobile);
    await form.getByPlaceholder('请输入密码').fill(password);
    await form.getByText('我已同意并阅读').click();
    await form.getByRole('button', { name: '登 录' }).click();
    // Both the password screen and the SMS screen beneath it have to be gone, leaving the quote
    // screen on top.
    await expect.poll(() => routes(page)).toEqual(['pages/index/index', 'pages/banjia/banjia']);
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe(mobile);

    await page.goto('/#/pages/mine/mine');
    const head = page.locator(MINE).getByTestId('mine-head');
    await expect(head).toHaveText('137******01');
    await page.locator(MINE).getByRole('button', { name: '设置' }).click();
    await page.locator(SETTINGS).getByText('注销账户').click();
    await expect(page.getByText('确定注销您的账户吗？')).toBeVisible();
    // The removal is judged by the service's answer as well as by the page, since the head alone
    // would look the same after a plain log-out.
    const removal = page.waitForResponse((r) => r.url().includes('/wxxcx/unsubscribe/'));
    await page.getByRole('button', { name: '确定注销' }).click();
    // the service removed the account: the password login's session proved the number
    expect(((await (await removal).json()) as { status: string }).status).toBe('true');
    await expect(head).toHaveText('手机号授权登录');
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe('');
  });

  test('one-click login from the mine tab: consent needs the terms ticked, then the head shows the number', async ({
    page,
  }) => {
    await page.goto('/#/pages/mine/mine');
    const head = page.locator(MINE).getByTestId('mine-head');
    await expect(head).toHaveText('手机号授权登录');
    await head.click();
    const auth = page.getByRole('dialog', { name: '本机号码一键登录' });
    // The dialog and its button carry the same name, so the button is looked up inside the dialog.
    // This first click comes before the terms are ticked and must only raise the alert, leaving
    // the dialog open for the second try.
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(auth.getByRole('alert')).toHaveText('请先勾选同意服务协议和隐私政策');
    await auth.getByRole('checkbox').check();
    await auth.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('登录成功')).toBeVisible();
    await expect(auth).toBeHidden();
    await expect(head).toHaveText('138******00');
    // The mine tab was opened directly and the dialog is not a route, so the stack holds this one
    // screen before and after the login.
    expect(await routes(page)).toEqual(['pages/mine/mine']);
    expect(await page.evaluate(() => window.localStorage.getItem('mobile'))).toBe(SIM);
  });
});

test.describe('with the carrier stand-in switched off', () => {
  // The test of this block stops at the opened SMS form and requests no code, so it has no need of
  // an outbox.
  const off = standIn({ SMS_TRANSPORT: 'none', CARRIER_SIM_NUMBER: '' });
  test.use({ baseURL: off.baseURL });
  test.beforeAll(() => off.start());
  test.afterAll(() => off.stop());

  test('"手机号登录" on the login entry opens the SMS login on top of it', async ({ page }) => {
    await page.goto(`/#/pages/banjia/banjia?nowCity=${encodeURIComponent('北京市')}`);
    await page.locator(QUOTE).locator('[data-test="start-book"]').click();
    await page.locator(MANDATE).getByRole('button', { name: '手机号登录' }).click();
    await expect(page.locator(SMS).getByPlaceholder('请输入手机号')).toBeVisible();
    // Here the login entry stays in the stack beneath the SMS login, unlike the flow through the
    // carrier view, where it is replaced.
    expect(await routes(page)).toEqual([
      'pages/index/index',
      'pages/banjia/banjia',
      'pagesA/mandate/mandate',
      'pagesA/login/login',
    ]);
    // Checked after the SMS form is visible; earlier, a dialog still on its way would be missed.
    await expect(page.getByRole('dialog', { name: '本机号码一键登录' })).toHaveCount(0);
  });
});
