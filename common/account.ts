/** Login state and the small pieces the account screens share. */
import { getApp } from '../App.ts';
import { settings } from '../settings/index.ts';
import { shell } from '../shell/current.ts';
import type { ScreenFeedback } from '../shell/types.ts';

/**
 * The app-wide event of a login or log-out, with the number (empty after log-out): a screen that
 * shows the number follows it, also when the login completed on a screen the customer had left.
 */
export const LOGIN_CHANGED = 'loginChanged';

/** Logs the number in: storage "mobile" and `mobile` of `globalData`. */
export function storeLogin(mobile: string): void {
  shell().setStorage('mobile', mobile);
  getApp().globalData.mobile = mobile;
  shell().events.emit(LOGIN_CHANGED, mobile);
}

/** Logs out: the key "mobile" stays, holding the empty text. */
export function clearLogin(): void {
  shell().setStorage('mobile', '');
  getApp().globalData.mobile = '';
  shell().events.emit(LOGIN_CHANGED, '');
}

/** A plain toast to the screen `to` that blocks touches while it shows. */
export function blockedToast(to: ScreenFeedback, title: string, duration?: number): void {
  to.showToast({ title, icon: 'none', mask: true, ...(duration ? { duration } : {}) });
}

/** The service's `msg` of a reply as text; empty when the reply has none worth showing. */
export function replyMsg(reply: unknown): string {
  if (typeof reply !== 'object' || reply === null) return '';
  const msg = (reply as { msg?: unknown }).msg;
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : '';
}

/** Shows the service's `msg` of a reply to the screen `to`, when it has one. */
export function toastReply(to: ScreenFeedback, reply: unknown): void {
  const msg = replyMsg(reply);
  if (msg) blockedToast(to, msg);
}

/** The agreement and policy screens the login screens link to (paths relative to their folder). */
export const AGREEMENT_LINKS = { agreement: '../agreement/agreement', privacy: '../privacy/privacy' } as const;
export type AgreementLink = keyof typeof AGREEMENT_LINKS;

export interface AgreementAddresses {
  xieyi: string;
  yinsi: string;
}

/** The operator's service agreement and privacy policy pages for the platform the shell reports. */
export function agreementAddresses(platform = shell().getSystemInfoSync().platform): AgreementAddresses {
  const host = settings().webHost;
  return platform === 'ios'
    ? { xieyi: `${host}xieyi/xios.html`, yinsi: `${host}xieyi/yios.html` }
    : { xieyi: `${host}xieyi/xandroid.html`, yinsi: `${host}xieyi/yandroid.html` };
}
