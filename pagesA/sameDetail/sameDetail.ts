/**
 * The same-city order confirmation: the inquiry as the service stored it, its cost breakdown and
 * estimate, notes, and the button that completes the inquiry into an order (or asks to log in).
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import {
  completeInquiry,
  type Coupon,
  newCompletion,
  NO_QUOTE,
  openCompletion,
  couponChoice,
  type StoredInquiry,
} from '../../common/inquiry.ts';
import { BIG_VAN, JAPANESE_KINDS, JAPANESE_STYLE } from '../../common/packages.ts';
import { charged, countedCubes, japaneseEstimate, sameCityPrice, storedParts } from '../../common/price.ts';
import { parseRecord } from '../../common/record.ts';
import { textOf } from '../../common/values.ts';
import { volumeNumber, withUnit } from '../../common/volume.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

/** The tariff entry of the chosen package, as the quote screen passed it on. */
export interface TariffEntry {
  starting_price?: number | string;
  surpess_km?: number | string;
  estimate_member?: number | string;
  estimate_time?: number | string;
  labour_price?: number | string;
  [field: string]: unknown;
}

export interface CostRow {
  label: string;
  value: string;
  /** A short formula after the label. */
  note?: string;
}

export interface CostBreakdown {
  /** The note after the heading "费用明细". */
  note: string;
  rows: CostRow[];
}

/** A positive finite number from a number or numeric text, else undefined. */
function positive(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The floor label shown after an address, or empty when the inquiry names no floor. */
export function floorLabel(floor: unknown): string {
  const named = typeof floor === 'string' ? floor !== '' && floor !== 'null' : typeof floor === 'number' && floor !== 0;
  if (!named) return '';
  return getApp().globalData.array[parseInt(String(floor), 10)]?.floor ?? '';
}

/**
 * The estimate of the bottom bar. With a volume the Japanese-style price per cubic metre counts
 * at least the cubic metres its starting price covers; without one it is the stored price. The
 * volume counts its leading number ("5立方米" is 5); a volume text without one has no quote.
 */
export function estimateCharge(stored: StoredInquiry, volume: string, cube: number): number | string {
  if (volume !== '') {
    const v = volumeNumber(volume);
    const perCube = positive(stored.pre_cube);
    if (positive(stored.price) === undefined || perCube === undefined || v === undefined) return NO_QUOTE;
    return japaneseEstimate(perCube, v, cube);
  }
  return positive(stored.price) ?? NO_QUOTE;
}

const sameDetail = definePage((page) => {
  const g = getApp().globalData;
  const data = reactive({
    orderDetail: {} as StoredInquiry,
    param: {} as TariffEntry,
    array: g.array,
    bookData: newCompletion(0),
    mobile: '',
    youhui: { money: 0 } as Coupon,
    height: 28,
    cube: 5,
  });

  const coupons = couponChoice((coupon) => {
    data.youhui = coupon;
    data.bookData.estimate_charge = estimateCharge(data.orderDetail, data.bookData.volume, data.cube);
  });

  function fromTariff(value: unknown, unit: string): string {
    return positive(value) === undefined ? NO_QUOTE : `${textOf(value)}${unit}`;
  }

  function vehicleRows(): CostRow[] {
    const p = data.param;
    const o = data.orderDetail;
    const big = o.carSize === BIG_VAN;
    // The 4.2 m van's rows name its rates; the stairs and the distance it was charged get a row
    // of their own whenever they are part of the estimate, so the rows add up to it.
    const priced = sameCityPrice(storedParts(o));
    const distance = big ? charged(priced, 'distance') : 0;
    const stairs = big ? charged(priced, 'startFloor', 'endFloor') : 0;
    const rows: (CostRow | false)[] = [
      { label: '基础费用', value: fromTariff(p.starting_price, '元') },
      !big && { label: '包含里程', value: fromTariff(p.surpess_km, '公里') },
      { label: '包含师傅', value: fromTariff(p.estimate_member, '位搬家师傅搬运') },
      big && { label: '包含小时', value: fromTariff(p.estimate_time, '小时') },
      big && { label: '人工费', value: fromTariff(p.labour_price, '元/人/小时') },
      distance !== 0 && { label: '公里费', value: `${distance}元` },
      stairs !== 0 && { label: '楼层费', value: `${stairs}元` },
      !big && { label: '公里费', value: `${textOf(o.km_price ?? 0)}元` },
      !big && { label: '楼层费', value: `${textOf(o.floorPrice ?? 0)}元` },
    ];
    return rows.filter((r): r is CostRow => r !== false);
  }

  function japaneseRows(): CostRow[] {
    const o = data.orderDetail;
    const rows: CostRow[] = [
      { label: '服务车型', value: textOf(o.carSize) },
      { label: '预估立方数', value: withUnit(data.bookData.volume, '立方') },
    ];
    if (o.carSize !== JAPANESE_STYLE) return rows;
    const perCube = positive(o.pre_cube);
    const cube = positive(o.cube);
    rows.push({ label: '收费标准', value: perCube === undefined ? NO_QUOTE : `${textOf(o.pre_cube)}元/立方` });
    const typed = data.bookData.volume;
    const volume = volumeNumber(typed);
    if (perCube !== undefined && cube !== undefined && (typed === '' || volume !== undefined)) {
      const counted = countedCubes(volume ?? 0, cube);
      rows.push({
        label: '预估收费',
        note: `(${perCube}元/立方×${counted}立方数)`,
        value: `${japaneseEstimate(perCube, counted, cube)}元`,
      });
    } else {
      rows.push({ label: '预估收费', value: NO_QUOTE });
    }
    return rows;
  }

  return {
    data,

    onLoad(query: Query) {
      if (query.param !== undefined) data.param = parseRecord<TariffEntry>(query.param);
      data.height = g.height;
      data.orderDetail = openCompletion(data.bookData, query);
      data.cube = g.cube;
      coupons.ask();
    },

    onShow() {
      data.mobile = g.mobile;
      coupons.onShow();
    },

    onUnload(): void {
      coupons.onUnload();
    },

    startFloorLabel: () => floorLabel(data.orderDetail.startFloor),
    endFloorLabel: () => floorLabel(data.orderDetail.endFloor),

    /** The cost breakdown by the package of the stored inquiry. */
    costBreakdown(): CostBreakdown {
      const o = data.orderDetail;
      const carSize = textOf(o.carSize);
      if (!JAPANESE_KINDS.includes(carSize))
        return { note: '(搬家费用=基础费用+超出费用+额外服务费)', rows: vehicleRows() };
      const perCube = positive(o.pre_cube);
      const note =
        carSize === JAPANESE_STYLE && perCube !== undefined ? `(${carSize}总费用=${perCube}元/立方×立方数)` : '';
      return { note, rows: japaneseRows() };
    },

    /** Whether the bottom bar shows an estimate ("预估收费 … 元") or "暂无报价" alone. */
    hasEstimate: () => data.bookData.estimate_charge !== NO_QUOTE,

    buttonText: () => (data.mobile ? `预约${textOf(data.orderDetail.carSize)}` : '登录预约搬家'),

    /** The coupon list's state, for the bottom bar: a skeleton while asking, a retry on a failure. */
    couponList: () => coupons.state,
    retryCoupons: () => coupons.ask(),
    /** The booking button is busy while the order is on its way or waits for the coupon list. */
    bookBusy: () => page.writing || coupons.holdsBooking(),

    async appointment() {
      if (coupons.holdsBooking()) return;
      await completeInquiry(page, data.bookData, data.youhui, data.orderDetail);
    },
  };
});

export default sameDetail;
export type SameDetailPage = ReturnType<typeof sameDetail>;
