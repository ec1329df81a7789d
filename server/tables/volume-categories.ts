/** The groups of the volume catalogue (rooms). */
import type { DB } from '../db.ts';

export function volumeCategoriesTable(db: DB) {
  const all = db.prepare<[], { id: number; title: string }>('SELECT id, title FROM volume_categories ORDER BY id');
  return { all: () => all.all() };
}
