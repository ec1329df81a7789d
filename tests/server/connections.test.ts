/** Slow clients, connection caps and the replies made before routing, over real connections. */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from '../../server/connections.ts';
import { type TestServer, startServer } from './helpers.ts';

/**
 * Holds the server of the running test, and goes back to undefined after it so that a test failing
 * before serve() finishes never closes an earlier server twice.
 */
let t: TestServer | undefined;
let port = 0;
/**
 * Each client socket that open() makes is kept here, so that afterEach can end the ones a test
 * leaves hanging on purpose.
 */
const sockets: Socket[] = [];

// splice(0) empties the list while handing over its sockets, so the next test starts with none.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await t?.close();
  t = undefined;
});

/**
 * Must finish before open() or getStatus() is called, as both connect to the port it stores. Port
 * 0 lets the system pick a free one, which is then read back from the listening server.
 */
async function serve(limits: Partial<ConnectionLimits> = {}, env: Record<string, string> = {}) {
  t = await startServer(env, { connectionLimits: limits });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
}

interface Raw {
  socket: Socket;
  /** Everything the server sent, once it closed the connection, and how long that took. */
  closed: Promise<{ text: string; ms: number; sinceData: number }>;
}

function open(localAddress = '127.0.0.1', send = ''): Raw {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  sockets.push(socket);
  const started = Date.now();
  let text = '';
  // Starts at the opening time, so sinceData equals ms when the server never sends a byte.
  let lastData = started;
  socket.on('data', (d) => {
    text += d.toString('utf8');
    lastData = Date.now();
  });
  // A reset by the server raises an error event, which would end the process without a listener.
  // The close event still follows, so the promise below resolves for refused connections too, with
  // whatever text came.
  socket.on('error', () => {});
  const closed = new Promise<{ text: string; ms: number; sinceData: number }>((resolve) =>
    socket.on('close', () => resolve({ text, ms: Date.now() - started, sinceData: Date.now() - lastData })),
  );
  if (send) socket.write(send);
  return { socket, closed };
}

/**
 * Call it in the same turn as open(): a connect event that has already fired is not repeated, and
 * the promise would never resolve.
 */
const connected = (raw: Raw) => new Promise((resolve) => raw.socket.once('connect', resolve));

async function getStatus(path = '/api/admin/api/ajaxTiji_https/secret/' + t!.settings.apiToken): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}${path}`);
  await res.arrayBuffer();
  return res.status;
}

function head(text: string): Record<string, string> {
  const lines = text.split('\r\n\r\n')[0].split('\r\n').slice(1);
  // The name ends at the first colon and the value is all that follows, so a value with colons of
  // its own stays whole. A header sent twice keeps its last value.
  return Object.fromEntries(lines.map((l) => [l.split(':')[0].toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
}

describe('slow clients', () => {
  const limits = { headersMs: 400, requestMs: 800, keepAliveMs: 400 };

  // The request is a function because the token exists only once the server runs. Both bodies
  // promise 400 bytes and send a few, and the unfinished headers lack the closing blank line, so
  // the server is left waiting in each case. An empty last item means no reply is checked.
  it.each([
    [
      'a body that stops half way',
      (token: string) =>
        `POST /api/admin/wxxcx/web_zixun/secret/${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 400\r\n\r\ntype=0&city=`,
      limits.requestMs,
      JSON.stringify({ status: 'false', msg: '请求超时' }),
    ],
    [
      'a captcha check that stops half way',
      () =>
        `POST /captcha/verify HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"challengeId":`,
      limits.requestMs,
      '请求超时',
    ],
    ['headers that never end', () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n', limits.headersMs, ''],
    ['a connection that sends nothing', () => '', limits.headersMs, ''],
  ])('closes %s within its time-out', async (_name, request, limitMs, reply) => {
    await serve(limits);
    const raw = open('127.0.0.1', request(t!.settings.apiToken));
    const { ms, text } = await raw.closed;
    // Node checks the time-outs every quarter of the header time-out; a busy machine adds a little.
    expect(ms).toBeLessThan(limitMs + limits.headersMs + 1500);
    // A request that began is told why it ends; JSON under /api/.
    if (reply) {
      expect(text).toMatch(/^HTTP\/1.1 408 /);
      expect(head(text)['x-content-type-options']).toBe('nosniff');
      expect(text.slice(text.indexOf('\r\n\r\n') + 4)).toBe(reply);
    }
  });

  it('closes an idle kept-alive connection after its last reply', async () => {
    await serve(limits);
    const raw = open('127.0.0.1', 'GET /web/xieyi/xios.html HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Measured from the last data received rather than from connecting, so the time taken to serve
    // the page does not count. With 400 ms of keep-alive the bound is 1900 ms.
    const { text, sinceData } = await raw.closed;
    expect(text).toMatch(/^HTTP\/1.1 200/);
    // Node waits about a second beyond the keep-alive time-out before it closes.
    expect(sinceData).toBeLessThan(limits.keepAliveMs + 1500);
  });
});

describe('connection caps', () => {
  it('refuses new connections of an address at its cap and serves the other addresses', async () => {
    await serve({ perAddress: 3, total: 100 });
    const held = Array.from({ length: 3 }, () => open('127.0.0.2'));
    // All three must be connected before the fourth tries, or it could take one of their places.
    await Promise.all(held.map(connected));
    const fourth = open('127.0.0.2', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Refusal at the cap is a bare close: not one byte of an HTTP reply.
    expect((await fourth.closed).text).toBe('');
    expect(await getStatus()).toBe(200);
    // A held connection that closes makes room again.
    held[0].socket.destroy();
    await held[0].closed;
    // The server learns of the close a moment later: ask until it answers, for at most 2 s.
    let answer = '';
    // A try that is still refused gives an empty text and the loop goes on. The request asks for
    // Connection: close so that a served try ends as well and its promise resolves.
    for (let i = 0; i < 20 && !answer; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = open(
        '127.0.0.2',
        'GET /web/xieyi/xios.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      );
      answer = (await again.closed).text;
    }
    expect(answer).toMatch(/^HTTP\/1.1 200/);
  });

  it('makes room at the total with the oldest connection of the heaviest address, never a lighter one', async () => {
    await serve({ perAddress: 3, total: 5 });
    const heavy = ['127.0.0.2', '127.0.0.2', '127.0.0.2'].map((a) => open(a));
    const light = ['127.0.0.3', '127.0.0.3'].map((a) => open(a));
    await Promise.all([...heavy, ...light].map(connected));
    // A client with no connection is served: the heaviest address's oldest connection goes.
    expect(await getStatus()).toBe(200);
    await heavy[0].closed;
    // Now 127.0.0.2 and 127.0.0.3 hold two each: neither makes room for the other.
    const more = open('127.0.0.3', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The fetch above keeps its connection open for reuse, so 2 + 2 + 1 makes 5 again and the
    // newcomer finds no room.
    expect((await more.closed).text).toBe('');
    expect([heavy[1], heavy[2], ...light].every((r) => !r.socket.destroyed)).toBe(true);
  });

  it('leaves a normal client its reads while twenty addresses keep their most of slow connections open', async () => {
    // Twenty addresses with eight connections each ask for 160 places where 64 exist, so the total
    // is under pressure throughout.
    await serve({ perAddress: 8, total: 64 });
    const attackers = Array.from({ length: 20 }, (_, i) => `127.0.1.${i + 1}`);
    // Ends the reopening below; without it, the sockets destroyed after the test would each start
    // a new one.
    let stop = false;
    const hold = (address: string) => {
      const raw = open(address, 'POST /api/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n');
      // Reopened at once when closed, as a flood does.
      void raw.closed.then(() => !stop && hold(address));
    };
    for (const a of attackers) for (let i = 0; i < 8; i++) hold(a);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const statuses: number[] = [];
    // The reads go one after another, and a connection dropped before its reply counts as 0
    // instead of failing the test.
    for (let i = 0; i < 20; i++) statuses.push(await getStatus().catch(() => 0));
    stop = true;
    // Up to four of the twenty reads may be lost, since the flood keeps competing for places and
    // the timing varies.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(16);
  });
});

describe('replies made before routing', () => {
  // 17 × 1024 = 17408 characters, so this one value is already past 16 KB (16384).
  const big = 'x'.repeat(17 * 1024);
  // The requests are raw text because an HTTP client would not send such paths and lengths. Rows
  // that combine a foreign host with another fault expect 421, so the host is judged first. The
  // shape follows the path: JSON under /api/, plain text elsewhere.
  it.each([
    ['an undecodable path', 'GET /%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400, 'text'],
    [
      'an undecodable path for another host',
      'GET /%E0%A4%A HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      421,
      'text',
    ],
    [
      'an undecodable api path for another host',
      'GET /api/%E0%A4%A HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      421,
      'json',
    ],
    [
      'bad framing under /api/',
      'POST /api/admin/wxxcx/web_zixun/secret/x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
      400,
      'json',
    ],
    [
      'bad framing for another host',
      'POST /api/x HTTP/1.1\r\nHost: evil.example\r\nContent-Length: abc\r\n\r\n',
      421,
      'json',
    ],
    [
      'a header over 16 KB under /api/',
      `GET /api/admin/x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${big}\r\n\r\n`,
      431,
      'json',
    ],
    [
      'a header over 16 KB elsewhere',
      `GET /web/fapiao/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${big}\r\n\r\n`,
      431,
      'text',
    ],
  ])('answers %s with the common headers', async (_name, request, code, shape) => {
    await serve();
    // Waiting for the close also shows that the server hangs up after bad framing or an oversized
    // header, where the request does not ask for it.
    const { text } = await open('127.0.0.1', request).closed;
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${code} `));
    const headers = head(text);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const body = text.slice(text.indexOf('\r\n\r\n') + 4);
    if (shape === 'json') {
      expect(headers['content-type']).toMatch(/^application\/json/);
      const parsed = JSON.parse(body);
      expect(Object.keys(parsed).sort()).toEqual(['msg', 'status']);
      expect(parsed.status).toBe('false');
    } else {
      expect(headers['content-type']).toMatch(/^text\/plain/);
      // Plain replies are checked only for holding a Chinese character, so their wording may
      // change.
      expect(body).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
