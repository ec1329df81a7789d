/*
 * Runs exportApp on a tiny fake build and reads back what it wrote: the public folder, the
 * settings script and the text of nginx.conf. A fresh temporary folder is made before each test
 * and deleted after it. The shared `work` and `dist` point into that folder, so settingsOf and
 * fakeBuild can only be called once the set-up has run. Two further checks go beyond the written
 * files: the page renderers are called directly on a small page, and nginx itself tests the
 * configuration where it can be started.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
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
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportApp } from '../../build/export.ts';
import { FORM_SOURCE_MARK, IMAGE_HOST_MARK } from '../../build/marks.ts';
import { renderExportedIndex, renderIndex } from '../../server/app-files.ts';
import { readSettings } from '../../server/settings.ts';

/**
 * The policy test hashes this exact text, so PAGE must hold it between the script tags without
 * added spaces: a policy hash covers each character.
 */
const INLINE = "document.documentElement.dataset.started='1'";
/**
 * Holds the two marks that the export has to replace, the settings comment and the image host,
 * around one inline script.
 */
const PAGE =
  `<!doctype html><html><head><!--app-settings--><script>${INLINE}</script></head>` +
  `<body><div id="first-view" data-first-view><img src="${IMAGE_HOST_MARK}hewenwen/banner/tc-banner.jpg">` +
  `${'<p>首页</p>'.repeat(40)}</div><div id="app"></div></body></html>`;

let work: string;
let dist: string;
/**
 * `env` is spread last, so a test can override a single setting. The image host ends in a slash
 * because the page puts its path straight after the mark.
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
  // This is plain text, not Brotli, so the later decompression succeeds only if the export wrote a
  // new compressed page instead of copying this one.
  writeFileSync(join(build, 'index.html.br'), 'the page as built');
  writeFileSync(join(build, 'assets/index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(join(build, 'assets/index-AbCd1234.js.br'), 'compressed');
  writeFileSync(join(build, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(build, '.vite/manifest.json'), '{}');
  // The link target is relative, so it resolves inside `dist` wherever the temporary folder lies.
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
    expect(page).toContain('<img src="https://img.hewenwen.example/hewenwen/banner/tc-banner.jpg">');
    // The page's compressed forms are of the exported page, not of the page as built.
    expect(brotliDecompressSync(readFileSync(pub('index.html.br'))).toString()).toBe(page);

    // The script is run with this object as its `window`, so what it assigns can be read here
    // afterwards. Other browser globals, such as `document`, do not exist in that context.
    const window: { __APP_SETTINGS__?: Record<string, string> } = {};
    runInNewContext(readFileSync(pub('settings.js'), 'utf8'), { window });
    // toMatchObject ignores extra keys, so a server setting that slipped in would pass here; the
    // two checks after it look for that.
    expect(window.__APP_SETTINGS__).toMatchObject({
      apiBase: 'https://api.hewenwen.example/',
      apiToken: settings.apiToken,
      serviceHotline: '4009998888',
    });
    // Only the app's settings: nothing the server alone reads.
    expect(window.__APP_SETTINGS__).not.toHaveProperty('dataDir');
    expect(window.__APP_SETTINGS__).not.toHaveProperty('appOrigins');

    expect(readFileSync(pub('assets/index-AbCd1234.js'), 'utf8')).toBe('console.log(1)');
    expect(existsSync(pub('assets/index-AbCd1234.js.br'))).toBe(true);
    expect(existsSync(pub('sw.js'))).toBe(true);
    expect(existsSync(pub('.vite'))).toBe(false);
    // Both folders stand beside `public`, which is the web root, so their contents are not served.
    for (const dir of ['logs', 'temp']) expect(existsSync(join(folder, dir))).toBe(true);
  });

  it("replaces the public folder of the export before, keeping only its build's hashed files for one more export", () => {
    const out = join(work, 'out');
    exportApp(out, { distDir: dist, settings: settingsOf(), listen: '8080' });
    // Belongs to no build, so the next export has to drop it.
    writeFileSync(join(out, 'public/left-over.js'), '');
    let generation = 0;
    // Swaps the assets in place through the `current` link for one script with a new name:
    // Build001 on the first call, Build002 on the second.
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
    // A page loaded before the second export still asks for these names, so they have to outlive
    // it.
    expect(existsSync(join(pub, 'assets/index-AbCd1234.js'))).toBe(true);
    expect(existsSync(join(pub, 'assets/index-AbCd1234.js.br'))).toBe(true);
    next();
    exportApp(out, { distDir: dist, settings: settingsOf(), listen: '8080' });
    // The file was still in the folder before this third export, but came from the build two
    // exports back. Keeping whatever lies in `assets` would therefore fail here; only the previous
    // build's own files may stay.
    expect(existsSync(join(pub, 'assets/index-AbCd1234.js'))).toBe(false);
    // Build001 from the export before and Build002 from this one. Compressed copies end in `.br`
    // and are not counted.
    expect(readdirSync(join(pub, 'assets')).filter((f) => f.endsWith('.js'))).toHaveLength(2);
  });

  it('says there is no build to export when there is none', () => {
    expect(() =>
      exportApp(join(work, 'out'), { distDir: join(work, 'nothing'), settings: settingsOf(), listen: '8080' }),
    ).toThrow(/no complete build/);
  });
});

describe('the nginx configuration of an exported folder', () => {
  // Gives the text between the double quotes, or an empty string without such a header, so that a
  // missing policy fails the expectations below.
  const policyOf = (conf: string) => /content-security-policy "([^"]*)"/.exec(conf)?.[1] ?? '';

  it('keeps everything inside the folder and names the settings hosts in a policy with the page script by hash', () => {
    const folder = exportApp(join(work, 'out'), { distDir: dist, settings: settingsOf(), listen: '127.0.0.1:8088' });
    const conf = readFileSync(join(folder, 'nginx.conf'), 'utf8');
    expect(conf).toContain('listen 127.0.0.1:8088;');
    expect(conf).toContain(`root "${folder}/public";`);
    // Picks the directives that name files nginx writes; lines are trimmed first because some may
    // be indented. The second argument of expect shows the offending line on failure.
    for (const line of conf.split('\n').filter((l) => /(_path|^pid|error_log|access_log)\s/.test(l.trim())))
      expect(line, line).toContain(`"${folder}/`);
    const policy = policyOf(conf);
    // A policy names an inline script by the base64 SHA-256 of the text between its tags.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    // The settings give these hosts with a trailing slash; the policy lists the bare origins.
    expect(policy).toContain("connect-src 'self' https://api.hewenwen.example https://lbs.map.example");
    expect(policy).toContain("img-src 'self' https://img.hewenwen.example");
    expect(policy).toContain("frame-ancestors 'none'");
    // nginx refuses to start on a directive it does not know, so without the module the word must
    // not appear at all.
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
    // nginx accepts load_module only ahead of blocks such as `events`, so its place near the top
    // matters.
    expect(conf.split('\n')[1]).toBe(`load_module "${module}";`);
    expect(conf).toContain('brotli_static on;');
  });

  // spawnSync does not throw when the program is missing but sets `error`, which skips the test.
  it.skipIf(spawnSync('nginx', ['-v']).error)('is accepted by nginx -t', () => {
    const folder = exportApp(join(work, 'out'), { distDir: dist, settings: settingsOf(), listen: '8080' });
    // With `-p` the relative configuration name is looked up in the exported folder.
    const res = spawnSync('nginx', ['-t', '-p', folder, '-c', 'nginx.conf'], { encoding: 'utf8' });
    expect(res.status, res.stderr).toBe(0);
    // nginx also exits with 0 when it only warns, so warnings are checked separately.
    expect(res.stderr).not.toMatch(/\[warn\]|\[emerg\]/);
  });
});
