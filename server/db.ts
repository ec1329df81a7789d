/**
 * The stand-in's SQLite database: one file under the data folder, brought to this version's
 * shape at start (`migrations.ts`) and seeded on the first. Every statement is parameterised
 * (`tables/`); writes that belong together run in one transaction, begun IMMEDIATE so that a
 * writer waits for another (a server command) instead of failing. The folder and the files are the owner's only: the file holds the signing secret.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { privateFile, privateFolder } from './datadir.ts';
import { seedDatabase, type SeedOptions } from './seed/index.ts';
import { migrate } from './migrations.ts';
import { StartupProblem } from './startup-problem.ts';
import { tables } from './tables/index.ts';

export { INQUIRY_ID_MAX, INQUIRY_ID_MIN } from './tables/inquiries.ts';

export type DB = Database.Database;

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
  try {
    migrate(db, file);
  } catch (err) {
    if (db.open) db.close();
    throw err;
  }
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

/** The server's own signing secret, made once with the database. */
export function serverSecret(db: DB): Buffer {
  const secret = tables(db).meta.value('secret');
  if (secret === undefined) throw new Error('the database has no signing secret');
  return Buffer.from(secret, 'hex');
}
