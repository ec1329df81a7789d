/*
 * Runs the overseas inquiry screen in a simulated shell and checks its requests, toasts, dialogs,
 * routes and page data. `open` boots the shell and puts the screen on top; `fill` then writes the
 * places into the shared `app().globalData` and shows the page again, so it has to come after
 * `open`. From there `toNext` sends the inquiry and leads to step 2, and `toDetail` hands the
 * stored record to the confirmation.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type { MoveAbroadPage } from '../../../pages/moveAbroad/moveAbroad.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { app, boot, type BootOptions, formPairs, jsonReply } from '../support/boot.ts';

const SCREEN = 'pages/moveAbroad/moveAbroad';
const ME = '13912345678';
/**
 * Checked whole against `param` and again as `JSON.stringify(STORED)`, where key order and the
 * number in `mmm` count as well as the values.
 */
const STORED = {
  moveTime: '2026-12-24 09:30',
  mobile: ME,
  start_add: '北京市朝阳区望京街道阜通东大街6号',
  end_add: '美国NEW YORK纽约',
  startFloor: '3',
  endFloor: '',
  mmm: 1100,
  kf: '李晓雯',
  kf_tel: '13911352061',
};
const inquiries = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('/web_zixun/'));

/** Opens the overseas screen; the inquiry is answered by `reply`. */
async function open(reply: unknown = { status: 'true', id: 501, param: STORED }, options: BootOptions = {}) {
  // `options` is spread last, so a given key replaces the default outright: `storage: {}` leaves
  // nobody logged in, and a `handler` makes `reply` unused. Passing `undefined` as the reply still
  // selects the accepted default.
  const shell = await boot({
    storage: { mobile: ME },
    deviceInfo: { uuid: 'u-9', imei: '' },
    handler: (req) => jsonReply(req.url.includes('/web_zixun/') ? reply : { status: 'true' }),
    ...options,
  });
  await shell.navigateTo(`/${SCREEN}`);
  await shell.settle();
  return { shell, page: shell.top.model as MoveAbroadPage };
}

/** Both places, as the address picker and the destination chooser leave them, and a time. */
async function fill(shell: Awaited<ReturnType<typeof open>>['shell'], page: MoveAbroadPage) {
  Object.assign(app().globalData, {
    startPath: '北京市朝阳区望京街道阜通东大街6号',
    startFloor: 3,
    startHouseNumber: '2号楼301',
    startPoi: { latitude: 39.99, longitude: 116.48, city: '北京市' },
    endPath: '美国NEW YORK纽约',
  });
  // Has to follow the assignment above: showing the page is what makes it take up places left in
  // `globalData`. The time goes to the page directly through `timeSure`.
  page.onShow!();
  page.timeSure('2026-12-24 09:30');
  await shell.settle();
}

describe('on load', () => {
  // The last column says whether the screen should fetch the device information. Only the first
  // row does; a stored `getInfo` of 'false' or an iOS form source is each enough to prevent it.
  it.each([
    ['on Android', {}, 'vivo_禾稳稳', true],
    ['when an earlier read failed', { getInfo: 'false' }, 'vivo_禾稳稳', false],
    ['on the iOS build', {}, 'ios_禾稳稳', false],
  ])('reads the device information %s: %j', async (_case, storage, formSource, reads) => {
    const shell = await boot({ storage, formSource, deviceInfo: { uuid: 'u-1', imei: '86' } });
    // Emptied after boot, so a `u-1` found below was put there later, and `undefined` means that
    // nothing filled it.
    app().globalData.deviceInfo = undefined;
    await shell.navigateTo(`/${SCREEN}`);
    await shell.settle();
    expect(app().globalData.deviceInfo?.uuid).toBe(reads ? 'u-1' : undefined);
  });
});

describe('step 1', () => {
  it('sends the overseas inquiry without place records, fields in order, and goes to step 2', async () => {
    const { shell, page } = await open();
    await fill(shell, page);
    await page.toNext();
    const [sent] = inquiries(shell.requests);
    // Comparing the pairs as a list fails on a moved, missing or extra field, which proves
    // `startPoi` stays out although `fill` sets it. Numbers travel as text, so floor 3 becomes
    // '3'.
    expect(formPairs(sent)).toEqual([
      ['city', ''],
      ['id', ''],
      ['app_type', '4'],
      ['form_source', 'vivo_禾稳稳'],
      ['price', 'new'],
      ['type', '2'],
      ['carSize', ''],
      ['start_city', '北京市朝阳区望京街道阜通东大街6号'],
      ['end_city', '美国NEW YORK纽约'],
      ['startFloor', '3'],
      ['endFloor', ''],
      ['startHouseNumber', '2号楼301'],
      ['endHouseNumber', ''],
      ['moveTime', '2026-12-24 09:30'],
      ['mobile', ME],
      ['openid', `app${ME}`],
      ['uuid', 'u-9'],
      ['imei', ''],
    ]);
    expect(page.data).toMatchObject({ step: 2, id: '501', param: STORED });
  });

  it('goes to step 2 with no dialog even for two places of one city', async () => {
    const { shell, page } = await open({ status: 'true', id: 7, yewu_type: 'tongcheng', param: STORED });
    await fill(shell, page);
    // `fill` gives the move-out point the city 北京市; this gives the destination the same one, and
    // the reply says `tongcheng` as well. Neither may bring up a dialog here.
    app().globalData.endPoi = { latitude: 39.9, longitude: 116.4, city: '北京市' };
    await page.toNext();
    expect(shell.modals).toEqual([]);
    expect(page.data.step).toBe(2);
    expect(shell.routes.at(-1)).toBe(SCREEN);
  });

  // A function, because the table below is built before any test has booted an app; the object has
  // to be looked up when `spoil` runs.
  const g = () => app().globalData;
  // The place rows blank `globalData` and the other rows blank `page.data`, with no `onShow` in
  // between. The expected toasts therefore need `toNext` to check places in `globalData` itself,
  // not the copy on the page.
  it.each([
    ['no move-out place', (_: MoveAbroadPage) => (g().startPath = ''), '请选择您的搬出地址'],
    ['no destination', (_: MoveAbroadPage) => (g().endPath = ''), '请选择您的搬入地址'],
    ['no time', (p: MoveAbroadPage) => (p.data.moveTime = ''), '请选择您的搬家时间'],
    ['no mobile', (p: MoveAbroadPage) => (p.data.mobile = ''), '请填写您的手机号码'],
    ['a four-digit mobile', (p: MoveAbroadPage) => (p.data.mobile = '1391'), '手机号码输入不规范'],
  ])('with %s shows its toast and sends nothing', async (_case, spoil, toast) => {
    const { shell, page } = await open();
    await fill(shell, page);
    spoil(page);
    await page.toNext();
    expect(shell.toasts.at(-1)).toEqual({ title: toast, icon: 'none', mask: true });
    expect(inquiries(shell.requests)).toEqual([]);
    expect(page.data.step).toBe(1);
  });

  it('toasts a refusal and stays at step 1 with everything kept', async () => {
    const { shell, page } = await open({ status: 'false', msg: '请勿频繁提交' });
    await fill(shell, page);
    await page.toNext();
    expect(shell.toasts.at(-1)).toEqual({ title: '请勿频繁提交', icon: 'none' });
    expect(page.data).toMatchObject({ step: 1, moveTime: '2026-12-24 09:30', endPath: '美国NEW YORK纽约' });
  });

  it('stays unchanged and tells the trouble when the request fails in transport', async () => {
    const { shell, page } = await open(undefined, {
      handler: (req) => {
        // A thrown object with `errMsg` acts as a transport failure, unlike a reply with status
        // 'false'. Other requests still succeed, so the single toast expected below comes from the
        // inquiry.
        if (req.url.includes('/web_zixun/')) throw { errMsg: 'request:fail timeout' };
        return jsonReply({ status: 'true' });
      },
    });
    await fill(shell, page);
    await page.toNext();
    expect(page.data.step).toBe(1);
    expect(shell.toasts).toEqual([{ title: NETWORK_TROUBLE, icon: 'none' }]);
  });
});

describe('step 2', () => {
  async function atStep2(reply?: unknown) {
    const opened = await open(reply);
    await fill(opened.shell, opened.page);
    await opened.page.toNext();
    return opened;
  }

  it('asks for a volume before going on, then opens the confirmation with the volume as typed', async () => {
    const { shell, page } = await atStep2();
    await page.toDetail();
    expect(shell.toasts.at(-1)).toEqual({ title: '请输入体积', icon: 'none', mask: true });
    expect(shell.routes.at(-1)).toBe(SCREEN);

    // Free text with its unit; it has to reach the confirmation unparsed, next to the id as text
    // and the record as JSON.
    page.data.volume = '5立方米';
    await page.toDetail();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/abroadDetail/abroadDetail');
    expect(shell.top.options).toEqual({ data: JSON.stringify(STORED), id: '501', volume: '5立方米' });
  });

  it('takes the volume the estimator hands back, and forgets it when going back to step 1', async () => {
    const { shell, page } = await atStep2();
    page.toVolume();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/jsVolume/jsVolume');
    // the estimator sets the field of the screen below and goes back
    (shell.getCurrentPages().at(-2)!.model as MoveAbroadPage).data.volume = '2.25';
    shell.navigateBack();
    await shell.settle();
    expect(page.data.volume).toBe('2.25');

    page.changeStep(1); // "体积预估" is no way back
    expect(page.data.step).toBe(2);
    // The argument is a zero-based index, so 0 means step 1. The volume is dropped, while the id
    // of the inquiry already sent survives.
    page.changeStep(0);
    expect(page.data).toMatchObject({ step: 1, volume: '', id: '501' });
  });

  it('opens the confirmation with an empty record when the accepted reply has no param, and logs it', async () => {
    const { shell, page } = await atStep2({ status: 'true', id: 502 });
    expect(page.data.step).toBe(2);
    expect(shell.logs.flat().join(' ')).toContain('without its stored record');
    page.data.volume = '3';
    await page.toDetail();
    await shell.settle();
    // A missing `param` becomes an empty object, so the next screen still gets text that
    // `JSON.parse` accepts.
    expect(shell.top.options).toEqual({ data: '{}', id: '502', volume: '3' });
  });
});

describe('navigation', () => {
  // Queries are compared whole, so `flag` may appear for the move-in row alone. `as const` keeps
  // `role` a literal 'start' or 'end'.
  it.each([
    ['logged in, move-out', ME, 'start', 'pagesA/addressList/addressList', { type: 'start' }],
    [
      'logged in, move-in: the international list',
      ME,
      'end',
      'pagesA/addressList/addressList',
      { type: 'end', flag: '1' },
    ],
    ['nobody logged in', '', 'end', 'pagesA/mandate/mandate', {}],
  ] as const)('the book icon, %s', async (_case, mobile, role, target, query) => {
    const { shell, page } = await open(undefined, { storage: mobile ? { mobile } : {} });
    page.toAddressList(role);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(target);
    expect(shell.top.options).toEqual(query);
    if (!mobile) expect(shell.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none', mask: true });
  });

  it('opens the address picker for the move-out row and the destination chooser for the move-in row', async () => {
    const { shell, page } = await open();
    page.toAddress();
    await shell.settle();
    expect([shell.routes.at(-1), shell.top.options]).toEqual([
      'pages/selectLocation/selectLocation',
      { type: 'start' },
    ]);
    shell.navigateBack();
    page.toEnCity();
    await shell.settle();
    expect([shell.routes.at(-1), shell.top.options]).toEqual(['pagesA/chooseEnCity/chooseEnCity', {}]);
    // the chooser's city list leaves the destination text and goes back
    app().globalData.endPath = '美国NEW YORK纽约';
    shell.navigateBack();
    await shell.settle();
    expect(page.data.endPath).toBe('美国NEW YORK纽约');
  });

  it('clears the places when it closes, so the next overseas quote starts empty', async () => {
    const { shell, page } = await open();
    await fill(shell, page);
    shell.navigateBack();
    await shell.settle();
    expect(app().globalData).toMatchObject({ startPath: '', endPath: '', startFloor: '', startPoi: undefined });
    await shell.navigateTo(`/${SCREEN}`);
    await shell.settle();
    // Read from `shell.top` because the reopened screen has a model of its own; `page` is the
    // closed one.
    expect((shell.top.model as MoveAbroadPage).data).toMatchObject({ startPath: '', endPath: '' });
  });

  it('opens the chat screen on the consultation event, and the banner calls the hotline', async () => {
    const { shell, page } = await open();
    page.consulting.consult();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/bridgeBusiness/bridgeBusiness');
    await page.callPhone();
    expect(shell.calls).toEqual(['4008123456']);
  });

  it('shows the back-to-top control past 1000 layout units (500 px on a 375 px screen)', async () => {
    const { shell, page } = await open();
    // On a 375 px screen one pixel is two layout units: 500 gives exactly 1000 and is not past the
    // limit, 501 gives 1002 and is.
    page.onPageScroll!({ scrollTop: 500 });
    expect(page.showTop()).toBe(false);
    page.onPageScroll!({ scrollTop: 501 });
    expect(page.showTop()).toBe(true);
    page.toTop();
    expect(shell.scrolls.at(-1)).toBe(0);
  });
});
