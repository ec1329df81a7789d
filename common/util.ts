/**
 * The app's one way to the operator's service (`ajax`), the install and device report chain,
 * the device-information read of the service screens, and a reverse-geocoding shortcut.
 */
import { getApp } from '../App.ts';
import { settings } from '../settings/index.ts';
import { shell } from '../shell/current.ts';
import type { ShellFailure, SystemInfo as ShellSystemInfo } from '../shell/types.ts';
import { premissionCheck } from './permission.ts';
import { type EndpointName, endpoints, type Method } from './endpoints.ts';
import { encodeForm, type FieldValue, parseJsonBody } from './form.ts';
import { locationClient, type ReverseGeocodeResult } from './location.ts';
import { isServerFault, NETWORK_TIMEOUT_MS, told } from './network.ts';

export type Fields = Record<string, FieldValue>;

/** API base, endpoint path, "/secret/", access token. */
export function endpointUrl(path: string): string {
  const s = settings();
  return `${s.apiBase}${path}/secret/${s.apiToken}`;
}

/**
 * Sends fields to an endpoint and completes with the parsed reply of any status below 500. Fails
 * with a failure record when the request cannot be made or finished in time, the service answers
 * with its own fault (5xx) or the reply is not JSON; the screen that sent it is then told, while
 * it is still on top.
 */
export function ajax(path: string, fields: Fields = {}, method: Method = 'POST'): Promise<unknown> {
  return told(() => exchange(path, fields, method));
}

/** `ajax` without telling anyone: for the reports the app sends on its own. */
async function exchange(path: string, fields: Fields, method: Method): Promise<unknown> {
  const body = encodeForm(fields);
  const url = endpointUrl(path);
  const reply = await shell().request({
    url: method === 'GET' && body ? `${url}?${body}` : url,
    method,
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? body : undefined,
    timeout: NETWORK_TIMEOUT_MS,
  });
  const unreadable = (why: string): UnreadableReply => ({
    errMsg: `request:fail reply of ${path} ${why}`,
    statusCode: reply.statusCode,
  });
  if (isServerFault(reply.statusCode)) throw unreadable(`is a fault (${reply.statusCode})`);
  try {
    return parseJsonBody(reply.text);
  } catch {
    throw unreadable('is not JSON');
  }
}

/** The failure of an exchange that finished with a fault or a body that is not JSON. */
interface UnreadableReply extends ShellFailure {
  statusCode: number;
}

const finished = (error: unknown): boolean => typeof (error as UnreadableReply | undefined)?.statusCode === 'number';

/**
 * Sends fields to an endpoint of the catalogue, with its path and method. A request that fails
 * (see `ajax`: the screen has been told) is logged and gives `undefined` (a parsed reply never
 * is): the caller keeps its state, and a list shows that it could not be loaded.
 */
export async function callEndpoint(name: EndpointName, fields: Fields): Promise<unknown> {
  const endpoint = endpoints[name];
  try {
    return await ajax(endpoint.path, fields, endpoint.method);
  } catch (error) {
    shell().log(`${endpoint.path} failed`, error);
    return undefined;
  }
}

/** The install or device report; "addNum" marks that a report got its reply in this run. */
export async function send(fields: Fields): Promise<void> {
  const s = shell();
  try {
    await exchange(endpoints.save_app_download_info.path, fields, 'POST');
    s.setStorage('addNum', 'true');
  } catch (error) {
    // Any reply counts, even one that cannot be read; only a failed exchange leaves the flag empty.
    if (finished(error)) s.setStorage('addNum', 'true');
    else s.log('install report failed', error);
  }
}

/** Reads the device information and sends the device report (or the given record when it cannot be read). */
export async function getDeviceInfo(record: Partial<ShellSystemInfo>): Promise<void> {
  const s = shell();
  const globalData = getApp().globalData;
  let device;
  try {
    device = await s.getDeviceInfo();
  } catch {
    s.setStorage('wuquanxian', 'true');
    await send(record as Fields);
    return;
  }
  s.setStorage('quanxian', 'true');
  const info = {
    ...device,
    platform: record.platform,
    brand: record.brand,
    deviceId: record.deviceId,
    form_source: globalData.form_source,
  };
  globalData.deviceInfo = info;
  await send(info);
}

/** Sends the device report once per run. */
export async function getSystemInfo(): Promise<void> {
  const s = shell();
  if (s.getStorage('addNum')) return;
  let info: ShellSystemInfo;
  try {
    info = await s.getSystemInfo();
  } catch {
    await getDeviceInfo({ form_source: getApp().globalData.form_source });
    return;
  }
  await getDeviceInfo(info);
}

/** Refreshes `deviceInfo` of `globalData` for the inquiries; sends nothing. */
export async function SystemInfo(): Promise<void> {
  const s = shell();
  if ((await premissionCheck('PHONE_STATE')) !== 1) return;
  let system: ShellSystemInfo;
  try {
    system = await s.getSystemInfo();
  } catch {
    return;
  }
  try {
    const device = await s.getDeviceInfo();
    const globalData = getApp().globalData;
    globalData.deviceInfo = {
      ...device,
      platform: system.platform,
      brand: system.brand,
      deviceId: system.deviceId,
      form_source: globalData.form_source,
    };
    s.setStorage('deviceInfo', 'true');
  } catch {
    s.setStorage('getInfo', 'false');
  }
}

/** Reverse-geocodes a point with its nearest place; completes with the location service's `result`. */
export async function getPoiList(longitude: number, latitude: number): Promise<ReverseGeocodeResult> {
  const reply = await locationClient().reverseGeocoder({
    location: { latitude, longitude },
    get_poi: 1,
    poi_options: 'policy=2;radius=3000;page_size=1;page_index=1',
  });
  return reply.result;
}

/** Completes `ms` milliseconds later on the shell's clock. */
export function pause(ms: number): Promise<void> {
  return new Promise((done) => shell().timers.setTimeout(done, ms));
}
