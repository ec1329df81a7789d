import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { ChooseCityPage } from '../../../pagesA/chooseCity/chooseCity.ts';
import type { ElementRect, Position, RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, jsonReply, registryWith } from '../support/boot.ts';

const CHOOSER = 'pagesA/chooseCity/chooseCity';
const QUOTE = 'pages/banjia/banjia';

/**
 * Only the top edge matters to the scroll tests; the remaining values just keep the rectangle
 * consistent.
 */
const rect = (top: number): ElementRect => ({ top, bottom: top + 20, left: 0, right: 375, width: 375, height: 20 });

interface Options {
  /**
   * 'fail' stands for a device that gives no position; leaving it out uses the default
   * coordinates.
   */
  position?: Position | 'fail';
  lookup?: (req: RequestOptions) => unknown;
  rects?: Record<string, ElementRect>;
}

/** The chooser opened over a quote screen that holds `otherCity`. */
async function open(query: Record<string, string>, options: Options = {}) {
  // The test keeps this same object, so whatever the chooser writes into the quote screen's data
  // can be read from it directly.
  const quote = reactive({ otherCity: '北京市' });
  const shell = await boot({
    registry: registryWith({ [QUOTE]: () => ({ data: quote }) }),
    position: options.position ?? { latitude: 30.27, longitude: 120.15 },
    storage: { nowCity: '上海市' },
    rects: options.rects,
  });
  shell.handler = (req) =>
    jsonReply((options.lookup ?? (() => ({ status: 0, result: { address_component: { city: '杭州市' } } })))(req));
  // The quote screen has to be opened first, so that it lies directly beneath the chooser.
  await shell.navigateTo(`/${QUOTE}`);
  await shell.navigateTo(buildUrl(`/${CHOOSER}`, query));
  await shell.settle();
  return { shell, page: shell.top.model as ChooseCityPage, quote };
}

/**
 * Splits the location parameter back into two numbers, latitude first.
 */
const lookedUp = (req: RequestOptions | undefined) =>
  new URL(req!.url).searchParams.get('location')!.split(',').map(Number);

describe('hand-back modes', () => {
  // The three places start with different values, so each row shows one changing and the other two
  // staying put. With both flags given, server wins over index and the stored city is left alone.
  it.each([
    ['server', { server: '1' }, { otherCity: '杭州市', nowCity: '上海市', start_city: '' }],
    ['server over index', { server: '1', index: '1' }, { otherCity: '杭州市', nowCity: '上海市', start_city: '' }],
    ['index', { index: '1' }, { otherCity: '北京市', nowCity: '杭州市', start_city: '' }],
    ['neither', {}, { otherCity: '北京市', nowCity: '上海市', start_city: '杭州市' }],
  ])('%s: the chosen city goes where the mode says, and the chooser closes', async (_, query, expected) => {
    const { shell, page, quote } = await open(query);
    page.chooseCity('杭州市');
    await shell.settle();
    expect({
      otherCity: quote.otherCity,
      nowCity: shell.getStorage('nowCity'),
      start_city: app().globalData.start_city,
    }).toEqual(expected);
    expect(shell.routes.at(-1)).toBe(QUOTE);
  });
});

describe('located city', () => {
  it('looks up the position as "latitude,longitude" and shows its city', async () => {
    const { shell, page } = await open({}, { position: { latitude: 30.27, longitude: 120.15 } });
    const [lat, lng] = lookedUp(shell.requests.find((r) => r.url.includes('ws/geocoder/v1/')));
    // Compared within 0.01 degree, so small changes to the coordinates before sending are allowed,
    // while swapped values would fail.
    expect(Math.abs(lat - 30.27)).toBeLessThan(0.01);
    expect(Math.abs(lng - 120.15)).toBeLessThan(0.01);
    expect(page.data.nowCity).toBe('杭州市');
  });

  it('looks up the fixed point when there is no position', async () => {
    const { shell, page } = await open(
      {},
      { position: 'fail', lookup: () => ({ status: 0, result: { address_component: { city: '北京市' } } }) },
    );
    // Without a position the lookup still happens, with a fixed point, so the page shows a city
    // even then.
    expect(new URL(shell.requests.at(-1)!.url).searchParams.get('location')).toBe('39.909075,116.396331');
    expect(page.data.nowCity).toBe('北京市');
  });

  it.each([
    ['a refused lookup', () => ({ status: 311, message: 'key格式错误' })],
    ['an answer without a city', () => ({ status: 0, result: {} })],
  ])('stays empty after %s, and choosing it hands back an empty city', async (_, lookup) => {
    const { shell, page, quote } = await open({ server: '1' }, { lookup });
    expect(page.data.nowCity).toBe('');
    // An empty city is handed back like any other: it replaces the value the quote screen already
    // held.
    page.chooseCity(page.data.nowCity);
    await shell.settle();
    expect(quote.otherCity).toBe('');
  });
});

describe('lists and side index', () => {
  it('groups the full list under the 22 index letters', async () => {
    const { page } = await open({});
    // I, O, U and V have no group, so an index position is not simply a position in the alphabet.
    expect(page.data.allCity.map((g) => g.initial).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(page.data.allCity.at(-1)!.cityInfo.map((c) => c.city)).toContain('中卫市');
    expect(page.data.hotcityList).toHaveLength(20);
    // The starting highlight is -1, the same id that the "定" entry uses below.
    expect(page.data.id).toBe(-1);
  });

  // Letters use their zero-based place among the 22 groups, so Z is 21; the two entries that are
  // not letters take the negative ids -1 and -2.
  it.each([
    ['"Z"', 21, '#Z', 21],
    ['"热"', -2, '#hot', -2],
    ['"定"', -1, '#ding', -1],
  ])('tapping %s highlights it and scrolls its anchor to the top at once', async (_, id, selector, highlighted) => {
    // The page has been scrolled down by 1200 already: the content's top lies above the screen.
    const { shell, page } = await open({}, { rects: { [selector]: rect(4800), '.choose-city': rect(-1200) } });
    await page.toAnchor(id);
    expect(page.data.id).toBe(highlighted);
    // The target is the anchor's top minus the content's top, 4800 - (-1200) = 6000. Using the
    // anchor's top alone would fall short by the 1200 already scrolled.
    expect(shell.scrolls).toEqual([6000]);
  });

  it('does not scroll when the anchor cannot be measured', async () => {
    // The content can be measured but the anchor for id 3 cannot; the highlight still moves, and
    // just the scroll is skipped.
    const { shell, page } = await open({}, { rects: { '.choose-city': rect(0) } });
    await page.toAnchor(3);
    expect(page.data.id).toBe(3);
    expect(shell.scrolls).toEqual([]);
  });
});
