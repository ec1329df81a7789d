/*
 * Drives the location picker through an in-memory shell and checks which place it shows and what
 * confirming writes to app().booking.start, for a place picked in the search and for one chosen
 * before. openPicker starts the shell, optionally puts an earlier choice into the booking, and
 * hands back a routes object through which a test can change the geocoder's behaviour midway.
 * searchAndChoose then goes to the search page and back. Checks come after shell.settle(), because
 * lookups and page changes finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { Place } from '../../../common/booking.ts';
import type { SearchLocationPage } from '../../../pagesA/searchLocation/searchLocation.ts';
import type { SelectLocationPage } from '../../../pages/selectLocation/selectLocation.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, jsonReply } from '../support/boot.ts';
import { geocoderReply, isGeocoder, PLACES } from './support.ts';

const PICKER = 'pages/selectLocation/selectLocation';
const isSuggestion = (req: RequestOptions) => req.url.includes('ws/place/v1/suggestion');

const SOHO = { title: '望京SOHO', address: '北京市朝阳区望京街10号', location: { lat: 39.9965, lng: 116.4807 } };

/** The move-out place chosen before: 国贸 on 无电梯3层. */
const CHOSEN: Place = {
  name: '国贸大厦',
  address: '北京市朝阳区建国门外大街1号',
  city: '北京市',
  point: { latitude: PLACES.guomao.latitude, longitude: PLACES.guomao.longitude, city: '北京市' },
  floor: 3,
  houseNumber: '2号楼301',
};

/**
 * A run with the picker open for the move-out place. Reverse lookups go to `geocoder` (the
 * gazetteer by default); suggestions answer with `suggestion`.
 */
async function openPicker(
  opts: { chosen?: Place; geocoder?: (req: RequestOptions) => RequestReply | Promise<RequestReply> } = {},
  suggestion: object = SOHO,
) {
  // Kept in an object so that the handler reads the current geocoder at each request. Assigning
  // routes.geocoder later changes the replies without another boot.
  const routes = { geocoder: opts.geocoder ?? geocoderReply };
  const shell = await boot({
    position: { latitude: 39.9827, longitude: 116.3014 },
    handler: (req) => {
      if (isGeocoder(req)) return routes.geocoder(req);
      if (isSuggestion(req)) return jsonReply({ status: 0, data: [suggestion] });
      return jsonReply({ status: 'true' });
    },
  });
  // Has to be in the booking before the picker opens, so that the picker finds the earlier choice
  // on its first show.
  if (opts.chosen) app().booking.start = opts.chosen;
  await shell.navigateTo(buildUrl(`/${PICKER}`, { type: 'start' }));
  await shell.settle();
  return { shell, routes, picker: shell.top.model as SelectLocationPage };
}

/** From the picker's place row: searches, takes the first suggestion and comes back. */
async function searchAndChoose(shell: MemoryShell, picker: SelectLocationPage) {
  picker.toSearch();
  await shell.settle();
  const search = shell.top.model as SearchLocationPage;
  search.getsuggest('望京');
  await shell.settle();
  // The handler returns the same single suggestion for whatever text is searched, so index 0 is
  // the place passed to openPicker.
  search.choose(search.data.fjAddress[0]);
  await shell.settle();
  // Choosing must lead back to the picker by itself, or the caller's next steps would run while
  // the search page is still on top.
  expect(shell.routes.at(-1)).toBe(PICKER);
}

/**
 * Throws inside the handler, so the request fails as a transport error instead of bringing a reply
 * with a bad status.
 */
const fail = (): never => {
  throw { errMsg: 'request:fail timeout' };
};

describe('a place from the search', () => {
  it('shows and is confirmed as the search named it, without waiting for a lookup', async () => {
    const { shell, routes, picker } = await openPicker({}, { ...SOHO, city: '北京市' });
    // This lookup stays pending forever. The state 'answered' below can therefore come only from
    // the search result, which carries its own city here.
    routes.geocoder = () => new Promise<RequestReply>(() => {});
    await searchAndChoose(shell, picker);
    // before confirming, the booking keeps no trace of the search
    expect(app().booking.start.point).toBeUndefined();
    expect(picker.data).toMatchObject({
      community: '望京SOHO',
      address: SOHO.address,
      city: '北京市',
      lookup: 'answered',
    });
    await picker.confirm();
    await shell.settle();
    expect(app().booking.start).toMatchObject({
      name: '望京SOHO',
      address: SOHO.address,
      city: '北京市',
      point: { latitude: SOHO.location.lat, longitude: SOHO.location.lng, city: '北京市' },
    });
  });

  it('without a city takes it from the lookup, and waits with a retry while the lookup fails', async () => {
    const { shell, routes, picker } = await openPicker({}, SOHO);
    routes.geocoder = fail;
    await searchAndChoose(shell, picker);
    expect(picker.data).toMatchObject({ community: '望京SOHO', lookup: 'failed' });
    expect(picker.confirmWaits()).toBe(true);
    // Confirming while the city is still unknown must write nothing, so the booking's point stays
    // undefined.
    await picker.confirm();
    await shell.settle();
    expect(app().booking.start.point).toBeUndefined();

    routes.geocoder = geocoderReply;
    picker.retryLookup();
    await shell.settle();
    // the nearest place of the gazetteer is 国贸; the name stays the search's, the city is the lookup's
    expect(picker.data).toMatchObject({ community: '望京SOHO', city: '北京市', lookup: 'answered' });
    await picker.confirm();
    await shell.settle();
    expect(app().booking.start).toMatchObject({ name: '望京SOHO', city: '北京市', point: { city: '北京市' } });
  });
});

describe('a place chosen before', () => {
  it('shows at once on reopening and keeps its address when the lookup fails (a new floor only)', async () => {
    // The geocoder fails from the first request on, so the name, address and city shown can come
    // only from the booking.
    const { shell, picker } = await openPicker({ chosen: CHOSEN, geocoder: fail });
    expect(picker.data).toMatchObject({ community: '国贸大厦', address: CHOSEN.address, city: '北京市', floor: 3 });
    picker.bindPickerChange(5);
    await picker.confirm();
    await shell.settle();
    // Compares the whole place: only the floor goes from 3 to 5, while the house number and point
    // survive the failed lookup.
    expect(app().booking.start).toEqual({ ...CHOSEN, floor: 5 });
    expect(app().globalData).toMatchObject({ startPath: '北京市朝阳区建国门外大街1号国贸大厦', start_city: '北京市' });
  });

  it('a drag whose lookup fails keeps the place chosen before and offers a retry', async () => {
    const { shell, routes, picker } = await openPicker({ chosen: CHOSEN });
    // Swapped after opening, so only the drag's lookup fails.
    routes.geocoder = fail;
    picker.regionchange(PLACES.waitan);
    await shell.settle();
    expect(picker.data).toMatchObject({ community: '国贸大厦', lookup: 'failed' });
    routes.geocoder = geocoderReply;
    picker.retryLookup();
    await shell.settle();
    // The retry asks about the point dragged to, not the earlier choice, hence 外滩源 in 上海市.
    expect(picker.data).toMatchObject({ community: '外滩源', city: '上海市', lookup: 'answered' });
  });
});
