/** Sea freight per cubic metre by destination country. */
import type { DB } from '../db.ts';

export interface CountryRate {
  country: string;
  mmm: number;
}

export function overseasRatesTable(db: DB) {
  const all = db.prepare<[], CountryRate>('SELECT country, mmm FROM overseas_rates');
  return { all: (): CountryRate[] => all.all() };
}
