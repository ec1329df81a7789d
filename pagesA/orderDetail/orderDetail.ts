/** One order: its places and facts, the price lines of its service, and cancelling while in progress. */
import { computed, reactive } from 'vue';
import { getApp } from '../../App.ts';
import { endpoints } from '../../common/endpoints.ts';
import { callEndpoint } from '../../common/util.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { blockedToast, replyMsg } from '../../common/account.ts';
import { facts, type Order, orderStatus, places, priceBlock, readOrder, serviceNotes } from '../../common/order.ts';

const EMPTY_ORDER: Order = { Id: '', banjia_type: '', mobile: '', info: {} };

const orderDetail = definePage((page) => {
  const data = reactive({
    detail: EMPTY_ORDER,
    floorArr: getApp().globalData.array,
    /** A detail has arrived; nothing is shown before. */
    loading: false,
    show: false,
    content: '确认取消该订单吗',
  });

  const view = computed(() => ({
    places: places(data.detail, data.floorArr),
    facts: facts(data.detail),
    price: priceBlock(data.detail),
    notes: serviceNotes(data.detail),
    cancellable: orderStatus(data.detail) === '1',
  }));

  async function getDetail(id: string): Promise<void> {
    const reply = await callEndpoint('m_get_myorder_data', { id });
    if (reply === undefined || !endpoints.m_get_myorder_data.ok(reply)) return;
    const order = readOrder((reply as { param?: unknown }).param);
    if (!order) return;
    // the service answered for another order: showing it would let the customer cancel that one
    if (order.Id && order.Id !== id) {
      shell().log('order detail answered for another id', order.Id, 'asked', id);
      return;
    }
    data.detail = { ...order, Id: order.Id || id };
    data.loading = true;
  }

  return {
    data,
    view,
    onLoad(query: Record<string, string>) {
      void getDetail(query.id ?? '');
    },
    call() {
      const app = getApp();
      return app.telNumber(app.globalData.phoneNum);
    },
    /** "取消订单": only an order in progress can be cancelled. */
    cancelOrder() {
      if (!data.loading || !view.value.cancellable) return;
      data.show = true;
    },
    cancel() {
      data.show = false;
    },
    async confirm() {
      data.show = false;
      const reply = await page.write(() =>
        callEndpoint('cnacel_order_new', {
          id: data.detail.Id,
          openid: `app${getApp().globalData.mobile}`,
          order_status: '3',
          type: 4,
        }),
      );
      if (reply === undefined) return;
      const msg = replyMsg(reply);
      if (msg) blockedToast(page, msg);
      if (!endpoints.cnacel_order_new.ok(reply)) return;
      // the button dims at once, so the order is not cancelled twice before the screen closes
      data.detail = { ...data.detail, info: { ...data.detail.info, order_status: 3 } };
      shell().timers.setTimeout(() => void page.navigateBack(), 500);
    },
  };
});

export default orderDetail;
export type OrderDetailPage = ReturnType<typeof orderDetail>;
