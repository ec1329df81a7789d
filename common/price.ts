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
import { FLOOR_LABELS, runScoped } from '../App.ts';
import { shell } from '../shell/current.ts';
import { endpoints, type Method } from './endpoints.ts';
import { locationClient } from './location.ts';
import { hundredths, times, total } from './money.ts';
import { BIG_VAN, JAPANESE_STYLE } from './packages.ts';
import { ajax } from './util.ts';
import { isRecord, type Rec } from './values.ts';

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
 * The driving distance of an estimate: `settled` when it is measured or the estimate needs none,
 * `asking` while it is on its way, `failed` when the lookup gave none.
 */
export type DistanceState = 'settled' | 'asking' | 'failed';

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

// ---- the same-city estimate and its lines ---------------------------------------------------

/** One line of an estimate: what it is, its amount in yuan and how the amount comes about. */
export interface Charge {
  kind: 'base' | 'labour' | 'startFloor' | 'endFloor' | 'distance' | 'volume' | 'transport' | 'coupon';
  label: string;
  amount: number;
  detail: string;
}

/** An estimate: its lines, which add up to the total. */
export interface Priced {
  total: number;
  charges: Charge[];
}

/**
 * What a same-city estimate is made of: the package's rates and the fees the move adds, as the
 * inquiry carries them (the quote screen works them out; the confirmation and the order read
 * them back from the stored inquiry).
 */
export interface SameCityParts {
  carSize: string;
  starting_price: number;
  /** Per mover per hour; 0 for the packages without labour. */
  labour_price: number;
  estimate_time: number;
  estimate_member: number;
  surpess_km: number;
  /** Per kilometre beyond the included ones; 0 where only the fee is known. */
  surpess_price: number;
  startFloor: number;
  endFloor: number;
  start_floor_price: number;
  end_floor_price: number;
  /** Whole kilometres, empty while none was measured. */
  km: number | '';
  km_price: number;
  /** Japanese-style package: price per cubic metre and the cubic metres its starting price covers. */
  pre_cube: number;
  cube: number;
  /** Japanese-style package: the customer's volume, once given. */
  volume?: number;
}

/** Stairs fee of a place: the first `floor` records together once there is more than one floor. */
function stairsFee(fees: readonly { price: number }[], floor: unknown): number {
  const n = Math.trunc(orZero(floor));
  if (n <= 1) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += fees[i]?.price ?? 0;
  return sum;
}

/** The distance charge: the whole kilometres beyond the included ones at the package's rate. */
function distanceFee(km: number, includedKm: number, perKm: number): number {
  return Math.trunc(includedKm) < km ? (km - includedKm) * perKm : 0;
}

/**
 * The parts of a package's estimate from the tariff and the move: floors as floor indexes, the
 * distance in whole kilometres once measured. A package without a price takes no fees.
 */
export function packageParts(
  table: Partial<TariffTable>,
  key: VehicleKey,
  carSize: string,
  move: { startFloor: unknown; endFloor: unknown; km: number | '' },
): SameCityParts | undefined {
  const entry = table[key];
  if (!entry || !('price' in entry)) return undefined;
  const parts: SameCityParts = {
    carSize,
    starting_price: orZero(entry.starting_price),
    labour_price: orZero('labour_price' in entry ? entry.labour_price : 0),
    estimate_time: orZero('estimate_time' in entry ? entry.estimate_time : 0),
    estimate_member: orZero('estimate_member' in entry ? entry.estimate_member : 0),
    surpess_km: orZero('surpess_km' in entry ? entry.surpess_km : 0),
    surpess_price: orZero('surpess_price' in entry ? entry.surpess_price : 0),
    startFloor: Math.trunc(orZero(move.startFloor)),
    endFloor: Math.trunc(orZero(move.endFloor)),
    start_floor_price: 0,
    end_floor_price: 0,
    km: move.km,
    km_price: 0,
    pre_cube: 0,
    cube: 0,
  };
  if (carSize === JAPANESE_STYLE) {
    const jz = entryOf(table, 'jz');
    return {
      ...parts,
      starting_price: orZero(jz?.starting_price),
      pre_cube: orZero(jz?.pre_cube),
      cube: orZero(jz?.cube),
    };
  }
  if (orZero(entry.price) === 0) return parts;
  const fees = entry.floor_price;
  parts.start_floor_price = stairsFee(fees, move.startFloor);
  parts.end_floor_price = stairsFee(fees, move.endFloor);
  if (move.km !== '') parts.km_price = distanceFee(move.km, parts.surpess_km, parts.surpess_price);
  return parts;
}

/**
 * The parts of a stored same-city inquiry or order (the fields the quote screen sent), for the
 * confirmation and the order detail.
 */
export function storedParts(stored: Record<string, unknown>, volume?: number): SameCityParts {
  const km = orZero(stored.km);
  return {
    carSize: typeof stored.carSize === 'string' ? stored.carSize : '',
    starting_price: orZero(stored.starting_price),
    labour_price: orZero(stored.labour_price),
    estimate_time: orZero(stored.estimate_time),
    estimate_member: orZero(stored.estimate_member),
    surpess_km: orZero(stored.surpess_km),
    surpess_price: 0,
    startFloor: Math.trunc(orZero(stored.startFloor)),
    endFloor: Math.trunc(orZero(stored.endFloor)),
    start_floor_price: orZero(stored.start_floor_price),
    // older records carry only the sum of the two stairs fees
    end_floor_price:
      stored.start_floor_price === undefined && stored.end_floor_price === undefined
        ? orZero(stored.floorPrice)
        : orZero(stored.end_floor_price),
    km: km === 0 && (stored.km === '' || stored.km === undefined || stored.km === null) ? '' : km,
    km_price: orZero(stored.km_price),
    pre_cube: orZero(stored.pre_cube),
    cube: orZero(stored.cube),
    ...(volume === undefined ? {} : { volume }),
  };
}

const floorName = (floor: number) => FLOOR_LABELS[floor] ?? `${floor}层`;

/** The cubic metres a Japanese-style move is charged for: the volume, but at least those the starting price covers. */
export const countedCubes = (volume: number, cube: number): number => Math.max(volume, cube);

/** The Japanese-style estimate of a volume: the price per cubic metre times the cubic metres counted. */
export function japaneseEstimate(perCube: number, volume: number, cube: number): number {
  return times(perCube, countedCubes(volume, cube));
}

/** The Japanese-style estimate: the starting price, or the volume (at least the covered cubic metres) at the rate. */
function japanesePrice(p: SameCityParts): Priced {
  const rule = `${p.starting_price}元含${hundredths(p.cube)}立方，超出按${p.pre_cube}元/立方`;
  if (p.volume === undefined) {
    return {
      total: p.starting_price,
      charges: [{ kind: 'volume', label: '起步价', amount: p.starting_price, detail: rule }],
    };
  }
  const counted = countedCubes(p.volume, p.cube);
  const amount = japaneseEstimate(p.pre_cube, p.volume, p.cube);
  return {
    total: amount,
    charges: [
      { kind: 'volume', label: '体积费', amount, detail: `${p.pre_cube}元/立方×${hundredths(counted)}立方（${rule}）` },
    ],
  };
}

/**
 * The same-city estimate and its lines. Vehicle packages: the starting price, the labour of the
 * 4.2 m van, the stairs fee of each place and the distance beyond the included kilometres; a
 * package whose price is 0 has no estimate and no lines. The Japanese-style package is priced by
 * volume. The total is the sum of the lines.
 */
export function sameCityPrice(p: SameCityParts): Priced {
  if (p.carSize === JAPANESE_STYLE) return japanesePrice(p);
  const big = p.carSize === BIG_VAN;
  const labour = big ? p.labour_price * p.estimate_time * p.estimate_member : 0;
  if (p.starting_price + labour === 0) return { total: 0, charges: [] };
  const charges: Charge[] = [
    big
      ? { kind: 'base', label: '起步车费', amount: p.starting_price, detail: '一辆4米2厢货车' }
      : {
          kind: 'base',
          label: '起步费',
          amount: p.starting_price,
          detail: `含${p.surpess_km}公里 + ${p.estimate_member}人搬运`,
        },
  ];
  if (big) {
    charges.push({
      kind: 'labour',
      label: '人工费',
      amount: labour,
      detail: `${p.labour_price}元/人/小时×${p.estimate_member}人×${p.estimate_time}小时`,
    });
  }
  charges.push(
    { kind: 'startFloor', label: '搬出楼层费', amount: p.start_floor_price, detail: floorName(p.startFloor) },
    { kind: 'endFloor', label: '搬入楼层费', amount: p.end_floor_price, detail: floorName(p.endFloor) },
  );
  const beyond = p.km === '' ? 0 : Math.max(0, p.km - p.surpess_km);
  charges.push({
    kind: 'distance',
    label: '超公里费',
    amount: p.km_price,
    detail:
      p.km === ''
        ? `含${p.surpess_km}公里`
        : p.km_price === 0
          ? `${p.km}公里，未超出${p.surpess_km}公里`
          : p.surpess_price
            ? `${p.km}公里，超出${beyond}公里×${p.surpess_price}元/公里`
            : `${p.km}公里，超出${beyond}公里`,
  });
  return { total: total(charges.map((c) => c.amount)), charges };
}

/** What the lines of the given kinds add up to (the two stairs fees together, say). */
export function charged(priced: Priced, ...kinds: Charge['kind'][]): number {
  return total(priced.charges.filter((c) => kinds.includes(c.kind)).map((c) => c.amount));
}
