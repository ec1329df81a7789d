/**
 * Inquiries, stored in the order they come (`seq`) under a random id; an inquiry becomes an order
 * when its status is set (1 in progress, 2 completed, 3 cancelled).
 */
import { randomInt } from 'node:crypto';
import type { DB } from '../db.ts';

/**
 * Ids of new inquiries: random twelve-digit numbers, so that an order cannot be found by trying
 * ids (the order screen asks by id alone). Shown to customers behind the prefix "666518".
 */
export const INQUIRY_ID_MIN = 100_000_000_000;
export const INQUIRY_ID_MAX = 999_999_999_999;

export interface InquiryRow {
  id: number;
  type: number;
  owner: string;
  mobile: string;
  order_status: number | null;
  param: string;
  info: string | null;
  created_at: number;
  completed_at: number | null;
}

export interface NewInquiry {
  id: number;
  type: number;
  owner: string;
  mobile: string;
  yewu_type: string;
  agent_id: number;
  now: number;
  order_status: number | null;
  completed_at: number | null;
  fields: string;
  param: string;
  info: string | null;
}

export function inquiriesTable(db: DB) {
  const taken = db.prepare<[number]>('SELECT 1 FROM inquiries WHERE id = ?');
  const add = db.prepare<[NewInquiry]>(
    `INSERT INTO inquiries(id, type, owner, mobile, yewu_type, agent_id, created_at, order_status, completed_at, fields, param, info)
     VALUES (@id, @type, @owner, @mobile, @yewu_type, @agent_id, @now, @order_status, @completed_at, @fields, @param, @info)`,
  );
  const byId = db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE id = ?');
  const complete = db.prepare<[number, string, string, number]>(
    'UPDATE inquiries SET order_status = 1, completed_at = ?, owner = ?, info = ? WHERE id = ? AND order_status IS NULL',
  );
  const orders = db.prepare<[string, number], InquiryRow>(
    'SELECT * FROM inquiries WHERE owner = ? AND order_status = ? ORDER BY completed_at DESC, id DESC',
  );
  const order = db.prepare<[number], InquiryRow>('SELECT * FROM inquiries WHERE id = ? AND order_status IS NOT NULL');
  const countOrders = db
    .prepare<[string], number>('SELECT COUNT(*) FROM inquiries WHERE owner = ? AND order_status IS NOT NULL')
    .pluck();
  const setInfo = db.prepare<[string, number]>('UPDATE inquiries SET info = ? WHERE id = ?');
  const setStatus = db.prepare<[number, number, number]>(
    'UPDATE inquiries SET order_status = ? WHERE id = ? AND order_status = ?',
  );
  return {
    /** A free random inquiry id; call inside the transaction that adds it. */
    newId(): number {
      for (;;) {
        const id = randomInt(INQUIRY_ID_MIN, INQUIRY_ID_MAX + 1);
        if (!taken.get(id)) return id;
      }
    },
    add: (row: NewInquiry) => void add.run(row),
    byId: (id: number) => byId.get(id),
    /** Makes an inquiry an order in progress; false when it was one already. */
    complete: (id: number, owner: string, info: string, now: number): boolean =>
      complete.run(now, owner, info, id).changes === 1,
    /** A customer's orders of one status, the latest first. */
    orders: (owner: string, status: number): InquiryRow[] => orders.all(owner, status),
    order: (id: number) => order.get(id),
    countOrders: (owner: string): number => countOrders.get(owner) ?? 0,
    /** Replaces an order's details. */
    setInfo: (id: number, info: string) => void setInfo.run(info, id),
    /** Moves an order from one status to another; false when it did not have the first. */
    setStatus: (id: number, from: number, to: number): boolean => setStatus.run(to, id, from).changes === 1,
  };
}
