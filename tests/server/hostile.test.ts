/*
 * Sends eight kinds of bad input to 21 endpoints, 168 cases in all, and checks that the server
 * answers without a 5xx status and leaves the watched tables as they were. Each case counts the
 * rows, fills the endpoint's fields with one bad value, sends the request and counts again. One
 * server serves the whole run, so the cases compare counts before and after instead of expecting
 * empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fields, type TestServer, count, startServer } from './helpers.ts';

// Every operator endpoint, with the fields its callers send.
const ENDPOINTS: [method: 'GET' | 'POST', path: string, fields: string[]][] = [
  ['POST', 'appapi/save_app_download_info', ['form_source']],
  ['POST', 'xcxcustomerapi/getAllCarTypes', ['city', 'move_type']],
  [
    'POST',
    'wxxcx/web_zixun',
    [
      'city',
      'id',
      'app_type',
      'form_source',
      'price',
      'type',
      'carSize',
      'start_city',
      'end_city',
      'startFloor',
      'endFloor',
      'moveTime',
      'mobile',
      'openid',
      'startPoi',
      'endPoi',
      'name',
      'time',
      'estimate_charge',
      'km',
    ],
  ],
  [
    'POST',
    'wxxcx/web_zixun_edit',
    [
      'type',
      'openid',
      'app_type',
      'id',
      'moveTime',
      'youhui_price',
      'name',
      'form_source',
      'mobile',
      'remarks',
      'youhuiId',
      'volume',
      'estimate_charge',
      'move_type',
    ],
  ],
  ['POST', 'wxxcx/get_user_coupon', ['openid', 'isuse']],
  ['POST', 'wxxcx/app_get_price_car_new', ['city']],
  ['GET', 'api/ajaxTiji_https', []],
  [
    'POST',
    'api/set_xcx_address',
    ['phone', 'id', 'address', 'city', 'start_end', 'community', 'number', 'floor', 'poi', 'type'],
  ],
  ['POST', 'api/set_xcx_address/act/get', ['phone', 'type']],
  ['POST', 'api/set_xcx_address/act/del', ['phone', 'id']],
  ['POST', 'apiapp/case_center/act/api', ['type', 'page', 'size', 'from_type']],
  ['POST', 'apiapp/news_center/act/api', ['type', 'id']],
  ['GET', 'wxxcx/app_get_wandian_list', []],
  ['POST', 'wxxcx/send_code', ['openid', 'phone', 'type', '_class', 'code']],
  ['POST', 'wxxcx/bind_phone', ['type', 'phone', 'code', 'openid', 'receive_label']],
  ['POST', 'wxxcx/app_pwd_login', ['type', 'phone', 'pwd']],
  ['POST', 'wxxcx/m_get_myorder', ['order_status', 'openid']],
  ['POST', 'wxxcx/m_get_myorder_data', ['id']],
  ['POST', 'wxxcx/cnacel_order_new', ['id', 'openid', 'order_status', 'type']],
  ['POST', 'wxxcx/unsubscribe', ['phone']],
  ['POST', 'wxxcx/feedback', ['openid', 'type', 'form_source', 'content']],
];

/**
 * The value is built per field name, though only the "wrong types" row looks at it: startPoi and
 * endPoi get 12345, which parses as JSON but is no object, and other fields get abc. The "nothing"
 * row still sends every field, with an empty value.
 */
const HOSTILE: [name: string, value: (field: string) => string][] = [
  ['nothing', () => ''],
  ['SQL', () => "1' OR '1'='1'; DROP TABLE inquiries; --"],
  ['over-long text', () => '长'.repeat(5000)],
  ['wrong types', (f) => (/(Poi)$/.test(f) ? '12345' : 'abc')],
  ['malformed JSON', () => '{"latitude": 39.9, "longitude":'],
  ['a JSON object', () => '{"$gt": ""}'],
  ['negative numbers', () => '-1'],
  ['huge numbers', () => '99999999999999999999'],
];

/**
 * The device_reports table is left out because the install report endpoint may add to it; listing
 * it here would make the count comparison fail for accepted reports.
 */
const TABLES = ['inquiries', 'users', 'coupons', 'addresses', 'feedback', 'sms_codes'];

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

describe.each(ENDPOINTS)('%s %s under hostile input', (method, path, fields) => {
  it.each(HOSTILE)('answers %s with a JSON reply and no server error, storing nothing', async (_name, value) => {
    const before = TABLES.map((table) => count(t, table));
    // The two GET endpoints list no fields, so their body is empty in all eight rows.
    const body: Fields = fields.map((f) => [f, value(f)] as [string, string]);
    const res = method === 'GET' ? await t.getOp(path, body) : await t.post(path, body);
    expect(res.code).toBeLessThan(500);
    expect(res.body).toBeDefined();
    // Success has three shapes here: a bare array, status 'true' as text, or status 1 as a number.
    // Any other reply must carry a msg with at least one Chinese character, so an English error
    // text would fail.
    const accepted = Array.isArray(res.body) || res.body.status === 'true' || res.body.status === 1;
    if (!accepted) expect(res.body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Only the install report may be stored from any input; nothing else is.
    expect(TABLES.map((table) => count(t, table))).toEqual(before);
  });
});
