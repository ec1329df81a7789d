/*
 * Drives one-click login, where the phone's carrier supplies the number in place of an SMS code.
 * The path is pre-login, the carrier's authorisation view, the `keyToLogin` call that turns its
 * token into a number, and then `bind_phone`. Each test scripts the result of one step before
 * calling `toPhone()` and checks how far the flow got, what was stored, and when the view closed.
 * The login entry and the mine screen start the same flow but end it differently: the entry
 * closes, the mine screen stays.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type { MinePage } from '../../../pages/mine/mine.ts';
import type { MandatePage } from '../../../pagesA/mandate/mandate.ts';
import { CARRIER_LOGIN_FAILED, CARRIER_OTHER_NUMBER, CARRIER_VIEW_CLOSED } from '../../../shell/carrier.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import { app } from '../support/boot.ts';
import { answer, bootLogin, MARKER, openAll, QUOTE, sentTo, WEB_HOST } from './support.ts';

const MANDATE = 'pagesA/mandate/mandate';
const LOGIN = 'pagesA/login/login';
const SIM = '13912345678';

async function openEntry(platform: 'ios' | 'android' = 'android') {
  const shell = await bootLogin({ platform });
  // Scripts the answer of `keyToLogin`; the number sits in `content.phoneNumber`, the shape the
  // failure tests below take apart.
  shell.carrier.functionResult = { content: { phoneNumber: SIM } };
  const page = await openAll<MandatePage>(shell, QUOTE, MANDATE);
  return { shell, page };
}

async function openMine() {
  const shell = await bootLogin();
  shell.carrier.functionResult = { content: { phoneNumber: SIM } };
  await shell.switchTab('/pages/mine/mine');
  const page = await openAll<MinePage>(shell);
  return { shell, page };
}

/**
 * The number is kept in storage and in the app's global data. Reading both shows that they agree.
 */
const loggedIn = (shell: MemoryShell) => [shell.getStorage('mobile'), app().globalData.mobile];

describe('one-click login from the login entry', () => {
  it('turns the carrier token into the number and binds it with the one-click marker', async () => {
    const { shell, page } = await openEntry();
    await page.toPhone();
    // The order matters: the token that `keyToLogin` receives comes out of the carrier login
    // before it.
    expect(shell.carrier.steps).toEqual(['preLogin', 'login', 'callFunction keyToLogin']);
    expect(shell.carrier.functionCalls).toEqual([
      { name: 'keyToLogin', data: { access_token: 'carrier-token', openid: 'carrier-openid' } },
    ]);
    expect(sentTo(shell, 'bind_phone')).toEqual([
      [
        ['type', '4'],
        ['phone', SIM],
        ['code', MARKER],
        ['openid', `app${SIM}`],
        ['receive_label', 'hww'],
      ],
    ]);
  });

  // Unlike the SMS login, the content of the reply decides nothing here: even a refusal or `null`
  // ends in a stored number and the success toast. What does stop the login is a request without
  // an answer, tested next.
  it.each<[string, unknown]>([
    ['a success', { status: 1, msg: '绑定成功' }],
    ['a refusal', { status: 0, msg: '绑定失败' }],
    ['no fields', {}],
    ['null', null],
  ])(
    'stores the number whatever bind_phone answers (%s), then closes the view and the entry after 500 ms',
    async (_case, reply) => {
      const { shell, page } = await openEntry();
      answer(shell, { bind_phone: reply });
      await page.toPhone();
      // Stored before the clock moves; the 500 ms delay the closing of the view and the entry, not
      // the login itself.
      expect(loggedIn(shell)).toEqual([SIM, SIM]);
      expect(shell.toasts).toEqual([expect.objectContaining({ title: '登录成功', mask: true })]);
      await shell.clock.advance(499);
      expect(shell.carrier.viewOpen).toBe(true);
      await shell.clock.advance(1);
      await shell.settle();
      expect(shell.carrier.viewOpen).toBe(false);
      expect(shell.routes).toEqual(['pages/index/index', QUOTE]);
    },
  );

  it('a bind_phone request without answer logs nobody in and does not leave the view open', async () => {
    const { shell, page } = await openEntry();
    shell.handler = () => {
      throw { errMsg: 'request:fail' };
    };
    await page.toPhone();
    // Twice the usual 500 ms, enough to show that the view closes on this path as well.
    await shell.clock.advance(1000);
    expect(loggedIn(shell)).toEqual(['', '']);
    expect(shell.toastTitles).toEqual([NETWORK_TROUBLE]);
    expect(shell.carrier.viewOpen).toBe(false);
    expect(shell.routes.at(-1)).toBe(MANDATE);
  });

  // The rows take the result apart from the outside in: no call, no content, no number, an empty
  // number, no result at all. An empty number must count as a failure, or an empty login would be
  // bound.
  it.each<[string, (s: MemoryShell) => void]>([
    ['the call fails', (s) => (s.carrier.functionFails = true)],
    ['the result has no content', (s) => (s.carrier.functionResult = {})],
    ['the content has no number', (s) => (s.carrier.functionResult = { content: {} })],
    ['the number is empty', (s) => (s.carrier.functionResult = { content: { phoneNumber: '' } })],
    ['the result is null', (s) => (s.carrier.functionResult = null)],
  ])('when keyToLogin fails (%s): a message, the view closes after 500 ms, the user stays', async (_case, script) => {
    const { shell, page } = await openEntry();
    script(shell);
    await page.toPhone();
    expect(shell.toasts).toEqual([
      expect.objectContaining({ title: '获取失败，请重试或选择其他号码登录', mask: true }),
    ]);
    // Without a number nothing may reach `bind_phone`.
    expect(sentTo(shell, 'bind_phone')).toEqual([]);
    await shell.clock.advance(499);
    expect(shell.carrier.viewOpen).toBe(true);
    await shell.clock.advance(1);
    expect(shell.carrier.viewOpen).toBe(false);
    expect(loggedIn(shell)).toEqual(['', '']);
    expect(shell.routes.at(-1)).toBe(MANDATE);
  });

  it('"其他号码登录" closes the view at once and replaces the entry with the SMS login, sliding up', async () => {
    const { shell, page } = await openEntry();
    shell.carrier.loginResult = { code: CARRIER_OTHER_NUMBER, errMsg: 'other number' };
    await page.toPhone();
    await shell.settle();
    expect(shell.carrier.viewOpen).toBe(false);
    // The entry is gone from the stack: it was replaced, so going back from the SMS login leads to
    // the quote screen and not to the entry.
    expect(shell.routes).toEqual(['pages/index/index', QUOTE, LOGIN]);
    expect(shell.changes.at(-1)).toMatchObject({
      kind: 'replace',
      options: { animation: { type: 'slide-in-bottom', duration: 200 } },
    });
  });

  it('a failed carrier login (30006) warns for 2000 ms and closes the view 2000 ms later', async () => {
    const { shell, page } = await openEntry();
    shell.carrier.loginResult = { code: CARRIER_LOGIN_FAILED };
    await page.toPhone();
    expect(shell.toasts).toEqual([
      expect.objectContaining({ title: '登录失败，请检查手机移动网络是否开启', mask: true, duration: 2000 }),
    ]);
    // The view stays open as long as the warning shows: open at 1999 ms, closed at 2000.
    await shell.clock.advance(1999);
    expect(shell.carrier.viewOpen).toBe(true);
    await shell.clock.advance(1);
    expect(shell.carrier.viewOpen).toBe(false);
    expect(shell.routes.at(-1)).toBe(MANDATE);
  });

  // These results get no toast and no change of screen, and the flow ends before `keyToLogin`.
  it.each([
    ['the user closed the view', CARRIER_VIEW_CLOSED],
    ['an unknown code', 40000],
    ['no code at all', undefined],
  ])('any other failure (%s) leads nowhere', async (_case, code) => {
    const { shell, page } = await openEntry();
    shell.carrier.loginResult = { code };
    await page.toPhone();
    // Longer than the longest delay in these flows, 2000 ms, so a late toast or change of screen
    // would show.
    await shell.clock.advance(3000);
    expect(shell.toasts).toHaveLength(0);
    expect(shell.carrier.steps).toEqual(['preLogin', 'login']);
    expect(shell.routes.at(-1)).toBe(MANDATE);
  });

  // Here the SMS login is pushed on top and the entry stays below it, in contrast to the choice of
  // another number, which replaces the entry. The message decides: the next test fails the
  // pre-login without one and stays put.
  it('a failed pre-login with a message (carrier login switched off) opens the SMS login on top', async () => {
    const { shell, page } = await openEntry();
    shell.carrier.preLoginResult = { errMsg: 'preLogin:fail carrier login is switched off' };
    await page.toPhone();
    await shell.settle();
    expect(shell.carrier.steps).toEqual(['preLogin']);
    expect(shell.routes).toEqual(['pages/index/index', QUOTE, MANDATE, LOGIN]);
  });

  it('a failed pre-login without a message does nothing', async () => {
    const { shell, page } = await openEntry();
    shell.carrier.preLoginResult = { code: 1 };
    await page.toPhone();
    await shell.settle();
    expect(shell.carrier.steps).toEqual(['preLogin']);
    expect(shell.routes.at(-1)).toBe(MANDATE);
  });

  it.each([
    ['ios', 'xieyi/xios.html', 'xieyi/yios.html'],
    ['android', 'xieyi/xandroid.html', 'xieyi/yandroid.html'],
  ] as const)(
    'on %s the authorisation view links to %s and %s, with the box unticked',
    async (platform, xieyi, yinsi) => {
      const { shell, page } = await openEntry(platform);
      await page.toPhone();
      // The style the flow handed to the carrier login. The terms pages differ by platform, and
      // the box starts unticked so that agreeing remains the user's own act.
      const style = shell.carrier.styles[0];
      expect(style.privacyTerms.privacyItems).toEqual([
        { url: `${WEB_HOST}${xieyi}`, title: '服务协议' },
        { url: `${WEB_HOST}${yinsi}`, title: '隐私政策' },
      ]);
      expect(style.privacyTerms).toMatchObject({
        defaultCheckBoxState: false,
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
        fontSize: '12',
      });
      expect(style).toMatchObject({
        fullScreen: true,
        phoneNum: { fontSize: '18' },
        slogan: { fontSize: '12' },
        authButton: { title: '本机号码一键登录' },
        otherLoginButton: { visible: true, title: '其他号码登录' },
      });
    },
  );

  // Opening the entry must not even start a pre-login; the flow waits for a tap.
  it('nothing starts by itself on the entry screen', async () => {
    const { shell } = await openEntry();
    expect(shell.carrier.steps).toEqual([]);
  });
});

describe('one-click login from the mine screen', () => {
  it('stays on the mine screen, closes the view after 500 ms and shows the number at once', async () => {
    const { shell, page } = await openMine();
    await page.toPhone();
    // Already shown before the 500 ms are over, since the number is stored before the view closes.
    expect(page.data.mobile).toBe(SIM);
    await shell.clock.advance(500);
    await shell.settle();
    expect(shell.carrier.viewOpen).toBe(false);
    expect(shell.routes).toEqual(['pages/mine/mine']);
  });

  it('"其他号码登录" opens the SMS login on top of the mine screen; its login lands back there', async () => {
    const { shell, page } = await openMine();
    shell.carrier.loginResult = { code: CARRIER_OTHER_NUMBER };
    await page.toPhone();
    await shell.settle();
    // The mine screen stays below the SMS login, so the step back after that login lands on it
    // again.
    expect(shell.routes).toEqual(['pages/mine/mine', LOGIN]);

    // The login screen was opened by the flow and not by the test, so its model is taken from the
    // top of the stack.
    const sms = shell.top.model as import('../../../pagesA/login/login.ts').LoginPage;
    answer(shell, { bind_phone: { status: 1, msg: '登录成功' } });
    sms.data.loginData.phone = SIM;
    sms.data.loginData.code = '1234';
    sms.choose();
    await sms.toLogin();
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/mine/mine']);
    // The mine screen was covered during the login and still has to show the new number once it is
    // back on top.
    expect(page.data.mobile).toBe(SIM);
  });

  // A stored number means logged in, so the tap must not start the carrier flow, not even the
  // pre-login.
  it('with a number stored, a tap on the head does nothing', async () => {
    const shell = await bootLogin({ storage: { mobile: SIM } });
    await shell.switchTab('/pages/mine/mine');
    const page = await openAll<MinePage>(shell);
    await page.toPhone();
    expect(shell.carrier.steps).toEqual([]);
  });
});
