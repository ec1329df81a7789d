import { expect, type Locator, type Page } from '@playwright/test';
import gcoord from 'gcoord';

/** Where the phone says it is: WGS-84 of a Beijing place of the stand-in gazetteer (GCJ-02). */
const [lng, lat] = gcoord.transform([116.3163, 39.9812], gcoord.GCJ02, gcoord.WGS84);
export const NEAR_ZHONGGUANCUN = { latitude: lat, longitude: lng };

export const PICKER = 'pages/selectLocation/selectLocation';
export const SEARCH = 'pagesA/searchLocation/searchLocation';

export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
export const part = (scope: Locator, name: string) => scope.locator(`[data-test="${name}"]`);

export interface Choice {
  floor: string;
  house: string;
  drag: { dx: number; dy: number };
  /** A place name to look for through the search before dragging. */
  search?: string;
  /** Where to keep a screenshot of the picker before confirming. */
  shot?: string;
}

/**
 * On the picker: optionally picks a place by name, drags the map and waits for the lookup of the
 * new centre, then sets house number and floor and confirms. Gives the place name shown.
 */
export async function pickPlace(page: Page, { floor, house, drag, search, shot }: Choice) {
  const picker = screen(page, PICKER);
  const row = part(picker, 'place-row');
  await expect(row).not.toContainText('加载中...');
  if (search) {
    await row.click();
    const finder = screen(page, SEARCH);
    await finder.getByPlaceholder('请输入您的小区、大厦或街道名称').fill(search);
    await part(finder, 'suggestion').filter({ hasText: search }).first().click();
    await expect(row).toContainText(search);
    await expect(finder).toHaveCount(0);
  }
  const map = part(picker, 'map');
  // the screen slides in: drag only once it stands still
  await expect.poll(async () => (await map.boundingBox())?.x).toBe(0);
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const lookup = page.waitForRequest((r) => r.url().includes('/ws/geocoder/v1/'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + drag.dx / 2, y + drag.dy / 2, { steps: 5 });
  await page.mouse.move(x + drag.dx, y + drag.dy, { steps: 5 });
  await page.mouse.up();
  await lookup;
  await expect(row).not.toContainText('加载中...');
  const place = (await row.locator('.community').textContent())!.trim();

  await picker.getByPlaceholder('请填写楼号，单元，门牌号').fill(house);
  await part(picker, 'floor-row').click();
  const column = page.locator('.van-popup .van-picker');
  await column.getByText(floor, { exact: true }).click();
  await page.waitForTimeout(400); // the column settles on the tapped option
  await column.locator('.van-picker__confirm').click();
  await expect(part(picker, 'floor-row')).toHaveText(floor);
  if (shot) await page.screenshot({ path: shot, animations: 'disabled' });
  await picker.locator('button.confirm').click();
  await expect(picker).toHaveCount(0);
  return place;
}

/** The day after `ms` as the app writes it: "2028-1-1". */
function dayAfter(ms: number): string {
  const d = new Date(ms + 86_400_000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Opens the moving-time sheet from its row and takes tomorrow's first slot, 06:00. The page reads
 * the clock this process reads (a run under faketime included), so the row names tomorrow by this
 * clock; the sheet's days date from when its screen opened, up to a minute ago at midnight.
 */
export async function pickTime(page: Page, row: Locator) {
  const before = Date.now() - 60_000;
  await row.click();
  const sheet = page.locator('[data-test="date-pick"]');
  await sheet.locator('[data-test="day-1"]').click();
  await sheet.locator('.slots button').first().click();
  await sheet.locator('[data-test="date-sure"]').click();
  const days = new Set([dayAfter(before), dayAfter(Date.now())]);
  await expect(row).toHaveText(new RegExp(`(${[...days].join('|')}) 06:00`));
}
