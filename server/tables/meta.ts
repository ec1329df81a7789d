/** Facts about the database itself: when it was seeded and the server's signing secret. */
import type { DB } from '../db.ts';

export function metaTable(db: DB) {
  const get = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck();
  const put = db.prepare<[string, string]>('INSERT INTO meta(key, value) VALUES (?, ?)');
  return {
    value: (key: string): string | undefined => get.get(key),
    add: (key: string, value: string) => void put.run(key, value),
  };
}
