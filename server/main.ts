/*
 * Starts the server process: the data folder is checked before the settings are read and the
 * server is built, and a failure at any step up to listening goes to `stop`.
 */
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { consoleOut } from './console-log.ts';
import { DataFolderInUse } from './datadir.ts';
import { readSettings } from './settings.ts';
import { checkDatabase, checkFreeSpace, dataFolderOf, startupLine } from './startup.ts';

/** Ends the start with one line saying what is wrong and what to do, or rethrows what is not known. */
function stop(err: unknown): never {
  const line = err instanceof DataFolderInUse ? err.message : startupLine(err, dataDir, process.env.PORT ?? '');
  if (line === undefined) throw err;
  console.error(`\n  ${line}\n`);
  process.exit(1);
}

/**
 * Set before the `try`, because `stop` reads it when a start fails.
 */
const dataDir = dataFolderOf(process.env);
let server: Awaited<ReturnType<typeof buildServer>> | undefined;
let address: string;
let fresh: string | undefined;
try {
  fresh = checkDatabase(dataDir, process.env);
  checkFreeSpace(dataDir);
  const settings = readSettings();
  server = await buildServer({ settings, logger: true, logStream: consoleOut() });
  address = await server.listen({ host: settings.host, port: Number(settings.port) });
} catch (err) {
  // When `listen` fails the server is already built, so it is closed before `stop` can exit; after
  // an earlier failure it is still undefined.
  await server?.close();
  stop(err);
}
// Closing releases the data folder for the next server.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the same signal during a slow close ends the process at once.
  process.once(signal, () => void server!.close().then(() => process.exit(0)));
}
if (fresh) console.error(`\n  ${fresh}`);
console.log(
  `\n  禾稳稳搬家 is running: open ${address.replace('0.0.0.0', '127.0.0.1')}/ in a phone-sized browser window`,
);
if (server!.ctx.settings.smsTransport === 'outbox') {
  console.log(`  SMS codes (development outbox): this console and ${join(dataDir, 'sms-outbox.log')}`);
}
console.log('');
