/*
 * Follows a user through choosing places and cities, and checks that each choice comes back to the
 * same-city screen. The tests start at `openQuote`, go to the address book or the city chooser,
 * and end by reading the start row or the price heading. All screens live in one page, so locators
 * are scoped by the `data-path` of their section. In the address book test, the place name read in
 * the picker is carried along and compared on the card and on the start row.
 */
import { expect, type Page, test } from '@playwright/test';
import { hotcityList } from '../../static/js/city.ts';
import { logIn } from './support/session.ts';

const screen = (path: string) => `section.screen[data-path="${path}"]`;
const QUOTE = screen('pages/banjia/banjia');
const BOOK = screen('pagesA/addressList/addressList');
const PICKER = screen('pages/selectLocation/selectLocation');
const CHOOSER = screen('pagesA/chooseCity/chooseCity');

/** A number of its own for each test, so its address book starts empty on the shared stand-in. */
const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

// A fixed position with the permission already granted lets the app ask for a location without a
// browser prompt.
test.use({ geolocation: { latitude: 39.99, longitude: 116.48 }, permissions: ['geolocation'] });

/** Opens the same-city screen for Beijing with a number already logged in. */
async function openQuote(page: Page): Promise<void> {
  await logIn(page.context(), freshMobile());
  // The Beijing given here is what the price heading is expected to show before another city is
  // picked.
  await page.goto(`/#/pages/banjia/banjia?nowCity=${encodeURIComponent('北京市')}`);
  await expect(page.locator(QUOTE).locator('[data-test="start-row"]')).toBeVisible();
}

test('an address added in the address book through the picker, once chosen, shows on the move-out row', async ({
  page,
}) => {
  await openQuote(page);
  await page.locator(QUOTE).locator('[data-test="start-book"]').click();
  const book = page.locator(BOOK);
  await expect(book.getByText('没有相关数据~')).toBeVisible();
  await page.screenshot({ path: 'test-results/address-book-empty.png', animations: 'disabled' });

  await book.locator('[data-test="add-address"]').click();
  const picker = page.locator(PICKER);
  const placeRow = picker.locator('[data-test="place-row"]');
  // Without this wait, the loading text itself could be read as the place name on the next line.
  await expect(placeRow).not.toContainText('加载中...');
  // The row's text spans several lines when it holds more than a name; only the first is kept for
  // the later comparisons.
  const placeName = (await placeRow.innerText()).split('\n')[0].trim();
  await picker.getByPlaceholder('请填写楼号，单元，门牌号').fill('3号楼2单元501');
  await picker.locator('[data-test="floor-row"]').click();
  await page.locator('.van-picker-column__item', { hasText: '无电梯5层' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(picker.locator('[data-test="floor-row"]')).toContainText('无电梯5层');
  await picker.getByText('确定搬出地址').click();
  await expect(page.getByText('新增成功')).toBeVisible();

  const card = book.locator('[data-test="address-card"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('3号楼2单元501');
  await expect(card).toContainText(placeName);
  await expect(card).toContainText('无电梯5层');
  await expect(card).toContainText('选定地址(起始地)');
  await page.screenshot({ path: 'test-results/address-book.png', animations: 'disabled' });

  // A keyword that matches nothing must empty the list first; otherwise a search that did nothing
  // would also pass the next check. "2单元" is part of the house number typed above.
  await book.getByPlaceholder('请输入小区/地址关键词').fill('不存在的小区');
  await expect(card).toHaveCount(0);
  await book.getByPlaceholder('请输入小区/地址关键词').fill('2单元');
  await expect(card).toHaveCount(1);

  await card.getByText('选定地址(起始地)').click();
  const startRow = page.locator(QUOTE).locator('[data-test="start-row"]');
  await expect(startRow).toBeVisible();
  await expect(startRow).toContainText(placeName);
  await page.screenshot({ path: 'test-results/quote-from-address-book.png', animations: 'disabled' });
});

test('the city picked in the chooser through "Z" becomes the package tabs\' city', async ({ page }) => {
  await openQuote(page);
  const heading = page.locator(QUOTE).locator('[data-test="price-heading"]');
  await expect(heading).toContainText('北京市');
  await heading.click();

  const chooser = page.locator(CHOOSER);
  await expect(chooser.getByText('热门城市')).toBeVisible();
  await page.screenshot({ path: 'test-results/city-chooser.png', animations: 'disabled' });

  const index = chooser.locator('[data-test="side-index"]');
  await index.getByText('Z', { exact: true }).click();
  await expect(index.locator('.on')).toHaveText('Z');
  // The "Z" heading comes to the top of the screen's page area, right under the title bar.
  const top = async (selector: string) => (await chooser.locator(selector).boundingBox())?.y ?? NaN;
  // An element without a box gives NaN, and NaN is never less than 2, so the poll goes on until
  // both positions exist and lie within two pixels.
  await expect.poll(async () => Math.abs((await top('#Z')) - (await top('.page')))).toBeLessThan(2);
  await page.screenshot({ path: 'test-results/city-chooser-z.png', animations: 'disabled' });
  await index.getByText('定', { exact: true }).click();
  await expect(index.locator('.on')).toHaveText('定');
  await expect.poll(async () => Math.abs((await top('#ding')) - (await top('.page')))).toBeLessThan(2);
  await index.getByText('Z', { exact: true }).click();

  // The anchors demand the whole row text, so a longer name containing the city cannot match.
  await chooser.locator('.row', { hasText: /^遵义市$/ }).click();
  await expect(heading).toContainText('遵义市');
});

test("the chooser shows the hot cities in list order, and one tapped becomes the package tabs' city", async ({
  page,
}) => {
  await openQuote(page);
  const heading = page.locator(QUOTE).locator('[data-test="price-heading"]');
  await heading.click();
  const hot = page.locator(CHOOSER).locator('#hot .chip');
  // Given an array, `toHaveText` checks the number of chips and their order as well as their
  // texts. Reading the app's own list keeps the test in step with it.
  await expect(hot).toHaveText(hotcityList.map((h) => h.city));
  await hot.filter({ hasText: /^东莞市$/ }).click();
  await expect(heading).toContainText('东莞市');
});
