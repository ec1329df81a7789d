/**
 * Booking on a bad phone network (the price, the coupon list, the picker): replies held until the
 * test lets them through, and replies that fail (a 500, a portal's HTML page, a reset). No timing
 * is asserted: a held reply stands for any slow one.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { part, screen } from './support/places.ts';

/**
 * Doubles as the login planted in localStorage before each page loads and as the number typed into
 * the quote form, so both flows run for one customer.
 */
const ME = '13912345678';
/**
 * The coupon reply used throughout: its Id 77 must come back as youhuiId in a completion, and its
 * 60 yuan explain why an estimate of 1000.00 drops to 940.00.
 */
const COUPON_60 = [{ Id: 77, money: '60', banjia_type: '1', status: '1' }];
/**
 * The booking fields shared by the three detail screens. Each row of SCREENS spreads them into its
 * own data and adds the fields its price comes from.
 */
const STORED = { moveTime: '2030-1-2 09:30', mobile: ME, start_add: '北京市海淀区中关村大街27号', kf: '李娜' };

/**
 * Values are percent-encoded because several of them are JSON text, where a raw & or = would split
 * the query in the wrong place. Keys go in as written, so they must need no encoding. Everything
 * sits behind the #, so the page's own router reads it and the server does not see it.
 */
const hashOf = (path: string, query: Record<string, string>) =>
  `/#/${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')}`;

/**
 * The names are also printed in the test titles, so renaming one renames the tests that use it.
 */
type Fault = 'a 500' | 'an HTML page' | 'a reset';

/** Answers a request with a fault. */
async function fail(route: Route, fault: Fault): Promise<void> {
  // Here the request itself fails and the page gets no reply, whereas the other two faults do
  // deliver one.
  if (fault === 'a reset') return route.abort('connectionreset');
  if (fault === 'a 500') return route.fulfill({ status: 500, body: 'Internal Server Error' });
  // The status is 200 on purpose: code that looks only at the status would take this for success,
  // so the page has to notice that the body is not the JSON it asked for.
  return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>请先登录 Wi-Fi</body></html>' });
}

/** A gate that holds replies until opened; `arrived` resolves when the first request is held. */
function gate() {
  // The empty function only gives the variable a value for the compiler. A Promise runs its
  // executor at once, so by the time the object below is built, open and arrive already hold the
  // real resolvers.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    open,
    arrived,
    // Every request passing through calls this. Resolving a promise twice has no effect, so only
    // the first call settles arrived, and once the gate is open later requests go through without
    // waiting.
    async hold() {
      arrive();
      await opened;
    },
  };
}

/** Completions the page sent, as form fields. */
function completions(page: Page): URLSearchParams[] {
  // The caller gets this very array and the listener keeps filling it, so a test can read it at
  // any later point. Requests made before the call are missed, which is why the tests call it
  // ahead of goto.
  const sent: URLSearchParams[] = [];
  page.on('request', (r) => {
    // A request without a body still adds an entry, with no fields, so the length counts requests
    // and not only well-formed ones.
    if (r.url().includes('/web_zixun_edit/')) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

test.describe('a booking waits for its coupon', () => {
  // Both steps are set on the context before the test opens its page: the init script runs ahead
  // of the page's own scripts, so the app finds the number on its first read.
  test.beforeEach(async ({ context }) => {
    await context.addInitScript((mobile) => window.localStorage.setItem('mobile', mobile), ME);
    // the completion is the stand-in's business elsewhere; here only what goes out counts
    await context.route('**/web_zixun_edit/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'true' }) }),
    );
  });

  // Each row holds the title, the path, the query, the estimate without the coupon, the estimate
  // with it, and the fault for the failure test. In the last two rows 200 × 5 gives 1000.00, and
  // the coupon's 60 off gives 940.00. The first row expects 245 both times, so there the coupon
  // shows only in the youhuiId that is sent. Spreading the faults over the rows tries each of them
  // once.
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
      // The gate and the listener are in place before goto, because the screen may ask for its
      // coupons as soon as it loads.
      const coupons = gate();
      await page.route('**/get_user_coupon/**', async (route) => {
        await coupons.hold();
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(COUPON_60) });
      });
      const sent = completions(page);
      await page.goto(hashOf(path, query));
      const detail = screen(page, path);
      // From here on the page has certainly asked and certainly has no answer, so the busy state
      // below is that of a pending list and not of a screen still starting.
      await coupons.arrived;
      const book = part(detail, 'book');
      await expect(book).toHaveAttribute('aria-busy', 'true');
      // The pattern matches the line with nothing between its label and 元. Its absence proves that
      // a figure is already shown while the coupons are pending.
      await expect(part(detail, 'estimate')).not.toHaveText(/^\s*预估收费\s*元\s*$/);
      // This tap comes too early on purpose. It must be dropped and not remembered, which the
      // empty list of completions after the gate opens confirms.
      await book.click();

      coupons.open();
      await expect(book).not.toHaveAttribute('aria-busy', 'true');
      // The pattern is built from a string, so \\s is needed to hand \s to the regular expression.
      await expect(part(detail, 'estimate')).toHaveText(new RegExp(`预估收费\\s*${withCoupon}\\s*元`));
      expect(sent).toHaveLength(0);
      await book.click();
      // The click returns before the request event need have reached the listener, so the count is
      // polled and the fields are read only afterwards.
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].get('youhuiId')).toBe('77');
      expect(sent[0].get('estimate_charge')).toBe(withCoupon);
    });

    test(`${name}: a coupon list failing with ${fault} shows the estimate without it and a retry`, async ({ page }) => {
      // The handler reads this flag on every request, so flipping it later changes the next answer
      // without touching the route.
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
      // A failed list must not block the customer: the button is free again and the estimate
      // stands without the coupon.
      await expect(part(detail, 'book')).not.toHaveAttribute('aria-busy', 'true');

      // The flag has to change before the tap, or the retry would meet the same fault again.
      failing = false;
      await retry.click();
      await expect(retry).toHaveCount(0);
      await expect(part(detail, 'estimate')).toHaveText(new RegExp(`预估收费\\s*${withCoupon}\\s*元`));
      await part(detail, 'book').click();
      await expect.poll(() => sent.length).toBe(1);
      expect(sent[0].get('youhuiId')).toBe('77');
    });
  }
});

const QUOTE = 'pages/banjia/banjia';
/**
 * Both places carry the same city, which keeps the prefilled quote on the same-city path that ends
 * in sameDetail.
 */
const ZHONGGUANCUN = { latitude: 39.9834, longitude: 116.3162, city: '北京市' };
const GUOMAO = { latitude: 39.9087, longitude: 116.4605, city: '北京市' };

/** The quote screen with both places and the time already chosen, as the cross-city screen hands them over. */
const prefilledQuote = hashOf(QUOTE, {
  yuyueType: 'tongcheng',
  yuyueTime: '2030-1-2 09:30',
  mobile: '',
  infos: JSON.stringify({
    start_city: '北京市海淀区中关村大街27号',
    end_city: '北京市朝阳区建国路88号',
    startFloor: 3,
    endFloor: 0,
    startHouseNumber: '1号楼101',
    endHouseNumber: '2号楼202',
    startPoi: ZHONGGUANCUN,
    endPoi: GUOMAO,
  }),
});

const DRIVING = '**/ws/direction/v1/driving/**';

/** Inquiries the page sent, as form fields. */
function inquiries(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (r) => {
    // The slash after web_zixun matters: it keeps the completions sent to web_zixun_edit out of
    // this list.
    if (r.url().includes('/wxxcx/web_zixun/')) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

/** The yuan of the price line ("￥328起" → 328). */
const yuan = async (page: Page) => Number((await part(screen(page, QUOTE), 'price').textContent())!.replace(/\D/g, ''));

test.describe('a price is complete or says it is not', () => {
  test.beforeEach(async ({ context }) => {
    await context.addInitScript((mobile) => window.localStorage.setItem('mobile', mobile), ME);
  });

  test('下一步 while the distance is on its way waits for it, then sends the whole estimate', async ({ page }) => {
    const distance = gate();
    await page.route(DRIVING, async (route) => {
      await distance.hold();
      // Once released, the request goes on to the server, so the distance is a real answer of the
      // test setup and not a figure fixed here. That is why the checks below compare amounts
      // instead of naming them.
      await route.continue();
    });
    const sent = inquiries(page);
    await page.goto(prefilledQuote);
    const quote = screen(page, QUOTE);
    await distance.arrived;
    await expect(part(quote, 'distance')).toHaveText('距离计算中');
    // Read while the distance is held, so this is the price without its distance part. It is the
    // base for the sum at the end.
    const partial = await yuan(page);
    await part(quote, 'next').click();
    await expect(part(quote, 'next')).toHaveAttribute('aria-busy', 'true');

    // No second tap follows. Unlike the early booking tap, this one is kept, and opening the gate
    // alone must carry it through to the confirmation.
    distance.open();
    await expect(screen(page, 'pagesA/sameDetail/sameDetail')).toBeVisible();
    expect(sent).toHaveLength(1);
    const charged = Number(sent[0].get('km_price'));
    expect(sent[0].get('km')).toMatch(/^\d+$/);
    expect(charged).toBeGreaterThan(0);
    // The amount sent must be the price seen earlier plus the distance charge: a partial of 300
    // with a km_price of 28 has to go out as 328.
    expect(Number(sent[0].get('estimate_charge'))).toBe(partial + charged);
  });

  // Without as const the items would widen to string and no longer fit the Fault parameter of
  // fail.
  for (const fault of ['a 500', 'an HTML page', 'a reset'] as const) {
    test(`a distance failing with ${fault} says so, sends nothing, and a retry prices it`, async ({ page }) => {
      let failing = true;
      await page.route(DRIVING, (route) => (failing ? fail(route, fault) : route.continue()));
      const sent = inquiries(page);
      await page.goto(prefilledQuote);
      const quote = screen(page, QUOTE);
      const retry = part(quote, 'distance-retry');
      await expect(retry).toHaveText('距离计算失败，点击重试');
      const partial = await yuan(page);
      await part(quote, 'next').click();
      // With the distance failed there is nothing to wait for, so the tap must neither leave the
      // button busy nor send an inquiry. The breakdown then has to name the failed part.
      await expect(part(quote, 'next')).not.toHaveAttribute('aria-busy', 'true');
      await part(quote, 'breakdown-open').click();
      await expect(part(quote, 'charge-distance')).toContainText('距离计算失败');
      await part(quote, 'breakdown-close').click();
      expect(sent).toHaveLength(0);

      failing = false;
      await retry.click();
      await expect(retry).toHaveCount(0);
      await expect(part(quote, 'distance')).toHaveCount(0);
      // The retry's answer reaches the price line a little later, so the amount is polled until it
      // exceeds the one without distance.
      await expect.poll(() => yuan(page)).toBeGreaterThan(partial);
      await part(quote, 'next').click();
      await expect(screen(page, 'pagesA/sameDetail/sameDetail')).toBeVisible();
      expect(sent).toHaveLength(1);
      expect(Number(sent[0].get('km_price'))).toBeGreaterThan(0);
    });
  }

  test('a distance that never answers ends in the failure and its retry', async ({ page }) => {
    // The clock has to be replaced before the page loads, so that the timers the app starts are
    // the ones runFor can drive.
    await page.clock.install();
    const distance = gate();
    await page.route(DRIVING, async (route) => {
      await distance.hold();
      // By the time the gate opens the page may have given up the request, and aborting it can
      // then throw. The catch keeps that from failing the test.
      await route.abort().catch(() => {});
    });
    await page.goto(prefilledQuote);
    const quote = screen(page, QUOTE);
    await distance.arrived;
    await expect(part(quote, 'distance')).toHaveText('距离计算中');
    // Fires the page's timers due within 15 seconds without spending that time. The app's own
    // limit must lie inside this span for the failure to show.
    await page.clock.runFor(15_000);
    await expect(part(quote, 'distance-retry')).toHaveText('距离计算失败，点击重试');
    // Releases the handler still waiting in hold, so it does not outlive the test.
    distance.open();
  });

  test('the price has a skeleton while the tariff is on its way', async ({ page }) => {
    const tariff = gate();
    await page.route('**/getAllCarTypes/**', async (route) => {
      await tariff.hold();
      await route.continue();
    });
    await page.goto(hashOf(QUOTE, { nowCity: '北京市' }));
    const quote = screen(page, QUOTE);
    await tariff.arrived;
    await expect(part(quote, 'price-loading')).toBeVisible();
    // The skeleton replaces the price line and does not sit beside it, so no provisional amount
    // can be read meanwhile.
    await expect(part(quote, 'price')).toHaveCount(0);
    tariff.open();
    await expect(part(quote, 'price')).toHaveText(/^￥\d+起$/);
    await expect(part(quote, 'price-loading')).toHaveCount(0);
  });
});

const PICKER = 'pages/selectLocation/selectLocation';
const SEARCH = 'pagesA/searchLocation/searchLocation';
const GEOCODER = '**/ws/geocoder/v1/**';

/** Picks the floor in the picker's floor sheet. */
async function chooseFloor(page: Page, floor: string) {
  await part(screen(page, PICKER), 'floor-row').click();
  const column = page.locator('.van-popup .van-picker');
  await column.getByText(floor, { exact: true }).click();
  await page.waitForTimeout(400); // the column settles on the tapped option
  await column.locator('.van-picker__confirm').click();
  // Waiting for the row to show the floor proves that the sheet's choice was taken over before the
  // caller goes on to confirm.
  await expect(part(screen(page, PICKER), 'floor-row')).toHaveText(floor);
}

test.describe('the picker never confirms a place it has not named', () => {
  // Grants a fixed position, so the picker gets coordinates without a permission prompt and its
  // address lookup is the only thing that can fail.
  test.use({ geolocation: { latitude: 39.99, longitude: 116.48 }, permissions: ['geolocation'] });

  test('reopening a chosen place while the location service fails keeps its address', async ({ page }) => {
    await page.route(GEOCODER, (route) => fail(route, 'a 500'));
    await page.goto(prefilledQuote);
    const quote = screen(page, QUOTE);
    const startRow = part(quote, 'start-row');
    await expect(startRow).toContainText('北京市海淀区中关村大街27号');
    await startRow.click();
    const picker = screen(page, PICKER);
    const row = part(picker, 'place-row');
    // The address can only come from what the quote handed over, since every lookup fails here.
    // Replacing it with a loading text or an error would lose a place the customer had already
    // chosen.
    await expect(row).toContainText('北京市海淀区中关村大街27号');
    await expect(row).not.toContainText('加载中...');
    await chooseFloor(page, '无电梯5层');
    await picker.locator('button.confirm').click();
    await expect(picker).toHaveCount(0);
    await expect(startRow).toContainText('北京市海淀区中关村大街27号');
    await expect(startRow).not.toContainText('您要从哪里搬出');
  });

  test('a place from the search is shown and stored as the search named it, with its city', async ({ page }) => {
    const sent = inquiries(page);
    await page.goto(hashOf(QUOTE, { nowCity: '北京市' }));
    const quote = screen(page, QUOTE);
    // the location service fails from the start: every place comes from the search
    await page.route(GEOCODER, (route) => fail(route, 'a reset'));
    for (const [row, name] of [
      ['start-row', '中关村'],
      ['end-row', '国贸'],
    ] as const) {
      await part(quote, row).click();
      const picker = screen(page, PICKER);
      await part(picker, 'place-row').click();
      const finder = screen(page, SEARCH);
      await finder.getByPlaceholder('请输入您的小区、大厦或街道名称').fill(name);
      const suggestion = part(finder, 'suggestion').filter({ hasText: name }).first();
      // The title is read before the tap because the search screen, and the suggestion with it, is
      // gone afterwards.
      const title = (await suggestion.locator('.title').textContent())!.trim();
      await suggestion.click();
      await expect(finder).toHaveCount(0);
      await expect(part(picker, 'place-row').locator('.community')).toHaveText(title);
      await expect(part(picker, 'lookup-retry')).toHaveCount(0);
      await picker.locator('button.confirm').click();
      await expect(picker).toHaveCount(0);
      await expect(part(quote, row)).toContainText(title);
    }
    await part(quote, 'time-row').click();
    const sheet = page.locator('[data-test="date-pick"]');
    await sheet.locator('[data-test="day-1"]').click();
    await sheet.locator('.slots button').first().click();
    await sheet.locator('[data-test="date-sure"]').click();
    await part(quote, 'mobile').fill(ME);
    await part(quote, 'next').click();
    // two Beijing places: the confirmation, not the cross-city dialog
    await expect(screen(page, 'pagesA/sameDetail/sameDetail')).toBeVisible();
    expect(page.getByText('您查询的业务为跨市搬家业务，是否跳转到跨市搬家？')).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // The city has to travel with the place from the search: the geocoder is down, so no lookup
    // could supply it later.
    expect(JSON.parse(sent[0].get('startPoi')!)).toMatchObject({ city: '北京市' });
    expect(JSON.parse(sent[0].get('endPoi')!)).toMatchObject({ city: '北京市' });
  });

  test('a lookup that never answers ends in the failure and its retry', async ({ page }) => {
    await page.clock.install();
    const lookup = gate();
    await page.route(GEOCODER, async (route) => {
      await lookup.hold();
      await route.abort().catch(() => {});
    });
    await page.goto(hashOf(PICKER, { type: 'start' }));
    const picker = screen(page, PICKER);
    await lookup.arrived;
    await expect(part(picker, 'place-row')).toContainText('加载中...');
    // An unnamed place must not be confirmed, so the button stays busy for as long as the lookup
    // is pending.
    await expect(picker.locator('button.confirm')).toHaveAttribute('aria-busy', 'true');
    await page.clock.runFor(15_000);
    await expect(part(picker, 'lookup-retry')).toHaveText('地址获取失败，点击重试');
    await expect(part(picker, 'place-row')).not.toContainText('加载中...');
    lookup.open();
  });

  test('a double tap on the retry asks once and stays on the picker', async ({ page }) => {
    let failing = true;
    let lookups = 0;
    await page.route(GEOCODER, (route) => {
      lookups++;
      return failing ? fail(route, 'a reset') : route.continue();
    });
    await page.goto(hashOf(PICKER, { type: 'start' }));
    const picker = screen(page, PICKER);
    const retry = part(picker, 'lookup-retry');
    await expect(retry).toHaveText('地址获取失败，点击重试');
    failing = false;
    // Opening the picker has already cost some lookups, so only the difference from this point
    // counts the retry's.
    const before = lookups;
    await retry.dblclick();
    await expect(part(picker, 'place-row').locator('.community')).not.toHaveText(/加载中|地址获取失败/);
    // Checked after the place has its name, when the retry's answer is in: two taps, one request.
    expect(lookups - before).toBe(1);
    // A tap on the place row opens the search, so a second tap landing there instead of on the
    // retry would show up here.
    await expect(screen(page, SEARCH)).toHaveCount(0);
  });
});
