/*
 * Tests the location picker on an in-memory shell: how it finds the point to show, names it
 * through geocoder lookups, and saves it either into globalData or, in edit mode, to the address
 * service. Most tests go through open(), which boots the shell, clears the requests made so far,
 * opens the page with a query and waits until it settles. They then act on the page model and
 * compare its data, globalData, storage, routes and recorded requests. Replies can be held back or
 * replaced through shell.handler, which lets a test set the order in which answers arrive.
 */
import gcoord from 'gcoord';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import { describe, expect, it } from 'vitest';
import selectLocation, {
  FALLBACK_POINT,
  POSITION_TRIES,
  type SelectLocationPage,
} from '../../../pages/selectLocation/selectLocation.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { Position, RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply, registryWith } from '../support/boot.ts';
import { askedPoint, geocoderReply, isGeocoder, PLACES } from './support.ts';

const PICKER = 'pages/selectLocation/selectLocation';
const HOME = 'pages/index/index';

/** Where a phone near 中关村 says it is (WGS-84). */
const PHONE_WGS84 = { latitude: 39.9827, longitude: 116.3014 };

/**
 * Builds a handler in which extra goes first. When it returns undefined the request falls through
 * to the gazetteer or, if it is no lookup, to a plain success, so a test describes only the
 * replies it wants to change.
 */
function handler(extra: (req: RequestOptions) => RequestReply | undefined = () => undefined) {
  return (req: RequestOptions) => extra(req) ?? (isGeocoder(req) ? geocoderReply(req) : jsonReply({ status: 'true' }));
}

/**
 * The caller's options are spread last and replace a default as a whole. A test that passes its
 * own handler must therefore also answer requests other than lookups.
 */
async function open(query: Record<string, string>, options: Parameters<typeof boot>[0] = {}) {
  const shell = await boot({
    registry: registryWith({ [PICKER]: selectLocation }),
    position: PHONE_WGS84,
    handler: handler(),
    ...options,
  });
  // Requests made while booting are dropped, so lookups() and requests[0] concern the picker
  // alone.
  shell.requests.length = 0;
  await shell.navigateTo(buildUrl(`/${PICKER}`, query));
  await shell.settle();
  return { shell, page: shell.top.model as SelectLocationPage };
}

const fail = (): never => {
  throw { errMsg: 'request:fail timeout' };
};

/**
 * The points asked of the geocoder, in the order of the requests.
 */
const lookups = (shell: MemoryShell) => shell.requests.filter(isGeocoder).map(askedPoint);

describe('positioning', () => {
  it('converts the phone position to the service datum before looking it up and centring the map', async () => {
    const { shell, page } = await open({ type: 'start' });
    // gcoord takes and returns longitude first, the reverse of the latitude, longitude order used
    // in most of these checks.
    const [lng, lat] = gcoord.transform([PHONE_WGS84.longitude, PHONE_WGS84.latitude], gcoord.WGS84, gcoord.GCJ02);
    // the datum shift around Beijing is some hundreds of metres: the pin must not keep the raw position
    expect(Math.abs(lng - PHONE_WGS84.longitude)).toBeGreaterThan(0.004);
    expect(page.data.latitude).toBeCloseTo(lat, 6);
    expect(page.data.longitude).toBeCloseTo(lng, 6);
    expect(lookups(shell)[0].latitude).toBeCloseTo(lat, 6);
    expect(lookups(shell)[0].longitude).toBeCloseTo(lng, 6);
    expect(page.data).toMatchObject({ community: '中关村广场', address: '北京市海淀区中关村大街1号', city: '北京市' });
    expect(page.data.poi).toMatchObject({ city: '北京市' });
    expect(shell.getStorage('nowCity')).toBe('北京市');
    // The flag turns true once the current city has been stored; a later test sees it still false
    // after an answer without a city.
    expect(app().globalData.flag).toBe(true);
  });

  it('shows and looks up the fallback point when positioning fails', async () => {
    const { shell, page } = await open({ type: 'end' }, { position: 'fail' });
    expect([page.data.latitude, page.data.longitude]).toEqual([FALLBACK_POINT.latitude, FALLBACK_POINT.longitude]);
    // Comparing the whole list also shows that failed positioning leads to exactly one lookup.
    expect(lookups(shell)).toEqual([FALLBACK_POINT]);
    expect(page.data.community).toBe('天安门');
  });

  // A 0 in either coordinate counts as no position. In the first case the second answer is usable,
  // so 2 calls are made; in the second the page gives up after POSITION_TRIES calls and shows the
  // fallback point's place.
  it.each([
    ['a 0 latitude, then a real position', [{ latitude: 0, longitude: 116.3 }, PHONE_WGS84], 2, '中关村广场'],
    [
      'a 0 longitude every time',
      Array(POSITION_TRIES).fill({ latitude: 39.9, longitude: 0 }),
      POSITION_TRIES,
      '天安门',
    ],
  ])('asks again after %s', async (_case, answers, asked, shown) => {
    // Boots by hand instead of through open(), because getLocation has to be replaced after the
    // boot and before the picker opens.
    const shell = await boot({ registry: registryWith({ [PICKER]: selectLocation }), handler: handler() });
    // A copy, since shift() below empties the queue and would otherwise change the table's own
    // array.
    const queue = [...(answers as Position[])];
    let calls = 0;
    shell.getLocation = () => {
      calls += 1;
      // Once the listed answers run out, further calls get another unusable position, so asking
      // too often shows up in the call count.
      return Promise.resolve(queue.shift() ?? { latitude: 0, longitude: 0 });
    };
    await shell.navigateTo(buildUrl(`/${PICKER}`, { type: 'start' }));
    await shell.settle();
    expect(calls).toBe(asked);
    expect((shell.top.model as SelectLocationPage).data.community).toBe(shown);
  });
});

describe('map moves', () => {
  it('looks up the new centre as a map move: the place changes, the centre and the stored city do not', async () => {
    const { shell, page } = await open({ type: 'start' });
    const centre = [page.data.latitude, page.data.longitude];
    page.regionchange(PLACES.waitan);
    await shell.settle();
    expect(page.data).toMatchObject({ community: '外滩源', city: '上海市' });
    // poi follows the marker to the new place, while latitude and longitude keep the centre the
    // map was given. The two must not be treated as one value.
    expect(page.data.poi).toEqual({
      latitude: PLACES.waitan.latitude,
      longitude: PLACES.waitan.longitude,
      city: '上海市',
    });
    expect([page.data.latitude, page.data.longitude]).toEqual(centre);
    expect(shell.getStorage('nowCity')).toBe('北京市');
  });

  it('stores the current city only from the first lookup of the run that is not a map move', async () => {
    const { shell } = await open({ type: 'start' }, { position: { latitude: 31.2417, longitude: 121.4861 } });
    expect(shell.getStorage('nowCity')).toBe('上海市');
    shell.navigateBack();
    await shell.settle();
    // The second opening starts from a saved point in 北京市. Its lookup is no map move either, yet
    // 上海市 must stay stored because the first lookup has already used the single chance.
    app().globalData.startPoi = { latitude: PLACES.guomao.latitude, longitude: PLACES.guomao.longitude };
    await shell.navigateTo(buildUrl(`/${PICKER}`, { type: 'start' }));
    await shell.settle();
    expect((shell.top.model as SelectLocationPage).data.community).toBe('国贸大厦');
    expect(shell.getStorage('nowCity')).toBe('上海市');
  });

  it('stores nothing from a first answer without a city, and keeps the chance for the next lookup', async () => {
    let answers = 0;
    const { shell } = await open(
      { type: 'start' },
      {
        handler: (req) => {
          if (!isGeocoder(req)) return jsonReply({ status: 'true' });
          // Only geocoder requests reach the counter, so the first lookup gets an answer with
          // neither city nor places, and later ones get the gazetteer's.
          return answers++ === 0 ? jsonReply({ status: 0, result: { pois: [] } }) : geocoderReply(req);
        },
      },
    );
    expect(shell.getStorage('nowCity')).toBe('');
    expect(app().globalData.flag).toBe(false);
    shell.navigateBack();
    await shell.settle();
    await shell.navigateTo(buildUrl(`/${PICKER}`, { type: 'start' }));
    await shell.settle();
    expect(shell.getStorage('nowCity')).toBe('北京市');
    expect(app().globalData.flag).toBe(true);
  });

  it('does not store the city from a map move that answers before the position lookup', async () => {
    const pending: (() => void)[] = [];
    const { shell, page } = await open(
      { type: 'start' },
      {
        // Each lookup is held until the test calls its entry in pending. Entries are in asking
        // order: 0 is the position lookup made on opening, 1 is the drag's.
        handler: (req) =>
          isGeocoder(req)
            ? new Promise((resolve) => pending.push(() => resolve(geocoderReply(req))))
            : jsonReply({ status: 'true' }),
      },
    );
    page.regionchange(PLACES.waitan);
    await shell.settle();
    pending[1]();
    await shell.settle();
    expect(page.data.community).toBe('外滩源');
    expect(shell.getStorage('nowCity')).toBe('');
    // The position lookup answers last but still stores its city, so a map move that answered
    // first must not use up the chance to store one.
    pending[0]();
    await shell.settle();
    expect(shell.getStorage('nowCity')).toBe('北京市');
  });

  it('ends up showing the place under the marker when an older answer comes last', async () => {
    const { shell, page } = await open({ type: 'start' });
    const pending: (() => void)[] = [];
    // Installed after opening, so pending holds just the two moves: 0 for 外滩, 1 for 国贸.
    shell.handler = (req) => new Promise((resolve) => pending.push(() => resolve(geocoderReply(req))));
    page.regionchange(PLACES.waitan);
    page.regionchange(PLACES.guomao);
    await shell.settle();
    pending[1]();
    await shell.settle();
    // The answer for the first move arrives after the one for the second. Were it applied, the row
    // would name 外滩源 while the marker is at 国贸.
    pending[0]();
    await shell.settle();
    expect(page.data).toMatchObject({ community: '国贸大厦', city: '北京市' });
    expect(page.data.poi).toEqual({
      latitude: PLACES.guomao.latitude,
      longitude: PLACES.guomao.longitude,
      city: '北京市',
    });
  });

  it('keeps what the row showed when a lookup fails or names no place, and still stores the city', async () => {
    const { shell, page } = await open(
      { type: 'start' },
      {
        handler: handler((req) =>
          isGeocoder(req)
            ? jsonReply({ status: 0, result: { address_component: { city: '北京市' }, pois: [] } })
            : undefined,
        ),
      },
    );
    // The row's city stays undefined although the answer carried one, because no place was named
    // with it. The stored current city does not depend on a place.
    expect([page.data.community, page.data.address, page.data.city]).toEqual(['', '', undefined]);
    expect(shell.getStorage('nowCity')).toBe('北京市');
    // A reply that arrives with a status other than 0 must leave the row alone, just as a failed
    // request does.
    shell.handler = () => jsonReply({ status: 310, message: '请求参数信息有误' });
    page.regionchange(PLACES.waitan);
    await shell.settle();
    expect(page.data.community).toBe('');
  });
});

describe('the locate-me control', () => {
  // The reverse of the page's own conversion. A device reports WGS-84, so a gazetteer point is
  // converted back first, and the page's conversion then lands on it again. The round trip is not
  // exact, which is why the checks below compare to 5 decimals.
  const toWgs84 = (p: { latitude: number; longitude: number }) => {
    const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84);
    return { latitude, longitude };
  };

  // An undefined centre means the point the screen held before the drag, so that row expects the
  // same coordinates as at opening.
  it.each([
    ['the user is elsewhere now', toWgs84(PLACES.waitan), PLACES.waitan, '外滩源'],
    ['the user is where the screen first found them', PHONE_WGS84, undefined, '中关村广场'],
    ['positioning fails', 'fail' as const, FALLBACK_POINT, '天安门'],
  ])('finds the user again after a drag when %s', async (_case, position, centre, shown) => {
    const { shell, page } = await open({ type: 'start' });
    const first = { latitude: page.data.latitude, longitude: page.data.longitude };
    page.regionchange(PLACES.guomao);
    await shell.settle();
    expect(page.data.community).toBe('国贸大厦');
    // Read after the drag, so the increase of 1 belongs to locateMe alone.
    const version = page.data.centreVersion;
    // Replaced only now, so that the first opening still used the phone's position and stored 北京市.
    shell.getLocation = () => (position === 'fail' ? Promise.reject(new Error('no fix')) : Promise.resolve(position));
    shell.requests.length = 0;
    await page.locateMe();
    await shell.settle();
    const expected = centre ?? first;
    // the map is told to recentre even when the point is the one the screen held before the drag
    expect(page.data.centreVersion).toBe(version + 1);
    expect(page.data.latitude).toBeCloseTo(Number(expected.latitude), 5);
    expect(page.data.longitude).toBeCloseTo(Number(expected.longitude), 5);
    expect(lookups(shell)).toHaveLength(1);
    expect(lookups(shell)[0].latitude).toBeCloseTo(Number(expected.latitude), 5);
    expect(page.data.community).toBe(shown);
    // the current city was stored by the first lookup of the run and stays
    expect(shell.getStorage('nowCity')).toBe('北京市');
  });
});

describe('normal mode', () => {
  // Each row names the globalData fields of one role and the key of its point. The path is the
  // address followed directly by the place's name.
  it.each([
    [
      'start',
      {
        start_city: '北京市',
        startPath: '北京市朝阳区建国门外大街1号国贸大厦',
        startHouseNumber: '3单元502',
        startFloor: 4,
      },
      'startPoi',
    ],
    [
      'end',
      { end_city: '北京市', endPath: '北京市朝阳区建国门外大街1号国贸大厦', endHouseNumber: '3单元502', endFloor: 4 },
      'endPoi',
    ],
  ] as const)(
    'confirming the %s place writes its fields into globalData and goes back',
    async (role, fields, poiKey) => {
      const { shell, page } = await open({ type: role });
      page.regionchange(PLACES.guomao);
      await shell.settle();
      page.data.HouseNumber = '3单元502';
      page.bindPickerChange(4);
      await page.confirm();
      await shell.settle();
      const g = app().globalData;
      expect(g).toMatchObject(fields);
      expect(g[poiKey]).toEqual({
        latitude: PLACES.guomao.latitude,
        longitude: PLACES.guomao.longitude,
        city: '北京市',
      });
      // Confirming one end of the move must leave the other end's point unset.
      expect(g[poiKey === 'startPoi' ? 'endPoi' : 'startPoi']).toBeUndefined();
      expect(shell.routes).toEqual([HOME]);
    },
  );

  it('confirms nothing before a place is named; a failed lookup offers a retry that names it', async () => {
    // The handler reads this variable at each request, so setting it to false later lets the retry
    // succeed on the same page.
    let failing = true;
    const { shell, page } = await open(
      { type: 'start' },
      { handler: handler((req) => (failing && isGeocoder(req) ? fail() : undefined)) },
    );
    expect(page.data.lookup).toBe('failed');
    await page.confirm();
    await shell.settle();
    expect(app().globalData).toMatchObject({ start_city: '', startPath: '' });
    expect(app().globalData.startPoi).toBeUndefined();
    // The picker is still on the stack: a confirm without a place neither saves nor goes back.
    expect(shell.routes).toEqual([HOME, PICKER]);

    failing = false;
    page.retryLookup();
    // Checked before settling, because the state has to change at once and not only when the reply
    // comes.
    expect(page.data.lookup).toBe('asking');
    await shell.settle();
    expect(page.data).toMatchObject({ lookup: 'answered', community: '中关村广场', city: '北京市' });
    await page.confirm();
    await shell.settle();
    expect(app().globalData).toMatchObject({ start_city: '北京市', startPath: '北京市海淀区中关村大街1号中关村广场' });
    expect(shell.routes).toEqual([HOME]);
  });

  // Floor 0 is a real choice, so it must not be taken for an empty one. The text '3' becomes the
  // number 3, while '12' is not an accepted floor and leaves none chosen.
  it.each([
    ['index 0 ("有电梯") as a number', 0, 0],
    ['a digit text', '3', 3],
    ['none', '', ''],
    ['a text that is not a floor', '12', ''],
  ])('reopening for move-in shows the saved place, house number and floor %s', async (_case, saved, floor) => {
    // Positioning fails here, so the place shown can come only from the saved point.
    const shell = await boot({
      registry: registryWith({ [PICKER]: selectLocation }),
      handler: handler(),
      position: 'fail',
    });
    // The coordinates are saved as text, yet the page is expected to hold the latitude as a
    // number.
    Object.assign(app().globalData, {
      endPoi: { latitude: String(PLACES.guomao.latitude), longitude: String(PLACES.guomao.longitude), city: '北京市' },
      endHouseNumber: 'B座1205',
      endFloor: saved,
    });
    await shell.navigateTo(buildUrl(`/${PICKER}`, { type: 'end' }));
    await shell.settle();
    const page = shell.top.model as SelectLocationPage;
    expect(page.data).toMatchObject({
      community: '国贸大厦',
      HouseNumber: 'B座1205',
      floor,
      latitude: PLACES.guomao.latitude,
    });
  });

  it('replaces an unconfirmed house number and floor with the saved ones on every show', async () => {
    const { shell, page } = await open({ type: 'start' });
    page.data.HouseNumber = '未确认';
    page.bindPickerChange(6);
    // Opening the search covers the picker, and coming back shows it again. That second show is
    // what reloads the saved values and discards 未确认 and floor 6.
    page.toSearch();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/searchLocation/searchLocation');
    expect(shell.top.options).toEqual({ type: 'start' });
    app().globalData.startPoi = { latitude: PLACES.waitan.latitude, longitude: PLACES.waitan.longitude };
    shell.navigateBack();
    await shell.settle();
    expect(page.data).toMatchObject({
      HouseNumber: '',
      floor: '',
      community: '外滩源',
      latitude: PLACES.waitan.latitude,
    });
  });
});

describe('edit mode', () => {
  // Builds an address-book entry as the query carries it, with poi as "longitude,latitude". Fields
  // in extra override the defaults, and one set to undefined disappears, because JSON.stringify
  // leaves it out.
  const item = (extra: object = {}) =>
    JSON.stringify({
      Id: 77,
      poi: `${PLACES.guomao.longitude},${PLACES.guomao.latitude}`,
      floor: '2',
      number: '1号楼',
      ...extra,
    });

  it('opens a move-in entry on its own place and saves it as a change', async () => {
    const { shell, page } = await open({ edit: 'end', item: item() }, { storage: { mobile: '13912345678' } });
    expect(page.data).toMatchObject({
      edit: 'end',
      id: '77',
      floor: 2,
      HouseNumber: '1号楼',
      community: '国贸大厦',
      latitude: PLACES.guomao.latitude,
    });
    // Opening the entry also writes its point into globalData, without a city, before anything is
    // confirmed.
    expect(app().globalData.endPoi).toEqual({ latitude: PLACES.guomao.latitude, longitude: PLACES.guomao.longitude });
    // every() is true for an empty list as well; the community checked above is what shows that a
    // lookup was answered.
    expect(lookups(shell).every((p) => p.latitude === PLACES.guomao.latitude)).toBe(true);
    shell.requests.length = 0;
    // Not awaited, so that the request and the toast can be checked before the test moves the
    // clock on.
    void page.confirm();
    await shell.settle();
    expect(shell.requests[0].url).toContain('/admin/api/set_xcx_address/secret/');
    // Compares the pairs as a list, so their order is fixed along with their values. The phone
    // comes from the stored mobile, and the numeric id and floor are sent as text.
    expect(formPairs(shell.requests[0])).toEqual([
      ['phone', '13912345678'],
      ['id', '77'],
      ['address', '北京市朝阳区建国门外大街1号国贸大厦'],
      ['city', '北京市'],
      ['start_end', 'end'],
      ['community', '国贸大厦'],
      ['number', '1号楼'],
      ['floor', '2'],
      ['poi', `${PLACES.guomao.longitude},${PLACES.guomao.latitude}`],
    ]);
    expect(shell.toasts).toEqual([{ title: '修改成功', icon: 'none' }]);
    // Saving an entry goes to the service only and leaves the path in globalData empty.
    expect(app().globalData.endPath).toBe('');
    // Together the two steps pin the delay: at 999 ms the picker is still open, at 1000 ms it goes
    // back.
    await shell.clock.advance(999);
    expect(shell.top.route).toBe(PICKER);
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.routes).toEqual([HOME]);
  });

  it('keeps the typed house number and floor when showing again', async () => {
    const { shell, page } = await open({ edit: 'start', item: item() });
    page.data.HouseNumber = '改过的';
    page.bindPickerChange(5);
    // Unlike normal mode, showing again in edit mode must not reload the entry, or what was typed
    // would be lost.
    page.onShow();
    await shell.settle();
    expect(page.data).toMatchObject({ HouseNumber: '改过的', floor: 5 });
  });

  it('adds a new entry from the user position and toasts "新增成功"', async () => {
    const { shell, page } = await open({ edit: 'start' });
    expect(page.data.community).toBe('中关村广场');
    void page.confirm();
    await shell.settle();
    expect(shell.toasts).toEqual([{ title: '新增成功', icon: 'none' }]);
    // The lookup was requested earlier, so the save is the last request. An empty id marks the
    // entry as new.
    expect(Object.fromEntries(formPairs(shell.requests.at(-1)!))).toMatchObject({
      id: '',
      start_end: 'start',
      floor: '',
    });
  });

  it.each([
    ['a floor that is not a number', item({ floor: '顶楼' })],
    ['no floor at all', item({ floor: undefined })],
  ])('opens an entry with %s with no floor chosen', async (_case, text) => {
    const { page } = await open({ edit: 'start', item: text });
    expect(page.data.floor).toBe('');
  });

  it.each([
    ["the service's message on a refusal", () => jsonReply({ status: 'false', msg: '保存失败' }), ['保存失败']],
    ['the trouble on a transport failure', () => Promise.reject({ errMsg: 'request:fail' }), [NETWORK_TROUBLE]],
  ])('shows %s and stays', async (_case, reply, toasts) => {
    const { shell, page } = await open({ edit: 'start', item: item() });
    // Swapped after opening, so the place is already named and confirming gets as far as the save.
    shell.handler = reply;
    await page.confirm();
    // Twice the 1000 ms after which a successful save goes back, so a wrongly scheduled return
    // would show.
    await shell.clock.advance(2000);
    expect(shell.toastTitles).toEqual(toasts);
    expect(shell.top.route).toBe(PICKER);
  });

  it('opens on the user position when the entry cannot be read', async () => {
    // The text breaks off after the key and cannot be parsed. The page then starts from the
    // phone's position, as it does without an item.
    const { page } = await open({ edit: 'start', item: '{"poi":' });
    expect(page.data.community).toBe('中关村广场');
  });
});

describe("the device's own position on a map opened on a place", () => {
  const guomao = { latitude: PLACES.guomao.latitude, longitude: PLACES.guomao.longitude };
  // The phone's position after conversion, which is what myPosition has to hold.
  const [phoneLng, phoneLat] = gcoord.transform(
    [PHONE_WGS84.longitude, PHONE_WGS84.latitude],
    gcoord.WGS84,
    gcoord.GCJ02,
  );
  const entry = JSON.stringify({ Id: 5, poi: `${guomao.longitude},${guomao.latitude}`, floor: '1' });

  it.each([
    ['an address-book entry in edit mode', { edit: 'start', item: entry }, undefined],
    ['the chosen move-out place', { type: 'start' }, guomao],
  ])('shows it on %s, converted, while the map stays on the place', async (_case, query, startPoi) => {
    const { shell, page } = await open(query, {
      registry: registryWith({
        // open() boots and navigates in one go, which leaves the test no moment to set the saved
        // point. This wrapper sets it when the page is created, then hands over to the real page.
        [PICKER]: (handle) => {
          if (startPoi) app().globalData.startPoi = { ...startPoi };
          return selectLocation(handle);
        },
      }),
    });
    expect(page.data.myPosition?.latitude).toBeCloseTo(phoneLat, 6);
    expect(page.data.myPosition?.longitude).toBeCloseTo(phoneLng, 6);
    expect([page.data.latitude, page.data.longitude]).toEqual([guomao.latitude, guomao.longitude]);
    // The phone's position serves only as myPosition. A lookup for it could replace the name of
    // the place the map was opened on.
    expect(lookups(shell).every((p) => p.latitude === guomao.latitude)).toBe(true);
    expect(page.data.community).toBe('国贸大厦');
  });

  it('shows none and keeps the place when the position cannot be had', async () => {
    // With positioning failing, the fallback point must not appear as the user's own position, nor
    // move the map off the entry.
    const { page } = await open({ edit: 'end', item: entry }, { position: 'fail' });
    expect(page.data.myPosition).toBeUndefined();
    expect(page.data.community).toBe('国贸大厦');
  });
});
