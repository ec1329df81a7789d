/*
 * These tests run premissionCheck on a simulated device from boot, which fixes the platform, the
 * state of each permission, and the result and delay of the system's answer. A check is usually
 * started without awaiting it, the simulated clock is advanced to the answer, and only then is the
 * promise awaited. The resolved number is then compared with what the shell recorded: requests,
 * toasts, overlays and storage. The tests expect 1 for going ahead, 0 for a plain refusal and -1
 * for a refusal that is remembered.
 */
import { describe, expect, it } from 'vitest';
import { premissionCheck } from '../../common/permission.ts';
import { boot } from './support/boot.ts';

const undetermined = (...names: string[]) => Object.fromEntries(names.map((n) => [n, 'undetermined']));

describe('premissionCheck', () => {
  it('goes ahead at once on iOS, showing and storing nothing', async () => {
    const shell = await boot({ platform: 'ios', permissions: undetermined('android.permission.CALL_PHONE') });
    // CALL_PHONE is undetermined here, the state that leads to a request on Android, so the 1 for
    // that key comes from the platform and not from a permission already decided.
    for (const key of ['COARSE_LOCATION', 'PHONE_STATE', 'CALL_PHONE'] as const)
      expect(await premissionCheck(key)).toBe(1);
    expect(shell.overlays).toEqual([]);
    expect(shell.permissionRequests).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });

  it('asks nothing on Android when every permission is decided', async () => {
    const shell = await boot({ permissions: { 'android.permission.ACCESS_FINE_LOCATION': 'denied' } });
    // A denied permission counts as decided, so the check still resolves to 1: it settles whether
    // to ask, not whether the permission is held.
    expect(await premissionCheck('COARSE_LOCATION')).toBe(1);
    expect(shell.permissionRequests).toEqual([]);
    expect(shell.overlays).toEqual([]);
  });

  it('asks for all three device-identity permissions in one request when one is undetermined', async () => {
    const shell = await boot({ permissions: undetermined('android.permission.ACCESS_NETWORK_STATE') });
    const check = premissionCheck('PHONE_STATE');
    await shell.clock.advance(0);
    expect(await check).toBe(1);
    expect(shell.permissionRequests).toEqual([
      'android.permission.READ_PHONE_STATE,android.permission.ACCESS_NETWORK_STATE,android.permission.ACCESS_WIFI_STATE',
    ]);
  });

  it('remembers a refusal for good, tells the user once, and never asks again', async () => {
    const shell = await boot({
      permissions: undetermined('android.permission.CALL_PHONE'),
      permissionRequest: { result: -1, afterMs: 300 },
    });
    const first = premissionCheck('CALL_PHONE');
    await shell.clock.advance(300);
    expect(await first).toBe(-1);
    expect(shell.getStorage('CALL_PHONE')).toBe('true');
    expect(shell.toasts).toEqual([
      { title: '您已拒绝拨打电话权限，可在应用设置中手动打开!', icon: 'none', duration: 2000 },
    ]);
    // The second check needs no clock advance and gives 1, not -1: once the refusal is stored, the
    // caller goes ahead without a request or a second toast.
    expect(await premissionCheck('CALL_PHONE')).toBe(1);
    expect(shell.permissionRequests).toHaveLength(1);
    expect(shell.toasts).toHaveLength(1);
  });

  it('stores nothing after a plain refusal and asks again next time', async () => {
    const shell = await boot({
      permissions: undetermined('android.permission.READ_PHONE_STATE'),
      permissionRequest: { result: 0, afterMs: 20 },
    });
    for (let i = 0; i < 2; i++) {
      const check = premissionCheck('PHONE_STATE');
      await shell.clock.advance(20);
      expect(await check).toBe(0);
    }
    expect(shell.permissionRequests).toHaveLength(2);
    expect(shell.getStorage('PHONE_STATE')).toBe('');
  });

  describe('explanation banner', () => {
    it('never shows when the system answers within 200 ms', async () => {
      const shell = await boot({
        permissions: undetermined('android.permission.ACCESS_COARSE_LOCATION'),
        permissionRequest: { result: 1, afterMs: 150 },
      });
      const check = premissionCheck('COARSE_LOCATION');
      await shell.clock.advance(150);
      await check;
      // Time runs on to 650 ms, well past the 200 ms mark, so a banner timer left running after
      // the answer would show up here.
      await shell.clock.advance(500);
      expect(shell.overlays).toHaveLength(1);
      expect(shell.overlays[0]).toMatchObject({ id: 'per-modal', visible: false, closed: true });
    });

    it('shows from 200 ms until a slower answer arrives, with the title and explanation', async () => {
      const shell = await boot({
        permissions: undetermined('android.permission.ACCESS_COARSE_LOCATION'),
        permissionRequest: { result: 1, afterMs: 1000 },
      });
      const check = premissionCheck('COARSE_LOCATION');
      // The steps of 199, 1 and 800 ms pin the threshold at exactly 200 ms and end at the 1000 ms
      // answer.
      await shell.clock.advance(199);
      expect(shell.overlays[0].visible).toBe(false);
      await shell.clock.advance(1);
      expect(shell.overlays[0].visible).toBe(true);
      const texts = shell.overlays[0].items.flatMap((i) => (i.kind === 'text' ? [i.text] : []));
      expect(texts).toEqual(['地理位置权限说明', '便于您使用该功能获取您当前位置，用于快速定位搬家地址']);
      await shell.clock.advance(800);
      expect(await check).toBe(1);
      expect(shell.overlays[0].visible).toBe(false);
    });
  });
});
