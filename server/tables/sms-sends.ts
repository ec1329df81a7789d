/** Codes sent, by number and client address, kept two days for the sending limits. */
import type { DB } from '../db.ts';

const KEPT_MS = 2 * 86_400_000;

export type SendKey = 'mobile' | 'ip';

export function smsSendsTable(db: DB) {
  const last = db.prepare<[string], number | null>('SELECT MAX(at) FROM sms_sends WHERE mobile = ?').pluck();
  const count = (key: SendKey) =>
    db.prepare<[string, number], number>(`SELECT COUNT(*) FROM sms_sends WHERE ${key} = ? AND at > ?`).pluck();
  const nth = (key: SendKey) =>
    db
      .prepare<
        [string, number, number],
        number
      >(`SELECT at FROM sms_sends WHERE ${key} = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?`)
      .pluck();
  const counts = { mobile: count('mobile'), ip: count('ip') };
  const nths = { mobile: nth('mobile'), ip: nth('ip') };
  const add = db.prepare<[string, string, number]>('INSERT INTO sms_sends(mobile, ip, at) VALUES (?, ?, ?)');
  const dropOld = db.prepare<[number]>('DELETE FROM sms_sends WHERE at < ?');
  return {
    /** When the number was last sent a code. */
    lastTo: (mobile: string): number | null => last.get(mobile) ?? null,
    /** Sends to a number or from an address since a time. */
    countSince: (key: SendKey, value: string, since: number): number => counts[key].get(value, since) ?? 0,
    /** The time of the send after `skip` others, oldest first, since a time. */
    timeOf: (key: SendKey, value: string, since: number, skip: number) => nths[key].get(value, since, skip) as number,
    /** Records a send and forgets those no limit looks at any more. */
    add(mobile: string, ip: string, now: number): void {
      add.run(mobile, ip, now);
      dropOld.run(now - KEPT_MS);
    },
  };
}
