/*
 * Posts moving inquiries to an in-process server and checks the replies against what is then
 * stored. The form builders give ordered field pairs, and a test changes one or two fields of a
 * valid form, so the reply can be put down to that change. web_zixun classifies, prices and stores
 * an inquiry; web_zixun_edit needs the id from that reply and turns the inquiry into an order.
 * Results are read back through the order and coupon endpoints or straight from the database.
 * Every test gets its own server and database, with one number logged in and a clock that moves
 * only on request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type Loose,
  SHANGHAI,
  type TestServer,
  count,
  crossCityInquiry,
  login,
  plainInquiry,
  sameCityInquiry,
  startServer,
} from './helpers.ts';

/**
 * Assigned before each test, so it is still unset while the it.each tables are built. Table rows
 * can hold forms or functions, but nothing read from the server.
 */
let t: TestServer;
/**
 * The same number the form builders put in mobile, and in openid with app in front. Changing it
 * here alone would leave the session and the forms on different numbers.
 */
const ME = '13912345678';
beforeEach(async () => {
  t = await startServer();
  // Leaves the session cookie in t, which later requests send along. The login does not move the
  // clock, so a test's first inquiry is stamped with the start time.
  await login(t, ME);
});
// Returns the promise of close, so the runner waits until the server has stopped and its data
// folder is removed.
afterEach(() => t.close());

/**
 * Checked for presence only; the test that uses the list compares the values it can foresee.
 */
const SAME_CITY_READ = [
  'carSize',
  'moveTime',
  'mobile',
  'start_add',
  'end_add',
  'startFloor',
  'endFloor',
  'startHouseNumber',
  'endHouseNumber',
  'km',
  'km_price',
  'floorPrice',
  'price',
  'pre_cube',
  'cube',
  'kf',
  'kf_tel',
];
/**
 * Differs from the same-city list in its prices: rates by distance and service take the place of
 * the floor price, the cubes and the single total.
 */
const CROSS_CITY_READ = [
  'start_add',
  'end_add',
  'startHouseNumber',
  'endHouseNumber',
  'startFloor',
  'endFloor',
  'moveTime',
  'mobile',
  'km',
  'sx',
  'mmm',
  'four_car',
  'five_car',
  'baoxian',
  'mujia',
  'muxiang',
  'rengong',
  'cailiao',
  'kf',
  'kf_tel',
];

describe('web_zixun', () => {
  it('stores a same-city inquiry and answers with its id, the kind "tongcheng" and every field the confirmation reads', async () => {
    const res = await t.post('wxxcx/web_zixun', sameCityInquiry());
    expect(res.body.status).toBe('true');
    expect(res.body.yewu_type).toBe('tongcheng');
    expect(Number(res.body.id)).toBeGreaterThan(0);
    const p = res.body.param;
    // The second argument of expect is the failure message, so a missing field is reported by its
    // name.
    for (const k of SAME_CITY_READ) expect(p, k).toHaveProperty(k);
    // The amounts are sent as text and come back as numbers. The price in the reply is the
    // estimate_charge of the form, 374 = 280 starting + 64 distance + 30 floors, and not the
    // form's own price field, which holds the word new.
    expect(p).toMatchObject({
      carSize: '面包小搬',
      moveTime: '2025-7-5 09:30',
      mobile: '13912345678',
      start_add: '北京市朝阳区阜通东大街6号方恒国际中心',
      end_add: '北京市海淀区中关村大街27号中关村大厦',
      startFloor: '3',
      startHouseNumber: '2单元301',
      km: 18,
      km_price: 64,
      floorPrice: 30,
      price: 374,
    });
    // The agent depends on whose turn it is, so only the shape is checked: two to four Chinese
    // characters, and an eleven-digit number starting with 1.
    expect(p.kf).toMatch(/^[\u4e00-\u9fff]{2,4}$/);
    expect(p.kf_tel).toMatch(/^1\d{10}$/);
    // Stored with every field as sent, in order.
    const row = t.app.ctx.db.prepare('SELECT fields FROM inquiries WHERE id = ?').get(res.body.id) as {
      fields: string;
    };
    // The column holds a JSON list of name and value pairs. Comparing lists is sensitive to order
    // and to empty values, so sorting the fields or leaving out blank ones would fail here.
    expect(JSON.parse(row.fields)).toEqual(sameCityInquiry());
  });

  it('stores a cross-city inquiry with the road distance, transit days and prices of that distance', async () => {
    const res = await t.post('wxxcx/web_zixun', crossCityInquiry());
    expect(res.body.status).toBe('true');
    expect(res.body.yewu_type).toBe('kuashi');
    const p = res.body.param;
    for (const k of CROSS_CITY_READ) expect(p, k).toHaveProperty(k);
    // Beijing to Shanghai is about 1070 km as the crow flies; the road estimate is longer.
    expect(p.km).toBeGreaterThan(1100);
    // The upper bound catches a road estimate that is stretched too far: 1500 km is about 1.4
    // times the straight line.
    expect(p.km).toBeLessThan(1500);
    expect(p.five_car).toBeGreaterThan(p.four_car);
    expect(p.sx).toBeGreaterThanOrEqual(3);
    expect(p.baoxian).toBeGreaterThan(0);
    // The insurance figure is a rate, a fraction below one hundredth. An amount in yuan, or a
    // percentage such as 0.3, would fail.
    expect(p.baoxian).toBeLessThan(0.01);

    // Tianjin lies a little over 100 km from the same start. The comparisons are relative, so the
    // price table may change as long as a longer way costs more per cubic metre and takes more
    // days.
    const near = await t.post(
      'wxxcx/web_zixun',
      crossCityInquiry({
        end_city: '天津市南开区卫津路94号南开大学',
        endPoi: JSON.stringify({ latitude: 39.103, longitude: 117.17, city: '天津市' }),
      }),
    );
    expect(near.body.param.km).toBeLessThan(p.km);
    expect(near.body.param.mmm).toBeLessThan(p.mmm);
    expect(near.body.param.sx).toBeLessThan(p.sx);
  });

  it('classifies by the cities of the two places, taking the city from the coordinates when the record has none', async () => {
    // Only the coordinates say Shanghai: the form still has type 0 and a Beijing address as its
    // destination text, so neither of these may decide the kind.
    const noCity = JSON.stringify({ latitude: SHANGHAI.latitude, longitude: SHANGHAI.longitude });
    const sameScreenCross = await t.post('wxxcx/web_zixun', sameCityInquiry({ endPoi: noCity }));
    expect(sameScreenCross.body.yewu_type).toBe('kuashi');
    expect(sameScreenCross.body.param.km).toBeGreaterThan(1000);
    // The reverse case: type 1 and a Shanghai address text, but a place record in Beijing, which
    // makes it a same-city move.
    const crossScreenSame = await t.post(
      'wxxcx/web_zixun',
      crossCityInquiry({ endPoi: sameCityInquiry().find(([k]) => k === 'endPoi')![1] }),
    );
    expect(crossScreenSame.body.yewu_type).toBe('tongcheng');
  });

  // An international address-book entry has no point: the app sends longitude "" and no latitude.
  const NO_POINT = JSON.stringify({ longitude: '' });
  // Reads the band with the smallest max_km from the database when called, so the expected prices
  // follow the table instead of being repeated here.
  const shortestBand = () =>
    t.app.ctx.db
      .prepare('SELECT mmm, four_car, five_car, sx FROM crosscity_bands ORDER BY max_km LIMIT 1')
      .get() as Loose;
  // `banded`: cross-city prices without a distance, i.e. km 0 and the prices of the shortest band;
  // otherwise a same-city inquiry that keeps the same-city screen's own distance (18 km).
  it.each([
    ['a cross-city place without point or city', crossCityInquiry({ endPoi: NO_POINT }), 'kuashi', true],
    [
      'a cross-city place without a point in another city',
      crossCityInquiry({ endPoi: JSON.stringify({ longitude: '', city: '上海市' }) }),
      'kuashi',
      true,
    ],
    [
      'a same-city place without a point in another city',
      sameCityInquiry({ endPoi: JSON.stringify({ longitude: '', city: '上海市' }) }),
      'kuashi',
      true,
    ],
    [
      'a move-out place without point or city',
      sameCityInquiry({ startPoi: JSON.stringify({ latitude: 'abc', longitude: '' }) }),
      'kuashi',
      true,
    ],
    [
      'a cross-city place without a point in the move-out city',
      crossCityInquiry({ endPoi: JSON.stringify({ latitude: null, longitude: '', city: '北京市' }) }),
      'tongcheng',
      true,
    ],
    [
      'a same-city place without a point in the move-out city',
      sameCityInquiry({ endPoi: JSON.stringify({ longitude: '', city: '北京' }) }),
      'tongcheng',
      false,
    ],
  ])('takes %s and classifies it by the cities', async (_name, fields, yewu, banded) => {
    const res = await t.post('wxxcx/web_zixun', fields);
    expect(res.body.status).toBe('true');
    expect(res.body.yewu_type).toBe(yewu);
    // The kind and the prices are separate matters: the fifth row is classified tongcheng and
    // still gets band prices, because the cross-city form brings no distance of its own to fall
    // back on.
    const band = shortestBand();
    expect(res.body.param).toMatchObject(banded ? { km: 0, ...band } : { km: 18 });
    // The insurance rate comes only with the cross-city prices, so its absence shows that the last
    // row was answered in the same-city form.
    expect(res.body.param.baoxian === undefined).toBe(!banded);
  });

  // Each row builds its form with a function, because the same field is sent twice, at the limit
  // and one over. The character used takes three bytes in UTF-8, so a limit counted in bytes would
  // already refuse the 100 that must pass.
  it.each([
    ['startHouseNumber', 100, '门牌号过长', (v: string) => sameCityInquiry({ startHouseNumber: v })],
    ['endHouseNumber', 100, '门牌号过长', (v: string) => crossCityInquiry({ endHouseNumber: v })],
    ['name', 100, '联系人过长', (v: string) => plainInquiry(4, { name: v })],
  ])('stores %s up to %d characters and refuses a longer one', async (field, max, msg, make) => {
    const ok = await t.post('wxxcx/web_zixun', make('号'.repeat(max)));
    expect(ok.body.status).toBe('true');
    expect(ok.body.param[field]).toBe('号'.repeat(max));
    const long = await t.post('wxxcx/web_zixun', make('号'.repeat(max + 1)));
    expect(long.body).toEqual({ status: 'false', msg });
    // Only the first of the two is stored; the refused one leaves no row.
    expect(count(t, 'inquiries')).toBe(1);
  });

  // A price of 0 is a valid answer: the inquiry for such a destination is accepted and gets an
  // agent like the others.
  it.each([
    ['美国NEW YORK纽约', 1100],
    ['中国香港HONG KONG香港', 450],
    ['安哥拉Luanda罗安达', 0],
  ])('prices an overseas move to %s at %d per cubic metre', async (destination, mmm) => {
    const res = await t.post('wxxcx/web_zixun', plainInquiry(2, { end_city: destination }));
    expect(res.body.status).toBe('true');
    expect(res.body.param.mmm).toBe(mmm);
    expect(res.body.param).toMatchObject({ end_add: destination, kf: expect.any(String), kf_tel: expect.any(String) });
  });

  // These kinds need no web_zixun_edit: the new id is at once in the list of orders with status 1.
  // The order list spells the key Id, the inquiry reply id.
  it.each([3, 4, 5, 6])('makes an order at once for service kind %d and names its agent', async (type) => {
    const res = await t.post('wxxcx/web_zixun', plainInquiry(type));
    expect(res.body.status).toBe('true');
    expect(res.body.param.kf).toBeTruthy();
    const orders = await t.post('wxxcx/m_get_myorder', { order_status: 1, openid: 'app13912345678' });
    expect(orders.body.param.map((o: Loose) => o.Id)).toContain(res.body.id);
  });

  it('answers a repeat of an inquiry from the same number within 2 minutes as the first, storing it once', async () => {
    const first = await t.post('wxxcx/web_zixun', sameCityInquiry());
    // One second short of the two minutes, so the whole first reply must come back, with the same
    // id and agent.
    t.advance(119_000);
    const again = await t.post('wxxcx/web_zixun', sameCityInquiry());
    expect(again.body).toEqual(first.body);
    expect(count(t, 'inquiries')).toBe(1);
    const other = '13812345678';
    // Still inside the window, another number or a single changed field makes a new inquiry.
    const fromOther = await t.post('wxxcx/web_zixun', sameCityInquiry({ mobile: other, openid: `app${other}` }));
    const changed = await t.post('wxxcx/web_zixun', sameCityInquiry({ endFloor: '1' }));
    // Brings the clock to exactly 120 seconds after the first, where the same form counts as new.
    // Four rows remain from five posts, the repeat being the one without its own.
    t.advance(1000);
    const later = await t.post('wxxcx/web_zixun', sameCityInquiry());
    const ids = [first, fromOther, changed, later].map((r) => r.body.id);
    expect(new Set(ids).size).toBe(4);
    expect(count(t, 'inquiries')).toBe(4);
  });

  it('tries a repeat afresh when the first was refused', async () => {
    const refused = await t.post('wxxcx/web_zixun', sameCityInquiry({ carSize: '大卡车' }));
    expect(refused.body.status).toBe('false');
    expect(count(t, 'inquiries')).toBe(0);
    // A refusal stores nothing to repeat, so the same form is checked again and gets the same
    // message; the corrected form then passes.
    expect((await t.post('wxxcx/web_zixun', sameCityInquiry({ carSize: '大卡车' }))).body).toEqual(refused.body);
    expect((await t.post('wxxcx/web_zixun', sameCityInquiry())).body.status).toBe('true');
  });

  it('hands new inquiries to the agents in turn', async () => {
    const agents = new Set<string>();
    // The house number changes on each turn. Eight identical forms would be repeats answered as
    // the first, all naming one agent. Eight names from eight inquiries mean nobody is chosen
    // twice in a round.
    for (let i = 0; i < 8; i++)
      agents.add((await t.post('wxxcx/web_zixun', plainInquiry(4, { startHouseNumber: String(i) }))).body.param.kf);
    expect(agents.size).toBe(8);
  });

  // Each row spoils one field of a valid form, so its message belongs to that check. An empty
  // place record gives the same message as an empty address, while one that cannot be read has a
  // message of its own.
  it.each([
    ['a type out of range', sameCityInquiry({ type: '7' }), '业务类型不正确'],
    ['no move-out address', sameCityInquiry({ start_city: '' }), '请选择您的搬出地址'],
    ['no move-in address', sameCityInquiry({ end_city: '' }), '请选择您的搬入地址'],
    ['no moving time', sameCityInquiry({ moveTime: '' }), '请选择您的搬家时间'],
    ['a moving time that is no time', sameCityInquiry({ moveTime: '2025-13-40 25:00' }), '搬家时间格式不正确'],
    ['no mobile', sameCityInquiry({ mobile: '' }), '请填写您的手机号码'],
    ['a four-digit mobile', sameCityInquiry({ mobile: '1391' }), '手机号码输入不规范'],
    ['a mobile with a bad prefix', sameCityInquiry({ mobile: '12012345678' }), '手机号码输入不规范'],
    ['a malformed place record', sameCityInquiry({ startPoi: '{"latitude":39.9,' }), '搬出地点数据格式不正确'],
    ['a place record that is a list', sameCityInquiry({ endPoi: '[39.9,116.4]' }), '搬入地点数据格式不正确'],
    ['a place record that is a text', crossCityInquiry({ endPoi: '"上海市"' }), '搬入地点数据格式不正确'],
    ['a place field that is no JSON', crossCityInquiry({ endPoi: '上海市' }), '搬入地点数据格式不正确'],
    [
      'coordinates out of range',
      sameCityInquiry({ startPoi: '{"latitude":139.9,"longitude":116.4}' }),
      '搬出地点坐标不正确',
    ],
    ['a missing place record', sameCityInquiry({ endPoi: '' }), '请选择您的搬入地址'],
    ['an unknown vehicle', sameCityInquiry({ carSize: '火箭' }), '车型不正确'],
    ['a price that is no number', sameCityInquiry({ estimate_charge: '1e9' }), '价格参数不正确'],
    ['a floor out of range', sameCityInquiry({ startFloor: '9' }), '楼层参数不正确'],
    ['an over-long address', sameCityInquiry({ start_city: '长'.repeat(121) }), '搬出地址过长'],
    ['a control character', sameCityInquiry({ endHouseNumber: 'a\u0000b' }), '门牌号含有无效字符'],
    ['storage without a city', plainInquiry(5, { city: '' }), '请选择您的所在城市'],
    ['storage without a period', plainInquiry(5, { time: '' }), '请选择仓储周期'],
    ['storage with an unknown period', plainInquiry(5, { time: '3天' }), '仓储周期不正确'],
    ['express without a start city', plainInquiry(6, { start_city: '' }), '请选择您的起运城市'],
    ['express without a destination', plainInquiry(6, { end_city: '' }), '请选择您的目的城市'],
  ])('refuses %s with its message and stores nothing', async (_name, fields, msg) => {
    const res = await t.post('wxxcx/web_zixun', fields);
    // Compares the whole body, so a refusal may carry no id or param.
    expect(res.body).toEqual({ status: 'false', msg });
    expect(count(t, 'inquiries')).toBe(0);
  });
});

describe('web_zixun_edit', () => {
  // Builds the completion form for a cross-city inquiry. An override replaces a value in its place
  // and keeps the order; a key that is not in the list is silently ignored, so a new field has to
  // be added here first.
  const completion = (id: number, over: Record<string, string> = {}): [string, string][] =>
    (
      [
        ['type', '1'],
        ['openid', 'app13912345678'],
        ['app_type', '4'],
        ['id', String(id)],
        ['moveTime', '2025-7-8 14:00'],
        ['youhuiId', ''],
        ['youhui_price', ''],
        ['name', ''],
        ['form_source', 'vivo_禾稳稳'],
        ['mobile', '13912345678'],
        ['remarks', '有一台钢琴'],
        ['volume', '5'],
        ['estimate_charge', '1440.00'],
        ['move_type', '0'],
      ] as [string, string][]
    ).map(([k, v]) => [k, k in over ? over[k] : v]);

  // Coupons are read under the owner's session, so this logs in as the owner, takes the first
  // unused coupon and goes back to ME for the requests that follow. With no unused coupon the
  // endpoint answers an object instead of a list, and the result is undefined.
  async function couponOf(mobile: string) {
    await login(t, mobile);
    const coupon = (await t.post('wxxcx/get_user_coupon', { openid: mobile, isuse: 1 })).body[0];
    await login(t, ME);
    return coupon;
  }

  it('completes the inquiry into an order in progress with the coupon, notes, volume, estimate and truck choice, and uses up the coupon', async () => {
    const coupon = await couponOf('13912345678');
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    const res = await t.post(
      'wxxcx/web_zixun_edit',
      completion(inquiry.id, { youhuiId: String(coupon.Id), move_type: '1', estimate_charge: '7940' }),
    );
    expect(res.body.status).toBe('true');

    const order = (await t.post('wxxcx/m_get_myorder_data', { id: inquiry.id })).body;
    expect(order.msg).toBe('成功');
    expect(order.param).toMatchObject({ Id: inquiry.id, banjia_type: '跨市搬家', mobile: '13912345678' });
    // The 60 comes from the coupon, as the form sends youhui_price empty. It is kept beside the
    // price and not taken off it: 7940 stays 7940. The distance and rate are those answered to the
    // inquiry.
    expect(order.param.info_json).toMatchObject({
      order_status: 1,
      move_type: 1,
      volume: '5',
      remarks: '有一台钢琴',
      price: '7940',
      youhui: 60,
      start_add: inquiry.param.start_add,
      km: inquiry.param.km,
      mmm: inquiry.param.mmm,
    });
    const coupons = (await t.post('wxxcx/get_user_coupon', { openid: '13912345678' })).body;
    // Without isuse the list still shows the used coupon, now with status 2. With isuse 1 nothing
    // is left, which is answered as a refusal with a message and not as an empty list.
    expect(coupons[0].status).toBe('2');
    expect((await t.post('wxxcx/get_user_coupon', { openid: '13912345678', isuse: 1 })).body).toEqual({
      status: 'false',
      msg: '暂无优惠券',
    });
  });

  it('does not make a second order when the same inquiry is completed again', async () => {
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    expect((await t.post('wxxcx/web_zixun_edit', completion(inquiry.id))).body.status).toBe('true');
    // Sends other remarks, so that the check below can tell whether the first completion was kept
    // or overwritten.
    const again = await t.post('wxxcx/web_zixun_edit', completion(inquiry.id, { remarks: '改了备注' }));
    expect(again.body).toEqual({ status: 'false', msg: '该预约已提交，请勿重复提交' });
    const orders = (await t.post('wxxcx/m_get_myorder', { order_status: 1, openid: 'app13912345678' })).body.param;
    expect(orders).toHaveLength(1);
    expect(orders[0].info_json.remarks).toBe('有一台钢琴');
  });

  it('books without a coupon that belongs to another number, and leaves that coupon unused', async () => {
    const other = await couponOf('13800001111');
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    const res = await t.post('wxxcx/web_zixun_edit', completion(inquiry.id, { youhuiId: String(other.Id) }));
    expect(res.body.status).toBe('true');
    // The foreign coupon is passed over without an error: the order is made with a discount of 0.
    expect(res.body.param.youhui).toBe(0);
    // The coupon list has to be read as its owner, whose session is still live and is taken up
    // again.
    await login(t, '13800001111');
    expect((await t.post('wxxcx/get_user_coupon', { openid: '13800001111', isuse: 1 })).body[0].Id).toBe(other.Id);
  });

  // The amounts sit close to the limits: 39 nines pass the length check and fail on range, 41 ones
  // fail on length, and 10000000.01 is one cent too much. A wrong type or mobile gets the same
  // message as an unknown id.
  it.each([
    ['an unknown inquiry', { id: '99999' }, '预约信息不存在'],
    ['another type than the inquiry', { type: '2' }, '预约信息不存在'],
    ['another mobile than the inquiry', { mobile: '13800001111', openid: 'app13800001111' }, '预约信息不存在'],
    ['an openid of another number', { openid: 'app13800001111' }, '预约手机号与登录信息不一致'],
    ['an over-long volume', { volume: '5'.repeat(51) }, '体积过长'],
    ['over-long remarks', { remarks: '备'.repeat(1001) }, '备注过长'],
    ['an estimate that is no amount', { estimate_charge: 'abc' }, '预估费用不正确'],
    ['an estimate with a unit', { estimate_charge: '510元' }, '预估费用不正确'],
    ['an estimate that is no finite number', { estimate_charge: '1e999' }, '预估费用不正确'],
    ['an estimate of "Infinity"', { estimate_charge: 'Infinity' }, '预估费用不正确'],
    ['an over-long estimate', { estimate_charge: '1'.repeat(41) }, '预估费用过长'],
    ['an estimate of 1e300', { estimate_charge: '1e300' }, '预估费用超出合理范围，请核对体积'],
    ['an estimate of 39 nines', { estimate_charge: '9'.repeat(39) }, '预估费用超出合理范围，请核对体积'],
    ['an estimate over ten million', { estimate_charge: '10000000.01' }, '预估费用超出合理范围，请核对体积'],
    ['an estimate below minus ten million', { estimate_charge: '-1e8' }, '预估费用超出合理范围，请核对体积'],
    [
      'an estimate below 0, as a coupon larger than the price gave',
      { estimate_charge: '-44.00' },
      '预估费用超出合理范围，请核对体积',
    ],
    ['an estimate of -0.01', { estimate_charge: '-0.01' }, '预估费用超出合理范围，请核对体积'],
    ['a truck choice out of range', { move_type: '2' }, '车辆类型不正确'],
    ['a type of a service without completion', { type: '4' }, '业务类型不正确'],
  ])('refuses %s and leaves the inquiry open', async (_name, over, msg) => {
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    const res = await t.post('wxxcx/web_zixun_edit', completion(inquiry.id, over as Record<string, string>));
    expect(res.body).toEqual({ status: 'false', msg });
    const row = t.app.ctx.db.prepare('SELECT order_status FROM inquiries WHERE id = ?').get(inquiry.id) as {
      order_status: number | null;
    };
    // An order_status of null marks an inquiry not yet completed; an order in progress has 1.
    expect(row.order_status).toBeNull();
  });

  const orderInfo = async (id: number) => (await t.post('wxxcx/m_get_myorder_data', { id })).body.param.info_json;

  // Rounds to cents, then writes the number without trailing zeros: 123.456 becomes 123.46 and
  // 1440.00 becomes 1440. Rounding comes before the check for negative amounts, so -0.001 is taken
  // as 0, without a minus sign, while -0.01 is refused above.
  it.each([
    ['509.99999999999994', '510'],
    ['1440.00', '1440'],
    ['123.456', '123.46'],
    ['-0.001', '0'],
    ['3.6e-7', '0'],
    ['1.2345e3', '1234.5'],
    ['0.00', '0'],
    ['暂无报价', '暂无报价'],
    ['10000000', '10000000'],
  ])('takes the unrounded estimate %s and stores it rounded as %s', async (sent, stored) => {
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    const res = await t.post('wxxcx/web_zixun_edit', completion(inquiry.id, { estimate_charge: sent }));
    expect(res.body.status).toBe('true');
    expect(await orderInfo(inquiry.id)).toMatchObject({ estimate_charge: stored, price: stored });
  });

  // Volume is free text, kept without rounding or trimming to a number: 5.125 stays as it is, and
  // so does an empty value. Fifty characters is the longest accepted, 51 being refused above.
  it.each(['5立方', '5.125', '10000', '0', '约五方', '', '5'.repeat(30), '约'.repeat(50)])(
    'takes the volume %j as typed',
    async (volume) => {
      const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
      const res = await t.post('wxxcx/web_zixun_edit', completion(inquiry.id, { volume }));
      expect(res.body.status).toBe('true');
      expect((await orderInfo(inquiry.id)).volume).toBe(volume);
    },
  );

  it('takes remarks of 1000 characters', async () => {
    // The longest remarks accepted; the refusals above include 1001 characters.
    const remarks = '备'.repeat(1000);
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    expect((await t.post('wxxcx/web_zixun_edit', completion(inquiry.id, { remarks }))).body.status).toBe('true');
    expect((await orderInfo(inquiry.id)).remarks).toBe(remarks);
  });

  it('takes "暂无报价" as the estimate of a whole truck for a large volume', async () => {
    const inquiry = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body;
    const res = await t.post(
      'wxxcx/web_zixun_edit',
      completion(inquiry.id, { volume: '22', estimate_charge: '暂无报价', move_type: '1' }),
    );
    expect(res.body.status).toBe('true');
    // The price stays this text in the reply: it stands for having no quote and is not turned into
    // 0.
    expect(res.body.param.price).toBe('暂无报价');
  });
});
