/**
 * The cross-city confirmation: the move and the prices the service attached to the inquiry, a
 * shared-vehicle and a chartered-vehicle tab, the customer's coupon and a note; the button
 * completes the inquiry into an order (or asks to log in first).
 *
 * Shared vehicle: the price per cubic metre times the volume, less the coupon, with two
 * decimals. Chartered vehicle: the 4.2 m truck below 18 m³, the 5.2 m truck from 18 m³, no quote
 * from 22 m³; the whole-number truck price less the coupon. The estimate may go below 0.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import {
  completeInquiry,
  type Coupon,
  estimateText,
  newCompletion,
  NO_QUOTE,
  openCompletion,
  placeLine,
  requestCoupon,
  type StoredInquiry,
} from '../../common/inquiry.ts';
import { countedVolume, volumeNumber } from '../../common/volume.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

export const TABS = ['拼车费用明细', '包车费用明细'];
export const SHARED = 0;
export const CHARTERED = 1;
export type Tab = typeof SHARED | typeof CHARTERED;

/** From this volume the 5.2 m truck is needed; from the next, no truck is quoted. */
export const BIG_TRUCK_FROM = 18;
export const NO_TRUCK_FROM = 22;

/** The prices the service attached to a cross-city inquiry. */
export interface CrossCityRates {
  mmm?: unknown;
  four_car?: unknown;
  five_car?: unknown;
  [field: string]: unknown;
}

/** A finite number from a number or numeric text; undefined for anything else. */
export function amount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export type Truck = 'four' | 'five' | 'none';

/** The truck a chartered move of V m³ takes. */
export function truckFor(volume: number): Truck {
  if (volume >= NO_TRUCK_FROM) return 'none';
  return volume >= BIG_TRUCK_FROM ? 'five' : 'four';
}

/** The price before the coupon: shared as text with two decimals, chartered as the truck price. */
export function priceBefore(rates: CrossCityRates, tab: Tab, volume: number | undefined): number | string {
  if (volume === undefined) return NO_QUOTE;
  if (tab === SHARED) {
    const perCube = amount(rates.mmm);
    return perCube === undefined ? NO_QUOTE : (perCube * volume).toFixed(2);
  }
  const truck = truckFor(volume);
  if (truck === 'none') return NO_QUOTE;
  const price = amount(truck === 'five' ? rates.five_car : rates.four_car);
  return price === undefined ? NO_QUOTE : price;
}

/** The estimate of a tab: the price less the coupon, not floored at 0; "暂无报价" without a price. */
export function estimateFor(
  rates: CrossCityRates,
  tab: Tab,
  volume: number | undefined,
  coupon: number,
): number | string {
  if (volume === undefined) return NO_QUOTE;
  if (tab === SHARED) {
    const perCube = amount(rates.mmm);
    return perCube === undefined ? NO_QUOTE : (perCube * volume - coupon).toFixed(2);
  }
  const before = priceBefore(rates, tab, volume);
  return typeof before === 'number' ? Math.trunc(before) - coupon : NO_QUOTE;
}

/** Whether the volume calls for the hint to choose the shared vehicle. */
export const showsHint = (volume: number | undefined) => volume !== undefined && Math.trunc(volume) > 4;

/** A field of the service as shown; "*" where it sent none. */
const shown = (v: unknown): string =>
  v === undefined || v === null || v === '' ? '*' : typeof v === 'object' ? '*' : String(v);

export interface RateLine {
  value: string;
  unit: string;
  /** The truck, or why there is none, in smaller type. */
  note?: string;
}

const intercityDetail = definePage((page) => {
  const g = getApp().globalData;
  const data = reactive({
    current: SHARED as Tab,
    list: TABS,
    orderDetail: {} as StoredInquiry,
    floorArray: g.array,
    bookInfo: newCompletion(1),
    mobile: '',
    height: 28,
    youhui: { money: 0 } as Coupon,
  });

  const volume = () => volumeNumber(data.bookInfo.volume);

  function estimate(): void {
    data.bookInfo.estimate_charge = estimateFor(data.orderDetail, data.current, volume(), data.youhui.money);
  }

  return {
    data,

    onLoad(query: Query): void {
      data.height = g.height;
      data.orderDetail = openCompletion(data.bookInfo, query);
      void requestCoupon().then((coupon) => {
        if (!coupon) return;
        data.youhui = coupon;
        estimate();
      });
    },

    onShow(): void {
      data.mobile = g.mobile;
    },

    /** The tab strip: the vehicle, the completion's `move_type` and the estimate follow it. */
    changeTab(tab: Tab): void {
      data.current = tab;
      data.bookInfo.move_type = tab;
      estimate();
    },

    /** A move line: address, house number when there is one, floor label when there is one. */
    place: (role: 'start' | 'end') => placeLine(data.orderDetail, role, data.floorArray),

    hint: () => showsHint(volume()),
    /** "预估立方数": the volume that prices the move. */
    volumeShown: () => countedVolume(data.bookInfo.volume) || NO_QUOTE,
    couponChosen: () => data.youhui.Id !== undefined || data.youhui.banjia_type !== undefined,

    /** "收费标准" of the selected tab. */
    rate(): RateLine {
      const o = data.orderDetail;
      if (data.current === SHARED) return { value: shown(o.mmm), unit: '元/立方' };
      const v = volume();
      if (v === undefined) return { value: '***', unit: '元/车', note: '(请咨询客服)' };
      const truck = truckFor(v);
      if (truck === 'none') return { value: '***', unit: '元/车', note: '(立方过大，请咨询客服)' };
      return truck === 'five'
        ? { value: shown(o.five_car), unit: '元/车', note: '(5.2米箱车)' }
        : { value: shown(o.four_car), unit: '元/车', note: '(4.2米箱车)' };
    },
    /** The small formula after "预估收费" on the shared tab. */
    formula: () => {
      const v = volume();
      return data.current === SHARED && v !== undefined ? `(${shown(data.orderDetail.mmm)}元/立方×${v}立方数)` : '';
    },
    /** "预估收费" of the fee card: the price before the coupon. */
    before: () => {
      const price = priceBefore(data.orderDetail, data.current, volume());
      return price === NO_QUOTE ? NO_QUOTE : `${price}元`;
    },

    /** The extra value-added charges. */
    extras: () => {
      const o = data.orderDetail;
      const insurance = amount(o.baoxian);
      return [
        {
          label: '保险费',
          value: `货物总价值${insurance === undefined ? '*' : Number((insurance * 1000).toFixed(3))}‰`,
        },
        { label: '定制木箱', value: `木架${shown(o.mujia)}元/平方 木箱${shown(o.muxiang)}元/平方` },
        { label: '人工费', value: `${shown(o.rengong)}元/小时/人` },
        { label: '软包装材料', value: `${shown(o.cailiao)}元/立方` },
        { label: '仓储费', value: '30元/天 (7日免费)' },
      ];
    },

    /** The bottom bar's estimate. */
    estimateText: () => estimateText(data.bookInfo.estimate_charge),
    buttonText: () => (data.mobile ? '预约跨市搬家' : '登录预约搬家'),

    async appointment(): Promise<void> {
      await completeInquiry(page, data.bookInfo, data.youhui, data.orderDetail);
    },
  };
});

export default intercityDetail;
export type IntercityDetailPage = ReturnType<typeof intercityDetail>;
