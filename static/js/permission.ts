/**
 * Runtime permission check. On Android, when the user has not decided yet, an explanation banner
 * lies over the screen while the system dialog is up, and a refusal for good is remembered so the
 * user is never asked again. On iOS nothing is asked.
 */
import { shell } from '../../shell/current.ts';
import type { OverlayItem, OverlayLayer } from '../../shell/types.ts';

export interface PermissionEntry {
  /** Android permission names, joined by "," with no blanks. */
  name: string;
  title: string;
  content: string;
  /** Short name used in the refusal toast. */
  text: string;
}

export type PermissionKey = 'COARSE_LOCATION' | 'PHONE_STATE' | 'CALL_PHONE';

export const permissionMap: { android: Record<PermissionKey, PermissionEntry>; ios: Record<string, never> } = {
  android: {
    COARSE_LOCATION: {
      name: 'android.permission.ACCESS_COARSE_LOCATION,android.permission.ACCESS_FINE_LOCATION',
      title: '地理位置权限说明',
      content: '便于您使用该功能获取您当前位置，用于快速定位搬家地址',
      text: '地理位置权限',
    },
    PHONE_STATE: {
      name: 'android.permission.READ_PHONE_STATE,android.permission.ACCESS_NETWORK_STATE,android.permission.ACCESS_WIFI_STATE',
      title: '读取设备标识权限说明',
      content: '为保证您正常、安全地使用，需要获取设备识别码（部分手机提示为获取手机号码）使用权限',
      text: '读取设备标识权限',
    },
    CALL_PHONE: {
      name: 'android.permission.CALL_PHONE',
      title: '拨打电话权限说明',
      content: '便于您快速拨出电话，与客服进行详细沟通',
      text: '拨打电话权限',
    },
  },
  ios: {},
};

/** The banner shows only if the system request is still pending this long after it started. */
export const BANNER_DELAY_MS = 200;

let banner: OverlayLayer | undefined;
let bannerMayShow = false;

function bannerItems(entry: PermissionEntry): OverlayItem[] {
  return [
    { kind: 'rect', color: 'rgba(0,0,0,0.2)', top: '0px', left: '0px', width: '100%', height: '100%' },
    { kind: 'rect', color: '#FFFFFF', radius: '8px', top: '10px', left: '5%', width: '90%', height: '96px' },
    {
      kind: 'text',
      text: entry.title,
      color: '#000000',
      size: '16px',
      bold: true,
      top: '22px',
      left: '9%',
      width: '82%',
    },
    {
      kind: 'text',
      text: entry.content,
      color: '#666666',
      size: '14px',
      wrap: true,
      top: '50px',
      left: '9%',
      width: '82%',
    },
  ];
}

/** Builds the explanation banner for a key and arranges for it to show after the delay. */
export function showViewDesc(key: PermissionKey): void {
  const s = shell();
  banner?.close();
  const layer = s.createOverlay('per-modal', bannerItems(permissionMap.android[key]));
  banner = layer;
  bannerMayShow = true;
  s.timers.setTimeout(() => {
    if (bannerMayShow && banner === layer) layer.show();
  }, BANNER_DELAY_MS);
}

function closeBanner(): void {
  bannerMayShow = false;
  banner?.close();
  banner = undefined;
}

/**
 * 1: go ahead; -1: refused for good; any other value as the system request gave it.
 * Never fails.
 */
export async function premissionCheck(key: PermissionKey): Promise<number> {
  const s = shell();
  try {
    if (s.getSystemInfoSync().osName === 'iOS') return 1;
    const entry = permissionMap.android[key];
    let undetermined = false;
    for (const name of entry.name.split(',')) {
      if ((await s.checkPermission(name)) === 'undetermined') undetermined = true;
    }
    if (!undetermined || s.getStorage(key)) return 1;
    showViewDesc(key);
    const result = await s.requestPermissions(entry.name);
    closeBanner();
    if (result === -1) {
      s.showToast({ title: `您已拒绝${entry.text}，可在应用设置中手动打开!`, icon: 'none', duration: 2000 });
      s.setStorage(key, 'true');
    }
    return result;
  } catch (error) {
    closeBanner();
    s.log(`permission check of ${key} failed`, error);
    return 0;
  }
}
