/*
 * Each test opens real pages through the simulated shell with the same rate and volume, then
 * compares the texts they show. The Japanese-style cases pair the confirmation page, which gets
 * its data from the query, with the order detail, which gets it from a service reply. The cases by
 * the cubic metre open the intercity and overseas pages with one shared query and read four
 * figures from each. Every open boots a new run.
 */
import { describe, expect, it } from 'vitest';
import { estimateText } from '../../../common/inquiry.ts';
import { yuanText } from '../../../common/money.ts';
import type { AbroadDetailPage } from '../../../pagesA/abroadDetail/abroadDetail.ts';
import type { IntercityDetailPage } from '../../../pagesA/intercityDetail/intercityDetail.ts';
import type { OrderDetailPage } from '../../../pagesA/orderDetail/orderDetail.ts';
import type { SameDetailPage } from '../../../pagesA/sameDetail/sameDetail.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { boot, jsonReply } from '../support/boot.ts';

/**
 * One price, one figure: the same rate and volume fed to every screen that shows an estimate of
 * them must show the same text. The half-cent cases are where binary floating point and decimal
 * arithmetic part: 101 × 5.005 is 505.505, which rounds half up to 505.51.
 */

const COUPONS = [{ Id: 41, money: '60.9', banjia_type: '1', status: '1' }];

type Reply = (req: RequestOptions) => unknown;

/**
 * Replies given by the test are matched first by a route segment in the address, then the coupon
 * list is served, and other requests get a plain success. A test can therefore override the
 * coupons by naming that route.
 */
async function open<T>(path: string, query: Record<string, string>, replies: Record<string, Reply> = {}) {
  const shell = await boot({
    storage: { mobile: '13912345678' },
    handler: (req) => {
      const route = Object.keys(replies).find((r) => req.url.includes(`/${r}/`));
      if (route) return jsonReply(replies[route]!(req));
      if (req.url.includes('/get_user_coupon/')) return jsonReply(COUPONS);
      return jsonReply({ status: 'true' });
    },
  });
  await shell.navigateTo(buildUrl(`/${path}`, query));
  await shell.settle();
  return shell.top.model as T;
}

/**
 * A missing label gives undefined, so a row that has disappeared fails the comparison instead of
 * passing unnoticed.
 */
const line = (lines: readonly { label: string; value: string }[], label: string) =>
  lines.find((l) => l.label === label)?.value;

/** [rate 元/m³, volume as typed, cubic metres the starting price covers, the estimate in yuan]. */
const CASES: [number, string, number, string][] = [
  [101, '5.005', 5, '505.51'],
  [33, '10.335', 5, '341.06'],
  [60, '2.1', 5, '300'],
  [60, '8', 5, '480'],
  [0.1, '7.35', 5, '0.74'],
];

describe('the Japanese-style estimate shows one figure on the confirmation and on the order detail', () => {
  // The larger of the volume and the covered cubic metres is charged: 2.1 m³ at 60 counts as 5 and
  // gives 300, while 8 m³ gives 480. 33 × 10.335 is 341.055, which reads 341.06.
  it.each(CASES)('%d 元/m³ × %s m³ (at least %d m³) reads %s元', async (perCube, volume, cube, figure) => {
    // The starting price is the rate times the covered cubic metres, for example 60 × 5 = 300, so
    // the stored fields agree with each other.
    const stored = { carSize: '日式搬家', pre_cube: perCube, cube, price: perCube * cube, mobile: '13912345678' };
    const confirmation = await open<SameDetailPage>('pagesA/sameDetail/sameDetail', {
      data: JSON.stringify(stored),
      id: '12',
      volume,
    });
    const order = await open<OrderDetailPage>(
      'pagesA/orderDetail/orderDetail',
      { id: '7' },
      {
        // Here the volume travels inside info_json, whereas the confirmation above takes it from
        // the query.
        m_get_myorder_data: () => ({
          msg: '成功',
          param: { Id: 7, banjia_type: '同城搬家', mobile: '13912345678', info_json: { ...stored, volume } },
        }),
      },
    );
    const shown = {
      row: line(confirmation.costBreakdown().rows, '预估收费'),
      bar: `${confirmation.data.bookData.estimate_charge}元`,
      order: line(order.view.value.price!.lines, '预估收费'),
    };
    expect(shown).toEqual({ row: `${figure}元`, bar: `${figure}元`, order: `${figure}元` });
  });
});

/** [rate 元/m³, volume as typed, the transport in yuan]. */
const BY_THE_CUBE: [number, string, string][] = [
  [101, '5.005', '505.51'],
  [33, '10.335', '341.06'],
  [60, '2.1', '126'],
  [200, '3.35', '670'],
  [0.1, '7.35', '0.74'],
];

describe('the estimates by the cubic metre show one figure on the fee card, the bottom bar and the breakdown', () => {
  it.each(BY_THE_CUBE)('%d 元/m³ × %s m³ reads %s', async (rate, volume, figure) => {
    // The fee card always shows two decimals while the transport line drops trailing zeros, so 60
    // × 2.1 reads 126.00 in one and 126 in the other.
    const twoDecimals = Number(figure).toFixed(2);
    const query = { data: JSON.stringify({ mmm: rate, mobile: '13912345678' }), id: '12', volume };
    const crossCity = await open<IntercityDetailPage>('pagesA/intercityDetail/intercityDetail', query);
    const overseas = await open<AbroadDetailPage>('pagesA/abroadDetail/abroadDetail', query);
    // the 60-yuan coupon (60.9 counts 60) comes off in the bar and the breakdown, never below 0
    const paid = Math.max(0, Number(figure) - 60).toFixed(2);
    for (const page of [crossCity, overseas]) {
      const quote = page.quote();
      // Only one of the two page types has fees(), so the in check picks the source of the card
      // figure: the fee row there, before() on the other page.
      expect({
        card: 'fees' in page ? line(page.fees(), '预估收费') : page.before(),
        transport: `${yuanText(quote.charges[0]!.amount)}元`,
        bar: page.estimateText(),
        sheet: estimateText(quote.estimate),
      }).toEqual({ card: `${twoDecimals}元`, transport: `${figure}元`, bar: `${paid}元`, sheet: `${paid}元` });
    }
  });
});
