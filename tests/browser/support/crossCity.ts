/** The cross-city screen opened as the same-city screen hands a move over to it. */
import { expect, type Page } from '@playwright/test';
import { part, screen } from './places.ts';

export const CROSS_CITY = 'pages/changtu/changtu';

/** A number no other test uses. */
export const freshMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

export const BEIJING = { latitude: 39.9812, longitude: 116.3163, city: '北京市' };
export const TIANJIN = { latitude: 39.1037, longitude: 117.168, city: '天津市' };

/**
 * The cross-city screen at step 1 with both places and the time filled in, as the same-city
 * screen hands them over, and the mobile typed.
 */
export async function crossCityStep1(page: Page, mobile: string, end = TIANJIN) {
  const infos = {
    start_city: '北京市海淀区中关村大街1号',
    end_city: end === TIANJIN ? '天津市南开区卫津路94号' : '北京市朝阳区建国门外大街1号',
    startFloor: 0,
    endFloor: 0,
    startHouseNumber: '1号楼',
    endHouseNumber: '2号楼',
    startPoi: BEIJING,
    endPoi: end,
  };
  const query = Object.entries({
    yuyueType: 'kuashi',
    yuyueTime: '2030-06-03 09:00',
    mobile,
    infos: JSON.stringify(infos),
  })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  await page.goto(`/#/${CROSS_CITY}?${query}`);
  const quote = screen(page, CROSS_CITY);
  await expect(part(quote, 'next')).toBeVisible();
  await part(quote, 'mobile').fill(mobile);
  return quote;
}

/** On to step 2: the inquiry is created. */
export async function crossCityStep2(page: Page, mobile: string) {
  const quote = await crossCityStep1(page, mobile);
  await part(quote, 'next').click();
  await expect(part(quote, 'estimate-row')).toBeVisible();
  return quote;
}
