/**
 * The cross-city confirmation: the move and the prices the service attached to the inquiry, a
 * shared-vehicle and a chartered-vehicle tab, the customer's coupon and a note; the button
 * completes the inquiry into an order (or asks to log in first).
 *
 * The prices and their lines are those of `crossCityPrice`; the coupon counts at most up to the
 * price. The coupons are asked for again when the logged-in number changed since they were last
 * asked for (a guest who logged in from here).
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
  couponChoice,
  couponChosen,
  type StoredInquiry,
} from '../../common/inquiry.ts';
import { countedVolume, volumeNumber } from '../../common/volume.ts';
import { amount, crossCityPrice, SHARED, type Tab, truckFor } from '../../common/volumePrice.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

export { CHARTERED, SHARED, type Tab } from '../../common/volumePrice.ts';

export const TABS = ['拼车费用明细', '包车费用明细'];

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
    showBreakdown: false,
  });

  const volume = () => volumeNumber(data.bookInfo.volume);
  const quote = () => crossCityPrice(data.orderDetail, data.current, volume(), data.youhui.money);

  function estimate(): void {
    data.bookInfo.estimate_charge = quote().estimate;
  }

  const coupons = couponChoice((coupon) => {
    data.youhui = coupon;
    estimate();
  });

  return {
    data,

    onLoad(query: Query): void {
      data.height = g.height;
      data.orderDetail = openCompletion(data.bookInfo, query);
      coupons.ask();
    },

    onShow(): void {
      data.mobile = g.mobile;
      coupons.onShow();
    },

    onUnload(): void {
      coupons.onUnload();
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
    couponChosen: () => couponChosen(data.youhui),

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
      const price = quote().before;
      return price === NO_QUOTE ? NO_QUOTE : `${price}元`;
    },
    /** The lines of the estimate, for the breakdown sheet ("明细"). */
    quote,
    openBreakdown(): void {
      data.showBreakdown = true;
    },
    closeBreakdown(): void {
      data.showBreakdown = false;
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

    /** The coupon list's state, for the bottom bar: a skeleton while asking, a retry on a failure. */
    couponList: () => coupons.state,
    retryCoupons: () => coupons.ask(),
    /** The booking button is busy while the order is on its way or waits for the coupon list. */
    bookBusy: () => page.writing || coupons.holdsBooking(),

    async appointment(): Promise<void> {
      if (coupons.holdsBooking()) return;
      await completeInquiry(page, data.bookInfo, data.youhui, data.orderDetail);
    },
  };
});

export default intercityDetail;
export type IntercityDetailPage = ReturnType<typeof intercityDetail>;
