/*
 * Turns what the browser reveals about the device and its connection into the shapes the shell's
 * platform calls return. `systemInfo` joins the parts: it reads the user agent, measures the
 * safe-area insets and derives the window and safe-area boxes from them. The hidden probe element
 * is the only state kept between calls, and it needs a document that already has a body. Facts the
 * browser does not tell come back as empty strings or "unknown" instead of errors.
 */
import type { NetworkStatus, SafeAreaInsets, SystemInfo } from '../types.ts';

/** Widest the app column gets on a desktop window (CSS pixels). */
export const COLUMN_MAX_WIDTH = 480;

export interface UserAgentFacts {
  ios: boolean;
  brand: string;
  model: string;
  osVersion: string;
  tablet: boolean;
}

/** Brand names as phone makers put them in Android user agents, lower-cased as the system reports them. */
const BRANDS: [RegExp, string][] = [
  [/\bHONOR\b|\bHRY-|\bBKL-/i, 'honor'],
  [/HUAWEI|\bHMSCore\b/i, 'huawei'],
  [/\bRedmi\b|\bMI \d|\bXiaoMi\b|\bMIX\b|\bM\d{4}[A-Z]\d*[A-Z]?\b/i, 'xiaomi'],
  [/\bvivo\b|\bV\d{4}[A-Z]+\b/i, 'vivo'],
  [/\bOPPO\b|\bPD[A-Z]{2}\d{2}\b|\bPE[A-Z]{2}\d{2}\b|\bCPH\d{4}\b/i, 'oppo'],
  [/\bOnePlus\b/i, 'oneplus'],
  [/\bRealme\b|\bRMX\d{4}\b/i, 'realme'],
  [/\bSM-[A-Z]\d+|\bSamsung\b/i, 'samsung'],
  [/\bMeizu\b|\bMX\d\b/i, 'meizu'],
  [/\bPixel\b/i, 'google'],
];

/** OS, brand and model read from the user agent, as far as it tells them. */
export function readUserAgent(ua: string, maxTouchPoints: number): UserAgentFacts {
  // iPadOS presents itself as a desktop Mac; a touch screen gives it away.
  const ipad = /\biPad\b/.test(ua) || (/\bMacintosh\b/.test(ua) && maxTouchPoints > 0);
  // An iPod counts as an iPhone here and gets that model name.
  const iphone = /\biPhone\b|\biPod\b/.test(ua);
  if (ipad || iphone) {
    // "CPU iPhone OS 16_5 like Mac OS X" gives "16.5". An iPad posing as a Mac lacks the "like Mac
    // OS X" part, so Safari's "Version/16.5" is used instead.
    const v = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(ua) ?? /Version\/(\d+(?:\.\d+)*)/.exec(ua);
    return {
      ios: true,
      brand: 'apple',
      model: ipad ? 'iPad' : 'iPhone',
      osVersion: v ? v[1].replace(/_/g, '.') : '',
      tablet: ipad,
    };
  }
  // From "Android 13; SM-S9080 Build/TP1A)" this takes version "13" and the text up to the next
  // semicolon or bracket; the next line cuts off the build, leaving "SM-S9080".
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]*))?/.exec(ua);
  let model = android?.[2]?.replace(/\s*Build\/.*$/, '').trim() ?? '';
  if (model === 'K' || /^wv$/.test(model)) model = ''; // reduced user agents hide the model
  // The first matching row wins, so the order of `BRANDS` matters: a user agent that names both
  // HONOR and HUAWEI is reported as "honor".
  const brand = BRANDS.find(([re]) => re.test(ua))?.[1] ?? '';
  // Android phones carry "Mobile" in the user agent and tablets leave it out. Without "Android"
  // the device is never a tablet.
  return { ios: false, brand, model, osVersion: android?.[1] ?? '', tablet: !!android && !/Mobile/.test(ua) };
}

/**
 * Shared by later calls, and built anew once it has been removed from the page.
 */
let probe: HTMLElement | undefined;

/** The CSS safe-area insets (`env(safe-area-inset-*)`), read from a hidden probe element. */
export function safeAreaInsets(doc: Document): SafeAreaInsets {
  if (!probe || !probe.isConnected) {
    probe = doc.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // Scripts cannot read `env()` values directly; set as padding, they come back from the
    // computed style in pixels.
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    doc.body.appendChild(probe);
  }
  const cs = doc.defaultView!.getComputedStyle(probe);
  // "47px" becomes 47, and a value that is no number becomes 0.
  const px = (v: string) => parseFloat(v) || 0;
  return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
}

export function systemInfo(win: Window, deviceId: string): SystemInfo {
  const nav = win.navigator;
  const ua = readUserAgent(nav.userAgent, nav.maxTouchPoints ?? 0);
  const insets = safeAreaInsets(win.document);
  // A 1280 pixel wide desktop window reports 480, the width of the app column, while a 390 pixel
  // phone keeps 390.
  const width = Math.min(win.document.documentElement.clientWidth || win.innerWidth, COLUMN_MAX_WIDTH);
  const height = win.innerHeight;
  // There are only two systems to report, so anything that is not iOS, a desktop browser included,
  // counts as Android.
  const osName = ua.ios ? 'iOS' : 'Android';
  // In `safeArea`, `right` and `bottom` are positions measured from the left and top edges, not
  // insets. A height of 844 with insets of 47 above and 34 below gives `bottom` 810 and `height`
  // 763.
  return {
    platform: ua.ios ? 'ios' : 'android',
    osName,
    osVersion: ua.osVersion,
    system: `${osName} ${ua.osVersion}`.trim(),
    brand: ua.brand,
    model: ua.model,
    deviceType: ua.tablet ? 'pad' : 'phone',
    deviceId,
    pixelRatio: win.devicePixelRatio || 1,
    screenWidth: win.screen?.width ?? width,
    screenHeight: win.screen?.height ?? height,
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: width - insets.right,
      bottom: height - insets.bottom,
      width: width - insets.left - insets.right,
      height: height - insets.top - insets.bottom,
    },
    language: nav.language,
  };
}

/**
 * Both fields are optional because browsers differ in how much of the Network Information API they
 * offer.
 */
interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

export function connectionOf(win: Window): NetworkInformationLike | undefined {
  return (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** The network status in the platform's words: "none" offline, "wifi"/"ethernet", "4g"…, else "unknown". */
export function networkStatus(win: Window): NetworkStatus {
  const online = win.navigator.onLine;
  if (!online) return { isConnected: false, networkType: 'none' };
  const c = connectionOf(win);
  let networkType = 'unknown';
  // `effectiveType` is a speed estimate, so it is used only when `type` says the link is cellular.
  // A browser that gives "4g" without a `type` is reported as "unknown".
  if (c?.type === 'wifi' || c?.type === 'ethernet') networkType = c.type;
  else if (c?.type === 'cellular' && c.effectiveType) networkType = c.effectiveType;
  return { isConnected: true, networkType };
}

/** A random version-4 UUID. */
export function randomUuid(crypto: Crypto): string {
  // Browsers offer `randomUUID` only in secure contexts; over plain HTTP the id is built from
  // `getRandomValues` below.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // Puts the version, 4, in the high half of byte 6, and the next line sets the top two bits of
  // byte 8 to the variant: 0xab becomes 0x4b there, 0xff becomes 0xbf here.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  // Padding keeps a byte such as 5 as "05", so there are always 32 digits for the fixed slices
  // below.
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
