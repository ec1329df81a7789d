/** Validations refused for a code-sending limit, kept valid until after that limit lifts. */
import type { DB } from '../db.ts';

export function captchaHeldTable(db: DB) {
  const validUntil = db.prepare<[string], number>('SELECT valid_until FROM captcha_held WHERE nonce = ?').pluck();
  const dropExpired = db.prepare<[number]>('DELETE FROM captcha_held WHERE valid_until < ?');
  const hold = db.prepare<[string, number]>(
    `INSERT INTO captcha_held(nonce, valid_until) VALUES (?, ?)
     ON CONFLICT(nonce) DO UPDATE SET valid_until = MAX(valid_until, excluded.valid_until)`,
  );
  const take = db.prepare<[string], number>('DELETE FROM captcha_held WHERE nonce = ? RETURNING valid_until').pluck();
  return {
    validUntil: (nonce: string): number | undefined => validUntil.get(nonce),
    /** Holds a validation until a time (a later one of an earlier hold stays), dropping holds that ended. */
    hold(nonce: string, until: number, now: number): void {
      dropExpired.run(now);
      hold.run(nonce, until);
    },
    /** Ends a hold; the time it held the validation until, if it was held. */
    take: (nonce: string): number | undefined => take.get(nonce),
  };
}
