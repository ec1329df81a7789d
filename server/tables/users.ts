/** Customers: the number, its password hash and its count of wrong passwords. */
import type { DB } from '../db.ts';

export interface PasswordTry {
  password: string | null;
  failed_logins: number;
  locked_until: number;
}

export function usersTable(db: DB) {
  const add = db.prepare<[string, number]>('INSERT OR IGNORE INTO users(mobile, created_at) VALUES (?, ?)');
  const setPassword = db.prepare<[string, number, string]>(
    `INSERT INTO users(mobile, created_at, password) VALUES (?, ?, ?)
     ON CONFLICT(mobile) DO UPDATE SET password = excluded.password, failed_logins = 0, locked_until = 0`,
  );
  // A try is counted when its check starts, in one statement, so that parallel guesses cannot all
  // pass the lock test before any of them is counted.
  const countTry = db.prepare<[{ now: number; mobile: string }], PasswordTry>(
    `UPDATE users SET
       failed_logins = CASE WHEN locked_until > 0 AND locked_until <= @now THEN 1 ELSE failed_logins + 1 END,
       locked_until = CASE WHEN locked_until <= @now THEN 0 ELSE locked_until END
     WHERE mobile = @mobile
     RETURNING password, failed_logins, locked_until`,
  );
  const lockedUntil = db.prepare<[string], number>('SELECT locked_until FROM users WHERE mobile = ?').pluck();
  const lock = db.prepare<[number, string]>('UPDATE users SET failed_logins = 0, locked_until = ? WHERE mobile = ?');
  const remove = db.prepare<[string]>('DELETE FROM users WHERE mobile = ?');
  return {
    add: (mobile: string, now: number) => void add.run(mobile, now),
    setPassword: (mobile: string, now: number, hash: string) => void setPassword.run(mobile, now, hash),
    /** Counts a password try of a known number; undefined for a number without a row. */
    countTry: (mobile: string, now: number): PasswordTry | undefined => countTry.get({ now, mobile }),
    lockedUntil: (mobile: string): number => lockedUntil.get(mobile) ?? 0,
    /** Clears the count of wrong tries and sets the end of the lock (0: none). */
    lockUntil: (mobile: string, until: number) => void lock.run(until, mobile),
    remove: (mobile: string) => void remove.run(mobile),
  };
}
