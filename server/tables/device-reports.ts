/** Install and device reports; the newest `kept` are kept. */
import type { DB } from '../db.ts';

export function deviceReportsTable(db: DB) {
  const add = db.prepare<[string, number]>('INSERT INTO device_reports(fields, created_at) VALUES (?, ?)');
  const dropUpTo = db.prepare<[number]>('DELETE FROM device_reports WHERE id <= ?');
  return {
    /** Adds a report and drops those older than the newest `kept`. */
    add(fields: string, now: number, kept: number): void {
      const id = Number(add.run(fields, now).lastInsertRowid);
      dropUpTo.run(id - kept);
    },
  };
}
