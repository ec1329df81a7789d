/*
 * Checks the request helpers, endpoint success rules, start-up reporting and place lookup by
 * running them against an in-memory shell. Apart from the table of success rules, a test boots a
 * run, sets how the shell answers, calls a helper and then reads what the shell recorded:
 * requests, toasts, storage and permission prompts. Booting runs the start-up report through the
 * same shell, so a test either empties the request log first or looks at the newest entry. The
 * handler given to `boot` also answers that start-up traffic, while one assigned to
 * `shell.handler` afterwards affects only later calls.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../common/endpoints.ts';
import { NETWORK_TROUBLE } from '../../common/network.ts';
import { ajax, getPoiList, getSystemInfo, SystemInfo } from '../../common/util.ts';
import { app, boot, formPairs, jsonReply, routes } from './support/boot.ts';

/**
 * Must equal the `TEST_TOKEN` that `boot` puts into the settings; changing only one of the two
 * breaks the URL expectations below.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';

describe('ajax', () => {
  it('posts the fields form-encoded in the caller order to base + path + /secret/ + token', async () => {
    const shell = await boot();
    // Start-up has already used this shell, so the log is emptied to make index 0 the call under
    // test.
    shell.requests.length = 0;
    const reply = await ajax(
      endpoints.feedback.path,
      { openid: 'app1', type: 2, form_source: 'vivo_禾稳稳', content: 'a&b=c 好' },
      'POST',
    );
    expect(reply).toEqual({ status: 'true' });
    const req = shell.requests[0];
    expect(req.url).toBe(`https://api.test/admin/wxxcx/feedback/secret/${TOKEN}`);
    expect(req.method).toBe('POST');
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    // Comparing a list of pairs checks order as well as content. `formPairs` decodes the body, so
    // `a&b=c 好` coming back as one value proves that `&` and `=` were escaped, and the number 2
    // arrives as the text `2`.
    expect(formPairs(req)).toEqual([
      ['openid', 'app1'],
      ['type', '2'],
      ['form_source', 'vivo_禾稳稳'],
      ['content', 'a&b=c 好'],
    ]);
  });

  it('keeps integer-like keys and record values in place and writes records as JSON text', async () => {
    const shell = await boot();
    shell.requests.length = 0;
    // The keys are not in alphabetical order, so sorting them would fail the test. The empty `a`
    // must still be sent as a field, not dropped.
    await ajax('admin/wxxcx/web_zixun', {
      z: 1,
      startPoi: { latitude: 39.9, longitude: 116.4, city: '北京市' },
      a: '',
    });
    expect(formPairs(shell.requests[0])).toEqual([
      ['z', '1'],
      ['startPoi', '{"latitude":39.9,"longitude":116.4,"city":"北京市"}'],
      ['a', ''],
    ]);
  });

  it('puts the fields of a GET into the query', async () => {
    const shell = await boot();
    shell.requests.length = 0;
    await ajax(endpoints.ajaxTiji_https.path, { city: '北京市' }, 'GET');
    expect(shell.requests[0].url).toBe(
      `https://api.test/admin/api/ajaxTiji_https/secret/${TOKEN}?city=%E5%8C%97%E4%BA%AC%E5%B8%82`,
    );
    expect(shell.requests[0].body).toBeUndefined();
  });

  it('hands over a bare list and a refusal as parsed, with any status below 500', async () => {
    const shell = await boot();
    // A refusal is still an answer: `ajax` resolves with the parsed body even at status 429 and
    // shows no toast, leaving the caller to judge the reply.
    shell.handler = (req) =>
      req.url.includes('coupon') ? jsonReply([{ id: 1 }]) : jsonReply({ status: 'false', msg: '参数错误' }, 429);
    expect(await ajax(endpoints.get_user_coupon.path, {})).toEqual([{ id: 1 }]);
    expect(await ajax(endpoints.web_zixun.path, {})).toEqual({ status: 'false', msg: '参数错误' });
    expect(shell.toasts).toEqual([]);
  });

  // Both the body and the status can cause a failure: the portal page has status 200 but is not
  // JSON, while the third case has a well-formed success body and fails on its 500 alone.
  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a portal page', () => Promise.resolve({ statusCode: 200, text: '<html>请先登录 Wi-Fi</html>' })],
    ['a fault with a JSON body', () => jsonReply({ status: 'true' }, 500)],
    ['a gateway page', () => Promise.resolve({ statusCode: 502, text: '<html>Bad gateway</html>' })],
  ])('fails on %s and tells the screen that sent it', async (_name, handler) => {
    const shell = await boot();
    shell.handler = handler;
    await expect(ajax(endpoints.feedback.path, {})).rejects.toHaveProperty('errMsg');
    expect(shell.toasts).toEqual([{ title: NETWORK_TROUBLE, icon: 'none' }]);
  });

  it('tells nobody when the screen that sent it is no longer on top', async () => {
    const shell = await boot();
    // The handler stores its `reject` here, which keeps the request open until the test chooses to
    // fail it.
    let fail: (failure: unknown) => void = () => {};
    shell.handler = () => new Promise((_resolve, reject) => (fail = reject));
    const sent = ajax(endpoints.feedback.path, {});
    // The request has to start before this navigation, so that its sender is covered by another
    // screen when the failure arrives. The caller still gets the rejection; only the toast is
    // withheld.
    await shell.navigateTo('/pagesA/aboutUs/aboutUs');
    await shell.settle();
    fail({ errMsg: 'request:fail timeout' });
    await expect(sent).rejects.toHaveProperty('errMsg');
    expect(shell.toasts).toEqual([]);
  });

  it('asks with the time-out of 15 s', async () => {
    const shell = await boot();
    shell.requests.length = 0;
    await ajax(endpoints.feedback.path, {});
    expect(shell.requests[0].timeout).toBe(15000);
  });
});

describe('endpoint success tests', () => {
  // The `bind_phone` rows rule out a loose comparison: `'01' == 1` and `[1] == 1` are both true in
  // JavaScript, yet both replies must count as failures. `web_zixun` is the reverse of lenient,
  // taking the text `'true'` but not the boolean. `as const` keeps the names literal so that they
  // can index `endpoints`.
  it.each([
    ['bind_phone', { status: 1 }, true],
    ['bind_phone', { status: '1' }, true],
    ['bind_phone', { status: true }, true],
    ['bind_phone', { status: 0, msg: '验证码错误' }, false],
    ['bind_phone', { status: '01' }, false],
    ['bind_phone', { status: [1] }, false],
    ['bind_phone', { msg: 'x' }, false],
    ['get_user_coupon', [{ id: 3 }], true],
    ['get_user_coupon', [], false],
    ['get_user_coupon', { msg: '暂无优惠券' }, false],
    ['web_zixun', { status: 'true' }, true],
    ['web_zixun', { status: true }, false],
    ['m_get_myorder', { msg: '成功', param: [] }, true],
    ['m_get_myorder', { msg: '失败' }, false],
    ['app_get_price_car_new', { param: { price: 1 } }, true],
    ['app_get_price_car_new', { status: 'true' }, false],
    ['save_app_download_info', 'anything', true],
  ] as const)('%s counts %j as success: %s', (name, reply, ok) => {
    expect(endpoints[name].ok(reply)).toBe(ok);
  });
});

describe('report chain', () => {
  it('sends nothing once a report got its reply in this run', async () => {
    const shell = await boot();
    // Confirms the precondition: the report sent during boot was answered, which is what silences
    // the next call.
    expect(shell.getStorage('addNum')).toBe('true');
    shell.requests.length = 0;
    await getSystemInfo();
    expect(shell.requests).toHaveLength(0);
  });

  it('reports the system information without form_source when the device information is refused', async () => {
    // Requests must fail during boot, because an answered start-up report would make the later
    // `getSystemInfo` send nothing. The handler is then replaced so that the second attempt
    // succeeds.
    const shell = await boot({ deviceInfo: 'fail', handler: () => Promise.reject({ errMsg: 'offline' }) });
    shell.handler = () => jsonReply({ status: 'true' });
    await getSystemInfo();
    // The failed start-up requests may still be in the log, so the newest entry is the one to
    // read.
    const fields = Object.fromEntries(formPairs(shell.requests.at(-1)!));
    expect(shell.getStorage('wuquanxian')).toBe('true');
    expect(fields).toMatchObject({ platform: 'android', brand: 'vivo', deviceId: 'memory-device' });
    expect(fields).not.toHaveProperty('form_source');
    expect(app().globalData.deviceInfo).toBeUndefined();
  });

  it('reports only form_source when neither system nor device information can be read', async () => {
    const shell = await boot({
      systemInfo: 'fail',
      deviceInfo: 'fail',
      handler: () => Promise.reject({ errMsg: 'offline' }),
    });
    shell.handler = () => jsonReply({ status: 'true' });
    await getSystemInfo();
    // An exact match on the whole list, so any additional field in the body fails the test.
    expect(formPairs(shell.requests.at(-1)!)).toEqual([['form_source', 'vivo_禾稳稳']]);
  });
});

describe('SystemInfo', () => {
  it('reads the device information at once on iOS', async () => {
    const shell = await boot({ platform: 'ios', deviceInfo: { uuid: 'ios-uuid', imei: '' } });
    await SystemInfo();
    expect(app().globalData.deviceInfo).toMatchObject({
      uuid: 'ios-uuid',
      platform: 'ios',
      form_source: 'vivo_禾稳稳',
    });
    expect(shell.getStorage('deviceInfo')).toBe('true');
    // On iOS the device information is read without any permission prompt, unlike the Android case
    // below that waits for an answer.
    expect(shell.permissionRequests).toEqual([]);
  });

  it('stores "false" under "getInfo" when the device query fails', async () => {
    const shell = await boot({ deviceInfo: 'fail' });
    await SystemInfo();
    expect(shell.getStorage('getInfo')).toBe('false');
    expect(shell.getStorage('deviceInfo')).toBe('');
  });

  it('reads nothing after a plain refusal of the device-identity permission', async () => {
    const shell = await boot({
      permissions: { 'android.permission.ACCESS_WIFI_STATE': 'undetermined' },
      permissionRequest: { result: 0, afterMs: 10 },
    });
    // Not awaited yet: the refusal comes 10 ms later on the shell's own clock, so awaiting here
    // would wait for an answer that only the next line releases.
    const run = SystemInfo();
    await shell.clock.advance(10);
    await run;
    expect(app().globalData.deviceInfo).toBeUndefined();
    expect(shell.getStorage('PHONE_STATE')).toBe('');
  });
});

describe('getPoiList', () => {
  it('asks for the nearest place around the point and completes with the result', async () => {
    const result = {
      address_component: { city: '北京市' },
      pois: [
        { title: '天安门', address: '东长安街', location: { lat: 39.9, lng: 116.39 }, ad_info: { city: '北京市' } },
      ],
    };
    const shell = await boot({
      handler: routes({ 'ws/geocoder': () => ({ status: 0, message: 'query ok', result }) }),
    });
    // Arguments go longitude first, but the query's `location` is latitude first, so (116.397,
    // 39.909) becomes `39.909,116.397`. The promise yields the inner `result`, not the envelope
    // with `status` and `message`.
    await expect(getPoiList(116.397, 39.909)).resolves.toEqual(result);
    const url = new URL(shell.requests.at(-1)!.url);
    expect(url.origin + url.pathname).toBe('https://lbs.test/ws/geocoder/v1/');
    expect([...url.searchParams]).toEqual([
      ['location', '39.909,116.397'],
      ['get_poi', '1'],
      ['poi_options', 'policy=2;radius=3000;page_size=1;page_index=1'],
      ['output', 'json'],
      ['key', 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123'],
    ]);
  });

  it('fails with the reply when the service refuses', async () => {
    // `routes` replies with HTTP 200, so the refusal shows only in the body's `status`: 311 here
    // against 0 in the successful case. The rejection carries that status for the caller to read.
    await boot({ handler: routes({ 'ws/geocoder': () => ({ status: 311, message: 'key格式错误' }) }) });
    await expect(getPoiList(116.397, 39.909)).rejects.toMatchObject({ status: 311 });
  });
});
