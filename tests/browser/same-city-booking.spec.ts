/*
 * Walks one customer through a whole same-city booking: from home to the quote, through the
 * address picker for both ends, on to the confirmation and the success screen, and back home. The
 * place names returned by the picker are carried along and looked for again on the quote and the
 * confirmation. The end of the test checks that no screen and no history depth is left behind.
 */
import { expect, test } from '@playwright/test';
import { NEAR_ZHONGGUANCUN, part, PICKER, pickPlace, pickTime, screen } from './support/places.ts';

const HOME = 'pages/index/index';
const QUOTE = 'pages/banjia/banjia';
const DETAIL = 'pagesA/sameDetail/sameDetail';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
const LOGGED_IN = '13912345678';

test('a same-city move is quoted, confirmed and booked, and home is left clean', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_ZHONGGUANCUN);
  // Init scripts run before the page's own, so the first load already finds the number. It is
  // passed as an argument because the function runs in the browser and cannot see this module's
  // constants.
  await context.addInitScript((mobile) => window.localStorage.setItem('mobile', mobile), LOGGED_IN);

  await page.goto('/');
  await screen(page, HOME).getByText('同城搬家', { exact: true }).click();
  const quote = screen(page, QUOTE);
  await expect(quote).toBeVisible();
  await expect(part(quote, 'price')).toBeVisible();
  // Read once, before a place is chosen, as the base for the later check that stairs and distance
  // change the price.
  const basePrice = await part(quote, 'price').textContent();

  await part(quote, 'start-row').click();
  const startPlace = await pickPlace(page, {
    floor: '无电梯3层',
    house: '2号楼301',
    drag: { dx: -120, dy: -60 },
    shot: 'test-results/same-city-picker.png',
  });
  await expect(part(quote, 'start-row')).toContainText(startPlace);

  await part(quote, 'end-row').click();
  const endPlace = await pickPlace(page, {
    floor: '有电梯',
    house: 'B座1205',
    drag: { dx: 30, dy: 20 },
    search: '国贸',
  });
  await expect(part(quote, 'end-row')).toContainText(endPlace);

  await pickTime(page, part(quote, 'time-row'));

  await part(quote, 'mobile').fill(LOGGED_IN);
  // stairs and the distance across the city both add to the package price
  await expect(part(quote, 'price')).not.toHaveText(basePrice!);
  await expect(part(quote, 'price')).toHaveText(/^￥\d+起$/);
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/same-city-quote.png', animations: 'disabled' });

  await part(quote, 'next').click();
  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(part(detail, 'start-address')).toContainText(startPlace);
  await expect(part(detail, 'start-address')).toContainText('无电梯3层');
  await expect(part(detail, 'end-address')).toContainText(endPlace);
  const breakdown = part(detail, 'breakdown');
  for (const label of ['费用明细', '基础费用', '包含里程', '包含师傅', '公里费', '楼层费'])
    await expect(breakdown).toContainText(label);
  // These words appear when a sum runs on a missing value or a division by zero, which the label
  // checks above would let through.
  await expect(breakdown).not.toContainText(/NaN|undefined|Infinity/);
  await expect(part(detail, 'estimate')).toHaveText(/预估收费\s*\d+\s*元/);
  await detail.getByPlaceholder('添加备注或其他需求，告诉司机师傅').fill('有一台双开门冰箱');
  await page.screenshot({ path: 'test-results/same-city-confirm.png', animations: 'disabled' });

  await detail.getByRole('button', { name: /^预约/ }).click();
  const success = screen(page, SUCCESS);
  await expect(success).toBeVisible();
  // last() picks one element if the exact text stands in several; without it, Playwright's strict
  // mode would fail on more than one match.
  await expect(success.getByText('信息预约成功', { exact: true }).last()).toBeVisible();
  // the agent named by the service, with a number to call
  await expect(part(success, 'agent')).toHaveText(/15分钟内禾稳稳专属客服（\S+\s*\d{7,}）给您回电确认预约信息/);
  await page.screenshot({ path: 'test-results/same-city-success.png', animations: 'disabled' });

  await success.getByRole('button', { name: '返回首页' }).click();
  await expect(screen(page, HOME)).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // A count of 0 means the sections are out of the document, not merely covered by home.
  for (const path of [QUOTE, PICKER, DETAIL, SUCCESS]) await expect(screen(page, path)).toHaveCount(0);
  // Having no history state counts as depth 0, the same as a stored 0. A higher value would mean
  // that entries of the finished booking still lie beneath home.
  expect(await page.evaluate(() => (window.history.state as { hwwDepth?: number } | null)?.hwwDepth ?? 0)).toBe(0);
});
