/*
 * Checks who may read or change a customer's data, by sending the same requests with a valid
 * cookie, with none and with several that must not count. Each test starts its own server, fills
 * it with one customer's data and then replays rows of two shared tables, one of reads and one of
 * changes. A refused read must look like that of a customer with nothing, while a refused change
 * must give the log-in message and leave the stored rows as they were. The last groups cover the
 * switched-off check and the order ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPassword } from '../../server/cli.ts';
import {
  type Loose,
  type TestServer,
  count,
  crossCityInquiry,
  type Reply,
  addressEntry,
  login,
  loginBySms,
  plainInquiry,
  sameCityInquiry,
  startServer,
} from './helpers.ts';

const ME = '13912345678';
const OTHER = '13800001111';
const NOT_LOGGED_IN = '登录已失效，请重新登录';

let t: TestServer;
afterEach(() => t.close());

const address = (over: Record<string, string> = {}) => addressEntry(ME, over);

/**
 * What one customer owns: the row ids the request tables need, and the cookie that proves the
 * number.
 */
interface Stored {
  order: number;
  open: number;
  coupon: number;
  entry: number;
  /**
   * Kept apart from t.cookie, which changes as soon as a test logs in again.
   */
  me: string;
}

/** ME with an order in progress, a pending inquiry, the welcome coupon and an address-book entry. */
async function customerWithData(): Promise<Stored> {
  // The login has to come first, since adding an address is refused without a session.
  await login(t, ME);
  const me = t.cookie;
  // This inquiry is an order with order_status 1 straight away, while the cross-city one below
  // keeps null. The checks in CHANGES tell the two apart by that.
  const order = (await t.post('wxxcx/web_zixun', plainInquiry(4))).body.id;
  const open = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body.id;
  const coupon = (await t.post('wxxcx/get_user_coupon', { openid: ME, isuse: 1 })).body[0].Id;
  const entry = (await t.post('api/set_xcx_address', address())).body.id;
  return { order, open, coupon, entry, me };
}

/**
 * Form fields as ordered pairs, so numbers are turned into text here. Of the stored data only the
 * open inquiry and the coupon are used, which lets the guest test pass fillers for the rest.
 */
const completion = (s: Stored): [string, string][] => [
  ['type', '1'],
  ['openid', `app${ME}`],
  ['app_type', '4'],
  ['id', String(s.open)],
  ['moveTime', '2025-7-8 14:00'],
  ['youhuiId', String(s.coupon)],
  ['youhui_price', ''],
  ['name', ''],
  ['form_source', 'vivo_禾稳稳'],
  ['mobile', ME],
  ['remarks', ''],
  ['volume', '5'],
  ['estimate_charge', '1380'],
  ['move_type', '0'],
];

// [what, request, the reply of a customer with nothing]
const READS: [string, (s: Stored) => [string, Record<string, string | number>], Loose][] = [
  [
    'the order list',
    () => ['wxxcx/m_get_myorder', { order_status: 1, openid: `app${ME}` }],
    { status: 'true', msg: '成功', param: [] },
  ],
  ['an order', (s) => ['wxxcx/m_get_myorder_data', { id: s.order }], { status: 'false', msg: '订单不存在' }],
  ['the coupons', () => ['wxxcx/get_user_coupon', { openid: ME }], { status: 'false', msg: '暂无优惠券' }],
  ['the address book', () => ['api/set_xcx_address/act/get', { phone: ME, type: 0 }], { status: 'true', msg: [] }],
];

/**
 * A function and not a constant, because t is replaced by a new server before each test.
 */
const db = () => t.app.ctx.db;
/**
 * Throws when the row is gone, so an order that was deleted instead of left alone fails the test
 * too.
 */
const orderStatus = (id: number) =>
  (db().prepare('SELECT order_status FROM inquiries WHERE id = ?').get(id) as { order_status: number | null })
    .order_status;

// [what, request, how the customer's data must look afterwards when the change was refused]
const CHANGES: [
  string,
  (s: Stored) => [string, Record<string, string | number> | [string, string][]],
  (s: Stored) => void,
][] = [
  [
    'cancelling an order',
    (s) => ['wxxcx/cnacel_order_new', { id: s.order, openid: `app${ME}`, order_status: '3', type: 4 }],
    (s) => expect(orderStatus(s.order)).toBe(1),
  ],
  [
    'completing an inquiry with a coupon',
    (s) => ['wxxcx/web_zixun_edit', completion(s)],
    (s) => {
      expect(orderStatus(s.open)).toBeNull();
      // Compares the whole row: a coupon that has disappeared gives undefined and fails, where
      // reading used_at loosely could pass for unused.
      expect(db().prepare('SELECT used_at FROM coupons WHERE id = ?').get(s.coupon)).toEqual({ used_at: null });
    },
  ],
  [
    'rewriting an address',
    (s) => ['api/set_xcx_address', address({ id: String(s.entry), number: '被改了' })],
    (s) =>
      expect(db().prepare('SELECT number FROM addresses WHERE id = ?').get(s.entry)).toEqual({ number: 'A座1201' }),
  ],
  ['adding an address', () => ['api/set_xcx_address', address()], () => expect(count(t, 'addresses')).toBe(1)],
  [
    'deleting an address',
    (s) => ['api/set_xcx_address/act/del', { phone: ME, id: s.entry }],
    () => expect(count(t, 'addresses')).toBe(1),
  ],
  [
    'removing the account',
    () => ['wxxcx/unsubscribe', { phone: ME, openid: `app${ME}` }],
    () => expect(db().prepare('SELECT mobile FROM users WHERE mobile = ?').get(ME)).toEqual({ mobile: ME }),
  ],
];

async function logOut(cookie: string) {
  const res = await t.app.inject({ method: 'POST', url: '/session/logout', headers: { cookie }, payload: {} });
  expect(res.json()).toEqual({ ok: true });
  // An expiry in 1970 makes the browser drop the cookie. That the server no longer accepts it
  // either is shown by the log-out case further down, which sends the old cookie again.
  expect(String(res.headers['set-cookie'])).toMatch(/^hww_session=;.*Expires=Thu, 01 Jan 1970/);
}

describe('sessions', () => {
  beforeEach(async () => {
    t = await startServer();
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the whole site that lasts 30 days when a code or password login succeeds', async () => {
    // The password login needs a stored password, so OTHER gets one before the two ways of logging
    // in are compared.
    await setPassword(db(), OTHER, 'secret-123');
    const logins: [string, () => Promise<unknown>][] = [
      ['bind_phone', () => loginBySms(t, ME)],
      ['app_pwd_login', () => t.post('wxxcx/app_pwd_login', { type: 4, phone: OTHER, pwd: 'secret-123' })],
    ];
    for (const [name, run] of logins) {
      const res = (await run()) as Reply;
      // The header may be absent, a single string or a list. Wrapping and flattening turns all
      // three into a list that can be searched.
      const cookie = [res.headers['set-cookie'] ?? []]
        .flat()
        .map(String)
        .find((c) => c.startsWith('hww_session='));
      expect(cookie, name).toBeDefined();
      expect(cookie, name).toMatch(/; HttpOnly/);
      expect(cookie, name).toMatch(/; SameSite=Strict/);
      expect(cookie, name).toMatch(/; Path=\//);
      // 30 days in seconds: 30 × 24 × 60 × 60 = 2592000.
      expect(cookie, name).toMatch(/; Max-Age=2592000/);
    }
    // The refused attempt goes out without a cookie, and the session from the login before it must
    // still be held afterwards.
    const refused = await t.post('wxxcx/app_pwd_login', { type: 4, phone: OTHER, pwd: 'wrong-pass' }, { cookie: '' });
    expect(refused.body.status).toBe('false');
    expect(t.cookie).not.toBe('');
  });

  // Each entry makes the cookie to send, and runs after the customer's data exists. The last two
  // need that data: one moves the clock 31 days on, a day past the cookie's life, and the other
  // logs the customer's own session out.
  describe.each([
    ['no session', async () => ''],
    ['the session of another number', async () => (await login(t, OTHER), t.cookie)],
    [
      "another number's session rewritten to the number",
      async () => (await login(t, OTHER), t.cookie.replace(OTHER, ME)),
    ],
    ['a session older than 30 days', async (s: Stored) => (t.advance(31 * 86_400_000), s.me)],
    ['a session ended by log-out', async (s: Stored) => (await logOut(s.me), s.me)],
  ])('with %s', (_name, session) => {
    it.each(READS)('answers %s as if the customer had nothing', async (_what, request, nothing) => {
      const s = await customerWithData();
      const [path, fields] = request(s);
      // The control: with the customer's own session the request must show something, or the empty
      // answer below would prove nothing.
      expect((await t.post(path, fields, { cookie: s.me })).body).not.toEqual(nothing);
      // Must follow the control, because some cases age or end the very session that the control
      // uses.
      const cookie = await session(s);
      expect((await t.post(path, fields, { cookie })).body).toEqual(nothing);
    });

    it.each(CHANGES)('refuses %s with a message and changes nothing', async (_what, request, unchanged) => {
      const s = await customerWithData();
      const cookie = await session(s);
      const [path, fields] = request(s);
      expect((await t.post(path, fields, { cookie })).body).toEqual({ status: 'false', msg: NOT_LOGGED_IN });
      // The message alone does not show that nothing was written, so the stored rows are read as
      // well.
      unchanged(s);
    });
  });

  it('ends every session of the number when its account is removed', async () => {
    const s = await customerWithData();
    // Moves the clock on only 61 seconds, far less than 30 days, so the first session is still
    // alive when the second begins.
    t.advance(61_000);
    await loginBySms(t, ME, '10.3.0.1');
    const otherPhone = t.cookie;
    // With equal cookies the loop below would test one session twice.
    expect(otherPhone).not.toBe(s.me);
    expect((await t.post('wxxcx/unsubscribe', { phone: ME, openid: `app${ME}` }, { cookie: s.me })).body.status).toBe(
      'true',
    );
    for (const cookie of [s.me, otherPhone]) {
      for (const [what, request, nothing] of READS) {
        const [path, fields] = request(s);
        expect((await t.post(path, fields, { cookie })).body, what).toEqual(nothing);
      }
      // Takes cancelling, completing, rewriting and adding by their position, so a new row near
      // the top of CHANGES alters what is checked here.
      for (const [what, request] of CHANGES.slice(0, 4)) {
        const [path, fields] = request(s);
        expect((await t.post(path, fields, { cookie })).body, what).toEqual({ status: 'false', msg: NOT_LOGGED_IN });
      }
    }
    // Removing the account deletes the address book but keeps the order and its status.
    expect(orderStatus(s.order)).toBe(1);
    expect(count(t, 'addresses')).toBe(0);
  });

  it('lets the proved number do each change', async () => {
    const s = await customerWithData();
    // All changes run on one server in table order. The address must be rewritten before it is
    // deleted, and removing the account must stay last because it ends the session the others
    // need.
    for (const [what, request] of CHANGES) {
      const [path, fields] = request(s);
      const res = await t.post(path, fields, { cookie: s.me });
      expect(res.body.status, what).toBe('true');
    }
  });

  it('takes inquiries from guests and completes them without a coupon', async () => {
    const inquiry = (await t.post('wxxcx/web_zixun', sameCityInquiry(), { cookie: '' })).body;
    expect(inquiry.status).toBe('true');
    // The zeros only fill the type. The mapping then blanks the coupon field and sets type to 0,
    // to match a same-city inquiry sent by a guest.
    const done = await t.post(
      'wxxcx/web_zixun_edit',
      completion({ open: inquiry.id, coupon: 0, order: 0, entry: 0, me: '' }).map(([k, v]) =>
        k === 'youhuiId' ? [k, ''] : k === 'type' ? [k, '0'] : [k, v],
      ),
      { cookie: '' },
    );
    expect(done.body.status).toBe('true');
  });
});

describe('with SESSION_CHECK=off', () => {
  beforeEach(async () => {
    t = await startServer({ SESSION_CHECK: 'off' });
  });

  it.each(READS)('answers %s for the number named', async (_what, request, nothing) => {
    const s = await customerWithData();
    const [path, fields] = request(s);
    // With the check off, naming the number is enough to get its data, even with an empty cookie.
    // Only a difference from the empty answer is asked for, not an exact reply.
    expect((await t.post(path, fields, { cookie: '' })).body).not.toEqual(nothing);
  });
});

describe('order ids', () => {
  beforeEach(async () => {
    t = await startServer();
  });

  it('are random twelve-digit numbers, so that a neighbour of a known id is no order', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 30; i++)
      ids.push((await t.post('wxxcx/web_zixun', plainInquiry(4, { startHouseNumber: String(i) }))).body.id);
    // The first digit is never 0, so an id keeps its twelve digits when it is handled as a number.
    for (const id of ids) expect(String(id)).toMatch(/^[1-9]\d{11}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const sorted = [...ids].sort((a, b) => a - b);
    // Differences between neighbours in sorted order: 5, 9 and 20 would give 4 and 11. The slice
    // shifts the list by one, so sorted[i] is the id just before.
    const gaps = sorted.slice(1).map((id, i) => id - sorted[i]);
    // Counted-up ids would have gaps of 1. For 30 ids drawn evenly from 9 × 10^11 values, a gap
    // this small turns up by chance about once in a million runs.
    expect(Math.min(...gaps)).toBeGreaterThan(1000);
  });

  it('answers an unknown id exactly as the order of another customer', async () => {
    await login(t, OTHER);
    const theirs = (await t.post('wxxcx/web_zixun', plainInquiry(4, { mobile: OTHER, openid: `app${OTHER}` }))).body.id;
    await login(t, ME);
    const other = await t.post('wxxcx/m_get_myorder_data', { id: theirs });
    const unknown = await t.post('wxxcx/m_get_myorder_data', { id: theirs + 1 });
    expect(other.body).toEqual({ status: 'false', msg: '订单不存在' });
    // Text and status must both be equal, since any difference would tell the caller that the
    // other customer's order exists.
    expect(unknown.text).toBe(other.text);
    expect(unknown.code).toBe(other.code);
  });
});
