/**
 * Runtime permission check. On Android, when the user has not decided yet, an explanation banner
 * lies over the screen while the system dialog is up, and a refusal for good is remembered so the
 * user is never asked again. On iOS nothing is asked.
 */
import { shell } from '../shell/current.ts';
import type { OverlayItem, OverlayLayer } from '../shell/types.ts';
import { type PermissionEntry, type PermissionKey, permissionMap } from '../static/js/permission.ts';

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
  const asker = s.askingScreen();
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
      asker.showToast({ title: `您已拒绝${entry.text}，可在应用设置中手动打开!`, icon: 'none', duration: 2000 });
      s.setStorage(key, 'true');
    }
    return result;
  } catch (error) {
    closeBanner();
    s.log(`permission check of ${key} failed`, error);
    return 0;
  }
}
