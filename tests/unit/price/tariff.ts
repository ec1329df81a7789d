/** Tariff replies of the operator's service, and a request handler that answers them. */
import type { RequestHandler } from '../../../shell/memory.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { jsonReply } from '../support/boot.ts';

/**
 * Floors are numbered by position from 1: floors(0, 10) charges 0 for floor 1 and 10 for floor 2.
 */
export const floors = (...prices: number[]) => prices.map((price, i) => ({ floor: i + 1, price }));

/**
 * Here km is the distance included in the starting price and perKm the rate beyond it.
 */
export interface VehicleTerms {
  starting: number;
  labour: number;
  km: number;
  perKm: number;
  floors: { floor: number; price: number | string }[];
}

/**
 * In this record labour is the number of movers itself; the big van keeps that number inside
 * labour_price.
 */
export const small = (t: VehicleTerms) => ({
  labour: t.labour,
  floor_price: t.floors,
  starting_price: t.starting,
  surpess_km: { km: t.km, price: t.perKm },
});

/**
 * The total is not sent: the reader has to work it out as vehicle + perHour × hours × movers.
 */
export const big = (t: {
  vehicle: number;
  perHour: number;
  hours: number;
  movers: number;
  km: number;
  perKm: number;
  floors?: VehicleTerms['floors'];
}) => ({
  model1_starting_price: t.vehicle,
  labour_price: { price: t.perHour, hour: t.hours, labour: t.movers },
  floor_price: t.floors ?? [],
  model1_surpess_km: { km: t.km, price: t.perKm },
});

/** A move-type-1 success: 面包小搬 200, 金杯中搬 300, 4.2米大搬 200 + 80 × 3 × 2. */
export const vehiclesOk = (mbxb: Partial<VehicleTerms> = {}) => ({
  status: 'true',
  msg: [
    small({ starting: 200, labour: 1, km: 10, perKm: 5, floors: floors(0, 10, 10, 15, 15, 20, 20, 20), ...mbxb }),
    small({ starting: 300, labour: 1, km: 10, perKm: 6, floors: floors(0, 10, 10, 15, 15, 20, 20, 20) }),
    big({ vehicle: 200, perHour: 80, hours: 3, movers: 2, km: 20, perKm: 8 }),
  ],
});

/**
 * The reply does not state the covered volume, which follows from starting / perCube, 300 / 60 = 5
 * by default.
 */
export const japaneseOk = (starting: number | string = 300, perCube: number | string = 60) => ({
  status: 'true',
  msg: [{ starting_price: starting, cube_price: perCube }],
});

/**
 * The status is the text 'false', which is truthy, so it has to be compared as text.
 */
export const refused = (msg = '该城市暂未开通') => ({ status: 'false', msg });

/**
 * Gives text, or null when the field is absent, so callers compare with '1' and not with 1.
 */
export const moveType = (req: RequestOptions) => new URLSearchParams(req.body ?? '').get('move_type');
export const tariffCity = (req: RequestOptions) => new URLSearchParams(req.body ?? '').get('city');
export const isTariff = (req: RequestOptions) => req.url.includes('/getAllCarTypes/');

/**
 * Answers tariff requests by move type (a reply per city when given a function), driving
 * requests with `metres` (or a refusal when undefined), and anything else with status "true".
 */
export function tariffHandler(opts: {
  type1?: (city: string) => unknown;
  type2?: (city: string) => unknown;
  metres?: number;
  other?: (req: RequestOptions) => unknown;
}): RequestHandler {
  return (req) => {
    if (isTariff(req)) {
      const city = tariffCity(req) ?? '';
      // Any move type other than '1', including a missing one, gets the type 2 reply.
      return jsonReply(
        moveType(req) === '1' ? (opts.type1 ?? (() => vehiclesOk()))(city) : (opts.type2 ?? (() => japaneseOk()))(city),
      );
    }
    if (req.url.includes('ws/direction/v1/driving/')) {
      // Compared with undefined and not tested for truth, so that 0 metres still counts as a
      // route.
      return jsonReply(
        opts.metres === undefined
          ? { status: 347, message: '无路线' }
          : { status: 0, result: { routes: [{ distance: opts.metres }] } },
      );
    }
    return jsonReply(opts.other ? opts.other(req) : { status: 'true' });
  };
}
