/*
 * Walks two moves through the volume step of the cross-city quote screen. The first goes from home
 * through the quote, the estimator and the price detail to the success screen; the second starts
 * on the same-city screen, uses the quote screen only for its volume, and steps back again.
 * Location and mobile are set on the browser context before any page loads. Place names, volume
 * and rates read on one screen are kept and compared with what later screens show, so the order of
 * the steps matters.
 */
import { expect, type Page, test } from '@playwright/test';
import gcoord from 'gcoord';
import { part, pickPlace, pickTime, screen } from './support/places.ts';

const HOME = 'pages/index/index';
const SAME_CITY = 'pages/banjia/banjia';
const QUOTE = 'pages/changtu/changtu';
const ESTIMATOR = 'pagesA/jsVolume/jsVolume';
const DETAIL = 'pagesA/intercityDetail/intercityDetail';
const SAME_DETAIL = 'pagesA/sameDetail/sameDetail';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
const LOGGED_IN = '13912345678';

/** Where the phone says it is: WGS-84 of a Beijing place of the stand-in gazetteer (GCJ-02). */
const [lng, lat] = gcoord.transform([116.3163, 39.9812], gcoord.GCJ02, gcoord.WGS84);
/**
 * gcoord works with [longitude, latitude] pairs while Playwright wants named fields, so the order
 * turns round here.
 */
const NEAR_ZHONGGUANCUN = { latitude: lat, longitude: lng };

// The page fixture belongs to this context, so the permission, the position and the stored mobile
// are all in force before a test's first goto.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_ZHONGGUANCUN);
  await context.addInitScript((mobile) => window.localStorage.setItem('mobile', mobile), LOGGED_IN);
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/cross-city-${name}.png`, animations: 'disabled' });

test('a cross-city move is quoted, its volume estimated, priced shared then chartered, and booked', async ({
  page,
}) => {
  await page.goto('/');
  await screen(page, HOME).getByText('跨市搬家', { exact: true }).click();
  const quote = screen(page, QUOTE);
  await expect(quote).toBeVisible();
  await expect(part(quote, 'step-0')).toHaveAttribute('aria-current', 'step');
  await expect(quote.locator('.van-nav-bar__title')).toHaveText('跨市搬家');
  await shot(page, 'step1');

  // pickPlace returns the name of the place it settled on after dragging the map; it is kept
  // because the row here and the detail screen later must both show it.
  await part(quote, 'start-row').click();
  const startPlace = await pickPlace(page, { floor: '无电梯3层', house: '2号楼301', drag: { dx: -80, dy: -40 } });
  await expect(part(quote, 'start-row')).toContainText(startPlace);
  await part(quote, 'end-row').click();
  const endPlace = await pickPlace(page, {
    floor: '有电梯',
    house: '5-1-602',
    drag: { dx: 20, dy: 10 },
    search: '南开大学',
  });
  await expect(part(quote, 'end-row')).toContainText(endPlace);
  await pickTime(page, part(quote, 'time-row'));
  // The field is already filled from the mobile stored in beforeEach, so the first step can be
  // left without typing one.
  await expect(part(quote, 'mobile')).toHaveValue(LOGGED_IN);

  await part(quote, 'next').click();
  await expect(part(quote, 'estimate-row')).toContainText('通过在线工具计算体积');
  await expect(part(quote, 'volume')).toHaveAttribute('maxlength', '50');
  await expect(part(quote, 'step-1')).toHaveAttribute('aria-current', 'step');
  // Asks for the attribute to be gone altogether: a finished step does not keep aria-current with
  // another value.
  await expect(part(quote, 'step-0')).not.toHaveAttribute('aria-current');
  await shot(page, 'step2');

  // the panel's tabs jump to their section, stick under the title bar and follow the scrolling
  const panelTab = (i: number) => quote.locator(`[data-test="intercity-tab-${i}"]`);
  await panelTab(3).click();
  await expect(panelTab(3)).toHaveAttribute('aria-selected', 'true');
  await expect(quote.getByText('售后回访调查')).toBeInViewport();
  await expect(quote.locator('[data-test="intercity-tabs"]')).toBeInViewport();
  await expect(quote.locator('[data-test="back-to-top"]')).toBeVisible();
  // The tap has already marked the tab, so a second check at once would prove nothing. The pause
  // lets the scroll events arrive, which could move the mark to another section.
  await page.waitForTimeout(300);
  // still highlighted once the page has scrolled there and the panel followed
  await expect(panelTab(3)).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'panel');
  await panelTab(0).click();
  await expect(panelTab(0)).toHaveAttribute('aria-selected', 'true');
  await quote.locator('[data-test="back-to-top"]').click();
  await expect(part(quote, 'volume-next')).toBeInViewport();

  // the estimator: two sofas in the living room and a double bed in the bedroom
  await part(quote, 'estimate-row').click();
  const estimator = screen(page, ESTIMATOR);
  await expect(part(estimator, 'heading')).toHaveText('客厅(9)');
  // A locator is looked up again at each use, so this one still works after the list has switched
  // to the bedroom and back.
  const sofa = part(estimator, 'item').filter({ hasText: '三人沙发' });
  await part(sofa, 'plus').click();
  await part(sofa, 'plus').click();
  await expect(part(sofa, 'num')).toHaveText('2');
  await part(estimator, 'category-1').click();
  await expect(part(estimator, 'heading')).toHaveText('卧室(8)');
  await part(part(estimator, 'item').filter({ hasText: '双人床' }), 'plus').click();
  // Two sofas and a bed make 6.00, and taking one sofa away below leaves 4.00, so each piece
  // counts for 2 m³. The basket counts pieces, hence 3.
  await expect(part(estimator, 'total')).toHaveText('6.00m³');
  await expect(part(estimator, 'basket')).toContainText('3');
  await part(estimator, 'basket').click();
  // The sheet is looked up from the page, not inside the estimator's section.
  const sheet = page.locator('[data-test="sheet"]');
  await expect(part(sheet, 'entry')).toHaveText([/三人沙发\s*-\s*2\s*\+/, /双人床\s*-\s*1\s*\+/]);
  await page.waitForTimeout(400);
  await shot(page, 'estimator-sheet');
  // a count changed in the sheet is the count on the row
  await part(part(sheet, 'entry').first(), 'minus').click();
  await expect(part(estimator, 'total')).toHaveText('4.00m³');
  await expect(sheet).toBeVisible();
  // A tap on the sheet's heading closes it, whereas changing a count left it open.
  await sheet.locator('h3').click();
  await expect(sheet).toBeHidden();
  await part(estimator, 'category-0').click();
  await expect(part(sofa, 'num')).toHaveText('1');
  // Brings the sofas back to two and the total back to 6.00, the volume that everything after this
  // relies on.
  await part(sofa, 'plus').click();
  await part(estimator, 'done').click();
  await expect(estimator).toHaveCount(0);
  // The finished estimate arrives in two forms: with its unit in the row, and as the bare number
  // 6.00 in the input that is sent later.
  await expect(part(quote, 'estimate-row')).toContainText('6.00立方米');
  await expect(part(quote, 'volume')).toHaveValue('6.00');

  await part(quote, 'volume-next').click();
  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  // The hint speaks of more than 4 m³, which the 6.00 carried over from the estimator satisfies.
  await expect(part(detail, 'hint')).toHaveText(/您的物品预估体积＞4立方，建议您选择跨市拼车搬家/);
  await expect(part(detail, 'start-address')).toContainText(startPlace);
  await expect(part(detail, 'start-address')).toContainText('无电梯3层');
  await expect(part(detail, 'volume')).toHaveText('6立方');
  await expect(part(detail, 'rate')).toHaveText(/^\d+元\/立方$/);
  // The rate is read from the screen, so the test holds for whatever the price list says. A rate
  // of 150 must give 900.00元 before any further adjustment.
  const perCube = Number((await part(detail, 'rate').textContent())!.replace('元/立方', ''));
  await expect(part(detail, 'before')).toHaveText(`${(perCube * 6).toFixed(2)}元`);
  await expect(part(detail, 'estimate')).toHaveText(/预估收费\s*-?\d+\.\d{2}\s*元/);
  await expect(detail).not.toContainText(/NaN|undefined/);
  await shot(page, 'shared');

  await part(detail, 'tab-1').click();
  await expect(part(detail, 'tab-1')).toHaveAttribute('aria-selected', 'true');
  // Chartered moves are priced per vehicle and not per cubic metre, and the estimate below is
  // matched as whole yuan, without the two decimals of the shared tab.
  await expect(part(detail, 'rate')).toHaveText(/^\d+元\/车\(4\.2米箱车\)$/);
  await expect(part(detail, 'estimate')).toHaveText(/预估收费\s*-?\d+\s*元/);
  await expect(detail).not.toContainText(/NaN|undefined/);
  await shot(page, 'chartered');
  await detail.getByPlaceholder('添加备注或其他需求，告诉司机师傅').fill('有一架钢琴');

  const completion = page.waitForRequest((r) => r.url().includes('/web_zixun_edit/'));
  await part(detail, 'book').click();
  const body = new URLSearchParams((await completion).postData() ?? '');
  // The volume is sent as the text 6.00 from the input, not as the 6 shown on the detail screen;
  // move_type is 1 with the second tab open.
  expect([body.get('type'), body.get('volume'), body.get('move_type'), body.get('remarks')]).toEqual([
    '1',
    '6.00',
    '1',
    '有一架钢琴',
  ]);
  const success = screen(page, SUCCESS);
  await expect(success).toBeVisible();
  await expect(part(success, 'agent')).toHaveText(/15分钟内禾稳稳专属客服（\S+\s*\d{7,}）给您回电确认预约信息/);
  await shot(page, 'success');
});

test('a Japanese-style move takes its volume on the cross-city screen and is priced by it', async ({ page }) => {
  await page.goto('/');
  await screen(page, HOME).getByText('同城搬家', { exact: true }).click();
  const sameCity = screen(page, SAME_CITY);
  await expect(part(sameCity, 'price')).toBeVisible();
  // The chosen package decides the route: with this one, "next" leads to the cross-city screen for
  // a volume, and the breakdown later names it 日式搬家.
  await part(sameCity, 'package-3').click();
  await part(sameCity, 'start-row').click();
  await pickPlace(page, { floor: '无电梯2层', house: '3号楼', drag: { dx: -60, dy: -30 } });
  await part(sameCity, 'end-row').click();
  await pickPlace(page, { floor: '有电梯', house: 'A座', drag: { dx: 30, dy: 20 }, search: '国贸' });
  await pickTime(page, part(sameCity, 'time-row'));
  await part(sameCity, 'next').click();

  const quote = screen(page, QUOTE);
  await expect(quote).toBeVisible();
  // same-city mode: straight at the volume step, with the same-city packages under the form
  await expect(part(quote, 'estimate-row')).toBeVisible();
  // The places were already picked on the same-city screen, so their rows are left out here.
  await expect(part(quote, 'start-row')).toHaveCount(0);
  await expect(part(quote, 'step-1')).toHaveAttribute('aria-current', 'step');
  await expect(quote.locator('.van-nav-bar__title')).toHaveText('同城搬家');
  // In the first test this same screen is titled 跨市搬家, so both the bar and the document title have
  // to be renamed for this mode.
  await expect(page).toHaveTitle('同城搬家');
  await expect(quote.locator('[data-test="same-tabs"]')).toBeVisible();
  await expect(quote.locator('[data-test="intercity-tabs"]')).toBeVisible();
  await shot(page, 'same-city-mode');

  // With no volume yet, the step is held back by a prompt and the screen stays, so the field can
  // be filled next.
  await part(quote, 'volume-next').click();
  await expect(page.getByText('请输入体积')).toBeVisible();
  await part(quote, 'volume').fill('8立方米');
  // a volume typed with its unit gets no second one
  await expect(part(quote, 'estimated')).toHaveText('8立方米');
  await shot(page, 'same-city-volume');
  await part(quote, 'volume-next').click();

  const detail = screen(page, SAME_DETAIL);
  await expect(detail).toBeVisible();
  const breakdown = part(detail, 'breakdown');
  await expect(breakdown).toContainText('日式搬家');
  await expect(breakdown).toContainText('预估立方数8立方米');
  await expect(breakdown).not.toContainText('立方米立方');
  await expect(breakdown).toContainText(/预估收费\(\d+(\.\d+)?元\/立方×8立方数\)/);
  await expect(breakdown).not.toContainText(/NaN|undefined/);
  // Takes the rate out of the breakdown and works out the expected total, rounded to cents without
  // trailing zeros: 12.34 × 8 gives 98.72, and 99.5 × 8 gives 796.
  const perCube = Number(/(\d+(?:\.\d+)?)元\/立方×8/.exec((await breakdown.textContent())!)![1]);
  await expect(part(detail, 'estimate')).toHaveText(
    new RegExp(`预估收费\\s*${Math.round(perCube * 8 * 100) / 100}\\s*元`),
  );
  await shot(page, 'same-city-confirm');

  // back on the volume step the places are still there for the same-city screen
  await page.goBack();
  await expect(detail).toHaveCount(0);
  // the renamed title comes back with the screen
  await expect(page).toHaveTitle('同城搬家');
  await expect(quote.locator('.van-nav-bar__title')).toHaveText('同城搬家');
  // The basic information belongs to the same-city screen, so this tap closes the quote screen
  // instead of showing a first step on it. The start row there must still hold the place and not
  // its placeholder.
  await part(quote, 'step-0').getByText('基本信息').click();
  await expect(quote).toHaveCount(0);
  await expect(part(sameCity, 'start-row')).not.toContainText('您要从哪里搬出');
});
