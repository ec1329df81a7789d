/** Login sessions: the hash of each session cookie's token, the number it proved, and its end. */
import type { DB } from '../db.ts';

export function sessionsTable(db: DB) {
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const add = db.prepare<[string, string, number]>(
    'INSERT INTO sessions(token_hash, mobile, expires_at) VALUES (?, ?, ?)',
  );
  const number = db
    .prepare<[string, number], string>('SELECT mobile FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck();
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeAll = db.prepare<[string]>('DELETE FROM sessions WHERE mobile = ?');
  return {
    /** Adds a session, dropping those that have ended. */
    add(tokenHash: string, mobile: string, now: number, expiresAt: number): void {
      dropExpired.run(now);
      add.run(tokenHash, mobile, expiresAt);
    },
    /** The number of a session that has not ended. */
    number: (tokenHash: string, now: number): string | undefined => number.get(tokenHash, now),
    remove: (tokenHash: string) => void remove.run(tokenHash),
    removeAll: (mobile: string) => void removeAll.run(mobile),
  };
}
