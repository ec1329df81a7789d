/*
 * Takes an overseas move from the empty quote form to the success screen, and checks the panel's
 * tabs and the confirmation's defaults apart from that. The booking test carries values forward:
 * the place name read in the picker and the typed volume must turn up again on the confirmation
 * and in the request sent. The logged-in state is a number put into local storage before the app
 * starts; the other two tests run without it. Short pauses before screenshots let movement on the
 * screen end.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

const QUOTE = 'pages/moveAbroad/moveAbroad';
const PICKER = 'pages/selectLocation/selectLocation';
const CHOOSER = 'pagesA/chooseEnCity/chooseEnCity';
const CITIES = 'pagesA/enCityDetail/enCityDetail';
const DETAIL = 'pagesA/abroadDetail/abroadDetail';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
/** A number of its own, with no coupons on the shared stand-in. */
const LOGGED_IN = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const part = (scope: Locator, name: string) => scope.locator(`[data-test="${name}"]`);
/**
 * Pictures share the prefix "overseas-" in the results folder, so names must differ within this
 * file. Playwright stops CSS animations for the shot.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/overseas-${name}.png`, animations: 'disabled' });

// Position and permission are granted up front, so the place picker gets coordinates without a
// permission prompt.
test.use({ geolocation: { latitude: 39.99, longitude: 116.48 }, permissions: ['geolocation'] });

test('an overseas move to New York is quoted per m³ of the typed volume and booked', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the number on its first
  // read. The form's prefilled mobile field below confirms it.
  await page.addInitScript((mobile) => window.localStorage.setItem('mobile', mobile), LOGGED_IN);
  await page.goto(`/#/${QUOTE}`);
  const quote = screen(page, QUOTE);
  await expect(part(quote, 'start-row')).toContainText('您要从哪里搬出');
  await expect(part(quote, 'mobile')).toHaveValue(LOGGED_IN);
  await page.waitForTimeout(300);
  await shot(page, 'step1-empty');

  // move-out: the place the picker finds around the phone
  await part(quote, 'start-row').click();
  const picker = screen(page, PICKER);
  const placeRow = part(picker, 'place-row');
  // `innerText` on the next line reads once and does not retry, so the loading text has to be gone
  // first.
  await expect(placeRow).not.toContainText('加载中...');
  // The row holds several lines of text; the first is the place's name, the part expected on the
  // quote and the confirmation.
  const placeName = (await placeRow.innerText()).split('\n')[0].trim();
  await picker.getByText('确定搬出地址').click();
  await expect(picker).toHaveCount(0);
  await expect(part(quote, 'start-row')).toContainText(placeName);

  // move-in: a country, then its city, back on the quote in one step
  await part(quote, 'end-row').click();
  const chooser = screen(page, CHOOSER);
  await expect(chooser).toBeVisible();
  await part(chooser, 'hot').getByText('美国', { exact: true }).click();
  const cities = screen(page, CITIES);
  await expect(cities).toBeVisible();
  await cities.getByText('NEW YORK纽约', { exact: true }).click();
  await expect(cities).toHaveCount(0);
  // Choosing the city closes both the city list and the country chooser. Count 0 means they are
  // removed from the page, not merely hidden.
  await expect(chooser).toHaveCount(0);
  await expect(part(quote, 'end-row')).toHaveText(/美国NEW YORK纽约/);

  await part(quote, 'time-row').click();
  const sheet = page.locator('[data-test="date-pick"]');
  await sheet.locator('[data-test="day-1"]').click();
  await sheet.locator('.slots button').first().click();
  await sheet.locator('[data-test="date-sure"]').click();
  // Month and day may have one digit, hours and minutes have two: "2030-3-7 09:00" fits.
  await expect(part(quote, 'time-row')).toHaveText(/\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}/);
  await page.waitForTimeout(300);
  await shot(page, 'step1');

  // Set up before the tap so a quick answer is not missed. Awaiting it shows that step 2 opens
  // after the inquiry has been sent and answered.
  const inquiry = page.waitForResponse((r) => r.url().includes('/web_zixun/'));
  await part(quote, 'next').click();
  await inquiry;
  await expect(part(quote, 'volume-form')).toBeVisible();
  await expect(part(quote, 'estimated')).toHaveText('通过在线工具计算体积');

  // "基本信息" of the step indicator leads back to the filled form, which asks again
  await part(quote, 'steps').getByText('基本信息').click();
  await expect(part(quote, 'basic-info')).toBeVisible();
  // Going back must keep what was entered, or the second "next" would not get past the form.
  await expect(part(quote, 'end-row')).toHaveText(/美国NEW YORK纽约/);
  await part(quote, 'next').click();
  await expect(part(quote, 'volume-form')).toBeVisible();

  // Nothing has been typed yet, so this tap must bring up the message and leave the form where it
  // is.
  await part(quote, 'volume-next').click();
  await expect(page.getByText('请输入体积')).toBeVisible();

  // the service keeps a volume text of up to 50 characters
  await part(quote, 'volume').pressSequentially('1'.repeat(55));
  await expect(part(quote, 'volume')).toHaveValue('1'.repeat(50));
  await part(quote, 'volume').fill('5立方米');
  await expect(part(quote, 'estimated')).toHaveText('5立方米');
  await page.waitForTimeout(300);
  await shot(page, 'step2');

  // the form is shorter at step 2: the panel's tabs still land 50 px above their section
  await part(quote, 'section-tab-1').click();
  const heading = quote.locator('#abroad-section-1');
  const belowTabs = async () =>
    Math.round((await heading.boundingBox())!.y - (await part(quote, 'abroad-tabs').boundingBox())!.y);
  // The distance between the two tops may be 46 to 54 px: a heading at 170 with the tabs at 120
  // gives 50, hence an offset of 0. Polling waits for the scrolling to end.
  await expect.poll(async () => Math.abs((await belowTabs()) - 50)).toBeLessThanOrEqual(4);
  await quote.locator('.banner').scrollIntoViewIfNeeded();
  await part(quote, 'volume-next').click();

  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(part(detail, 'end-address')).toHaveText('美国NEW YORK纽约');
  await expect(part(detail, 'start-address')).toContainText(placeName);
  const fees = part(detail, 'fees');
  await expect(part(fees, 'fee-预估立方数')).toContainText('5立方');
  await expect(part(fees, 'fee-运输费')).toContainText('1100元/立方米');
  // The number is taken out of the typed "5立方米" and multiplied by the rate: 5 × 1100 = 5500, shown
  // with two decimals.
  await expect(part(fees, 'fee-预估收费')).toContainText('(1100元/立方×5立方数)');
  await expect(part(fees, 'fee-预估收费')).toContainText('5500.00元');
  await expect(part(detail, 'estimate')).toHaveText('预估收费5500.00元');
  await expect(detail).not.toContainText(/NaN|undefined|Infinity/);
  await detail.getByPlaceholder('添加备注或其他需求，告诉司机师傅').fill('有一台钢琴');
  await page.waitForTimeout(300);
  await shot(page, 'confirm');

  const completion = page.waitForRequest((r) => r.url().includes('/web_zixun_edit/'));
  await part(detail, 'book').click();
  // The body is form-encoded. Without a body every `get` gives null and the checks below fail
  // instead of throwing here.
  const body = new URLSearchParams((await completion).postData() ?? '');
  expect(body.get('type')).toBe('2');
  // The volume is sent as typed, unit included, while the charge is the bare number that the
  // screen shows with "元".
  expect(body.get('volume')).toBe('5立方米');
  expect(body.get('estimate_charge')).toBe('5500.00');

  const success = screen(page, SUCCESS);
  await expect(success).toBeVisible();
  await expect(part(success, 'agent')).toHaveText(/15分钟内禾稳稳专属客服（\S+\s*\d{7,}）给您回电确认预约信息/);
  await shot(page, 'success');
});

test('the overseas panel follows the page and its tabs jump to their sections', async ({ page }) => {
  await page.goto(`/#/${QUOTE}`);
  const quote = screen(page, QUOTE);
  const tabs = part(quote, 'abroad-tabs');
  await expect(tabs).toBeVisible();
  await part(quote, 'section-tab-0').click();
  // After a jump to section 0 the heading of section 1 must be in view as well.
  await expect(quote.locator('#abroad-section-1 h2')).toBeInViewport();
  await page.waitForTimeout(400);
  await shot(page, 'panel-content');
  await part(quote, 'section-tab-2').click();
  await expect(part(quote, 'section-tab-2')).toHaveClass(/on/);
  // the tab strip sticks to the top while its sections scroll under it
  await expect.poll(async () => (await tabs.boundingBox())?.y).toBeLessThan(120);
  await expect(quote.locator('#abroad-section-2 h2')).toBeInViewport();
  await page.waitForTimeout(400);
  await shot(page, 'panel');
  await expect(part(quote, 'back-to-top')).toBeVisible();
  // The control appears once the page has been scrolled down; tapping it must bring the banner
  // back.
  await part(quote, 'back-to-top').click();
  await expect(part(quote, 'banner')).toBeInViewport();
});

test('the confirmation opened with a record that does not parse shows its defaults, never NaN or undefined', async ({
  page,
}) => {
  // The JSON lacks its closing brace, so parsing it fails, while the volume beside it is valid. A
  // volume without a rate must give "暂无报价", not a computed NaN.
  await page.goto(`/#/${DETAIL}?data=${encodeURIComponent('{"mmm":11')}&volume=${encodeURIComponent('5立方米')}`);
  const detail = screen(page, DETAIL);
  await expect(part(detail, 'fee-预估收费')).toContainText('暂无报价');
  await expect(part(detail, 'estimate')).toHaveText('预估收费暂无报价');
  await expect(detail).not.toContainText(/NaN|undefined|Infinity|null/);
  // No number is stored in this test, so the booking button asks for a login first.
  await expect(detail.getByRole('button', { name: '登录预约搬家' })).toBeVisible();
});
