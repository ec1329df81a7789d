/**
 * Demo orders and coupons for one customer, so that every branch of the order and coupon screens
 * can be seen on the stand-in: each service, each same-city package, each status, and coupons of
 * another kind and already used.
 */
import type { DB } from './db.ts';
import { MOBILE } from './fields.ts';
import { SERVICE_NAMES } from './routes/inquiry.ts';
import { tables } from './tables/index.ts';

type Json = Record<string, unknown>;

/**
 * Looked up by service name for `yewu_type` when an order is added. The keys are plain strings to
 * the compiler, so a service used in the demo list without an entry here would give undefined
 * instead of a type error.
 */
const KIND_OF_SERVICE: Record<string, string> = {
  同城搬家: 'tongcheng',
  跨市搬家: 'kuashi',
  出国搬家: 'chuguo',
  企业搬迁: 'qiye',
  钢琴搬运: 'gangqin',
  仓储寄存: 'cangchu',
  国际快递: 'kuaidi',
};

const BEIJING_FROM = '北京市朝阳区阜通东大街6号方恒国际中心';
const BEIJING_TO = '北京市海淀区中关村大街27号中关村大厦';
const SHANGHAI = '上海市浦东新区银城中路501号上海中心大厦';

/**
 * Same-city details that most entries start from. `over` is spread last, so an entry can replace a
 * default, even with an empty text: `endFloor: ''` wins over '0'.
 */
const move = (over: Json): Json => ({
  start_add: BEIJING_FROM,
  end_add: BEIJING_TO,
  startHouseNumber: '2单元301',
  endHouseNumber: '1201',
  startFloor: '3',
  endFloor: '0',
  moveTime: '2025-07-12 09:30',
  ...over,
});

/** Service, status (1 in progress, 2 completed, 3 cancelled) and the details of each demo order. */
const DEMO_ORDERS: [service: (typeof SERVICE_NAMES)[number], status: 1 | 2 | 3, info: Json][] = [
  [
    '同城搬家',
    1,
    move({
      carSize: '面包小搬',
      km: 18,
      starting_price: 280,
      surpess_km: 10,
      estimate_member: 1,
      km_price: 64,
      floorPrice: 30,
      price: 374,
    }),
  ],
  [
    '同城搬家',
    1,
    move({ carSize: '金杯中搬', starting_price: 380, surpess_km: 10, estimate_member: 2, price: '暂无报价' }),
  ],
  [
    '同城搬家',
    1,
    move({
      carSize: '4.2米大搬',
      km: 26,
      starting_price: 600,
      estimate_member: 2,
      estimate_time: 4,
      labour_price: 60,
      price: 980,
    }),
  ],
  ['同城搬家', 1, move({ carSize: '日式搬家', pre_cube: 100, cube: 5, volume: '3', price: 500 })],
  ['同城搬家', 1, move({ carSize: '半日式搬家', pre_cube: 80, cube: 5, volume: '6立方米', price: '暂无报价' })],
  [
    '跨市搬家',
    1,
    move({
      end_add: SHANGHAI,
      endFloor: '',
      km: 1210,
      sx: 3,
      move_type: 0,
      mmm: 180,
      volume: '10',
      price: 1740,
      youhui: 60,
    }),
  ],
  [
    '出国搬家',
    1,
    move({ end_add: '美国NEW YORK纽约', endHouseNumber: '', endFloor: '', mmm: 900, volume: '12', price: 10800 }),
  ],
  ['仓储寄存', 1, { city: '杭州市', cc_time: '30天', moveTime: '', start_add: '', end_add: '', price: '暂无报价' }],
  ['钢琴搬运', 1, move({ startFloor: '', endFloor: '', price: '暂无报价' })],
  [
    '同城搬家',
    2,
    move({ carSize: '日式搬家', pre_cube: 100, cube: 5, volume: '8', price: 800, moveTime: '2025-06-02 08:00' }),
  ],
  [
    '跨市搬家',
    2,
    move({
      end_add: SHANGHAI,
      km: 1210,
      sx: 2,
      move_type: 1,
      mmm: 180,
      volume: '20',
      price: 6800,
      moveTime: '2025-05-20 10:00',
    }),
  ],
  ['企业搬迁', 2, move({ startFloor: '', endFloor: '', price: '暂无报价', moveTime: '2025-05-01 09:00' })],
  ['国际快递', 2, move({ end_add: '日本东京', startFloor: '', endFloor: '', price: '暂无报价' })],
  [
    '同城搬家',
    3,
    move({
      carSize: '面包小搬',
      startFloor: 'null',
      endFloor: '',
      km: 9,
      starting_price: 280,
      surpess_km: 10,
      estimate_member: 1,
      km_price: 0,
      floorPrice: 0,
      price: 280,
    }),
  ],
  ['出国搬家', 3, move({ end_add: '新西兰奥克兰', endFloor: '', mmm: 0, volume: '', price: '' })],
];

/**
 * One day in milliseconds, the unit of `now` and of the coupons' validity times.
 */
const DAY = 86_400_000;

export interface DemoResult {
  /**
   * Ids in the order of the demo list.
   */
  orders: number[];
  /**
   * The coupon of the other kind first, then the used one.
   */
  coupons: number[];
}

/**
 * Adds the demo orders and two demo coupons to a customer: a coupon of kind "2" (which the app does
 * not list) and a used 60-yuan coupon, spent on the demo cross-city order.
 */
export function createDemoOrders(db: DB, mobile: string, now = Date.now()): DemoResult {
  // Checked before the database is touched, because the number also becomes part of the customer
  // key below, the same "app" plus mobile form that `Fields.openid` accepts.
  if (!MOBILE.test(mobile)) throw new Error(`not a mobile number: ${mobile}`);
  const owner = `app${mobile}`;
  const { agents, coupons, inquiries } = tables(db);
  const agent = agents.first();

  // One transaction for orders and coupons: if any step throws, none of them stay.
  return db.transaction(() => {
    const orders: number[] = [];
    let crossCity: { id: number; info: Json } | undefined;
    DEMO_ORDERS.forEach(([service, status, details], i) => {
      // Spaces the orders a minute apart, all in the past and in list order: with 15 entries the
      // first is dated 15 minutes before `now` and the last one minute before.
      const at = now - (DEMO_ORDERS.length - i) * 60_000;
      const record = { ...details, mobile, openid: owner, kf: agent.name, kf_tel: agent.tel };
      const id = inquiries.newId();
      // `type` is the service's position in `SERVICE_NAMES`, so reordering that list changes the
      // number stored here. `param` and `info` start out as the same text.
      inquiries.add({
        id,
        type: SERVICE_NAMES.indexOf(service),
        owner,
        mobile,
        yewu_type: KIND_OF_SERVICE[service],
        agent_id: agent.id,
        now: at,
        order_status: status,
        completed_at: at,
        fields: '[]',
        param: JSON.stringify(record),
        info: JSON.stringify(record),
      });
      orders.push(id);
      // Keeps the in-progress cross-city order for the used coupon; the completed one does not
      // match. Its price already has the coupon taken off: 180 × 10 = 1800, less 60 gives 1740.
      if (service === '跨市搬家' && status === 1) crossCity = { id, info: record };
    });

    const otherKind = coupons.add({
      mobile,
      banjiaType: '2',
      money: '30.00',
      label: '企业专享',
      validFrom: now,
      validUntil: now + 60 * DAY,
    });
    // The validity window began ten days ago, so `usedAt` falls inside it. The order's id must be
    // known by now, which is why the orders are added first.
    const used = coupons.add({
      mobile,
      banjiaType: '1',
      money: '60.00',
      label: '新人专享',
      validFrom: now - 10 * DAY,
      validUntil: now + 50 * DAY,
      usedAt: now,
      usedOrder: crossCity?.id ?? null,
    });
    // Order and coupon refer to each other, and the coupon's id exists only after it is added, so
    // the order is written a second time. Only `info` gains `youhuiId`; `param` stays as first
    // stored.
    if (crossCity) inquiries.setInfo(crossCity.id, JSON.stringify({ ...crossCity.info, youhuiId: used }));
    return { orders, coupons: [otherKind, used] };
  })();
}
