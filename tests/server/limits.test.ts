/*
 * Drives each limit of the server up to its edge and checks three things: the last allowed request
 * passes, the next is refused with its message, and the way is open again for another client or
 * after the window. Every test starts its own server, and most switch the limits on with
 * `RATE_LIMITS`. As several limits can apply to one request, the tests vary the number, the
 * address or the house number, so that just the limit under test can refuse. Windows pass by
 * moving the server's clock with `t.advance`, whereas pauses are measured in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPassword } from '../../server/cli.ts';
import { LIMITS } from '../../server/limits.ts';
import { REPORTS_KEPT } from '../../server/routes/account.ts';
import {
  type Fields,
  type TestServer,
  count,
  crossCityInquiry,
  login,
  plainInquiry,
  sameCityInquiry,
  startServer,
} from './helpers.ts';

const ME = '13912345678';
const HOUR = 3_600_000;
const TOO_OFTEN = '提交过于频繁，请稍后再试';

let t: TestServer;
afterEach(() => t.close());

/**
 * Gives distinct numbers of eleven digits: `mobile(1)` is 13910000001.
 */
const mobile = (i: number) => `139${String(10_000_000 + i).slice(-8)}`;
const ip = (i: number) => `10.1.${i >> 8}.${i & 255}`;
const passwordTry = (phone: string, pwd: string, from = '127.0.0.1') =>
  t.post('wxxcx/app_pwd_login', { type: 4, phone, pwd }, { ip: from });

describe('password lockout', () => {
  it('counts parallel guesses before checking them: of twenty at once only five are checked, and the number is locked', async () => {
    t = await startServer();
    await setPassword(t.app.ctx.db, ME, 'right-password');
    // All twenty are sent before the first is answered. If a guess were counted only after its
    // check, more than five would get through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => passwordTry(ME, 'wrong-guess')));
    const msgs = replies.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5);
    expect(msgs.filter((m) => m === '密码错误次数过多，请15分钟后再试')).toHaveLength(15);
    // The lock comes before the check, so even the right password is refused until the time is up.
    expect((await passwordTry(ME, 'right-password')).body.msg).toBe('密码错误次数过多，请15分钟后再试');
    t.advance(15 * 60_000 + 1);
    expect((await passwordTry(ME, 'right-password')).body.status).toBe('true');
  });
});

describe('password tries per client address', () => {
  it('refuses an address past its tries, after a pause and without checking, while other addresses go on', async () => {
    t = await startServer({ RATE_LIMITS: 'on' });
    const max = LIMITS.password.perAddress.max;
    // Unknown numbers: only the address limit counts them.
    const tries = await Promise.all(Array.from({ length: max }, (_, i) => passwordTry(mobile(i), 'guess-123')));
    expect(tries.every((r) => r.body.msg === '手机号或密码错误')).toBe(true);
    // Takes the real clock, as `t.advance` does not make the pause pass. The bound of 900 ms
    // leaves some room for timers.
    const started = Date.now();
    expect((await passwordTry(mobile(99), 'guess-123')).body).toEqual({
      status: 'false',
      msg: '密码尝试次数过多，请稍后再试',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect((await passwordTry(mobile(99), 'guess-123', '10.0.0.2')).body.msg).toBe('手机号或密码错误');
    t.advance(HOUR);
    expect((await passwordTry(mobile(99), 'guess-123')).body.msg).toBe('手机号或密码错误');
  });

  it('checks only a few passwords at once and refuses the crowd beyond its queue with a message', async () => {
    t = await startServer();
    // Eighty numbers from eighty addresses, one try each, so neither the lockout nor an address
    // limit can refuse; only the gate can.
    const replies = await Promise.all(Array.from({ length: 80 }, (_, i) => passwordTry(mobile(i), 'guess-123', ip(i))));
    const busy = replies.filter((r) => r.body.msg === '登录人数较多，请稍后再试').length;
    const checked = replies.filter((r) => r.body.msg === '手机号或密码错误').length;
    expect(busy).toBeGreaterThan(0);
    expect(checked).toBeGreaterThan(0);
    // How many are checked depends on the speed of the machine, so only the sum is fixed: each try
    // is either checked or turned away.
    expect(busy + checked).toBe(80);
  });

  it("does not count a refusal of the full gate as a try against the customer's number", async () => {
    t = await startServer({ RATE_LIMITS: 'on' });
    await setPassword(t.app.ctx.db, ME, 'right-password');
    // Other addresses fill the gate with guesses at other numbers; the customer tries meanwhile.
    const flood = Array.from({ length: 60 }, (_, i) => passwordTry(mobile(i), 'guess-123', ip(i)));
    // Eight tries are more than the five that lock a number, so refusals counted as wrong guesses
    // could lock it.
    const mine = await Promise.all(Array.from({ length: 8 }, () => passwordTry(ME, 'right-password', '10.3.0.1')));
    // Lets the gate empty first; otherwise the last try could be refused as busy and say nothing
    // about the lock.
    await Promise.all(flood);
    expect(mine.map((r) => r.body.msg)).toContain('登录人数较多，请稍后再试');
    expect((await passwordTry(ME, 'right-password', '10.3.0.1')).body).toMatchObject({
      status: 'true',
      msg: '登录成功',
    });
  });
});

describe('write limits', () => {
  // [what, request i from one client, table it writes, the limit]
  const KINDS: [string, (i: number) => [string, Fields], string, keyof typeof LIMITS][] = [
    [
      'inquiries',
      (i) => ['wxxcx/web_zixun', plainInquiry(4, { mobile: mobile(i), openid: '' })],
      'inquiries',
      'inquiry',
    ],
    [
      'feedback',
      (i) => ['wxxcx/feedback', { openid: `app${mobile(i)}`, type: 1, form_source: 'x', content: '好' }],
      'feedback',
      'feedback',
    ],
    ['reports', () => ['appapi/save_app_download_info', { form_source: 'vivo_禾稳稳' }], 'device_reports', 'report'],
  ];

  // Inquiries and feedback carry a new number with each i, so that the address is what they have
  // in common. Reports name no number and can stay the same.
  it.each(KINDS)('limits %s per client address with a message', async (_what, request, table, kind) => {
    t = await startServer({ RATE_LIMITS: 'on' });
    const max = LIMITS[kind].perAddress.max;
    for (let i = 0; i < max; i++) {
      const [path, fields] = request(i);
      expect((await t.post(path, fields)).body.status).toBe('true');
    }
    // The same request is sent three times: refused at the limit, taken from another address, and
    // taken from the first one an hour later. So its content was not the reason for the refusal.
    const [path, fields] = request(max);
    expect((await t.post(path, fields)).body).toEqual({ status: 'false', msg: TOO_OFTEN });
    // Counted before the next request is taken: the refused one must have written no row.
    expect(count(t, table)).toBe(max);
    expect((await t.post(path, fields, { ip: '10.0.0.2' })).body.status).toBe('true');
    t.advance(HOUR);
    expect((await t.post(path, fields)).body.status).toBe('true');
  });

  it('limits inquiries per number also across addresses', async () => {
    // The mobile is left to the helper, so these share one number; the house number keeps each
    // from being a repeat of another.
    const inquiry = (i: number) => sameCityInquiry({ startHouseNumber: String(i) });
    t = await startServer({ RATE_LIMITS: 'on' });
    const max = LIMITS.inquiry.perNumber!.max;
    for (let i = 0; i < max; i++)
      expect((await t.post('wxxcx/web_zixun', inquiry(i), { ip: ip(i) })).body.status).toBe('true');
    expect((await t.post('wxxcx/web_zixun', inquiry(max), { ip: ip(max) })).body).toEqual({
      status: 'false',
      msg: TOO_OFTEN,
    });
    // Another number from the address just refused is taken, so it was the number that had reached
    // its limit.
    expect(
      (await t.post('wxxcx/web_zixun', sameCityInquiry({ mobile: mobile(1), openid: '' }), { ip: ip(max) })).body
        .status,
    ).toBe('true');
  });

  it('limits completions and address-book saves per number', async () => {
    t = await startServer({ RATE_LIMITS: 'on' });
    await login(t, ME);
    const completions = LIMITS.completion.perNumber!.max;
    const ids: number[] = [];
    // Books one order more than can be completed, so that the refused completion is for an order
    // not completed before.
    for (let i = 0; i <= completions; i++) {
      // The bookings have a limit per number too. Each time it is reached, the clock moves on an
      // hour: with a limit of 5, before orders 5, 10 and so on.
      if (i % LIMITS.inquiry.perNumber!.max === 0 && i > 0) t.advance(HOUR);
      ids.push(
        (await t.post('wxxcx/web_zixun', crossCityInquiry({ startHouseNumber: String(i) }), { ip: ip(i) })).body.id,
      );
    }
    const complete = (id: number, i: number) =>
      t.post(
        'wxxcx/web_zixun_edit',
        { type: 1, openid: `app${ME}`, id, mobile: ME, volume: '5', estimate_charge: '1380' },
        { ip: ip(i) },
      );
    // The clock stands still from here on, so all completions fall into one window; each comes
    // from its own address.
    for (let i = 0; i < completions; i++) expect((await complete(ids[i], i)).body.status).toBe('true');
    expect((await complete(ids[completions], completions)).body).toEqual({ status: 'false', msg: TOO_OFTEN });

    const saves = LIMITS.address.perNumber!.max;
    const entry = {
      phone: ME,
      id: '',
      address: '北京市朝阳区阜通东大街6号',
      city: '北京市',
      start_end: 'start',
      community: '',
      number: '',
      floor: '',
      poi: '116.4803,39.9896',
    };
    // An empty id creates the entry. The saves after it name the returned id and change that one,
    // and count towards the limit just the same, so the loop starts at 1.
    const first = (await t.post('api/set_xcx_address', entry, { ip: ip(0) })).body.id;
    for (let i = 1; i < saves; i++)
      expect((await t.post('api/set_xcx_address', { ...entry, id: first }, { ip: ip(i) })).body.status).toBe('true');
    expect((await t.post('api/set_xcx_address', { ...entry, id: first }, { ip: ip(saves) })).body).toEqual({
      status: 'false',
      msg: TOO_OFTEN,
    });
  });
});

describe('install and device reports', () => {
  it('refuses a report over 4000 characters and keeps only the newest reports', async () => {
    t = await startServer();
    // 25 fields of 190 characters make 4750, over the limit in sum though each field is short.
    const big = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`field${i}`, 'x'.repeat(190)]));
    expect((await t.post('appapi/save_app_download_info', big)).body).toEqual({ status: 'false', msg: '上报内容过长' });
    const insert = t.app.ctx.db.prepare("INSERT INTO device_reports(fields, created_at) VALUES ('{}', 0)");
    // One transaction for all rows, as SQLite would otherwise commit each insert on its own, which
    // is much slower.
    t.app.ctx.db.transaction(() => {
      for (let i = 0; i < REPORTS_KEPT; i++) insert.run();
    })();
    // The table is full now, so the next report must push out exactly one row: the one with the
    // lowest id.
    const oldest = t.app.ctx.db.prepare('SELECT MIN(id) AS id FROM device_reports').get() as { id: number };
    expect((await t.post('appapi/save_app_download_info', { form_source: 'vivo_禾稳稳' })).body.status).toBe('true');
    expect(count(t, 'device_reports')).toBe(REPORTS_KEPT);
    expect(t.app.ctx.db.prepare('SELECT id FROM device_reports WHERE id = ?').get(oldest.id)).toBeUndefined();
  });
});

describe('platform stand-ins', () => {
  const challenge = (from: string) =>
    t.app.inject({ method: 'GET', url: `/captcha/challenge?captchaId=${t.settings.captchaId}`, remoteAddress: from });
  const authorize = (from: string) =>
    t.app.inject({ method: 'POST', url: '/carrier/authorize', payload: {}, remoteAddress: from });

  // `challenge` and `authorize` read `t` only when called, so they can stand in this table before
  // a server exists.
  it.each([
    ['captcha challenges', challenge, LIMITS.captcha.perAddress],
    ['carrier authorisations', authorize, LIMITS.carrier.perAddress],
  ])(
    'limits %s per client address, refusing after a pause, while other addresses go on',
    async (_name, ask, window) => {
      t = await startServer({ RATE_LIMITS: 'on' });
      for (let i = 0; i < window.max; i++) expect((await ask('10.2.0.1')).statusCode).toBe(200);
      const started = Date.now();
      const refused = await ask('10.2.0.1');
      expect(refused.statusCode).toBe(429);
      // The refusal waits, so that a flood of refused requests costs the server little.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      expect(JSON.stringify(refused.json())).toContain('过于频繁');
      expect((await ask('10.2.0.2')).statusCode).toBe(200);
      // Moves on by the full window of the limit in the row, after which the first address is
      // served again.
      t.advance(window.ms);
      expect((await ask('10.2.0.1')).statusCode).toBe(200);
    },
  );

  it('gives a customer from a quiet address a challenge, and keeps it, while many addresses keep the pool full', async () => {
    t = await startServer({ RATE_LIMITS: 'on' });
    const { captchaId } = t.settings;
    // Issues challenges directly, without requests: each round takes one for each of 1010
    // addresses, so ten rounds make 10,100 and the five after the customer's another 5,050.
    const flood = (rounds: number) => {
      for (let r = 0; r < rounds; r++)
        for (let a = 0; a < 1010; a++) t.app.ctx.captcha.issue(captchaId, `10.5.${a >> 8}.${a & 255}`);
    };
    flood(10);
    const res = await challenge('10.2.0.9');
    expect(res.statusCode).toBe(200);
    flood(5);
    const mine = res.json();
    // Reads the solution from the picture: the background is a data address whose base64 part
    // holds an SVG, and the first path that starts with M and a number gives the x of the gap.
    const gapX = Number(/<path d="M(\d+) /.exec(Buffer.from(mine.background.split(',')[1], 'base64').toString())![1]);
    expect(t.app.ctx.captcha.verify(mine.challengeId, gapX)).toMatchObject({ ok: true });
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    t = await startServer({ RATE_LIMITS: 'on' });
    const max = LIMITS.captcha.perAddress.max;
    // Only the last group changes, counted in hex from ::1, so the first 64 bits stay 2001:db8:1:2
    // and all requests share one count.
    for (let i = 0; i < max; i++)
      expect((await challenge(`2001:db8:1:2::${(i + 1).toString(16)}`)).statusCode).toBe(200);
    expect((await challenge('2001:db8:1:2:ffff:ffff:ffff:ffff')).statusCode).toBe(429);
    // The fourth group differs, so this is another /64 with a count of its own.
    expect((await challenge('2001:db8:1:3::1')).statusCode).toBe(200);
    expect((await challenge('::ffff:10.2.0.1')).statusCode).toBe(200);
  });

  it("keeps a customer's challenge through another address's flood of challenges", async () => {
    t = await startServer();
    const mine = t.app.ctx.captcha.issue(t.settings.captchaId, '10.2.0.9');
    // `issue` may return a text instead of a challenge; throwing shows that text and narrows the
    // type for the lines below.
    if (typeof mine === 'string') throw new Error(mine);
    // One address asks 10,050 times. The challenge issued before must outlast that, so the flood
    // may push out its own but not the customer's.
    for (let i = 0; i < 10_050; i++) t.app.ctx.captcha.issue(t.settings.captchaId, '10.2.0.66');
    const gapX = Number(/<path d="M(\d+) /.exec(Buffer.from(mine.background.split(',')[1], 'base64').toString())![1]);
    expect(t.app.ctx.captcha.verify(mine.challengeId, gapX)).toMatchObject({ ok: true });
  });
});
