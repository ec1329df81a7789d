/*
 * Runs one in-memory or listening server for the whole file and checks what it refuses: bad access
 * tokens, unknown endpoints, bodies that are not modest forms, and SQL text in fields. Token
 * checks go through a real socket, while the others hand requests to the app through the helper or
 * inject. Since all the tests share one database, those about storage compare a count taken before
 * with one taken after, or test a lower bound, and do not expect fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestServer, count, form, sameCityInquiry, startServer } from './helpers.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe('access token', () => {
  it('answers over real HTTP with the right token and refuses a wrong or missing one with 403 and a JSON message', async () => {
    // Port 0 lets the system pick a free port; listen resolves to the base address that the real
    // fetch calls below need.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const url = (token: string) => `${address}/api/admin/xcxcustomerapi/getAllCarTypes/secret/${token}`;
    const body = form({ city: '北京市', move_type: 1 });
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };

    const ok = await fetch(url(t.settings.apiToken), { method: 'POST', headers, body });
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { status: string }).status).toBe('true');

    // Wrong tokens that come close: one cut to 31 characters, one with an extra character at the
    // end, and an empty one. A comparison by prefix, in either direction, would let one of them
    // through.
    for (const token of ['0'.repeat(32), t.settings.apiToken.slice(0, 31), `${t.settings.apiToken}0`, '']) {
      const res = await fetch(url(token), { method: 'POST', headers, body });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ status: 'false', msg: '访问令牌无效' });
    }
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    // That is a 400, not the 403 of a wrong token.
    const undecodable = await fetch(url('%E0%A4%A'), { method: 'POST', headers, body });
    expect(undecodable.status).toBe(400);
    expect(((await undecodable.json()) as { status: string }).status).toBe('false');
    const noSecret = await fetch(`${address}/api/admin/xcxcustomerapi/getAllCarTypes`, {
      method: 'POST',
      headers,
      body,
    });
    expect(noSecret.status).toBe(403);
  });

  it('answers an unknown endpoint behind a good token with a JSON refusal', async () => {
    const res = await t.post('wxxcx/no_such_thing', {});
    expect(res.code).toBe(404);
    expect(res.body).toEqual({ status: 'false', msg: '接口不存在' });
  });
});

describe('bodies the service does not take', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // assigned t.
  const url = () => `/api/admin/wxxcx/web_zixun/secret/${t.settings.apiToken}`;

  it('refuses a body over the size limit with a message and stores nothing', async () => {
    const before = count(t, 'inquiries');
    const huge = form(sameCityInquiry({ startHouseNumber: 'x'.repeat(20_000) }));
    const res = await t.app.inject({
      method: 'POST',
      url: url(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: huge,
    });
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ status: 'false', msg: '请求内容过大' });
    expect(count(t, 'inquiries')).toBe(before);
  });

  it.each([
    ['JSON', 'application/json', JSON.stringify({ type: 0 })],
    ['malformed JSON', 'application/json', '{"type":'],
    ['plain text', 'text/plain', 'type=0'],
    ['an unknown type', 'application/xml', '<type>0</type>'],
  ])('refuses %s instead of a form with a message', async (_name, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: url(), headers: { 'content-type': type }, payload });
    // No exact status is fixed, only that it is not a server error. The message must be the same
    // for all four bodies, so malformed JSON may not surface a parser error of its own.
    expect(res.statusCode).toBeLessThan(500);
    expect(JSON.parse(res.body).status).toBe('false');
    expect(JSON.parse(res.body).msg).toMatch(/请求格式不正确/);
  });

  it('refuses a form with too many fields', async () => {
    // Eighty different names, f0 to f79, with short values, so the form is refused for its number
    // of fields and not for its size.
    const pairs = Array.from({ length: 80 }, (_, i) => [`f${i}`, '1'] as [string, string]);
    const res = await t.post('wxxcx/feedback', pairs);
    expect(res.body).toEqual({ status: 'false', msg: '请求字段过多' });
  });

  it.each([
    ['wxxcx/web_zixun', sameCityInquiry({ mobile: "13912345678' OR '1'='1" })],
    ['xcxcustomerapi/getAllCarTypes', { city: "北京市'; DROP TABLE tariffs; --", move_type: '1' }],
    ['api/set_xcx_address/act/get', { phone: '13912345678 OR 1=1', type: '0' }],
    ['wxxcx/m_get_myorder', { order_status: '1 OR 1=1', openid: 'app13912345678' }],
    ['wxxcx/get_user_coupon', { openid: "13912345678' --" }],
    ['apiapp/case_center/act/api', { type: 'get', page: '1', size: '10', from_type: "同城搬家' OR '1'='1" }],
  ])('refuses SQL metacharacters in %s and keeps its tables', async (path, fields) => {
    const res = await t.post(path, fields);
    // These refusals arrive as HTTP 200 with status 'false' in the body, and the message must
    // contain at least one Chinese character.
    expect(res.code).toBe(200);
    expect(res.body.status).toBe('false');
    expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(count(t, 'tariffs')).toBeGreaterThan(20);
  });
});
