/**
 * Operator commands for the stand-in, on the database of the configured data folder:
 *   npx tsx server/cli.ts set-password <mobile> <password>   sets (or replaces) a customer's password
 *   npx tsx server/cli.ts complete-order <order id>          marks an order in progress as completed
 *   npx tsx server/cli.ts demo-orders <mobile>               gives a customer demo orders of every service,
 *                                                            package and status, and demo coupons
 * The password may also come on standard input (`-` as the password), so that it stays out of
 * the shell history.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATABASE_FILE } from './app.ts';
import { type DB, openDatabase } from './db.ts';
import { createDemoOrders } from './demo.ts';
import { MOBILE } from './fields.ts';
import { hashPassword } from './passwords.ts';
import { completeOrder } from './routes/orders.ts';
import { readSettings } from './settings.ts';

export async function setPassword(db: DB, mobile: string, password: string, now = Date.now()): Promise<void> {
  if (!MOBILE.test(mobile)) throw new Error(`not a mobile number: ${mobile}`);
  if (password.length < 6 || password.length > 64) throw new Error('a password has 6 to 64 characters');
  const hash = await hashPassword(password);
  db.prepare(
    `INSERT INTO users(mobile, created_at, password) VALUES (?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET password = excluded.password, failed_logins = 0, locked_until = 0`,
  ).run(mobile, now, hash);
}

async function main(args: string[]): Promise<number> {
  const settings = readSettings();
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE), {
    now: Date.now(),
    companyName: settings.companyName,
  });
  try {
    const [command, a, b] = args;
    if (command === 'set-password' && a && b) {
      const password = b === '-' ? readFileSync(0, 'utf8').replace(/\r?\n$/, '') : b;
      await setPassword(db, a, password);
      console.log(`password set for ${a}`);
      return 0;
    }
    if (command === 'complete-order' && a) {
      const ok = completeOrder(db, Number(a));
      console.log(ok ? `order ${a} completed` : `no order ${a} in progress`);
      return ok ? 0 : 1;
    }
    if (command === 'demo-orders' && a) {
      const { orders, coupons } = createDemoOrders(db, a);
      console.log(`${orders.length} demo orders and ${coupons.length} demo coupons added for ${a}`);
      return 0;
    }
    console.error(
      'usage: tsx server/cli.ts set-password <mobile> <password|->\n       tsx server/cli.ts complete-order <order id>\n       tsx server/cli.ts demo-orders <mobile>',
    );
    return 2;
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main(process.argv.slice(2));
}
