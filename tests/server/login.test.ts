import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPassword } from '../../server/cli.ts';
import { type TestServer, addressEntry, count, login, loginBySms, passCaptcha, startServer } from './helpers.ts';

const MOBILE = '13912345678';
let t: TestServer;
beforeEach(async () => {
  t = await startServer();
});
afterEach(() => t.close());

/**
 * The openid is the number with "app" in front, the same form bind sends. The address can be
 * varied because sending is limited both by number and by address.
 */
const sendCode = async (mobile: string, validate: string, ip = '127.0.0.1') =>
  t.post('wxxcx/send_code', { openid: `app${mobile}`, phone: mobile, type: 2, _class: 4, code: validate }, { ip });
const bind = (mobile: string, code: string) =>
  t.post('wxxcx/bind_phone', { type: 4, phone: mobile, code, openid: `app${mobile}`, receive_label: 'hww' });

describe('captcha', () => {
  it('gives a validation only for a drag that lands on the gap, and allows three attempts', async () => {
    const ch = (await t.get(`/captcha/challenge?captchaId=${t.settings.captchaId}`)).body;
    const svg = Buffer.from(ch.background.split(',')[1], 'base64').toString();
    // The background is a data URL whose part after the comma is base64 SVG. The x of the gap is
    // read from the first move command of a path, so a change in how the gap is drawn breaks this
    // line first.
    const gapX = Number(/<path d="M(\d+) /.exec(svg)![1]);
    const verify = (x: number) =>
      t.app.inject({ method: 'POST', url: '/captcha/verify', payload: { challengeId: ch.challengeId, x } });
    // 30 units off is a miss and 3 units off is a hit, so the tolerance lies between them. A miss
    // uses up one of three attempts but leaves the challenge open.
    const miss = await verify(gapX + 30);
    expect(miss.statusCode).toBe(400);
    expect(JSON.parse(miss.body)).toMatchObject({ code: 'MISMATCH', attemptsLeft: 2 });
    const hit = JSON.parse((await verify(gapX - 3)).body);
    expect(hit.validate).toMatch(/\./);
    // A solved challenge is gone.
    expect(JSON.parse((await verify(gapX)).body).code).toBe('EXPIRED');
  });

  it('issues no challenge for another captcha id', async () => {
    expect((await t.get('/captcha/challenge?captchaId=0123456789abcdef0123456789abcdef')).code).toBe(400);
  });
});

describe('send_code', () => {
  // Shared by the retry functions in the limits table and the test that runs them. The table is
  // built before any validation exists, so the retries must read this variable when they are
  // called.
  let held = '';
  it('sends a four-digit code to the outbox and never in the reply', async () => {
    const res = await sendCode(MOBILE, await passCaptcha(t));
    // The status here is the text 'true', while bind_phone answers the numbers 1 and 0.
    expect(res.body.status).toBe('true');
    const sent = t.app.smsOutbox.last(MOBILE)!;
    expect(sent.code).toMatch(/^\d{4}$/);
    expect(res.text).not.toContain(sent.code);
    expect(readFileSync(join(t.dataDir, 'sms-outbox.log'), 'utf8')).toContain(sent.code);
    // The database keeps a hash, not the code.
    const row = t.app.ctx.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get(MOBILE) as {
      code_hash: string;
    };
    expect(row.code_hash).not.toContain(sent.code);
  });

  it.each([
    ['no validation', () => '', '请先完成安全验证'],
    ['a made-up validation', () => 'AAAAAAAAAAAAAAAA.1751331600000.' + 'A'.repeat(43), '安全验证无效，请重新验证'],
    ['a malformed validation', () => "x' OR '1'='1", '请先完成安全验证'],
  ])('refuses a code request with %s', async (_name, make, msg) => {
    // The made-up validation has the right form and so gets the "invalid" message; the empty and
    // malformed ones are answered as if no captcha had been solved.
    const res = await sendCode(MOBILE, make());
    expect(res.body).toEqual({ status: 'false', msg });
    expect(t.app.smsOutbox.last(MOBILE)).toBeUndefined();
  });

  it('accepts a validation once, and not after two minutes', async () => {
    const v = await passCaptcha(t);
    expect((await sendCode(MOBILE, v)).body.status).toBe('true');
    // 61 s is past the 60 s wait between codes but within the two minutes of the validation, so
    // the refusal below can only be for reuse.
    t.advance(61_000);
    expect((await sendCode(MOBILE, v)).body.msg).toBe('安全验证已使用，请重新验证');
    const late = await passCaptcha(t);
    t.advance(121_000);
    expect((await sendCode(MOBILE, late)).body.msg).toBe('安全验证已过期，请重新验证');
  });

  it('keeps the validation when the number is refused for sending too often, so the next tap can reuse it', async () => {
    expect((await sendCode(MOBILE, await passCaptcha(t))).body.status).toBe('true');
    const v = await passCaptcha(t);
    t.advance(30_000);
    expect((await sendCode(MOBILE, v)).body.msg).toBe('验证码发送过于频繁，请60秒后再试');
    // The clock is now 61 s after the first send, and the validation is 31 s + 30 s = 61 s old,
    // still within its own two minutes.
    t.advance(31_000);
    expect((await sendCode(MOBILE, v)).body.status).toBe('true');
  });

  it('keeps a validation refused for the resend wait valid past its two minutes, until two minutes after the wait', async () => {
    expect((await sendCode(MOBILE, await passCaptcha(t))).body.status).toBe('true');
    t.advance(10_000);
    const v = await passCaptcha(t);
    expect((await sendCode(MOBILE, v)).body.msg).toBe('验证码发送过于频繁，请60秒后再试');
    // Counted from the first send: the validation is issued and refused at 10 s, and the wait ends
    // at 60 s, so it stays valid until 180 s. This step reaches 135 s, after its own end at 130 s.
    t.advance(125_000); // the validation alone would have expired 5 s ago
    expect((await sendCode(MOBILE, v)).body.status).toBe('true');
    t.advance(61_000);
    // At 196 s the prolonged validity is over as well, yet the reply says "used" and not
    // "expired".
    expect((await sendCode(MOBILE, v)).body.msg).toBe('安全验证已使用，请重新验证');
  });

  it.each([
    [
      'the daily limit of the number',
      async () => {
        // Sends 61 s apart clear the resend wait, and each comes from its own address, so only the
        // limit of the number fills up. The clock also moves after the tenth send, leaving the
        // first one 610 s old; it drops out of the day 86,400 - 610 = 85,790 s later.
        for (let i = 0; i < 10; i++) {
          expect((await sendCode(MOBILE, await passCaptcha(t), `10.0.1.${i}`)).body.status).toBe('true');
          t.advance(61_000);
        }
      },
      () => sendCode(MOBILE, held, '10.0.2.1'),
      '该号码今日获取验证码次数已达上限',
      24 * 3_600_000 - 10 * 61_000, // the first of the ten sends leaves the day's window
    ],
    [
      'the hourly limit of the address',
      async () => {
        // Twenty different numbers from one address, none of them MOBILE, so the number's own
        // limits stay untouched. The clock does not move here, which leaves the full hour to wait.
        for (let i = 0; i < 20; i++)
          expect((await sendCode(`1391234${String(i).padStart(4, '0')}`, await passCaptcha(t))).body.status).toBe(
            'true',
          );
      },
      () => sendCode(MOBILE, held),
      '获取验证码次数过多，请稍后再试',
      3_600_000,
    ],
  ])('keeps a validation refused for %s valid until that limit has passed', async (_name, fill, retry, msg, lifts) => {
    await fill();
    held = await passCaptcha(t);
    expect((await retry()).body.msg).toBe(msg);
    // By the halfway point the two minutes of the validation are long over. The reply must still
    // name the limit and not an expired validation.
    t.advance(lifts / 2);
    expect((await retry()).body.msg).toBe(msg);
    t.advance(lifts / 2);
    expect((await retry()).body.status).toBe('true');
  });

  it('limits one address to twenty codes an hour, whatever the numbers', async () => {
    for (let i = 0; i < 20; i++)
      expect(
        (await sendCode(`1391234${String(i).padStart(4, '0')}`, await passCaptcha(t), '10.0.0.7')).body.status,
      ).toBe('true');
    // The number is new, so only the address can cause this refusal; the same number succeeds from
    // another address right after.
    expect((await sendCode('13700000000', await passCaptcha(t), '10.0.0.7')).body.msg).toBe(
      '获取验证码次数过多，请稍后再试',
    );
    expect((await sendCode('13700000000', await passCaptcha(t), '10.0.0.8')).body.status).toBe('true');
  });
});

describe('bind_phone with an SMS code', () => {
  // The reply of the send is not checked, so the 60 s wait of the number must be over before a
  // second call. Otherwise no new code reaches the outbox.
  async function codeFor(mobile: string) {
    await sendCode(mobile, await passCaptcha(t));
    return t.app.smsOutbox.last(mobile)!.code;
  }
  // Adding one modulo 10,000 gives a code that differs from the right one and keeps four digits:
  // 0041 becomes 0042, and 9999 becomes 0000.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('logs in with the right code once; the code is then used up', async () => {
    const code = await codeFor(MOBILE);
    expect((await bind(MOBILE, code)).body).toMatchObject({ status: 1 });
    expect((await bind(MOBILE, code)).body).toEqual({ status: 0, msg: '请先获取验证码' });
  });

  it('refuses a code after five minutes', async () => {
    const code = await codeFor(MOBILE);
    // One millisecond past the five minutes.
    t.advance(5 * 60_000 + 1);
    expect((await bind(MOBILE, code)).body).toEqual({ status: 0, msg: '验证码已过期，请重新获取' });
  });

  it('voids the code after five wrong tries, even for the right code', async () => {
    const code = await codeFor(MOBILE);
    for (let i = 0; i < 4; i++) expect((await bind(MOBILE, wrong(code))).body.msg).toBe('验证码错误');
    // The fifth wrong try already gets the "too many" message, and the right code afterwards gets
    // the same one.
    expect((await bind(MOBILE, wrong(code))).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect((await bind(MOBILE, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
    // A new code starts the count again.
    t.advance(60_000);
    // Exactly 60 s after the last send, a new code may be requested again.
    expect((await bind(MOBILE, await codeFor(MOBILE))).body.status).toBe(1);
  });

  it("does not take another number's code", async () => {
    const code = await codeFor(MOBILE);
    expect((await bind('13800001111', code)).body.status).toBe(0);
  });

  it('gives the 60-yuan welcome coupon on the first login of a number only, also after the account was removed', async () => {
    expect((await loginBySms(t, MOBILE)).body.msg).toContain('60元');
    t.advance(61_000);
    expect((await loginBySms(t, MOBILE)).body.msg).toBe('登录成功');
    const coupons = (await t.post('wxxcx/get_user_coupon', { openid: MOBILE })).body;
    expect(coupons).toHaveLength(1);
    expect(coupons[0]).toMatchObject({ banjia_type: '1', status: '1', money: '60.00' });
    // The end lies 60 days after the start: 30 days lead to 31 July, another 30 to 30 August.
    expect(coupons[0].time_date).toBe('2025-07-01至2025-08-30');

    expect((await t.post('wxxcx/unsubscribe', { phone: MOBILE })).body).toEqual({ status: 'true', msg: '账户已注销' });
    t.advance(61_000);
    expect((await loginBySms(t, MOBILE)).body.msg).toBe('登录成功');
    // The record that this number had its welcome coupon must outlive the account, or removing and
    // logging in again would earn another. Having no coupons is answered with an object, not an
    // empty list.
    expect((await t.post('wxxcx/get_user_coupon', { openid: MOBILE })).body).toEqual({
      status: 'false',
      msg: '暂无优惠券',
    });
  });
});

describe('account removal', () => {
  // The comma expression waits for the login first and then returns the reply to the saved
  // address.
  const addAddress = async (phone: string) => (
    await login(t, phone),
    t.post('api/set_xcx_address', addressEntry(phone))
  );
  // Counts rows in the database itself, so anything a removal left behind shows up.
  const addressesOf = (phone: string) =>
    (t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE phone = ?').get(phone) as { n: number }).n;
  const unsubscribe = (fields: Record<string, string>) => t.post('wxxcx/unsubscribe', fields);

  it.each([
    ['a number that saved an address', async () => void (await addAddress(MOBILE))],
    [
      'a number removed already',
      async () => {
        await addAddress(MOBILE);
        expect((await unsubscribe({ phone: MOBILE })).body.status).toBe('true');
      },
    ],
    ['a number with nothing stored', async () => undefined],
  ])('removes %s without complaint, and only its data', async (_name, setup) => {
    // A second customer's address, which has to survive the removal.
    await addAddress('13800001111');
    await setup();
    // One case has just removed this number and another has never logged in with it, so this gives
    // every case an existing account to remove.
    await login(t, MOBILE);
    const res = await unsubscribe({ phone: MOBILE, openid: `app${MOBILE}` });
    expect(res.body).toEqual({ status: 'true', msg: '账户已注销' });
    expect(addressesOf(MOBILE)).toBe(0);
    expect(addressesOf('13800001111')).toBe(1);
  });

  it.each([
    [{ phone: '' }, '请先登录'],
    [{ phone: '1391' }, '手机号码输入不规范'],
    [{ phone: MOBILE, openid: 'app13800001111' }, '用户标识与手机号不一致'],
  ])('refuses the removal request %j and removes nothing', async (fields, msg) => {
    await addAddress(MOBILE);
    expect((await unsubscribe(fields)).body).toEqual({ status: 'false', msg });
    // The address and the user are both checked, so a refused request may not remove even part of
    // the data.
    expect(count(t, 'users')).toBe(1);
    expect(addressesOf(MOBILE)).toBe(1);
  });
});

describe('one-click login', () => {
  /** A client of the carrier stand-in: its authorisation, its lookup, and its grant cookie. */
  async function oneClick(): Promise<{ number: unknown; cookie: string }> {
    const auth = (await t.app.inject({ method: 'POST', url: '/carrier/authorize' })).json().authResult;
    const key = () =>
      t.app.inject({
        method: 'POST',
        url: '/carrier/keyToLogin',
        payload: { access_token: auth.access_token, openid: auth.openid },
      });
    const first = await key();
    expect((await key()).statusCode).toBe(400);
    const set = String(first.headers['set-cookie'] ?? '');
    expect(set).toMatch(/HttpOnly/i);
    expect(set).toMatch(/SameSite=Strict/i);
    return { number: first.json(), cookie: /^(hww_oneclick=[^;]*)/.exec(set)?.[1] ?? '' };
  }
  const bindAs = (cookie: string, mobile: string) =>
    t.post(
      'wxxcx/bind_phone',
      { type: 4, phone: mobile, code: t.settings.oneClickMarker, openid: `app${mobile}`, receive_label: 'hww' },
      { cookie },
    );
  const SIM = '13800138000';
  const SPENT = { status: 0, msg: '一键登录已失效，请使用验证码登录' };

  it('turns a carrier token into the SIM number once, and then accepts the one-click marker once from that client', async () => {
    const pre = await t.get('/carrier/preLogin');
    expect(pre.body).toMatchObject({ ok: true, maskedNumber: '138****8000' });
    const mine = await oneClick();
    expect(mine.number).toEqual({ result: { code: 0, content: { phoneNumber: SIM } } });
    expect((await bindAs(mine.cookie, SIM)).body.status).toBe(1);
    expect((await bindAs(mine.cookie, SIM)).body).toEqual(SPENT);
  });

  it('ties a grant to the client it was given to: another client can neither use it nor use it up', async () => {
    const customer = await oneClick();
    // Right after the customer's lookup, a client without a grant of its own is refused.
    expect((await bindAs('', SIM)).body).toEqual(SPENT);
    expect((await bindAs('hww_oneclick=forged-forged-forged-forged-forged12', SIM)).body).toEqual(SPENT);
    const other = await oneClick();
    expect((await bindAs(other.cookie, SIM)).body.status).toBe(1);
    expect((await bindAs(customer.cookie, SIM)).body).toMatchObject({ status: 1, mobile: SIM });
  });

  it('does not accept the marker for a number the carrier never confirmed', async () => {
    const mine = await oneClick();
    expect((await bindAs(mine.cookie, MOBILE)).body).toEqual(SPENT);
    expect((await bind(MOBILE, t.settings.oneClickMarker)).body).toEqual(SPENT);
  });

  it.each([
    ['no SIM number is configured', { CARRIER_SIM_NUMBER: '' }, false],
    ['the server listens on all addresses', { HOST: '0.0.0.0' }, false],
    ['the server listens on a public address', { HOST: '192.0.2.10' }, false],
    ['the SIM number is given for a public address', { HOST: '0.0.0.0', CARRIER_SIM_NUMBER: SIM }, true],
    ['the server listens on loopback only', { HOST: '127.0.0.1' }, true],
  ])('is on or off by HOST and the SIM setting when %s', async (_name, env, on) => {
    const s = await startServer(env);
    try {
      const pre = await s.get('/carrier/preLogin');
      expect(pre.code).toBe(on ? 200 : 503);
      if (!on) expect(pre.body.errMsg).toBeTruthy();
      expect((await s.app.inject({ method: 'POST', url: '/carrier/authorize' })).statusCode).toBe(on ? 200 : 503);
    } finally {
      await s.close();
    }
  });
});

describe('app_pwd_login', () => {
  // Hides the imported login helper within this block; here the name means the password endpoint.
  const login = (phone: string, pwd: string) => t.post('wxxcx/app_pwd_login', { type: 4, phone, pwd });

  it('logs in with the password the server command set, stored as a scrypt hash', async () => {
    // Nobody has logged in with this number yet, so setPassword also has to create the user row
    // that the query below reads.
    await setPassword(t.app.ctx.db, MOBILE, 'hewen-2025');
    const row = t.app.ctx.db.prepare('SELECT password FROM users WHERE mobile = ?').get(MOBILE) as { password: string };
    // The stored value begins with the scrypt cost parameters N, r and p.
    expect(row.password).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(row.password).not.toContain('hewen-2025');
    expect((await login(MOBILE, 'hewen-2025')).body).toMatchObject({ status: 'true', msg: '登录成功' });
    expect((await login(MOBILE, 'hewen-2024')).body).toEqual({ status: 'false', msg: '手机号或密码错误' });
    // An unknown number gets the same reply as a wrong password, so the reply does not reveal
    // which numbers have an account.
    expect((await login('13800001111', 'hewen-2025')).body).toEqual({ status: 'false', msg: '手机号或密码错误' });
  });

  it('locks the number for fifteen minutes after five wrong passwords', async () => {
    await setPassword(t.app.ctx.db, MOBILE, 'hewen-2025');
    for (let i = 0; i < 5; i++) await login(MOBILE, `wrong-${i}`);
    // The password is right this time: the lock applies before it can count.
    expect((await login(MOBILE, 'hewen-2025')).body.msg).toBe('密码错误次数过多，请15分钟后再试');
    t.advance(15 * 60_000 + 1);
    expect((await login(MOBILE, 'hewen-2025')).body.status).toBe('true');
  });

  it('refuses an empty or over-long password', async () => {
    expect((await login(MOBILE, '')).body.msg).toBe('请输入密码');
    expect((await login(MOBILE, 'p'.repeat(65))).body.msg).toBe('密码过长');
  });
});
