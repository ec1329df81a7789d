/** Same-city tariffs: the vehicle packages (move type 1) and the Japanese-style move (move type 2). */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { type Fields, refuse } from '../fields.ts';
import { operatorRoute } from '../op.ts';
import type { CityTariff } from '../seed/tariffs.ts';

/** A city name: Chinese characters (with the middle dot of some minority names) or Latin letters. */
export const CITY_NAME = /^[\u3400-\u9fffA-Za-z·]{1,30}$/;

/**
 * Positions matter: the replies below pick names by index, and index 3 is the single vehicle of
 * move type 2.
 */
export const VEHICLES = ['面包小搬', '金杯中搬', '4.2米大搬', '日式搬家'] as const;

/**
 * Prices are listed from the ground up: index 0 is floor 1, so [0, 20] becomes floor 1 at 0 and
 * floor 2 at 20.
 */
function floorList(prices: number[]) {
  return prices.map((price, i) => ({ floor: i + 1, price }));
}

/**
 * Move type 2 gives one entry priced by volume; move type 1 gives three packages that share the
 * city's floor prices. The third package uses different key names from the first two.
 */
export function tariffReply(t: CityTariff, moveType: 1 | 2): unknown[] {
  if (moveType === 2)
    return [{ id: 4, car_name: VEHICLES[3], starting_price: t.jz.starting_price, cube_price: t.jz.cube_price }];
  return [
    {
      id: 1,
      car_name: VEHICLES[0],
      labour: t.mbxb.labour,
      floor_price: floorList(t.floor_price),
      starting_price: t.mbxb.starting_price,
      surpess_km: t.mbxb.surpess_km,
    },
    {
      id: 2,
      car_name: VEHICLES[1],
      labour: t.jbzb.labour,
      floor_price: floorList(t.floor_price),
      starting_price: t.jbzb.starting_price,
      surpess_km: t.jbzb.surpess_km,
    },
    {
      id: 3,
      car_name: VEHICLES[2],
      model1_starting_price: t.db.model1_starting_price,
      labour_price: t.db.labour_price,
      floor_price: floorList(t.floor_price),
      model1_surpess_km: t.db.model1_surpess_km,
    },
  ];
}

/** Tariffs are read once per city and kept: they change only with a new seed. */
export class Tariffs {
  private readonly byCity = new Map<string, CityTariff>();
  private readonly fallback: CityTariff;

  constructor(ctx: Context) {
    const rows = ctx.tables.tariffs.all();
    for (const r of rows) this.byCity.set(r.city, JSON.parse(r.data) as CityTariff);
    // The '*' row is required. Without it the constructor throws, so registering the routes fails
    // instead of a later request.
    const fallback = this.byCity.get('*');
    if (!fallback) throw new Error('the default tariff is missing from the database');
    this.fallback = fallback;
  }

  /** The tariff of a city, given as "北京市" or "北京"; every other city has the default tariff. */
  of(city: string): { tariff: CityTariff; own: boolean } {
    // The name is tried as given, then with 市 added: "北京" finds a row stored as "北京市". The name
    // '*' never counts as a city of its own.
    const own = this.byCity.get(city) ?? this.byCity.get(`${city}市`);
    return own && city !== '*' ? { tariff: own, own: true } : { tariff: this.fallback, own: false };
  }
}

function cityField(f: Fields): string {
  const city = f.text('city', { max: 30, required: '请选择城市', label: '城市名称' });
  if (!CITY_NAME.test(city)) refuse('城市名称不正确');
  return city;
}

export async function tariffRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const tariffs = new Tariffs(ctx);
  // Finished replies by tariff and move type. The same object is sent again and again, so nothing
  // may change it after it is stored.
  const replies = new Map<string, unknown>();

  operatorRoute(app, 'POST', 'xcxcustomerapi/getAllCarTypes', (f) => {
    const city = cityField(f);
    const moveType = f.int('move_type', 1, 2, { msg: '搬家类型不正确' }) as 1 | 2;
    const { tariff, own } = tariffs.of(city);
    // Cities without their own tariff share the '*' key, for example "*|1", so made-up city names
    // cannot make the map grow. "北京" and "北京市" may hold separate entries with equal content.
    const key = `${own ? city : '*'}|${moveType}`;
    let reply = replies.get(key);
    if (!reply) {
      reply = { status: 'true', msg: tariffReply(tariff, moveType) };
      replies.set(key, reply);
    }
    return reply;
  });

  operatorRoute(app, 'POST', 'wxxcx/app_get_price_car_new', (f) => {
    const city = cityField(f);
    const { tariff, own } = tariffs.of(city);
    // This reply repeats the city as the customer gave it, even when the default tariff applies,
    // so it is built for each request and not taken from `replies`.
    return {
      status: 'true',
      param: {
        city,
        standard: own ? city : '全国统一价',
        cars: [
          { car_name: VEHICLES[0], starting_price: tariff.mbxb.starting_price },
          { car_name: VEHICLES[1], starting_price: tariff.jbzb.starting_price },
          { car_name: VEHICLES[2], starting_price: tariff.db.model1_starting_price },
          { car_name: VEHICLES[3], starting_price: tariff.jz.starting_price },
        ],
      },
    };
  });
}
