/*
 * Checks the folder that exportApp makes from a build: the page, settings.js, the files carried
 * over, and nginx.conf, read as text first and then tried with nginx itself. A small build is laid
 * out in a fresh temporary folder before each test; exportApp reads it through dist and writes to
 * a folder beside it. The tests that run nginx are skipped where the program cannot be started. In
 * those, serve must finish before a request is sent, because it chooses the port that raw connects
 * to.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportApp, hostNames } from '../../build/export.ts';
import { FORM_SOURCE_MARK, IMAGE_HOST_MARK } from '../../build/marks.ts';
import { renderExportedIndex, renderIndex } from '../../server/app-files.ts';
import { readSettings } from '../../server/settings.ts';

/**
 * Kept apart from the page because the policy test hashes exactly these characters. Even a space
 * added inside the script tag of PAGE would make the hashes differ.
 */
const INLINE = "document.documentElement.dataset.started='1'";
/**
 * Holds both things that exporting must replace: the app-settings comment and the image host mark
 * in front of the banner's path.
 */
const PAGE =
  `<!doctype html><html><head><!--app-settings--><script>${INLINE}</script></head>` +
  `<body><div id="first-view" data-first-view><img src="${IMAGE_HOST_MARK}hewenwen/banner/tc-banner.jpg">` +
  `${'<p>首页</p>'.repeat(40)}</div><div id="app"></div></body></html>`;

let work: string;
let dist: string;
/**
 * A function, because work gets its value only in beforeEach. env is spread last, so a test's own
 * value wins over the ones here.
 */
const settingsOf = (env: Record<string, string> = {}) =>
  readSettings({
    DATA_DIR: join(work, 'data'),
    API_BASE: 'https://api.hewenwen.example/',
    MAP_HOST: 'https://lbs.map.example/',
    IMAGE_HOST: 'https://img.hewenwen.example/',
    SERVICE_HOTLINE: '4009998888',
    ...env,
  });

/** A build folder as `vite build` leaves it: `current` naming the complete build. */
function fakeBuild(): void {
  const build = join(dist, 'build-1');
  mkdirSync(join(build, 'assets'), { recursive: true });
  mkdirSync(join(build, '.vite'));
  writeFileSync(join(build, 'index.html'), PAGE);
  // Not brotli data on purpose: if the export copied this file instead of compressing the exported
  // page anew, decompressing it would fail.
  writeFileSync(join(build, 'index.html.br'), 'the page as built');
  writeFileSync(join(build, 'assets/index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(join(build, 'assets/index-AbCd1234.js.br'), 'compressed');
  writeFileSync(join(build, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(build, '.vite/manifest.json'), '{}');
  // The target is relative, so it is resolved from dist, the folder the link lies in.
  symlinkSync('build-1', join(dist, 'current'));
}

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'hww-export-'));
  dist = join(work, 'dist');
  mkdirSync(dist);
  fakeBuild();
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

describe("the page's start-up scripts", () => {
  // the first view's script decides by the channel tag, written in by serving, not read from the settings
  const built = `<head><!--app-settings--></head><body><script>x(/^ios_/.test("${FORM_SOURCE_MARK}"))</script><div id="app"></div></body>`;
  it.each([
    ['the iOS channel', 'ios_禾稳稳', 'x(/^ios_/.test("ios_禾稳稳"))'],
    ['another channel', 'vivo_禾稳稳', 'x(/^ios_/.test("vivo_禾稳稳"))'],
    ['a tag that would end the script', 'a"</script><b>', 'x(/^ios_/.test("a\\"\\u003c/script>\\u003cb>"))'],
  ])('carry %s in both ways of serving', (_name, tag, script) => {
    const settings = settingsOf({ FORM_SOURCE: tag });
    for (const page of [renderIndex(built, settings), renderExportedIndex(built, settings)]) {
      expect(page).toContain(`<script>${script}</script>`);
      expect(page).not.toContain(FORM_SOURCE_MARK);
    }
  });
});

describe('an exported folder', () => {
  it('holds the build, a page that reads settings.js, and the app settings in it', () => {
    const settings = settingsOf();
    const folder = exportApp(join(work, 'out'), { distDir: dist, settings, listen: '8080' });
    const pub = (f: string) => join(folder, 'public', f);
    const page = readFileSync(pub('index.html'), 'utf8');
    // named, and read when the app starts: the first paint does not wait for it
    expect(page).toContain('<head><meta name="app-settings-file" content="./settings.js">');
    expect(page).not.toContain('<!--app-settings-->');
    // The image host setting ends in a slash and the path after the mark begins without one, so
    // the two join with a single slash.
    expect(page).toContain('<img src="https://img.hewenwen.example/hewenwen/banner/tc-banner.jpg">');
    // The page's compressed forms are of the exported page, not of the page as built.
    expect(brotliDecompressSync(readFileSync(pub('index.html.br'))).toString()).toBe(page);

    const window: { __APP_SETTINGS__?: Record<string, string> } = {};
    // settings.js assigns to window. Running it in a context whose window is this object makes the
    // result readable here, and shows that the file is valid script needing nothing else from a
    // browser.
    runInNewContext(readFileSync(pub('settings.js'), 'utf8'), { window });
    expect(window.__APP_SETTINGS__).toMatchObject({
      apiBase: 'https://api.hewenwen.example/',
      apiToken: settings.apiToken,
      serviceHotline: '4009998888',
    });
    // Only the app's settings: nothing the server alone reads.
    expect(window.__APP_SETTINGS__).not.toHaveProperty('dataDir');
    // A property that merely went along would not fail toMatchObject, so what must stay out is
    // checked by name.
    expect(window.__APP_SETTINGS__).not.toHaveProperty('appOrigins');

    expect(readFileSync(pub('assets/index-AbCd1234.js'), 'utf8')).toBe('console.log(1)');
    expect(existsSync(pub('assets/index-AbCd1234.js.br'))).toBe(true);
    expect(existsSync(pub('sw.js'))).toBe(true);
    // The build's manifest folder is not for browsers, so it must not reach the public folder.
    expect(existsSync(pub('.vite'))).toBe(false);
    for (const dir of ['logs', 'temp']) expect(existsSync(join(folder, dir))).toBe(true);
  });

  it("replaces the public folder of the export before, keeping only its build's hashed files for one more export", () => {
    const out = join(work, 'out');
    exportApp(out, { distDir: dist, settings: settingsOf(), listen: '8080' });
    writeFileSync(join(out, 'public/left-over.js'), '');
    let generation = 0;
    // Makes the next build by emptying assets through the current link and writing one file under
    // a new name: index-Build001.js the first time, index-Build002.js the second.
    const next = () => {
      const build = join(dist, 'current');
      rmSync(join(build, 'assets'), { recursive: true });
      mkdirSync(join(build, 'assets'));
      writeFileSync(join(build, `assets/index-Build00${++generation}.js`), 'console.log(2)');
    };
    next();
    exportApp(out, { distDir: dist, settings: settingsOf({ SERVICE_HOTLINE: '4001112222' }), listen: '8080' });
    const pub = join(out, 'public');
    expect(existsSync(join(pub, 'left-over.js'))).toBe(false);
    expect(readFileSync(join(pub, 'settings.js'), 'utf8')).toContain('"serviceHotline":"4001112222"');
    // The build no longer has this file; it comes from the export before. A page opened before the
    // second export may still ask for it, so its compressed form stays with it.
    expect(existsSync(join(pub, 'assets/index-AbCd1234.js'))).toBe(true);
    expect(existsSync(join(pub, 'assets/index-AbCd1234.js.br'))).toBe(true);
    next();
    exportApp(out, { distDir: dist, settings: settingsOf(), listen: '8080' });
    // By the third export this file is two builds old and has to go. Build001 and Build002 remain,
    // hence two scripts; the filter leaves out compressed forms, whose names end otherwise.
    expect(existsSync(join(pub, 'assets/index-AbCd1234.js'))).toBe(false);
    expect(readdirSync(join(pub, 'assets')).filter((f) => f.endsWith('.js'))).toHaveLength(2);
  });

  it('says there is no build to export when there is none', () => {
    // The call is wrapped in a function so that toThrow can make it and catch the error.
    expect(() =>
      exportApp(join(work, 'out'), { distDir: join(work, 'nothing'), settings: settingsOf(), listen: '8080' }),
    ).toThrow(/no complete build/);
  });
});

describe('the nginx configuration of an exported folder', () => {
  // Gives an empty string when the configuration has no policy, so that the checks on it fail with
  // a readable difference.
  const policyOf = (conf: string) => /content-security-policy "([^"]*)"/.exec(conf)?.[1] ?? '';

  it('keeps everything inside the folder and names the settings hosts in a policy with the page script by hash', () => {
    const folder = exportApp(join(work, 'out'), { distDir: dist, settings: settingsOf(), listen: '127.0.0.1:8088' });
    const conf = readFileSync(join(folder, 'nginx.conf'), 'utf8');
    expect(conf).toContain('listen 127.0.0.1:8088;');
    expect(conf).toContain(`root "${folder}/public";`);
    // Picks the directives that name files nginx writes, such as those ending in _path. Left at
    // nginx's defaults, they would point outside the folder.
    for (const line of conf.split('\n').filter((l) => /(_path|^pid|error_log|access_log)\s/.test(l.trim())))
      expect(line, line).toContain(`"${folder}/`);
    const policy = policyOf(conf);
    // A policy allows an inline script by the base64 SHA-256 of its exact text, without the tags
    // around it.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    // The settings end in a slash but the policy names bare origins: in a policy, a path after the
    // host would narrow what is matched.
    expect(policy).toContain("connect-src 'self' https://api.hewenwen.example https://lbs.map.example");
    expect(policy).toContain("img-src 'self' https://img.hewenwen.example");
    expect(policy).toContain("frame-ancestors 'none'");
    // nginx refuses to start on a directive it does not know, so nothing about brotli may appear
    // when no module was given.
    expect(conf).not.toContain('brotli');
  });

  it('loads and turns on brotli_static only with the module', () => {
    const module = '/usr/share/nginx/modules/ngx_http_brotli_static_module.so';
    const folder = exportApp(join(work, 'out'), {
      distDir: dist,
      settings: settingsOf(),
      listen: '8080',
      brotliModule: module,
    });
    const conf = readFileSync(join(folder, 'nginx.conf'), 'utf8');
    // Index 1 is the second line. nginx accepts load_module only ahead of blocks such as events
    // and http, so it has to stay near the top.
    expect(conf.split('\n')[1]).toBe(`load_module "${module}";`);
    expect(conf).toContain('brotli_static on;');
  });

  // spawnSync sets error when the program cannot be started, which is how a machine without nginx
  // is told apart.
  it.skipIf(spawnSync('nginx', ['-v']).error)('is accepted by nginx -t', () => {
    const folder = exportApp(join(work, 'out'), { distDir: dist, settings: settingsOf(), listen: '8080' });
    const res = spawnSync('nginx', ['-t', '-p', folder, '-c', 'nginx.conf'], { encoding: 'utf8' });
    expect(res.status, res.stderr).toBe(0);
    // nginx -t still exits with 0 when it merely warns, so its text is checked as well.
    expect(res.stderr).not.toMatch(/\[warn\]|\[emerg\]/);
  });

  describe('served by nginx', () => {
    const hasNginx = !spawnSync('nginx', ['-v']).error;
    let nginx: ChildProcess | undefined;
    let port = 0;
    afterEach(() => {
      nginx?.kill('SIGTERM');
      nginx = undefined;
    });

    // Listening on port 0 makes the system choose a number. It is handed on only once the probe
    // has closed, as nginx could not bind the port before.
    const freePort = () =>
      new Promise<number>((resolve) => {
        const srv = createServer().listen(0, '127.0.0.1', () => {
          const p = (srv.address() as { port: number }).port;
          srv.close(() => resolve(p));
        });
      });

    /** Sends a raw request and gives the status and headers of the reply. */
    const raw = (request: string) =>
      new Promise<{ status: number; headers: Record<string, string> }>((resolve, reject) => {
        // A plain socket, since an HTTP client would refuse to send the malformed request used
        // below.
        const socket = connect({ host: '127.0.0.1', port });
        let text = '';
        // latin1 maps each byte to one character, so a chunk that ends inside a multi-byte
        // character does no harm.
        socket.on('data', (d) => (text += d.toString('latin1')));
        socket.on('error', reject);
        // The reply counts as complete when the connection closes. A request therefore needs
        // Connection: close, unless nginx ends the connection itself, as it does after a malformed
        // one.
        socket.on('close', () => {
          const [statusLine, ...lines] = text.split('\r\n\r\n')[0].split('\r\n');
          // Names are put in lower case for look-up. If a header comes twice, the later value
          // stays.
          const headers = Object.fromEntries(
            lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
          );
          resolve({ status: Number(statusLine.split(' ')[1]), headers });
        });
        socket.write(request);
      });

    async function serve(allowedHosts: string, listenHost?: string) {
      // The port has to be known before the export, since it is written into nginx.conf.
      port = await freePort();
      const folder = exportApp(join(work, 'out'), {
        distDir: dist,
        settings: settingsOf(),
        listen: `127.0.0.1:${port}`,
        hosts: hostNames(allowedHosts, listenHost),
      });
      // nginx's workers run as an unprivileged user when the master is root: they must read the folder.
      for (const dir of [work, folder, join(folder, 'public'), join(folder, 'public/assets')]) chmodSync(dir, 0o755);
      // With daemon off nginx stays in the foreground, so the spawned process is the master and
      // the SIGTERM in afterEach reaches it.
      nginx = spawn('nginx', ['-p', folder, '-c', 'nginx.conf', '-g', 'daemon off;'], { stdio: 'ignore' });
      // Tries up to 100 times with 50 ms between, about five seconds. Any reply ends the wait,
      // even a 421, because only a failed connection rejects.
      for (let i = 0; i < 100; i++) {
        try {
          await raw('GET / HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
          return;
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      throw new Error('nginx did not start');
    }

    const request = (host: string, method = 'GET') =>
      raw(`${method} / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);

    it.skipIf(!hasNginx).each([
      [
        'the names of ALLOWED_HOSTS',
        'app.hewenwen.example',
        undefined,
        ['app.hewenwen.example'],
        ['localhost', '127.0.0.1', 'evil.example'],
      ],
      ['localhost and any address by default', '', undefined, ['localhost', '127.0.0.1', '[::1]'], ['evil.example']],
      [
        'the listening address and localhost',
        '',
        '127.0.0.1',
        ['127.0.0.1', 'localhost'],
        ['10.0.0.1', 'evil.example'],
      ],
    ])('answers %s, and others 421 with the common headers', async (_name, allowed, listenHost, answered, refused) => {
      await serve(allowed, listenHost);
      for (const host of answered) expect((await request(host)).status, host).toBe(200);
      for (const host of refused) {
        const res = await request(host);
        expect(res.status, host).toBe(421);
        // nginx's add_header leaves error replies out unless it is marked always, so the headers
        // are checked on a refusal too.
        expect(res.headers['x-content-type-options'], host).toBe('nosniff');
        expect(res.headers['referrer-policy'], host).toBe('strict-origin-when-cross-origin');
      }
    });

    // The requests are wrapped in functions because the port is chosen only when serve runs inside
    // the test.
    it.skipIf(!hasNginx).each([
      ['a method it refuses', () => request('localhost', 'TRACE'), 405],
      ['a write to a file', () => request('localhost', 'POST'), 405],
      ['a malformed request', () => raw('GET / HTTP/1.1\r\nHost: localhost\r\nContent-Length: x\r\n\r\n'), 400],
    ])("answers %s with nginx's own reply and the common headers", async (_name, send, status) => {
      await serve('');
      const res = await send();
      expect(res.status).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    });
  });
});
