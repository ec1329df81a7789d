import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type { ChooseEnCityPage } from '../../../pagesA/chooseEnCity/chooseEnCity.ts';
import type { EnCityDetailPage } from '../../../pagesA/enCityDetail/enCityDetail.ts';
import type { ElementRect } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply, recordingScreen, registryWith } from '../support/boot.ts';

const COUNTRIES = 'pagesA/chooseEnCity/chooseEnCity';
const CITIES = 'pagesA/enCityDetail/enCityDetail';
const OVERSEAS = 'pages/moveAbroad/moveAbroad';
const BOOK = 'pagesA/addressList/addressList';
const MOBILE = '13912345678';

/**
 * The tests vary just the top edge, from which scroll targets are worked out.
 */
const rect = (top: number): ElementRect => ({ top, bottom: top + 20, left: 0, right: 375, width: 375, height: 20 });

interface Options {
  /** The caller below the chooser. */
  caller?: string;
  /**
   * Query given to the country list; edit and item are passed on from there to the city list.
   */
  query?: Record<string, string>;
  /**
   * Rectangles by selector. A selector left out counts as not measurable.
   */
  rects?: Record<string, ElementRect>;
  /** Answer of the address-book save; 'fail' fails in transport. */
  save?: unknown;
}

/** The country list opened over a recording caller, with a number logged in. */
async function open(options: Options = {}) {
  const caller = options.caller ?? OVERSEAS;
  const log: string[] = [];
  const shell = await boot({
    registry: registryWith({ [caller]: recordingScreen(caller, log) }),
    storage: { mobile: MOBILE },
    rects: options.rects,
  });
  // Installed after boot, so it answers what the screens ask from here on. A thrown object with
  // errMsg plays a transport failure, as opposed to a reply that refuses.
  shell.handler = () => {
    if (options.save === 'fail') throw { errMsg: 'request:fail timeout' };
    return jsonReply(options.save ?? { status: 'true', msg: '新增成功' });
  };
  // The caller has to be on the stack before the chooser, since going back must land on it.
  await shell.navigateTo(`/${caller}`);
  await shell.navigateTo(buildUrl(`/${COUNTRIES}`, options.query ?? {}));
  await shell.settle();
  // Emptied in place because the recording screen holds this same array. Clearing both records
  // leaves the tests with what happens after opening.
  log.length = 0;
  shell.requests.length = 0;
  return { shell, log, countries: shell.top.model as ChooseEnCityPage };
}

/** Taps a country (a hot entry's key, or the grouped entry of that key) and waits for its city list. */
async function toCities(opened: Awaited<ReturnType<typeof open>>, key: string, from: 'hot' | 'list' = 'hot') {
  const { shell, countries } = opened;
  // The first character of the key names the group: "U 美国" is searched in allCity.U for sort "U"
  // and provice "美国". The comparison is exact, so the trailing space of "P PHILIPBURG " matters.
  if (from === 'hot') countries.chooseCountry(key);
  else countries.chooseEntry(countries.data.allCity[key[0]].find((e) => `${e.sort} ${e.provice}` === key)!);
  await shell.settle();
  return shell.top.model as EnCityDetailPage;
}

describe('country list', () => {
  it('opens with the hot list in six rows of three, every letter grouped, and "热" marked', async () => {
    const { countries } = await open();
    expect(countries.data.hotCity.map((row) => row.map((h) => h.ce).join(' '))).toEqual([
      '中国香港 中国澳门 中国台湾',
      '加拿大 美国 澳大利亚',
      '新西兰 马来西亚 德国',
      '英国 新加坡 日本',
      '意大利 法国 瑞典',
      '西班牙 南非 荷兰',
    ]);
    // W and X have no group.
    expect(Object.keys(countries.data.allCity).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVYZ');
    expect(countries.data.ids).toBe('RE');
    // An empty edit selects the quote behaviour, where the city goes to endPath.
    expect(countries.data.edit).toBe('');
  });

  it.each([
    ['the hot list', 'U 美国', 'hot' as const],
    ['the letter U', 'U 美国', 'list' as const],
    ['the hot list', 'H 中国香港', 'hot' as const],
    ['the letter H', 'H 中国香港', 'list' as const],
    ['the letter P', 'P PHILIPBURG ', 'list' as const],
  ])('a country from %s replaces the list with its cities, passing the key %j', async (_, key, from) => {
    const opened = await open();
    const cities = await toCities(opened, key, from);
    // The country list is gone from the stack, which is what lets one step back reach the caller.
    expect(opened.shell.routes).toEqual(['pages/index/index', OVERSEAS, CITIES]);
    expect(opened.shell.top.options).toEqual({ item: key });
    expect(cities.data.list).toEqual((await import('../../../static/js/destination.ts')).GC1[key]);
  });

  it.each([
    ['S', '#dest-S', 'S'],
    ['热', '#dest-RE', 'RE'],
  ])('"%s" in the side index is marked and its section brought to the top at once', async (_, selector, id) => {
    // The page has been scrolled by 900 already: the list's top lies above the screen.
    const { shell, countries } = await open({ rects: { [selector]: rect(2100), '.choose-en-city': rect(-900) } });
    await countries.toAnchor(id);
    expect(countries.data.ids).toBe(id);
    expect(shell.scrolls).toEqual([3000]);
  });

  it('marks the entry but does not scroll when its section cannot be measured', async () => {
    // No rectangle is given for #dest-Z, so there is no target to compute, yet the mark must still
    // move.
    const { shell, countries } = await open({ rects: { '.choose-en-city': rect(0) } });
    await countries.toAnchor('Z');
    expect(countries.data.ids).toBe('Z');
    expect(shell.scrolls).toEqual([]);
  });
});

describe('city list for a quote screen', () => {
  // The address is the country name and the city joined without a separator. The name loses its
  // letter and outer spaces: "P PHILIPBURG " gives "PHILIPBURG".
  it.each([
    ['U 美国', 'NEW YORK纽约', '美国NEW YORK纽约'],
    ['P PHILIPBURG ', 'PHILIPSBURG', 'PHILIPBURGPHILIPSBURG'],
    ['A 阿根廷', 'Buenos Aires(BUE)布宜诺斯艾利斯', '阿根廷Buenos Aires(BUE)布宜诺斯艾利斯'],
  ])('in %s, "%s" becomes endPath "%s" and goes back to the caller in one step', async (key, city, address) => {
    const opened = await open();
    const g = app().globalData;
    // Set beforehand to show that choosing a city leaves the other end-point fields as they were.
    Object.assign(g, { endFloor: 3, endHouseNumber: '5-101', endPoi: { latitude: 1, longitude: 2, city: '北京市' } });
    const cities = await toCities(opened, key);
    expect(cities.data.name).toBe(address.slice(0, address.length - city.length));
    cities.chooseCity(city);
    await opened.shell.settle();
    expect(g.endPath).toBe(address);
    expect(opened.shell.routes).toEqual(['pages/index/index', OVERSEAS]);
    // A single onShow proves that the caller came up once, with no screen flashing past in
    // between.
    expect(opened.log).toEqual([`${OVERSEAS}.onShow`]);
    expect(g).toMatchObject({ endFloor: 3, endHouseNumber: '5-101', endPoi: { latitude: 1, longitude: 2 } });
    expect(opened.shell.requests).toEqual([]);
  });

  it('back from the city list returns to the caller, endPath untouched', async () => {
    const opened = await open();
    app().globalData.endPath = '日本TOKYO东京';
    await toCities(opened, 'U 美国');
    opened.shell.navigateBack();
    await opened.shell.settle();
    expect(opened.shell.routes.at(-1)).toBe(OVERSEAS);
    expect(app().globalData.endPath).toBe('日本TOKYO东京');
  });
});

describe('city list in address-book mode', () => {
  const entry = { Id: 7, address: '日本TOKYO东京', city: 'TOKYO东京', start_end: 'start', type: 1, number: '' };

  // An id is sent when the item parses, and its absence makes the save an addition; a broken
  // record falls back to that instead of failing. The stubbed reply says 新增成功 in all three rows,
  // so the 修改成功 toast is the screen's own wording, not the server's.
  it.each([
    ['changing an entry', { edit: 'end', item: JSON.stringify(entry) }, '7', '修改成功'],
    ['adding an entry', { edit: 'start' }, '', '新增成功'],
    ['an entry whose record does not parse', { edit: 'end', item: '{"Id":7' }, '', '新增成功'],
  ])('%s saves an international entry and returns to the book 1000 ms later', async (_, query, id, toast) => {
    const opened = await open({ caller: BOOK, query });
    const { shell } = opened;
    const cities = await toCities(opened, 'U 美国');
    expect(shell.top.options.edit).toBe(query.edit);
    cities.chooseCity('NEW YORK纽约');
    await shell.settle();
    const save = shell.requests.at(-1)!;
    expect(save.url).toContain('admin/api/set_xcx_address/secret/');
    // The pairs are compared in order. start_end follows the edit value of the query, not the
    // record: the first row sends "end" though the entry holds "start". Number and the other house
    // details go out empty.
    expect(formPairs(save)).toEqual([
      ['phone', MOBILE],
      ['id', id],
      ['address', '美国NEW YORK纽约'],
      ['city', 'NEW YORK纽约'],
      ['start_end', query.edit],
      ['community', ''],
      ['number', ''],
      ['floor', ''],
      ['poi', ''],
      ['type', '1'],
    ]);
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
    // One millisecond short of the delay the city list must still be on top, which leaves the
    // toast time to be read.
    await shell.timers.advance(999);
    expect(shell.routes.at(-1)).toBe(CITIES);
    await shell.timers.advance(1);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', BOOK]);
    expect(opened.log).toEqual([`${BOOK}.onShow`]);
    // Saving to the book must not leak into the quote's destination.
    expect(app().globalData.endPath).toBe('');
  });

  it('hands an entry with "&", "=", "#", "%" and "?" in it on unchanged', async () => {
    // These characters have meaning in a URL. The record passes through two navigations, so each
    // must encode it again or it would be cut at the first "&".
    const odd = { ...entry, address: 'A&B=C#D%E?F', number: '1&2' };
    const opened = await open({ caller: BOOK, query: { edit: 'end', item: JSON.stringify(odd) } });
    const cities = await toCities(opened, 'E 英国', 'list');
    expect(cities.data.value).toEqual(odd);
  });

  it.each([
    ['refused', { status: 'false', msg: '地址类型不正确' }, ['地址类型不正确']],
    ['failed in transport', 'fail', [NETWORK_TROUBLE]],
  ])(
    'a save that is %s shows the message it came with, if any, and stays; the user may tap again',
    async (_, save, toasts) => {
      const opened = await open({ caller: BOOK, query: { edit: 'end' }, save });
      const { shell } = opened;
      const cities = await toCities(opened, 'U 美国');
      cities.chooseCity('NEW YORK纽约');
      await shell.settle();
      // Twice the delay after a success, to show that no return was scheduled.
      await shell.timers.advance(2000);
      expect(shell.toastTitles).toEqual(toasts);
      expect(shell.routes.at(-1)).toBe(CITIES);
      cities.chooseCity('NEW YORK纽约');
      await shell.settle();
      // The second request proves that the guard against repeated taps is released after a
      // failure.
      expect(shell.requests).toHaveLength(2);
    },
  );

  it('two quick taps that both succeed go back once, to the book', async () => {
    const opened = await open({ caller: BOOK, query: { edit: 'end' } });
    const { shell } = opened;
    const cities = await toCities(opened, 'U 美国');
    cities.chooseCity('NEW YORK纽约');
    cities.chooseCity('NEW YORK纽约');
    await shell.settle();
    // This tap falls between the successful save and the return; it must be ignored too, as the
    // single request below shows.
    cities.chooseCity('BOSTON波士顿');
    await shell.timers.advance(2000);
    await shell.settle();
    expect(shell.toastTitles).toEqual(['新增成功']);
    expect(shell.routes).toEqual(['pages/index/index', BOOK]);
    expect(shell.requests).toHaveLength(1);
  });

  it('closes nothing more when the customer went back within the second after a save', async () => {
    const opened = await open({ caller: BOOK, query: { edit: 'end' } });
    const { shell } = opened;
    const cities = await toCities(opened, 'U 美国');
    void cities.chooseCity('NEW YORK纽约');
    await shell.settle();
    await shell.timers.advance(300);
    // The user leaves 300 ms into the delay. The pending return still comes due at 1000 ms, and if
    // it acted then it would close the address book as well.
    shell.navigateBack();
    await shell.settle();
    await shell.timers.advance(2000);
    await shell.settle();
    expect(shell.routes).toEqual(['pages/index/index', BOOK]);
  });
});

describe('a key that is not in the table', () => {
  // A plain lookup of "__proto__" on an object yields its prototype rather than undefined, so it
  // has to be turned away explicitly. The name is what follows the letter and space, which is why
  // "美国" alone gives an empty one.
  it.each([
    ['an unknown key', { item: 'X 火星' }, '火星'],
    ['a key without its letter', { item: '美国' }, ''],
    ['a name of the object prototype', { item: '__proto__' }, ''],
    ['no key at all', {}, ''],
  ])('%s shows its name (if any) and no cities, and is logged', async (_, query, name) => {
    const shell = await boot();
    await shell.navigateTo(buildUrl(`/${CITIES}`, query));
    await shell.settle();
    const cities = shell.top.model as EnCityDetailPage;
    expect(cities.data.name).toBe(name);
    expect(cities.data.list).toEqual([]);
    expect(shell.logs.some((l) => String(l[0]).includes('not in the table'))).toBe(true);
  });
});
