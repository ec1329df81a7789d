/*
 * Asks a running server for city tariffs and checks the shape of the records, which cities have
 * figures of their own, how city names are read and which input is refused. vehicleFigures cuts a
 * reply down to its numbers, so that two cities can be compared as plain objects. The server is
 * started once for the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Loose, type TestServer, startServer } from './helpers.ts';
import { hotcityList } from '../../static/js/city.ts';

/**
 * The order of the list counts: a test below takes the first two entries as the largest cities.
 */
const HOT = hotcityList.map((c) => c.city);

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

const tariff = (city: string, moveType: number | string) =>
  t.post('xcxcustomerapi/getAllCarTypes', { city, move_type: moveType });

/** The vehicle figures the way the app reads them (base price of the 4.2 m truck includes its labour). */
function vehicleFigures(msg: Loose[]) {
  // The records are told apart by position alone. The truck's price is its base plus labour: a
  // base of 400 with 3 movers for 2 hours at 50 gives 400 + 50 × 2 × 3 = 700.
  const [van, mid, truck] = msg;
  return {
    mbxb: { price: van.starting_price, km: van.surpess_km.km, perKm: van.surpess_km.price, movers: van.labour },
    jbzb: { price: mid.starting_price, km: mid.surpess_km.km, perKm: mid.surpess_km.price, movers: mid.labour },
    db: {
      price:
        truck.model1_starting_price + truck.labour_price.price * truck.labour_price.hour * truck.labour_price.labour,
      km: truck.model1_surpess_km.km,
      perKm: truck.model1_surpess_km.price,
    },
    floors: van.floor_price,
  };
}

describe('getAllCarTypes', () => {
  it('gives the three vehicle records of move type 1 with every sub-record the app reshapes', async () => {
    const res = await tariff('北京市', 1);
    expect(res.body.status).toBe('true');
    const [van, mid, truck] = res.body.msg;
    for (const v of [van, mid]) {
      expect(v).toMatchObject({
        labour: expect.any(Number),
        starting_price: expect.any(Number),
        surpess_km: { km: expect.any(Number), price: expect.any(Number) },
      });
    }
    // The truck keeps its start price and distance under model1_ names, so it cannot share the
    // check above.
    expect(truck).toMatchObject({
      model1_starting_price: expect.any(Number),
      labour_price: { price: expect.any(Number), hour: expect.any(Number), labour: expect.any(Number) },
      model1_surpess_km: { km: expect.any(Number), price: expect.any(Number) },
    });
    // Floor fees: floors 1 to 7 in order, the first one free.
    for (const v of [van, mid, truck]) {
      expect(v.floor_price.map((f: Loose) => f.floor)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect(v.floor_price[0].price).toBe(0);
    }
  });

  it('gives the Japanese-style record of move type 2 with a non-zero price per cubic metre', async () => {
    const res = await tariff('北京市', 2);
    const [jz] = res.body.msg;
    expect(jz.cube_price).toBeGreaterThan(0);
    // The start price covers five cubic metres: at 100 per cubic metre it is 500.
    expect(jz.starting_price / jz.cube_price).toBe(5);
  });

  it('seeds every hot city with figures of its own and gives other cities the default tariff', async () => {
    const defaults = vehicleFigures((await tariff('阿拉善盟', 1)).body.msg);
    // A second city outside the hot list, to show that the first one's figures are shared and not
    // its own.
    expect(vehicleFigures((await tariff('拉萨市', 1)).body.msg)).toEqual(defaults);
    // Promise.all keeps the order of HOT however the replies arrive, so hot[0] and hot[1] below
    // are its first two cities.
    const hot = await Promise.all(HOT.map(async (city) => vehicleFigures((await tariff(city, 1)).body.msg)));
    for (const figures of hot) expect(figures).not.toEqual(defaults);
    // The two largest cities are dearer than the default.
    expect(hot[0].mbxb.price).toBeGreaterThan(defaults.mbxb.price);
    expect(hot[1].db.price).toBeGreaterThan(defaults.db.price);
  });

  it('takes a city name with or without its suffix', async () => {
    // Whole replies are compared, so one that repeated the name as typed would fail.
    expect((await tariff('深圳', 1)).body).toEqual((await tariff('深圳市', 1)).body);
  });

  // A missing move type gets the same message as an unknown one, while a missing city has a
  // message of its own, apart from those for a city that is too long or malformed.
  it.each([
    [{ move_type: '1' }, '请选择城市'],
    [{ city: '北京市' }, '搬家类型不正确'],
    [{ city: '北京市', move_type: '3' }, '搬家类型不正确'],
    [{ city: '北京市', move_type: 'one' }, '搬家类型不正确'],
    [{ city: '北'.repeat(31), move_type: '1' }, '城市名称过长'],
    [{ city: '<script>', move_type: '1' }, '城市名称不正确'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect((await t.post('xcxcustomerapi/getAllCarTypes', fields)).body).toEqual({ status: 'false', msg });
  });
});

describe('app_get_price_car_new', () => {
  it('answers a city with a param record, and refuses a missing city without one', async () => {
    const ok = await t.post('wxxcx/app_get_price_car_new', { city: '杭州市' });
    expect(ok.body.param.cars).toHaveLength(4);
    const bad = await t.post('wxxcx/app_get_price_car_new', {});
    // The key has to be absent: a null `param` would fail here.
    expect(bad.body.param).toBeUndefined();
    expect(bad.body.msg).toBe('请选择城市');
  });
});
