/*
 * Checks how a country and city are chosen and where the choice ends up: in the quote screen's
 * move-in row or in the address book. The tests read the shell's route stack through
 * window.__shell to prove which screens remain open, and sometimes push a screen through it. The
 * chooser leads to a city list, and picking a city returns to whichever screen started the choice.
 */
import { expect, type Page, test } from '@playwright/test';
import type { Shell } from '../../shell/types.ts';
import { logIn } from './support/session.ts';

const screen = (path: string) => `section.screen[data-path="${path}"]`;
const OVERSEAS_PATH = 'pages/moveAbroad/moveAbroad';
const COUNTRIES = screen('pagesA/chooseEnCity/chooseEnCity');
const CITIES = screen('pagesA/enCityDetail/enCityDetail');
const QUOTE = screen('pages/banjia/banjia');
const BOOK = screen('pagesA/addressList/addressList');

type Automated = Window & { __shell: Shell };

/**
 * Eight random digits padded with zeros, so 1234 becomes 13900001234 and the length stays at
 * eleven.
 */
const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Calls into the shell before it exists would throw in the page, so a test that pushes screens
 * waits here after its goto.
 */
async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as Automated).__shell);
}

const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as Automated).__shell.getCurrentPages().map((p) => p.route));

/** Opens a screen by push from the page's shell, as a control of the screen below would. */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as Automated).__shell.navigateTo(u), url);
}

test('美国 from the hot list, then "NEW YORK纽约", returns to the overseas screen in one step with the destination set', async ({
  page,
}) => {
  await page.goto(`/#/${OVERSEAS_PATH}`);
  await waitForShell(page);
  // The overseas screen's move-in row opens the chooser by push without parameters.
  await push(page, '/pagesA/chooseEnCity/chooseEnCity');
  const countries = page.locator(COUNTRIES);
  await expect(countries.getByText('热门地区/国家')).toBeVisible();
  await page.screenshot({ path: 'test-results/destination-countries.png', animations: 'disabled' });

  await countries.locator('[data-test="hot"]').getByText('美国', { exact: true }).click();
  const cities = page.locator(CITIES);
  await expect(cities.locator('[data-test="country-name"]')).toHaveText('美国');
  await expect(cities.locator('[data-test="city"]')).toHaveCount(78);
  // The chooser is absent from the stack because the city list took its place. That is why picking
  // a city needs only one step back to reach the overseas screen.
  expect(await routes(page)).toEqual(['pages/index/index', OVERSEAS_PATH, 'pagesA/enCityDetail/enCityDetail']);
  await page.screenshot({ path: 'test-results/destination-cities.png', animations: 'disabled' });

  await cities.getByText('NEW YORK纽约', { exact: true }).click();
  await expect.poll(() => routes(page)).toEqual(['pages/index/index', OVERSEAS_PATH]);
  await expect(page.locator(screen(OVERSEAS_PATH))).toBeVisible();

  // endPath of globalData, as the next quote screen shows it in its move-in row.
  await push(page, '/pages/banjia/banjia');
  await expect(page.locator(QUOTE).locator('[data-test="end-row"]')).toContainText('美国NEW YORK纽约');
});

test('"S" in the side index brings the S header to the top at once; scrolling back by hand keeps "S" marked', async ({
  page,
}) => {
  await page.goto('/#/pagesA/chooseEnCity/chooseEnCity');
  const countries = page.locator(COUNTRIES);
  const index = countries.locator('[data-test="side-index"]');
  await index.getByText('S', { exact: true }).click();
  await expect(index.locator('.on')).toHaveText('S');
  // Gives NaN while the element has no box. Every comparison with NaN is false, so the polls below
  // keep waiting instead of passing on a missing header.
  const top = async (selector: string) => (await countries.locator(selector).boundingBox())?.y ?? NaN;
  // Measured against the scrolling container and not the window, with under 2 pixels allowed for
  // rounding.
  await expect.poll(async () => Math.abs((await top('#dest-S')) - (await top('.page')))).toBeLessThan(2);
  // A country's name may occur more than once in the list; last() takes the final match in
  // document order and avoids the error for an ambiguous locator.
  await expect(countries.getByText('新加坡', { exact: true }).last()).toBeInViewport();
  await page.screenshot({ path: 'test-results/destination-countries-s.png', animations: 'disabled' });

  // Scrolling by hand, back to the hot section.
  await countries.locator('.page').evaluate((el) => el.scrollTo(0, 0));
  // The hot header at or below the container's top edge shows that the list really is back at its
  // start. Only then does the unchanged "S" mean that the mark follows taps and not scrolling.
  await expect.poll(async () => (await top('#dest-RE')) - (await top('.page'))).toBeGreaterThanOrEqual(0);
  await expect(index.locator('.on')).toHaveText('S');

  await index.getByText('热', { exact: true }).click();
  await expect(index.locator('.on')).toHaveText('热');
  await countries.getByText('PHILIPBURG', { exact: true }).click();
  await expect(page.locator(CITIES).locator('[data-test="country-name"]')).toHaveText('PHILIPBURG');
});

test('an international entry added and changed through the chooser from the address book', async ({
  page,
  context,
}) => {
  // A new customer is needed, since the test expects the international list to be empty at first
  // and to hold exactly one card afterwards.
  await logIn(context, freshMobile());
  await page.goto(`/#/pages/banjia/banjia?nowCity=${encodeURIComponent('北京市')}`);
  await page.locator(QUOTE).locator('[data-test="end-book"]').click();
  const book = page.locator(BOOK);
  await book.getByText('国际地址', { exact: true }).click();
  await expect(book.getByText('没有相关数据~')).toBeVisible();
  await book.locator('[data-test="add-address"]').click();

  // These two locators serve the adding and the editing alike, as they are resolved afresh when
  // the chooser opens a second time.
  const countries = page.locator(COUNTRIES);
  await countries.locator('[data-test="side-index"]').getByText('A', { exact: true }).click();
  await countries.getByText('安哥拉', { exact: true }).click();
  const cities = page.locator(CITIES);
  await expect(cities.locator('[data-test="city"]')).toHaveText(['Luanda罗安达']);
  await cities.getByText('Luanda罗安达').click();
  await expect(page.getByText('新增成功')).toBeVisible();
  const card = book.locator('[data-test="address-card"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('安哥拉Luanda罗安达');
  // The book was opened from the move-out address's counterpart, the end row, so its cards offer
  // themselves as the destination.
  await expect(card).toContainText('选定地址(目的地)');
  await page.screenshot({ path: 'test-results/destination-book.png', animations: 'disabled' });

  await card.getByText('编辑').click();
  await countries.locator('[data-test="hot"]').getByText('日本', { exact: true }).click();
  await cities.getByText('OSAKA大阪').click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // Still one card: editing replaces the entry in place and does not add a second.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('日本OSAKA大阪');
  // Both the chooser and the city list are gone, so the book lies directly on the quote screen and
  // tapping the card can hand the address to it.
  expect(await routes(page)).toEqual(['pages/index/index', 'pages/banjia/banjia', 'pagesA/addressList/addressList']);

  await card.getByText('日本OSAKA大阪').click();
  await expect(page.locator(QUOTE).locator('[data-test="end-row"]')).toContainText('日本OSAKA大阪');
});

test('a city list opened with a key that is not in the table shows its name and no cities', async ({ page }) => {
  // The key is a letter, a space and the name; only the name 火星 may be shown. Encoding keeps the
  // space and the Chinese characters intact in the address.
  await page.goto(`/#/pagesA/enCityDetail/enCityDetail?item=${encodeURIComponent('X 火星')}`);
  const cities = page.locator(CITIES);
  await expect(cities.locator('[data-test="country-name"]')).toHaveText('火星');
  await expect(cities.locator('[data-test="no-cities"]')).toHaveText('暂无可选城市');
  await expect(cities).not.toContainText('undefined');
  await page.screenshot({ path: 'test-results/destination-unknown.png', animations: 'disabled' });
});
