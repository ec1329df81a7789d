/**
 * The steps that bring a database of any earlier version to this version's shape, counted in
 * `PRAGMA user_version`: a database at version n has had the first n steps. Each step runs once,
 * in one transaction with the count, so a start that stops half-way leaves the database as it
 * was. A step is never changed once released; a change of shape is a new step at the end.
 * Databases made before the count was kept are at version 0; their tables differ in what later
 * versions added, which the steps check for.
 */
import type { DB } from './db.ts';
import { StartupProblem } from './startup-problem.ts';

/**
 * One row per inquiry; it becomes an order when order_status is set, the one place its status is
 * kept. `id` is the random number the customer is shown; rows are stored in the order they come
 * (`seq`), so that a new one is added at the end of the table instead of into the middle of it.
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

/** The tables, as far as they were kept in version 1 (earlier databases lack some of them). */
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

/** 1: every table of version 1 that the database does not have yet. */
function createTables(db: DB): void {
  db.exec(SCHEMA);
}

/**
 * 2: a database of an earlier version keeps its inquiries under their ids as the table's key,
 * each new one written into the middle of the table: they are moved, every row and column as
 * stored, into a table kept in arrival order (oldest first).
 */
function storeInquiriesInArrivalOrder(db: DB): void {
  const columns = (db.pragma('table_info(inquiries)') as { name: string }[]).map((c) => c.name);
  if (columns.includes('seq')) return;
  const list = columns.join(', ');
  db.exec(`${inquiriesTable('inquiries_moved')}
    INSERT INTO inquiries_moved(${list}) SELECT ${list} FROM inquiries ORDER BY created_at, id;
    DROP TABLE inquiries;
    ALTER TABLE inquiries_moved RENAME TO inquiries;
    ${INQUIRIES_INDEX}
    DELETE FROM sqlite_sequence WHERE name = 'inquiries';`);
}

/**
 * 3: an order's status is kept in its `order_status` column only. Earlier versions also wrote it
 * into the order's details (`info`), where the column always won: it is taken out of them. The
 * rest of the details is written back exactly as it was.
 */
function statusInColumnOnly(db: DB): void {
  const rows = db.prepare<[], { seq: number; info: string }>(
    "SELECT seq, info FROM inquiries WHERE info IS NOT NULL AND json_valid(info) AND json_type(info, '$.order_status') IS NOT NULL",
  );
  const write = db.prepare<[string, number]>('UPDATE inquiries SET info = ? WHERE seq = ?');
  for (const { seq, info } of rows.all()) {
    const details = JSON.parse(info) as Record<string, unknown>;
    delete details.order_status;
    write.run(JSON.stringify(details), seq);
  }
}

const STEPS: ((db: DB) => void)[] = [createTables, storeInquiriesInArrivalOrder, statusInColumnOnly];

/** The version this server makes and reads. */
export const DATABASE_VERSION = STEPS.length;

export function migrate(db: DB, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > DATABASE_VERSION) {
    throw new StartupProblem(
      `The database ${file} was made by a newer version of the server (database version ${version}, this one reads up to ${DATABASE_VERSION}): start that version again.`,
    );
  }
  STEPS.slice(version).forEach((step, i) => {
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${version + i + 1}`);
    }).immediate();
  });
}
