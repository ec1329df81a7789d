/** The pieces of the volume catalogue, each with its volume in m³ (`tj`). */
import type { DB } from '../db.ts';

export interface VolumeItem {
  id: number;
  category_id: number;
  title: string;
  tj: number;
}

export function volumeItemsTable(db: DB) {
  const all = db.prepare<[], VolumeItem>('SELECT id, category_id, title, tj FROM volume_items ORDER BY id');
  const byId = db.prepare<[number], VolumeItem>('SELECT id, category_id, title, tj FROM volume_items WHERE id = ?');
  return { all: () => all.all(), byId: (id: number) => byId.get(id) };
}
