/** Behind a reverse proxy: the visitor's address and scheme come from the proxy's headers, from trusted peers only. */
import { afterEach, describe, expect, it } from 'vitest';
import { setPassword } from '../../server/cli.ts';
import { LIMITS } from '../../server/limits.ts';
import { type TestServer, startServer } from './helpers.ts';

const PROXY = '10.0.0.1';

let t: TestServer;
afterEach(() => t.close());

const challenge = (peer: string, forwardedFor?: string) =>
  t.app.inject({
    method: 'GET',
    url: `/captcha/challenge?captchaId=${t.settings.captchaId}`,
    remoteAddress: peer,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  });

describe('TRUSTED_PROXIES', () => {
  it('counts the visitors behind a trusted proxy apart, and a client that names its own address as itself', async () => {
    t = await startServer({ RATE_LIMITS: 'on', TRUSTED_PROXIES: `${PROXY}, fd00::/8` });
    const max = LIMITS.captcha.perAddress.max;
    for (let i = 0; i < max; i++) expect((await challenge(PROXY, '203.0.113.5')).statusCode).toBe(200);
    // The next visitor through the same proxy has challenges of its own; the first has none left,
    // also when it puts another address in front of its own.
    expect((await challenge(PROXY, '203.0.113.6')).statusCode).toBe(200);
    expect((await challenge(PROXY, '198.51.100.1, 203.0.113.5')).statusCode).toBe(429);
    // A peer that is not a trusted proxy is counted as itself, whatever it says.
    for (let i = 0; i < max; i++) expect((await challenge('10.0.0.2', `203.0.114.${i}`)).statusCode).toBe(200);
    expect((await challenge('10.0.0.2', '203.0.115.1')).statusCode).toBe(429);
    // A trusted range, seen as IPv4-mapped and as IPv6.
    expect((await challenge('fd00::5', '203.0.116.1')).statusCode).toBe(200);
  });

  it.each([
    ['a trusted proxy that says https', PROXY, 'https', true],
    ['a trusted proxy that says http', PROXY, 'http', false],
    ['another peer that says https', '10.0.0.2', 'https', false],
  ])('sets the session cookie Secure only over TLS: %s', async (_name, peer, proto, secure) => {
    t = await startServer({ TRUSTED_PROXIES: PROXY });
    await setPassword(t.app.ctx.db, '13912345678', 'right-password');
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/admin/wxxcx/app_pwd_login/secret/${t.settings.apiToken}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-proto': proto,
        'x-forwarded-for': '203.0.113.5',
      },
      payload: 'type=4&phone=13912345678&pwd=right-password',
      remoteAddress: peer,
    });
    expect(res.json()).toMatchObject({ status: 'true', msg: '登录成功' });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^hww_session=/);
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2', '::1/129'])(
    'refuses to start with TRUSTED_PROXIES "%s"',
    async (value) => {
      await expect(startServer({ TRUSTED_PROXIES: value })).rejects.toThrow(/^TRUSTED_PROXIES: /);
    },
  );
});
