/**
 * The stand-in's SQLite database: one file under the data folder, schema created and seeded on
 * first start. Every statement is parameterised; writes that belong together run in one
 * transaction, begun IMMEDIATE so that a writer waits for another (a server command) instead of
 * failing. The folder and the files are the owner's only: the file holds the signing secret.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { privateFile, privateFolder } from './datadir.ts';
import { seedDatabase, type SeedOptions } from './seed/index.ts';
import { StartupProblem } from './startup-problem.ts';
import { tables } from './tables/index.ts';

export { INQUIRY_ID_MAX, INQUIRY_ID_MIN } from './tables/inquiries.ts';

export type DB = Database.Database;

/**
 * One row per inquiry; it becomes an order when order_status is set. `id` is the random number
 * the customer is shown; rows are stored in the order they come (`seq`), so that a new one is
 * added at the end of the table instead of into the middle of it.
 */
function inquiriesTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
  seq          INTEGER PRIMARY KEY,
  id           INTEGER NOT NULL UNIQUE,
  type         INTEGER NOT NULL,
  owner        TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  yewu_type    TEXT NOT NULL,
  agent_id     INTEGER NOT NULL REFERENCES agents(id),
  created_at   INTEGER NOT NULL,
  order_status INTEGER,
  completed_at INTEGER,
  fields       TEXT NOT NULL,
  param        TEXT NOT NULL,
  info         TEXT
);`;
}

const INQUIRIES_INDEX = 'CREATE INDEX IF NOT EXISTS inquiries_owner ON inquiries(owner, order_status);';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Same-city tariffs by city name; the row with city '*' is the default for every other city.
CREATE TABLE IF NOT EXISTS tariffs (
  city TEXT PRIMARY KEY,
  data TEXT NOT NULL
);

-- Cross-city freight by road distance: the first band whose max_km reaches the distance applies.
CREATE TABLE IF NOT EXISTS crosscity_bands (
  max_km   INTEGER PRIMARY KEY,
  mmm      REAL NOT NULL,
  four_car REAL NOT NULL,
  five_car REAL NOT NULL,
  sx       INTEGER NOT NULL
);

-- Extra service rates quoted with cross-city moves (insurance, packing, crates, labour).
CREATE TABLE IF NOT EXISTS service_rates (
  key   TEXT PRIMARY KEY,
  value REAL NOT NULL
);

-- Sea freight per cubic metre by destination country; countries not listed have no rate.
CREATE TABLE IF NOT EXISTS overseas_rates (
  country TEXT PRIMARY KEY,
  mmm     REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS agents (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  tel      TEXT NOT NULL,
  assigned INTEGER NOT NULL DEFAULT 0
);

${inquiriesTable('inquiries')}
${INQUIRIES_INDEX}

CREATE TABLE IF NOT EXISTS users (
  mobile        TEXT PRIMARY KEY,
  created_at    INTEGER NOT NULL,
  password      TEXT,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until  INTEGER NOT NULL DEFAULT 0
);

-- Numbers that have ever received the welcome coupon (kept after an account is removed).
-- Login sessions: the hash of each session cookie's token, the number it proved, and its end.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  mobile     TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_mobile ON sessions(mobile);

CREATE TABLE IF NOT EXISTS welcome_grants (
  mobile     TEXT PRIMARY KEY,
  granted_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coupons (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile      TEXT NOT NULL,
  banjia_type TEXT NOT NULL,
  money       TEXT NOT NULL,
  label       TEXT NOT NULL,
  valid_from  INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at     INTEGER,
  used_order  INTEGER
);
CREATE INDEX IF NOT EXISTS coupons_mobile ON coupons(mobile);

CREATE TABLE IF NOT EXISTS addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  type       INTEGER NOT NULL,
  address    TEXT NOT NULL,
  city       TEXT NOT NULL,
  start_end  TEXT NOT NULL,
  community  TEXT NOT NULL,
  number     TEXT NOT NULL,
  floor      TEXT NOT NULL,
  poi        TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_phone ON addresses(phone, type);

CREATE TABLE IF NOT EXISTS cases (
  id       INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  title    TEXT NOT NULL,
  info     TEXT NOT NULL,
  img      TEXT NOT NULL,
  time     TEXT NOT NULL,
  order_no TEXT NOT NULL,
  author   TEXT NOT NULL,
  content  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cases_category ON cases(category, time);

CREATE TABLE IF NOT EXISTS volume_categories (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS volume_items (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES volume_categories(id),
  title       TEXT NOT NULL,
  tj          REAL NOT NULL
);

-- The code last sent to a number (hashed), with its expiry and wrong tries.
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_sends (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  ip     TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, at);
CREATE INDEX IF NOT EXISTS sms_sends_ip ON sms_sends(ip, at);

-- Captcha validations already spent, kept until they would have expired anyway.
CREATE TABLE IF NOT EXISTS captcha_spent (
  nonce      TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
-- Validations refused for a code-sending limit, kept valid until after that limit lifts.
CREATE TABLE IF NOT EXISTS captcha_held (
  nonce       TEXT PRIMARY KEY,
  valid_until INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  openid      TEXT NOT NULL,
  type        INTEGER NOT NULL,
  form_source TEXT NOT NULL,
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS invoice_requests (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no   TEXT NOT NULL,
  title      TEXT NOT NULL,
  tax_no     TEXT NOT NULL,
  email      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- When the invoice passes of a number were last ended (log-out, account removal): a pass issued
-- then or before no longer proves the number.
CREATE TABLE IF NOT EXISTS invoice_pass_ends (
  mobile   TEXT PRIMARY KEY,
  ended_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS device_reports (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  fields     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** How long a statement waits for another program's write to end before the request gets 503. */
export const BUSY_TIMEOUT_MS = 5000;

export function openDatabase(file: string, seed: SeedOptions): DB {
  if (file !== ':memory:') {
    privateFolder(dirname(file));
    privateFile(file);
    for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) chmodSync(side, 0o600);
  }
  const db = new Database(file);
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  checkIntact(db, file);
  db.exec(SCHEMA);
  storeInquiriesInArrivalOrder(db);
  const { meta } = tables(db);
  if (meta.value('seeded') === undefined) {
    db.transaction(() => {
      seedDatabase(db, seed);
      meta.add('secret', randomBytes(32).toString('hex'));
      meta.add('seeded', new Date(seed.now).toISOString());
    }).immediate();
  }
  return db;
}

/**
 * Reads every page once before the server serves (`quick_check`: the structure of each table and
 * index, not their cross-checks), so a damaged file stops the start instead of failing requests
 * later. On a database of this size it takes milliseconds.
 */
function checkIntact(db: DB, file: string): void {
  const found = db.pragma('quick_check(1)', { simple: true });
  if (found === 'ok') return;
  db.close();
  throw new StartupProblem(
    `The database ${file} is damaged (${String(found)}): put back a copy, or move it away and start with NEW_DATABASE=yes.`,
  );
}

/**
 * A database of an earlier version keeps its inquiries under their ids as the table's key, each
 * new one written into the middle of the table: they are moved, every row and column as stored,
 * into a table kept in arrival order (oldest first).
 */
function storeInquiriesInArrivalOrder(db: DB): void {
  const columns = (db.pragma('table_info(inquiries)') as { name: string }[]).map((c) => c.name);
  if (columns.includes('seq')) return;
  const list = columns.join(', ');
  db.transaction(() => {
    db.exec(`${inquiriesTable('inquiries_moved')}
      INSERT INTO inquiries_moved(${list}) SELECT ${list} FROM inquiries ORDER BY created_at, id;
      DROP TABLE inquiries;
      ALTER TABLE inquiries_moved RENAME TO inquiries;
      ${INQUIRIES_INDEX}
      DELETE FROM sqlite_sequence WHERE name = 'inquiries';`);
  }).immediate();
}

/** The server's own signing secret, made once with the database. */
export function serverSecret(db: DB): Buffer {
  const secret = tables(db).meta.value('secret');
  if (secret === undefined) throw new Error('the database has no signing secret');
  return Buffer.from(secret, 'hex');
}
