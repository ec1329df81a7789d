/**
 * When the invoice passes of a number were last ended (log-out, account removal): a pass issued
 * then or before no longer proves the number.
 */
import type { DB } from '../db.ts';

export function invoicePassEndsTable(db: DB) {
  const endedAt = db.prepare<[string], number>('SELECT ended_at FROM invoice_pass_ends WHERE mobile = ?').pluck();
  const end = db.prepare<[string, number]>(
    `INSERT INTO invoice_pass_ends(mobile, ended_at) VALUES (?, ?)
     ON CONFLICT(mobile) DO UPDATE SET ended_at = MAX(ended_at, excluded.ended_at)`,
  );
  return {
    endedAt: (mobile: string): number | undefined => endedAt.get(mobile),
    end: (mobile: string, now: number) => void end.run(mobile, now),
  };
}
