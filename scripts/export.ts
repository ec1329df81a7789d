// Exports the app for a web server or CDN: builds it (or, with --no-build, takes the last complete
// build, dist/current) and writes <folder>/public and <folder>/nginx.conf (build/export.ts).
// Usage: npm run export -- [--no-build | --from=<build folder>] <folder>
// The settings are the environment variables `npm start` reads; nginx listens on PORT (default
// 8080), on HOST when it is given, else on every address, and answers the host names of
// ALLOWED_HOSTS (else HOST and localhost, and any IP address when it listens on every address).
import { spawnSync } from 'node:child_process';
import { brotliStaticModule, exportApp, hostNames } from '../build/export.ts';
import { readSettings } from '../server/settings.ts';
import { settingCatalogue } from '../settings/catalogue.ts';

const args = process.argv.slice(2);
const from = args.find((a) => a.startsWith('--from='))?.slice('--from='.length);
const build = !from && !args.includes('--no-build');
const folders = args.filter((a) => !a.startsWith('--'));
if (folders.length !== 1 || args.some((a) => a.startsWith('--') && a !== '--no-build' && !a.startsWith('--from='))) {
  console.error('usage: npm run export -- [--no-build | --from=<build folder>] <folder>');
  process.exit(2);
}
if (build && spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const port = process.env.PORT || '8080';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number, not "${port}"`);
  process.exit(2);
}
const host = process.env.HOST?.trim();
const listen = host ? `${host.includes(':') ? `[${host}]` : host}:${port}` : port;
const brotliModule = brotliStaticModule();
const settings = readSettings();
// Addresses on the serving origin: nginx serves only the app's files there.
for (const key of ['apiBase', 'mapHost', 'mapTileUrl', 'imageHost', 'webHost', 'mobileWebHost', 'chatHost'] as const) {
  if (!/^https?:\/\//i.test(settings[key]))
    console.warn(
      `  ${settingCatalogue[key].env} is "${settings[key]}", on the app's own origin: point it at the service`,
    );
}
try {
  const hosts = hostNames(settings.allowedHosts, host);
  const folder = exportApp(folders[0], { distDir: from ?? 'dist', settings, listen, brotliModule, hosts });
  console.log(`\n  exported to ${folder}/public (brotli_static ${brotliModule ? 'on' : 'off: no module found'})`);
  console.log(`  serve it: nginx -p ${folder} -c nginx.conf -g 'daemon off;'   (listens on ${listen})\n`);
} catch (err) {
  console.error(`\n  ${(err as Error).message}\n`);
  process.exit(1);
}
