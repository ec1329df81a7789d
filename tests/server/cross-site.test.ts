/*
 * Checks which origins may write to the server and which may read its replies in a browser.
 * Requests are injected into the app by send(), without a network connection, and carry the
 * headers a browser or another client would add. The write tests pair each write with each kind of
 * sender, then look at the database as well as the reply, since a refused write must leave no
 * trace. The CORS tests look at response headers instead. Each test gets a server of its own in t,
 * started with the APP_ORIGINS under test, and helpers that read its token work only after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, addressEntry, count, form, login, plainInquiry, startServer } from './helpers.ts';

const ME = '13912345678';
/**
 * Only a Host header value, as nothing listens on this port. OWN is built from it and so counts as
 * the same origin; ELSEWHERE and EXPORTED differ from it by port alone, which makes them other
 * origins on the same site.
 */
const HOST = '127.0.0.1:5208';
const OWN = `http://${HOST}`;
const ELSEWHERE = 'http://127.0.0.1:6170';
const EXPORTED = 'http://127.0.0.1:5218';

let t: TestServer;
afterEach(() => t.close());

/** A request as a browser sends it to the stand-in at HOST, with the customer's cookie. */
async function send(method: string, url: string, headers: Record<string, string>, fields?: Record<string, unknown>) {
  // The caller's headers are spread last and so win over the host, cookie and content type set
  // here.
  const res = await t.app.inject({
    method: method as 'POST',
    url,
    headers: {
      host: HOST,
      ...(t.cookie ? { cookie: t.cookie } : {}),
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...headers,
    },
    payload: fields ? form(fields as Record<string, string>) : undefined,
  });
  return res;
}

/**
 * Reads the token on each call, so it follows whichever server t holds.
 */
const op = (path: string) => `/api/admin/${path}/secret/${t.settings.apiToken}`;

interface Customer {
  entry: number;
  order: number;
}

/** ME logged in, with an address-book entry and an order in progress. */
async function customer(): Promise<Customer> {
  // The login comes first, so that the two posts after it are made as this customer.
  await login(t, ME);
  const order = (await t.post('wxxcx/web_zixun', plainInquiry(4))).body.id;
  const entry = (await t.post('api/set_xcx_address', addressEntry(ME))).body.id;
  return { entry, order };
}

/**
 * Read straight from the database, so that the tests do not rely on what the reply claims.
 */
const orderStatus = (id: number) =>
  (t.app.ctx.db.prepare('SELECT order_status FROM inquiries WHERE id = ?').get(id) as { order_status: number })
    .order_status;

// The two writes a page on another port made in a customer's browser: a form post deleting an
// address, and a no-cors fetch cancelling an order.
const WRITES: [string, (c: Customer) => [string, Record<string, unknown>], (c: Customer) => boolean][] = [
  [
    'deleting an address',
    (c) => ['api/set_xcx_address/act/del', { phone: ME, id: c.entry }],
    () => count(t, 'addresses') === 0,
  ],
  [
    'cancelling an order',
    (c) => ['wxxcx/cnacel_order_new', { id: c.order, openid: `app${ME}`, order_status: '3', type: 4 }],
    (c) => orderStatus(c.order) === 3,
  ],
];

// [who sends, headers, let through]
const SENDERS: [string, Record<string, string>, boolean][] = [
  ['a form on another port', { origin: ELSEWHERE, 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate' }, false],
  ['a no-cors fetch of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
  ['a sandboxed page (opaque origin)', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
  ['a client that names only the site', { 'sec-fetch-site': 'same-site' }, false],
  ['an origin that is not one', { origin: 'not an origin' }, false],
  ['the app on its own origin', { origin: OWN, 'sec-fetch-site': 'same-origin' }, true],
  ['the app exported to an origin APP_ORIGINS names', { origin: EXPORTED, 'sec-fetch-site': 'same-site' }, true],
  ['a client that says it is the same origin', { 'sec-fetch-site': 'same-origin' }, true],
  ['curl, with neither header', {}, true],
];

describe('writes from other origins', () => {
  beforeEach(async () => {
    // Two origins in one comma-separated value: EXPORTED has to be matched as one entry of a list.
    t = await startServer({ APP_ORIGINS: `${EXPORTED},https://app.hewenwen.example` });
  });

  // Two writes times nine senders give 18 tests, each with a fresh server and customer. The single
  // address-book entry of that customer is why an empty table proves the deletion.
  for (const [write, request, done] of WRITES)
    it.each(SENDERS)(`${write}: %s`, async (_who, headers, letThrough) => {
      const c = await customer();
      const [path, fields] = request(c);
      const res = await send('POST', op(path), headers, fields);
      if (letThrough) {
        expect(JSON.parse(res.body).status).toBe('true');
        expect(done(c)).toBe(true);
      } else {
        expect(res.statusCode).toBe(403);
        expect(JSON.parse(res.body)).toEqual({ status: 'false', msg: '请求来源不被接受' });
        // The 403 alone would not show that the write was stopped before it ran, so the record
        // must be unchanged too.
        expect(done(c)).toBe(false);
      }
    });

  it('judges by method (a GET of any origin goes through), and lets a sandboxed web page post back to itself', async () => {
    await customer();
    // A POST is refused from this origin whatever it asks for, while the GET below passes with the
    // same Origin header.
    const read = await send('POST', op('wxxcx/m_get_myorder'), { origin: ELSEWHERE }, { order_status: 1 });
    expect(read.statusCode).toBe(403);
    const list = await send('GET', op('wxxcx/app_get_wandian_list'), { origin: ELSEWHERE });
    expect(JSON.parse(list.body).status).toBe('true');
    // The opaque origin that is refused for the API writes above is accepted on this page. Only
    // the absence of a 403 is checked, as the form itself may still be turned down for its
    // content.
    const invoice = await send('POST', '/web/fapiao/', { origin: 'null' }, { order: '' });
    expect(invoice.statusCode).not.toBe(403);
    const elsewhere = await send('POST', '/web/fapiao/', { origin: ELSEWHERE }, { order: '' });
    expect(elsewhere.statusCode).toBe(403);
    // Outside /api/ the refusal is the bare sentence; under it the same words come inside JSON.
    expect(elsewhere.body).toBe('请求来源不被接受');
  });
});

describe('CORS for an app served elsewhere', () => {
  beforeEach(async () => {
    t = await startServer({ APP_ORIGINS: EXPORTED });
  });

  // A function, because the token and the map key are known only once beforeEach has started the
  // server.
  const READS = () => [
    op('xcxcustomerapi/getAllCarTypes'),
    `/lbs/ws/geocoder/v1/?location=39.9896,116.4803&key=${t.settings.mapKey}`,
    '/img/hewenwen/banner/tc-banner.jpg',
    '/web/xieyi/xandroid.html',
  ];

  it('names the listed origin on replies of the stand-ins it reads, and no other origin', async () => {
    for (const url of READS()) {
      const mine = await send('GET', url, { origin: EXPORTED });
      expect(mine.headers['access-control-allow-origin'], url).toBe(EXPORTED);
      // Without Vary: Origin a cache could hand the reply made for one origin to a page of
      // another.
      expect(String(mine.headers.vary), url).toMatch(/origin/i);
      const other = await send('GET', url, { origin: ELSEWHERE });
      // The request is still answered; leaving the header out is what makes a browser keep the
      // reply from the page.
      expect(other.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    // The captcha stays closed even to the listed origin.
    const page = await send('GET', '/captcha/challenge', { origin: EXPORTED });
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers an inquiry form post of the listed origin with its origin named', async () => {
    const res = await send('POST', op('wxxcx/web_zixun'), { origin: EXPORTED }, Object.fromEntries(plainInquiry(4)));
    expect(JSON.parse(res.body).status).toBe('true');
    expect(res.headers['access-control-allow-origin']).toBe(EXPORTED);
  });

  it.each([
    ['the listed origin', EXPORTED, 204],
    ['another origin', ELSEWHERE, 403],
  ])('answers a preflight of %s', async (_who, origin, code) => {
    // The question a browser asks before a cross-origin request that is not a simple one. Only a
    // listed origin gets its name, the method and the header back; the other gets a 403 that names
    // no origin.
    const res = await send('OPTIONS', op('wxxcx/web_zixun'), {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(res.statusCode).toBe(code);
    expect(res.headers['access-control-allow-origin']).toBe(code === 204 ? origin : undefined);
    if (code === 204) {
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      expect(res.headers['access-control-allow-headers']).toContain('content-type');
    }
  });

  it('takes an origin as written, with its default port or a closing slash', async () => {
    // afterEach closes only the server t holds at the end, so the one from beforeEach has to be
    // closed before t is replaced.
    await t.close();
    // Surrounding spaces, capitals, the default port 443 and the closing slash must all drop out,
    // because browsers send an origin in lower case without any of them.
    t = await startServer({ APP_ORIGINS: ' HTTPS://App.Hewenwen.Example:443/ , http://127.0.0.1:5218' });
    const res = await send('GET', op('xcxcustomerapi/getAllCarTypes'), { origin: 'https://app.hewenwen.example' });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.hewenwen.example');
  });

  // Each value breaks one rule: no scheme, a path, a scheme other than HTTP, a query, a user name,
  // a wildcard.
  it.each([
    '127.0.0.1:5218',
    'http://127.0.0.1:5218/app',
    'ftp://127.0.0.1',
    'https://a.example/?x',
    'https://u@a.example',
    'https://*.example.com',
  ])('refuses to start with APP_ORIGINS "%s", which is not an origin', async (value) => {
    // The failed start never reaches t, which still holds the server from beforeEach for afterEach
    // to close.
    await expect(startServer({ APP_ORIGINS: value })).rejects.toThrow(/APP_ORIGINS/);
  });
});
