import { join } from 'node:path';
import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const server = await buildServer({ settings, logger: true });
const address = await server.listen({ host: settings.host, port: Number(settings.port) });
console.log(
  `\n  禾稳稳搬家 is running: open ${address.replace('0.0.0.0', '127.0.0.1')}/ in a phone-sized browser window`,
);
if (settings.smsTransport === 'outbox') {
  console.log(`  SMS codes (development outbox): this console and ${join(settings.dataDir, 'sms-outbox.log')}`);
}
console.log('');
