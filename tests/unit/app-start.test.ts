/*
 * Boots the app under different storage, platform and permission settings and checks what start-up
 * sends, stores and puts into globalData, then the app-level helpers clear and telNumber. An
 * Android build sends its report at launch, bare or with device details depending on a stored
 * flag, whereas the iOS build waits for a network change. Stored markers record that a report went
 * out, so the tests look at both the requests and the storage. In the delayed cases the order
 * matters: the reply or the clock is moved on only after the pending work has been started.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryShell } from '../../shell/memory.ts';
import { app, boot, formPairs, jsonReply, registryWith, routes } from './support/boot.ts';

const reportUrl = 'https://api.test/admin/appapi/save_app_download_info/secret/0123456789abcdef0123456789abcdef';

/** The install and device reports among the requests (the home screen makes its own). */
const reports = (shell: MemoryShell) => shell.requests.filter((r) => r.url === reportUrl);

/** A home screen that does nothing, so that only start-up itself reports (the iOS home screen reports too). */
const quietHome = registryWith({ 'pages/index/index': () => ({ data: {} }) });

describe('start-up', () => {
  it('sends the bare install report on a first Android launch and marks it when the reply comes', async () => {
    let answer: (() => void) | undefined;
    const shell = await boot({
      storage: { addNum: 'true' },
      handler: (req) =>
        req.url === reportUrl
          ? new Promise((resolve) => (answer = () => resolve(jsonReply({ status: 'true' }))))
          : routes({})(req),
    });
    // The stored 'true' is emptied at launch and comes back only with the reply, so while the
    // request is still open the marker reads ''.
    expect(shell.getStorage('addNum')).toBe('');
    expect(reports(shell)).toHaveLength(1);
    expect(formPairs(reports(shell)[0])).toEqual([['form_source', 'vivo_禾稳稳']]);
    expect(app().globalData.mobile).toBe('');
    expect(app().globalData.openid).toBe('app');
    answer!();
    await shell.settle();
    expect(shell.getStorage('addNum')).toBe('true');
  });

  it('leaves "addNum" empty when the install report fails', async () => {
    const shell = await boot({
      handler: () => {
        throw { errMsg: 'request:fail' };
      },
    });
    expect(reports(shell)).toHaveLength(1);
    expect(shell.getStorage('addNum')).toBe('');
  });

  it('counts a report reply that is not JSON as a reply', async () => {
    const shell = await boot({ handler: () => ({ statusCode: 502, text: '<html>Bad gateway</html>' }) });
    expect(reports(shell)).toHaveLength(1);
    // Neither the 502 status nor the HTML body matters for the marker; a request that throws is
    // what leaves it empty.
    expect(shell.getStorage('addNum')).toBe('true');
  });

  it('sends the device report instead after a successful device-information read', async () => {
    // The stored deviceInfo flag selects the fuller report, which is then the first report sent.
    const shell = await boot({ storage: { deviceInfo: 'true' }, deviceInfo: { uuid: 'u-1', imei: '86001' } });
    const fields = Object.fromEntries(formPairs(reports(shell)[0]));
    expect(fields).toMatchObject({
      uuid: 'u-1',
      imei: '86001',
      platform: 'android',
      brand: 'vivo',
      form_source: 'vivo_禾稳稳',
    });
    expect(shell.getStorage('quanxian')).toBe('true');
    expect(app().globalData.deviceInfo?.uuid).toBe('u-1');
  });

  it('restores the logged-in number', async () => {
    await boot({ storage: { mobile: '13912345678' } });
    expect(app().globalData.mobile).toBe('13912345678');
    expect(app().globalData.openid).toBe('app13912345678');
  });

  describe('iOS build', () => {
    it('reports nothing at launch and once at the first network change on an iPhone', async () => {
      const shell = await boot({ formSource: 'ios_禾稳稳', platform: 'ios', registry: quietHome });
      expect(reports(shell)).toHaveLength(0);
      shell.changeNetwork();
      await shell.settle();
      expect(reports(shell)).toHaveLength(1);
      expect(shell.getStorage('first-install')).toBe('yes');
      // Two more changes in a row must add nothing, since 'first-install' is already 'yes'.
      shell.changeNetwork();
      shell.changeNetwork();
      await shell.settle();
      expect(reports(shell)).toHaveLength(1);
    });

    it('never reports from a network change on Android', async () => {
      // The iOS form source silences the launch report while the platform is still android, so a
      // report here could only come from the network change.
      const shell = await boot({ formSource: 'ios_禾稳稳', platform: 'android', registry: quietHome });
      shell.changeNetwork();
      await shell.settle();
      expect(reports(shell)).toHaveLength(0);
      expect(shell.getStorage('first-install')).toBe('');
    });
  });

  // The inset is doubled on iOS: 34 gives 68 and 20 gives 40. An inset of 40 stops at 68 instead
  // of reaching 80, an inset of 0 gives 28, and Android gets 28 even with an inset of 34.
  it.each([
    ['ios', 34, 68],
    ['ios', 20, 40],
    ['ios', 40, 68],
    ['ios', 0, 28],
    ['android', 34, 28],
  ] as const)('bottom allowance on %s with inset %i is %i', async (platform, inset, height) => {
    await boot({ platform, safeAreaBottom: inset });
    expect(app().globalData.height).toBe(height);
  });
});

describe('foreground and background', () => {
  it('logs when the app shows at start, goes to the background and comes back', async () => {
    const shell = await boot();
    shell.changeVisibility(false);
    shell.changeVisibility(true);
    expect(shell.logs.map((l) => l[0]).filter((l) => l === 'App Show' || l === 'App Hide')).toEqual([
      'App Show',
      'App Hide',
      'App Show',
    ]);
  });
});

describe('clear', () => {
  it('forgets both places and keeps everything else', async () => {
    await boot({ storage: { mobile: '13912345678' } });
    // The reference is taken before clear(), so the checks below also require that clear() changes
    // this object in place instead of replacing it.
    const g = app().globalData;
    Object.assign(g, {
      start_city: '北京市',
      end_city: '天津市',
      startPath: '望京SOHO',
      endPath: '天津站',
      startFloor: 3,
      endFloor: '0',
      startHouseNumber: '1-101',
      endHouseNumber: '2-202',
      startPoi: { latitude: 39.99, longitude: 116.48, city: '北京市' },
      endPoi: { latitude: 39.13, longitude: 117.2, city: '天津市' },
      cube: 7,
      deviceInfo: { uuid: 'u' },
    });
    app().clear();
    // Of the two city names only start_city is emptied; end_city stays.
    expect(g).toMatchObject({
      start_city: '',
      startPath: '',
      endPath: '',
      startFloor: '',
      endFloor: '',
      startHouseNumber: '',
      endHouseNumber: '',
      end_city: '天津市',
      mobile: '13912345678',
      cube: 7,
      deviceInfo: { uuid: 'u' },
    });
    expect(g.startPoi).toBeUndefined();
    expect(g.endPoi).toBeUndefined();
  });
});

describe('telNumber', () => {
  it('dials the hotline when no number is given, and the given number otherwise', async () => {
    const shell = await boot();
    await app().telNumber('');
    await app().telNumber('13800001111');
    expect(shell.calls).toEqual(['4008123456', '13800001111']);
  });

  it('still dials after the call permission was refused for good', async () => {
    const shell = await boot({
      permissions: { 'android.permission.CALL_PHONE': 'undetermined' },
      permissionRequest: { result: -1, afterMs: 50 },
    });
    // Not awaited yet: the refusal arrives after 50 ms of the shell's clock, which has to be
    // advanced before the call can finish.
    const call = app().telNumber('13800001111');
    await shell.clock.advance(50);
    await call;
    expect(shell.calls).toEqual(['13800001111']);
    expect(shell.toastTitles).toEqual(['您已拒绝拨打电话权限，可在应用设置中手动打开!']);
  });
});
