/** The customer's coupons of kind "1", under "待使用" and "已使用"; loaded once, tabs only filter. */
import { computed, reactive } from 'vue';
import { endpoints } from '../../common/endpoints.ts';
import { callEndpoint } from '../../common/util.ts';
import { listLoad } from '../../components/listState/listLoad.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { textOf } from '../../common/values.ts';

export const TABS = ['待使用', '已使用'] as const;
/** The coupon status each tab shows. */
const TAB_STATUS = ['1', '2'] as const;

/** A coupon as the list draws it; every field a text. */
export interface CouponCard {
  Id: string;
  status: string;
  /** The part of `money` before the first "." ("60.00" → "60"); empty when it is not a number. */
  money: string;
  type: string;
  time_date: string;
}

/** The whole part of an amount as the list shows it. */
export function wholePart(money: unknown): string {
  return /^\s*(-?\d+)(?:\.\d*)?\s*$/.exec(textOf(money))?.[1] ?? '';
}

/** The coupons of kind "1" of a reply, in its order; a reply that is not a list gives none. */
export function readCoupons(reply: unknown): CouponCard[] {
  if (!endpoints.get_user_coupon.ok(reply)) return [];
  return (reply as unknown[])
    .filter(
      (c): c is Record<string, unknown> =>
        typeof c === 'object' && c !== null && textOf((c as Record<string, unknown>).banjia_type) === '1',
    )
    .map((c) => ({
      Id: textOf(c.Id),
      status: textOf(c.status),
      money: wholePart(c.money),
      type: textOf(c.type),
      time_date: textOf(c.time_date),
    }));
}

const couponList = definePage((page) => {
  const data = reactive({
    list: [...TABS],
    current: 0,
    info: { openid: '' },
    arr: [] as CouponCard[],
  });
  const shown = computed(() => data.arr.filter((c) => c.status === TAB_STATUS[data.current]));
  /** The list's load: a failed one shows "加载失败" and a retry, not the empty text. */
  const load = listLoad();

  async function getList(): Promise<void> {
    load.start();
    const reply = await callEndpoint('get_user_coupon', { ...data.info });
    if (load.finish(reply)) data.arr = readCoupons(reply);
  }

  const model = {
    data,
    shown,
    load,
    getList,
    onLoad() {
      // the coupon request names the customer by the number itself, without "app"
      data.info.openid = shell().getStorage('mobile');
      return getList();
    },
    changeTab(index: number) {
      if (index in TABS) data.current = index;
    },
    /** "去使用": the same-city quote screen in place of the list, from the first tab only. */
    toUse() {
      if (data.current !== 0) return;
      return page.redirectTo('/pages/banjia/banjia');
    },
  };
  return model;
});

export default couponList;
export type CouponListPage = ReturnType<typeof couponList>;
