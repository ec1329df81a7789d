/** Captcha validations already spent, kept until they would have expired anyway. */
import type { DB } from '../db.ts';

export function captchaSpentTable(db: DB) {
  const has = db.prepare<[string]>('SELECT 1 FROM captcha_spent WHERE nonce = ?');
  const dropExpired = db.prepare<[number]>('DELETE FROM captcha_spent WHERE expires_at < ?');
  const add = db.prepare<[string, number]>('INSERT OR IGNORE INTO captcha_spent(nonce, expires_at) VALUES (?, ?)');
  return {
    has: (nonce: string): boolean => has.get(nonce) !== undefined,
    /** Records a spent validation, dropping those that have expired; false when it was spent already. */
    add(nonce: string, expiresAt: number, now: number): boolean {
      dropExpired.run(now);
      return add.run(nonce, expiresAt).changes === 1;
    },
  };
}
