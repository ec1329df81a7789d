/*
 * Drives the SMS login screen through an in-memory shell whose captcha, clock, network, storage
 * and routes the tests control. Asking for a code runs from number check to captcha to `send_code`
 * to countdown; logging in runs from the enabled button and the agreement box to `bind_phone`, a
 * one-second delay and the step back. The captcha validation held in `validata` ties the code
 * requests together, since it decides whether a tap sends at once or shows the captcha. Time moves
 * when a test advances the clock, and `settle()` lets pending replies finish first.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type { MinePage } from '../../../pages/mine/mine.ts';
import type { LoginPage } from '../../../pagesA/login/login.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { RequestReply } from '../../../shell/types.ts';
import { app, jsonReply } from '../support/boot.ts';
import { answer, bootLogin, CAPTCHA_ID, openAll, QUOTE, sentTo } from './support.ts';

const LOGIN = 'pagesA/login/login';
const NUMBER = '13800138000';

/**
 * `below` lists the screens opened under the login screen, the lowest first; tests that go back
 * check that they land on the last of them.
 */
async function openLogin(below: string[] = [QUOTE]) {
  const shell = await bootLogin();
  // Both services succeed by default. Note the different forms: `send_code` reports success as the
  // text 'true', `bind_phone` as 1.
  answer(shell, { send_code: { status: 'true', msg: '发送成功' }, bind_phone: { status: 1, msg: '登录成功' } });
  const page = await openAll<LoginPage>(shell, ...below, LOGIN);
  return { shell, page };
}

/** Types the number, taps the code button and passes the captcha with `validate`. */
async function requestCode(shell: MemoryShell, page: LoginPage, validate = 'pass-1') {
  page.data.loginData.phone = NUMBER;
  page.getCode();
  shell.captcha.answer({ validate });
  await shell.settle();
}

async function ticks(shell: MemoryShell, n: number) {
  // One second at a time, with an await after each step, so that work started by a tick can run
  // before the next one.
  for (let i = 0; i < n; i++) await shell.clock.advance(1000);
}

const shows = (shell: MemoryShell) => shell.captcha.steps.filter((s) => s === 'show').length;

describe('asking for the SMS code', () => {
  it('shows the captcha first, then sends the code request with its validation, in field order', async () => {
    const { shell, page } = await openLogin();
    page.data.loginData.phone = NUMBER;
    page.getCode();
    expect(shell.captcha.steps).toEqual(['load YD-Captcha', 'init', 'show']);
    expect(shell.captcha.inits[0].captcha_id).toBe(CAPTCHA_ID);
    expect(shell.captcha.inits[0].is_no_sense_mode).toBe(false);
    // `getCode` has run up to the captcha, yet nothing may be sent until the captcha is answered.
    expect(shell.requests).toHaveLength(0);

    shell.captcha.answer({ validate: 'pass-1' });
    await shell.settle();
    // `sentTo` gives one list of fields for each request, so this checks the number of requests,
    // the fields and their order together.
    expect(sentTo(shell, 'send_code')).toEqual([
      [
        ['openid', `app${NUMBER}`],
        ['phone', NUMBER],
        ['type', '2'],
        ['_class', '4'],
        ['code', 'pass-1'],
      ],
    ]);
    expect(shell.toasts.at(-1)).toMatchObject({ title: '发送成功', icon: 'none', mask: true });
  });

  // The last row has eleven digits and fails on its prefix alone; the row with spaces shows that
  // the input is not stripped before the check.
  it.each([
    ['empty', ''],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['spaces between the groups', '138 0013 8000'],
    ['a prefix no carrier uses', '12800138000'],
  ])('refuses a number that is %s, without captcha or request', async (_case, phone) => {
    const { shell, page } = await openLogin();
    page.data.loginData.phone = phone;
    page.getCode();
    await shell.settle();
    expect(shell.toastTitles).toEqual(['手机号码输入不规范']);
    expect(shell.toasts[0].mask).toBe(true);
    expect(shows(shell)).toBe(0);
    expect(shell.requests).toHaveLength(0);
  });

  it('counts down from 59 to 0 once a second and reads "发送验证码" again on the 61st tick', async () => {
    const { shell, page } = await openLogin();
    await requestCode(shell, page);
    // A successful send leaves the label as it was until the first tick, and uses up the
    // validation.
    expect(page.data.text).toBe('发送验证码');
    expect(page.data.validata).toBe('');
    const labels: string[] = [];
    for (let i = 0; i < 61; i++) {
      await shell.clock.advance(1000);
      labels.push(page.data.text);
    }
    // Tick 1 gives 59 and tick 60 gives 0, so 0 is shown for a full second before tick 61 restores
    // the label.
    expect(labels.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}s重新获取`));
    expect(labels[60]).toBe('发送验证码');
    expect(shell.clock.waiting).toBe(0);
  });

  it('prepares a fresh captcha after a code was sent, on the next turn of the event loop', async () => {
    const { shell, page } = await openLogin();
    page.data.loginData.phone = NUMBER;
    page.getCode();
    // Setting the handler after `getCode` is early enough, because the request leaves when the
    // captcha is answered.
    shell.handler = () => jsonReply({ status: 'true' });
    shell.captcha.answer({ validate: 'pass-1' });
    await shell.settle();
    expect(shell.captcha.steps).toEqual(['load YD-Captcha', 'init', 'show', 'destroy']);
    // The new captcha is set up by a zero-delay timer. Advancing by 0 runs it without moving the
    // time.
    await shell.clock.advance(0);
    expect(shell.captcha.steps.slice(4)).toEqual(['load YD-Captcha', 'init']);
  });

  // Success is the text 'true' and nothing else: the boolean `true` and the number 1 are refusals
  // here, although `bind_phone` accepts both.
  it.each<[string, unknown]>([
    ['status "false"', { status: 'false', msg: '发送过于频繁' }],
    ['status true as a boolean', { status: true, msg: '?' }],
    ['status 1', { status: 1 }],
    ['no status and no msg', {}],
    ['a list', []],
    ['null', null],
  ])(
    'a refused code request (%s) keeps the validation: the next tap sends again without a captcha',
    async (_case, reply) => {
      const { shell, page } = await openLogin();
      answer(shell, { send_code: reply });
      await requestCode(shell, page, 'pass-1');
      expect(page.data.validata).toBe('pass-1');
      await ticks(shell, 3);
      expect(page.data.text).toBe('发送验证码');

      page.getCode();
      await shell.settle();
      expect(shows(shell)).toBe(1);
      // The code is the last of the fields, so `at(-1)` picks the validation that went with each
      // request.
      expect(sentTo(shell, 'send_code').map((f) => f.at(-1))).toEqual([
        ['code', 'pass-1'],
        ['code', 'pass-1'],
      ]);
    },
  );

  it.each([
    ['expired', '安全验证已过期，请重新验证'],
    ['used', '安全验证已使用，请重新验证'],
    ['not accepted', '安全验证无效，请重新验证'],
  ])(
    'a code request refused because the held validation is %s drops it: the next tap shows the captcha',
    async (_case, msg) => {
      const { shell, page } = await openLogin();
      // This first refusal is about frequency, so the validation survives it and the next tap can
      // reuse 'pass-1' without a captcha.
      answer(shell, { send_code: { status: 'false', msg: '验证码发送过于频繁，请60秒后再试' } });
      await requestCode(shell, page, 'pass-1');
      answer(shell, { send_code: { status: 'false', msg } });
      page.getCode();
      await shell.settle();
      expect(shell.toastTitles.at(-1)).toBe(msg);
      expect(page.data.validata).toBe('');
      // Lets zero-delay work run before the next tap, so that a captcha is ready to be shown.
      await shell.clock.advance(0);

      page.getCode();
      await shell.settle();
      // The second showing is the new captcha. The request count stays at 2 because this tap waits
      // for an answer instead of sending the dropped validation.
      expect(shows(shell)).toBe(2);
      expect(sentTo(shell, 'send_code')).toHaveLength(2);
      answer(shell, { send_code: { status: 'true', msg: '验证码已发送，5分钟内有效' } });
      shell.captcha.answer({ validate: 'pass-2' });
      await shell.settle();
      expect(sentTo(shell, 'send_code').map((f) => f.at(-1))).toEqual([
        ['code', 'pass-1'],
        ['code', 'pass-1'],
        ['code', 'pass-2'],
      ]);
      await shell.clock.advance(1000);
      expect(page.data.text).toBe('59s重新获取');
    },
  );

  it('shows the service message of a refusal and nothing for a reply without one', async () => {
    const { shell, page } = await openLogin();
    answer(shell, { send_code: { status: 'false', msg: '发送过于频繁' } });
    await requestCode(shell, page);
    // The first refusal kept the validation, so the next tap sends straight away and meets this
    // reply without `msg`. The toast list must then still hold one entry.
    answer(shell, { send_code: { status: 'false' } });
    page.getCode();
    await shell.settle();
    expect(shell.toastTitles).toEqual(['发送过于频繁']);
  });

  it('a request without answer tells the trouble and keeps the validation', async () => {
    const { shell, page } = await openLogin();
    shell.handler = () => {
      // Thrown as a plain object with `errMsg`, not an `Error`, so the screen has to cope with a
      // failure of that shape.
      throw { errMsg: 'request:fail timeout' };
    };
    await requestCode(shell, page, 'pass-1');
    expect(shell.toastTitles).toEqual([NETWORK_TROUBLE]);
    expect(page.data.validata).toBe('pass-1');
    expect(page.data.text).toBe('发送验证码');
  });

  it('a tap during the countdown needs a new captcha and sends again; the countdown goes on unchanged', async () => {
    const { shell, page } = await openLogin();
    await requestCode(shell, page, 'pass-1');
    await ticks(shell, 5);
    // After n ticks the label shows 60 - n, so five ticks give 55.
    expect(page.data.text).toBe('55s重新获取');

    page.getCode();
    expect(shows(shell)).toBe(2);
    shell.captcha.answer({ validate: 'pass-2' });
    await shell.settle();
    expect(sentTo(shell, 'send_code').map((f) => f.at(-1))).toEqual([
      ['code', 'pass-1'],
      ['code', 'pass-2'],
    ]);
    // The sixth tick after the first send gives 54. Had the second send restarted the countdown,
    // this would read 59; had it added a second timer, the count would drop faster.
    await ticks(shell, 1);
    expect(page.data.text).toBe('54s重新获取');
  });

  it('a captcha failure shows nothing and sends nothing', async () => {
    const { shell, page } = await openLogin();
    page.data.loginData.phone = NUMBER;
    page.getCode();
    shell.captcha.answer({ code: 501, msg: 'fail' });
    await shell.settle();
    expect(shell.toasts).toHaveLength(0);
    expect(shell.requests).toHaveLength(0);
  });
});

describe('the countdown stops', () => {
  it('when the screen is hidden; back on it, the next send starts a fresh 60 seconds', async () => {
    const { shell, page } = await openLogin();
    await requestCode(shell, page);
    await ticks(shell, 10);
    expect(page.data.text).toBe('50s重新获取');

    // Opening another screen on top hides this one without closing it: its data lives on, but the
    // label is reset at once.
    await page.toList('agreement');
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/agreement/agreement');
    expect(page.data.text).toBe('发送验证码');
    expect(page.data.isShow).toBe(false);
    await ticks(shell, 3);
    expect(page.data.text).toBe('发送验证码');

    shell.navigateBack();
    await shell.settle();
    // The first send used up its validation, so the captcha comes up again and `requestCode` can
    // answer it.
    await requestCode(shell, page, 'pass-2');
    await ticks(shell, 1);
    expect(page.data.text).toBe('59s重新获取');
  });

  it('on a login attempt, even one the agreement box stops', async () => {
    const { shell, page } = await openLogin();
    await requestCode(shell, page);
    await ticks(shell, 2);
    // Four characters enable the button, so the attempt gets as far as the agreement box; by then
    // the countdown has already been stopped.
    page.data.loginData.code = '1234';
    await page.toLogin();
    expect(shell.toastTitles.at(-1)).toBe('请阅读并同意协议与政策');
    expect(page.data.text).toBe('发送验证码');
    await ticks(shell, 2);
    expect(page.data.text).toBe('发送验证码');
  });

  it('when the screen closes: no timer is left behind', async () => {
    const { shell, page } = await openLogin();
    await requestCode(shell, page);
    await ticks(shell, 2);
    shell.navigateBack();
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', QUOTE]);
    // A timer left waiting would go on ticking for a screen that is gone.
    expect(shell.clock.waiting).toBe(0);
    expect(shell.captcha.ready).toBe(false);
  });

  it('a code reply that arrives after the screen closed starts no countdown and no captcha', async () => {
    const { shell, page } = await openLogin();
    let release: (r: RequestReply) => void = () => {};
    // Keeps the reply pending and hands its `resolve` to the test, which can then close the screen
    // before the answer arrives.
    shell.handler = () => new Promise<RequestReply>((resolve) => (release = resolve));
    await requestCode(shell, page);
    shell.navigateBack();
    await shell.settle();
    release(jsonReply({ status: 'true', msg: '发送成功' }));
    await shell.settle();
    await ticks(shell, 2);
    expect(shell.clock.waiting).toBe(0);
    expect(shell.captcha.ready).toBe(false);
  });
});

describe('the login button', () => {
  // The button looks at lengths alone, 11 for the number and 4 for the code. That is why
  // '12345678901' enables it, and why '138 0013 8000', with 13 characters, does not.
  it.each([
    ['a number and a 4-character code', NUMBER, '1234', true],
    ['11 characters that fail the number pattern', '12345678901', '1234', true],
    ['a 10-digit number', '1380013800', '1234', false],
    ['a number typed with spaces', '138 0013 8000', '1234', false],
    ['a 3-character code', NUMBER, '123', false],
    ['a 5-character code', NUMBER, '12345', false],
    ['nothing typed', '', '', false],
  ])('with %s is enabled: %s', async (_case, phone, code, sure) => {
    const { page } = await openLogin();
    page.data.loginData.phone = phone;
    page.data.loginData.code = code;
    expect(page.data.sure).toBe(sure);
  });

  it('is disabled again when the code is shortened', async () => {
    const { page } = await openLogin();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.code = '1234';
    page.data.loginData.code = '123';
    expect(page.data.sure).toBe(false);
  });

  it('does nothing while disabled', async () => {
    const { shell, page } = await openLogin();
    // Ticks the agreement box first, so the short code is the one thing left that can stop the
    // login.
    page.choose();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.code = '12';
    await page.toLogin();
    expect(shell.requests).toHaveLength(0);
    expect(shell.toasts).toHaveLength(0);
  });

  it('with the agreement box unticked asks to agree and sends nothing', async () => {
    const { shell, page } = await openLogin();
    page.data.loginData.phone = NUMBER;
    page.data.loginData.code = '1234';
    await page.toLogin();
    expect(shell.toasts).toEqual([expect.objectContaining({ title: '请阅读并同意协议与政策', mask: true })]);
    expect(shell.requests).toHaveLength(0);
  });
});

describe('SMS login', () => {
  // Brings the screen to the point where one `toLogin()` sends: number and code filled in, box
  // ticked.
  async function readyToLogin(below?: string[]) {
    const opened = await openLogin(below);
    opened.page.data.loginData.phone = NUMBER;
    opened.page.data.loginData.code = '4821';
    opened.page.choose();
    return opened;
  }

  it('sends the login record in field order, with the customer key set just before', async () => {
    const { shell, page } = await readyToLogin();
    await page.toLogin();
    expect(sentTo(shell, 'bind_phone')).toEqual([
      [
        ['type', '4'],
        ['phone', NUMBER],
        ['code', '4821'],
        ['openid', `app${NUMBER}`],
        ['receive_label', 'hww'],
      ],
    ]);
  });

  it('sends a number that fails the pattern: only the code button tests it', async () => {
    const { shell, page } = await readyToLogin();
    page.data.loginData.phone = '12345678901';
    await page.toLogin();
    expect(sentTo(shell, 'bind_phone')[0][1]).toEqual(['phone', '12345678901']);
  });

  // `bind_phone` is read more loosely than `send_code`: 1, '1' and `true` all log in.
  it.each<[string, unknown]>([
    ['the number 1', 1],
    ['the text "1"', '1'],
    ['true', true],
  ])('a reply with status %s logs in after 1000 ms and goes back one screen', async (_case, status) => {
    const { shell, page } = await readyToLogin();
    answer(shell, { bind_phone: { status, msg: '登录成功' } });
    await page.toLogin();
    expect(shell.toasts.at(-1)).toMatchObject({ title: '登录成功', mask: true });
    // The toast shows first and the login follows 1000 ms later. At 999 ms neither the storage nor
    // the route may have changed; the last millisecond changes both.
    await shell.clock.advance(999);
    expect(shell.getStorage('mobile')).toBe('');
    expect(shell.routes.at(-1)).toBe(LOGIN);
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.getStorage('mobile')).toBe(NUMBER);
    expect(app().globalData.mobile).toBe(NUMBER);
    expect(shell.routes).toEqual(['pages/index/index', QUOTE]);
  });

  // The text 'true' is a refusal here, the reverse of `send_code`. A numeric `msg` is shown as
  // text, and without `msg` there is no toast.
  it.each<[string, unknown, string[]]>([
    ['status 0', { status: 0, msg: '验证码错误' }, ['验证码错误']],
    ['status "0"', { status: '0', msg: '验证码已过期' }, ['验证码已过期']],
    ['status "true"', { status: 'true', msg: '?' }, ['?']],
    ['status false, no msg', { status: false }, []],
    ['no fields', {}, []],
    ['msg as a number', { msg: 404 }, ['404']],
    ['null', null, []],
  ])('a reply with %s leaves the user on the screen with the service message', async (_case, reply, toasts) => {
    const { shell, page } = await readyToLogin();
    answer(shell, { bind_phone: reply });
    await page.toLogin();
    // Goes well past the 1000 ms after which a success would log in, so a late login would be
    // caught.
    await shell.clock.advance(2000);
    expect(shell.toastTitles).toEqual(toasts);
    expect(shell.getStorage('mobile')).toBe('');
    expect(app().globalData.mobile).toBe('');
    expect(shell.routes.at(-1)).toBe(LOGIN);
  });

  it('a second tap sends a second request, yet only one screen is closed', async () => {
    const { shell, page } = await readyToLogin();
    await page.toLogin();
    // `toLogin` resolves without waiting for the delay, so both logins are still pending when the
    // clock moves. If each of them went back, the quote screen would be closed too.
    await page.toLogin();
    expect(sentTo(shell, 'bind_phone')).toHaveLength(2);
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', QUOTE]);
  });

  it('when the user leaves before the delay ends, the login is kept and no other screen is closed', async () => {
    const { shell, page } = await readyToLogin();
    await page.toLogin();
    await shell.clock.advance(500);
    shell.navigateBack();
    await shell.settle();
    // The delay ends after the user has already gone back. The number must still be stored, but a
    // second step back would close the quote screen.
    await shell.clock.advance(500);
    await shell.settle();
    expect(shell.getStorage('mobile')).toBe(NUMBER);
    expect(shell.routes).toEqual(['pages/index/index', QUOTE]);
  });

  it('a reply after the customer went back to 我的 shows no toast there; 我的 shows the number at once', async () => {
    const shell = await bootLogin();
    await shell.switchTab('/pages/mine/mine');
    const page = await openAll<LoginPage>(shell, LOGIN);
    // The mine tab is the lowest page. Its model is taken here so the test can read what it shows
    // after the login screen has closed.
    const mine = shell.navigator.pages()[0].model as MinePage;
    let reply!: (r: RequestReply) => void;
    shell.handler = () => new Promise<RequestReply>((r) => (reply = r));
    page.data.loginData.phone = NUMBER;
    page.data.loginData.code = '1234';
    page.choose();
    // Not awaited yet: the promise cannot settle before `reply` is called, and the user has to
    // leave in between.
    const login = page.toLogin();
    shell.navigateBack();
    await shell.settle();
    reply(jsonReply({ status: 1, msg: '登录成功' }));
    await login;
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.toasts).toEqual([]);
    expect(shell.routes).toEqual(['pages/mine/mine']);
    expect(mine.data.mobile).toBe(NUMBER);
  });

  // The login goes back exactly one screen, so the login entry below it stays open.
  it('pushed over the login entry, goes back to the entry screen', async () => {
    const { shell, page } = await readyToLogin([QUOTE, 'pagesA/mandate/mandate']);
    await page.toLogin();
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', QUOTE, 'pagesA/mandate/mandate']);
  });
});

describe('the SMS login screen links', () => {
  it('the title-bar button opens the password login', async () => {
    const { shell, page } = await openLogin();
    page.onNavigationBarButtonTap();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/accountPassword/accountPassword');
  });

  it.each([
    ['agreement', 'pagesA/agreement/agreement'],
    ['privacy', 'pagesA/privacy/privacy'],
  ] as const)('the %s link opens its screen without ticking the box', async (link, route) => {
    const { shell, page } = await openLogin();
    await page.toList(link);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(route);
    expect(page.data.isShow).toBe(false);
  });

  it('the agreement row toggles the box', async () => {
    const { page } = await openLogin();
    page.choose();
    expect(page.data.isShow).toBe(true);
    page.choose();
    expect(page.data.isShow).toBe(false);
  });
});
