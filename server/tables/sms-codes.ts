/** The code last sent to a number (hashed), with its expiry and wrong tries. */
import type { DB } from '../db.ts';

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
}

export function smsCodesTable(db: DB) {
  const put = db.prepare<[string, string, number]>(
    `INSERT INTO sms_codes(mobile, code_hash, expires_at, tries) VALUES (?, ?, ?, 0)
     ON CONFLICT(mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
  );
  const get = db.prepare<[string], CodeRow>('SELECT code_hash, expires_at, tries FROM sms_codes WHERE mobile = ?');
  const countTry = db.prepare<[string]>('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?');
  const remove = db.prepare<[string]>('DELETE FROM sms_codes WHERE mobile = ?');
  return {
    /** Stores a number's new code, replacing an earlier one. */
    put: (mobile: string, codeHash: string, expiresAt: number) => void put.run(mobile, codeHash, expiresAt),
    get: (mobile: string) => get.get(mobile),
    countTry: (mobile: string) => void countTry.run(mobile),
    remove: (mobile: string) => void remove.run(mobile),
  };
}
