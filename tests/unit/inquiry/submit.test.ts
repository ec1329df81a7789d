/*
 * Follows submitInquiry from the customer's input to the screen or toast that results, for seven
 * kinds of inquiry. Places, floors and house numbers come from the app's globalData and the rest
 * is passed as input, so a test prepares both before the call. One group looks at the body sent,
 * one at the checks that stop an inquiry before any request, and one at how the reply is handled.
 * An accepted inquiry gives back the reply and the record sent; a failed check, a refusal or a
 * network trouble gives undefined after a toast.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import { type InquiryInput, type InquiryKind, submitInquiry } from '../../../common/inquiry.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { app, boot, formPairs, jsonReply, routes, topPage } from '../support/boot.ts';
import { INQUIRY_HEAD, INQUIRY_TAIL } from '../support/inquiryFields.ts';

const START = { latitude: 39.98, longitude: 116.31, city: '北京市' };
const END = { latitude: 39.9, longitude: 116.45, city: '北京市' };

/**
 * The parts add up: 200 to start, 25 for the distance and 20 for the floors make the estimate of
 * 245.
 */
const PRICE = {
  starting_price: 200,
  labour_price: 0,
  km_price: 25,
  km: 15,
  start_floor_price: 20,
  end_floor_price: 0,
  floorPrice: 20,
  estimate_time: 0,
  estimate_member: 1,
  estimate_charge: 245,
  surpess_km: 10,
  pre_cube: 0,
};

/** A booted run with both places chosen, as the address picker leaves them. */
async function withPlaces(options: Parameters<typeof boot>[0] = {}) {
  // Boot comes first, because the places are written into the globalData of the app it starts.
  const shell = await boot(options);
  const g = app().globalData;
  // startPath and endPath hold the chosen addresses, and these are what the body carries as
  // start_city and end_city. One floor is a number and the other text, so both forms are tried;
  // they go out as '3' and '0'.
  Object.assign(g, {
    start_city: '北京市',
    end_city: '北京市',
    startPath: '海淀区中关村大街1号中关村广场',
    endPath: '朝阳区建国路88号SOHO现代城',
    startFloor: 3,
    endFloor: '0',
    startHouseNumber: '2号楼301',
    endHouseNumber: 'B座1205',
    startPoi: START,
    endPoi: END,
  });
  // Forgets what booting asked for, so tests see only the requests of the inquiry.
  shell.requests.length = 0;
  return shell;
}

/**
 * The closing slash keeps completions, which go to web_zixun_edit, out of the result.
 */
const inquiries = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('/web_zixun/'));

/**
 * Holds input for all kinds at once. A kind sends what belongs to it and leaves the rest empty or
 * out: same-city sends city as '' and storage sends carSize as ''.
 */
const full: InquiryInput = {
  mobile: '13912345678',
  moveTime: '2025-06-03 09:00-10:00',
  carSize: '面包小搬',
  price: PRICE,
  name: '王先生',
  city: '上海市',
  time: '30天',
};

describe('inquiry body', () => {
  // The order of the names is part of the contract, so whole lists are compared. Same-city alone
  // puts two price fields between the shared head and tail, and it ends with places and price
  // parts instead of the device fields. Overseas carries no points, and storage adds a time after
  // the name.
  it.each<[InquiryKind, string[]]>([
    [
      'sameCity',
      [
        ...INQUIRY_HEAD,
        'starting_price',
        'labour_price',
        ...INQUIRY_TAIL,
        'startPoi',
        'endPoi',
        'km_price',
        'km',
        'start_floor_price',
        'end_floor_price',
        'floorPrice',
        'estimate_time',
        'estimate_member',
        'estimate_charge',
        'surpess_km',
        'pre_cube',
        'cube',
      ],
    ],
    ['crossCity', [...INQUIRY_HEAD, ...INQUIRY_TAIL, 'startPoi', 'endPoi', 'uuid', 'imei']],
    ['overseas', [...INQUIRY_HEAD, ...INQUIRY_TAIL, 'uuid', 'imei']],
    ['company', [...INQUIRY_HEAD, ...INQUIRY_TAIL, 'name', 'uuid', 'imei']],
    ['piano', [...INQUIRY_HEAD, ...INQUIRY_TAIL, 'name', 'uuid', 'imei']],
    ['express', [...INQUIRY_HEAD, ...INQUIRY_TAIL, 'name', 'uuid', 'imei']],
    ['storage', [...INQUIRY_HEAD, ...INQUIRY_TAIL, 'name', 'time', 'uuid', 'imei']],
  ])('%s sends its fields in the service order', async (kind, fields) => {
    const shell = await withPlaces();
    await submitInquiry(topPage(), kind, full);
    const [req] = inquiries(shell.requests);
    expect(req.url).toBe('https://api.test/admin/wxxcx/web_zixun/secret/0123456789abcdef0123456789abcdef');
    expect(req.method).toBe('POST');
    // Only the names are compared here; the values are checked in the tests below.
    expect(formPairs(req).map(([k]) => k)).toEqual(fields);
  });

  it('sends the same-city inquiry with the places as JSON text and the price fields as worked out', async () => {
    // The number stored at start-up differs from the typed one, so the body shows where each goes:
    // openid takes the stored number and mobile the typed one.
    const shell = await withPlaces({ storage: { mobile: '13800000000' } });
    await submitInquiry(topPage(), 'sameCity', full);
    const body = Object.fromEntries(formPairs(inquiries(shell.requests)[0]));
    expect(body).toMatchObject({
      city: '',
      id: '',
      app_type: '4',
      form_source: 'vivo_禾稳稳',
      price: 'new',
      type: '0',
      carSize: '面包小搬',
      start_city: '海淀区中关村大街1号中关村广场',
      startFloor: '3',
      endFloor: '0',
      startHouseNumber: '2号楼301',
      starting_price: '200',
      labour_price: '0',
      moveTime: '2025-06-03 09:00-10:00',
      mobile: '13912345678',
      openid: 'app13800000000',
      km_price: '25',
      km: '15',
      floorPrice: '20',
      // hours the package does not include go out empty; movers it includes go out as the number
      estimate_time: '',
      estimate_member: '1',
      estimate_charge: '245',
      surpess_km: '10',
      pre_cube: '0',
      cube: '0',
    });
    // Parsed before comparing, so the check does not depend on how the JSON text is laid out.
    expect(JSON.parse(body.startPoi)).toEqual(START);
    expect(JSON.parse(body.endPoi)).toEqual(END);
  });

  it('sends the cube of the run only with the Japanese-style package, and an unmeasured distance as empty', async () => {
    const shell = await withPlaces();
    // The cube belongs to the run, not to the input, so both inquiries below start from the same
    // 6. The first sends '6', and the second, with another package, sends '0'.
    app().globalData.cube = 6;
    await submitInquiry(topPage(), 'sameCity', {
      ...full,
      carSize: '日式搬家',
      price: { ...PRICE, km: '', pre_cube: 80 },
    });
    await submitInquiry(topPage(), 'sameCity', { ...full, carSize: '金杯中搬' });
    const [jz, jb] = inquiries(shell.requests).map((r) => Object.fromEntries(formPairs(r)));
    // An empty km stays empty and must not turn into '0', which would read as a measured distance.
    expect([jz.cube, jz.pre_cube, jz.km]).toEqual(['6', '80', '']);
    expect(jb.cube).toBe('0');
  });

  it('keys the same-city inquiry by the number known at start-up, even after a later login', async () => {
    const shell = await withPlaces();
    // Nobody was logged in at start-up, so the key stays the bare "app" even though a number is
    // known by the time of sending.
    app().globalData.mobile = '13700000000';
    await submitInquiry(topPage(), 'sameCity', full);
    expect(Object.fromEntries(formPairs(inquiries(shell.requests)[0])).openid).toBe('app');
  });

  it.each([
    ['nobody logged in: the typed number', '', 'app13912345678'],
    ['logged in: the logged-in number, whatever is typed', '13600000000', 'app13600000000'],
  ])('keys the other inquiries by %s', async (_case, loggedIn, openid) => {
    const shell = await withPlaces();
    // Here the number is read when sending, unlike for same-city: a logged-in number wins, and the
    // typed one is used only when there is none.
    app().globalData.mobile = loggedIn;
    await submitInquiry(topPage(), 'crossCity', full);
    expect(Object.fromEntries(formPairs(inquiries(shell.requests)[0])).openid).toBe(openid);
  });

  it('sends a storage inquiry with city and period and no places, floors, house numbers or time', async () => {
    const shell = await withPlaces();
    await submitInquiry(topPage(), 'storage', full);
    const body = Object.fromEntries(formPairs(inquiries(shell.requests)[0]));
    // The input also has a carSize and a time of moving, and the app has both places, so the empty
    // fields show that storage drops them rather than never having had them.
    expect(body).toMatchObject({ city: '上海市', time: '30天', type: '5', name: '王先生', carSize: '' });
    for (const f of [
      'start_city',
      'end_city',
      'startFloor',
      'endFloor',
      'startHouseNumber',
      'endHouseNumber',
      'moveTime',
    ]) {
      // The fields must be present and empty; one left out would be undefined and fail. The second
      // argument names the field in the failure message.
      expect(body[f], f).toBe('');
    }
  });

  it('sends the device identity when it was read, else empty texts', async () => {
    const shell = await withPlaces();
    await submitInquiry(topPage(), 'piano', full);
    // Set between two sends of the same input: the identity is looked up at each send, so the
    // first goes out without it and the second with it.
    app().globalData.deviceInfo = { uuid: 'u-42', imei: '8600' };
    await submitInquiry(topPage(), 'piano', full);
    const [before, after] = inquiries(shell.requests).map((r) => Object.fromEntries(formPairs(r)));
    expect([before.uuid, before.imei]).toEqual(['', '']);
    expect([after.uuid, after.imei, after.type]).toEqual(['u-42', '8600', '4']);
  });
});

describe('inquiry checks', () => {
  const none: Partial<typeof full> = {};
  const placesOnly = { start: true, end: true };

  // The first failed check decides the text. Most kinds test move-out place, move-in place, time
  // and then mobile, so with everything missing only the move-out text appears. Storage tests
  // city, period and mobile and ignores places. The mobile is not trimmed: a trailing blank makes
  // it invalid.
  it.each<[string, InquiryKind, { start?: boolean; end?: boolean }, Partial<InquiryInput>, string]>([
    ['no places', 'sameCity', {}, full, '请选择您的搬出地址'],
    ['no move-in place', 'crossCity', { start: true }, full, '请选择您的搬入地址'],
    ['no time', 'overseas', placesOnly, { ...full, moveTime: '' }, '请选择您的搬家时间'],
    ['no mobile', 'sameCity', placesOnly, { ...full, mobile: '' }, '请填写您的手机号码'],
    ['a four-digit mobile', 'sameCity', placesOnly, { ...full, mobile: '1391' }, '手机号码输入不规范'],
    ['a mobile with a blank', 'company', placesOnly, { ...full, mobile: '13912345678 ' }, '手机号码输入不规范'],
    ['an unknown prefix', 'piano', placesOnly, { ...full, mobile: '12012345678' }, '手机号码输入不规范'],
    ['express without origin', 'express', {}, full, '请选择您的起运城市'],
    ['express without destination', 'express', { start: true }, full, '请选择您的目的城市'],
    ['express without time', 'express', placesOnly, { ...full, moveTime: '' }, '请选择您的搬家时间'],
    ['storage without city, places chosen', 'storage', placesOnly, { ...full, city: '' }, '请选择您的所在城市'],
    ['storage without period', 'storage', {}, { ...full, time: '' }, '请选择仓储周期'],
    ['storage without mobile', 'storage', {}, { ...full, mobile: '' }, '请填写您的手机号码'],
    ['everything missing', 'sameCity', {}, none as InquiryInput, '请选择您的搬出地址'],
  ])('%s (%s) shows only "%s" and sends nothing', async (_case, kind, places, input, text) => {
    // Boots without withPlaces, so a place exists only where the case asks for it. Setting the
    // path alone is enough, as the checks need neither city nor point.
    const shell = await boot();
    const g = app().globalData;
    if (places.start) g.startPath = '海淀区中关村大街1号';
    if (places.end) g.endPath = '朝阳区建国路88号';
    shell.requests.length = 0;
    // The empty mobile is only a default; the case's own value is spread over it. The last case
    // passes {} and so keeps the empty one.
    expect(await submitInquiry(topPage(), kind, { mobile: '', ...input })).toBeUndefined();
    // Exactly one toast, and it carries mask: true, which the toasts for refusals and network
    // trouble do not have.
    expect(shell.toasts).toEqual([{ title: text, icon: 'none', mask: true }]);
    expect(shell.requests).toEqual([]);
  });

  it('does not test name, floors or house numbers', async () => {
    const shell = await boot();
    // Any non-empty path passes as a place, even 'a'. Floor, house number and name are empty here
    // and the inquiry must still go out.
    Object.assign(app().globalData, { startPath: 'a', endPath: 'b', startFloor: '', startHouseNumber: '' });
    shell.requests.length = 0;
    await submitInquiry(topPage(), 'company', { mobile: '13912345678', moveTime: '2025-06-03 09:00-10:00', name: '' });
    expect(shell.toasts).toEqual([]);
    expect(inquiries(shell.requests)).toHaveLength(1);
  });
});

describe('inquiry reply', () => {
  const accepted = {
    status: 'true',
    id: '9001',
    yewu_type: 'tongcheng',
    param: { kf: '李娜', kf_tel: '13511112222', carSize: '面包小搬' },
  };

  // For these kinds submitInquiry opens the success screen itself. The caller still gets the
  // reply, but needs no navigation of its own.
  it.each<InquiryKind>(['piano', 'company', 'storage', 'express'])(
    'an accepted %s inquiry opens the success screen naming the agent',
    async (kind) => {
      const shell = await withPlaces();
      shell.handler = routes({ web_zixun: () => accepted });
      const done = await submitInquiry(topPage(), kind, full);
      await shell.settle();
      expect(done?.reply).toEqual(accepted);
      expect(shell.top.route).toBe('pagesA/checkoutSuccess/checkoutSuccess');
      expect(shell.top.options).toEqual({ kfName: '李娜', kfPhone: '13511112222' });
    },
  );

  it('hands an accepted same-city inquiry back to its screen with the record sent, and stays', async () => {
    const shell = await withPlaces();
    shell.handler = routes({ web_zixun: () => accepted });
    const done = await submitInquiry(topPage(), 'sameCity', full);
    await shell.settle();
    // The same-city screen decides where to go next, so the route list must not grow here.
    expect(shell.routes).toEqual(['pages/index/index']);
    expect(done?.reply.id).toBe('9001');
    // The record keeps the point as an object; only the body sent carries it as JSON text.
    expect(done?.record.startPoi).toEqual(START);
    expect(done?.record.carSize).toBe('面包小搬');
  });

  it('shows the refusal text without blocking touches, and a second tap sends again', async () => {
    const shell = await withPlaces();
    // The status is the text 'false', which is truthy in JavaScript, so acceptance cannot be
    // judged by truthiness.
    shell.handler = routes({ web_zixun: () => ({ status: 'false', msg: '该时段已约满' }) });
    expect(await submitInquiry(topPage(), 'piano', full)).toBeUndefined();
    await submitInquiry(topPage(), 'piano', full);
    expect(shell.toasts).toEqual([
      { title: '该时段已约满', icon: 'none' },
      { title: '该时段已约满', icon: 'none' },
    ]);
    // Two requests and two toasts show that a refusal leaves nothing behind that would stop the
    // next tap.
    expect(inquiries(shell.requests)).toHaveLength(2);
    expect(shell.routes).toEqual(['pages/index/index']);
  });

  // A rejected request and an answer that cannot be read as JSON end the same way: one trouble
  // toast, undefined as the result and no change of screen.
  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['a reply that is not JSON', () => ({ statusCode: 502, text: 'Bad gateway' })],
  ])('tells the trouble on %s', async (_case, handler) => {
    const shell = await withPlaces();
    shell.handler = handler;
    expect(await submitInquiry(topPage(), 'piano', full)).toBeUndefined();
    expect(shell.toasts).toEqual([{ title: NETWORK_TROUBLE, icon: 'none' }]);
    expect(shell.routes).toEqual(['pages/index/index']);
  });

  it('opens the success screen with empty agent fields when the reply lacks them', async () => {
    const shell = await withPlaces();
    // Acceptance rests on the status alone: a numeric id and a missing param are tolerated, and
    // the agent's name and number become empty texts instead of the word undefined.
    shell.handler = () => jsonReply({ status: 'true', id: 1 });
    await submitInquiry(topPage(), 'storage', full);
    await shell.settle();
    expect(shell.top.options).toEqual({ kfName: '', kfPhone: '' });
  });
});
