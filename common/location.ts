/**
 * Client of the Tencent location WebService: reverse geocoding, place suggestions and driving
 * directions, on the map host and key of the settings. Replies keep the provider's shapes.
 */
import { settings } from '../settings/index.ts';
import type { Place } from './booking.ts';
import { shell } from '../shell/current.ts';
import type { ShellFailure } from '../shell/types.ts';
import { parseJsonBody } from './form.ts';
import { isServerFault, NETWORK_TIMEOUT_MS, told } from './network.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AdInfo {
  adcode?: string;
  name?: string;
  nation?: string;
  province?: string;
  city?: string;
  district?: string;
  location?: LatLng;
}

export interface Poi {
  id?: string;
  title: string;
  address: string;
  category?: string;
  location: LatLng;
  ad_info: AdInfo;
  _distance?: number;
}

export interface AddressComponent {
  nation?: string;
  province?: string;
  city: string;
  district?: string;
  street?: string;
  street_number?: string;
}

export interface ReverseGeocodeResult {
  location?: LatLng;
  address?: string;
  address_component: AddressComponent;
  ad_info?: AdInfo;
  pois?: Poi[];
  poi_count?: number;
}

export interface Suggestion {
  id?: string;
  title: string;
  address: string;
  province?: string;
  city?: string;
  district?: string;
  /**
   * A number or text here, while `AdInfo` has text only; convert before comparing the two.
   */
  adcode?: number | string;
  location: LatLng;
}

/**
 * The event with which the place search hands the place picked to the address picker below it:
 * the role and the place as the search named it (title, address, city, point). The picker shows
 * it at once and writes it into the booking only when the customer confirms.
 */
export const PLACE_SEARCHED = 'placeSearched';
export type SearchedPlace = Pick<Place, 'name' | 'address' | 'city' | 'point'>;

/** Every reply of the service: `status` 0 is success. */
export interface ServiceReply {
  status: number;
  message?: string;
  request_id?: string;
}

export interface ReverseGeocodeReply extends ServiceReply {
  result: ReverseGeocodeResult;
}

export interface SuggestionReply extends ServiceReply {
  count?: number;
  data: Suggestion[];
}

export interface DrivingReply extends ServiceReply {
  /**
   * `distance` is in metres: `calcDistance` divides it by 1000. `result` and `routes` may both be
   * absent, so read them with optional chaining.
   */
  result?: { routes?: { distance: number; duration?: number }[] };
}

export interface ReverseGeocodeOptions {
  /** A point, or the text "latitude,longitude". */
  location: { latitude: number | string; longitude: number | string } | string;
  get_poi?: 0 | 1;
  poi_options?: string;
}

export interface LocationClient {
  /** Fails with the reply when its `status` is not 0, or with a failure record. */
  reverseGeocoder(options: ReverseGeocodeOptions): Promise<ReverseGeocodeReply>;
  getSuggestion(options: { keyword: string; region?: string }): Promise<SuggestionReply>;
  /** The driving-direction reply as it comes (its `status` tells success); `from`/`to` are "lat,lng". */
  driving(from: string, to: string): Promise<DrivingReply>;
}

/**
 * Keeps the order of the pairs and encodes the values only, so names must already be fit for a
 * URL: `from` with "39.9,116.4" becomes `from=39.9%2C116.4`.
 */
function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** A request to the location service; a failed one is told to the screen that sent it (see `told`). */
function get<T extends ServiceReply>(path: string, pairs: [string, string][]): Promise<T> {
  return told(() => exchange<T>(path, pairs));
}

async function exchange<T extends ServiceReply>(path: string, pairs: [string, string][]): Promise<T> {
  const s = settings();
  const reply = await shell().request({
    url: `${s.mapHost}${path}?${query(pairs)}`,
    method: 'GET',
    timeout: NETWORK_TIMEOUT_MS,
  });
  if (isServerFault(reply.statusCode)) throw { errMsg: `request:fail ${path} answered ${reply.statusCode}` };
  try {
    return parseJsonBody(reply.text) as T;
  } catch {
    throw { errMsg: `request:fail reply of ${path} is not JSON` } satisfies ShellFailure;
  }
}

/**
 * Rejections of `get` pass through, so a catcher meets two shapes: a reply with `status` and
 * perhaps `message`, or a record with `errMsg`.
 */
async function succeeded<T extends ServiceReply>(reply: Promise<T>): Promise<T> {
  const r = await reply;
  if (r.status !== 0) throw r;
  return r;
}

/**
 * The key is fixed for the client's life, whereas the host is read from the settings at each
 * request.
 */
export function createLocationClient(key: string): LocationClient {
  return {
    reverseGeocoder(options) {
      const loc =
        typeof options.location === 'string'
          ? options.location
          : `${options.location.latitude},${options.location.longitude}`;
      const pairs: [string, string][] = [['location', loc]];
      // Tested against `undefined` so that an explicit 0 is still sent; an empty `poi_options` is
      // left out.
      if (options.get_poi !== undefined) pairs.push(['get_poi', String(options.get_poi)]);
      if (options.poi_options) pairs.push(['poi_options', options.poi_options]);
      pairs.push(['output', 'json'], ['key', key]);
      return succeeded(get<ReverseGeocodeReply>('ws/geocoder/v1/', pairs));
    },
    getSuggestion(options) {
      const pairs: [string, string][] = [['keyword', options.keyword]];
      if (options.region) pairs.push(['region', options.region]);
      pairs.push(['output', 'json'], ['key', key]);
      return succeeded(get<SuggestionReply>('ws/place/v1/suggestion', pairs));
    },
    driving(from, to) {
      // Not passed through `succeeded`, so a refusal resolves like a success; `calcDistance` tests
      // `status` itself and logs the reply.
      return get<DrivingReply>('ws/direction/v1/driving/', [
        ['from', from],
        ['to', to],
        ['output', 'json'],
        ['callback', 'cb'],
        ['key', key],
      ]);
    },
  };
}

/**
 * Kept with its key so that a changed setting can be noticed.
 */
let client: { key: string; client: LocationClient } | undefined;

/** The app's one location client, made with the map key of the settings. */
export function locationClient(): LocationClient {
  const key = settings().mapKey;
  // A new key replaces the client, and one obtained earlier keeps the old key; ask for the client
  // at each use instead of holding on to it.
  if (!client || client.key !== key) client = { key, client: createLocationClient(key) };
  return client.client;
}
