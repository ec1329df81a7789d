/** Customers' coupons; a coupon is used by one order at most and comes back when that order is cancelled. */
import type { DB } from '../db.ts';

export interface CouponRow {
  id: number;
  banjia_type: string;
  money: string;
  label: string;
  valid_from: number;
  valid_until: number;
  used_at: number | null;
}

export interface NewCoupon {
  mobile: string;
  banjiaType: string;
  money: string;
  label: string;
  validFrom: number;
  validUntil: number;
  usedAt?: number | null;
  usedOrder?: number | null;
}

export function couponsTable(db: DB) {
  const ofNumber = db.prepare<[string], CouponRow>(
    'SELECT id, banjia_type, money, label, valid_from, valid_until, used_at FROM coupons WHERE mobile = ? ORDER BY id',
  );
  const usable = db.prepare<[number, string, number, number], { id: number; money: string }>(
    "SELECT id, money FROM coupons WHERE id = ? AND mobile = ? AND banjia_type = '1' AND used_at IS NULL AND valid_from <= ? AND valid_until > ?",
  );
  const add = db.prepare(
    `INSERT INTO coupons(mobile, banjia_type, money, label, valid_from, valid_until, used_at, used_order)
     VALUES (@mobile, @banjiaType, @money, @label, @validFrom, @validUntil, @usedAt, @usedOrder)`,
  );
  const use = db.prepare<[number, number, number]>(
    'UPDATE coupons SET used_at = ?, used_order = ? WHERE id = ? AND used_at IS NULL',
  );
  const giveBack = db.prepare<[number, number]>(
    'UPDATE coupons SET used_at = NULL, used_order = NULL WHERE used_order = ? AND valid_until > ?',
  );
  const removeUnused = db.prepare<[string]>('DELETE FROM coupons WHERE mobile = ? AND used_at IS NULL');
  return {
    ofNumber: (mobile: string): CouponRow[] => ofNumber.all(mobile),
    /** A same-city coupon of the number that can be used now. */
    usable: (id: number, mobile: string, now: number) => usable.get(id, mobile, now, now),
    add: (c: NewCoupon): number => Number(add.run({ usedAt: null, usedOrder: null, ...c }).lastInsertRowid),
    use: (id: number, order: number, now: number) => void use.run(now, order, id),
    /** The coupon an order used comes back while it is still valid. */
    giveBack: (order: number, now: number) => void giveBack.run(order, now),
    removeUnused: (mobile: string) => void removeUnused.run(mobile),
  };
}
