/**
 * The address-book record as the service lists it, and how its stored texts are read back:
 * the point (either of two stored forms) and the floor (an index digit, or an older label).
 */
import type { PlaceRecord } from '../../common/booking.ts';
import { textOf } from '../../common/values.ts';

export interface AddressEntry {
  Id?: string | number;
  address?: unknown;
  city?: unknown;
  start_end?: unknown;
  community?: unknown;
  number?: unknown;
  floor?: unknown;
  poi?: unknown;
  /** 1 marks an international entry. */
  type?: unknown;
  /** The floor as shown. */
  floorName: string;
  /** Whether the role line's circle shows selected; nothing sets it. */
  flag: boolean;
  [field: string]: unknown;
}

const isCoordinate = (v: unknown): boolean =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));

/**
 * The point of a stored `poi`: "longitude,latitude" text, or JSON text of a record naming
 * `longitude` and `latitude`. Coordinates keep the form they were stored in. Undefined when the
 * text holds no usable point.
 */
export function entryPoint(poi: unknown): Pick<PlaceRecord, 'latitude' | 'longitude'> | undefined {
  if (typeof poi !== 'string') return undefined;
  let longitude: unknown;
  let latitude: unknown;
  if (!poi.includes('longitude')) {
    [longitude, latitude] = poi.split(',');
  } else {
    try {
      const record: unknown = JSON.parse(poi);
      if (typeof record !== 'object' || record === null) return undefined;
      ({ longitude, latitude } = record as Record<string, unknown>);
    } catch {
      return undefined;
    }
  }
  if (!isCoordinate(longitude) || !isCoordinate(latitude)) return undefined;
  return { latitude: latitude as number | string, longitude: longitude as number | string };
}

/** The floor label shown for a stored floor: the label of a one-digit index, else the text itself. */
export function floorName(floor: unknown, labels: readonly string[]): string {
  const f = textOf(floor);
  if (f.length === 1) return labels[Number(f)] ?? '';
  return f;
}

/**
 * The floor index a stored floor stands for, as a digit text: a one-digit index as it is; an
 * older, longer text gives its last digit, or "0" ("有电梯") when it has none. Empty when there is
 * no floor or the digit is not an index of the floor list.
 */
export function entryFloor(floor: unknown, floorCount: number): string {
  const f = textOf(floor);
  const digit = f.length > 1 ? (f.match(/\d/g)?.at(-1) ?? '0') : f;
  return /^\d$/.test(digit) && Number(digit) < floorCount ? digit : '';
}

/** The entries of a list reply's `msg`, each with its shown floor; nothing when `msg` is not a list. */
export function listedEntries(msg: unknown, labels: readonly string[]): AddressEntry[] {
  if (!Array.isArray(msg)) return [];
  return msg
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ ...e, floorName: floorName(e.floor, labels), flag: false }));
}

/** Whether the entry matches the filter text, by its address or its house number. */
export function matches(entry: AddressEntry, keyWord: string): boolean {
  return !keyWord || textOf(entry.address).includes(keyWord) || textOf(entry.number).includes(keyWord);
}
