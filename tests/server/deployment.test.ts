/*
 * Checks how the server behaves around its routes: the lock on a data folder, waiting on a busy
 * database, error replies, accepted host names, file modes, and keeping the access token out of
 * log and replies. Most tests put a started server in the shared t, ask it through t.post or
 * app.inject, and leave closing to afterEach, which also kills leftover child processes. Tests
 * that call buildServer on a folder of their own close the server and clear the folder themselves.
 * Helpers such as invoice and ask read t when called, so a server has to be started first.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, buildServer } from '../../server/app.ts';
import { LOCK_FILE } from '../../server/datadir.ts';
import { completeOrder } from '../../server/routes/orders.ts';
import { readSettings } from '../../server/settings.ts';
import { type TestServer, form, login, plainInquiry, sameCityInquiry, startServer } from './helpers.ts';

const ME = '13912345678';
/**
 * Undefined between tests and in tests that build their own server, so the clean-up has to allow
 * for it.
 */
let t: TestServer | undefined;
const children: ChildProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing back its items, so the next test starts with none.
  // Children go before the server, so that closing it does not have to contend with a writer
  // holding the database.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  await t?.close();
  // Cleared so that a following test that starts no server does not close this one a second time.
  t = undefined;
});

/** Internal texts that no error reply may show. */
const INTERNAL = /FST_|Error|statusCode|not valid|content-type|stack|\.ts:|undefined/i;

describe('one server per data folder', () => {
  it('refuses a second server on a folder in use with a clear message, and starts once the first is closed', async () => {
    t = await startServer();
    const settings = t.settings;
    // Both servers run in this one process, so the lock must be refused even though the process
    // number in it is the asker's own.
    await expect(buildServer({ settings, distDir: join(t.dataDir, 'no-app') })).rejects.toThrow(
      `The data folder ${t.dataDir} is in use by another running server (process ${process.pid})`,
    );
    // Closes the app alone. t is closed later in afterEach, so t.close() has to work on an app
    // that is already closed.
    await t.app.close();
    const again = await buildServer({ settings, distDir: join(t.dataDir, 'no-app') });
    await again.close();
    expect(existsSync(join(t.dataDir, LOCK_FILE))).toBe(false);
  });

  it('takes over the lock of a server that was killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hww-lock-'));
    // An empty script exits at once, which leaves a process number that was real and is no longer
    // running. The wait for exit matters: before it, the number would still belong to a live
    // process.
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => dead.once('exit', resolve));
    writeFileSync(join(dataDir, LOCK_FILE), String(dead.pid));
    // There is no expect here: the test passes when buildServer resolves instead of rejecting
    // because of the lock file.
    const app = await buildServer({ settings: readSettings({ DATA_DIR: dataDir }), distDir: join(dataDir, 'x') });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('npm start on a folder in use ends at once with that message', async () => {
    t = await startServer();
    // Port 0 lets the system choose a free port, so a port clash cannot be what ends the process.
    // The entry path is relative, so the tests have to run from the project's root folder.
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: t.dataDir, PORT: '0' },
    });
    // execFile rejects on a non-zero exit, with the code and stderr on the error; the two handlers
    // turn that into a plain value to check. Were the server to start after all, run would not
    // settle and the 20-second limit would fail the test.
    const err = (await run.then(
      () => undefined,
      (e: unknown) => e,
    )) as { code: number; stderr: string };
    expect(err.code).toBe(1);
    expect(err.stderr).toContain(`The data folder ${t.dataDir} is in use by another running server`);
  }, 20_000);
});

/** Another program writing to the database: write transactions of `holdMs` each, for `forMs`. */
function writer(dataDir: string, holdMs: number, forMs: number): Promise<void> {
  // Has to be a process of its own: better-sqlite3 is synchronous, and the busy loop between BEGIN
  // and COMMIT would stop the server under test as well. With -e there is no script path in argv,
  // so the database file is argv[1]. The end time is checked only between transactions, so 7000
  // and 7000 give one transaction of seven seconds. The device_reports table must exist already,
  // so the server is started first.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.pragma('busy_timeout = 10000');
    const ins = db.prepare("INSERT INTO device_reports(fields, created_at) VALUES ('{}', 0)");
    const end = Date.now() + ${forMs};
    let ready = false;
    while (Date.now() < end) {
      db.exec('BEGIN IMMEDIATE');
      // ready once it holds the write lock, so that the server's request comes while it is held
      if (!ready) ready = process.send('ready');
      ins.run();
      const until = Date.now() + ${holdMs};
      while (Date.now() < until) {}
      db.exec('COMMIT');
    }`;
  // The 'ipc' entry is what gives the child process.send; without it the script would fail at its
  // first transaction.
  const child = spawn(process.execPath, ['-e', script, join(dataDir, DATABASE_FILE)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  // Resolves at the first message, when the lock is held. It has no rejection: a child that dies
  // before that leaves the caller waiting until the test times out.
  return new Promise((resolve) => child.once('message', () => resolve()));
}

describe('a busy database', () => {
  it('lets requests wait for another program writing, so that none fails', async () => {
    t = await startServer();
    await login(t, ME);
    // Transactions of 3 ms follow one another without a pause for 3 seconds, so the write lock is
    // taken nearly the whole time the requests come in.
    await writer(t.dataDir, 3, 3000);
    const codes: number[] = [];
    for (let round = 0; round < 10; round++) {
      // Twenty requests at once, odd i a same-city inquiry and even i a plain one. Ten rounds give
      // 200 status codes, and the check after the loop lists the ones that differ from 200.
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          i % 2 ? t!.post('wxxcx/web_zixun', sameCityInquiry()) : t!.post('wxxcx/web_zixun', plainInquiry(4)),
        ),
      );
      codes.push(...replies.map((r) => r.code));
    }
    expect(codes.filter((c) => c !== 200)).toEqual([]);
  }, 20_000);

  it('answers 503 with a message when the database stays locked past the time-out', async () => {
    t = await startServer();
    // The single transaction has to outlast the time the server waits for a lock. If that time is
    // ever raised to seven seconds or more, both numbers must grow with it.
    await writer(t.dataDir, 7000, 7000);
    const res = await t.post('wxxcx/web_zixun', plainInquiry(4));
    expect(res.code).toBe(503);
    expect(res.body).toEqual({ status: 'false', msg: '服务繁忙，请稍后再试' });
  }, 20_000);
});

describe('error replies', () => {
  // Posts to the invoice page with a content type and cookie of the test's choosing. A header
  // without a value is left out altogether, not sent empty, which is how the case without a body
  // gets no content type.
  const invoice = (type: string | undefined, payload: string, cookie = '') =>
    t!.app.inject({
      method: 'POST',
      url: '/web/fapiao/',
      headers: { ...(type ? { 'content-type': type } : {}), ...(cookie ? { cookie } : {}) },
      payload,
    });

  // The status tells the cases apart: 415 for a type other than a form, even when the JSON is well
  // formed; 413 for a form of 5006 characters; 400 for a form that can be read but has a wrong
  // order number.
  it.each([
    ['a JSON body', 'application/json', '{"order":666518100000000001,"title":1}', 415],
    ['malformed JSON', 'application/json', '{"order":', 415],
    ['plain text', 'text/plain', 'order=1', 415],
    ['XML', 'application/xml', '<order>1</order>', 415],
    ['no body', undefined, '', 415],
    ['an over-long form', 'application/x-www-form-urlencoded', `title=${'x'.repeat(5000)}`, 413],
    ['a form with a wrong order number', 'application/x-www-form-urlencoded', 'order=12&title=a&email=a%40b.cn', 400],
  ])('answers the invoice page with %s by a page with a clear message', async (_name, type, payload, code) => {
    t = await startServer();
    const res = await invoice(type, payload);
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toMatch(/<p class="err">[^<]*[\u4e00-\u9fff]/);
    // The style sheet is cut out first, because its text could match one of the INTERNAL words
    // without being a message.
    expect(res.body.replace(/<style>[\s\S]*?<\/style>/, '')).not.toMatch(INTERNAL);
  });

  it('takes the invoice request of a completed order from its customer, and answers others as for no order', async () => {
    t = await startServer();
    await login(t, ME);
    const id = (await t.post('wxxcx/web_zixun', plainInquiry(4))).body.id;
    // Completes the order straight in the running server's database, since the invoice request is
    // taken for a completed order.
    completeOrder(t.app.ctx.db, id);
    // The order number is 666518 followed by the inquiry's id.
    const fields = { order: `666518${id}`, title: '禾稳稳测试', tax: '', email: 'a@example.cn' };
    const mine = await invoice('application/x-www-form-urlencoded', form(fields), t.cookie);
    expect(mine.statusCode).toBe(200);
    expect(mine.body).toContain('开票申请已提交');
    const guest = await invoice('application/x-www-form-urlencoded', form(fields));
    // The id is a number, so id + 1 gives an order this test did not create.
    const unknown = await invoice('application/x-www-form-urlencoded', form({ ...fields, order: `666518${id + 1}` }));
    expect(guest.body).toContain('订单不存在');
    // The two pages may differ only in their nonces and the order number shown. With both evened
    // out, any other difference would tell a guest that the order exists. A string pattern
    // replaces the first match only, so the page has to show the number no more than once.
    expect(guest.body.replace(/nonce-[^']+|nonce="[^"]+"/g, '')).toBe(
      unknown.body.replace(/nonce-[^']+|nonce="[^"]+"/g, '').replace(`666518${id + 1}`, `666518${id}`),
    );
  });

  // Each body is cut short or of a type the route does not expect; the last case has a cut-off
  // percent escape in its path, which cannot be decoded.
  it.each([
    ['POST', '/lbs/ws/geocoder/v1/', 'application/json', '{"location":'],
    ['POST', '/lbs/ws/place/v1/suggestion', 'application/xml', '<a/>'],
    ['POST', '/captcha/verify', 'application/json', '{"x":'],
    ['POST', '/carrier/keyToLogin', 'text/plain', 'x'],
    ['POST', '/chat/unique_1/mobile/chat', 'application/json', '{'],
    ['GET', '/img/hewenwen/case/%E0%A4%A.svg', undefined, ''],
  ])(
    'answers %s %s with a bad body without a server error or an internal message',
    async (method, url, type, payload) => {
      t = await startServer();
      const res = await t.app.inject({
        method: method as 'POST',
        url,
        headers: type ? { 'content-type': type } : {},
        payload,
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.body).not.toMatch(INTERNAL);
    },
  );
});

describe('host names', () => {
  const ask = (host: string, url: string) => t!.app.inject({ method: 'GET', url, headers: { host } });

  it.each([
    [{}, 'localhost:5178', true],
    [{}, '127.0.0.1:5178', true],
    [{}, 'LOCALHOST', true],
    [{}, 'rebind.attacker.example:5178', false],
    [{}, '192.168.1.20:5178', false],
    [{ ALLOWED_HOSTS: 'banjia.example.cn, app.example.cn' }, 'app.example.cn', true],
    [{ ALLOWED_HOSTS: 'banjia.example.cn' }, 'localhost:5178', false],
    [{ HOST: '0.0.0.0' }, '192.168.1.20:5178', true],
    [{ HOST: '0.0.0.0' }, '[::1]:5178', true],
    [{ HOST: '0.0.0.0' }, 'rebind.attacker.example', false],
  ])('with %j answers Host %s: %s', async (env, host, answered) => {
    t = await startServer(env as Record<string, string>);
    const page = await ask(host, '/');
    // The path carries the right token, so a refusal can come only from the host name.
    const api = await ask(host, `/api/admin/api/ajaxTiji_https/secret/${t.settings.apiToken}`);
    if (answered) {
      expect(page.statusCode).toBe(200);
      expect(api.json().status).toBe('true');
    } else {
      expect(page.statusCode).toBe(421);
      expect(page.body).not.toContain('__APP_SETTINGS__');
      expect(api.statusCode).toBe(421);
      expect(api.json()).toEqual({ status: 'false', msg: '请求的主机名不被接受' });
    }
  });
});

describe('the data folder', () => {
  // Keeps the nine permission bits and drops the file type: a regular file's 0o100600 becomes
  // 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('is made readable by its owner only, with the database and the generated keys in it', async () => {
    t = await startServer();
    // SQLite keeps the -wal and -shm files beside the database while a connection in WAL mode is
    // in use, so they are checked after a write and before the server closes.
    await t.post('wxxcx/web_zixun', plainInquiry(4));
    expect(mode(t.dataDir)).toBe(0o700);
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'api-token', LOCK_FILE])
      expect(mode(join(t.dataDir, file)), file).toBe(0o600);
  });

  it('narrows a folder and files that an earlier version left readable to all', async () => {
    // The data folder lies one level down because mkdtemp already makes its own folder 0700, and
    // this test has to begin with a wider one.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'hww-mode-')), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    const first = await buildServer({ settings: readSettings({ DATA_DIR: dataDir }), distDir: join(dataDir, 'x') });
    await first.close();
    // Widened only after the first server has closed, so that narrowing them again can be the work
    // of the second start alone.
    chmodSync(dataDir, 0o755);
    for (const file of [DATABASE_FILE, 'api-token']) chmodSync(join(dataDir, file), 0o644);
    const second = await buildServer({ settings: readSettings({ DATA_DIR: dataDir }), distDir: join(dataDir, 'x') });
    expect(mode(dataDir)).toBe(0o700);
    for (const file of [DATABASE_FILE, 'api-token']) expect(mode(join(dataDir, file)), file).toBe(0o600);
    await second.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('the access token', () => {
  it('never appears in the log, whatever is asked', async () => {
    const lines: string[] = [];
    const logStream = { write: (line: string) => lines.push(line) };
    t = await startServer({ LOG_LEVEL: 'requests' }, { logger: true, logStream });
    const token = t.settings.apiToken;
    // The token stands after a known path, after an unknown one, again in the query, between
    // doubled and trailing slashes, behind encoded slashes, and outside /api altogether.
    const urls = [
      `/api/admin/wxxcx/bind_phone/secret/${token}`,
      `/api/admin/wxxcx/no_such/secret/${token}`,
      `/api/admin/wxxcx/web_zixun/secret/${token}?again=/secret/${token}`,
      `/api/admin//wxxcx/feedback/secret/${token}/`,
      `/api%2Fadmin%2Fwxxcx/secret/${token}`,
      `/secret/${token}`,
    ];
    for (const url of urls) {
      await t.app.inject({ method: 'GET', url });
      // The body is JSON cut off after its first character, so that whatever is logged for a
      // failed parse is covered too.
      await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{' });
    }
    // Keeps the next check from passing on an empty log: the six addresses make twelve requests,
    // and more than six lines must have come.
    expect(lines.length).toBeGreaterThan(urls.length);
    expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it.each([
    ['GET', 'wxxcx/bind_phone'],
    ['HEAD', 'wxxcx/web_zixun'],
    ['PUT', 'wxxcx/web_zixun'],
    ['DELETE', 'api/set_xcx_address'],
    ['PATCH', 'wxxcx/feedback'],
    ['OPTIONS', 'wxxcx/send_code'],
    ['POST', 'api/ajaxTiji_https'],
    ['POST', 'wxxcx/no_such_thing'],
    ['GET', 'wxxcx/no_such_thing/act/x'],
  ])('is not echoed by the { status, msg } reply to %s %s, with the built app served or not', async (method, path) => {
    const dist = mkdtempSync(join(tmpdir(), 'hww-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><!--app-settings--></head></html>');
    // The first folder does not exist, so the server runs without an app; the second holds the
    // index.html just written.
    for (const distDir of [join(dist, 'none'), dist]) {
      t = await startServer({}, { distDir });
      const token = t.settings.apiToken;
      const res = await t.app.inject({ method: method as 'GET', url: `/api/admin/${path}/secret/${token}` });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // A reply to HEAD has no body to parse, so only its status is checked.
      if (method !== 'HEAD') {
        expect(res.body).not.toContain(token);
        expect(Object.keys(res.json()).sort()).toEqual(['msg', 'status']);
        expect(res.json().msg).toMatch(/[\u4e00-\u9fff]/);
      }
      // Closed inside the loop because afterEach sees only the server t holds last, and two are
      // started here.
      await t.close();
      t = undefined;
    }
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/api', '/api/', '/api/admin/', '/api/nothing', '/api/admin/wxxcx/web_zixun/secret/', '/api/%E0%A4%A'])(
    'gives the { status, msg } shape for %s',
    async (url) => {
      t = await startServer();
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(Object.keys(res.json()).sort()).toEqual(['msg', 'status']);
    },
  );
});
