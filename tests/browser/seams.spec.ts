/**
 * Where screens meet: a tap acts once and only on the screen it was made on, a reply that comes
 * after the customer left opens nothing over another screen, and what a guest typed stays.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { part, screen } from './support/places.ts';
import { routes } from './support/standIn.ts';
import { logIn } from './support/session.ts';
import { crossCityStep1, crossCityStep2, freshMobile } from './support/crossCity.ts';

/**
 * Routes stand without a leading slash, the form in which routes() lists them, so the same
 * constant serves for the address (`/#/` is put in front) and for the expected stack.
 */
const HOME = 'pages/index/index';
const OVERSEAS = 'pages/moveAbroad/moveAbroad';
const CROSS_CITY = 'pages/changtu/changtu';
const CHOOSER = 'pagesA/chooseEnCity/chooseEnCity';
const CITIES = 'pagesA/enCityDetail/enCityDetail';
const ESTIMATOR = 'pagesA/jsVolume/jsVolume';
const DETAIL = 'pagesA/intercityDetail/intercityDetail';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';

/** Two taps at one point, 40 ms apart, as a quick double tap lands, once the screen stands still. */
async function doubleTap(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  // Boxes are compared as text. The left reading is taken first, the comma expression then waits
  // 100 ms and reads again, so equal strings mean that the control did not move in between.
  const at = async () => JSON.stringify(await selector.boundingBox());
  await expect.poll(async () => (await at()) === (await page.waitForTimeout(100), await at())).toBe(true);
  const box = (await selector.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The clicks go to a point, not to the locator. The second one therefore lands on whatever lies
  // there after 40 ms, even if the first has already closed the screen.
  await page.mouse.click(x, y);
  await page.waitForTimeout(40);
  await page.mouse.click(x, y);
}

/** Holds the replies of an endpoint for `ms` before they go on. */
async function delay(page: Page, endpoint: string, ms: number): Promise<void> {
  // The wait comes before the request goes on, which to the page looks like a slow reply. The
  // slash after the endpoint keeps `web_zixun` from also holding `web_zixun_edit`. Call it before
  // the tap, as requests already on their way are not held.
  await page.route(`**/admin/wxxcx/${endpoint}/secret/**`, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

/** Requests to an endpoint, counted as they leave the page. */
function counted(page: Page, endpoint: string): Request[] {
  // The array is handed back empty and filled by the listener, so look at its length only after
  // the waits. Requests sent before the call are not in it.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/admin/wxxcx/${endpoint}/secret/`)) sent.push(r);
  });
  return sent;
}

test.describe('a double tap on a control that goes back closes one screen', () => {
  // `stays` is the stack expected after the double tap, bottom first, and `kept` is an optional
  // check of what the remaining screen must still hold.
  type Opened = { tap: ReturnType<Page['locator']>; stays: string[]; kept?: () => Promise<void> };
  const cases: [string, (page: Page) => Promise<Opened>][] = [
    [
      'a city of the destination chooser',
      async (page) => {
        await page.goto(`/#/${OVERSEAS}`);
        await part(screen(page, OVERSEAS), 'end-row').click();
        const countries = screen(page, CHOOSER);
        await countries.locator('[data-test="hot"]').getByText('美国', { exact: true }).click();
        const tap = screen(page, CITIES).getByText('NEW YORK纽约', { exact: true });
        await expect(tap).toBeVisible();
        return { tap, stays: [HOME, OVERSEAS] };
      },
    ],
    [
      '"选好了" of the volume estimator',
      async (page) => {
        const quote = await crossCityStep2(page, freshMobile());
        await part(quote, 'estimate-row').click();
        const estimator = screen(page, ESTIMATOR);
        await part(part(estimator, 'item').first(), 'plus').click();
        // step 2 with its inquiry stays, and takes the volume
        const kept = () => expect(part(quote, 'estimated')).toContainText('立方米');
        // `kept` is returned uncalled, because the volume can be on step 2 only after the
        // estimator has been closed by the tap.
        return { tap: part(estimator, 'done'), stays: [HOME, CROSS_CITY], kept };
      },
    ],
  ];

  for (const [name, open] of cases) {
    test(name, async ({ page }) => {
      const { tap, stays, kept } = await open(page);
      await doubleTap(page, tap);
      // A second step back needs time to show. Without this wait the routes could be read while
      // they still look right; in the first case one step too many would leave [HOME] in place of
      // [HOME, OVERSEAS].
      await page.waitForTimeout(600);
      expect(await routes(page)).toEqual(stays);
      await expect(screen(page, stays.at(-1)!)).toBeVisible();
      await kept?.();
    });
  }
});

test.describe('a double tap on a control that sends, while its reply is on its way, sends once', () => {
  test('"下一步" of the cross-city screen creates one inquiry', async ({ page }) => {
    const quote = await crossCityStep1(page, freshMobile());
    // Delay and counter are set after step 1, so they cover only what the tap on "next" sends.
    // With 1500 ms of delay and 40 ms between the clicks, the second click falls well before the
    // reply.
    await delay(page, 'web_zixun', 1500);
    const sent = counted(page, 'web_zixun');
    await doubleTap(page, part(quote, 'next'));
    // The busy mark is looked for before the delayed reply is in; a slow step put in front of this
    // line could miss it.
    await expect(part(quote, 'next')).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: 'test-results/seams-next-busy.png', animations: 'disabled' });
    await expect(part(quote, 'estimate-row')).toBeVisible({ timeout: 5000 });
    // A count of one proves little if read too early, so a late second request gets 300 ms to
    // leave.
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(1);
  });

  test('"预约跨市搬家" books once and shows no refusal over the success screen', async ({ page, context }) => {
    const mobile = freshMobile();
    // The login uses the same number as the inquiry and is set on the context before the first
    // screen is opened.
    await logIn(context, mobile);
    const quote = await crossCityStep2(page, mobile);
    await part(quote, 'volume').fill('6');
    await part(quote, 'volume-next').click();
    const detail = screen(page, DETAIL);
    const book = part(detail, 'book');
    await expect(book).toHaveText('预约跨市搬家');
    await delay(page, 'web_zixun_edit', 1500);
    const sent = counted(page, 'web_zixun_edit');
    await doubleTap(page, book);
    await expect(screen(page, SUCCESS)).toBeVisible({ timeout: 5000 });
    // toHaveCount(0) passes at once when the text is absent, so a refusal first gets half a second
    // to appear.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    await expect(page.getByText('该预约已提交，请勿重复提交')).toHaveCount(0);
  });
});

test('a reply that comes after the customer went back opens no dialog over the screen below', async ({ page }) => {
  const quote = await crossCityStep1(page, freshMobile(), { latitude: 39.9087, longitude: 116.4605, city: '北京市' });
  await delay(page, 'web_zixun', 1200);
  // The wait for the response starts before the tap and is awaited only after going back, so the
  // reply cannot slip by unnoticed.
  const replied = page.waitForResponse((r) => r.url().includes('/admin/wxxcx/web_zixun/secret/'));
  await part(quote, 'next').click();
  // The request needs a moment to leave; going back in the same instant might mean that no reply
  // comes at all. 100 ms is still far below the 1200 ms of delay.
  await page.waitForTimeout(100);
  await page.goBack();
  // The stack must be down to home before the reply lands, otherwise the test would not show what
  // a late reply does.
  await expect.poll(() => routes(page)).toEqual([HOME]);
  await replied;
  await page.waitForTimeout(500);
  await expect(page.getByText('您查询的业务为同城搬家业务，是否跳转到同城搬家？')).toHaveCount(0);
  expect(await routes(page)).toEqual([HOME]);
});

test.describe("a guest's typed number", () => {
  // Each entry gives the test name, the route of the form, the row that opens the chooser and a
  // function that leaves the chooser. That function must end on the form again, by a choice or by
  // back.
  const choosers: [string, string, string, (page: Page) => Promise<void>][] = [
    [
      'the city chooser of the storage screen',
      'pages/Storage/Storage',
      'city-row',
      async (page) => {
        await screen(page, 'pagesA/chooseCity/chooseCity').getByText('上海市', { exact: true }).first().click();
      },
    ],
    [
      'the address picker of the piano screen, left by back',
      'pages/pianoService/pianoService',
      'start-row',
      async (page) => {
        await expect(screen(page, 'pages/selectLocation/selectLocation')).toBeVisible();
        await page.goBack();
      },
    ],
  ];

  for (const [name, path, row, leave] of choosers) {
    test(`stays after ${name}`, async ({ page }) => {
      await page.goto(`/#/${path}`);
      const form = screen(page, path);
      await part(form, 'mobile').fill('13912345678');
      await part(form, row).click();
      await leave(page);
      await expect.poll(() => routes(page)).toEqual([HOME, path]);
      // The value is read from the field on screen, so a form drawn anew and empty on return would
      // fail here even with the right stack.
      await expect(part(form, 'mobile')).toHaveValue('13912345678');
    });
  }

  test('opens no address book: the guest is asked to log in', async ({ page }) => {
    await page.goto('/#/pages/pianoService/pianoService');
    const form = screen(page, 'pages/pianoService/pianoService');
    // A typed number alone does not make the guest logged in, which is why the address book row
    // still has to lead to the login request.
    await part(form, 'mobile').fill('1');
    await part(form, 'end-book').click();
    await expect(page.getByText('请先登录')).toBeVisible();
    // The whole stack is compared, so an address book screen opened below the login screen would
    // fail the test too.
    await expect.poll(() => routes(page)).toEqual([HOME, 'pages/pianoService/pianoService', 'pagesA/mandate/mandate']);
  });
});
