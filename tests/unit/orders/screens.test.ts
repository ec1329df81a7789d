/*
 * Drives the order list and the order detail through an in-memory shell and checks both the page
 * models and what the shell recorded: requests, toasts, routes, calls and the loading indicator. A
 * test boots the shell with a stored mobile number, sets the request handler, opens a page by its
 * route and awaits settle before it reads any state. The handler has to be in place before the
 * navigation, because the list sends its request on show. Tests about timing hold the replies back
 * and release them one by one, or advance the shell's clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type { MyOrderPage } from '../../../pagesA/myOrder/myOrder.ts';
import type { OrderDetailPage } from '../../../pagesA/orderDetail/orderDetail.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { boot, formPairs, jsonReply } from '../support/boot.ts';

/**
 * The customer key expected in the requests is this number with "app" in front, so the stored
 * number and the expectations have to come from the same constant.
 */
const ME = '13912345678';
/**
 * The routes have no leading slash because shell.routes records them that way; the slash is added
 * where navigateTo is called.
 */
const LIST = 'pagesA/myOrder/myOrder';
const DETAIL = 'pagesA/orderDetail/orderDetail';

/**
 * info is spread last so that a test can override the defaults. An explicit undefined also
 * overrides, which is how a test below gets an order without a status. Id is a number here, while
 * the pages hold it as text.
 */
const order = (Id: number, info: Record<string, unknown> = {}, banjia_type = '同城搬家') => ({
  Id,
  banjia_type,
  mobile: ME,
  info_json: { order_status: 1, carSize: '面包小搬', start_add: '甲地', end_add: '乙地', ...info },
});

/** A request handler whose replies the test releases one by one, in any order. */
function heldReplies() {
  // Entries stand in the order the requests were sent: held[0] is the request made on opening,
  // held[1] the next one.
  const held: { req: RequestOptions; answer: (r: RequestReply) => void; fail: (e: unknown) => void }[] = [];
  const handler = (req: RequestOptions) =>
    new Promise<RequestReply>((answer, fail) => {
      // A promise executor runs at once, so the entry is in the list as soon as the handler has
      // been called, before anything is awaited.
      held.push({ req, answer, fail });
    });
  return { held, handler };
}

async function bootAs(mobile = ME): Promise<MemoryShell> {
  const shell = await boot({ storage: { mobile } });
  // Requests made during start-up are dropped, so that requests[0] and exact request lists refer
  // to the page under test. splice empties the existing array in place.
  shell.requests.splice(0);
  return shell;
}

/** The order list opened with every reply held back, and the page. */
async function openHeld() {
  const shell = await bootAs();
  const { held, handler } = heldReplies();
  shell.handler = handler;
  await shell.navigateTo(`/${LIST}`);
  await shell.settle();
  return { shell, held, page: shell.top.model as MyOrderPage };
}

/**
 * The body is form-encoded, and the status comes back as text, such as '1'.
 */
const statusOf = (req: RequestOptions) => new URLSearchParams(req.body).get('order_status');

describe('the order list', () => {
  it('asks on show with order_status and the customer key, in field order, and lists the reply', async () => {
    const shell = await bootAs();
    shell.handler = () => jsonReply({ status: 'true', msg: '成功', param: [order(1024), order(1025)] });
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    const page = shell.top.model as MyOrderPage;
    // The pairs are compared as a list, so the order of the fields counts. The address is checked
    // only for its endpoint.
    expect(shell.requests.map((r) => [r.url.includes('/admin/wxxcx/m_get_myorder/'), formPairs(r)])).toEqual([
      [
        true,
        [
          ['order_status', '1'],
          ['openid', `app${ME}`],
        ],
      ],
    ]);
    expect(page.data.array!.map((o) => o.Id)).toEqual(['1024', '1025']);
    // One load shows the indicator exactly once, and it is hidden again when the reply has been
    // handled.
    expect(shell.loadings).toHaveLength(1);
    expect(shell.loading).toBe(false);
  });

  it('reloads on every show, also on return from the detail', async () => {
    const shell = await bootAs();
    shell.handler = () => jsonReply({ msg: '成功', param: [order(1)] });
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    await shell.navigateTo(`/${DETAIL}?id=1`);
    await shell.settle();
    shell.navigateBack();
    await shell.settle();
    // Only the endpoint name is cut out of each address. The third entry is the reload caused by
    // coming back, which keeps the list current after a cancellation in the detail.
    expect(shell.requests.map((r) => r.url.split('/admin/wxxcx/')[1].split('/')[0])).toEqual([
      'm_get_myorder',
      'm_get_myorder_data',
      'm_get_myorder',
    ]);
  });

  // Tabs count from 0 and statuses from 1, so the status asked for is the tab index plus one.
  it.each([
    [0, '1'],
    [1, '2'],
    [2, '3'],
  ])('tab %i asks for status %s', async (tab, status) => {
    const shell = await bootAs();
    shell.handler = () => jsonReply({ msg: '成功', param: [] });
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    const page = shell.top.model as MyOrderPage;
    page.changeTab(tab);
    await shell.settle();
    expect(page.data.current).toBe(tab);
    expect(statusOf(shell.requests.at(-1)!)).toBe(status);
  });

  // A reply counts only if msg is 成功 and param is a list. The second row has a usable list with
  // the wrong msg, the third the right msg without a list. Each ends as [], which means answered
  // but empty, unlike the undefined of a list not yet answered.
  it.each<[string, unknown]>([
    ['msg other than 成功', { status: 'false', msg: '请先登录' }],
    ['a list as param with msg 失败', { msg: '失败', param: [order(1)] }],
    ['param that is not a list', { msg: '成功', param: { Id: 1 } }],
    ['a bare list', [order(1)]],
    ['null', null],
  ])('a reply with %s shows the empty list', async (_case, reply) => {
    const shell = await bootAs();
    shell.handler = () => jsonReply(reply);
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    expect((shell.top.model as MyOrderPage).data.array).toEqual([]);
    expect(shell.loading).toBe(false);
  });

  it('shows neither orders nor the empty text before the first reply', async () => {
    const { shell } = await openHeld();
    // undefined keeps the empty text away while the first request is pending; [] would claim that
    // there are no orders.
    expect((shell.top.model as MyOrderPage).data.array).toBeUndefined();
    expect(shell.loading).toBe(true);
  });

  it('a request that fails (also at the time-out) hides the indicator and shows the failure, not an empty list', async () => {
    const { shell, held, page } = await openHeld();
    expect(page.load.phase).toBe('loading');
    held[0].fail({ errMsg: 'request:fail timeout' });
    await shell.settle();
    expect(shell.loading).toBe(false);
    // After a failure the list stays undefined, so load.phase is what tells a failed load from a
    // pending one.
    expect(page.data.array).toBeUndefined();
    expect(page.load.phase).toBe('failed');
    expect(shell.toastTitles).toEqual([NETWORK_TROUBLE]);
    expect(shell.requests[0].timeout).toBe(15000);
    // The call is not awaited, because its reply is held until held[1] is answered below and the
    // phase has to be read in between.
    void page.getList();
    await shell.settle();
    expect(page.load.phase).toBe('loading');
    held[1].answer(jsonReply({ msg: '成功', param: [] }));
    await shell.settle();
    expect([page.load.phase, page.data.array]).toEqual(['loaded', []]);
  });

  // The numbers are positions in held and replies. With [1, 0] the request of tab 2 is answered
  // first and the one from the tab that was left arrives late; with [0, 1] it is the reverse.
  it.each([
    ['the left tab answers last', [1, 0]],
    ['the left tab answers first', [0, 1]],
  ])('a tab change while a request is pending shows the selected tab only (%s)', async (_case, order_) => {
    const { shell, held, page } = await openHeld();
    page.changeTab(2);
    await shell.settle();
    expect(held.map((h) => statusOf(h.req))).toEqual(['1', '3']);
    const replies = [
      jsonReply({ msg: '成功', param: [order(11)] }),
      jsonReply({ msg: '成功', param: [order(33, { order_status: 3 })] }),
    ];
    // The list is noted after each reply. In the [0, 1] case the final state would be right even
    // if order 11 had been shown for a moment, so only these snapshots reveal it.
    const seen: (string[] | undefined)[] = [];
    for (const i of order_) {
      held[i].answer(replies[i]);
      await shell.settle();
      seen.push(page.data.array?.map((o) => o.Id));
    }
    expect(page.data.array!.map((o) => o.Id)).toEqual(['33']);
    expect(seen).not.toContainEqual(['11']);
    expect(shell.loading).toBe(false);
  });

  it('the indicator stays while the selected tab is still pending, though the left tab answered', async () => {
    const { shell, held } = await openHeld();
    (shell.top.model as MyOrderPage).changeTab(1);
    await shell.settle();
    held[0].answer(jsonReply({ msg: '成功', param: [] }));
    await shell.settle();
    // The answer belongs to the tab that was left, so it must not hide the indicator that now
    // stands for the pending request.
    expect(shell.loading).toBe(true);
    // A failure ends the wait just as an answer does.
    held[1].fail({ errMsg: 'request:fail' });
    await shell.settle();
    expect(shell.loading).toBe(false);
  });

  it('closing the screen with a request pending hides the indicator; the late reply changes nothing', async () => {
    const { shell, held, page } = await openHeld();
    shell.navigateBack();
    await shell.settle();
    expect(shell.loading).toBe(false);
    // This stands for an indicator owned by the next screen. If the late reply of the closed list
    // hid the indicator, it would take this one away.
    shell.showLoading({ title: 'another screen' });
    held[0].answer(jsonReply({ msg: '成功', param: [order(1)] }));
    await shell.settle();
    expect(shell.loading).toBe(true);
    expect(page.data.array).toBeUndefined();
  });

  it.each([
    [0, '订单处理中'],
    [1, '订单已完成'],
    [2, '订单已取消'],
  ])('on tab %i every card reads "%s", whatever the order\'s own status', async (tab, label) => {
    const shell = await bootAs();
    // The reply is the same on each tab and mixes statuses 1 and 2, so equal labels on both cards
    // can only come from the selected tab.
    shell.handler = () =>
      jsonReply({ msg: '成功', param: [order(1, { order_status: 1 }), order(2, { order_status: 2 })] });
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    const page = shell.top.model as MyOrderPage;
    page.changeTab(tab);
    await shell.settle();
    expect(page.cards.value!.map((c) => [c.order.Id, c.heading, c.state])).toEqual([
      ['1', '同城搬家(面包小搬)', label],
      ['2', '同城搬家(面包小搬)', label],
    ]);
  });

  it('a card opens the detail of its order; "联系客服" calls the hotline and opens nothing', async () => {
    const shell = await bootAs();
    shell.handler = () => jsonReply({ msg: '成功', param: [order(1024)] });
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    const page = shell.top.model as MyOrderPage;
    await page.call();
    await shell.settle();
    expect(shell.calls).toEqual(['4008123456']);
    // The list is still on top after the call, which shows that the button does not also open the
    // card's detail.
    expect(shell.routes.at(-1)).toBe(LIST);
    await page.toDetail(page.data.array![0]);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(DETAIL);
    expect(shell.top.options).toEqual({ id: '1024' });
  });
});

async function openDetail(reply: unknown, id = '1024') {
  const shell = await bootAs();
  // Only the detail request gets the given reply. The list below it receives a reply without msg
  // or param.
  shell.handler = (req) => jsonReply(req.url.includes('/m_get_myorder_data/') ? reply : { status: 'true' });
  // The list is opened first so that going back from the detail has a screen to land on, as the
  // cancellation tests need.
  await shell.navigateTo(`/${LIST}`);
  await shell.navigateTo(`/${DETAIL}?id=${id}`);
  await shell.settle();
  return { shell, page: shell.top.model as OrderDetailPage };
}

describe('the order detail', () => {
  it('asks for the id of its query and shows the order of a good reply', async () => {
    const { shell, page } = await openDetail({ status: 'true', msg: '成功', param: order(1024) });
    expect(formPairs(shell.requests.at(-1)!)).toEqual([['id', '1024']]);
    // Despite its name, data.loading is true once an order is ready to show and stays false when
    // the reply is rejected.
    expect(page.data.loading).toBe(true);
    expect(page.view.value.facts[0]).toEqual({ label: '订单信息', value: '6665181024' });
  });

  // The detail needs msg 成功 and a record in param. An id in that record has to match the one asked
  // for, so order 999 is refused when the query said 1024.
  it.each<[string, unknown]>([
    ['msg other than 成功', { status: 'false', msg: '订单不存在' }],
    ['成功 without a record', { msg: '成功', param: 'x' }],
    ['the order of another id', { msg: '成功', param: order(999) }],
    ['a list', [order(1024)]],
  ])('shows nothing for a reply with %s', async (_case, reply) => {
    const { page } = await openDetail(reply);
    expect(page.data.loading).toBe(false);
    expect(page.data.detail.Id).toBe('');
  });

  it('a record without an id is the order asked for', async () => {
    const { page } = await openDetail({
      msg: '成功',
      param: { banjia_type: '同城搬家', info_json: { order_status: 1 } },
    });
    expect(page.data.loading).toBe(true);
    // The missing id is filled in from the query, so a later cancellation still has an id to send.
    expect(page.data.detail.Id).toBe('1024');
  });

  it('cancels an order in progress: dialog, request in field order, toast of msg, back 500 ms later', async () => {
    const { shell, page } = await openDetail({ msg: '成功', param: order(1024) });
    // The handler is replaced only after the detail has loaded, so this reply answers the cancel
    // request and not the load.
    shell.handler = () => jsonReply({ status: 'true', msg: '订单已取消' });
    page.cancelOrder();
    expect(page.data.show).toBe(true);
    expect(page.data.content).toBe('确认取消该订单吗');
    shell.requests.splice(0);
    await page.confirm();
    await shell.settle();
    expect(page.data.show).toBe(false);
    expect(shell.requests.map((r) => [r.url.includes('/admin/wxxcx/cnacel_order_new/'), formPairs(r)])).toEqual([
      [
        true,
        [
          ['id', '1024'],
          ['openid', `app${ME}`],
          ['order_status', '3'],
          ['type', '4'],
        ],
      ],
    ]);
    expect(shell.toasts.at(-1)).toMatchObject({ title: '订单已取消', icon: 'none', mask: true });
    // The order stops being cancellable as soon as the request succeeds, so a second tap during
    // the 500 ms before leaving opens no dialog.
    expect(page.view.value.cancellable).toBe(false);
    // Stopping at 499 ms and then adding 1 ms pins the delay exactly: the detail is still on top
    // at 499 and gone at 500.
    await shell.clock.advance(499);
    expect(shell.routes.at(-1)).toBe(DETAIL);
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(LIST);
  });

  it("the dialog's cancel button closes it and sends nothing", async () => {
    const { shell, page } = await openDetail({ msg: '成功', param: order(1024) });
    shell.requests.splice(0);
    page.cancelOrder();
    page.cancel();
    expect(page.data.show).toBe(false);
    expect(shell.requests).toHaveLength(0);
  });

  // Status 1 is the one that allows cancelling, as a number or as the text "1". The page checks
  // this itself in cancelOrder, so the dialog stays shut even when the method is called directly.
  it.each([2, 3, '2', '', undefined])(
    'an order with status %s cannot be cancelled: the tap does nothing',
    async (status) => {
      const { page } = await openDetail({ msg: '成功', param: order(1024, { order_status: status }) });
      expect(page.view.value.cancellable).toBe(false);
      page.cancelOrder();
      expect(page.data.show).toBe(false);
    },
  );

  it('status "1" as text can be cancelled', async () => {
    const { page } = await openDetail({ msg: '成功', param: order(1024, { order_status: '1' }) });
    page.cancelOrder();
    expect(page.data.show).toBe(true);
  });

  it('before a detail arrived there is nothing to cancel', async () => {
    const shell = await bootAs();
    // The reply is never released, so the page remains in its state before any detail has arrived.
    shell.handler = heldReplies().handler;
    await shell.navigateTo(`/${DETAIL}?id=1024`);
    await shell.settle();
    const page = shell.top.model as OrderDetailPage;
    page.cancelOrder();
    expect(page.data.show).toBe(false);
  });

  // Success requires the status as the text 'true'. The boolean true is handled like a refusal,
  // with its msg shown and the page left open.
  it.each<[string, unknown]>([
    ['a refusal', { status: 'false', msg: '该订单已完成，无法取消' }],
    ['status true as a boolean', { status: true, msg: '？' }],
  ])('%s shows the msg and stays', async (_case, reply) => {
    const { shell, page } = await openDetail({ msg: '成功', param: order(1024) });
    shell.handler = () => jsonReply(reply);
    page.cancelOrder();
    await page.confirm();
    // This goes well past the 500 ms delay, so a wrongly scheduled return would have happened
    // before the route is checked.
    await shell.clock.advance(1000);
    await shell.settle();
    expect(shell.toastTitles.at(-1)).toBe((reply as { msg: string }).msg);
    expect(shell.routes.at(-1)).toBe(DETAIL);
    expect(page.view.value.cancellable).toBe(true);
  });

  it('a cancel request without answer tells the trouble and stays', async () => {
    const { shell, page } = await openDetail({ msg: '成功', param: order(1024) });
    shell.handler = () => {
      // The handler throws instead of returning a rejected promise, and confirm must still finish
      // normally with a single toast.
      throw { errMsg: 'request:fail' };
    };
    page.cancelOrder();
    await page.confirm();
    await shell.clock.advance(1000);
    expect(shell.toastTitles).toEqual([NETWORK_TROUBLE]);
    expect(shell.routes.at(-1)).toBe(DETAIL);
  });

  it('leaving the detail before the 500 ms pass closes nothing else', async () => {
    const { shell, page } = await openDetail({ msg: '成功', param: order(1024) });
    shell.handler = () => jsonReply({ status: 'true', msg: '订单已取消' });
    page.cancelOrder();
    await page.confirm();
    shell.navigateBack();
    await shell.settle();
    // The delayed return would fall due now. If it still ran, it would close the list as well and
    // leave only the index page in the routes.
    await shell.clock.advance(500);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', LIST]);
  });

  it('"联系客服" calls the hotline', async () => {
    const { shell, page } = await openDetail({ msg: '成功', param: order(1024) });
    await page.call();
    expect(shell.calls).toEqual(['4008123456']);
  });
});
