/** Cross-city freight by road distance: the first band whose max_km reaches the distance applies. */
import type { DB } from '../db.ts';

export interface Band {
  mmm: number;
  four_car: number;
  five_car: number;
  sx: number;
}

export function crosscityBandsTable(db: DB) {
  const reaching = db.prepare<[number], Band>(
    'SELECT mmm, four_car, five_car, sx FROM crosscity_bands WHERE max_km >= ? ORDER BY max_km LIMIT 1',
  );
  return { forKm: (km: number): Band | undefined => reaching.get(km) };
}
