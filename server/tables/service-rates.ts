/** Extra service rates quoted with cross-city moves. */
import type { DB } from '../db.ts';

export function serviceRatesTable(db: DB) {
  const all = db.prepare<[], { key: string; value: number }>('SELECT key, value FROM service_rates');
  return { all: (): Record<string, number> => Object.fromEntries(all.all().map((r) => [r.key, r.value])) };
}
