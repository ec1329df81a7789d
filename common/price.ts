/**
 * Same-city tariff and driving distance.
 *
 * The tariff covers four packages keyed by vehicle ("mbxb", "jbzb", "db", "jz"). One table lives
 * for the whole run and is shared by every caller: a successful reply of move type 1 overwrites
 * the three vehicle entries, one of move type 2 the Japanese-style entry; whatever an earlier
 * reply put in the other entries stays. Callers take a copy when their own move-type-2 reply
 * arrives and never edit the table.
 *
 * A reply that says "true" but lacks a record the prices are built from, or whose price per cubic
 * metre is 0, counts as a refusal: the table is left alone, so no NaN or Infinity gets out.
 */
import { runScoped } from '../App.ts';
import { shell } from '../shell/current.ts';
import { endpoints, type Method } from './endpoints.ts';
import { locationClient } from './location.ts';
import { ajax } from './util.ts';

export type VehicleKey = 'mbxb' | 'jbzb' | 'db' | 'jz';

/** The stairs fee of one floor. */
export interface FloorFee {
  floor: number;
  price: number;
}

/** Tariff of one of the three vehicle packages. */
export interface VehicleEntry {
  estimate_member: number;
  /** Hours included: "db" only, the empty text for the other two. */
  estimate_time: number | '';
  floor_price: FloorFee[];
  /** Per mover per hour: "db" only, the empty text for the other two. */
  labour_price: number | '';
  /** Base price; for "db" it already includes the labour. */
  price: number;
  starting_price: number;
  surpess_km: number;
  surpess_price: number;
}

/** Tariff of the Japanese-style package, priced by volume. */
export interface JapaneseEntry {
  /** Cubic metres covered by the starting price. */
  cube: number;
  pre_cube: number;
  floor_price: FloorFee[];
  price: number;
  starting_price: number;
}

/** An entry no successful reply of the run has filled yet. */
export type EmptyEntry = Record<string, never>;

export interface TariffTable {
  mbxb: VehicleEntry | EmptyEntry;
  jbzb: VehicleEntry | EmptyEntry;
  db: VehicleEntry | EmptyEntry;
  jz: JapaneseEntry | EmptyEntry;
}

export const VEHICLE_KEYS = ['mbxb', 'jbzb', 'db'] as const;

export interface TariffFields {
  city: string;
  move_type: 1 | 2;
}

/** The service's reply; `param` is the whole table after a success. */
export interface TariffReply {
  status?: unknown;
  msg?: unknown;
  param?: TariffTable;
  [field: string]: unknown;
}

const emptyTable = (): TariffTable => ({ mbxb: {}, jbzb: {}, db: {}, jz: {} });

/** The run's one table. */
export const tariffTable = runScoped(emptyTable);

/** The entry of a key, or nothing while the table holds no tariff for it. */
export function entryOf<K extends VehicleKey>(
  table: Partial<TariffTable> | undefined,
  key: K,
): Exclude<TariffTable[K], EmptyEntry> | undefined {
  const entry = table?.[key];
  return entry && 'price' in entry ? (entry as Exclude<TariffTable[K], EmptyEntry>) : undefined;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Thrown while reshaping a reply the prices cannot be built from. */
class Unusable extends Error {}

/** A number, or numeric text; anything else makes the reply unusable. */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new Unusable();
  return n;
}

function rec(value: unknown): Rec {
  if (!isRecord(value)) throw new Unusable();
  return value;
}

/** A number, or numeric text; anything else counts 0. */
function orZero(value: unknown): number {
  try {
    return num(value);
  } catch {
    return 0;
  }
}

/**
 * The floor fees as the service lists them. One unreadable fee must not cost the city its whole
 * tariff: a fee that is not a number counts 0 and keeps its place in the list (the stairs fee
 * sums the list by position); a missing list is an empty one.
 */
function floorFees(value: unknown): FloorFee[] {
  if (!Array.isArray(value)) return [];
  return value.map((r) => {
    const fee: Rec = isRecord(r) ? r : {};
    return { floor: orZero(fee.floor), price: orZero(fee.price) };
  });
}

function smallVehicle(r: Rec): VehicleEntry {
  const km = rec(r.surpess_km);
  const starting = num(r.starting_price);
  return {
    estimate_member: num(r.labour),
    estimate_time: '',
    floor_price: floorFees(r.floor_price),
    labour_price: '',
    price: starting,
    starting_price: starting,
    surpess_km: num(km.km),
    surpess_price: num(km.price),
  };
}

function bigVehicle(r: Rec): VehicleEntry {
  const labour = rec(r.labour_price);
  const km = rec(r.model1_surpess_km);
  const starting = num(r.model1_starting_price);
  const perHour = num(labour.price);
  const hours = num(labour.hour);
  const movers = num(labour.labour);
  return {
    estimate_member: movers,
    estimate_time: hours,
    floor_price: floorFees(r.floor_price),
    labour_price: perHour,
    price: starting + perHour * hours * movers,
    starting_price: starting,
    surpess_km: num(km.km),
    surpess_price: num(km.price),
  };
}

/** The vehicle entries a move-type-1 list gives (only those it has records for). */
function vehicleEntries(msg: unknown): Partial<TariffTable> {
  if (!Array.isArray(msg)) throw new Unusable();
  const out: Partial<TariffTable> = {};
  VEHICLE_KEYS.forEach((key, p) => {
    if (p < msg.length) out[key] = p < 2 ? smallVehicle(rec(msg[p])) : bigVehicle(rec(msg[p]));
  });
  return out;
}

function japaneseEntry(msg: unknown): Partial<TariffTable> {
  if (!Array.isArray(msg) || msg.length === 0) throw new Unusable();
  const r = rec(msg[0]);
  const starting = num(r.starting_price);
  const perCube = num(r.cube_price);
  if (perCube === 0) throw new Unusable();
  return {
    jz: { cube: starting / perCube, pre_cube: perCube, floor_price: [], price: starting, starting_price: starting },
  };
}

/**
 * Asks for a city's tariff of one move type. Completes with the reply whatever its status; a
 * usable success updates the run's table and carries it as `param`, anything else leaves the
 * table alone and comes back without `param`. Fails when the request cannot be made or finished.
 */
export async function request(
  fields: TariffFields,
  method: Method = endpoints.getAllCarTypes.method,
): Promise<TariffReply> {
  const raw = await ajax(endpoints.getAllCarTypes.path, { city: fields.city, move_type: fields.move_type }, method);
  const reply: TariffReply = isRecord(raw) ? { ...raw } : { status: undefined, msg: raw };
  delete reply.param;
  if (!endpoints.getAllCarTypes.ok(reply)) return reply;
  let entries: Partial<TariffTable>;
  try {
    entries = fields.move_type === 1 ? vehicleEntries(reply.msg) : japaneseEntry(reply.msg);
  } catch (error) {
    if (!(error instanceof Unusable)) throw error;
    shell().log(`tariff of ${fields.city} (move type ${fields.move_type}) is incomplete; taken as refused`);
    return { ...reply, status: 'false' };
  }
  const table = tariffTable();
  Object.assign(table, entries);
  return { ...reply, param: table };
}

/**
 * A city's tariff, asked in the order the service expects: move type 1, then move type 2.
 * Completes with a copy of the whole table when the second reply is a success, with nothing
 * when it is a refusal. Fails when either request cannot be made or finished.
 */
export async function loadTariff(city: string): Promise<TariffTable | undefined> {
  await request({ city, move_type: 1 });
  const reply = await request({ city, move_type: 2 });
  return reply.param ? structuredClone(reply.param) : undefined;
}

/**
 * Driving distance in kilometres (unrounded) between two points given as "latitude,longitude";
 * nothing when the service gives no route or the request fails.
 */
export async function calcDistance(from: string, to: string): Promise<number | undefined> {
  try {
    const reply = await locationClient().driving(from, to);
    const metres = reply.status === 0 ? reply.result?.routes?.[0]?.distance : undefined;
    if (typeof metres === 'number' && Number.isFinite(metres)) return metres / 1000;
    shell().log('no driving distance', reply);
  } catch (error) {
    shell().log('driving distance request failed', error);
  }
  return undefined;
}
