/*
 * Opens the cross-city and overseas confirmations with a scripted coupon list and compares what
 * the screen shows with what the order carries. couponSeen gathers the coupon line, the estimate
 * text and the id sent into one object, so a case fails as soon as one of them disagrees. The last
 * test holds the coupon reply back until the screen has been left, then expects the page's model
 * to be unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { AbroadDetailPage } from '../../../pagesA/abroadDetail/abroadDetail.ts';
import type { IntercityDetailPage } from '../../../pagesA/intercityDetail/intercityDetail.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { boot, formPairs, jsonReply } from '../support/boot.ts';

/**
 * The cross-city and the overseas confirmation agree on whether a coupon was chosen: the coupon
 * line, the deduction and the id sent with the order go together. A usable coupon without an id
 * could not go with the order, so it is not taken off the price either.
 */

const STORED = { mmm: 200, mobile: '13912345678', moveTime: '2027-1-4 06:00' };
/**
 * Has no Id unless the case adds one. The 60.9 counts as 60: with mmm 200 and volume 5 the
 * estimate is 1000.00, and 940.00 once the coupon comes off.
 */
const coupon = (extra: Record<string, unknown>) => ({ money: '60.9', banjia_type: '1', status: '1', ...extra });

async function open(path: string, coupons: unknown) {
  const shell = await boot({
    storage: { mobile: '13912345678' },
    // The coupon request gets the list of the case; every other request is accepted.
    handler: (req: RequestOptions) =>
      jsonReply(req.url.includes('/get_user_coupon/') ? coupons : { status: 'true', msg: '' }),
  });
  await shell.navigateTo(buildUrl(`/${path}`, { data: JSON.stringify(STORED), id: '12', volume: '5' }));
  await shell.settle();
  return shell;
}

/** What the screen shows and sends about the coupon. */
async function couponSeen(path: string, coupons: unknown) {
  const shell = await open(path, coupons);
  const page = shell.top.model as IntercityDetailPage | AbroadDetailPage;
  // The two models show the coupon differently: one lists fee rows, the other answers
  // couponChosen(). The test for fees also narrows the union type.
  const line = 'fees' in page ? page.fees().some((r) => r.label === '优惠券') : page.couponChosen();
  // Read before appointment(), which sends the order and may move on to another screen.
  const bar = page.estimateText();
  await page.appointment();
  const sent = shell.requests.find((r) => r.url.includes('/web_zixun_edit/'));
  // Relies on appointment() having sent a completion; without one, sent is undefined and formPairs
  // has nothing to read.
  return { line, bar, youhuiId: Object.fromEntries(formPairs(sent!)).youhuiId };
}

describe('the coupon chosen on a confirmation', () => {
  it.each([['pagesA/intercityDetail/intercityDetail'], ['pagesA/abroadDetail/abroadDetail']])(
    '%s: a coupon with an id shows its line, comes off and goes with the order; one without is none',
    async (path) => {
      expect(await couponSeen(path, [coupon({ Id: 41 })])).toEqual({ line: true, bar: '940.00元', youhuiId: '41' });
      expect(await couponSeen(path, [coupon({ Id: '' })])).toEqual({ line: false, bar: '1000.00元', youhuiId: '' });
      // A missing Id must behave just like the empty one above.
      expect(await couponSeen(path, [coupon({})])).toEqual({ line: false, bar: '1000.00元', youhuiId: '' });
    },
  );
});

describe('a coupon list that arrives after the confirmation closed', () => {
  it('chooses nothing and works out no estimate', async () => {
    // Does nothing until the coupon request is made; the handler then replaces it with the
    // function that answers that request.
    let release: (reply: unknown) => void = () => {};
    const shell = await boot({
      storage: { mobile: '13912345678' },
      handler: (req: RequestOptions) =>
        req.url.includes('/get_user_coupon/')
          ? new Promise((resolve) => (release = (reply) => resolve(jsonReply(reply))))
          : jsonReply({ status: 'true' }),
    });
    await shell.navigateTo('/pages/mine/mine');
    await shell.navigateTo(
      buildUrl('/pagesA/intercityDetail/intercityDetail', { data: JSON.stringify(STORED), id: '12', volume: '5' }),
    );
    // Taken before going back, because shell.top is a different screen afterwards.
    const page = shell.top.model as IntercityDetailPage;
    shell.navigateBack();
    release([coupon({ Id: 41 })]);
    await shell.settle();
    // The empty text is the charge before any estimate was worked out, so a late list must not
    // fill it.
    expect([page.couponChosen(), page.data.bookInfo.estimate_charge]).toEqual([false, '']);
  });
});
