/*
 * Builds small app builds in a temporary folder, starts a server on them and checks the files it
 * sends: compression, caching, injected settings, security headers, and which paths stay hidden.
 * Two further groups start servers of their own, one for operator requests that are not forms and
 * one for compressed API replies. The tests of the first group share one folder and one server,
 * and the last of them rewrites that folder, so its place at the end matters.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

/**
 * 21 characters repeated 40 times, 840 in all, which compresses well. Tests compare the decoded
 * reply with this exact string.
 */
const SCRIPT = 'console.log("entry");'.repeat(40);
/**
 * Holds each thing the server is expected to change or account for: the settings placeholder, an
 * inline script that the content security policy must allow by hash, and a picture on a
 * placeholder host that must be replaced by the configured one.
 */
const PAGE = `<!doctype html><html><head><!--app-settings--><script>document.documentElement.dataset.x='1'</script>
<script type="module" src="./assets/index-AbCdEf12.js"></script></head><body>
<img class="banner" src="https://image-host.invalid/hewenwen/banner/tc-banner.jpg"><div id="app"></div></body></html>`;

/** A small build: the page, a hashed script with its compressed forms, Vite's manifest, a web manifest. */
function writeBuild(dir: string, script = SCRIPT): void {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, '.vite'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  // The file name stays the same whatever the script contains, so two builds can differ in content
  // under one URL. The last test of the first group relies on this.
  writeFileSync(join(dir, 'assets/index-AbCdEf12.js'), script);
  writeFileSync(join(dir, '.vite/manifest.json'), '{"index.html":{"file":"assets/index-AbCdEf12.js"}}');
  // The padding makes this file more than 300 characters long, and very repetitive, for the test
  // that expects it compressed like the page and the script.
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: '禾稳稳搬家', pad: 'x'.repeat(300) }));
}

/**
 * Turns the raw bytes of a reply into text by the coding its test expects. Bytes that are not in
 * that coding make the zlib call throw, so a wrong label also fails the test.
 */
function decode(raw: Buffer, coding: string | undefined): string {
  if (coding === 'br') return brotliDecompressSync(raw).toString();
  if (coding === 'gzip') return gunzipSync(raw).toString();
  return raw.toString();
}

describe('serving the built app', () => {
  let s: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'hww-dist-'));
    writeBuild(join(dist, 'build-a'));
    // The link target is relative, so it resolves inside dist: current leads to dist/build-a.
    symlinkSync('build-a', join(dist, 'current'));
    // An earlier build kept beside it, with a screen chunk this build no longer has.
    writeBuild(join(dist, 'build-0'));
    writeFileSync(join(dist, 'build-0/assets/oldScreen-Zz9Yy8Xx.js'), 'console.log("old screen");');
    // Started once both builds and the link are on disk, since the tests expect it to know the
    // files of each.
    s = await startServer(
      { IMAGE_HOST: 'https://img.example.com/pics/', CHAT_HOST: 'https://chat.example.org/' },
      {
        distDir: dist,
      },
    );
  });
  afterAll(async () => {
    await s.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Hides the global fetch within this group and goes through inject, which leaves the payload
  // compressed. The caller's headers are spread last, so passing 'identity' replaces the default
  // accept-encoding.
  const fetch = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } });

  it.each([
    ['the page', '/', 'no-cache', 'text/html'],
    ['the page by name', '/index.html', 'no-cache', 'text/html'],
    ['a hashed script', '/assets/index-AbCdEf12.js', 'public, max-age=31536000, immutable', 'text/javascript'],
    ['the web manifest', '/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
  ])('%s goes out compressed with its caching rule', async (_name, url, cache, type) => {
    // Brotli is expected to win when all are offered. In the last pair, q=0 rules Brotli out
    // although it is named, so gzip must be chosen; a plain search for "br" in the header would
    // get this wrong.
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip', 'gzip'],
    ] as const) {
      const res = await fetch(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-type']).toContain(type);
      // Expected on the uncompressed reply too: a cache must know that the same URL has several
      // forms, whichever one it stored first.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const text = decode(res.rawPayload, coding);
      // The script must come back unchanged, whereas the page is altered on its way out and is
      // only checked for the injected settings.
      if (url === '/assets/index-AbCdEf12.js') expect(text).toBe(SCRIPT);
      if (url.endsWith('/') || url.endsWith('.html')) expect(text).toContain('window.__APP_SETTINGS__=');
    }
  });

  it('still serves the hashed files of an earlier build kept beside the current one', async () => {
    const res = await fetch('/assets/oldScreen-Zz9Yy8Xx.js', { 'accept-encoding': 'identity' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log("old screen");');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await fetch('/assets/index-AbCdEf12.js', { 'accept-encoding': 'identity' })).body).toBe(SCRIPT);
  });

  it('answers a repeated request for an unchanged file with 304', async () => {
    const first = await fetch('/');
    // Both requests use the default accept-encoding, so the tag is sent back for the same
    // compressed form it came with.
    const again = await fetch('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('injects the settings and allows exactly its own inline scripts and the configured hosts', async () => {
    const res = await fetch('/', { 'accept-encoding': 'identity' });
    expect(res.body).toContain('"imageHost":"https://img.example.com/pics/"');
    // The first views drawn at build time show pictures from the deployment's image host.
    expect(res.body).toContain('<img class="banner" src="https://img.example.com/pics/hewenwen/banner/tc-banner.jpg">');
    expect(res.body).not.toContain('image-host.invalid');
    const csp = String(res.headers['content-security-policy']);
    // Picks one directive out of the policy, name included. The space after the name keeps
    // 'script-src' from matching a longer name such as 'script-src-elem'; an absent directive
    // gives an empty string.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
    const { createHash } = await import('node:crypto');
    // A browser hashes the exact text between the tags, so the capture must not be trimmed. Only
    // bare script tags match; the module script has attributes and is covered by 'self' instead.
    const hashes = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
    );
    // One is the inline script already in PAGE, the other comes in with the settings.
    expect(hashes).toHaveLength(2);
    // Sorting both sides makes this a comparison of whole sets: an additional source fails it, a
    // different order does not. The directive's own name is the first word after the split, so it
    // is in the expected list as well.
    expect(directive('script-src').split(' ').sort()).toEqual(['script-src', "'self'", ...hashes].sort());
    expect(directive('script-src')).not.toContain('unsafe-inline');
    expect(directive('img-src')).toContain('https://img.example.com');
    expect(directive('frame-src')).toContain('https://chat.example.org');
    expect(directive('frame-src')).not.toContain('img.example.com');
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
  });

  it.each([
    ['Vite manifest', '/.vite/manifest.json'],
    ['a compressed form by its own name', '/assets/index-AbCdEf12.js.br'],
    ['a file outside the build', '/../package.json'],
    ['an unknown asset', '/assets/nothing-12345678.js'],
  ])('does not serve %s', async (_name, url) => {
    const res = await fetch(url);
    expect(res.statusCode).toBe(404);
    // Each marker would betray one kind of file: console.log a script, "file" the Vite manifest,
    // and "devDependencies" the package.json outside the build.
    expect(res.body).not.toMatch(/console\.log|"file"|"devDependencies"/);
  });

  it('keeps serving the build it started with while a new build replaces it on disk', async () => {
    // The new build has the same script name with other content, so the text of the reply tells
    // whether the new build was picked up.
    writeBuild(join(dist, 'build-b'), 'console.log("new");');
    // Removes only the link, not the build it points to. It has to go first, because symlinkSync
    // fails when the path exists.
    rmSync(join(dist, 'current'));
    symlinkSync('build-b', join(dist, 'current'));
    rmSync(join(dist, 'build-a'), { recursive: true });
    const res = await fetch('/assets/index-AbCdEf12.js', { 'accept-encoding': 'identity' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(SCRIPT);
  });
});

describe('operator requests that are not forms', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each([
    ['JSON', 'application/json', '{"city":"北京市"}'],
    ['plain text', 'text/plain', 'city=北京市'],
  ])('refuses a %s body with 415 and a msg, as the README says', async (_name, type, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/admin/wxxcx/web_zixun/secret/${s.settings.apiToken}`,
      headers: { 'content-type': type },
      payload,
    });
    // Unlike a refused field value, which comes back as HTTP 200, a wrong content type has a
    // status of its own, and the refusal still carries the common header.
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ status: 'false', msg: '请求格式不正确，请以表单提交' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('compressed API replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
  ])('sends a large reply as %s and a small one as it is', async (coding, accept) => {
    const token = s.settings.apiToken;
    // The Chinese query values are percent-encoded by hand because they are put straight into the
    // URL.
    const large = await s.app.inject({
      method: 'GET',
      url: `/lbs/ws/place/v1/suggestion?keyword=${encodeURIComponent('北京')}&region=${encodeURIComponent('北京市')}&key=${s.settings.mapKey}`,
      headers: { 'accept-encoding': accept },
    });
    expect(large.statusCode).toBe(200);
    expect(large.rawPayload.length).toBeGreaterThan(0);
    expect(large.headers['content-encoding']).toBe(coding);
    // Decompresses by the expected coding and then parses, so both the label and the bytes are
    // checked. Success is the number 0 in this reply, not the string 'true'.
    const text = coding === 'br' ? brotliDecompressSync(large.rawPayload) : gunzipSync(large.rawPayload);
    expect(JSON.parse(text.toString()).status).toBe(0);
    // An unknown endpoint gives a short refusal. It must stay uncompressed although the client
    // offers the same codings as before.
    const small = await s.app.inject({
      method: 'POST',
      url: `/api/admin/nothing/secret/${token}`,
      headers: { 'accept-encoding': accept },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 'false' });
  });
});
