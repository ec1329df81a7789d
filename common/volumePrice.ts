/**
 * The prices of the moves priced by volume: cross-city (a shared truck by the cubic metre, or a
 * whole truck chosen by the volume) and overseas (by the cubic metre). Each gives the price
 * before the coupon, the estimate the customer pays and the lines of that estimate; the lines add
 * up to the estimate. A coupon counts at most up to the price, so no estimate goes below 0.
 */
import { NO_QUOTE } from './inquiry.ts';
import { fixedText, times, total } from './money.ts';
import type { Charge } from './price.ts';

export const SHARED = 0;
export const CHARTERED = 1;
export type Tab = typeof SHARED | typeof CHARTERED;

/** From this volume the 5.2 m truck is needed; from the next, no truck is quoted. */
const BIG_TRUCK_FROM = 18;
const NO_TRUCK_FROM = 22;

/** The prices the service attached to a cross-city inquiry. */
export interface CrossCityRates {
  mmm?: unknown;
  four_car?: unknown;
  five_car?: unknown;
  [field: string]: unknown;
}

/** A finite number from a number or numeric text; undefined for anything else. */
export function amount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export type Truck = 'four' | 'five' | 'none';

/** The truck a chartered move of V m³ takes. */
export function truckFor(volume: number): Truck {
  if (volume >= NO_TRUCK_FROM) return 'none';
  return volume >= BIG_TRUCK_FROM ? 'five' : 'four';
}

/** A volume-priced estimate; "暂无报价" in `before` and `estimate` where there is no price. */
export interface VolumeQuote {
  /** The price before the coupon, as the fee card shows it. */
  before: number | string;
  /** What the customer pays, in the form the completion sends it. */
  estimate: number | string;
  /** The lines of the estimate: the transport or the truck, then the coupon as used. */
  charges: Charge[];
}

const noQuote: VolumeQuote = { before: NO_QUOTE, estimate: NO_QUOTE, charges: [] };

/** The coupon's line: what of its value the price takes, never more than the price. */
function couponCharge(price: number, coupon: number): Charge[] {
  const used = Math.min(Math.max(coupon, 0), price);
  return coupon > 0 ? [{ kind: 'coupon', label: '优惠券', amount: -used, detail: `${coupon}元券` }] : [];
}

const sum = (charges: Charge[]) => total(charges.map((c) => c.amount));

/**
 * Cross-city. Shared truck: the price per cubic metre times the volume, two decimals as text.
 * Chartered: the 4.2 m truck below 18 m³, the 5.2 m truck from 18 m³, no quote from 22 m³; the
 * whole-number truck price.
 */
export function crossCityPrice(
  rates: CrossCityRates,
  tab: Tab,
  volume: number | undefined,
  coupon: number,
): VolumeQuote {
  if (volume === undefined) return noQuote;
  if (tab === SHARED) {
    const perCube = amount(rates.mmm);
    if (perCube === undefined) return noQuote;
    const transport = times(perCube, volume);
    const charges: Charge[] = [
      { kind: 'transport', label: '运输费', amount: transport, detail: `${perCube}元/立方×${volume}立方` },
      ...couponCharge(transport, coupon),
    ];
    return { before: fixedText(transport), estimate: fixedText(sum(charges)), charges };
  }
  const truck = truckFor(volume);
  const price = truck === 'none' ? undefined : amount(truck === 'five' ? rates.five_car : rates.four_car);
  if (price === undefined) return noQuote;
  const whole = Math.trunc(price);
  const charges: Charge[] = [
    { kind: 'transport', label: '包车费', amount: whole, detail: truck === 'five' ? '5.2米箱车' : '4.2米箱车' },
    ...couponCharge(whole, coupon),
  ];
  return { before: price, estimate: sum(charges), charges };
}

/** The service's overseas rate per m³; absent, empty or not a number counts 0 (no price). */
export function rateOf(mmm: unknown): number {
  return amount(mmm) ?? 0;
}

/** Overseas: the rate times the volume, two decimals as text; no quote without a rate or a volume. */
export function overseasPrice(mmm: unknown, volume: number | undefined, coupon: number): VolumeQuote {
  const rate = rateOf(mmm);
  if (rate === 0 || volume === undefined) return noQuote;
  const transport = times(rate, volume);
  const charges: Charge[] = [
    { kind: 'transport', label: '运输费', amount: transport, detail: `${rate}元/立方米×${volume}立方` },
    ...couponCharge(transport, coupon),
  ];
  return { before: fixedText(transport), estimate: fixedText(sum(charges)), charges };
}
