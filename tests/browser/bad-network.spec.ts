/**
 * The app on a bad phone network: replies held until the test lets them through, and replies that
 * fail (a 500, a portal's HTML page, a reset). No timing is asserted: a held reply stands for any
 * slow one.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { part, screen } from './support/places.ts';

const ME = '13912345678';
/**
 * One coupon worth 60 with Id 77. The tests look for that Id in youhuiId and for the 60 as the
 * step from 1000.00 to 940.00.
 */
const COUPON_60 = [{ Id: 77, money: '60', banjia_type: '1', status: '1' }];
const STORED = { moveTime: '2030-1-2 09:30', mobile: ME, start_add: '北京市海淀区中关村大街27号', kf: '李娜' };

/**
 * Encoding keeps the JSON in data and param in one piece, since its own & or = would otherwise end
 * the value early.
 */
const hashOf = (path: string, query: Record<string, string>) =>
  `/#/${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

type Fault = 'a 500' | 'an HTML page' | 'a reset';

/** Answers a request with a fault. */
async function fail(route: Route, fault: Fault): Promise<void> {
  // Fails the request without any reply. The HTML page further down is the opposite case: a reply
  // with status 200 whose body is not the expected JSON.
  if (fault === 'a reset') return route.abort('connectionreset');
  if (fault === 'a 500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
  return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>请先登录 Wi-Fi</body></html>' });
}

/** A gate that holds replies until opened; `arrived` resolves when the first request is held. */
function gate() {
  let open: () => void = () => {};
  // The executor runs during construction, so open is already the real resolver when the returned
  // object copies it.
  const opened = new Promise<void>((resolve) => (open = resolve));
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    open,
    arrived,
    // Signals first and waits second. The other way round a test awaiting arrived would never get
    // to open the gate, and both sides would wait for good.
    async hold() {
      arrive();
      await opened;
    },
  };
}

/** Completions the page sent, as form fields. */
function completions(page: Page): URLSearchParams[] {
  // A live list: it grows while the test runs and holds only requests made after this call, hence
  // its place before goto.
  const sent: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/web_zixun_edit/')) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

test.describe('a booking waits for its coupon', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript((mobile) => window.localStorage.setItem('mobile', mobile), ME);
    // the completion is the stand-in's business elsewhere; here only what goes out counts
    await context.route('**/web_zixun_edit/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'true' }) }),
    );
  });

  // The last three columns are the estimate without the coupon, the estimate with it, and the
  // fault. Where both estimates are 245, the coupon is visible only in the id that is sent.
  const SCREENS: [string, string, Record<string, string>, string, string, Fault][] = [
    [
      '同城',
      'pagesA/sameDetail/sameDetail',
      { data: JSON.stringify({ ...STORED, carSize: '面包小搬', price: 245 }), id: '9001', param: '{}' },
      '245',
      '245',
      'a 500',
    ],
    [
      '跨市',
      'pagesA/intercityDetail/intercityDetail',
      { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '9002', volume: '5' },
      '1000.00',
      '940.00',
      'a reset',
    ],
    [
      '出国',
      'pagesA/abroadDetail/abroadDetail',
      { data: JSON.stringify({ ...STORED, mmm: 200 }), id: '9003', volume: '5' },
      '1000.00',
      '940.00',
      'an HTML page',
    ],
  ];

  for (const [name, path, query, plain, withCoupon, fault] of SCREENS) {
    test(`${name}: 预约 before the coupon list came sends nothing, then books with the coupon`, async ({ page }) => {
      const coupons = gate();
      await page.route('**/get_user_coupon/**', async (route) => {
        await coupons.hold();
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(COUPON_60) });
      });
      const sent = completions(page);
      await page.goto(hashOf(path, query));
      const detail = screen(page, path);
      // Makes sure the list has been asked for and is still out before the button's busy state is
      // checked.
      await coupons.arrived;
      const book = part(detail, 'book');
      await expect(book).toHaveAttribute('aria-busy', 'true');
      await expect(part(detail, 'estimate')).not.toHaveText(/^\s*预估收费\s*元\s*$/);
      // Tapped while busy: the list of completions must still be empty once the coupons are in,
      // and only the second tap may send one.
      await book.click();

      coupons.open();
      await expect(book).not.toHaveAttribute('aria-busy', 'true');
      await expect(part(detail, 'estimate')).toHaveText(new RegExp(`预估收费\\s*${withCoupon}\\s*元`));
      expect(sent).toHaveLength(0);
      await book.click();
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].get('youhuiId')).toBe('77');
      expect(sent[0].get('estimate_charge')).toBe(withCoupon);
    });

    test(`${name}: a coupon list failing with ${fault} shows the estimate without it and a retry`, async ({ page }) => {
      // Looked up anew on each request, so setting it to false before the retry is enough to let
      // that request succeed.
      let failing = true;
      await page.route('**/get_user_coupon/**', (route) =>
        failing
          ? fail(route, fault)
          : route.fulfill({ contentType: 'application/json', body: JSON.stringify(COUPON_60) }),
      );
      const sent = completions(page);
      await page.goto(hashOf(path, query));
      const detail = screen(page, path);
      const retry = part(detail, 'coupon-retry');
      await expect(retry).toHaveText('优惠券加载失败，点击重试');
      await expect(part(detail, 'estimate')).toHaveText(new RegExp(`预估收费\\s*${plain}\\s*元`));
      // Booking stays possible without the coupon list, since a failure ends the wait just as an
      // answer does.
      await expect(part(detail, 'book')).not.toHaveAttribute('aria-busy', 'true');

      failing = false;
      await retry.click();
      await expect(retry).toHaveCount(0);
      await expect(part(detail, 'estimate')).toHaveText(new RegExp(`预估收费\\s*${withCoupon}\\s*元`));
      await part(detail, 'book').click();
      // Polled, as the request event can arrive after the click has returned.
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].get('youhuiId')).toBe('77');
    });
  }
});
