/*
 * Walks the two-step quote screen for a move between cities, from the chosen places to the screen
 * it hands over to. `open` boots a shell with scripted replies, `choosePlaces` fills the app's
 * global data, and `go` opens the page; that order matters because the page picks up the places
 * when it opens. Step 1 sends an inquiry and either goes on to the volume or offers the same-city
 * screen. A query with `data` starts the page in same-city mode at step 2, where the way forward
 * and the way back lead to other screens.
 */
import { describe, expect, it } from 'vitest';
import type { PlaceRecord } from '../../../common/booking.ts';
import changtu, { type ChangtuPage } from '../../../pages/changtu/changtu.ts';
import type { ModalResult, RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply, recordingScreen, registryWith } from '../support/boot.ts';
import { INQUIRY_HEAD, INQUIRY_TAIL } from '../support/inquiryFields.ts';

const QUOTE = 'pages/changtu/changtu';
const SAME_CITY = 'pages/banjia/banjia';

const BEIJING: PlaceRecord = { latitude: 39.98, longitude: 116.31, city: '北京市' };
const TIANJIN: PlaceRecord = { latitude: 39.12, longitude: 117.2, city: '天津市' };
/**
 * Plays the record the service returns with an inquiry. The tests follow it from the reply to
 * `page.data.param` and on to the next screen as JSON.
 */
const STORED = { start_add: '海淀区中关村大街1号', mmm: 200, four_car: 3000, kf: '李娜', kf_tel: '135' };

/**
 * Filtering by path lets a test assert that no inquiry went out even if the screen has made other
 * requests.
 */
const inquiries = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('/web_zixun/'));
const packageChecks = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('/app_get_price_car_new/'));

interface OpenOptions {
  query?: Record<string, string>;
  inquiry?: unknown;
  packages?: unknown;
  mobile?: string;
  modal?: () => ModalResult;
}

async function open(options: OpenOptions = {}) {
  // Defaults replace `undefined` only, so an explicit empty `mobile` stays empty and, further
  // down, leaves the storage without a number: that is how a guest is set up.
  const {
    query = {},
    inquiry = { status: 'true', id: 77, yewu_type: 'kuashi', param: STORED },
    packages = { status: 'true', param: { jz: {} } },
    mobile = '13912345678',
    modal,
  } = options;
  const shell = await boot({
    // the same-city screen is a stand-in here: only the hand-over matters
    registry: registryWith({ [QUOTE]: changtu, [SAME_CITY]: recordingScreen(SAME_CITY, []) }),
    storage: mobile ? { mobile } : {},
    ...(modal ? { modalAnswer: modal } : {}),
    // Replies are picked by path and fixed when the shell is booted; other requests get a bare
    // success. A test that needs a different behaviour later assigns `shell.handler`.
    handler: (req) => {
      if (req.url.includes('/web_zixun/')) return jsonReply(inquiry);
      if (req.url.includes('/app_get_price_car_new/')) return jsonReply(packages);
      return jsonReply({ status: 'true' });
    },
  });
  // Navigation is handed back as a function instead of being done here, so a test can change
  // global data or the handler between boot and the opening of the page.
  return { shell, go: () => openQuote(shell, query) };
}

async function openQuote(shell: Awaited<ReturnType<typeof boot>>, query: Record<string, string>) {
  // The query goes through `buildUrl` because values such as the JSON in `infos` contain `&`, `=`
  // and `#`, which would otherwise break up the address.
  await shell.navigateTo(buildUrl(`/${QUOTE}`, query));
  await shell.settle();
  return shell.top.model as ChangtuPage;
}

/**
 * Passing `undefined` for a place gives the default, so `ready` can forward its optional arguments
 * as they are. A place without a city must be passed as an object without `city`.
 */
function choosePlaces(end: PlaceRecord | undefined = TIANJIN, start: PlaceRecord | undefined = BEIJING) {
  // Writes into the running app's data, so a shell must have been booted before this is called.
  Object.assign(app().globalData, {
    startPath: '海淀区中关村大街1号',
    endPath: '和平区南京路189号',
    startFloor: 3,
    endFloor: 0,
    startHouseNumber: '2号楼301',
    endHouseNumber: 'B座&1205#',
    startPoi: start,
    endPoi: end,
  });
}

/** A quote with both places, a time and a mobile, ready for "下一步". */
async function ready(options: OpenOptions = {}, end?: PlaceRecord, start?: PlaceRecord) {
  const { shell, go } = await open(options);
  choosePlaces(end, start);
  const page = await go();
  // The time is set on the open page, unlike the places, which have to be there beforehand.
  page.timeSure('2026-12-24 09:30');
  return { shell, page };
}

describe('step 1', () => {
  it('sends the cross-city inquiry in its field order, then asks for the volume', async () => {
    const { shell, page } = await ready();
    expect(page.data).toMatchObject({ step: 1, flag: false, startPath: '海淀区中关村大街1号', mobile: '13912345678' });
    expect(shell.title).toBe('跨市搬家');
    await page.toNext();
    const body = formPairs(inquiries(shell.requests)[0]);
    // The order is read from the raw pairs, since turning them into an object would hide a field
    // sent twice. The four extra keys must follow the shared head and tail.
    expect(body.map(([k]) => k)).toEqual([...INQUIRY_HEAD, ...INQUIRY_TAIL, 'startPoi', 'endPoi', 'uuid', 'imei']);
    expect(Object.fromEntries(body)).toMatchObject({
      type: '1',
      openid: 'app13912345678',
      endHouseNumber: 'B座&1205#',
    });
    // The service answers with the number 77, but the page holds the id as the text '77'.
    expect(page.data).toMatchObject({ step: 2, id: '77', param: STORED });
    expect(shell.modals).toEqual([]);
  });

  // In the last two rows the service says cross-city and the screen still offers the other one.
  // The second changes the latitude but not the city, so the names decide, not the coordinates; in
  // the third both cities are missing, which counts as equal.
  it.each([
    ['the service calls it same-city', { yewu_type: 'tongcheng' }, TIANJIN, BEIJING],
    ['both places lie in one city', { yewu_type: 'kuashi' }, { ...BEIJING, latitude: 39.9 }, BEIJING],
    ['neither place has a city', { yewu_type: 'kuashi' }, { latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }],
  ])('offers the same-city screen when %s; "跳转同城" hands the inquiry over', async (_case, kind, end, start) => {
    // `kind` is spread last and supplies `yewu_type`, which the common part of the reply leaves
    // out.
    const { shell, page } = await ready({ inquiry: { status: 'true', id: 5, param: STORED, ...kind } }, end, start);
    await page.toNext();
    await shell.settle();
    expect(shell.modals).toEqual([
      {
        title: '提示',
        content: '您查询的业务为同城搬家业务，是否跳转到同城搬家？',
        cancelText: '返回修改',
        confirmText: '跳转同城',
      },
    ]);
    // The quote screen is gone from the stack: it was replaced, not covered, so going back from
    // the same-city screen leads to the index.
    expect(shell.routes).toEqual(['pages/index/index', SAME_CITY]);
    const q = shell.top.options;
    expect(q).toMatchObject({ yuyueType: 'tongcheng', yuyueTime: '2026-12-24 09:30', mobile: '13912345678' });
    // Inside `infos` the values keep their JSON types, so `type` is the number 1 here while the
    // form body of the inquiry carries '1'.
    expect(JSON.parse(q.infos)).toMatchObject({ type: 1, endHouseNumber: 'B座&1205#', startFloor: 3 });
  });

  it('"返回修改" keeps step 1 with everything filled in', async () => {
    const { shell, page } = await ready({
      inquiry: { status: 'true', id: 5, yewu_type: 'tongcheng', param: STORED },
      // Overrides the shell's modal answer; the test above passes none and ends on the same-city
      // screen, so the default there is to confirm.
      modal: () => ({ confirm: false, cancel: true }),
    });
    await page.toNext();
    await shell.settle();
    expect(shell.top.route).toBe(QUOTE);
    expect(page.data).toMatchObject({ step: 1, moveTime: '2026-12-24 09:30', startPath: '海淀区中关村大街1号' });
    expect(app().globalData.endHouseNumber).toBe('B座&1205#');
  });

  // Each `spoil` undoes one thing after `ready` has filled in everything, so exactly one check can
  // fail and the toast is unambiguous.
  it.each([
    ['no places', () => app().clear(), '请选择您的搬出地址'],
    ['no mobile', (p: ChangtuPage) => (p.data.mobile = ''), '请填写您的手机号码'],
  ])('with %s shows the first failed check and sends nothing', async (_case, spoil, toast) => {
    const { shell, page } = await ready();
    spoil(page);
    await page.toNext();
    expect(inquiries(shell.requests)).toEqual([]);
    expect(shell.toastTitles).toEqual([toast]);
  });

  it('a refusal shows its message; a reply without its record still reaches step 2 and logs it', async () => {
    const refused = await ready({ inquiry: { status: 'false', msg: '请稍后再试' } });
    await refused.page.toNext();
    expect(refused.shell.toasts).toEqual([{ title: '请稍后再试', icon: 'none' }]);
    expect(refused.page.data.step).toBe(1);
    // A second shell is booted for the other reply, and from here on the assertions read `bare`.
    // The missing record becomes an empty object, so step 2 has something to work with.
    const bare = await ready({ inquiry: { status: 'true', id: 8, yewu_type: 'kuashi' } });
    await bare.page.toNext();
    expect(bare.page.data).toMatchObject({ step: 2, id: '8', param: {} });
    expect(bare.shell.logs.some((l) => String(l[0]).includes('without its record'))).toBe(true);
  });
});

describe('step 2', () => {
  it('asks for a volume, then opens the confirmation with the inquiry and the volume as typed', async () => {
    const { shell, page } = await ready();
    await page.toNext();
    // The same button now acts for step 2. With no volume entered it shows a toast and stays on
    // the screen.
    await page.toNext();
    expect(shell.toasts.at(-1)).toEqual({ title: '请输入体积', icon: 'none', mask: true });
    page.data.volume = '5立方米';
    await page.toNext();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/intercityDetail/intercityDetail');
    const q = shell.top.options;
    // The volume travels as typed, unit included; turning it into a number is left to the
    // confirmation screen.
    expect([JSON.parse(q.data), q.id, q.volume]).toEqual([STORED, '77', '5立方米']);
  });

  it('"基本信息" returns to step 1 without a volume and keeps the inquiry id', async () => {
    const { page } = await ready();
    await page.toNext();
    page.data.volume = '8';
    page.changeStep(1); // "体积预估" is no way back
    expect(page.data).toMatchObject({ step: 2, volume: '8' });
    page.changeStep(0);
    // Returning clears the volume but not the id, so the inquiry already made is still known when
    // the customer is back at step 1.
    expect(page.data).toMatchObject({ step: 1, volume: '', id: '77' });
  });

  it('takes the estimator total through the previous-screen channel', async () => {
    const { shell, page } = await ready();
    await page.toNext();
    page.toVolume();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/jsVolume/jsVolume');
    // The page below the top of the stack is the quote screen; writing into its data imitates how
    // the estimator returns its total. The `settle` before is needed, as `at(-2)` must find both
    // pages on the stack.
    (shell.getCurrentPages().at(-2)!.model.data as { volume: string }).volume = '2.25';
    shell.navigateBack();
    await shell.settle();
    expect(page.data.volume).toBe('2.25');
  });

  it('leaving the screen forgets the places', async () => {
    const { shell, page } = await ready();
    // Makes sure the path was filled to begin with; otherwise the empty value at the end would
    // prove nothing.
    expect(page.data.startPath).not.toBe('');
    shell.navigateBack();
    await shell.settle();
    expect(app().globalData.startPoi).toBeUndefined();
    expect(app().globalData.startPath).toBe('');
  });
});

describe('links', () => {
  // Options are compared exactly, so a link that passed an additional parameter, or the number 1
  // instead of '1', would fail its row.
  it.each<[string, (p: ChangtuPage) => unknown, string, Record<string, string>]>([
    ['the move-out row', (p) => p.toAddress('start'), 'pages/selectLocation/selectLocation', { type: 'start' }],
    ['the move-in book icon', (p) => p.toAddressList('end'), 'pagesA/addressList/addressList', { type: 'end' }],
    ['the consultation bar', (p) => p.consulting.consult(), 'pagesA/bridgeBusiness/bridgeBusiness', {}],
    ['the package panel city link', (p) => p.sameTabs.choose(), 'pagesA/chooseCity/chooseCity', { server: '1' }],
    ['the volume row', (p) => p.toVolume(), 'pagesA/jsVolume/jsVolume', {}],
  ])('%s opens its screen', async (_case, tap, route, options) => {
    const { shell, go } = await open();
    const page = await go();
    tap(page);
    await shell.settle();
    expect([shell.top.route, shell.top.options]).toEqual([route, options]);
  });

  it('the book icon asks a customer with an empty mobile field to log in first', async () => {
    const { shell, go } = await open({ mobile: '' });
    const page = await go();
    page.toAddressList('start');
    await shell.settle();
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none', mask: true }]);
    expect(shell.top.route).toBe('pagesA/mandate/mandate');
  });

  it('the banner calls the service hotline', async () => {
    const { shell, go } = await open();
    const page = await go();
    await page.callPhone();
    expect(shell.calls).toEqual(['4008123456']);
  });
});

describe('opened from the same-city screen', () => {
  it.each([
    ['a guest keeps the number typed on the same-city screen', '', '13800001111'],
    ['a logged-in customer has the logged-in number', '13912345678', '13912345678'],
  ])('by replace, fills places, floors, house numbers and time; %s', async (_case, loggedIn, shown) => {
    // The two places come in both accepted forms: `startPoi` as a nested object and `endPoi` as
    // JSON text inside the JSON. Both end up as objects in global data. Floors keep their type, so
    // 2 stays a number and '0' a text.
    const infos = {
      start_city: '海淀区中关村大街1号',
      end_city: '和平区南京路189号',
      startFloor: 2,
      endFloor: '0',
      startHouseNumber: '1&2=3#%?',
      endHouseNumber: '',
      startPoi: BEIJING,
      endPoi: JSON.stringify(TIANJIN),
    };
    const query = {
      yuyueType: 'kuashi',
      yuyueTime: '2026-12-24 10:00',
      mobile: '13800001111',
      infos: JSON.stringify(infos),
    };
    // The query carries 13800001111 in both rows. It is shown to the guest, whereas a stored
    // number takes precedence over it.
    const { go } = await open({ query, mobile: loggedIn });
    const page = await go();
    expect(page.data).toMatchObject({
      step: 1,
      moveTime: '2026-12-24 10:00',
      mobile: shown,
      startPath: infos.start_city,
      endPath: infos.end_city,
    });
    expect(app().globalData).toMatchObject({
      startFloor: 2,
      endFloor: '0',
      startHouseNumber: '1&2=3#%?',
      endPoi: TIANJIN,
    });
  });

  it('opens with empty places when infos does not parse, and logs it', async () => {
    // The text is cut off after a key, so parsing fails; the page falls back to empty places
    // instead of failing to open.
    const { shell, go } = await open({ query: { yuyueType: 'kuashi', infos: '{"start_city":' } });
    const page = await go();
    expect(page.data).toMatchObject({ step: 1, startPath: '', moveTime: '' });
    expect(shell.logs.length).toBeGreaterThan(0);
  });
});

describe('same-city mode', () => {
  const JAPANESE = { carSize: '日式搬家', pre_cube: 60, cube: 5, price: 300 };
  const modeQuery = { data: JSON.stringify(JAPANESE), id: '12', city: '上海市' };

  it('starts at step 2 as "同城搬家", checks the packages of its city and hands the volume on', async () => {
    const { shell, go } = await open({ query: modeQuery });
    choosePlaces(BEIJING);
    // Set between boot and opening. The value 6 differs on purpose from the 5 in `data`, which
    // shows that the page takes `cube` from global data.
    app().globalData.cube = 6;
    const page = await go();
    expect(shell.title).toBe('同城搬家');
    // In this mode `param` remains the raw text of the query, not a parsed object as after a
    // cross-city inquiry.
    expect(page.data).toMatchObject({ flag: true, step: 2, id: '12', city: '上海市', cube: 6, param: modeQuery.data });
    expect(packageChecks(shell.requests).map((r) => Object.fromEntries(formPairs(r)))).toEqual([{ city: '上海市' }]);
    expect(page.showsPackages()).toBe(true);
    page.data.volume = '8';
    await page.toNext();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/sameDetail/sameDetail');
    expect(shell.top.options).toEqual({ data: modeQuery.data, id: '12', volume: '8' });
  });

  it('"基本信息" goes back to the same-city screen and the places stay', async () => {
    const { shell, go } = await open({ query: modeQuery });
    // Puts the same-city screen underneath first, so that the step back has it to return to. In
    // cross-city mode `changeStep(0)` stays on the page, and leaving the page clears the places;
    // here they must survive.
    await shell.navigateTo(`/${SAME_CITY}`);
    choosePlaces(BEIJING);
    const page = await go();
    page.changeStep(0);
    await shell.settle();
    expect(shell.top.route).toBe(SAME_CITY);
    expect(app().globalData).toMatchObject({ startPath: '海淀区中关村大街1号', startPoi: BEIJING });
  });

  // The presence of `param` decides, not the status, which is 'true' in both rows.
  it.each([
    ['without param hides the package panel', { status: 'true' }, false],
    ['with param shows it', { status: 'true', param: { jz: { pre_cube: 60 } } }, true],
  ])('a package check reply %s', async (_case, packages, shows) => {
    const { go } = await open({ query: modeQuery, packages });
    const page = await go();
    expect(page.showsPackages()).toBe(shows);
  });

  it('shows the package panel before the first reply and keeps it when the check fails', async () => {
    const { shell, go } = await open({ query: modeQuery });
    // Replaced after the boot and before the page opens, so the package check made on opening is
    // the request that fails.
    shell.handler = () => Promise.reject({ errMsg: 'request:fail' });
    const page = await go();
    expect(page.showsPackages()).toBe(true);
  });

  it('hands on a data text that does not parse unchanged, and logs it; no city keeps 北京市', async () => {
    const { shell, go } = await open({ query: { data: '{"carSize":"日', id: '3' } });
    const page = await go();
    expect(page.data).toMatchObject({ flag: true, step: 2, city: '北京市' });
    expect(shell.logs.length).toBeGreaterThan(0);
    page.data.volume = '3';
    await page.toNext();
    await shell.settle();
    // The broken text is passed on character for character, so the next screen receives what this
    // one was given.
    expect(shell.top.options.data).toBe('{"carSize":"日');
  });
});
