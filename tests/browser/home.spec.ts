/*
 * Follows a visitor from the home tab to the screens it leads to: the estimate popup, a service
 * screen, the case list and a case's detail. Locators start from a screen's section, found by its
 * route, because several screens can be in the document at once. Titles tell which screen is in
 * front, and `goBack` shows what each step left in the history.
 */
import { expect, test } from '@playwright/test';

const screen = (path: string) => `section.screen[data-path="${path}"]`;
const HOME = screen('pages/index/index');
const CASES = screen('pagesA/serviceCase/serviceCase');

test('the home tab shows the service grid, the cases strip from the stand-in and the city', async ({ page }) => {
  await page.goto('/');
  const home = page.locator(HOME);
  await expect(home.locator('.van-grid-item')).toHaveText([
    '同城搬家',
    '跨市搬家',
    '出国搬家',
    '钢琴服务',
    '国际快递',
    '仓储寄存',
    '企业搬迁',
    '关于我们',
  ]);
  await expect(home.locator('[data-test="city"]')).toHaveText('北京市');
  const slides = home.locator('.strip .slide');
  // Waits for the cases to arrive, so the checks on the first slide below have something to read.
  await expect(slides).toHaveCount(3);
  await expect(slides.first().locator('.title')).not.toBeEmpty();
  await expect(slides.first().locator('.time')).toContainText('晒单时间：');
  await expect(home.locator('.adv .dots i')).toHaveCount(6);
  await page.screenshot({ path: 'test-results/home.png', animations: 'disabled' });
  await home.locator('.strip').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/home-lower.png', animations: 'disabled' });
});

test('the free-quote tile opens the six-option popup and "钢琴服务" opens the piano screen', async ({ page }) => {
  await page.goto('/');
  const home = page.locator(HOME);
  await home.locator('[data-test="free-quote"]').click();
  const popup = home.locator('[data-test="estimate-popup"]');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('请选择您需要的搬家估算类型');
  // The order here differs from the grid on the home tab: "企业搬迁" comes before "国际快递", and the
  // array form checks that order.
  await expect(popup.locator('.option')).toHaveText([
    '同城搬家',
    '跨市搬家',
    '出国搬家',
    '钢琴服务',
    '企业搬迁',
    '国际快递',
  ]);
  await page.screenshot({ path: 'test-results/home-popup.png', animations: 'disabled' });
  await popup.getByText('钢琴服务').click();
  await expect(page).toHaveTitle('钢琴服务');
  await expect(page.locator(screen('pages/pianoService/pianoService')).locator('.title-bar')).toContainText('钢琴服务');
  await page.goBack();
  await expect(page).toHaveTitle('禾稳稳搬家');
  // The popup was open when the piano screen was opened; coming back must not find it still up.
  await expect(popup).toBeHidden();
});

test('"更多" opens the case list, and scrolling to the bottom loads the next page', async ({ page }) => {
  await page.goto('/');
  await page.locator(HOME).locator('[data-test="cases-more"]').click();
  await expect(page).toHaveTitle('服务案例');
  const rows = page.locator(CASES).locator('[data-test="case-row"]');
  // The first page holds ten rows. Waiting for them matters, since a scroll before they are drawn
  // would have no list end to reach.
  await expect(rows).toHaveCount(10);
  await page.screenshot({ path: 'test-results/case-list.png', animations: 'disabled' });
  await page
    .locator(CASES)
    .locator('.page')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // `count()` reads once without waiting, so it is polled until the next page has been added.
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
});

test("a case opens its detail, and a further case from its strip takes the detail's place", async ({ page }) => {
  await page.goto('/');
  await page.locator(HOME).locator('[data-test="cases-more"]').click();
  await page.locator(CASES).locator('[data-test="case-row"]').first().click();
  await expect(page).toHaveTitle('案例详情');
  // `last()` picks the newest section, as an older detail may still be in the document while
  // screens change.
  const detail = page.locator(screen('pagesA/caseDetail/caseDetail')).last();
  await expect(detail.locator('.card .para').first()).not.toBeEmpty();
  await expect(detail.locator('.card')).toContainText('单号：');
  await expect(detail.locator('.strip .slide')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/case-detail.png', animations: 'disabled' });
  // The title has to be read before the click, because the click replaces the detail that holds
  // this strip.
  const further = (await detail.locator('.strip .slide .title').first().textContent())!;
  await detail.locator('.strip .slide').first().click();
  // The replaced detail leaves during the transition: wait until only the chosen case's detail is drawn.
  await expect(page.locator(screen('pagesA/caseDetail/caseDetail')).locator('.card .title')).toHaveText([further]);
  await expect(page.locator(screen('pagesA/caseDetail/caseDetail'))).toHaveCount(1);
  // The second detail took the first one's place, so a single step back leads to the list, not to
  // the first case.
  await page.goBack();
  await expect(page).toHaveTitle('服务案例');
});

test('the case list keeps loading pages when each jump lands straight at the end', async ({ page }) => {
  await page.goto('/#/pagesA/serviceCase/serviceCase');
  const rows = page.locator(CASES).locator('[data-test="case-row"]');
  await expect(rows).toHaveCount(10);
  const scroller = page.locator(CASES).locator('.page');
  // One jump to the end per page, as the End key or a fling gives: a single scroll event each time.
  for (const shown of [20, 30]) {
    // Each jump uses the height at that moment, so the rows of the last page must be drawn before
    // the next one: 10 rows, then 20, then 30. Jumping sooner would land at the old end.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rows).toHaveCount(shown);
  }
});
