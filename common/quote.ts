/**
 * What the quote screens share: the mobile field on show, the address-book icon of a place row
 * (open to a logged-in customer, since the book is kept per logged-in number, and otherwise
 * sending to the login screen), and the step that hands the inquiry and the volume to the
 * confirmation.
 */
import { getApp } from '../App.ts';
import type { PageHandle } from '../shell/types.ts';
import { buildUrl } from '../shell/url.ts';

export type Role = 'start' | 'end';

/**
 * The mobile field of a quote on show: the logged-in number when there is one; a number a guest
 * typed stays (a visit to a chooser or the picker must not take it away).
 */
export function showLoggedInNumber(form: { mobile: string }): void {
  const mobile = getApp().globalData.mobile;
  if (mobile) form.mobile = mobile;
}

/** The address book for a place row; `international` opens it on its list of places abroad. */
export function toAddressBook(page: PageHandle, type: Role, international = false): void {
  if (!getApp().globalData.mobile) {
    page.showToast({ title: '请先登录', icon: 'none', mask: true });
    void page.navigateTo('/pagesA/mandate/mandate');
    return;
  }
  void page.navigateTo(buildUrl('/pagesA/addressList/addressList', international ? { type, flag: '1' } : { type }));
}

/**
 * Opens the confirmation `target` with the stored inquiry (JSON text), its id and the volume as
 * typed; an empty volume stays with "请输入体积". Any other text goes on: the confirmation counts
 * its leading number.
 */
export async function toConfirmation(
  page: PageHandle,
  target: string,
  stored: string,
  id: string,
  volume: string,
): Promise<void> {
  if (volume === '') {
    page.showToast({ title: '请输入体积', icon: 'none', mask: true });
    return;
  }
  await page.navigateTo(buildUrl(target, { data: stored, id, volume }));
}
