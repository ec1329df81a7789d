/**
 * An exported folder: the built app as static files for a web server or CDN that injects nothing,
 * and a complete nginx configuration serving it the way the stand-in serves `dist/current`.
 *
 *   <folder>/public/       the build's files with their .br and .gz forms, the page (the image host
 *                          written into its first views, the settings read from settings.js), and
 *                          settings.js (the deployment's `app` settings)
 *   <folder>/nginx.conf    `nginx -p <folder> -c nginx.conf -g 'daemon off;'`
 *   <folder>/logs/, temp/  nginx's pid, logs and temporary files
 *   <folder>/hashed-files.txt  the export's hashed files, kept in the next export's public folder
 *
 * The caching rules, the types, the common headers and the page's content security policy are the
 * stand-in's own (server/app-files.ts), so the two ways of serving cannot drift apart. The public
 * folder is written beside the old one and switched in by renames, so a running nginx serves one
 * export or the other, never half of one.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { AllSettings } from '../settings/catalogue.ts';
import { COMMON_HEADERS } from '../server/early-replies.ts';
import {
  HASHED,
  IMMUTABLE,
  SETTINGS_FILE,
  TYPES,
  appPolicy,
  builtApp,
  renderExportedIndex,
  settingsScript,
} from '../server/app-files.ts';
import { precompressFile } from './fresh-build.ts';

/** Where Debian's libnginx-mod-http-brotli-static puts its module. */
const BROTLI_MODULES = ['/usr/share/nginx/modules', '/usr/lib/nginx/modules'].map((dir) =>
  join(dir, 'ngx_http_brotli_static_module.so'),
);

/** The hashed files of the last export, beside its public folder. */
const EARLIER_LIST = 'hashed-files.txt';

export function brotliStaticModule(): string | undefined {
  return BROTLI_MODULES.find((file) => existsSync(file));
}

interface NginxOptions {
  /** The exported folder, absolute. */
  folder: string;
  /** `listen` argument: a port, or address:port. */
  listen: string;
  /** The content security policy of the page. */
  policy: string;
  /** The brotli_static module to load, when there is one. */
  brotliModule?: string;
  /** The host names answered (`hostNames`). */
  hosts: ExportHosts;
}

/** The host names an export answers to: the names, and any IP address when `anyAddress`. */
export interface ExportHosts {
  names: string[];
  anyAddress: boolean;
}

/**
 * The host names of `ALLOWED_HOSTS`, or else (as the stand-in has it) the listening address and
 * `localhost`, with any IP address when nginx listens on all addresses.
 */
export function hostNames(allowedHosts: string, listenHost: string | undefined): ExportHosts {
  const listed = allowedHosts
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  if (listed.length) return { names: listed, anyAddress: false };
  return { names: [...new Set(['localhost', ...(listenHost ? [listenHost] : [])])], anyAddress: !listenHost };
}

/** nginx's `server_name` arguments for the hosts (IP addresses by pattern, IPv6 in brackets). */
function serverNames(h: ExportHosts): string {
  const names = h.names.map((n) => (n.includes(':') && !n.startsWith('[') ? `[${n}]` : n));
  if (h.anyAddress) names.push('"~^\\d{1,3}(\\.\\d{1,3}){3}$"', '"~^\\[[0-9a-f:.]+\\]$"');
  return names.map((n) => (n.startsWith('"') ? n : quote(n))).join(' ');
}

/** nginx's quoting of a directive argument. */
const quote = (value: string) => `"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;

const addHeaders = (all: Record<string, string>, indent: string) =>
  Object.entries(all)
    .map(([name, value]) => `${indent}add_header ${name} ${quote(value)} always;`)
    .join('\n');

const headers = (cache: string, extra: Record<string, string> = {}) =>
  addHeaders({ 'cache-control': cache, ...COMMON_HEADERS, ...extra }, '      ');

/** The types block of the stand-in's types, and the types that carry a charset. */
function typesBlock(): { types: string; charsetTypes: string } {
  const byType = new Map<string, string[]>();
  const charsetTypes = new Set<string>();
  for (const [ext, full] of Object.entries(TYPES)) {
    const [type, param] = full.split(';').map((s) => s.trim());
    byType.set(type, [...(byType.get(type) ?? []), ext.slice(1)]);
    // text/html always carries the charset.
    if (param?.startsWith('charset=') && type !== 'text/html') charsetTypes.add(type);
  }
  const types = [...byType].map(([type, exts]) => `    ${type} ${exts.join(' ')};`).join('\n');
  return { types, charsetTypes: [...charsetTypes].join(' ') };
}

function nginxConfig(o: NginxOptions): string {
  const at = (p: string) => quote(join(o.folder, p));
  const { types, charsetTypes } = typesBlock();
  // The stand-in's rule for hashed names, for the address nginx matches (it begins with "/").
  const hashed = quote(`^/${HASHED.source.replace(/^\^/, '')}`);
  return `# Written by \`npm run export\`; run with: nginx -p ${o.folder} -c nginx.conf -g 'daemon off;'
${o.brotliModule ? `load_module ${quote(o.brotliModule)};\n` : ''}worker_processes auto;
pid ${at('logs/nginx.pid')};
error_log ${at('logs/error.log')} warn;

events {
  worker_connections 1024;
}

http {
  access_log ${at('logs/access.log')};
  client_body_temp_path ${at('temp/client_body')};
  proxy_temp_path ${at('temp/proxy')};
  fastcgi_temp_path ${at('temp/fastcgi')};
  uwsgi_temp_path ${at('temp/uwsgi')};
  scgi_temp_path ${at('temp/scgi')};

  types {
${types}
  }
  default_type application/octet-stream;
  charset utf-8;
  charset_types ${charsetTypes};

  sendfile on;
  tcp_nopush on;
  keepalive_timeout 65;
  server_tokens off;
  client_max_body_size 1k;

  # Every text file has its compressed forms beside it, made at build time; nothing is compressed here.
  gzip off;
  gzip_static on;
  gzip_vary on;
${o.brotliModule ? '  brotli_static on;\n' : ''}
  # Another host name (a page of another site pointing its name here) gets 421, as from the
  # stand-in. nginx's own replies made before a location (a malformed request: 400, a method it
  # refuses: 405) come from the server block, so each block carries the common headers too.
  server {
    listen ${o.listen} default_server;
${addHeaders(COMMON_HEADERS, '    ')}
    return 421;
  }

  server {
    listen ${o.listen};
    server_name ${serverNames(o.hosts)};
    root ${at('public')};
    index index.html;
${addHeaders(COMMON_HEADERS, '    ')}

    # The page: its content security policy, asked again at every start.
    location = / {
      try_files /index.html =404;
${headers('no-cache', { 'content-security-policy': o.policy })}
    }
    location = /index.html {
${headers('no-cache', { 'content-security-policy': o.policy })}
    }
    # The compressed forms are served in place of their files, never by their own names.
    location ~ \\.(br|gz)$ {
      return 404;
${headers('no-cache')}
    }
    # Hashed files never change: cached for a year.
    location ~ ${hashed} {
      try_files $uri =404;
${headers(IMMUTABLE)}
    }
    # Every other file of the build, the settings and the service worker (at the root scope):
    # asked again at every start. The app routes by the address's hash, so any other path is 404.
    location / {
      try_files $uri =404;
${headers('no-cache')}
    }
  }
}
`;
}

export interface ExportOptions {
  /** The build folder (`dist`), whose `current` names the build to export. */
  distDir: string;
  settings: AllSettings;
  /** `listen` argument of the server (a port, or address:port). */
  listen: string;
  brotliModule?: string;
  /** The host names answered; by default `localhost` and any IP address. */
  hosts?: ExportHosts;
}

/** Writes `<folder>/public`, `<folder>/nginx.conf` and nginx's folders; gives the folder's absolute path. */
export function exportApp(target: string, o: ExportOptions): string {
  const folder = resolve(target);
  const root = builtApp(resolve(o.distDir));
  const indexFile = join(root, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no complete build in ${o.distDir}: run \`npm run build\` first`);
  mkdirSync(folder, { recursive: true });
  const fresh = join(folder, `.public-${process.pid}`);
  rmSync(fresh, { recursive: true, force: true });
  // The build's files and their compressed forms; not Vite's manifest, not the page as built.
  cpSync(root, fresh, {
    recursive: true,
    dereference: true,
    filter: (src) => {
      const rel = relative(root, src).split(sep).join('/');
      return !rel.split('/').some((part) => part.startsWith('.')) && !/^index\.html(\.br|\.gz)?$/.test(rel);
    },
  });
  // The hashed files of the export before stay one more export, so an app started on the earlier
  // build can still load the screens it has not opened yet.
  const assets = join(fresh, 'assets');
  const own = (existsSync(assets) ? readdirSync(assets, { recursive: true, encoding: 'utf8' }) : [])
    .map((f) => `assets/${f.split(sep).join('/')}`)
    .filter((rel) => HASHED.test(rel));
  const list = join(folder, EARLIER_LIST);
  const current = join(folder, 'public');
  const earlier = existsSync(list) ? readFileSync(list, 'utf8').split('\n').filter(Boolean) : [];
  for (const rel of earlier)
    for (const file of [rel, `${rel}.br`, `${rel}.gz`])
      if (HASHED.test(rel) && !existsSync(join(fresh, file)) && existsSync(join(current, file)))
        cpSync(join(current, file), join(fresh, file));
  const page = renderExportedIndex(readFileSync(indexFile, 'utf8'), o.settings);
  for (const [name, body] of [
    ['index.html', page],
    [SETTINGS_FILE, `${settingsScript(o.settings)};\n`],
  ]) {
    writeFileSync(join(fresh, name), body);
    precompressFile(join(fresh, name));
  }
  const old = join(folder, `.public-old-${process.pid}`);
  if (existsSync(current)) renameSync(current, old);
  renameSync(fresh, current);
  rmSync(old, { recursive: true, force: true });
  writeFileSync(list, `${own.join('\n')}\n`);
  for (const dir of ['logs', 'temp']) mkdirSync(join(folder, dir), { recursive: true });
  writeFileSync(
    join(folder, 'nginx.conf'),
    nginxConfig({
      folder,
      listen: o.listen,
      policy: appPolicy(page, o.settings),
      brotliModule: o.brotliModule,
      hosts: o.hosts ?? hostNames('', undefined),
    }),
  );
  return folder;
}
