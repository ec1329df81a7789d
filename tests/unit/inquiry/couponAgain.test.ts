/*
 * Follows a guest who opens a confirmation screen, is sent to log in, and comes back with a number
 * that has a coupon. The screen asks for coupons when it opens and again when it is shown with a
 * different number; the chosen coupon then changes the estimate on two of the three screens and
 * goes out with the completion on all three. The tests hold coupon replies back and release them
 * by hand, which lets them look at the screen between ask and answer and also answer out of order.
 */
import { describe, expect, it } from 'vitest';
import type { PageFactory } from '../../../shell/types.ts';
import abroadDetail from '../../../pagesA/abroadDetail/abroadDetail.ts';
import intercityDetail from '../../../pagesA/intercityDetail/intercityDetail.ts';
import sameDetail from '../../../pagesA/sameDetail/sameDetail.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, jsonReply, recordingScreen, registryWith } from '../support/boot.ts';

const GUEST_LOGS_IN_AS = '13912345678';
/**
 * Type and status '1' make this coupon usable. Its money is text, as in a service reply, and is
 * expected as the number 60 on the page.
 */
const WELCOME = [{ Id: 77, money: '60', banjia_type: '1', status: '1' }];
const STORED = { moveTime: '2030-01-02 09:30', mobile: GUEST_LOGS_IN_AS, kf: '李娜', kf_tel: '13511112222' };
const LOGIN = 'pagesA/mandate/mandate';

const isCoupons = (r: RequestOptions) => r.url.includes('/get_user_coupon/');
/**
 * A guest's request carries openid with an empty value, which reads as ''; a body without the
 * field would read as null.
 */
const couponOwner = (r: RequestOptions) => new URLSearchParams(r.body ?? '').get('openid');

interface Screen {
  data: {
    youhui: { Id?: unknown; money: number };
    bookData?: { estimate_charge: unknown };
    bookInfo?: { estimate_charge: unknown };
  };
}
/**
 * The screens keep their estimate under bookData or bookInfo, so whichever is present is read.
 */
const estimateOf = (page: Screen) => (page.data.bookData ?? page.data.bookInfo)!.estimate_charge;

describe('a guest who logs in from a confirmation', () => {
  // The last two columns are the estimate before and after the coupon. With mmm 200 and volume 5
  // it starts at 200 × 5 = 1000.00, and the coupon of 60 brings it to 940.00. The same-city
  // estimate stays the number 245.
  it.each<[string, string, PageFactory, Record<string, string>, unknown, unknown]>([
    [
      'cross-city',
      'pagesA/intercityDetail/intercityDetail',
      intercityDetail,
      { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '1', volume: '5' },
      '1000.00',
      '940.00',
    ],
    [
      'overseas',
      'pagesA/abroadDetail/abroadDetail',
      abroadDetail,
      { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '1', volume: '5' },
      '1000.00',
      '940.00',
    ],
    [
      'same-city (the coupon travels with the order only)',
      'pagesA/sameDetail/sameDetail',
      sameDetail,
      { data: JSON.stringify({ ...STORED, carSize: '面包小搬', price: 245 }), id: '1', param: '{}' },
      245,
      245,
    ],
  ])(
    '%s: the coupons are asked for again for the new number and the welcome coupon is chosen',
    async (_c, path, model, query, before, after) => {
      const log: string[] = [];
      const held: ((r: RequestReply) => void)[] = [];
      const shell = await boot({
        registry: registryWith({ [path]: model, [LOGIN]: recordingScreen('login', log) }),
        storage: {},
        handler: (req) => {
          if (!isCoupons(req)) return jsonReply({ status: 'true', msg: '预约成功' });
          // The reply for the logged-in number waits in held until the test releases it. The
          // guest's ask is answered at once with a record instead of a list, which means no
          // coupon.
          if (couponOwner(req) === GUEST_LOGS_IN_AS) return new Promise((resolve) => held.push(resolve));
          return jsonReply({ msg: '暂无优惠券' });
        },
      });
      await shell.navigateTo(buildUrl(`/${path}`, query));
      await shell.settle();
      const page = shell.top.model as unknown as Screen & { appointment(): Promise<void>; onShow(): void };
      expect(estimateOf(page)).toBe(before);
      // a show with the same number asks nothing more
      page.onShow();
      await shell.settle();
      expect(shell.requests.filter(isCoupons)).toHaveLength(1);

      // For a guest the tap leads to the login screen instead of sending the completion.
      await page.appointment();
      await shell.settle();
      expect(shell.routes.at(-1)).toBe(LOGIN);
      // the login keeps the number, as the login screen does, and goes back
      app().globalData.mobile = GUEST_LOGS_IN_AS;
      shell.setStorage('mobile', GUEST_LOGS_IN_AS);
      await shell.navigateBack();
      await shell.settle();
      // Two asks in this order show that coming back asked once more, this time with the new
      // number.
      expect(shell.requests.filter(isCoupons).map(couponOwner)).toEqual(['', GUEST_LOGS_IN_AS]);
      // The guest's reply never entered held, so index 0 is the ask made after the login.
      held[0](jsonReply(WELCOME));
      await shell.settle();
      expect(page.data.youhui).toMatchObject({ Id: 77, money: 60 });
      expect(estimateOf(page)).toBe(after);

      await page.appointment();
      await shell.settle();
      const sent = shell.requests.filter((r) => r.url.includes('/web_zixun_edit/'));
      // The coupon id must go out on the same-city screen as well, where the estimate did not show
      // it.
      expect(new URLSearchParams(sent.at(-1)!.body ?? '').get('youhuiId')).toBe('77');
    },
  );

  it('uses only the reply to the latest ask when an earlier one comes late', async () => {
    const path = 'pagesA/intercityDetail/intercityDetail';
    // Here both replies are held, the guest's at index 0 and the logged-in customer's at index 1,
    // so the test can answer them in reverse order.
    const held: { owner: string | null; answer: (r: RequestReply) => void }[] = [];
    const shell = await boot({
      registry: registryWith({ [path]: intercityDetail }),
      storage: {},
      handler: (req) =>
        isCoupons(req)
          ? new Promise((resolve) => held.push({ owner: couponOwner(req), answer: resolve }))
          : jsonReply({ status: 'true' }),
    });
    await shell.navigateTo(
      buildUrl(`/${path}`, { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '1', volume: '5' }),
    );
    await shell.settle();
    const page = shell.top.model as unknown as Screen & { onShow(): void };
    app().globalData.mobile = GUEST_LOGS_IN_AS;
    shell.setStorage('mobile', GUEST_LOGS_IN_AS);
    page.onShow();
    await shell.settle();
    held[1].answer(jsonReply(WELCOME));
    await shell.settle();
    // This coupon is usable too, so nothing but its lateness can rule it out. Had it been taken,
    // the Id would be 5 and the estimate 1000 - 10 = 990.00.
    held[0].answer(jsonReply([{ Id: 5, money: '10', banjia_type: '1', status: '1' }]));
    await shell.settle();
    expect(page.data.youhui.Id).toBe(77);
    expect(estimateOf(page)).toBe('940.00');
  });
});
