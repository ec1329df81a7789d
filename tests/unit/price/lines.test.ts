/*
 * These tests check the price functions directly, without pages. Same-city prices go from a tariff
 * table or a stored inquiry through a step that collects the parts, and sameCityPrice turns those
 * parts into a total and charge lines. Volume prices come straight from crossCityPrice and
 * overseasPrice. One rule runs through the priced cases: the charge lines add up to the estimate
 * shown, so no part of a price is left off the lines.
 */
import { describe, expect, it } from 'vitest';
import { total } from '../../../common/money.ts';
import { BIG_VAN, JAPANESE_STYLE } from '../../../common/packages.ts';
import {
  type Charge,
  packageParts,
  type Priced,
  sameCityPrice,
  storedParts,
  type TariffTable,
  type VehicleKey,
} from '../../../common/price.ts';
import { CHARTERED, crossCityPrice, overseasPrice, SHARED } from '../../../common/volumePrice.ts';

/**
 * The fees add up from the first floor to the given one, so floor 3 costs 0 + 10 + 10 = 20, floor
 * 4 costs 35 and floor 7 costs 90.
 */
const fees = [0, 10, 10, 15, 15, 20, 20, 20].map((price, i) => ({ floor: i + 1, price }));

/** A tariff as the reshaped service reply gives it: 面包小搬 200, 金杯中搬 300, 4.2米大搬 300 + 90 × 2 × 2. */
const TABLE: TariffTable = {
  mbxb: {
    estimate_member: 1,
    estimate_time: '',
    floor_price: fees,
    labour_price: '',
    price: 200,
    starting_price: 200,
    surpess_km: 10,
    surpess_price: 5,
  },
  jbzb: {
    estimate_member: 1,
    estimate_time: '',
    floor_price: fees,
    labour_price: '',
    price: 300,
    starting_price: 300,
    surpess_km: 10,
    surpess_price: 6.5,
  },
  db: {
    estimate_member: 2,
    estimate_time: 2,
    floor_price: fees,
    labour_price: 90,
    price: 660,
    starting_price: 300,
    surpess_km: 20,
    surpess_price: 8,
  },
  jz: { cube: 5, pre_cube: 60, floor_price: [], price: 300, starting_price: 300 },
};

const NAMES: Record<VehicleKey, string> = {
  mbxb: '面包小搬',
  jbzb: '金杯中搬',
  db: BIG_VAN,
  jz: JAPANESE_STYLE,
};

/**
 * Adds with the project's own total rather than plain +, so the check uses the same money
 * arithmetic as the code under test.
 */
const sum = (charges: readonly Charge[]) => total(charges.map((c) => c.amount));
/**
 * Keyed by kind, so two charges of one kind would collapse into the last one; the separate sum
 * check still counts both.
 */
const amounts = (p: Priced) => Object.fromEntries(p.charges.map((c) => [c.kind, c.amount]));

describe('the same-city estimate and its lines', () => {
  // Only the kilometres above the included ones are charged: 15 km with 10 included at 5 gives 25,
  // and with 20 for the stairs 200 becomes 245. For 金杯中搬, 3 km at 6.5 is 19.5, so 300 + 10 + 35 +
  // 19.5 = 364.5. For the 4.2 m van, 660 + 20 + 10 × 8 = 760.
  it.each<[string, VehicleKey, number, number, number | '', number, Record<string, number>]>([
    ['面包小搬 alone', 'mbxb', 0, 0, '', 200, { base: 200, startFloor: 0, endFloor: 0, distance: 0 }],
    ['面包小搬, 无电梯3层 and 14.6 km → 15', 'mbxb', 3, 0, 15, 245, { startFloor: 20, distance: 25 }],
    ['面包小搬 inside the included kilometres', 'mbxb', 1, 1, 10, 200, { startFloor: 0, endFloor: 0, distance: 0 }],
    [
      '金杯中搬 with stairs at both ends and a decimal rate',
      'jbzb',
      2,
      4,
      13,
      364.5,
      { startFloor: 10, endFloor: 35, distance: 19.5 },
    ],
    ['4.2米大搬 alone: the van and its labour', 'db', 0, 0, '', 660, { base: 300, labour: 360 }],
    [
      '4.2米大搬 with stairs and 30 km: every part on a line',
      'db',
      3,
      0,
      30,
      760,
      { labour: 360, startFloor: 20, distance: 80 },
    ],
    [
      '4.2米大搬 at the top floor of the fee list, 20 km included',
      'db',
      7,
      7,
      20,
      840,
      { startFloor: 90, endFloor: 90, distance: 0 },
    ],
    ['日式搬家: the starting price, whatever the places', 'jz', 5, 5, 40, 300, { volume: 300 }],
  ])('%s', (_case, key, startFloor, endFloor, km, total, some) => {
    const parts = packageParts(TABLE, key, NAMES[key], { startFloor, endFloor, km })!;
    const priced = sameCityPrice(parts);
    expect(priced.total).toBe(total);
    expect(sum(priced.charges)).toBe(priced.total);
    // A partial match is used, so a row names only the charges that matter to its case; the sum
    // above covers the rest.
    expect(amounts(priced)).toMatchObject(some);
  });

  it('gives no estimate and no lines for a package priced 0', () => {
    const table = { ...TABLE, mbxb: { ...TABLE.mbxb, price: 0, starting_price: 0 } } as TariffTable;
    // Five floors at each end and 30 km above the included ones would cost money, yet a base price
    // of 0 suppresses those fees too.
    const priced = sameCityPrice(packageParts(table, 'mbxb', '面包小搬', { startFloor: 5, endFloor: 5, km: 40 })!);
    expect(priced).toEqual({ total: 0, charges: [] });
  });

  it('has no estimate before the tariff has the package', () => {
    // The packages exist as keys but hold no values yet; the result is undefined rather than a
    // price of 0.
    expect(
      packageParts({ mbxb: {}, jbzb: {}, db: {}, jz: {} }, 'mbxb', '面包小搬', { startFloor: 0, endFloor: 0, km: '' }),
    ).toBe(undefined);
  });

  it.each<[string, VehicleKey, number, number, number]>([
    ['面包小搬', 'mbxb', 3, 0, 15],
    ['金杯中搬', 'jbzb', 2, 4, 13],
    ['4.2米大搬', 'db', 3, 0, 30],
  ])('reads back the same lines from the stored %s inquiry', (_case, key, startFloor, endFloor, km) => {
    // Quoting from the tariff first gives the reference that the stored form has to reproduce.
    const quoted = packageParts(TABLE, key, NAMES[key], { startFloor, endFloor, km })!;
    const priced = sameCityPrice(quoted);
    // the inquiry as the service stores it: the fee amounts, without the per-kilometre rate
    const stored = {
      carSize: NAMES[key],
      starting_price: quoted.starting_price,
      labour_price: quoted.labour_price,
      estimate_time: quoted.estimate_time || '',
      estimate_member: quoted.estimate_member,
      surpess_km: quoted.surpess_km,
      startFloor: String(startFloor),
      endFloor,
      start_floor_price: quoted.start_floor_price,
      end_floor_price: quoted.end_floor_price,
      floorPrice: quoted.start_floor_price + quoted.end_floor_price,
      km,
      km_price: quoted.km_price,
      price: priced.total,
    };
    // With no rate stored, the distance line has to come from km_price itself. The start floor is
    // stored as text and the end floor as a number, so reading must not depend on either form.
    const read = sameCityPrice(storedParts(stored));
    expect(read.total).toBe(stored.price);
    expect(amounts(read)).toEqual(amounts(priced));
  });

  // The volume is charged only above the 5 covered cubic metres: 3 stays at 300, while 8 × 60
  // gives 480.
  it.each<[string, number | undefined, number]>([
    ['without a volume: the starting price', undefined, 300],
    ['below the covered cubic metres: those', 3, 300],
    ['above them: the volume at the rate', 8, 480],
    ['a decimal volume, to the cent', 6.15, 369],
  ])('日式搬家 by volume %s', (_case, volume, total) => {
    const priced = sameCityPrice(
      storedParts({ carSize: JAPANESE_STYLE, starting_price: 300, pre_cube: 60, cube: 5 }, volume),
    );
    expect(priced.total).toBe(total);
    expect(sum(priced.charges)).toBe(total);
  });
});

describe('the volume-priced estimates and their lines', () => {
  // Shared transport is priced by volume, 5 × 200 = 1000. Chartered transport costs one truck: 3
  // and 5 m³ take four_car, 18 m³ takes five_car, and from 22 m³ there is no quote.
  const rates = { mmm: 200, four_car: 3000, five_car: 4200.8 };
  it.each<[string, () => ReturnType<typeof crossCityPrice>, number | string, number | string]>([
    ['cross-city shared, no coupon', () => crossCityPrice(rates, SHARED, 5, 0), '1000.00', '1000.00'],
    ['cross-city shared, a 60 coupon', () => crossCityPrice(rates, SHARED, 5, 60), '1000.00', '940.00'],
    ['cross-city shared, a coupon above the price', () => crossCityPrice(rates, SHARED, 0.2, 60), '40.00', '0.00'],
    ['cross-city chartered 4.2 m, a coupon', () => crossCityPrice(rates, CHARTERED, 5, 60), 3000, 2940],
    ['cross-city chartered 5.2 m, whole yuan', () => crossCityPrice(rates, CHARTERED, 18, 0), 4200.8, 4200],
    ['cross-city chartered, a coupon above the truck', () => crossCityPrice(rates, CHARTERED, 3, 3500), 3000, 0],
    ['overseas, no coupon', () => overseasPrice(200, 3.35, 0), '670.00', '670.00'],
    ['overseas, a 60 coupon', () => overseasPrice(200, 3.35, 60), '670.00', '610.00'],
    ['overseas, a coupon above the price', () => overseasPrice(10, 1, 60), '10.00', '0.00'],
  ])('%s', (_case, price, before, estimate) => {
    const quote = price();
    // The form matters as well as the value: volume-based prices are texts with two decimals,
    // chartered ones are numbers, and the chartered estimate drops the cents, 4200.8 becoming
    // 4200.
    expect([quote.before, quote.estimate]).toEqual([before, estimate]);
    // The lines add up to the estimate after the coupon. For a 40 yuan price and a 60 coupon they
    // total 0, not -20, so the coupon can take off no more than the price.
    expect(sum(quote.charges)).toBe(Number(estimate));
    expect(Number(quote.estimate)).toBeGreaterThanOrEqual(0);
  });

  it.each([
    ['cross-city chartered from 22 m³', () => crossCityPrice(rates, CHARTERED, 22, 60)],
    ['cross-city without a volume number', () => crossCityPrice(rates, SHARED, undefined, 0)],
    ['overseas without a rate', () => overseasPrice(0, 5, 60)],
  ])('%s has no quote and no lines', (_case, price) => {
    // Without a quote both figures are the same text and the lines are empty, even with a coupon
    // of 60, so no negative amount appears.
    expect(price()).toEqual({ before: '暂无报价', estimate: '暂无报价', charges: [] });
  });
});
