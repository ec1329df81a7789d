/** What `npm start` prints: errors and SMS codes always, one short line per request at LOG_LEVEL=requests. */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestServer, loginBySms, plainInquiry, startServer } from './helpers.ts';

/**
 * Each test has to leave a running server here, because afterEach closes it whatever the test did.
 */
let t: TestServer;
afterEach(() => t.close());

/**
 * Starts the server with its log going into an array. The array is live: lines written after this
 * returns still show up in it.
 */
async function withConsole(env: Record<string, string> = {}) {
  const lines: string[] = [];
  t = await startServer(env, { logger: true, logStream: { write: (line: string) => lines.push(line) } });
  return lines;
}

/**
 * Four requests in a fixed order, awaited one by one, so a test can tell the log lines apart by
 * index. The last asks for an unknown path.
 */
async function tour() {
  await t.post('wxxcx/web_zixun', plainInquiry(4));
  await t.post('xcxcustomerapi/getAllCarTypes', { city: '北京市', move_type: 0 });
  await t.get('/web/xieyi/xios.html');
  await t.get('/nothing-here');
}

describe('the console', () => {
  it('shows nothing for ordinary requests by default, and an SMS code as a line of its own', async () => {
    const lines = await withConsole();
    await tour();
    expect(lines).toEqual([]);
    await loginBySms(t, '13912345678');
    // The code is known only after the login has caused it to be sent, so it is read from the
    // outbox and then looked for in the log.
    const code = t.app.smsOutbox.last('13912345678')!.code;
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\n {2}>>> SMS code ${code} for 13912345678 {2}\\(.*\\)\\n$`));
  });

  it('shows one short line per request at LOG_LEVEL=requests', async () => {
    const lines = await withConsole({ LOG_LEVEL: 'requests' });
    await tour();
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line).toMatch(/^(GET|POST) \/\S* \d{3} \d+ ms\n$/);
    // The access token is part of the path, so the line must show *** in its place.
    expect(lines[0]).toMatch(/^POST \/api\/admin\/wxxcx\/web_zixun\/secret\/\*\*\* 200 \d+ ms\n$/);
    expect(lines[3]).toMatch(/^GET \/nothing-here 404 /);
  });

  it('keeps errors visible, as readable text', async () => {
    const lines = await withConsole();
    // With this table gone the next inquiry fails inside the database, which gives a real error to
    // log.
    t.app.ctx.db.prepare('DROP TABLE agents').run();
    expect((await t.post('wxxcx/web_zixun', plainInquiry(4))).code).toBe(500);
    expect(lines).toHaveLength(1);
    // Message and stack arrive in a single write: the second line, indented by four spaces, is the
    // first stack frame.
    expect(lines[0]).toMatch(/^error: SqliteError: no such table: agents\n {4}at /);
  });

  it('refuses an unknown LOG_LEVEL at start', async () => {
    await expect(startServer({ LOG_LEVEL: 'verbose' })).rejects.toThrow('LOG_LEVEL must be "errors" or "requests"');
    // The refused start leaves t without a new server, so one is started for afterEach to close.
    t = await startServer();
  });
});
