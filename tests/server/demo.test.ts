/*
 * Checks the demo orders and coupons made for one mobile number, first by calling createDemoOrders
 * on a running server's database and then through the command line. The direct tests read the rows
 * back through orderRecord, so they judge what the order screens would show. The last test runs
 * the commands as separate processes on a data folder of its own, takes the order number to
 * complete from their printed output, and finally reads the stored status from the same database
 * file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../server/app.ts';
import { INQUIRY_ID_MAX, INQUIRY_ID_MIN, openDatabase } from '../../server/db.ts';
import { createDemoOrders } from '../../server/demo.ts';
import { type InquiryRow, orderRecord } from '../../server/routes/inquiry.ts';
import { START, type TestServer, startServer } from './helpers.ts';

const ME = '13912345678';
let t: TestServer;
beforeEach(async () => {
  // A new server for each test, so the number has no orders before createDemoOrders runs and the
  // whole list can be compared.
  t = await startServer();
});
afterEach(() => t.close());

/** The customer's orders as the order screens receive them. */
function ordersOf(mobile: string) {
  // An order's owner is "app" followed by the mobile number, so the bare number would find
  // nothing.
  const rows = t.app.ctx.db.prepare('SELECT * FROM inquiries WHERE owner = ?').all(`app${mobile}`) as InquiryRow[];
  return rows.map(orderRecord) as { Id: number; banjia_type: string; info_json: Record<string, unknown> }[];
}

describe('demo orders', () => {
  it('cover every service, every same-city package and every status', () => {
    const { orders } = createDemoOrders(t.app.ctx.db, ME, START);
    const records = ordersOf(ME);
    // Both sides are sorted alike because the query does not promise an order.
    expect(records.map((r) => r.Id).sort()).toEqual([...orders].sort());
    // random ids like any other order's, never a neighbour of a real customer's id
    expect(orders.every((id) => id >= INQUIRY_ID_MIN && id <= INQUIRY_ID_MAX)).toBe(true);
    // Each order becomes a key of service, package, move type and status. A field an order lacks
    // becomes an empty part, so a small-van move without a move type and with status 1 ends in
    // "//1".
    const kinds = new Set(
      records.map((r) =>
        [r.banjia_type, r.info_json.carSize ?? '', r.info_json.move_type ?? '', r.info_json.order_status].join('/'),
      ),
    );
    // Fifteen kinds are listed and the command below reports fifteen orders, so each order has to
    // be of a different kind. Dropping or altering one in the demo data fails here.
    for (const kind of [
      '同城搬家/面包小搬//1',
      '同城搬家/金杯中搬//1',
      '同城搬家/4.2米大搬//1',
      '同城搬家/日式搬家//1',
      '同城搬家/半日式搬家//1',
      '同城搬家/日式搬家//2',
      '同城搬家/面包小搬//3',
      '跨市搬家//0/1',
      '跨市搬家//1/2',
      '出国搬家///1',
      '出国搬家///3',
      '仓储寄存///1',
      '钢琴搬运///1',
      '企业搬迁///2',
      '国际快递///2',
    ])
      expect(kinds).toContain(kind);
  });

  it('Japanese-style orders carry a price per m³ and a minimum volume; one order has no price', () => {
    createDemoOrders(t.app.ctx.db, ME, START);
    const records = ordersOf(ME);
    // The text searched for is also contained in the name of the half Japanese-style package, so
    // orders of both packages are checked.
    for (const r of records.filter((o) => String(o.info_json.carSize).includes('日式搬家')))
      expect(r.info_json).toMatchObject({ pre_cube: expect.any(Number), cube: 5 });
    expect(records.some((r) => r.info_json.price === '暂无报价' && r.banjia_type === '同城搬家')).toBe(true);
    // The start floor is the text 'null' and not a null value; the screens have to cope with such
    // an order.
    expect(records.some((r) => r.info_json.startFloor === 'null')).toBe(true);
  });

  it('add a coupon of another kind and a used one, spent on the cross-city order', () => {
    const { coupons } = createDemoOrders(t.app.ctx.db, ME, START);
    const rows = t.app.ctx.db
      .prepare('SELECT id, banjia_type, used_at, used_order FROM coupons WHERE mobile = ? ORDER BY id')
      .all(ME) as { id: number; banjia_type: string; used_at: number | null; used_order: number | null }[];
    // The returned ids are in the order of creation, which is also rising id order, so rows[0] and
    // rows[1] below are the first and second coupon.
    expect(rows.map((r) => r.id)).toEqual(coupons);
    expect(rows[0]).toMatchObject({ banjia_type: '2', used_at: null });
    expect(rows[1]).toMatchObject({ banjia_type: '1', used_at: START });
    // The link is checked in both directions: the coupon names the order it was used for, and that
    // order carries the coupon's id and its discount of 60.
    const spentOn = ordersOf(ME).find((r) => r.Id === rows[1].used_order)!;
    expect(spentOn).toMatchObject({ banjia_type: '跨市搬家', info_json: { youhui: 60, youhuiId: rows[1].id } });
  });

  it('belong to the number given and to nobody else', () => {
    createDemoOrders(t.app.ctx.db, ME, START);
    expect(ordersOf('13800001111')).toEqual([]);
  });

  it('refuse something that is not a mobile number and write nothing', () => {
    expect(() => createDemoOrders(t.app.ctx.db, "1'; DROP TABLE inquiries;--", START)).toThrow('not a mobile number');
    // The refusal must come before anything is stored, so the table holds no orders for ME
    // afterwards.
    expect(ordersOf(ME)).toEqual([]);
  });
});

it('the server commands add demo orders and complete one named as the app shows it or by id', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hww-demo-'));
  const cli = (...args: string[]) => {
    // The child inherits the environment so that npx is found, with only DATA_DIR replaced to keep
    // it out of any other data folder.
    const run = spawnSync('npx', ['tsx', 'server/cli.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    // Both streams are joined, so the expectations hold whichever of them a message is printed to.
    return { out: run.stdout + run.stderr, status: run.status };
  };
  try {
    const first = cli('demo-orders', ME);
    expect(first.status).toBe(0);
    expect(first.out).toMatch(/^15 demo orders and 2 demo coupons added for 13912345678\n/);
    // Captures the number as the app shows it: 666518 followed by the twelve digits of the id.
    const shown = /for complete-order: (666518\d{12})\n/.exec(first.out)![1];

    expect(cli('complete-order', shown)).toEqual({ out: `order ${shown} completed\n`, status: 0 });
    // Completing an order twice changes nothing and ends with status 1, so a script can tell it
    // from success.
    expect(cli('complete-order', shown)).toEqual({
      out: `order ${shown} not in progress (it is completed already)\n`,
      status: 1,
    });
    // Well formed but belonging to no order, unlike the next argument, which is not a number at
    // all.
    expect(cli('complete-order', '666518000000000001').out).toMatch(/not found/);
    expect(cli('complete-order', '订单').out).toMatch(/^not an order number or id: 订单/);

    const again = cli('demo-orders', ME);
    expect(again.out).toMatch(/added for 13912345678 — another set: 13912345678 had 15 orders before, now 30\n/);
    // This time only the twelve digits are captured, to show that the bare id is accepted too; the
    // reply still prints the number with its prefix.
    const bare = /for complete-order: 666518(\d{12})\n/.exec(again.out)![1];
    expect(cli('complete-order', bare)).toEqual({ out: `order 666518${bare} completed\n`, status: 0 });

    const db = openDatabase(join(dataDir, DATABASE_FILE), { now: START, companyName: '禾悦' });
    // slice(6) removes the prefix 666518 to get the stored id. The rows may come back in either
    // order, which does not matter as both must have status 2.
    const done = db
      .prepare('SELECT order_status FROM inquiries WHERE id IN (?, ?)')
      .all(Number(shown.slice(6)), Number(bare));
    db.close();
    expect(done).toEqual([{ order_status: 2 }, { order_status: 2 }]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
