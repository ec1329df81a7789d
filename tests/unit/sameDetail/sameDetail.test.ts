/*
 * These tests open the same-city confirmation page with an order, a tariff and an optional volume
 * passed as query text, then read its estimate, cost rows, labels and button text. The coupon list
 * is requested while the page opens, so the shell has to settle before anything is read. The
 * appointment tests go on to submit, following the request body and the page opened next. Other
 * groups cover bad query data, failing requests and a customer who is not logged in.
 */
import { describe, expect, it } from 'vitest';
import sameDetail, { type SameDetailPage } from '../../../pagesA/sameDetail/sameDetail.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply, registryWith } from '../support/boot.ts';

const DETAIL = 'pagesA/sameDetail/sameDetail';

/**
 * The price is consistent with its parts: 200 starting price + 20 stairs + 25 distance = 245. The
 * start floor is text and the end floor a number, since both forms occur and are read differently.
 */
const VAN = {
  carSize: '面包小搬',
  moveTime: '2025-06-03 09:00-10:00',
  mobile: '13912345678',
  start_add: '北京市海淀区中关村大街1号中关村广场',
  end_add: '北京市朝阳区建国门外大街1号国贸大厦',
  startFloor: '3',
  endFloor: 0,
  km: 15,
  km_price: 25,
  floorPrice: 20,
  price: 245,
  kf: '李娜',
  kf_tel: '13511112222',
};
const VAN_TARIFF = { starting_price: 200, surpess_km: 10, estimate_member: 1, estimate_time: '', labour_price: '' };

/**
 * Of these three only the first two are usable for this order; 33 has another banjia_type. The
 * later usable one is picked, and its 10.8 counts as 10.
 */
const coupons = [
  { Id: 31, money: '20', banjia_type: '1', status: '1' },
  { Id: 32, money: '10.8', banjia_type: '1', status: '1' },
  { Id: 33, money: '50', banjia_type: '2', status: '1' },
];

type Handler = (req: RequestOptions) => unknown;

interface OpenOptions {
  storage?: Record<string, string>;
  coupon?: Handler;
  height?: number;
}

async function open(
  query: Record<string, string>,
  { storage = { mobile: '13912345678' }, coupon = () => coupons, height = 0 }: OpenOptions = {},
) {
  // A height above 0 also switches the platform to iOS; without one the page runs as Android.
  const shell = await boot({
    registry: registryWith({ [DETAIL]: sameDetail }),
    storage,
    platform: height ? 'ios' : 'android',
    safeAreaBottom: height,
    handler: (req) => {
      if (req.url.includes('get_user_coupon')) return jsonReply(coupon(req));
      return jsonReply({ status: 'true' });
    },
  });
  // Requests made during boot are dropped, so the first recorded request is the page's own coupon
  // query.
  shell.requests.length = 0;
  await shell.navigateTo(buildUrl(`/${DETAIL}`, query));
  await shell.settle();
  return { shell, page: shell.top.model as SameDetailPage };
}

/**
 * Order and tariff travel as two separate JSON texts, data and param, so a test can change one and
 * leave the other alone.
 */
const vanQuery = (order: object = VAN, tariff: object = VAN_TARIFF) => ({
  data: JSON.stringify(order),
  id: '9001',
  param: JSON.stringify(tariff),
});

describe('estimate', () => {
  // The charge covers at least the included cube: 8 × 60 = 480, while 3 and 5 both give 5 × 60 =
  // 300.
  it.each([
    ['volume above the covered cube', '8', 480],
    ['volume below the covered cube', '3', 300],
    ['volume equal to the cube', '5', 300],
  ])('a Japanese-style order with %s shows its estimate', async (_case, volume, estimate) => {
    const order = { ...VAN, carSize: '日式搬家', price: 300, pre_cube: 60, cube: 5 };
    const { page } = await open({ data: JSON.stringify(order), id: '9001', volume });
    expect(page.data.bookData.estimate_charge).toBe(estimate);
    expect(page.data.bookData.volume).toBe(volume);
    expect(page.hasEstimate()).toBe(true);
  });

  // Numeric text counts as a number, but 0, other text and a missing price all end as "暂无报价";
  // hasEstimate must agree with the text shown.
  it.each([
    ['a price', { price: 245 }, 245],
    ['a price as numeric text', { price: '245' }, 245],
    ['price 0', { price: 0 }, '暂无报价'],
    ['a price that is not a number', { price: '面议' }, '暂无报价'],
    ['no price', { price: undefined }, '暂无报价'],
  ])('without volume, an order with %s estimates %s', async (_case, change, estimate) => {
    const { page } = await open(vanQuery({ ...VAN, ...change }));
    expect(page.data.bookData.estimate_charge).toBe(estimate);
    expect(page.hasEstimate()).toBe(estimate !== '暂无报价');
  });

  // A volume alone is not enough: the starting price and the rate per cubic metre must both be
  // present, or no figure is given.
  it.each([
    ['no price', { price: 0, pre_cube: 60 }],
    ['no price per cubic metre', { price: 300, pre_cube: '' }],
  ])('with volume and %s there is no quote', async (_case, change) => {
    const { page } = await open({
      data: JSON.stringify({ ...VAN, carSize: '日式搬家', cube: 5, ...change }),
      id: '1',
      volume: '8',
    });
    expect(page.data.bookData.estimate_charge).toBe('暂无报价');
  });

  // The number is read from the start of the text, so "8立方米" is priced as 8 × 60 = 480 while the
  // typed text is kept in the data. The unit is added only to a bare number: "5.01" shows as
  // "5.01立方", but "8立方米" is left as typed.
  it.each([
    ['"8立方米" counts 8', '8立方米', 480, '8立方米', '(60元/立方×8立方数)', '480元'],
    ['"5.01" is priced to the cent', '5.01', 300.6, '5.01立方', '(60元/立方×5.01立方数)', '300.6元'],
    ['a text without a number has no quote', '一车', '暂无报价', '一车', undefined, '暂无报价'],
  ])('a Japanese-style volume: %s', async (_case, volume, estimate, shown, note, value) => {
    const { page } = await open({
      data: JSON.stringify({ ...VAN, carSize: '日式搬家', price: 300, pre_cube: 60, cube: 5 }),
      id: '1',
      volume,
    });
    expect(page.data.bookData).toMatchObject({ estimate_charge: estimate, volume });
    const rows = page.costBreakdown().rows;
    expect(rows[1]).toEqual({ label: '预估立方数', value: shown });
    // The note key is left out of the expected row altogether when there is nothing to multiply.
    expect(rows[3]).toEqual({ label: '预估收费', value, ...(note ? { note } : {}) });
  });

  it('uses the cube of the run, not of the order, for the estimate', async () => {
    // boot is called directly here because globalData has to be changed between starting the run
    // and opening the page, which open() does in one go.
    const shell = await boot({
      registry: registryWith({ [DETAIL]: sameDetail }),
      handler: () => jsonReply({ msg: '暂无优惠券' }),
    });
    // With 6 covered cubic metres the 3 m³ order costs 6 × 60 = 360; the order's own cube of 5
    // would give 300.
    app().globalData.cube = 6;
    await shell.navigateTo(
      buildUrl(`/${DETAIL}`, {
        data: JSON.stringify({ carSize: '日式搬家', price: 300, pre_cube: 60, cube: 5 }),
        id: '1',
        volume: '3',
      }),
    );
    await shell.settle();
    expect((shell.top.model as SameDetailPage).data.bookData.estimate_charge).toBe(360);
  });

  it('works out the estimate when the customer has no coupons, and without a coupon when the list fails', async () => {
    const none = await open(vanQuery(), { coupon: () => ({ msg: '暂无优惠券' }) });
    expect(none.page.data.bookData.estimate_charge).toBe(245);
    // Having no coupons leaves an object with money 0, so the estimate still has a number to work
    // with.
    expect(none.page.data.youhui).toEqual({ money: 0 });
    const failed = await boot({
      registry: registryWith({ [DETAIL]: sameDetail }),
      handler: () => Promise.reject({ errMsg: 'request:fail' }),
    });
    await failed.navigateTo(buildUrl(`/${DETAIL}`, vanQuery()));
    await failed.settle();
    const page = failed.top.model as SameDetailPage;
    expect(page.data.bookData.estimate_charge).toBe(245);
    // The estimate is the same as without coupons, so the failed state is the only thing that
    // tells the two situations apart.
    expect(page.couponList()).toBe('failed');
  });
});

describe('cost breakdown', () => {
  it('lists the van rows with included distance, stairs and distance fees', async () => {
    const { page } = await open(vanQuery());
    expect(page.costBreakdown()).toEqual({
      note: '(搬家费用=基础费用+超出费用+额外服务费)',
      rows: [
        { label: '基础费用', value: '200元' },
        { label: '包含里程', value: '10公里' },
        { label: '包含师傅', value: '1位搬家师傅搬运' },
        { label: '公里费', value: '25元' },
        { label: '楼层费', value: '20元' },
      ],
    });
  });

  // The order still carries km_price 25 and floorPrice 20, but they get no rows here; the next
  // test shows the case in which they do.
  it('lists hours and labour for the 4.2 m van and no distance or stairs rows', async () => {
    const { page } = await open(
      vanQuery(
        { ...VAN, carSize: '4.2米大搬' },
        { starting_price: 300, estimate_member: 2, estimate_time: 2, labour_price: 50, surpess_km: 10 },
      ),
    );
    expect(page.costBreakdown().rows).toEqual([
      { label: '基础费用', value: '300元' },
      { label: '包含师傅', value: '2位搬家师傅搬运' },
      { label: '包含小时', value: '2小时' },
      { label: '人工费', value: '50元/人/小时' },
    ]);
  });

  it('lists the stairs and distance fees of the 4.2 m van when they are part of the estimate', async () => {
    const van = { ...VAN, carSize: '4.2米大搬', starting_price: 300, labour_price: 90, estimate_time: 2 };
    const tariff = { starting_price: 300, estimate_member: 2, estimate_time: 2, labour_price: 90, surpess_km: 20 };
    const charged = {
      ...van,
      estimate_member: 2,
      start_floor_price: 30,
      end_floor_price: 0,
      floorPrice: 30,
      km: 30,
      km_price: 80,
      price: 770,
    };
    const { page } = await open(vanQuery(charged, tariff));
    // The first four rows are the same as in the previous test, so only the added fees are
    // compared.
    expect(page.costBreakdown().rows.slice(4)).toEqual([
      { label: '公里费', value: '80元' },
      { label: '楼层费', value: '30元' },
    ]);
    expect(page.data.bookData.estimate_charge).toBe(770);
    // 300 + 90 × 2 × 2 + 80 + 30: every part of the estimate is on a row
    const stairsOnly = await open(vanQuery({ ...charged, km_price: 0, price: 690 }, tariff));
    // A distance fee of 0 gets no row, while the stairs stay: 300 + 360 + 30 = 690.
    expect(stairsOnly.page.costBreakdown().rows.map((r) => r.label)).toEqual([
      '基础费用',
      '包含师傅',
      '包含小时',
      '人工费',
      '楼层费',
    ]);
  });

  it('shows "暂无报价" for tariff values that are absent or 0, and when no tariff was passed', async () => {
    const { page } = await open(vanQuery(VAN, { starting_price: 0, estimate_member: 2 }));
    // A starting price of 0 and an absent distance read the same, yet the crew row beside them
    // keeps its value: each row falls back on its own.
    expect(
      page
        .costBreakdown()
        .rows.slice(0, 3)
        .map((r) => r.value),
    ).toEqual(['暂无报价', '暂无报价', '2位搬家师傅搬运']);
    const bare = await open({ data: JSON.stringify(VAN), id: '1' });
    expect(bare.page.costBreakdown().rows[0].value).toBe('暂无报价');
  });

  // The volume of 8 is above the cube of 5, so the note names 8 and the result is 60 × 8 = 480.
  it('lists the Japanese-style rows with the price per cubic metre and the counted volume', async () => {
    const { page } = await open({
      data: JSON.stringify({ ...VAN, carSize: '日式搬家', price: 300, pre_cube: 60, cube: 5 }),
      id: '1',
      volume: '8',
    });
    expect(page.costBreakdown()).toEqual({
      note: '(日式搬家总费用=60元/立方×立方数)',
      rows: [
        { label: '服务车型', value: '日式搬家' },
        { label: '预估立方数', value: '8立方' },
        { label: '收费标准', value: '60元/立方' },
        { label: '预估收费', note: '(60元/立方×8立方数)', value: '480元' },
      ],
    });
  });

  it.each([
    [
      '全日式搬家 shows only the vehicle and the volume',
      { carSize: '全日式搬家', pre_cube: 60, cube: 5 },
      '',
      ['服务车型', '预估立方数'],
    ],
    [
      '日式搬家 without a cube cannot estimate',
      { carSize: '日式搬家', pre_cube: 60, cube: 0 },
      '(日式搬家总费用=60元/立方×立方数)',
      ['服务车型', '预估立方数', '收费标准', '预估收费'],
    ],
  ])('%s', async (_case, order, note, labels) => {
    const { page } = await open({ data: JSON.stringify({ ...VAN, ...order }), id: '1', volume: '3' });
    const b = page.costBreakdown();
    expect(b.note).toBe(note);
    expect(b.rows.map((r) => r.label)).toEqual(labels);
    // With a cube of 0 the fee row stays in place but loses its note and shows no figure, although
    // the rate and a volume are both known.
    if (order.cube === 0) expect(b.rows.at(-1)).toEqual({ label: '预估收费', value: '暂无报价' });
  });

  // Type matters for zero: the text "0" is a choice and means a lift, while the number 0 means
  // nothing was chosen and gives an empty label. Floor 7 is the last one and carries a plus sign,
  // so "12" has no label.
  it.each([
    ['the text "3"', '3', '无电梯3层'],
    ['the text "0"', '0', '有电梯'],
    ['the number 7', 7, '无电梯7层+'],
    ['the number 0', 0, ''],
    ['empty', '', ''],
    ['the text "null"', 'null', ''],
    ['absent', undefined, ''],
    ['out of range', '12', ''],
  ])('a move-out floor given as %s is labelled %j', async (_case, startFloor, label) => {
    const { page } = await open(vanQuery({ ...VAN, startFloor }));
    expect(page.startFloorLabel()).toBe(label);
  });
});

describe('appointment', () => {
  it('completes with the later usable coupon, the typed notes and the estimate, then names the agent', async () => {
    const { shell, page } = await open(vanQuery());
    // The amount is already cut to whole yuan here, 10.8 becoming 10, and the usable coupon that
    // comes later in the list replaces the earlier one.
    expect(page.data.youhui).toMatchObject({ Id: 32, money: 10 });
    // The coupon query sends the bare phone number as openid, whereas the appointment below sends
    // it with the prefix "app".
    expect(formPairs(shell.requests[0])).toEqual([
      ['openid', '13912345678'],
      ['isuse', '1'],
    ]);
    expect(page.buttonText()).toBe('预约面包小搬');
    // Writing to bookData stands in for typing in the form; it has to happen before appointment()
    // reads the notes.
    page.data.bookData.remarks = '有钢琴';
    await page.appointment();
    await shell.settle();
    const body = Object.fromEntries(formPairs(shell.requests.at(-1)!));
    expect(shell.requests.at(-1)!.url).toContain('/web_zixun_edit/');
    // The estimate is sent as 245, without the coupon taken off; the coupon travels separately by
    // its id. With no volume in the query, an empty text is sent.
    expect(body).toMatchObject({
      type: '0',
      openid: 'app13912345678',
      id: '9001',
      moveTime: VAN.moveTime,
      mobile: VAN.mobile,
      remarks: '有钢琴',
      youhuiId: '32',
      volume: '',
      estimate_charge: '245',
    });
    expect(shell.top.route).toBe('pagesA/checkoutSuccess/checkoutSuccess');
    expect(shell.top.options).toEqual({ kfName: '李娜', kfPhone: '13511112222' });
  });

  it('asks a customer who is not logged in to log in, then submits after coming back logged in', async () => {
    const { shell, page } = await open(vanQuery(), { storage: {} });
    expect(page.buttonText()).toBe('登录预约搬家');
    shell.requests.length = 0;
    await page.appointment();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/mandate/mandate');
    // Nothing is sent before the login, so an attempt without a phone number leaves no half-made
    // appointment behind.
    expect(shell.requests).toEqual([]);
    // Setting the number and going back imitates a finished login. Coming back does not submit by
    // itself: the button text changes, and the customer has to press again.
    app().globalData.mobile = '13912345678';
    shell.navigateBack();
    await shell.settle();
    expect(page.buttonText()).toBe('预约面包小搬');
    await page.appointment();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/checkoutSuccess/checkoutSuccess');
  });

  it('shows the refusal and stays', async () => {
    const { shell, page } = await open(vanQuery());
    // The handler is replaced only after the page has opened, so the coupons load normally and the
    // refusal meets just the appointment.
    shell.handler = () => jsonReply({ status: 'false', msg: '该订单已提交' });
    await page.appointment();
    await shell.settle();
    expect(shell.toasts).toEqual([{ title: '该订单已提交', icon: 'none' }]);
    expect(shell.top.route).toBe(DETAIL);
  });
});

describe('opening', () => {
  // One unreadable part empties both: in the first row param is valid JSON, and both objects are
  // still expected to be empty.
  it.each([
    ['data that does not parse', { data: '{"carSize":"面', id: '1', param: '{}' }],
    ['param that does not parse', { data: '', id: '1', param: 'oops' }],
    ['no query at all', {}],
  ])('opens empty on %s', async (_case, query) => {
    const { page } = await open(query as Record<string, string>);
    expect(page.data.orderDetail).toEqual({});
    expect(page.data.param).toEqual({});
    expect(page.data.bookData.estimate_charge).toBe('暂无报价');
    // Rows built from missing values must fall back to readable text; this catches a calculation
    // on an absent number that leaks into a row.
    expect(page.costBreakdown().rows.every((r) => !/NaN|undefined|Infinity/.test(r.value))).toBe(true);
    expect(page.buttonText()).toBe('预约');
  });

  it('takes the bottom allowance of the run', async () => {
    const { page } = await open(vanQuery(), { height: 34 });
    // The allowance is the safe area doubled: 34 gives 68.
    expect(page.data.height).toBe(68);
  });
});
