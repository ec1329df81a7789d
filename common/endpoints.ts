/** The operator service's endpoints: path, method and the test by which a caller counts a reply as success. */
import { isRecord } from './values.ts';

export type Method = 'GET' | 'POST';

export interface Endpoint {
  path: string;
  method: Method;
  /**
   * Takes `unknown` because a reply may have any shape; a test has to check the shape before it
   * reads a field, and answers false where it does not fit.
   */
  ok: (reply: unknown) => boolean;
}

const anyReply = () => true;
/**
 * Compares with the text alone: `{ status: 'true' }` passes, while `{ status: true }` and `{
 * status: 1 }` fail.
 */
const statusTrue = (r: unknown) => isRecord(r) && r.status === 'true';
/** The service sends the number 1, the text "1" or true; each of them means success. */
const statusOne = (r: unknown) => isRecord(r) && (r.status === 1 || r.status === '1' || r.status === true);
/**
 * A `param` of 0, false or empty text still passes; only a missing or null one fails.
 */
const hasParam = (r: unknown) => isRecord(r) && r.param !== undefined && r.param !== null;
/**
 * Looser than `hasParam`: the key alone counts, so `{ param: null }` passes here and the caller
 * must handle the null.
 */
const paramAsItComes = (r: unknown) => isRecord(r) && 'param' in r;
/**
 * An empty array fails, since its first element is undefined.
 */
const listWithoutMsg = (r: unknown) => Array.isArray(r) && r[0] !== undefined && !('msg' in r);
/**
 * `msg` must be a record before `in` is applied, because `in` throws on plain text; the value of
 * `data` itself goes unchecked.
 */
const msgData = (r: unknown) => isRecord(r) && isRecord(r.msg) && 'data' in r.msg;
/**
 * An empty `list` is a success too, unlike in `listWithoutMsg`.
 */
const hasList = (r: unknown) => isRecord(r) && Array.isArray(r.list);
const msgSuccess = (r: unknown) => isRecord(r) && r.msg === '成功';

function ep(path: string, method: Method, ok: (reply: unknown) => boolean): Endpoint {
  return { path, method, ok };
}

/**
 * `satisfies` checks each entry yet keeps the literal keys; a `Record<string, Endpoint>`
 * annotation would widen `EndpointName` to `string`, and misspelt names would compile.
 */
export const endpoints = {
  save_app_download_info: ep('admin/appapi/save_app_download_info', 'POST', anyReply),
  getAllCarTypes: ep('admin/xcxcustomerapi/getAllCarTypes', 'POST', statusTrue),
  web_zixun: ep('admin/wxxcx/web_zixun', 'POST', statusTrue),
  web_zixun_edit: ep('admin/wxxcx/web_zixun_edit', 'POST', statusTrue),
  get_user_coupon: ep('admin/wxxcx/get_user_coupon', 'POST', listWithoutMsg),
  app_get_price_car_new: ep('admin/wxxcx/app_get_price_car_new', 'POST', hasParam),
  ajaxTiji_https: ep('admin/api/ajaxTiji_https', 'GET', paramAsItComes),
  set_xcx_address: ep('admin/api/set_xcx_address', 'POST', statusTrue),
  set_xcx_address_get: ep('admin/api/set_xcx_address/act/get', 'POST', statusTrue),
  set_xcx_address_del: ep('admin/api/set_xcx_address/act/del', 'POST', statusTrue),
  case_center: ep('admin/apiapp/case_center/act/api', 'POST', msgData),
  news_center: ep('admin/apiapp/news_center/act/api', 'POST', msgData),
  app_get_wandian_list: ep('admin/wxxcx/app_get_wandian_list', 'GET', hasList),
  send_code: ep('admin/wxxcx/send_code', 'POST', statusTrue),
  bind_phone: ep('admin/wxxcx/bind_phone', 'POST', statusOne),
  app_pwd_login: ep('admin/wxxcx/app_pwd_login', 'POST', statusTrue),
  m_get_myorder: ep('admin/wxxcx/m_get_myorder', 'POST', msgSuccess),
  m_get_myorder_data: ep('admin/wxxcx/m_get_myorder_data', 'POST', msgSuccess),
  cnacel_order_new: ep('admin/wxxcx/cnacel_order_new', 'POST', statusTrue),
  unsubscribe: ep('admin/wxxcx/unsubscribe', 'POST', statusTrue),
  feedback: ep('admin/wxxcx/feedback', 'POST', statusTrue),
  /** The invoice page's pass for the logged-in number; a service without it leaves the page as it is. */
  invoice_pass: ep('admin/wxxcx/invoice_pass', 'POST', statusTrue),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
