/**
 * The same-city and cross-city quote screens hand a submitted inquiry to each other (`infos`)
 * when the service classifies it as the other kind; the receiving screen takes the places of the
 * booking from it again, since the screen that left cleared them.
 */
import { getApp } from '../App.ts';
import { type Place, type PlaceRecord, wholeAddress, writePlace } from './booking.ts';
import { parseRecord } from './record.ts';
import { textOf } from './values.ts';

function floorOf(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A place record from a passed inquiry: a record or its JSON text, with both coordinates. */
function placeOf(value: unknown): PlaceRecord | undefined {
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

/** One place of a passed inquiry (the wire names: `start_city` is the address text); its city stays. */
function passedPlace(infos: Record<string, unknown>, role: 'start' | 'end'): Partial<Place> {
  return {
    ...wholeAddress(textOf(infos[`${role}_city`])),
    floor: floorOf(infos[`${role}Floor`]),
    houseNumber: textOf(infos[`${role}HouseNumber`]),
    point: placeOf(infos[`${role}Poi`]),
  };
}

/** Takes both places of a handed-over inquiry (JSON text) into the booking. */
export function takeHandedOverPlaces(infosText: string | undefined): void {
  const { booking } = getApp();
  const infos = parseRecord(infosText);
  writePlace(booking, 'start', passedPlace(infos, 'start'));
  writePlace(booking, 'end', passedPlace(infos, 'end'));
}
