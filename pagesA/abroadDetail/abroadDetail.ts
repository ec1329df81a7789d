/**
 * The overseas confirmation: the inquiry as the service stored it, a single price per cubic metre
 * from the service times the volume, the customer's coupon, a note, and the button that
 * completes the inquiry into an order (or asks to log in).
 *
 * The volume is free text: its leading number counts ("5立方米" is 5); a text without one, like a
 * rate of 0, gives "暂无报价" rather than a computed price. The prices and their lines are those
 * of `overseasPrice`; the coupon counts at most up to the price.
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
import { textOf } from '../../common/values.ts';
import { countedVolume, volumeNumber } from '../../common/volume.ts';
import { overseasPrice, rateOf } from '../../common/volumePrice.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

export interface FeeRow {
  label: string;
  value: string;
  /** A small formula after the label. */
  note?: string;
}

/** Charges outside the estimate, as the operator prices them today. */
export const EXTRA_CHARGES: FeeRow[] = [
  { label: '保险费', value: '货物总价值3‰' },
  { label: '定制木箱', value: '木架45元/平方 木箱60元/平方' },
  { label: '海关关税', value: '按实际收取' },
  { label: '仓储费', value: '30元/天 (7日免费)' },
];

const abroadDetail = definePage((page) => {
  const g = getApp().globalData;
  const data = reactive({
    orderDetail: {} as StoredInquiry,
    bookInfo: newCompletion(2),
    mobile: '',
    floorArray: g.array,
    height: 28,
    youhui: { money: 0 } as Coupon,
    showBreakdown: false,
  });

  const quote = () => overseasPrice(data.orderDetail.mmm, volumeNumber(data.bookInfo.volume), data.youhui.money);

  const coupons = couponChoice((coupon) => {
    data.youhui = coupon;
    data.bookInfo.estimate_charge = quote().estimate;
  });

  return {
    data,

    onLoad(query: Query) {
      const s = shell();
      for (const key of ['data', 'id', 'volume'])
        if (query[key] === undefined) s.log(`overseas confirmation opened without ${key}; showing no price for it`);
      data.height = g.height;
      data.orderDetail = openCompletion(data.bookInfo, query);
      coupons.ask();
    },

    onShow() {
      data.mobile = g.mobile;
      coupons.onShow();
    },

    onUnload(): void {
      coupons.onUnload();
    },

    /** A move line: address, house number when there is one, floor label when there is one. */
    place: (role: 'start' | 'end') => placeLine(data.orderDetail, role, data.floorArray),

    /** The card "费用明细". */
    fees(): FeeRow[] {
      const mmm = data.orderDetail.mmm;
      const rate = rateOf(mmm);
      const volume = data.bookInfo.volume;
      const v = volumeNumber(volume);
      const gross = quote().before;
      const rows: FeeRow[] = [
        { label: '预估立方数', value: countedVolume(volume) || '暂无' },
        { label: '运输费', value: rate === 0 ? NO_QUOTE : `${textOf(mmm)}元/立方米` },
        { label: '人工费', value: '免费' },
        { label: '包装材料', value: '免费' },
        { label: '报关清关', value: '免费' },
      ];
      if (couponChosen(data.youhui)) rows.push({ label: '优惠券', value: `-${data.youhui.money}元` });
      rows.push(
        gross === NO_QUOTE
          ? { label: '预估收费', value: NO_QUOTE }
          : { label: '预估收费', note: `(${textOf(mmm)}元/立方×${v}立方数)`, value: `${gross}元` },
      );
      return rows;
    },

    /** The lines of the estimate, for the breakdown sheet ("明细"). */
    quote,
    openBreakdown(): void {
      data.showBreakdown = true;
    },
    closeBreakdown(): void {
      data.showBreakdown = false;
    },

    /** The bottom bar's estimate. */
    estimateText: () => estimateText(data.bookInfo.estimate_charge),

    buttonText: () => (data.mobile ? '预约出国搬家' : '登录预约搬家'),

    /** The coupon list's state, for the bottom bar: a skeleton while asking, a retry on a failure. */
    couponList: () => coupons.state,
    retryCoupons: () => coupons.ask(),
    /** The booking button is busy while the order is on its way or waits for the coupon list. */
    bookBusy: () => page.writing || coupons.holdsBooking(),

    async appointment() {
      if (coupons.holdsBooking()) return;
      await completeInquiry(page, data.bookInfo, data.youhui, data.orderDetail);
    },
  };
});

export default abroadDetail;
export type AbroadDetailPage = ReturnType<typeof abroadDetail>;
