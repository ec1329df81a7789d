/** The order list: three status tabs, reloaded on every show and tab change. */
import { computed, reactive } from 'vue';
import { getApp } from '../../App.ts';
import { endpoints } from '../../common/endpoints.ts';
import { latestWins } from '../../common/latest.ts';
import { callEndpoint } from '../../common/util.ts';
import { listLoad } from '../../components/listState/listLoad.ts';
import { buildUrl } from '../../shell/url.ts';
import { definePage } from '../../shell/page.ts';
import { cardHeading, cardLines, type Order, readOrders } from '../../common/order.ts';

const HOME = '/pages/index/index';

export const TABS = ['进行中', '已完成', '已取消'] as const;
/** The right-hand label of every card, by the selected tab. */
export const TAB_LABELS = ['订单处理中', '订单已完成', '订单已取消'] as const;

const myOrder = definePage((page) => {
  const data = reactive({
    arr: { order_status: 1, openid: '' },
    /** Undefined until the first reply: neither orders nor the empty text show before. */
    array: undefined as Order[] | undefined,
    list: [...TABS],
    current: 0,
  });
  /** The cards drawn: heading, the label of the selected tab, and the lines of each order. */
  const cards = computed(() =>
    data.array?.map((order) => ({
      order,
      heading: cardHeading(order),
      state: TAB_LABELS[data.current],
      lines: cardLines(order),
    })),
  );
  /** The list's load: a failed one shows "加载失败" and a retry, not the empty text. */
  const load = listLoad();
  /** Only the reply of the latest request is shown: a slower reply of a tab left meanwhile is dropped. */
  const lists = latestWins();
  let pending = false;

  async function getList(): Promise<void> {
    const turn = lists.begin();
    pending = true;
    load.start();
    page.showLoading({ title: '加载中' });
    // a request without answer fails at the request client's time-out and so ends here too
    const reply = await callEndpoint('m_get_myorder', { ...data.arr });
    if (!turn.take()) return;
    pending = false;
    page.hideLoading();
    if (!load.finish(reply)) return;
    data.array = endpoints.m_get_myorder.ok(reply) ? readOrders((reply as { param?: unknown }).param) : [];
  }

  const model = {
    data,
    cards,
    load,
    getList,
    onLoad() {
      data.arr.openid = `app${getApp().globalData.mobile}`;
    },
    onShow() {
      void getList();
    },
    onUnload() {
      // a reply after the screen closed must not hide the indicator of another screen
      if (pending) page.hideLoading();
      pending = false;
      lists.cancel();
    },
    changeTab(index: number) {
      if (!(index in TABS)) return;
      data.current = index;
      data.arr.order_status = index + 1;
      data.array = undefined;
      void getList();
    },
    /** The empty list's "去下单": home, where every booking starts. */
    toBook() {
      return page.switchTab(HOME);
    },
    toDetail(order: Order) {
      return page.navigateTo(buildUrl('/pagesA/orderDetail/orderDetail', { id: order.Id }));
    },
    /** "联系客服": the hotline; the card under the button does not open. */
    call() {
      const app = getApp();
      return app.telNumber(app.globalData.phoneNum);
    },
  };
  return model;
});

export default myOrder;
export type MyOrderPage = ReturnType<typeof myOrder>;
