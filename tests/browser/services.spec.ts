/*
 * Tests the service forms and two information screens in the browser. The piano and storage tests
 * fill in a form, catch the inquiry as it leaves the page, and compare its fields and their order
 * before they look at the success screen. The express test checks where the destination controls
 * lead. The last two cover scrolling with tabs on the company screen, and search and phone calls
 * on the outlets tab.
 */
import { expect, type Page, test } from '@playwright/test';
import { NEAR_ZHONGGUANCUN, part, PICKER, screen } from './support/places.ts';

const PIANO = 'pages/pianoService/pianoService';
const EXPRESS = 'pages/InternationalExpress/InternationalExpress';
const STORAGE = 'pages/Storage/Storage';
const COMPANY = 'pages/gongsi/gongsi';
const OUTLETS = 'pages/outlets/outlets';
const CHOOSER = 'pagesA/chooseCity/chooseCity';
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
const MOBILE = '13912345678';

test.use({ geolocation: NEAR_ZHONGGUANCUN, permissions: ['geolocation'] });

/**
 * Call this before the tap that submits and await it afterwards, or the request may be gone before
 * anyone listens. The result is a list of pairs and not an object, which keeps the order of the
 * fields for the checks on the last keys.
 */
const inquiryBody = (page: Page) =>
  page.waitForRequest((r) => r.url().includes('/web_zixun/')).then((r) => [...new URLSearchParams(r.postData()!)]);

/** On the address picker: takes the located place with a floor and confirms; gives its name. */
async function confirmPlace(page: Page, floor: string): Promise<string> {
  const picker = screen(page, PICKER);
  const row = part(picker, 'place-row');
  await expect(row).not.toContainText('加载中...');
  // The row may be empty before the place is known as well as while it loads. Both states are
  // ruled out first because the name below is read once, without retrying.
  await expect(row).not.toBeEmpty();
  const place = (await row.locator('.community').textContent())!.trim();
  await part(picker, 'floor-row').click();
  // Looked up on the whole page, not within the picker's section, and narrowed to a picker inside
  // a popup.
  const column = page.locator('.van-popup .van-picker');
  await column.getByText(floor, { exact: true }).click();
  await page.waitForTimeout(400); // the column settles on the tapped option
  await column.locator('.van-picker__confirm').click();
  await picker.locator('button.confirm').click();
  // Waits until the picker is removed, so that the caller's next step meets the form, and a second
  // call does not find the old picker still open.
  await expect(picker).toHaveCount(0);
  return place;
}

test('a piano inquiry goes from the empty form to the booking-success screen naming the agent', async ({ page }) => {
  await page.goto(`/#/${PIANO}`);
  const piano = screen(page, PIANO);
  await expect(part(piano, 'start-row')).toHaveText('您要从哪里搬出');
  await page.screenshot({ path: 'test-results/piano-empty.png', animations: 'disabled' });

  // Submitting the empty form must name the move-out address first, before the other missing
  // fields.
  await part(piano, 'submit').click();
  await expect(page.getByText('请选择您的搬出地址')).toBeVisible();

  await part(piano, 'start-row').click();
  const start = await confirmPlace(page, '无电梯3层');
  await expect(part(piano, 'start-row')).toContainText(start);
  await part(piano, 'end-row').click();
  const end = await confirmPlace(page, '有电梯');
  await expect(part(piano, 'end-row')).toContainText(end);

  await part(piano, 'name').fill('王先生');
  await part(piano, 'time-row').click();
  const sheet = page.locator('[data-test="date-pick"]');
  await sheet.locator('[data-test="day-1"]').click();
  await sheet.locator('.slots button').first().click();
  await sheet.locator('[data-test="date-sure"]').click();
  // Month and day may have one digit while hour and minute have two, so "2030-1-2 09:30" passes.
  // The anchors rule out leftover placeholder text around the time.
  await expect(part(piano, 'time-row')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}$/);
  await part(piano, 'mobile').fill(MOBILE);
  await page.screenshot({ path: 'test-results/piano-filled.png', animations: 'disabled' });

  const body = inquiryBody(page);
  await part(piano, 'submit').click();
  const pairs = await body;
  const fields = Object.fromEntries(pairs);
  // The order of the fields is part of the check: the piano form places `name` between openid and
  // uuid. toMatchObject below would not notice a different order.
  expect(pairs.map(([k]) => k).slice(-5)).toEqual(['mobile', 'openid', 'name', 'uuid', 'imei']);
  // The chosen floors arrive as numbers in text form: "无电梯3层" is sent as 3, and "有电梯" as 0, the
  // value for a lift. The openid is the mobile with "app" in front.
  expect(fields).toMatchObject({ type: '4', startFloor: '3', endFloor: '0', name: '王先生', openid: `app${MOBILE}` });

  const success = screen(page, SUCCESS);
  await expect(success).toBeVisible();
  await expect(part(success, 'agent')).toHaveText(/15分钟内禾稳稳专属客服（\S+\d{7,}）给您回电确认预约信息/);
  // Once an agent with a number is named, the hotline must not be shown as well.
  await expect(part(success, 'hotline')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/piano-success.png', animations: 'disabled' });
});

test('a storage inquiry takes the city from the chooser and the period "长期"', async ({ page }) => {
  await page.goto(`/#/${STORAGE}`);
  const storage = screen(page, STORAGE);
  await part(storage, 'city-row').click();
  // A city may be listed more than once in the chooser, so the first exact match is taken; strict
  // mode would refuse several.
  await screen(page, CHOOSER).getByText('杭州市', { exact: true }).first().click();
  await expect(part(storage, 'city-row')).toHaveText('杭州市');

  await part(storage, 'period-row').click();
  const column = page.locator('[data-test="period-picker"] .van-picker');
  await column.getByText('长期', { exact: true }).click();
  // The column needs a moment to settle on the tapped option, as in confirmPlace; confirming
  // sooner could take another period.
  await page.waitForTimeout(400);
  await column.locator('.van-picker__confirm').click();
  await expect(part(storage, 'period-row')).toHaveText('长期');
  await part(storage, 'mobile').fill(MOBILE);
  await page.screenshot({ path: 'test-results/storage-filled.png', animations: 'disabled' });

  const body = inquiryBody(page);
  await part(storage, 'submit').click();
  const pairs = await body;
  // Unlike the piano form, this one has `time` after `name`, which pushes the mobile out of the
  // last five fields.
  expect(pairs.map(([k]) => k).slice(-5)).toEqual(['openid', 'name', 'time', 'uuid', 'imei']);
  // The period travels in `time`. The fields for a move, start_city and moveTime, must still be
  // present but empty: toMatchObject fails if they are missing.
  expect(Object.fromEntries(pairs)).toMatchObject({
    type: '5',
    city: '杭州市',
    time: '长期',
    start_city: '',
    moveTime: '',
  });
  await expect(screen(page, SUCCESS)).toBeVisible();
});

test('the express destination row opens the destination chooser, never the map', async ({ page }) => {
  await page.goto(`/#/${EXPRESS}`);
  const express = screen(page, EXPRESS);
  await expect(part(express, 'end-row')).toHaveText('选择目的城市');
  await page.screenshot({ path: 'test-results/express.png', animations: 'disabled' });
  await part(express, 'end-row').click();
  // The type=end in the address tells the chooser which end of the move the choice is for, so it
  // is checked along with the route.
  await expect(page).toHaveURL(/#\/pagesA\/chooseEnCity\/chooseEnCity\?type=end$/);
  await expect(screen(page, 'pagesA/chooseEnCity/chooseEnCity')).toBeVisible();
  await expect(screen(page, PICKER)).toHaveCount(0);

  await page.goBack();
  await expect(express).toBeVisible();
  // No login was made in this test, so the address book button has to ask for one and open the
  // login screen.
  await part(express, 'end-book').click();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(screen(page, 'pagesA/mandate/mandate')).toBeVisible();
});

test('the company tabs jump to their sections and follow the scrolling', async ({ page }) => {
  await page.goto(`/#/${COMPANY}`);
  const company = screen(page, COMPANY);
  const scroller = company.locator('.page');
  const tab = (i: number) => part(company, `company-tab-${i}`);
  await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
  await expect(part(company, 'back-to-top')).toHaveCount(0);

  // Measured before any scrolling, relative to the scrolling area. With scrollTop at 0, this
  // distance is also the scroll position that would bring the section to the top edge.
  const sectionTop = await company
    .locator('#company-section-2')
    .evaluate((el) => el.getBoundingClientRect().top - el.closest('.page')!.getBoundingClientRect().top);
  await tab(2).click();
  // The jump stops 50 px short of the section, which leaves room for the tabs that stay at the
  // top. A section at 900 should end with scrollTop near 850; the precision of -1 allows a
  // difference of less than 5.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(sectionTop - 50, -1);
  await expect(tab(2)).toHaveAttribute('aria-selected', 'true');
  // the tabs stay at the top of the page area
  const tabsBox = await part(company, 'company-tabs').boundingBox();
  const pageBox = await scroller.boundingBox();
  expect(Math.abs(tabsBox!.y - pageBox!.y)).toBeLessThan(2);
  await expect(part(company, 'back-to-top')).toBeVisible();
  await page.screenshot({ path: 'test-results/company-steps.png', animations: 'disabled' });

  await part(company, 'back-to-top').click();
  // The way back may be animated, so the position is polled until it is exactly 0. The first tab
  // has to be selected again and the button gone.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(tab(0)).toHaveAttribute('aria-selected', 'true');
  await expect(part(company, 'back-to-top')).toHaveCount(0);
});

test('the outlets tab filters by city or letters, and a tab switch empties the search', async ({ page }) => {
  // calls are recorded instead of handed to the phone
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { calls });
    // The original click is kept so that links other than tel: still work through the replacement.
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, since an arrow function would not receive the anchor as `this`. It catches
    // clicks that a script makes by calling click() on an anchor, not a tap made directly on a
    // link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Takes the attribute as it was written and not the href property, which has been through
      // the URL parser. That matters for the number with a blank inside.
      if (this.href.startsWith('tel:')) calls.push(this.getAttribute('href')!);
      else click.call(this);
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as { calls: string[] }).calls);
  await page.goto('/');
  await page.getByRole('tab', { name: '网点' }).click();
  const outlets = screen(page, OUTLETS);
  const cards = part(outlets, 'outlet');
  const head = part(outlets, 'head-office');
  const search = outlets.getByPlaceholder('请输入城市名称或城市首字母');
  await expect(head).toContainText('全国运营中心');
  await expect(head).toContainText('全国服务：400-812-3456（咨询、下单）');
  await expect(cards.first()).toBeVisible();
  // Counted after the first card is visible because count() does not wait. The number is the
  // reference for "nothing filtered" further down.
  const all = await cards.count();
  // the last office of the reply comes first
  await expect(cards.first()).toContainText('厦门');
  await expect(outlets.getByText('服务热线：400-812-3456')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/outlets.png', animations: 'disabled' });
  await head.getByText('010-84761003').click();

  // letters anywhere in the spelling, offices in the order shown
  await search.fill('hang');
  // With an array, toHaveText checks the number of cards and their order too. "hang" is found in
  // changzhou, changsha, hangzhou and shanghai, so a match at the start of the spelling alone
  // would give one city.
  await expect(cards.locator('h2')).toHaveText(['常州', '长沙', '杭州', '上海']);
  await expect(head).toHaveCount(0);
  await page.screenshot({ path: 'test-results/outlets-search.png', animations: 'disabled' });
  // The positions rely on the list checked just above: index 2 is 杭州 and index 3 is 上海.
  await cards.nth(2).getByText('业务电话：0571-8765 4321').click();
  await cards.nth(3).getByText('服务热线：400-812-3456').click();
  // dashes gone, the blank inside kept
  await expect.poll(calls).toEqual(['tel:01084761003', 'tel:05718765 4321', 'tel:4008123456']);

  // the spelling in any letter case, and the initials of its syllables
  for (const [keyword, cities] of [
    ['Hang', ['常州', '长沙', '杭州', '上海']],
    ['bj', ['北京']],
    ['BJ', ['北京']],
    ['Beijing', ['北京']],
    ['hz', ['杭州']],
    ['xa', ['西安']],
    ['SH', ['佛山', '长沙', '深圳', '上海']],
  ] as const) {
    // "hz" and "xa" occur in no spelling as a run of letters, so they are found by the initials of
    // hang-zhou and xi-an. "SH" is found inside foshan, changsha, shenzhen and shanghai, whatever
    // the case.
    await search.fill(keyword);
    // The second argument of expect names the keyword in a failure, which tells the rounds of the
    // loop apart. The spread makes a mutable copy of the readonly list.
    await expect(cards.locator('h2'), keyword).toHaveText([...cities]);
  }
  await search.fill('拉萨');
  await expect(cards).toHaveCount(0);
  await expect(outlets.getByText('该地区暂无网点')).toBeVisible();
  // The head office takes part in the search by its own name, 全国运营中心. As long as it matches, the
  // notice about no outlets must stay away.
  await search.fill('全国');
  await expect(head).toBeVisible();
  await expect(outlets.getByText('该地区暂无网点')).toHaveCount(0);
  await outlets.getByRole('button', { name: '清除' }).click();
  await expect(search).toHaveValue('');
  await expect(cards).toHaveCount(all);

  // The search is narrowed to one card first, so that the tab switch has something to empty.
  // Afterwards the field, the full count and the head office must all be back.
  await search.fill('杭');
  await expect(cards).toHaveCount(1);
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '网点' }).click();
  await expect(search).toHaveValue('');
  await expect(cards).toHaveCount(all);
  await expect(head).toBeVisible();
});
