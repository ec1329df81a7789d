/** Numbers that have ever received the welcome coupon (kept after an account is removed). */
import type { DB } from '../db.ts';

export function welcomeGrantsTable(db: DB) {
  const add = db.prepare<[string, number]>('INSERT OR IGNORE INTO welcome_grants(mobile, granted_at) VALUES (?, ?)');
  return {
    /** Records the grant; false when the number had it already. */
    add: (mobile: string, now: number): boolean => add.run(mobile, now).changes === 1,
  };
}
