/** A database of an earlier version opens with every inquiry kept. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../../server/db.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The offset in the date makes the moment the same in any time zone the tests run in.
 */
const SEED = { now: Date.parse('2025-07-01T09:00:00+08:00'), companyName: '禾稳稳' };

/** The inquiries table as earlier versions made it: the random id is the table's key. */
const EARLIER_TABLE = `
CREATE TABLE inquiries (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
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
);
CREATE INDEX inquiries_owner ON inquiries(owner, order_status);`;

/**
 * The order here is also the order of the values in ROWS. Replacing each name by a question mark
 * yields the placeholders, so the two lists cannot differ in length.
 */
const COLUMNS =
  'id, type, owner, mobile, yewu_type, agent_id, created_at, order_status, completed_at, fields, param, info';
// Ids in another order than arrival: the newest inquiry has the smallest id.
const ROWS = [
  [
    912345678901,
    0,
    'app13912345678',
    '13912345678',
    'tongcheng',
    1,
    1000,
    1,
    2000,
    '[["type","0"]]',
    '{"a":1}',
    '{"b":2}',
  ],
  [512345678901, 1, 'app13912345678', '13912345678', 'kuashi', 2, 3000, null, null, '[]', '{"c":3}', null],
  [112345678901, 4, 'app13800138000', '13800138000', 'gangqin', 1, 5000, 3, 5000, '[]', '{"d":4}', '{"e":5}'],
];

function earlierDatabase(): string {
  dir = mkdtempSync(join(tmpdir(), 'hww-db-'));
  const file = join(dir, 'x.sqlite');
  openDatabase(file, SEED).close();
  const db = new Database(file);
  // Earlier versions kept no version number in the file.
  db.exec(`DROP TABLE inquiries; ${EARLIER_TABLE}; PRAGMA user_version = 0;`);
  const insert = db.prepare(`INSERT INTO inquiries(${COLUMNS}) VALUES (${COLUMNS.replace(/\w+/g, '?')})`);
  for (const row of ROWS) insert.run(row);
  db.close();
  return file;
}

/**
 * raw() returns each row as an array, which compares directly with ROWS. The columns are named so
 * that seq is left out.
 */
const stored = (db: Database.Database) => db.prepare(`SELECT ${COLUMNS} FROM inquiries ORDER BY id`).raw().all();

it('keeps every inquiry of an earlier database, stores them in arrival order, and opens again unchanged', () => {
  const file = earlierDatabase();
  // stored() orders by id, so the expected rows are sorted the same way, on a copy because ROWS
  // itself holds the arrival order.
  const expected = [...ROWS].sort((a, b) => Number(a[0]) - Number(b[0]));
  let db = openDatabase(file, SEED);
  expect(stored(db)).toEqual(expected);
  // seq has to follow created_at, 1000, 3000, 5000, although the ids fall from 912345678901 to
  // 112345678901.
  expect(db.prepare('SELECT id FROM inquiries ORDER BY seq').pluck().all()).toEqual(ROWS.map((r) => r[0]));
  // An id is still one inquiry's only.
  expect(() =>
    db.prepare(`INSERT INTO inquiries(${COLUMNS}) VALUES (${COLUMNS.replace(/\w+/g, '?')})`).run(ROWS[1]),
  ).toThrow(/UNIQUE/);
  db.close();
  // A second opening finds the table already converted and must leave the rows alone.
  db = openDatabase(file, SEED);
  expect(stored(db)).toEqual(expected);
  db.close();
});
