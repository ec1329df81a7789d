/**
 * Operator commands for the stand-in, on the database of the configured data folder:
 *   npx tsx server/cli.ts set-password <mobile> <password>   sets (or replaces) a customer's password
 *   npx tsx server/cli.ts complete-order <order number|id>   marks an order in progress as completed
 *                                                            (its number as the app shows it, 666518…, or its id)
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
import { checkDatabase, dataFolderOf, startupLine } from './startup.ts';
import { tables } from './tables/index.ts';

export async function setPassword(db: DB, mobile: string, password: string, now = Date.now()): Promise<void> {
  if (!MOBILE.test(mobile)) throw new Error(`not a mobile number: ${mobile}`);
  if (password.length < 6 || password.length > 64) throw new Error('a password has 6 to 64 characters');
  const hash = await hashPassword(password);
  tables(db).users.setPassword(mobile, now, hash);
}

/** What the app shows before an order's id. */
const ORDER_PREFIX = '666518';

/** The id of an order named by its number as the app shows it ("666518…") or by the bare id. */
export function orderId(text: string): number | undefined {
  const m = /^(?:666518)?(\d{12})$/.exec(text.trim()) ?? /^(\d{1,15})$/.exec(text.trim());
  return m ? Number(m[1]) : undefined;
}

function orderStatus(db: DB, id: number): number | null | undefined {
  return tables(db).inquiries.byId(id)?.order_status;
}

function ordersOf(db: DB, mobile: string): number {
  return tables(db).inquiries.countOrders(`app${mobile}`);
}

function openSettingsDatabase(): DB {
  const settings = readSettings();
  return openDatabase(join(settings.dataDir, DATABASE_FILE), { now: Date.now(), companyName: settings.companyName });
}

async function main(args: string[]): Promise<number> {
  const dataDir = dataFolderOf(process.env);
  let db: DB;
  try {
    const fresh = checkDatabase(dataDir, process.env);
    if (fresh) console.error(fresh);
    db = openSettingsDatabase();
  } catch (err) {
    const line = startupLine(err, dataDir, '');
    if (line === undefined) throw err;
    console.error(line);
    return 1;
  }
  try {
    const [command, a, b] = args;
    if (command === 'set-password' && a && b) {
      const password = b === '-' ? readFileSync(0, 'utf8').replace(/\r?\n$/, '') : b;
      await setPassword(db, a, password);
      console.log(`password set for ${a}`);
      return 0;
    }
    if (command === 'complete-order' && a) {
      const id = orderId(a);
      if (id === undefined) throw new Error(`not an order number or id: ${a} (the app shows 666518 and the id)`);
      const status = orderStatus(db, id);
      if (status === 1) completeOrder(db, id);
      const state =
        status === undefined || status === null
          ? 'not found (no order with that number)'
          : status === 1
            ? 'completed'
            : `not in progress (it is ${status === 2 ? 'completed' : 'cancelled'} already)`;
      console.log(`order ${ORDER_PREFIX}${id} ${state}`);
      return status === 1 ? 0 : 1;
    }
    if (command === 'demo-orders' && a) {
      const before = ordersOf(db, a);
      const { orders, coupons } = createDemoOrders(db, a);
      const open = orders.find((id) => orderStatus(db, id) === 1);
      console.log(
        `${orders.length} demo orders and ${coupons.length} demo coupons added for ${a}` +
          (before > 0 ? ` — another set: ${a} had ${before} orders before, now ${before + orders.length}` : ''),
      );
      if (open) console.log(`an order in progress, for complete-order: ${ORDER_PREFIX}${open}`);
      return 0;
    }
    console.error(
      'usage: tsx server/cli.ts set-password <mobile> <password|->\n       tsx server/cli.ts complete-order <order number|id>\n       tsx server/cli.ts demo-orders <mobile>',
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
