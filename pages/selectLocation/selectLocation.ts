/**
 * The address picker: the user drags the map under a fixed marker (or picks a place through the
 * search), adds a house number and a floor, and confirms. Normal mode writes the choice as the
 * role's place of the booking; edit mode saves it as an address-book entry.
 *
 * Positioning answers in WGS-84; the location service and the map tiles work in GCJ-02, so a
 * position is converted once, on arrival, and every point the screen holds is GCJ-02.
 *
 * The screen confirms only a place it has named: the place shown (name, address, city, point)
 * changes as a whole, when a lookup of the point under the marker answers or the search hands a
 * place over. A place chosen before shows at once when the picker opens again; a lookup that
 * fails keeps the place shown and offers to ask again; while a lookup is on its way, or while
 * the place has no city yet, the confirm button waits.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { type Place, type PlaceRecord, type Role, writePlace } from '../../common/booking.ts';
import { endpoints } from '../../common/endpoints.ts';
import { parseRecord } from '../../common/record.ts';
import { latestWins } from '../../common/latest.ts';
import { PLACE_SEARCHED, type SearchedPlace } from '../../common/location.ts';
import { callEndpoint, getPoiList, pause } from '../../common/util.ts';
import { toServiceDatum } from '../../common/datum.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { premissionCheck } from '../../common/permission.ts';
import { toastReply } from '../../common/account.ts';
import { textOf } from '../../common/values.ts';

/** Where the map opens when the position cannot be had. */
export const FALLBACK_POINT = { latitude: 39.909075, longitude: 116.396331 };
/** Positions with a 0 coordinate are asked for again, this many times in all, before the fallback. */
export const POSITION_TRIES = 3;
export const BACK_DELAY_MS = 1000;

/** A floor index 0–7 (number or digit text), or none (''). */
export type FloorChoice = number | '';

export function floorIndex(value: unknown): FloorChoice {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= 7 ? n : '';
}

/** An address-book entry as the picker reads it. */
interface AddressEntry {
  poi?: string;
  floor?: unknown;
  Id?: string | number;
  number?: string;
}

export interface Point {
  latitude: number;
  longitude: number;
}

/** The lookup of the point under the marker: none needed or answered, on its way, or failed. */
export type LookupState = 'answered' | 'asking' | 'failed';

const selectLocation = definePage((page) => {
  const data = reactive({
    type: 'start' as Role,
    edit: '' as Role | '',
    id: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    /** Counts every time the screen sets the map centre, so the view recentres even on the same point. */
    centreVersion: 0,
    community: '',
    address: '',
    city: undefined as string | undefined,
    poi: undefined as PlaceRecord | undefined,
    /** The device's own position on the map, once positioning answered. */
    myPosition: undefined as Point | undefined,
    /** Where the lookup of the point under the marker is. */
    lookup: 'asking' as LookupState,
    /** A retried lookup is on its way: its line stays in place, so a second tap lands on it. */
    retrying: false,
    HouseNumber: '',
    floor: '' as FloorChoice,
    array: getApp().globalData.array,
  });

  /** Only the lookup begun last counts: the place shown is the one under the marker. */
  const lookups = latestWins();
  /** The last lookup asked for, which "点击重试" asks again. */
  let lastLookup: { point: Point; mapMove: boolean; cityOnly: boolean } | undefined;
  /** The place the search handed over, shown on the next show. */
  let searched: SearchedPlace | undefined;

  const role = (): Role => data.edit || data.type;

  function centre(point: Point): void {
    data.latitude = point.latitude;
    data.longitude = point.longitude;
    data.centreVersion += 1;
  }

  /** Shows a place as a whole: its name, address, city and point. */
  function show(place: Pick<Place, 'name' | 'address' | 'city' | 'point'>): void {
    const at = place.point;
    const city = place.city || at?.city || '';
    data.community = place.name;
    data.address = place.address;
    data.city = city || undefined;
    data.poi = at && { latitude: at.latitude, longitude: at.longitude, ...(city ? { city } : {}) };
  }

  /**
   * Looks a point up and shows the nearest place the answer names, with the city of the place or,
   * when the place names none, of the point. `cityOnly` keeps the place shown (one the search
   * named) and takes only its missing city from the answer.
   */
  async function lookUp(point: Point, mapMove: boolean, cityOnly = false, retrying = false): Promise<void> {
    lastLookup = { point, mapMove, cityOnly };
    const turn = lookups.begin();
    data.lookup = 'asking';
    data.retrying = retrying;
    let result;
    try {
      result = await getPoiList(point.longitude, point.latitude);
    } catch (error) {
      shell().log('lookup failed', error);
      if (!turn.take()) return;
      data.lookup = 'failed';
      data.retrying = false;
      return;
    }
    const g = getApp().globalData;
    const pointCity = textOf(result.address_component?.city);
    // An answer without a city leaves the run's one chance to store the located city for later.
    if (!mapMove && !g.flag && pointCity) {
      shell().setStorage('nowCity', pointCity);
      g.flag = true;
    }
    if (!turn.take()) return;
    data.lookup = 'answered';
    data.retrying = false;
    const place = result.pois?.[0];
    const city = textOf(place?.ad_info?.city) || pointCity;
    if (cityOnly) {
      show({ name: data.community, address: data.address, city, point: data.poi ?? point });
      return;
    }
    if (!place) return;
    show({ name: textOf(place.title), address: textOf(place.address), city, point });
  }

  async function locate(): Promise<void> {
    const s = shell();
    for (let attempt = 1; attempt <= POSITION_TRIES; attempt += 1) {
      await premissionCheck('COARSE_LOCATION');
      let position, point;
      try {
        position = await s.getLocation({ type: 'wgs84' });
        point = await toServiceDatum(position);
      } catch (error) {
        s.log('position not available', error);
        break;
      }
      if (position.latitude !== 0 && position.longitude !== 0) {
        data.myPosition = point;
        centre(point);
        await lookUp(point, false);
        return;
      }
    }
    centre(FALLBACK_POINT);
    await lookUp(FALLBACK_POINT, false);
  }

  /**
   * Shows the device's own position on a map opened on a place: read once, without moving the
   * map or looking anything up. Nothing is shown when the position cannot be had.
   */
  async function showOwnPosition(): Promise<void> {
    if (data.myPosition) return;
    const s = shell();
    await premissionCheck('COARSE_LOCATION');
    try {
      const position = await s.getLocation({ type: 'wgs84' });
      if (position.latitude !== 0 && position.longitude !== 0) data.myPosition = await toServiceDatum(position);
    } catch (error) {
      s.log('own position not shown', error);
    }
  }

  function pointOf(place: PlaceRecord): Point {
    return { latitude: Number(place.latitude), longitude: Number(place.longitude) };
  }

  /** Edit mode: saves the entry; the screen takes no second save until it has gone back. */
  async function save(phone: string): Promise<void> {
    const fields = {
      phone,
      id: data.id,
      address: `${data.address}${data.community}`,
      city: data.city ?? '',
      start_end: data.edit,
      community: data.community,
      number: data.HouseNumber,
      floor: data.floor,
      poi: data.poi ? `${data.poi.longitude},${data.poi.latitude}` : '',
    };
    const reply = await callEndpoint('set_xcx_address', fields);
    if (reply === undefined) return;
    if (!endpoints.set_xcx_address.ok(reply)) {
      toastReply(page, reply);
      return;
    }
    page.showToast({ title: data.id ? '修改成功' : '新增成功', icon: 'none' });
    await pause(BACK_DELAY_MS);
    await page.navigateBack();
  }

  /** The confirm button waits while the lookup is on its way or the place shown has no name or city. */
  const confirmWaits = (): boolean =>
    data.lookup === 'asking' || !data.poi || !data.city || (!data.community && !data.address);

  /** The search's pick for this picker's role. */
  function takeSearched(...args: unknown[]): void {
    const [forRole, place] = args as [Role, SearchedPlace];
    if (forRole === role()) searched = place;
  }

  /** Opens on a place chosen before: it shows as it was chosen; a place without a name or a city is looked up. */
  function reopen(place: Place, point: Point): void {
    show(place);
    const named = place.name !== '' || place.address !== '';
    if (named && data.city) data.lookup = 'answered';
    else void lookUp(point, false, named);
  }

  return {
    data,

    onLoad(query: Query) {
      shell().events.on(PLACE_SEARCHED, takeSearched);
      if (query.type === 'start' || query.type === 'end') data.type = query.type;
      if (query.edit !== 'start' && query.edit !== 'end') return;
      data.edit = query.edit;
      if (query.item === undefined) {
        void locate();
        return;
      }
      const entry = parseRecord<AddressEntry>(query.item);
      const [lng, lat] = String(entry.poi ?? '').split(',');
      const point = { latitude: Number(lat), longitude: Number(lng) };
      data.floor = floorIndex(entry.floor);
      data.id = entry.Id === undefined || entry.Id === null ? '' : String(entry.Id);
      data.HouseNumber = entry.number ?? '';
      if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || lat === undefined) {
        // An entry without a readable point: start from the user's position instead.
        void locate();
        return;
      }
      void lookUp(point, false);
      centre(point);
      void showOwnPosition();
      writePlace(getApp().booking, data.edit, { point: { ...point } });
    },

    onShow() {
      const place = getApp().booking[role()];
      if (!data.edit) {
        data.HouseNumber = place.houseNumber;
        data.floor = floorIndex(place.floor);
      }
      const picked = searched;
      searched = undefined;
      if (picked?.point) {
        const point = pointOf(picked.point);
        show(picked);
        lookups.cancel();
        if (picked.city) data.lookup = 'answered';
        else void lookUp(point, false, true);
        centre(point);
        void showOwnPosition();
      } else if (place.point) {
        const point = pointOf(place.point);
        // an address-book entry being edited is named by its lookup
        if (data.edit) void lookUp(point, false);
        else reopen(place, point);
        centre(point);
        void showOwnPosition();
      } else {
        void locate();
      }
    },

    /** Answers still on their way show nothing once the screen has closed. */
    onUnload() {
      lookups.cancel();
      shell().events.off(PLACE_SEARCHED, takeSearched);
    },

    /** "地址获取失败，点击重试": asks the last lookup again. */
    retryLookup() {
      if (lastLookup) void lookUp(lastLookup.point, lastLookup.mapMove, lastLookup.cityOnly, true);
    },

    confirmWaits,

    /** The map came to rest at a new centre (dragged or zoomed by the user). */
    regionchange(point: Point) {
      void lookUp(point, true);
    },

    /** The locate-me control: finds the user again, centres the map there and looks the point up. */
    locateMe(): Promise<void> {
      return locate();
    },

    /** The place row: pick a place by name. */
    toSearch() {
      void page.navigateTo(buildUrl('/pagesA/searchLocation/searchLocation', { type: role() }));
    },

    /** The floor selector, given the chosen entry's position. */
    bindPickerChange(index: number) {
      data.floor = floorIndex(index);
    },

    async confirm() {
      const app = getApp();
      if (confirmWaits()) return;
      if (!data.edit) {
        app.booking[data.type] = {
          address: data.address,
          name: data.community,
          city: data.city ?? '',
          point: data.poi,
          floor: data.floor,
          houseNumber: data.HouseNumber,
        };
        void page.navigateBack();
        return;
      }
      await page.write(() => save(app.globalData.mobile));
    },
  };
});

export default selectLocation;
export type SelectLocationPage = ReturnType<typeof selectLocation>;
