/**
 * What the quote screens that take a volume share: the address-book icon of a place row, open to
 * a customer who gave a mobile number and otherwise sending to the login screen, and the step
 * that hands the inquiry and the volume to the confirmation.
 */
import { shell } from '../shell/current.ts';
import { buildUrl } from '../shell/url.ts';

export type Role = 'start' | 'end';

/** The address book for a place row; `international` opens it on its list of places abroad. */
export function toAddressBook(mobile: string, type: Role, international = false): void {
  const s = shell();
  if (!mobile) {
    s.showToast({ title: '请先登录', icon: 'none', mask: true });
    void s.navigateTo('/pagesA/mandate/mandate');
    return;
  }
  void s.navigateTo(buildUrl('/pagesA/addressList/addressList', international ? { type, flag: '1' } : { type }));
}

/**
 * Opens the confirmation `target` with the stored inquiry (JSON text), its id and the volume as
 * typed; an empty volume stays with "请输入体积". Any other text goes on: the confirmation counts
 * its leading number.
 */
export async function toConfirmation(target: string, stored: string, id: string, volume: string): Promise<void> {
  const s = shell();
  if (volume === '') {
    s.showToast({ title: '请输入体积', icon: 'none', mask: true });
    return;
  }
  await s.navigateTo(buildUrl(target, { data: stored, id, volume }));
}
