/** Databases of every earlier shape open with every row kept, an order's status in its column only. */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db.ts';
import { type InquiryRow, orderRecord } from '../../server/routes/inquiry.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const SEED = { now: Date.parse('2025-07-01T09:00:00+08:00'), companyName: '禾稳稳' };

const ID_KEYED_INQUIRIES = `
CREATE TABLE inquiries (
  id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER NOT NULL, owner TEXT NOT NULL, mobile TEXT NOT NULL,
  yewu_type TEXT NOT NULL, agent_id INTEGER NOT NULL REFERENCES agents(id), created_at INTEGER NOT NULL,
  order_status INTEGER, completed_at INTEGER, fields TEXT NOT NULL, param TEXT NOT NULL, info TEXT
);
CREATE INDEX inquiries_owner ON inquiries(owner, order_status);`;

/**
 * The shapes databases had before they carried a version: the first one (inquiries keyed by id,
 * a table of branch offices, no sessions, held validations or ended invoice passes), and the one
 * of the last version before (inquiries in arrival order). Both wrote an order's status into its
 * details too.
 */
const SHAPES: [string, string][] = [
  [
    'first',
    `DROP TABLE inquiries; ${ID_KEYED_INQUIRIES}
     DROP TABLE sessions; DROP TABLE captcha_held; DROP TABLE invoice_pass_ends;
     CREATE TABLE outlets (id INTEGER PRIMARY KEY, city TEXT NOT NULL, spell TEXT NOT NULL, address TEXT NOT NULL, tels TEXT NOT NULL);
     INSERT INTO outlets VALUES (1, '北京', 'beijing', '朝阳区', '[]');`,
  ],
  ['arrival order', ''],
];

const PARAM = { type: 0, start_add: '北京朝阳', price: '暂无报价', id: 512345678901, kf: '王', kf_tel: '400' };
const COMPLETED = {
  ...PARAM,
  order_status: 3,
  remarks: '易碎',
  volume: '5立方',
  estimate_charge: '300',
  price: '300',
  youhui: 60,
  youhuiId: 7,
  move_type: 1,
};
const AT_ONCE = { ...PARAM, type: 4, id: 912345678901, order_status: 2 };
const COLUMNS =
  'id, type, owner, mobile, yewu_type, agent_id, created_at, order_status, completed_at, fields, param, info';
// [id, type, status, param, info as stored then]: a completed (and then cancelled) order, an order
// booked at once (and completed), an inquiry that never became an order.
const INQUIRIES: [number, number, number | null, object, object | null][] = [
  [512345678901, 0, 3, PARAM, COMPLETED],
  [912345678901, 4, 2, { ...PARAM, type: 4, id: 912345678901 }, AT_ONCE],
  [112345678901, 1, null, { ...PARAM, type: 1, id: 112345678901 }, null],
];
// What the order screens were answered for the first two, to the byte.
const REPLIED = [
  '{"type":0,"start_add":"北京朝阳","price":"300","id":512345678901,"kf":"王","kf_tel":"400","order_status":3,"remarks":"易碎","volume":"5立方","estimate_charge":"300","youhui":60,"youhuiId":7,"move_type":1}',
  '{"type":4,"start_add":"北京朝阳","price":"暂无报价","id":912345678901,"kf":"王","kf_tel":"400","order_status":2}',
];

function earlierDatabase(reshape: string): string {
  dir = mkdtempSync(join(tmpdir(), 'hww-migrate-'));
  const file = join(dir, 'x.sqlite');
  openDatabase(file, SEED).close();
  const db = new Database(file);
  db.exec(`${reshape}; PRAGMA user_version = 0;`);
  const insert = db.prepare(`INSERT INTO inquiries(${COLUMNS}) VALUES (${COLUMNS.replace(/\w+/g, '?')})`);
  INQUIRIES.forEach(([id, type, status, param, info], i) =>
    insert.run(
      id,
      type,
      'app13912345678',
      '13912345678',
      'kuashi',
      1,
      i,
      status,
      status && i,
      '[]',
      JSON.stringify(param),
      info && JSON.stringify(info),
    ),
  );
  db.prepare(
    "INSERT INTO coupons(mobile, banjia_type, money, label, valid_from, valid_until, used_at, used_order) VALUES ('13912345678', '1', '60.00', '新人专享', 0, 9, 5, 512345678901)",
  ).run();
  db.prepare("INSERT INTO users(mobile, created_at, password) VALUES ('13912345678', 1, 'hash')").run();
  db.close();
  return file;
}

type Dump = Record<string, unknown[]>;

/** Every row of every table but the inquiries, and the inquiries by id, without their order of storage. */
function dump(db: Database.Database): Dump {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    names.map((n) => [
      n,
      db
        .prepare(
          n === 'inquiries' ? `SELECT ${COLUMNS} FROM inquiries ORDER BY id` : `SELECT * FROM ${n} ORDER BY rowid`,
        )
        .all(),
    ]),
  );
}

const withoutStatus = (info: unknown) => {
  if (typeof info !== 'string') return info;
  const { order_status: _, ...rest } = JSON.parse(info) as Record<string, unknown>;
  return JSON.stringify(rest);
};

describe.each(SHAPES)('a database of the %s shape', (_shape, reshape) => {
  it('opens with every row kept, the status in its column only, and the orders answered as before', () => {
    const file = earlierDatabase(reshape);
    const raw = new Database(file, { readonly: true });
    const before = dump(raw);
    raw.close();

    const db = openDatabase(file, SEED);
    const after = dump(db);
    for (const [table, rows] of Object.entries(before)) {
      const expected =
        table === 'inquiries'
          ? (rows as Record<string, unknown>[]).map((r) => ({ ...r, info: withoutStatus(r.info) }))
          : rows;
      expect(after[table], table).toEqual(expected);
    }
    // The tables the shape lacked are there, empty.
    for (const table of ['sessions', 'captcha_held', 'invoice_pass_ends'])
      expect(after[table], table).toEqual(before[table] ?? []);
    const orders = db
      .prepare('SELECT * FROM inquiries WHERE order_status IS NOT NULL ORDER BY seq')
      .all() as InquiryRow[];
    expect(orders.map((r) => JSON.stringify(orderRecord(r).info_json))).toEqual(REPLIED);
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    db.close();

    // Opening again changes nothing.
    const again = openDatabase(file, SEED);
    expect(dump(again)).toEqual(after);
    again.close();
  });
});

it('refuses a database of a newer version, leaving it untouched', () => {
  dir = mkdtempSync(join(tmpdir(), 'hww-migrate-'));
  const file = join(dir, 'x.sqlite');
  openDatabase(file, SEED).close();
  const db = new Database(file);
  db.pragma('user_version = 9');
  db.close();
  const bytes = readFileSync(file);
  expect(() => openDatabase(file, SEED)).toThrow(
    `The database ${file} was made by a newer version of the server (database version 9, this one reads up to 3)`,
  );
  expect(readFileSync(file).equals(bytes)).toBe(true);
});
