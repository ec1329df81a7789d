/*
 * Checks how the tariff is fetched, reshaped and kept, and how the driving distance is asked for.
 * loadTariff requests move type 1 for the three vehicles, then move type 2 for the Japanese-style
 * package, and merges usable replies into one table that lasts for the whole run. A bad type 1
 * reply leaves the earlier vehicle entries standing, while a bad type 2 reply makes the load
 * return undefined. Replies come from the handler built in tariff.ts, and each test boots its own
 * shell. calcDistance stands apart from the table and turns metres into kilometres.
 */
import { describe, expect, it } from 'vitest';
import { calcDistance, loadTariff, request, tariffTable } from '../../../common/price.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { API_BASE, boot, formPairs, jsonReply, MAP_HOST, TEST_MAP_KEY, TEST_TOKEN } from '../support/boot.ts';
import {
  big,
  floors,
  isTariff,
  japaneseOk,
  moveType,
  refused,
  small,
  tariffCity,
  tariffHandler,
  vehiclesOk,
} from './tariff.ts';

/**
 * The shell records other requests too, so the order and count checks look at tariff requests
 * alone.
 */
const tariffRequests = (reqs: RequestOptions[]) => reqs.filter(isTariff);

describe('tariff request', () => {
  it('posts city and move type, form-encoded, to the tariff endpoint', async () => {
    const shell = await boot({ handler: tariffHandler({}) });
    await request({ city: '北京市', move_type: 1 });
    const [req] = tariffRequests(shell.requests);
    expect(req.url).toBe(`${API_BASE}admin/xcxcustomerapi/getAllCarTypes/secret/${TEST_TOKEN}`);
    expect(req.method).toBe('POST');
    // Header names are case-insensitive, hence the lower-casing; the exact list also rules out a
    // second header.
    expect(Object.keys(req.header ?? {}).map((k) => k.toLowerCase())).toEqual(['content-type']);
    expect(Object.values(req.header ?? {})).toEqual(['application/x-www-form-urlencoded']);
    expect(formPairs(req)).toEqual([
      ['city', '北京市'],
      ['move_type', '1'],
    ]);
  });

  // The big van's price is worked out as 200 + 80 × 3 × 2 = 680, and the covered volume as 300 /
  // 60 = 5. Small vans have no hourly labour, so those two fields are empty text.
  it('reshapes the three vehicle records and the Japanese-style record', async () => {
    await boot({ handler: tariffHandler({}) });
    const table = await loadTariff('北京市');
    expect(table).toEqual({
      mbxb: {
        estimate_member: 1,
        estimate_time: '',
        floor_price: floors(0, 10, 10, 15, 15, 20, 20, 20),
        labour_price: '',
        price: 200,
        starting_price: 200,
        surpess_km: 10,
        surpess_price: 5,
      },
      jbzb: expect.objectContaining({ price: 300, starting_price: 300, surpess_price: 6 }),
      db: {
        estimate_member: 2,
        estimate_time: 3,
        floor_price: [],
        labour_price: 80,
        price: 680,
        starting_price: 200,
        surpess_km: 20,
        surpess_price: 8,
      },
      jz: { cube: 5, pre_cube: 60, floor_price: [], price: 300, starting_price: 300 },
    });
  });

  // Text has to be converted before the sums: adding to the text '200' would join digits instead
  // of giving 680.
  it('takes numeric text as numbers', async () => {
    const type1 = () => ({
      status: 'true',
      msg: [
        {
          labour: '1',
          floor_price: [{ floor: '2', price: '10' }],
          starting_price: '200',
          surpess_km: { km: '10', price: '5' },
        },
        small({ starting: 300, labour: 1, km: 10, perKm: 6, floors: [] }),
        {
          model1_starting_price: '200',
          labour_price: { price: '80', hour: '3', labour: '2' },
          floor_price: [],
          model1_surpess_km: { km: '20', price: '8' },
        },
      ],
    });
    await boot({ handler: tariffHandler({ type1, type2: () => japaneseOk('300', '60') }) });
    const table = await loadTariff('北京市');
    expect(table?.mbxb).toMatchObject({
      price: 200,
      estimate_member: 1,
      floor_price: [{ floor: 2, price: 10 }],
      surpess_km: 10,
    });
    expect(table?.db).toMatchObject({ price: 680 });
    expect(table?.jz).toMatchObject({ cube: 5, pre_cube: 60 });
  });

  it('counts an unreadable floor fee as 0 in its place and keeps the rest of the tariff', async () => {
    // Two of these cannot be read: a null price, and an entry that is no record at all. The latter
    // becomes floor 0 at price 0 instead of being dropped, so the fees after it keep their
    // position in the list.
    const fees = [{ floor: 1, price: 0 }, { floor: 2, price: null }, 'x', { floor: 4, price: '15' }];
    const type1 = () => ({
      status: 'true',
      msg: [
        { ...vehiclesOk().msg[0], floor_price: fees },
        vehiclesOk().msg[1],
        { ...vehiclesOk().msg[2], floor_price: undefined },
      ],
    });
    await boot({ handler: tariffHandler({ type1 }) });
    const table = await loadTariff('北京市');
    expect(table?.mbxb.floor_price).toEqual([
      { floor: 1, price: 0 },
      { floor: 2, price: 0 },
      { floor: 0, price: 0 },
      { floor: 4, price: 15 },
    ]);
    expect(table?.mbxb.price).toBe(200);
    expect(table?.db.floor_price).toEqual([]);
  });

  it('asks for move type 2 only once the move-type-1 reply is in', async () => {
    let release!: () => void;
    // Holds back the type 1 reply until release is called, which makes the order of the two
    // requests visible.
    const gate = new Promise<void>((r) => (release = r));
    const shell = await boot({
      handler: async (req) => {
        if (moveType(req) === '1') await gate;
        return jsonReply(moveType(req) === '1' ? vehiclesOk() : japaneseOk());
      },
    });
    const loading = loadTariff('上海市');
    await shell.settle();
    // Everything that can run has run by now, so a type 2 request sent in parallel would already
    // be listed.
    expect(tariffRequests(shell.requests).map(moveType)).toEqual(['1']);
    release();
    await loading;
    expect(tariffRequests(shell.requests).map((r) => [moveType(r), tariffCity(r)])).toEqual([
      ['1', '上海市'],
      ['2', '上海市'],
    ]);
  });

  it('hands each caller its own copy of the run-wide table', async () => {
    await boot({ handler: tariffHandler({}) });
    const mine = await loadTariff('北京市');
    (mine!.mbxb as { price: number }).price = 1;
    const other = await loadTariff('北京市');
    expect(other?.mbxb).toMatchObject({ price: 200 });
  });

  it('fails when a request cannot be made', async () => {
    await boot({
      handler: () => {
        // Thrown by the handler, this counts as a request that could not be made, and the caller
        // receives the same error object.
        throw { errMsg: 'request:fail timeout' };
      },
    });
    await expect(loadTariff('北京市')).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });
});

describe('shared tariff table', () => {
  // The second load mixes two cities: the vehicles stay from 北京市 because 天津市 refuses type 1, while
  // the Japanese-style entry is new, with 400 / 50 = 8 covered cubic metres.
  it('keeps the vehicle entries of the last successful move-type-1 reply of the run, whatever city', async () => {
    await boot({
      handler: tariffHandler({
        type1: (city) => (city === '北京市' ? vehiclesOk() : refused()),
        type2: (city) => japaneseOk(city === '北京市' ? 300 : 400, 50),
      }),
    });
    await loadTariff('北京市');
    const table = await loadTariff('天津市');
    expect(table?.mbxb).toMatchObject({ price: 200 });
    expect(table?.jz).toMatchObject({ price: 400, pre_cube: 50, cube: 8 });
  });

  // A refused type 1 reply alone does not stop the load: the type 2 request is still made and a
  // table is returned, with empty objects where no prices are known.
  it('gives empty vehicle entries when no move-type-1 reply of the run succeeded', async () => {
    await boot({ handler: tariffHandler({ type1: () => refused() }) });
    const table = await loadTariff('北京市');
    expect(table).toEqual({ mbxb: {}, jbzb: {}, db: {}, jz: expect.objectContaining({ price: 300 }) });
  });

  // The type 1 entries are already stored when type 2 is refused, so the table holds vehicle
  // prices although the load itself gave undefined.
  it('treats a refused move-type-2 reply as no tariff and leaves the table alone', async () => {
    await boot({ handler: tariffHandler({ type2: () => refused() }) });
    expect(await loadTariff('北京市')).toBeUndefined();
    const reply = await request({ city: '北京市', move_type: 2 });
    expect(reply).toEqual({ status: 'false', msg: '该城市暂未开通' });
    expect(tariffTable().jz).toEqual({});
    expect(tariffTable().mbxb).toMatchObject({ price: 200 });
  });

  it('uses only the first three records, and overwrites only the entries a short list has', async () => {
    // The handler reads this variable when a request comes in, so reassigning it further down
    // changes the next reply without another boot.
    let list = [
      small({ starting: 111, labour: 1, km: 5, perKm: 5, floors: [] }),
      small({ starting: 222, labour: 1, km: 5, perKm: 5, floors: [] }),
      big({ vehicle: 100, perHour: 10, hours: 1, movers: 1, km: 5, perKm: 5 }),
      small({ starting: 999, labour: 9, km: 9, perKm: 9, floors: [] }),
    ];
    await boot({ handler: tariffHandler({ type1: () => ({ status: 'true', msg: list }) }) });
    const first = await loadTariff('北京市');
    // The big van costs 100 + 10 × 1 × 1 = 110. The fourth record, priced 999, must not show up
    // anywhere.
    expect([first?.mbxb, first?.jbzb, first?.db].map((e) => (e as { price: number }).price)).toEqual([111, 222, 110]);
    list = [small({ starting: 333, labour: 1, km: 5, perKm: 5, floors: [] })];
    const second = await loadTariff('北京市');
    // The second list has a single record, so the first entry changes to 333 and the other two
    // keep their earlier prices.
    expect([second?.mbxb, second?.jbzb, second?.db].map((e) => (e as { price: number }).price)).toEqual([
      333, 222, 110,
    ]);
  });

  const good = vehiclesOk().msg;
  // The number in each case says which of the two replies is broken. A cubic-metre price of 0 must
  // be refused because the covered volume is the starting price divided by it, and 300 / 0 is
  // Infinity.
  it.each<[string, 1 | 2, unknown]>([
    [
      'a small vehicle without its kilometre record',
      1,
      { status: 'true', msg: [{ ...good[0], surpess_km: undefined }, good[1], good[2]] },
    ],
    [
      'the big vehicle without its labour record',
      1,
      { status: 'true', msg: [good[0], good[1], { ...good[2], labour_price: undefined }] },
    ],
    [
      'the big vehicle without its kilometre record',
      1,
      { status: 'true', msg: [good[0], good[1], { ...good[2], model1_surpess_km: null }] },
    ],
    [
      'a price that is not a number',
      1,
      { status: 'true', msg: [{ ...good[0], starting_price: 'abc' }, good[1], good[2]] },
    ],
    ['a move-type-1 list that is no list', 1, { status: 'true', msg: '成功' }],
    ['an empty move-type-2 list', 2, { status: 'true', msg: [] }],
    ['a price per cubic metre of 0', 2, japaneseOk(300, 0)],
    ['a price per cubic metre of "0"', 2, japaneseOk(300, '0')],
  ])('counts %s as a refusal and keeps the table', async (_, broken, reply) => {
    // The first load uses these good replies, whose 150 and 250 differ from the fixture defaults.
    // One is then swapped for the broken reply before the second load.
    const replies: Record<1 | 2, unknown> = { 1: vehiclesOk({ starting: 150 }), 2: japaneseOk(250, 50) };
    await boot({ handler: tariffHandler({ type1: () => replies[1], type2: () => replies[2] }) });
    const before = await loadTariff('北京市');
    replies[broken] = reply;
    const after = await loadTariff('北京市');
    expect(tariffTable()).toEqual(before);
    // With type 1 broken, the good type 2 reply still completes the load, so the caller gets the
    // same table as before.
    if (broken === 2) expect(after).toBeUndefined();
    else expect(after).toEqual(before);
    // JSON writes NaN and Infinity as null, so null is the pattern that catches a bad number here.
    expect(JSON.stringify(tariffTable())).not.toMatch(/null|NaN|Infinity/);
  });
});

describe('driving distance', () => {
  // The parameters are compared as an ordered list, so a changed order or an extra parameter fails
  // too. 12345 metres must give 12.345, not a rounded 12.3.
  it('asks the driving service with from, to, output, callback and key, and gives kilometres unrounded', async () => {
    const shell = await boot({ handler: tariffHandler({ metres: 12345 }) });
    expect(await calcDistance('39.98,116.31', '39.9,116.45')).toBe(12.345);
    const req = shell.requests.find((r) => r.url.includes('driving'))!;
    expect(req.method).toBe('GET');
    const url = new URL(req.url);
    expect(`${url.origin}${url.pathname}`).toBe(`${MAP_HOST}ws/direction/v1/driving/`);
    expect([...url.searchParams]).toEqual([
      ['from', '39.98,116.31'],
      ['to', '39.9,116.45'],
      ['output', 'json'],
      ['callback', 'cb'],
      ['key', TEST_MAP_KEY],
    ]);
  });

  // A handler built without metres answers driving requests with status 347, which serves as the
  // non-zero status.
  it.each<[string, NonNullable<NonNullable<Parameters<typeof boot>[0]>['handler']>]>([
    ['a non-zero status', tariffHandler({})],
    ['a reply without routes', () => jsonReply({ status: 0, result: { routes: [] } })],
    [
      'a failed request',
      () => {
        throw { errMsg: 'request:fail' };
      },
    ],
  ])('gives no distance on %s, and logs it', async (_, handler) => {
    const shell = await boot({ handler });
    // Drops what boot may have logged, so the count below comes from calcDistance.
    shell.logs.length = 0;
    // A failure resolves to undefined instead of rejecting, unlike loadTariff, so callers test the
    // value and need no catch.
    expect(await calcDistance('39.98,116.31', '39.9,116.45')).toBeUndefined();
    expect(shell.logs.length).toBeGreaterThan(0);
  });
});
