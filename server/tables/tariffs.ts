/** Same-city tariffs by city name ('*' the default), as stored JSON. */
import type { DB } from '../db.ts';

export function tariffsTable(db: DB) {
  const all = db.prepare<[], { city: string; data: string }>('SELECT city, data FROM tariffs');
  return { all: () => all.all() };
}
