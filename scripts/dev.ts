/**
 * The edit loop (`npm run dev`): the stand-in server on a port of its own, and Vite's dev server
 * in front of it with hot reload. Vite answers the app's files from the sources; the paths of the
 * stand-ins go through to the server unchanged (the `Host` and `Origin` of the page included, so
 * its host and cross-site checks see the page's own origin), and the page gets the deployment
 * settings injected as the server injects them. The app talks to the same services as under
 * `npm start`, configured by the same environment variables.
 */
import { createServer, type Plugin } from 'vite';
import { renderIndex } from '../server/app-files.ts';
import { buildServer } from '../server/app.ts';
import { DataFolderInUse } from '../server/datadir.ts';
import { readSettings } from '../server/settings.ts';
import { checkDatabase, dataFolderOf, startupLine } from '../server/startup.ts';

/** Where the stand-ins answer on the serving origin: everything else is the app. */
const STAND_IN_PATHS = ['/api/', '/lbs/', '/img/', '/web/', '/chat/', '/carrier/', '/captcha/', '/session/'];

/** The page with the settings script in it, as the server sends it. */
function injectedSettings(settings: ReturnType<typeof readSettings>): Plugin {
  return { name: 'app-settings', transformIndexHtml: (html) => renderIndex(html, settings) };
}

const dataDir = dataFolderOf(process.env);
let standIn: Awaited<ReturnType<typeof buildServer>> | undefined;
let standInAddress: string;
let settings: ReturnType<typeof readSettings>;
try {
  const fresh = checkDatabase(dataDir, process.env);
  if (fresh) console.error(`\n  ${fresh}`);
  settings = readSettings();
  standIn = await buildServer({ settings, logger: true });
  standInAddress = await standIn.listen({ host: '127.0.0.1', port: 0 });
} catch (err) {
  await standIn?.close();
  const line = err instanceof DataFolderInUse ? err.message : startupLine(err, dataDir, '');
  if (line === undefined) throw err;
  console.error(`\n  ${line}\n`);
  process.exit(1);
}

const vite = await createServer({
  plugins: [injectedSettings(settings)],
  server: {
    host: settings.host,
    port: Number(settings.port),
    proxy: Object.fromEntries(STAND_IN_PATHS.map((path) => [path, { target: standInAddress, xfwd: false }])),
  },
});
await vite.listen();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void Promise.all([vite.close(), standIn!.close()]).then(() => process.exit(0)));
}

const address = vite.resolvedUrls?.local[0] ?? `http://${settings.host}:${settings.port}/`;
console.log(`\n  禾稳稳搬家 (dev, hot reload): open ${address} in a phone-sized browser window`);
console.log(`  stand-in services at ${standInAddress}, reached through ${STAND_IN_PATHS.join(' ')}\n`);
