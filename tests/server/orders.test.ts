import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { completeOrder } from '../../server/routes/orders.ts';
import {
  type Loose,
  type TestServer,
  crossCityInquiry,
  login,
  plainInquiry,
  sameCityInquiry,
  startServer,
} from './helpers.ts';

const ME = '13912345678';
let t: TestServer;
beforeEach(async () => {
  t = await startServer();
  await login(t, ME);
});
afterEach(() => t.close());

let orders = 0;

/** A booked same-city order; each is told apart by its house number, or it would be a repeat of the last. */
async function sameCityOrder(youhuiId = ''): Promise<number> {
  const fields = sameCityInquiry({ startHouseNumber: String(++orders) });
  const inquiry = (await t.post('wxxcx/web_zixun', fields)).body;
  const done = await t.post('wxxcx/web_zixun_edit', [
    ['type', '0'],
    ['openid', `app${ME}`],
    ['app_type', '4'],
    ['id', String(inquiry.id)],
    ['moveTime', inquiry.param.moveTime],
    ['youhui_price', ''],
    ['name', ''],
    ['form_source', 'vivo_禾稳稳'],
    ['mobile', ME],
    ['remarks', ''],
    ['youhuiId', youhuiId],
    ['volume', ''],
    ['estimate_charge', '374'],
  ]);
  expect(done.body.status).toBe('true');
  return inquiry.id;
}

/**
 * 3 is the target status, the one the endpoint accepts for a cancellation.
 */
const cancel = (id: number, openid = `app${ME}`) =>
  t.post('wxxcx/cnacel_order_new', { id, openid, order_status: '3', type: 4 });
const list = async (status: number) =>
  (await t.post('wxxcx/m_get_myorder', { order_status: status, openid: `app${ME}` })).body;

describe('orders', () => {
  it('lists orders by status with the record the order screens read', async () => {
    const id = await sameCityOrder();
    // an inquiry that is not completed is no order
    await t.post('wxxcx/web_zixun', sameCityInquiry({ startHouseNumber: '另一户' }));
    const inProgress = await list(1);
    expect(inProgress.msg).toBe('成功');
    expect(inProgress.param).toHaveLength(1);
    expect(inProgress.param[0]).toMatchObject({
      Id: id,
      banjia_type: '同城搬家',
      mobile: ME,
      info_json: {
        order_status: 1,
        carSize: '面包小搬',
        start_add: expect.any(String),
        end_add: expect.any(String),
        moveTime: '2025-7-5 09:30',
        km: 18,
        price: '374',
      },
    });
    expect((await list(2)).param).toEqual([]);
  });

  it('lists every order of a status, newest first, however many there are', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 230; i++) {
      t.advance(1000);
      ids.push((await t.post('wxxcx/web_zixun', plainInquiry(4, { startHouseNumber: String(i) }))).body.id);
    }
    const orders = (await list(1)).param as Loose[];
    expect(orders.map((o) => o.Id)).toEqual(ids.reverse());
  });

  it('lists a storage order with its city and period', async () => {
    await t.post('wxxcx/web_zixun', plainInquiry(5));
    const [order] = (await list(1)).param;
    expect(order).toMatchObject({ banjia_type: '仓储寄存', info_json: { city: '杭州市', cc_time: '30天' } });
  });

  it('cancels an order in progress of that customer, and gives a spent coupon back', async () => {
    // The coupon calls take the bare number as openid, while the order calls want it with "app" in
    // front.
    const coupon = (await t.post('wxxcx/get_user_coupon', { openid: ME, isuse: 1 })).body[0];
    const id = await sameCityOrder(String(coupon.Id));
    // A coupon is '1' while it can be used and '2' once an order has spent it; cancelling must
    // bring it back to '1'.
    expect((await t.post('wxxcx/get_user_coupon', { openid: ME })).body[0].status).toBe('2');

    expect((await cancel(id)).body).toEqual({ status: 'true', msg: '订单已取消' });
    expect((await list(1)).param).toEqual([]);
    expect((await list(3)).param[0]).toMatchObject({ Id: id, info_json: { order_status: 3 } });
    expect((await t.post('wxxcx/get_user_coupon', { openid: ME })).body[0].status).toBe('1');
  });

  it.each([
    [
      'of another customer',
      async (id: number) => (await login(t, '13800001111'), cancel(id, 'app13800001111')),
      '订单不存在',
    ],
    ['that was cancelled already', async (id: number) => (await cancel(id), cancel(id)), '该订单已取消'],
    [
      'that the operator completed',
      async (id: number) => (completeOrder(t.app.ctx.db, id), cancel(id)),
      '该订单已完成，无法取消',
    ],
    [
      'with another status than 3',
      async (id: number) => t.post('wxxcx/cnacel_order_new', { id, openid: `app${ME}`, order_status: '2', type: 4 }),
      '订单状态参数不正确',
    ],
    ['that does not exist', async () => cancel(424242), '订单不存在'],
  ])('does not cancel an order %s', async (_name, attempt, msg) => {
    // Each attempt gets the id of a fresh order in progress, so the refusal comes from what the
    // attempt does. Another customer's order is answered like one that does not exist.
    const id = await sameCityOrder();
    const res = await attempt(id);
    expect(res.body).toEqual({ status: 'false', msg });
  });

  it('gives one order by id, and refuses an inquiry that is not an order yet', async () => {
    const id = await sameCityOrder();
    expect((await t.post('wxxcx/m_get_myorder_data', { id })).body.param.Id).toBe(id);
    const open = (await t.post('wxxcx/web_zixun', sameCityInquiry({ startHouseNumber: '另一户' }))).body.id;
    expect((await t.post('wxxcx/m_get_myorder_data', { id: open })).body).toEqual({
      status: 'false',
      msg: '订单不存在',
    });
  });

  // Fetches the welcome coupon of any number, then logs back in as ME, because the order that
  // follows has to belong to ME.
  const couponId = async (mobile: string) => {
    await login(t, mobile);
    const id = String((await t.post('wxxcx/get_user_coupon', { openid: mobile, isuse: 1 })).body[0].Id);
    await login(t, ME);
    return id;
  };
  const crossCityOrder = async (youhuiId: string) => {
    const id = (await t.post('wxxcx/web_zixun', crossCityInquiry())).body.id;
    const done = await t.post('wxxcx/web_zixun_edit', {
      type: 1,
      openid: `app${ME}`,
      id,
      youhuiId,
      mobile: ME,
      volume: '5',
      estimate_charge: '1440',
    });
    // The confirmation succeeds even with another number's coupon: the coupon is left out and the
    // order still goes through.
    expect(done.body.status).toBe('true');
    return id;
  };
  // A storage order needs no confirmation step.
  const storageOrder = async () => (await t.post('wxxcx/web_zixun', plainInquiry(5))).body.id as number;

  // [order, lines the record must carry, lines it must leave out]
  it.each([
    ['same-city without a coupon', () => sameCityOrder(), { carSize: '面包小搬' }, ['youhui', 'youhuiId']],
    [
      'same-city with a coupon',
      async () => sameCityOrder(await couponId(ME)),
      { carSize: '面包小搬', youhui: 60, youhuiId: expect.any(Number) },
      [],
    ],
    ['cross-city without a coupon', () => crossCityOrder(''), {}, ['carSize', 'youhui', 'youhuiId']],
    [
      "cross-city with another number's coupon, not applied",
      async () => crossCityOrder(await couponId('13800001111')),
      {},
      ['carSize', 'youhui', 'youhuiId'],
    ],
    ['storage', storageOrder, { cc_time: '30天' }, ['carSize', 'youhui', 'youhuiId']],
  ])(
    'gives the %s order record without lines that do not apply, in the list and alone',
    async (_name, make: () => Promise<number>, present: Loose, absent: string[]) => {
      const id = await make();
      const listed = (await list(1)).param.find((o: Loose) => o.Id === id);
      const alone = (await t.post('wxxcx/m_get_myorder_data', { id })).body.param;
      // Both endpoints must build the same record, so the checks below need to look at only one of
      // them.
      expect(alone).toEqual(listed);
      expect(alone.info_json).toMatchObject(present);
      // toMatchObject ignores extra keys, so lines that do not apply are checked one by one. The
      // key itself must be missing; an empty or null value would fail.
      for (const k of absent) expect(alone.info_json, k).not.toHaveProperty(k);
    },
  );

  // The inquiry keeps the rate per m³ for the confirmation; the order shows the transport fee.
  it.each([
    ['美国NEW YORK纽约', '5立方米', 1100, 5500],
    ['美国NEW YORK纽约', '3.35', 1100, 3685],
    ['日本TOKYO东京', '0.125', 700, 87.5],
    ['美国NEW YORK纽约', '大约五方', 1100, 0],
    ['安哥拉Luanda罗安达', '5', 0, 0],
  ])(
    'an overseas order to %s with volume %s: rate %d in the inquiry, fee %d in the order',
    async (destination, volume, rate, fee) => {
      // The fee is rate times volume: 1100 × 3.35 = 3685, and 700 × 0.125 = 87.5, not rounded to
      // whole yuan. "5立方米" counts as 5. A volume without a readable number gives 0, and so does a
      // destination without a rate.
      const inquiry = (await t.post('wxxcx/web_zixun', plainInquiry(2, { end_city: destination }))).body;
      expect(inquiry.param.mmm).toBe(rate);
      const done = await t.post('wxxcx/web_zixun_edit', {
        type: 2,
        openid: `app${ME}`,
        id: inquiry.id,
        mobile: ME,
        volume,
        estimate_charge: '暂无报价',
      });
      expect(done.body.status).toBe('true');
      const listed = (await list(1)).param.find((o: Loose) => o.Id === inquiry.id);
      const alone = (await t.post('wxxcx/m_get_myorder_data', { id: inquiry.id })).body.param;
      // The same field, mmm, holds the rate in the inquiry's reply and the fee in the order. The
      // volume comes back as the text that was entered.
      expect(listed.info_json).toMatchObject({ mmm: fee, volume });
      expect(alone).toEqual(listed);
      // cancelling rewrites the stored order: the fee is still worked out from the rate, once
      await cancel(inquiry.id);
      // If the fee were stored in place of the rate, it would be multiplied again here: 5500 × 5
      // instead of 5500.
      expect((await list(3)).param.find((o: Loose) => o.Id === inquiry.id).info_json.mmm).toBe(fee);
    },
  );

  it.each([
    [{ order_status: '4', openid: `app${ME}` }, '订单状态不正确'],
    [{ order_status: '1', openid: ME }, '请先登录'],
    [{ order_status: '1' }, '请先登录'],
  ])('refuses the list request %j', async (fields, msg) => {
    // An openid without the "app" prefix is treated like a missing one. The first row has a valid
    // openid, so its refusal is about the status alone.
    const res = await t.post('wxxcx/m_get_myorder', fields);
    expect(res.body).toEqual({ status: 'false', msg });
  });
});

describe("an order's status", () => {
  const stored = (id: number) =>
    t.app.ctx.db.prepare('SELECT order_status, info FROM inquiries WHERE id = ?').get(id) as {
      order_status: number;
      info: string;
    };
  const detail = async (id: number) => (await t.post('wxxcx/m_get_myorder_data', { id })).body.param.info_json;

  it('is kept in its column only, through completion, cancelling and the operator completing it', async () => {
    const cancelled = await sameCityOrder();
    const completed = await sameCityOrder();
    const atOnce = (await t.post('wxxcx/web_zixun', plainInquiry(4))).body.id as number;
    expect((await cancel(cancelled)).body.status).toBe('true');
    expect(completeOrder(t.app.ctx.db, completed)).toBe(true);
    for (const [id, status] of [
      [cancelled, 3],
      [completed, 2],
      [atOnce, 1],
    ]) {
      expect(stored(id).order_status).toBe(status);
      expect(JSON.parse(stored(id).info)).not.toHaveProperty('order_status');
      expect((await detail(id)).order_status).toBe(status);
    }
    // The reply keeps its layout: the status between the inquiry's fields and the completion's.
    const keys = Object.keys(await detail(cancelled));
    expect(keys.slice(keys.indexOf('kf_tel'), keys.indexOf('kf_tel') + 3)).toEqual([
      'kf_tel',
      'order_status',
      'remarks',
    ]);
  });
});
