/*
 * Checks the time between opening a confirmation and the arrival of its coupon list, on the
 * same-city, cross-city and overseas screens alike. open() parks every coupon request in held, so
 * a test decides when and how the list answers, while other requests are accepted at once. The
 * page goes from asking to answered or failed, and a logged-in customer can book only after asking
 * has ended. A failed list still allows booking without a coupon, or asking again.
 */
import { describe, expect, it } from 'vitest';
import abroadDetail from '../../../pagesA/abroadDetail/abroadDetail.ts';
import intercityDetail from '../../../pagesA/intercityDetail/intercityDetail.ts';
import sameDetail from '../../../pagesA/sameDetail/sameDetail.ts';
import type { PageFactory, RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { boot, jsonReply, registryWith } from '../support/boot.ts';

const ME = '13912345678';
const COUPON = [{ Id: 77, money: '60', banjia_type: '1', status: '1' }];
const STORED = { moveTime: '2030-01-02 09:30', mobile: ME, kf: '李娜', kf_tel: '13511112222' };

const isCoupons = (r: RequestOptions) => r.url.includes('/get_user_coupon/');
const isCompletion = (r: RequestOptions) => r.url.includes('/web_zixun_edit/');
/**
 * Gives null for a field that was not sent, so a check against '' also proves that the field is in
 * the body.
 */
const sentField = (r: RequestOptions, name: string) => new URLSearchParams(r.body ?? '').get(name);

/**
 * The part of the three page models that these tests share. The record sits under bookData or
 * bookInfo depending on the screen, hence both are optional.
 */
interface Confirmation {
  data: { bookData?: { estimate_charge: unknown }; bookInfo?: { estimate_charge: unknown } };
  couponList(): string;
  bookBusy(): boolean;
  retryCoupons(): void;
  appointment(): Promise<void>;
}
/**
 * One of the two records must exist; the assertion fails loudly on a page that has neither.
 */
const estimateOf = (page: Confirmation) => (page.data.bookData ?? page.data.bookInfo)!.estimate_charge;

/** Screen, its model, its query, the estimate without a coupon and with the 60-yuan one. */
const SCREENS: [string, PageFactory, Record<string, string>, unknown, unknown][] = [
  [
    'pagesA/sameDetail/sameDetail',
    sameDetail,
    { data: JSON.stringify({ ...STORED, carSize: '面包小搬', price: 245 }), id: '1', param: '{}' },
    245,
    245,
  ],
  [
    'pagesA/intercityDetail/intercityDetail',
    intercityDetail,
    { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '1', volume: '5' },
    '1000.00',
    '940.00',
  ],
  [
    'pagesA/abroadDetail/abroadDetail',
    abroadDetail,
    { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '1', volume: '5' },
    '1000.00',
    '940.00',
  ],
];

/** Opens a confirmation for a logged-in customer; each coupon list is held until answered by the test. */
async function open(path: string, model: PageFactory, query: Record<string, string>) {
  // Filled in the order of the requests: held[0] answers the list asked for on opening, held[1]
  // the one asked for by a retry.
  const held: ((reply: RequestReply | Error) => void)[] = [];
  const shell = await boot({
    registry: registryWith({ [path]: model }),
    storage: { mobile: ME },
    handler: (req) => {
      if (!isCoupons(req)) return jsonReply({ status: 'true', msg: '预约成功' });
      // An Error stands for a transport failure: the request is rejected with an errMsg object,
      // and the Error's own text is not passed on. Anything else is delivered as the reply.
      return new Promise((resolve, reject) =>
        held.push((reply) => (reply instanceof Error ? reject({ errMsg: 'request:fail' }) : resolve(reply))),
      );
    },
  });
  await shell.navigateTo(buildUrl(`/${path}`, query));
  await shell.settle();
  return { shell, held, page: shell.top.model as unknown as Confirmation };
}

// In the same-city row both estimates are 245, so there the coupon shows only in the youhuiId
// sent. In the other two rows 1000.00 less 60 gives 940.00.
describe.each(SCREENS)('%s waits for its coupon list', (path, model, query, plain, withCoupon) => {
  it('keeps 预约 busy and sends nothing until the list answers, then books with the coupon', async () => {
    const { shell, held, page } = await open(path, model, query);
    expect(page.couponList()).toBe('asking');
    expect(page.bookBusy()).toBe(true);
    // A tap while the list is out must come to nothing; booking now would send a completion
    // without the coupon the customer is due.
    await page.appointment();
    await shell.settle();
    expect(shell.requests.filter(isCompletion)).toHaveLength(0);

    held[0](jsonReply(COUPON));
    await shell.settle();
    expect(page.couponList()).toBe('answered');
    expect(page.bookBusy()).toBe(false);
    expect(estimateOf(page)).toBe(withCoupon);
    await page.appointment();
    await shell.settle();
    const [sent] = shell.requests.filter(isCompletion);
    expect(sentField(sent, 'youhuiId')).toBe('77');
    // Form fields are text, so the numeric 245 of the same-city screen is compared as '245'.
    expect(sentField(sent, 'estimate_charge')).toBe(String(withCoupon));
  });

  it('after a failed list shows the estimate without a coupon, books without one, and retries', async () => {
    const { shell, held, page } = await open(path, model, query);
    held[0](new Error('reset'));
    await shell.settle();
    expect(page.couponList()).toBe('failed');
    // A failure must still produce an estimate, the full one, and not leave the charge blank.
    expect(estimateOf(page)).toBe(plain);
    expect(page.bookBusy()).toBe(false);

    page.retryCoupons();
    await shell.settle();
    expect(page.couponList()).toBe('asking');
    // The second request proves that the retry asked the service again; held[1] exists only
    // because of it.
    expect(shell.requests.filter(isCoupons)).toHaveLength(2);
    held[1](jsonReply(COUPON));
    await shell.settle();
    expect(page.couponList()).toBe('answered');
    expect(estimateOf(page)).toBe(withCoupon);
  });

  it('books without a coupon when the customer does not retry', async () => {
    const { shell, held, page } = await open(path, model, query);
    held[0](new Error('reset'));
    await shell.settle();
    await page.appointment();
    await shell.settle();
    const [sent] = shell.requests.filter(isCompletion);
    // The field is sent empty rather than left out, together with the full charge.
    expect(sentField(sent, 'youhuiId')).toBe('');
    expect(sentField(sent, 'estimate_charge')).toBe(String(plain));
  });
});

describe('a guest on a confirmation', () => {
  it('goes to the login screen at once while the coupon list is on its way', async () => {
    // The cross-city row stands in for the confirmations here.
    const [path, model, query] = SCREENS[1];
    const shell = await boot({
      registry: registryWith({ [path]: model }),
      storage: {},
      // The coupon promise never settles, so the test passes only if the way to the login screen
      // does not wait for the list.
      handler: (req) => (isCoupons(req) ? new Promise<RequestReply>(() => {}) : jsonReply({ status: 'true' })),
    });
    await shell.navigateTo(buildUrl(`/${path}`, query));
    await shell.settle();
    const page = shell.top.model as unknown as Confirmation;
    // For a guest the button is free although the list is still out, unlike for a logged-in
    // customer.
    expect(page.bookBusy()).toBe(false);
    await page.appointment();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/mandate/mandate');
  });
});
