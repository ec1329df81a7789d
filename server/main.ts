import { join } from 'node:path';
import { buildServer } from './app.ts';
import { DataFolderInUse } from './datadir.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
let server: Awaited<ReturnType<typeof buildServer>>;
try {
  server = await buildServer({ settings, logger: true });
} catch (err) {
  if (!(err instanceof DataFolderInUse)) throw err;
  console.error(`\n  ${err.message}\n`);
  process.exit(1);
}
// Closing releases the data folder for the next server.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
const address = await server.listen({ host: settings.host, port: Number(settings.port) });
console.log(
  `\n  禾稳稳搬家 is running: open ${address.replace('0.0.0.0', '127.0.0.1')}/ in a phone-sized browser window`,
);
if (settings.smsTransport === 'outbox') {
  console.log(`  SMS codes (development outbox): this console and ${join(settings.dataDir, 'sms-outbox.log')}`);
}
console.log('');
