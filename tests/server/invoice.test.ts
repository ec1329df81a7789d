/*
 * Runs the invoice page and its passes against a server started afresh for each test and closed
 * after it. A test logs a number in, books an order, fetches a pass over that session, then posts
 * the form with the pass alone. Whichever number logged in last owns the session in `t`, so the
 * order of the helper calls matters. Refusals are told apart by the message read out of the
 * answered page, and the rows of `invoice_requests` show whether anything was stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PASS_MINUTES } from '../../server/invoice-pass.ts';
import { LIMITS } from '../../server/limits.ts';
import { completeOrder } from '../../server/routes/orders.ts';
import { type TestServer, count, form, login, plainInquiry, startServer } from './helpers.ts';

const ME = '13912345678';
const OTHER = '13800001111';
let t: TestServer;
afterEach(() => t.close());

/**
 * Never reset between tests, so a house number is not used twice even within one server.
 */
let orders = 0;

/**
 * A piano order of a number (an order at once), completed by the operator unless told otherwise.
 * Each is told apart by its house number: the same booking twice would be a repeat of the first.
 */
async function order(mobile: string, completed = true): Promise<number> {
  await login(t, mobile);
  const fields = { mobile, openid: `app${mobile}`, startHouseNumber: String(++orders) };
  const id = (await t.post('wxxcx/web_zixun', plainInquiry(4, fields))).body.id as number;
  // Completes the order straight in the database, so no operator session has to replace the
  // customer's.
  if (completed) completeOrder(t.app.ctx.db, id);
  return id;
}

/**
 * Logs in again on each call and so leaves `mobile` as the current session; a test that needs
 * another number afterwards must log that one in.
 */
async function passOf(mobile: string): Promise<string> {
  await login(t, mobile);
  const res = await t.post('wxxcx/invoice_pass', { openid: `app${mobile}` });
  expect(res.body).toMatchObject({ status: 'true', msg: '成功' });
  return res.body.param as string;
}

/** The invoice form as the framed page posts it: no cookie, `Origin: null`. */
async function submit(
  id: number,
  pass: string | undefined,
  from = '127.0.0.1',
): Promise<{ code: number; message: string; body: string }> {
  // The form takes the order id behind the prefix 666518: id 3 is sent as 6665183.
  const fields: Record<string, string> = { order: `666518${id}`, title: '禾稳稳测试', tax: '', email: 'a@example.cn' };
  // Injected directly instead of through `t.post`, so that no cookie goes along and the client
  // address can be chosen.
  const res = await t.app.inject({
    method: 'POST',
    url: '/web/fapiao/',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'null' },
    payload: form(pass === undefined ? fields : { pass, ...fields }),
    remoteAddress: from,
  });
  // Falls back to an empty text when the page has neither an ok nor an err paragraph, which then
  // fails the comparison with the expected message.
  const message = /<p class="(?:ok|err)">([^<]*)<\/p>/.exec(res.body)?.[1] ?? '';
  return { code: res.statusCode, message, body: res.body };
}

describe('the invoice page in the app', () => {
  it('takes the request of a completed order of the number its pass names, without the login cookie', async () => {
    t = await startServer();
    const id = await order(ME);
    const pass = await passOf(ME);

    const page = await t.app.inject({ method: 'GET', url: `/web/fapiao/?pass=${encodeURIComponent(pass)}` });
    expect(page.body).toContain(`<input type="hidden" name="pass" value="${pass}">`);

    const res = await submit(id, pass);
    expect(res).toMatchObject({ code: 200, message: '开票申请已提交，电子发票将发送到您的邮箱' });
    expect(count(t, 'invoice_requests')).toBe(1);
    // the page that answers keeps the pass, for the next request
    expect(res.body).toContain(`name="pass" value="${pass}"`);
  });

  // Each row returns the order id and the pass to submit. The awaits in an array run from left to
  // right, so the order is booked before the pass is fetched, and the pass belongs to the later
  // login.
  it.each([
    ['an order of another number', async () => [await order(OTHER), await passOf(ME)] as const, '订单不存在'],
    [
      'an order not completed yet',
      async () => [await order(ME, false), await passOf(ME)] as const,
      '订单完成后才能申请发票',
    ],
    ['an order that does not exist', async () => [(await order(ME)) + 1, await passOf(ME)] as const, '订单不存在'],
    ['no pass', async () => [await order(ME), undefined] as const, '订单不存在'],
    [
      'an expired pass',
      async () => {
        const id = await order(ME);
        const pass = await passOf(ME);
        // Moves the clock by exactly the lifetime, so a pass is already refused at its last
        // millisecond, not one after it.
        t.advance(PASS_MINUTES * 60_000);
        return [id, pass] as const;
      },
      '页面已过期，请返回后重新打开',
    ],
    [
      'a pass whose number was changed',
      async () => [await order(ME), (await passOf(OTHER)).replace(OTHER, ME)] as const,
      '页面已过期，请返回后重新打开',
    ],
    [
      'a pass whose expiry was moved on',
      async () => {
        const id = await order(ME);
        // A pass is three parts joined by dots: number, expiry in milliseconds and mac. Only the
        // expiry is raised, by one day, so the old mac no longer fits and the refusal can't come
        // from the clock.
        const [mobile, expiry, mac] = (await passOf(ME)).split('.');
        return [id, `${mobile}.${Number(expiry) + 86_400_000}.${mac}`] as const;
      },
      '页面已过期，请返回后重新打开',
    ],
    [
      'a pass of another shape',
      async () => [await order(ME), `${ME}.9999999999999.x`] as const,
      '页面已过期，请返回后重新打开',
    ],
  ])('refuses %s', async (_name, arrange, message) => {
    t = await startServer();
    // The rows use `t`, so they can run only once the server has been started.
    const [id, pass] = await arrange();
    const res = await submit(id, pass);
    expect(res).toMatchObject({ code: 400, message });
    expect(count(t, 'invoice_requests')).toBe(0);
  });

  it('gives a pass only for the number the session proved', async () => {
    t = await startServer();
    await login(t, ME);
    // The session belongs to ME; naming OTHER in the openid must not yield a pass for that number.
    expect((await t.post('wxxcx/invoice_pass', { openid: `app${OTHER}` })).body).toEqual({
      status: 'false',
      msg: '登录已失效，请重新登录',
    });
    expect((await t.post('wxxcx/invoice_pass', { openid: 'app1' })).body.status).toBe('false');
  });

  it('carries a pass from its address into the form as text, never as markup', async () => {
    t = await startServer();
    const page = await t.get(`/web/fapiao/?pass=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(page.text).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(page.text).not.toContain('<script>alert');
  });

  // `%70` decodes to p and `%61` to a, so all three spellings reach the page as `pass`, while the
  // raw address in the log differs.
  it.each(['pass', '%70ass', 'p%61ss'])(
    'leaves the pass out of the log, also when its name is sent as %s',
    async (name) => {
      const lines: string[] = [];
      t = await startServer(
        { LOG_LEVEL: 'requests' },
        { logger: true, smsConsole: false, logStream: { write: (line: string) => lines.push(line) } },
      );
      const pass = await passOf(ME);
      const page = await t.app.inject({ method: 'GET', url: `/web/fapiao/?${name}=${encodeURIComponent(pass)}` });
      // The page reads the name decoded, so the pass is taken whichever way it was spelt.
      expect(page.body).toContain(`name="pass" value="${pass}"`);
      // The name stays in the log as it was sent; only the value is replaced by `***`.
      expect(lines.some((l) => l.includes(`/web/fapiao/?${name}=***`))).toBe(true);
      // Looks for the mac alone, so a pass logged in part or with its dots escaped is found too.
      expect(lines.filter((l) => l.includes(pass.split('.')[2]))).toEqual([]);
    },
  );
});

describe('invoice requests', () => {
  const TOO_OFTEN = '提交过于频繁，请稍后再试';

  // With n as the most per order, a pass takes 2n and an address 6n. The first pass fills two
  // orders, and two later passes fill two each: 2n + 2n + 2n = 6n, where the address is full.
  it('limits the requests of one order, then of one pass, then of one address', async () => {
    t = await startServer({ RATE_LIMITS: 'on' });
    const { perOrder, perPass, perAddress } = LIMITS.invoice;
    // Ties the loops below to these ratios: when a limit changes, this line fails first and shows
    // that the steps need adapting.
    expect([perPass!.max, perAddress.max]).toEqual([2 * perOrder!.max, 6 * perOrder!.max]);
    // Hides the counter of the same name in this test only; `order` still counts with the outer
    // one. Orders 0 to 5 are for filling or probing, and 6 stays unused until the address is full.
    const orders = [];
    for (let i = 0; i < 7; i++) orders.push(await order(ME));
    /** Sends an order's most with a pass; true when every one was taken. */
    const fill = async (id: number, pass: string) => {
      for (let i = 0; i < perOrder!.max; i++) if ((await submit(id, pass)).code !== 200) return false;
      return true;
    };
    const first = await passOf(ME);
    expect(await fill(orders[0], first)).toBe(true);
    expect(await submit(orders[0], first)).toMatchObject({ code: 429, message: TOO_OFTEN });
    // The refused request before this one used up none of the pass, or the last request of this
    // order would be refused.
    expect(await fill(orders[1], first)).toBe(true);
    expect(await submit(orders[2], first)).toMatchObject({ code: 429, message: TOO_OFTEN });
    // Fresh passes (a minute apart) on other orders, until the address has sent its most.
    for (const k of [2, 4]) {
      // The expiry is part of the pass, so moving the clock gives a new pass with a count of its
      // own.
      t.advance(60_000);
      const pass = await passOf(ME);
      expect([await fill(orders[k], pass), await fill(orders[k + 1], pass)]).toEqual([true, true]);
    }
    expect(count(t, 'invoice_requests')).toBe(perAddress.max);
    t.advance(60_000);
    const last = await passOf(ME);
    expect(await submit(orders[6], last)).toMatchObject({ code: 429, message: TOO_OFTEN });
    // The same order and pass are taken from another address, so the refusal before came from the
    // address limit.
    expect((await submit(orders[6], last, '10.4.0.2')).code).toBe(200);
  });

  it.each([
    [
      'log-out',
      async () =>
        (await t.app.inject({ method: 'POST', url: '/session/logout', headers: { cookie: t.cookie } })).json(),
      { ok: true },
    ],
    [
      'account removal',
      async () => (await t.post('wxxcx/unsubscribe', { phone: ME, openid: `app${ME}` })).body,
      { status: 'true' },
    ],
  ])("ends the number's passes at %s; a pass of the next login works", async (_name, end, ended) => {
    t = await startServer();
    const id = await order(ME);
    const pass = await passOf(ME);
    const other = await order(OTHER);
    const otherPass = await passOf(OTHER);
    // Fetching the pass of OTHER left that number logged in. Without this login, the log-out would
    // end the wrong session.
    await login(t, ME);
    expect(await end()).toMatchObject(ended);
    expect(await submit(id, pass)).toMatchObject({ code: 400, message: '页面已过期，请返回后重新打开' });
    expect((await submit(other, otherPass)).code).toBe(200);
    // The old order can still be invoiced with a new pass, even after its number's account was
    // removed.
    expect((await submit(id, await passOf(ME))).code).toBe(200);
  });
});
