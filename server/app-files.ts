/**
 * Serving the built app: the page with the deployment settings injected, and the files of the
 * build, all read into memory at start (so a later build cannot change what a running server
 * sends), each with its brotli and gzip forms made at build time.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AllSettings } from '../settings/catalogue.ts';
import { FORM_SOURCE_MARK, IMAGE_HOST_MARK } from '../build/marks.ts';
import { COMMON_HEADERS } from './early-replies.ts';
import { appSettings } from './settings.ts';

const SETTINGS_MARK = '<!--app-settings-->';

/** The link in a build folder that names the complete build to serve. */
export const CURRENT_BUILD = 'current';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** Names Vite gives hashed files: `name-<8 or more hash characters>.ext`. */
export const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The settings file of an exported folder, beside the page. */
export const SETTINGS_FILE = 'settings.js';

interface Served {
  type: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
  cache: string;
}

/** The settings script, the page's one inline script that is not part of the build. */
export function settingsScript(settings: AllSettings): string {
  const json = JSON.stringify(appSettings(settings)).replace(/</g, '\\u003c');
  return `window.__APP_SETTINGS__=${json}`;
}

const escapeAttribute = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page with the deployment settings injected as one inline script, and the deployment's image
 * host and channel tag in what the build drew into it.
 */
export function renderIndex(html: string, settings: AllSettings): string {
  return withDeployment(
    html.replace(SETTINGS_MARK, () => `<script>${settingsScript(settings)}</script>`),
    settings,
  );
}

/**
 * The page of an exported folder, for a web server that injects nothing: it names the settings
 * file beside it, which the page reads when it starts the app, after the first paint; the image
 * host and channel tag are written in.
 */
export function renderExportedIndex(html: string, settings: AllSettings): string {
  return withDeployment(
    html.replace(SETTINGS_MARK, () => `<meta name="app-settings-file" content="./${SETTINGS_FILE}">`),
    settings,
  );
}

/** The deployment's image host (in markup) and channel tag (in a start-up script) in place of the build's marks. */
function withDeployment(html: string, settings: AllSettings): string {
  const channel = JSON.stringify(settings.formSource).slice(1, -1).replace(/</g, '\\u003c');
  return html
    .split(IMAGE_HOST_MARK)
    .join(escapeAttribute(`${settings.imageHost.replace(/\/$/, '')}/`))
    .split(`"${FORM_SOURCE_MARK}"`)
    .join(`"${channel}"`);
}

/** The folder a build folder's `current` link names, or the folder itself when it has none. */
export function builtApp(distDir: string): string {
  const current = join(distDir, CURRENT_BUILD);
  return existsSync(join(current, 'index.html')) ? realpathSync(current) : distDir;
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** Sources of one kind of setting: the serving origin for relative addresses, else the host's origin. */
function origins(addresses: string[]): string[] {
  const out = new Set<string>(["'self'"]);
  for (const a of addresses) {
    const m = /^(https?:)\/\/([^/?#]+)/i.exec(a.trim());
    // A tile template may name its subdomains with {s}: any subdomain of the host is allowed.
    if (m) out.add(`${m[1].toLowerCase()}//${m[2].replace(/\{[a-z]+\}/gi, '*')}`);
  }
  return [...out];
}

/** Inline scripts of the built page (its own, written at build time). */
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/**
 * The page's content security policy: scripts of the build and the page's own inline scripts by
 * hash; pictures, tiles, requests and web views only from the hosts the settings name.
 */
export function appPolicy(html: string, settings: AllSettings): string {
  const scripts = inlineScripts(html).map(sha256);
  const img = origins([settings.imageHost, settings.mapTileUrl, settings.mapHost]);
  const connect = origins([settings.apiBase, settings.mapHost]);
  const frames = origins([settings.webHost, settings.mobileWebHost, settings.chatHost]);
  return [
    "default-src 'self'",
    `script-src 'self' ${scripts.join(' ')}`,
    // Vue and Vant set inline styles and the page carries its first view's styles inline.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const COMPRESSIBLE = /\.(html|js|css|svg|json|webmanifest|txt|ico)$/;

/** The compressed forms of a file: those made at build time when `file` has them, else made here. */
function compressed(file: string, body: Buffer, built = true): Pick<Served, 'br' | 'gzip'> {
  if (!COMPRESSIBLE.test(file) || body.length < 256) return {};
  const br =
    built && existsSync(`${file}.br`)
      ? readFileSync(`${file}.br`)
      : brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
  const gzip = built && existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`) : gzipSync(body, { level: 9 });
  return { br, gzip };
}

function served(path: string, file: string, body: Buffer, cache: string, built = true): Served {
  return {
    type: TYPES[extname(path)] ?? 'application/octet-stream',
    body,
    ...compressed(file, body, built),
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    cache,
  };
}

/** Every file of the build the app may ask for: not Vite's manifest, not the compressed forms. */
function listFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      const rel = relative(root, full).split(sep).join('/');
      if (name.startsWith('.')) continue;
      if (statSync(full).isDirectory()) walk(full);
      else if (!/\.(br|gz)$/.test(name) && rel !== 'index.html') out.push(rel);
    }
  };
  walk(root);
  return out;
}

function accepts(req: FastifyRequest, coding: 'br' | 'gzip'): boolean {
  const header = String(req.headers['accept-encoding'] ?? '');
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== coding) return false;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)).find(Boolean);
    return !q || Number(q[1]) > 0;
  });
}

function send(req: FastifyRequest, reply: FastifyReply, file: Served, extra: Record<string, string> = {}) {
  reply.header('content-type', file.type).header('cache-control', file.cache).header('etag', file.etag);
  for (const [k, v] of Object.entries(extra)) reply.header(k, v);
  if (file.br || file.gzip) reply.header('vary', 'accept-encoding');
  if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
  const coding = file.br && accepts(req, 'br') ? 'br' : file.gzip && accepts(req, 'gzip') ? 'gzip' : undefined;
  if (coding) reply.header('content-encoding', coding);
  return reply.send(coding ? file[coding] : file.body);
}

/** Registers the page at `/` and `/index.html` and every file of the build; false when there is no build. */
export function registerAppFiles(app: FastifyInstance, distDir: string, settings: AllSettings): boolean {
  const root = builtApp(distDir);
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) return false;
  const html = readFileSync(indexFile, 'utf8');
  const rendered = renderIndex(html, settings);
  const page = served('index.html', indexFile, Buffer.from(rendered), 'no-cache', false);
  const pageHeaders = { 'content-security-policy': appPolicy(rendered, settings) };
  const files = new Map<string, Served>();
  for (const rel of listFiles(root)) {
    const full = join(root, rel);
    files.set(rel, served(rel, full, readFileSync(full), HASHED.test(rel) ? IMMUTABLE : 'no-cache'));
  }
  // Hashed files of the builds kept beside this one: an app started on an earlier build can still
  // load the screens it has not opened yet.
  if (root !== distDir) {
    for (const earlier of readdirSync(distDir)) {
      const dir = join(distDir, earlier);
      if (!earlier.startsWith('build-') || dir === root || !existsSync(join(dir, 'assets'))) continue;
      for (const rel of listFiles(dir)) {
        if (!HASHED.test(rel) || files.has(rel)) continue;
        const full = join(dir, rel);
        files.set(rel, served(rel, full, readFileSync(full), IMMUTABLE));
      }
    }
  }
  const sendPage = (req: FastifyRequest, reply: FastifyReply) => send(req, reply, page, pageHeaders);
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  app.get('/*', (req, reply) => {
    const file = files.get((req.params as { '*': string })['*']);
    return file ? send(req, reply, file) : reply.callNotFound();
  });
  return true;
}

/** Every reply carries the common headers (a page of its own may name another referrer policy). */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value);
    return payload;
  });
}
