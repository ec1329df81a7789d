/**
 * The same-city and cross-city quote screens hand a submitted inquiry to each other (`infos`)
 * when the service classifies it as the other kind; the receiving screen fills the places of
 * `globalData` from it again, since the screen that left cleared them.
 */
import { getApp, type PlaceRecord } from '../App.ts';
import { parseRecord } from './record.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function floorOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A place record from a passed inquiry: a record or its JSON text, with both coordinates. */
export function placeOf(value: unknown): PlaceRecord | undefined {
  const v: unknown = typeof value === 'string' ? parseRecord(value) : value;
  if (typeof v !== 'object' || v === null) return undefined;
  const r = v as Record<string, unknown>;
  const lat = r.latitude;
  const lng = r.longitude;
  const ok = (c: unknown) => (typeof c === 'number' || typeof c === 'string') && c !== '' && Number.isFinite(Number(c));
  if (!ok(lat) || !ok(lng)) return undefined;
  return {
    latitude: lat as number | string,
    longitude: lng as number | string,
    ...(typeof r.city === 'string' ? { city: r.city } : {}),
  };
}

/** Copies the places, floors and house numbers of a handed-over inquiry (JSON text) into `globalData`. */
export function takeHandedOverPlaces(infosText: string | undefined): void {
  const g = getApp().globalData;
  const infos = parseRecord(infosText);
  g.startPath = text(infos.start_city);
  g.endPath = text(infos.end_city);
  g.startFloor = floorOf(infos.startFloor);
  g.endFloor = floorOf(infos.endFloor);
  g.startHouseNumber = text(infos.startHouseNumber);
  g.endHouseNumber = text(infos.endHouseNumber);
  g.startPoi = placeOf(infos.startPoi);
  g.endPoi = placeOf(infos.endPoi);
}
