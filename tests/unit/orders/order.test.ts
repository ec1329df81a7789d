/*
 * Turns raw order records into the texts of the card, the detail and the price block, and compares
 * those texts literally. Most tests build an order with the order helper, which goes through
 * readOrder, so reading and formatting are checked together. Price blocks are flattened to strings
 * by priceText, so one expected list fixes heading, notes, line order and values at once. The
 * tests share only the floor list and a few fixtures, which are spread into new objects and not
 * changed, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createGlobalData } from '../../../App.ts';
import {
  cardHeading,
  cardLines,
  facts,
  type Order,
  places,
  priceBlock,
  readOrder,
  readOrders,
  serviceNotes,
} from '../../../common/order.ts';

/**
 * The floor names come from the app's global data, not from a copy here. The expectations further
 * down, such as '3' giving 无电梯3层 and '0' giving 有电梯, therefore depend on that list and its order.
 */
const floors = createGlobalData().array;

/**
 * The default Id of 1024 is what makes the order number 6665181024 in the expectations. An
 * explicit undefined would also get this default, so a test for a missing id has to pass null.
 */
function order(banjia_type: string, info: Record<string, unknown>, Id: unknown = 1024): Order {
  // info_json goes in as a record here, not as JSON text. Tests of other shapes must call
  // readOrder directly.
  return readOrder({ Id, banjia_type, mobile: '13912345678', info_json: info })!;
}

/** The price block as "label[note]=value" lines, the heading first. */
function priceText(o: Order): string[] | undefined {
  const block = priceBlock(o);
  // No block at all stays undefined, which differs from a block with an empty heading:
  // half-Japanese style gives '' as its first string when there is a volume, and undefined when
  // there is none.
  if (!block) return undefined;
  return [
    `${block.heading}${block.headingNote ?? ''}`,
    ...block.lines.map((l) => `${l.label}${l.note ?? ''}=${l.value}`),
  ];
}

describe('the card heading', () => {
  // The vehicle suffix has three outcomes. The values 0, '0' and '' mean a shared truck, null or a
  // missing move_type adds nothing, and other values mean a whole truck. A plain truthiness test
  // could not do this, because '0' is truthy and because 0 and null must give different headings.
  // When both are set, the package comes before the vehicle.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a same-city package', '同城搬家', { carSize: '面包小搬' }, '同城搬家(面包小搬)'],
    ['a service without a package', '钢琴搬运', {}, '钢琴搬运'],
    ['an empty package', '企业搬迁', { carSize: '' }, '企业搬迁'],
    ['a shared truck', '跨市搬家', { move_type: 0 }, '跨市搬家(跨市拼车)'],
    ['a shared truck as text', '跨市搬家', { move_type: '0' }, '跨市搬家(跨市拼车)'],
    ['an empty vehicle text, which counts as 0', '跨市搬家', { move_type: '' }, '跨市搬家(跨市拼车)'],
    ['a whole truck', '跨市搬家', { move_type: 1 }, '跨市搬家(跨市包车)'],
    ['any other vehicle value', '跨市搬家', { move_type: '2' }, '跨市搬家(跨市包车)'],
    ['no vehicle at all', '跨市搬家', {}, '跨市搬家'],
    ['a null vehicle', '跨市搬家', { move_type: null }, '跨市搬家'],
    ['a package and a vehicle', '跨市搬家', { carSize: '日式搬家', move_type: 1 }, '跨市搬家(日式搬家)(跨市包车)'],
    ['another service name, as it comes', '空调移机', {}, '空调移机'],
  ])('%s', (_case, service, info, heading) => {
    expect(cardHeading(order(service, info))).toBe(heading);
  });
});

describe('the card lines', () => {
  it('a move: number with the prefix, package, both addresses and the time', () => {
    const lines = cardLines(
      order('同城搬家', { carSize: '金杯中搬', start_add: '甲地', end_add: '乙地', moveTime: '2025-7-5 09:30' }),
    );
    // Card labels carry their own full-width colon, so label and value are joined without a
    // separator. The labels from facts have none and are joined with "=" in the tests below.
    expect(lines.map((l) => `${l.label}${l.value}`)).toEqual([
      '订单编号：6665181024',
      '服务车型：金杯中搬',
      '搬出地址：甲地',
      '搬入地址：乙地',
      '搬家时间：2025-7-5 09:30',
    ]);
  });

  it('a move without a package has no vehicle line', () => {
    // Only the vehicle line depends on its value. The move-in address and the time are not given
    // here, yet their lines stay.
    expect(cardLines(order('钢琴搬运', { start_add: '甲地' })).map((l) => l.label)).toEqual([
      '订单编号：',
      '搬出地址：',
      '搬入地址：',
      '搬家时间：',
    ]);
  });

  it('a storage order: city and storage time instead of places', () => {
    // start_add is filled in on purpose: the exact list below fails if a storage card shows an
    // address.
    const lines = cardLines(order('仓储寄存', { city: '杭州市', cc_time: '30天', start_add: '不显示' }));
    expect(lines.map((l) => `${l.label}${l.value}`)).toEqual([
      '订单编号：6665181024',
      '仓储城市：杭州市',
      '仓储时间：30天',
    ]);
  });
});

describe('orders that do not read well', () => {
  // These records go straight to readOrder because the order helper would put in a proper
  // info_json. A list is rejected even though it parses as JSON, since details have to be a
  // record.
  it.each<[string, unknown]>([
    ['no info_json', { Id: 7, banjia_type: '同城搬家' }],
    ['info_json as a JSON text of a list', { Id: 7, banjia_type: '同城搬家', info_json: '[1,2]' }],
    ['info_json as a text that is not JSON', { Id: 7, banjia_type: '同城搬家', info_json: '{cut' }],
    ['info_json as a number', { Id: 7, banjia_type: '同城搬家', info_json: 5 }],
  ])('%s: empty details, no "undefined"', (_case, raw) => {
    const o = readOrder(raw)!;
    expect(o.info).toEqual({});
    // Everything the screens show for the order is serialised at once. JSON.stringify writes NaN
    // and an undefined list element as null, which is why the pattern below also looks for null.
    const shown = JSON.stringify([cardHeading(o), cardLines(o), facts(o), places(o, floors), priceText(o)]);
    expect(shown).not.toMatch(/undefined|NaN|null|\[object/);
    // The same-city price block exists even with empty details, and its estimate reads as having
    // no quote.
    expect(priceText(o)).toContain('预估价=暂无报价');
  });

  it('info_json as the JSON text of a record is read as that record', () => {
    const o = readOrder({ Id: 7, banjia_type: '跨市搬家', info_json: JSON.stringify({ move_type: 1, sx: 3 }) })!;
    expect(cardHeading(o)).toBe('跨市搬家(跨市包车)');
    // The transit time is the last fact, so at(-1) finds it however many optional lines come
    // before it.
    expect(facts(o).at(-1)).toEqual({ label: '在途时效', value: '3天' });
  });

  it('an order without an id shows no order number rather than the bare prefix', () => {
    // The line itself remains and only its value is empty. A bare "666518" would look like a real
    // order number.
    expect(cardLines(order('同城搬家', {}, null))[0].value).toBe('');
  });

  it('a list reply that is not a list gives no orders; elements that are not records are left out', () => {
    expect(readOrders({ Id: 1 })).toEqual([]);
    expect(readOrders('成功')).toEqual([]);
    expect(readOrders(null)).toEqual([]);
    // The null and the 3 are dropped without affecting the valid record after them. The numeric Id
    // 5 comes out as the text '5', the form the pages compare and pass on.
    expect(readOrders([null, 3, { Id: 5, banjia_type: '同城搬家' }]).map((o) => o.Id)).toEqual(['5']);
  });
});

describe('the facts of the detail', () => {
  // A floor name appears only for a value found in the list, so the text "null", an empty text,
  // '9' and '-1' all end as an empty name. The house number follows the address after a space, and
  // no space is left behind when it is missing. The last row has neither a move-in address nor a
  // floor, so that place is left out altogether.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'address, house number and floor name',
      { start_add: '甲地', startHouseNumber: '2单元301', startFloor: '3', end_add: '乙地', endFloor: '0' },
      ['start 甲地 2单元301|无电梯3层', 'end 乙地|有电梯'],
    ],
    [
      'startFloor "null" shows no floor name',
      { start_add: '甲地', startFloor: 'null', end_add: '乙地' },
      ['start 甲地|', 'end 乙地|'],
    ],
    [
      'an empty floor shows none',
      { start_add: '甲地', startFloor: '', end_add: '乙地', endFloor: '' },
      ['start 甲地|', 'end 乙地|'],
    ],
    [
      'a floor outside the list shows none',
      { start_add: '甲地', startFloor: '9', end_add: '乙地', endFloor: '-1' },
      ['start 甲地|', 'end 乙地|'],
    ],
    ['no move-in address and nothing else: no move-in line', { start_add: '甲地' }, ['start 甲地|']],
  ])('%s', (_case, info, expected) => {
    // The bar is printed even without a floor, so 'start 甲地|' proves that the floor is an empty
    // string; an undefined one would be printed as the word.
    expect(places(order('同城搬家', info), floors).map((p) => `${p.role} ${p.address}|${p.floor}`)).toEqual(expected);
  });

  it('lines in order, the optional ones only when set; order number "666518" + Id', () => {
    const full = facts(order('跨市搬家', { moveTime: '2025-7-8 14:00', km: 1210, sx: 3 }));
    expect(full.map((l) => `${l.label}=${l.value}`)).toEqual([
      '订单信息=6665181024',
      '搬家时间=2025-7-8 14:00',
      '手机号码=13912345678',
      '公里数=1210km',
      '在途时效=3天',
    ]);
    // Without time, distance and transit time, just the order number and the phone number are
    // left.
    expect(facts(order('钢琴搬运', {})).map((l) => l.label)).toEqual(['订单信息', '手机号码']);
  });

  it('a storage order: city and time first, no places', () => {
    const o = order('仓储寄存', { city: '杭州市', cc_time: '30天', start_add: '甲地' });
    // The order does have a start address, so the empty list comes from the service and not from
    // missing data.
    expect(places(o, floors)).toEqual([]);
    expect(facts(o).map((l) => `${l.label}=${l.value}`)).toEqual([
      '仓储城市=杭州市',
      '仓储时间=30天',
      '订单信息=6665181024',
      '手机号码=13912345678',
    ]);
  });
});

/**
 * The fees add up to the price: 280 + 64 + 30 = 374. The estimate is still taken from price and
 * not summed: the row with a floor fee of 0 keeps 374, though its fees come to 344.
 */
const SAME_CITY = {
  carSize: '面包小搬',
  starting_price: 280,
  surpess_km: 10,
  estimate_member: 1,
  km_price: 64,
  floorPrice: 30,
  price: '374',
};
/**
 * There is no price here, because the Japanese style estimate is worked out from pre_cube, the
 * volume and the minimum in cube.
 */
const JAPANESE = { carSize: '日式搬家', pre_cube: 100, cube: 5 };
/**
 * The row charging stairs and distance builds on this price: 980 + 80 + 30 = 1090. Without those
 * charges, the block has no distance or floor line.
 */
const BIG = {
  carSize: '4.2米大搬',
  starting_price: 600,
  estimate_member: 2,
  estimate_time: 4,
  labour_price: 60,
  price: 980,
};

describe('the price lines', () => {
  // Japanese style multiplies the rate by the larger of volume and minimum: volume 3 with minimum
  // 5 gives 5 × 100 = 500, volume 8 gives 800. Texts must be compared as numbers, since '10' sorts
  // before '5' as text. The product needs rounding, because 2.3 × 100 is 229.99999999999997 in
  // floating point and 230 is expected. For a same-city van, a missing price also removes the
  // quotes for included distance, distance fee and floor fee, while a floor fee of 0 beside a real
  // price is shown as 0元.
  it.each<[string, string, Record<string, unknown>, string[] | undefined]>([
    [
      'same city, a van',
      '同城搬家',
      SAME_CITY,
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '基础费用=280元',
        '包含里程=10公里',
        '包含师傅=1位搬家师傅搬运',
        '公里费=64元',
        '楼层费=30元',
        '预估价=374元',
      ],
    ],
    [
      'same city with a volume and a floor fee of 0',
      '同城搬家',
      { ...SAME_CITY, volume: '3', floorPrice: 0 },
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '预估体积=3m³',
        '基础费用=280元',
        '包含里程=10公里',
        '包含师傅=1位搬家师傅搬运',
        '公里费=64元',
        '楼层费=0元',
        '预估价=374元',
      ],
    ],
    [
      'same city priced "暂无报价": 包含里程, 公里费, 楼层费 and 预估价 have no quote',
      '同城搬家',
      { ...SAME_CITY, price: '暂无报价' },
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '基础费用=280元',
        '包含里程=暂无报价',
        '包含师傅=1位搬家师傅搬运',
        '公里费=暂无报价',
        '楼层费=暂无报价',
        '预估价=暂无报价',
      ],
    ],
    ...(['', 0, '0', undefined] as const).map(
      (price) =>
        [
          `same city with the price ${JSON.stringify(price)}, which counts as missing`,
          '同城搬家',
          { ...SAME_CITY, price },
          [
            '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
            '基础费用=280元',
            '包含里程=暂无报价',
            '包含师傅=1位搬家师傅搬运',
            '公里费=暂无报价',
            '楼层费=暂无报价',
            '预估价=暂无报价',
          ],
        ] as [string, string, Record<string, unknown>, string[]],
    ),
    [
      'same city without base fee, included km or movers',
      '同城搬家',
      { carSize: '金杯中搬', price: 500, starting_price: '', surpess_km: 0, km_price: 20, floorPrice: 10 },
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '基础费用=暂无报价',
        '包含里程=暂无报价',
        '包含师傅=暂无报价',
        '公里费=20元',
        '楼层费=10元',
        '预估价=500元',
      ],
    ],
    [
      '"4.2米大搬": hours and labour instead of km, km fee and floor fee',
      '同城搬家',
      BIG,
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '基础费用=600元',
        '包含师傅=2位搬家师傅搬运',
        '包含小时=4小时',
        '人工费=60元/人/小时',
        '预估价=980元',
      ],
    ],
    [
      '"4.2米大搬" charged stairs and distance: a line each, so the lines add up to the price',
      '同城搬家',
      { ...BIG, price: 1090, start_floor_price: 30, end_floor_price: 0, floorPrice: 30, km: 30, km_price: 80 },
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '基础费用=600元',
        '包含师傅=2位搬家师傅搬运',
        '包含小时=4小时',
        '人工费=60元/人/小时',
        '公里费=80元',
        '楼层费=30元',
        '预估价=1090元',
      ],
    ],
    [
      '"4.2米大搬" without hours or labour price',
      '同城搬家',
      { ...BIG, estimate_time: '', labour_price: 0 },
      [
        '费用明细(搬家费用=基础费用+超出费用+额外服务费)',
        '基础费用=600元',
        '包含师傅=2位搬家师傅搬运',
        '包含小时=暂无报价',
        '人工费=暂无报价',
        '预估价=980元',
      ],
    ],
    [
      'Japanese style, volume 3 under the minimum 5: 500元',
      '同城搬家',
      { ...JAPANESE, volume: 3 },
      [
        '费用明细(日式搬家总费用=100元/立方×立方数)',
        '服务车型=日式搬家',
        '收费标准=100元/m³',
        '预估体积=3m³',
        '预估收费(5立方起收)=500元',
      ],
    ],
    [
      'Japanese style, volume 8: 800元',
      '同城搬家',
      { ...JAPANESE, volume: '8' },
      [
        '费用明细(日式搬家总费用=100元/立方×立方数)',
        '服务车型=日式搬家',
        '收费标准=100元/m³',
        '预估体积=8m³',
        '预估收费(5立方起收)=800元',
      ],
    ],
    [
      'Japanese style, numbers as text compared as numbers (10 is not below 5)',
      '同城搬家',
      { carSize: '日式搬家', pre_cube: '100', cube: '5', volume: '10' },
      [
        '费用明细(日式搬家总费用=100元/立方×立方数)',
        '服务车型=日式搬家',
        '收费标准=100元/m³',
        '预估体积=10m³',
        '预估收费(5立方起收)=1000元',
      ],
    ],
    [
      'Japanese style, the volume as typed free text "5立方米" counts its number',
      '同城搬家',
      { carSize: '日式搬家', pre_cube: 120, cube: 5, volume: '6.5立方米' },
      [
        '费用明细(日式搬家总费用=120元/立方×立方数)',
        '服务车型=日式搬家',
        '收费标准=120元/m³',
        '预估体积=6.5立方米',
        '预估收费(5立方起收)=780元',
      ],
    ],
    [
      'Japanese style, a decimal product reads as money',
      '同城搬家',
      { carSize: '日式搬家', pre_cube: 100, cube: 2, volume: '2.3' },
      [
        '费用明细(日式搬家总费用=100元/立方×立方数)',
        '服务车型=日式搬家',
        '收费标准=100元/m³',
        '预估体积=2.3m³',
        '预估收费(2立方起收)=230元',
      ],
    ],
    [
      'Japanese style, a volume without a number: no quote rather than NaN',
      '同城搬家',
      { ...JAPANESE, volume: '很多' },
      [
        '费用明细(日式搬家总费用=100元/立方×立方数)',
        '服务车型=日式搬家',
        '收费标准=100元/m³',
        '预估体积=很多',
        '预估收费(5立方起收)=暂无报价',
      ],
    ],
    [
      'Japanese style without price per m³, volume or minimum',
      '同城搬家',
      { carSize: '日式搬家', pre_cube: 0 },
      ['费用明细(日式搬家总费用=0元/立方×立方数)', '服务车型=日式搬家', '收费标准=暂无报价', '预估收费=暂无报价'],
    ],
    [
      'Japanese style with no price per m³ at all',
      '同城搬家',
      { carSize: '日式搬家', volume: 4 },
      ['费用明细', '服务车型=日式搬家', '收费标准=暂无报价', '预估体积=4m³', '预估收费=暂无报价'],
    ],
    [
      'half-Japanese style: only the volume',
      '同城搬家',
      { carSize: '半日式搬家', volume: 6, price: 900 },
      ['', '预估体积=6m³'],
    ],
    ['half-Japanese style without a volume: no price block', '同城搬家', { carSize: '半日式搬家' }, undefined],
    [
      'cross city, shared truck: the rate line and the rate note',
      '跨市搬家',
      { move_type: 0, volume: '10', mmm: 180, price: 1800, youhui: 60 },
      [
        '拼车费用明细',
        '预估立方数=10m³',
        '收费标准=180元/立方',
        '优惠金额=60元',
        '预估收费(180元/立方×10立方数)=1800元',
      ],
    ],
    [
      'cross city, whole truck: no rate line, no note',
      '跨市搬家',
      { move_type: 1, volume: '10', mmm: 180, price: 4500 },
      ['包车费用明细', '预估立方数=10m³', '预估收费=4500元'],
    ],
    [
      'cross city without a price',
      '跨市搬家',
      { move_type: '', mmm: 180, price: '' },
      ['拼车费用明细', '收费标准=180元/立方', '预估收费(180元/立方×立方数)=暂无报价'],
    ],
    [
      'cross city without a vehicle: shared heading, no rate line',
      '跨市搬家',
      { price: 2000 },
      ['拼车费用明细', '预估收费=2000元'],
    ],
    [
      'overseas with a freight rate',
      '出国搬家',
      { volume: '12', mmm: 9000, price: 9000, youhui: 60 },
      [
        '费用明细',
        '预估立方数=12m³',
        '运输费=9000元',
        '人工费=免费',
        '包装材料=免费',
        '报关清关=免费',
        '优惠金额=60元',
        '预估收费=9000元',
      ],
    ],
    [
      'overseas without volume, rate or price',
      '出国搬家',
      { mmm: 0 },
      [
        '费用明细',
        '预估立方数=暂无',
        '运输费=暂无报价',
        '人工费=免费',
        '包装材料=免费',
        '报关清关=免费',
        '预估收费=暂无报价',
      ],
    ],
    ['storage: no price block', '仓储寄存', { price: 100 }, undefined],
    ['piano: no price block', '钢琴搬运', { price: 100 }, undefined],
    ['express: no price block', '国际快递', {}, undefined],
    ['company relocation: no price block', '企业搬迁', {}, undefined],
  ])('%s', (_case, service, info, expected) => {
    // toEqual compares the whole list, so an extra, missing or moved line fails the row. An
    // expected undefined means that the service has no price block.
    expect(priceText(order(service, info))).toEqual(expected);
  });

  it('the Japanese style block ends with its four service notes; the van block has none', () => {
    // The notes do not depend on a quote: this order has no volume, and the four are still there.
    expect(priceBlock(order('同城搬家', JAPANESE))!.notes).toHaveLength(4);
    expect(priceBlock(order('同城搬家', SAME_CITY))!.notes).toBeUndefined();
  });

  it('the estimate line is the one drawn strong', () => {
    const lines = priceBlock(order('跨市搬家', { move_type: 1, price: 100 }))!.lines;
    // Filtering and then comparing the full list proves that one line is strong, not merely that
    // the estimate is among the strong ones.
    expect(lines.filter((l) => l.strong).map((l) => l.label)).toEqual(['预估收费']);
  });
});

describe('the service notes', () => {
  it.each([
    ['同城搬家', 4],
    ['跨市搬家', 4],
    ['出国搬家', 4],
  ])('%s has four', (service, n) => {
    expect(serviceNotes(order(service, {}))).toHaveLength(n);
  });

  it.each(['仓储寄存', '钢琴搬运', '国际快递', '企业搬迁'])('%s has none', (service) => {
    // The result is undefined and not an empty list, so a caller can test for the notes directly.
    expect(serviceNotes(order(service, {}))).toBeUndefined();
  });

  it('each service has its own notes', () => {
    const texts = ['同城搬家', '跨市搬家', '出国搬家'].map((s) => serviceNotes(order(s, {}))!.join());
    // Each service's notes are joined to one text, so the set shrinks below three if two services
    // return the same notes.
    expect(new Set(texts).size).toBe(3);
  });
});

describe('a volume typed as free text', () => {
  it('is shown as typed, and the rate note of a shared truck counts its number', () => {
    // The typed unit replaces the m³ that a bare '10' gets, while the rate note takes only the
    // number 5. The price agrees with that note: 180 × 5 = 900.
    const o = order('跨市搬家', { move_type: 0, volume: '5立方米', mmm: 180, price: 900 });
    expect(priceText(o)).toEqual([
      '拼车费用明细',
      '预估立方数=5立方米',
      '收费标准=180元/立方',
      '预估收费(180元/立方×5立方数)=900元',
    ]);
    // Here the number is not at the start of the text, and the volume line must still show the
    // text unchanged.
    expect(priceText(order('出国搬家', { volume: '约8立方', mmm: 100, price: 800 }))).toContain('预估立方数=约8立方');
  });
});
