/**
 * Every control that sends an inquiry or a completion sends once for two taps while its reply is
 * on its way, and takes a tap again once the reply came.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { tariffHandler } from '../price/tariff.ts';
import { choosePlaces, END } from '../banjia/support.ts';
import { app, boot, jsonReply } from '../support/boot.ts';

const MOBILE = '13912345678';
const TIANJIN = { latitude: 39.1, longitude: 117.17, city: '天津市' };
/**
 * One accepted reply serves inquiries and completions alike.
 */
const ACCEPTED = { status: 'true', id: '9001', yewu_type: '', param: { kf: '李娜', kf_tel: '13511112222' } };
const STORED = JSON.stringify({ moveTime: '2026-12-24 09:30', mobile: MOBILE, carSize: '金杯中搬' });

/**
 * One control that writes to the service: the screen to open, what to choose on it, where its
 * write goes and which screen is expected afterwards. The shared test below runs through all of
 * them.
 */
interface Case {
  path: string;
  query?: Record<string, string>;
  /** What the customer chose before the taps. */
  fill?: (data: Record<string, unknown>) => void;
  /** The endpoint the taps write to. */
  endpoint: 'web_zixun' | 'web_zixun_edit';
  /** The route on top once the reply came. */
  after: string;
}

/**
 * Changes the page's data object in place, so the page sees the time without any setter being
 * called.
 */
const timed = (data: Record<string, unknown>) => Object.assign(data, { moveTime: '2026-12-24 09:30' });
/**
 * Places live in the app's globalData, not on the page, so the move-in city is changed there. A
 * cross-city move needs it to differ from the start.
 */
const otherCity = () => Object.assign(app().globalData, { endPoi: TIANJIN, end_city: '天津市' });

const CASES: Record<string, Case> = {
  piano: { path: 'pages/pianoService/pianoService', fill: timed, endpoint: 'web_zixun', after: 'checkoutSuccess' },
  express: {
    path: 'pages/InternationalExpress/InternationalExpress',
    fill: timed,
    endpoint: 'web_zixun',
    after: 'checkoutSuccess',
  },
  company: { path: 'pages/gongsi/gongsi', fill: timed, endpoint: 'web_zixun', after: 'checkoutSuccess' },
  storage: {
    path: 'pages/Storage/Storage',
    // Storage asks for a city and a period instead of a moving time.
    fill: (data) => Object.assign(data, { city: '杭州市', time: '7天' }),
    endpoint: 'web_zixun',
    after: 'checkoutSuccess',
  },
  'same-city': {
    path: 'pages/banjia/banjia',
    query: { nowCity: '北京市' },
    fill: timed,
    endpoint: 'web_zixun',
    after: 'sameDetail',
  },
  'cross-city': {
    path: 'pages/changtu/changtu',
    // The comma runs both steps: the other city first, then the time, whose result is returned.
    fill: (data) => (otherCity(), timed(data)),
    endpoint: 'web_zixun',
    after: 'changtu',
  },
  overseas: { path: 'pages/moveAbroad/moveAbroad', fill: timed, endpoint: 'web_zixun', after: 'moveAbroad' },
  'same-city confirmation': {
    path: 'pagesA/sameDetail/sameDetail',
    query: { data: STORED, id: '9001', param: '{}' },
    endpoint: 'web_zixun_edit',
    after: 'checkoutSuccess',
  },
  'cross-city confirmation': {
    path: 'pagesA/intercityDetail/intercityDetail',
    query: { data: STORED, id: '9001', volume: '5' },
    endpoint: 'web_zixun_edit',
    after: 'checkoutSuccess',
  },
  'overseas confirmation': {
    path: 'pagesA/abroadDetail/abroadDetail',
    query: { data: STORED, id: '9001', volume: '5' },
    endpoint: 'web_zixun_edit',
    after: 'checkoutSuccess',
  },
};

/**
 * A screen offers toNext or appointment as its sending method, so both are optional and the test
 * takes whichever is there.
 */
type Tapped = { data: Record<string, unknown>; toNext?: () => Promise<void>; appointment?: () => Promise<void> };

describe('one write at a time', () => {
  it.each(Object.entries(CASES))('%s: a second tap while the reply is on its way sends nothing', async (_, c) => {
    const held: ((reply: RequestReply) => void)[] = [];
    // The closing slash matters: without it, web_zixun would also match requests to
    // web_zixun_edit.
    const writes = (r: RequestOptions) => r.url.includes(`/admin/wxxcx/${c.endpoint}/`);
    const base = tariffHandler({ metres: 5000 });
    const shell = await boot({
      storage: { mobile: MOBILE, getInfo: 'yes' },
      // Only the write under test is held back. The tariff handler answers the rest, so the screen
      // can finish loading.
      handler: (req) => (writes(req) ? new Promise((resolve) => held.push(resolve)) : base(req)),
    });
    choosePlaces({ start: 3, end: 0 }, END);
    app().globalData.endPath = '美国NEW YORK纽约';
    await shell.navigateTo(buildUrl(`/${c.path}`, c.query ?? {}));
    await shell.settle();
    const page = shell.top.model as unknown as Tapped;
    // Runs after the screen has opened and settled, so that loading cannot overwrite the choices.
    c.fill?.(page.data);
    // The promise is dropped on purpose: it may not settle before the held reply is released, so
    // awaiting it here could hang the test. The method is also called without its page as
    // receiver, so it must not depend on "this".
    const tap = () => void (page.toNext ?? page.appointment)!();

    tap();
    // Lets the first tap get as far as its request, so the second meets a write already on its
    // way.
    await shell.settle();
    tap();
    await shell.settle();
    expect(shell.requests.filter(writes)).toHaveLength(1);
    expect((page as unknown as { writing: boolean }).writing).toBe(true);

    held[0](jsonReply(ACCEPTED));
    await shell.settle();
    // Compares the folder part of the route, so 'pagesA/checkoutSuccess/checkoutSuccess' gives
    // 'checkoutSuccess'. Cross-city and overseas inquiries expect their own screen still on top.
    expect(shell.routes.at(-1)?.split('/')[1]).toBe(c.after);
    // The flag must fall again once the reply is handled, or the control would stay dead.
    expect((page as unknown as { writing: boolean }).writing).toBe(false);
  });

  it('takes a tap again once a refusal came', async () => {
    const shell = await boot({
      storage: { getInfo: 'yes' },
      handler: () => jsonReply({ status: 'false', msg: '请稍后再试' }),
    });
    await shell.navigateTo('/pages/pianoService/pianoService');
    await shell.settle();
    choosePlaces();
    const page = shell.top.model as unknown as Tapped & { onShow(): void };
    // The places were chosen after the screen opened, so onShow is run by hand before the
    // remaining fields are filled in.
    page.onShow();
    Object.assign(page.data, { moveTime: '2026-12-24 09:30', mobile: MOBILE });
    // Each call is awaited, so the first refusal has arrived before the second tap; both must
    // therefore send.
    await page.appointment!();
    await page.appointment!();
    expect(shell.requests.filter((r) => r.url.includes('/web_zixun/'))).toHaveLength(2);
    expect(shell.toastTitles).toEqual(['请稍后再试', '请稍后再试']);
  });
});
