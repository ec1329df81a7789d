/**
 * The inquiry every booking screen sends to `web_zixun`, and the completion record with which a
 * confirmation screen turns an inquiry into an order (`web_zixun_edit`).
 *
 * A quote screen calls `submitInquiry(kind, input)`: the record is built from the move being booked
 * (its two places) and the screen's own values, checked (first failure toasted, nothing sent), and sent. A confirmation
 * screen keeps a `CompletionRecord` (`newCompletion`, `openCompletion`), asks `requestCoupon` for
 * the customer's coupon, and sends it with `completeInquiry`.
 */
import { ref } from 'vue';
import { type FloorOption, getApp } from '../App.ts';
import { pathOf, type PlaceRecord } from './booking.ts';
import { shell } from '../shell/current.ts';
import type { PageHandle, Query } from '../shell/types.ts';
import { buildUrl } from '../shell/url.ts';
import { endpoints } from './endpoints.ts';
import { latestWins } from './latest.ts';
import type { FieldValue } from './form.ts';
import { JAPANESE_STYLE } from './packages.ts';
import { parseRecord } from './record.ts';
import { ajax, callEndpoint } from './util.ts';
import { textOf } from './values.ts';

/** The service kinds a quote screen books; the number is the inquiry's `type`. */
export const INQUIRY_TYPE = {
  sameCity: 0,
  crossCity: 1,
  overseas: 2,
  company: 3,
  piano: 4,
  storage: 5,
  express: 6,
} as const;

export type InquiryKind = keyof typeof INQUIRY_TYPE;

/** Kinds whose booking ends with the inquiry itself: an accepted one opens the success screen. */
export const ENDS_WITH_INQUIRY: readonly InquiryKind[] = ['company', 'piano', 'storage', 'express'];

/** The same-city price fields, as the quote screen worked them out. */
export interface SameCityPrice {
  starting_price: number;
  labour_price: number;
  km_price: number;
  /** Whole kilometres, empty while no distance was measured. */
  km: number | '';
  start_floor_price: number;
  end_floor_price: number;
  floorPrice: number;
  /** 0 when the package has none (sent as empty text). */
  estimate_time: number;
  /** 0 while no tariff gives a number (sent as empty text). */
  estimate_member: number;
  /** The estimate shown; 0 when none. */
  estimate_charge: number;
  surpess_km: number;
  pre_cube: number;
}

/** What a quote screen adds to the places of the booking to make its inquiry. */
export interface InquiryInput {
  /** The mobile field as typed (pre-filled with the logged-in number). */
  mobile: string;
  /** The picker's text; not asked on the storage screen. */
  moveTime?: string;
  /** Same-city: the chosen package's vehicle name. */
  carSize?: string;
  /** Same-city: the price fields. */
  price?: SameCityPrice;
  /** Company, piano, storage and express: the contact name. */
  name?: string;
  /** Storage: the chosen city and storage period. */
  city?: string;
  time?: string;
}

/** The inquiry as sent: fields in the order of the form body. */
export type InquiryRecord = Record<string, FieldValue>;

/** `param` of an inquiry reply: the inquiry as the service stored it. */
export interface StoredInquiry {
  carSize?: string;
  moveTime?: string;
  mobile?: string;
  start_add?: string;
  end_add?: string;
  startFloor?: number | string | null;
  endFloor?: number | string | null;
  startHouseNumber?: string;
  endHouseNumber?: string;
  km?: number | string;
  km_price?: number | string;
  floorPrice?: number | string;
  price?: number | string;
  pre_cube?: number | string;
  cube?: number | string;
  /** The agent assigned to the inquiry, and the agent's phone number. */
  kf?: string;
  kf_tel?: string;
  [field: string]: unknown;
}

export interface InquiryReply {
  status?: unknown;
  msg?: string;
  id?: string | number;
  yewu_type?: string;
  param?: StoredInquiry;
}

/** An accepted inquiry: the record that went out and the service's reply. */
export interface SubmittedInquiry {
  record: InquiryRecord;
  reply: InquiryReply;
}

/** The plain text toast of the app to the screen `page`; checks also block touches while it shows. */
function toast(page: PageHandle, title: string, blockTouches = false): void {
  page.showToast(blockTouches ? { title, icon: 'none', mask: true } : { title, icon: 'none' });
}

/**
 * Builds the inquiry of a screen kind, fields in the order the service expects for that kind.
 * The service names the two address texts `start_city` and `end_city`.
 */
export function buildInquiry(kind: InquiryKind, input: InquiryInput): InquiryRecord {
  const app = getApp();
  const g = app.globalData;
  const { start, end } = app.booking;
  const storage = kind === 'storage';
  const record: InquiryRecord = {
    city: storage ? (input.city ?? '') : '',
    id: '',
    app_type: kind === 'sameCity' ? g.type : 4,
    form_source: g.form_source,
    price: 'new',
    type: INQUIRY_TYPE[kind],
    carSize: kind === 'sameCity' ? (input.carSize ?? '') : '',
    start_city: storage ? '' : pathOf(start),
    end_city: storage ? '' : pathOf(end),
    startFloor: storage ? '' : start.floor,
    endFloor: storage ? '' : end.floor,
    startHouseNumber: storage ? '' : start.houseNumber,
    endHouseNumber: storage ? '' : end.houseNumber,
  };
  if (kind === 'sameCity') {
    const p = input.price;
    record.starting_price = p?.starting_price ?? 0;
    record.labour_price = p?.labour_price ?? 0;
  }
  record.moveTime = storage ? '' : (input.moveTime ?? '');
  record.mobile = input.mobile;
  // The same-city screen keeps the key fixed at start-up; the others key the inquiry by the
  // logged-in number, or by the typed one when nobody is logged in.
  record.openid = kind === 'sameCity' ? g.openid : `app${g.mobile || input.mobile}`;
  if (kind === 'sameCity' || kind === 'crossCity') {
    record.startPoi = placeField(start.point);
    record.endPoi = placeField(end.point);
  }
  if (kind === 'sameCity') {
    Object.assign(record, sameCityPriceFields(input.price, input.carSize === JAPANESE_STYLE ? g.cube : 0));
    return record;
  }
  if (ENDS_WITH_INQUIRY.includes(kind)) record.name = input.name ?? '';
  if (storage) record.time = input.time ?? '';
  record.uuid = g.deviceInfo?.uuid ?? '';
  record.imei = g.deviceInfo?.imei ?? '';
  return record;
}

/** A place not chosen goes out as empty text, so the body keeps its field order. */
function placeField(place: PlaceRecord | undefined): FieldValue {
  return place ?? '';
}

function sameCityPriceFields(p: SameCityPrice | undefined, cube: number): InquiryRecord {
  return {
    km_price: p?.km_price ?? 0,
    km: p?.km ?? '',
    start_floor_price: p?.start_floor_price ?? 0,
    end_floor_price: p?.end_floor_price ?? 0,
    floorPrice: p?.floorPrice ?? 0,
    estimate_time: p?.estimate_time || '',
    estimate_member: p?.estimate_member || '',
    estimate_charge: p?.estimate_charge || 0,
    surpess_km: p?.surpess_km || 0,
    pre_cube: p?.pre_cube || 0,
    cube,
  };
}

/** The service keeps a contact name of up to this many characters; the field takes no more. */
export const NAME_MAX_LENGTH = 100;
/** The service keeps remarks of up to this many characters; the field takes no more. */
export const REMARKS_MAX_LENGTH = 1000;

const isEmpty = (v: FieldValue) => v === undefined || v === null || v === '';

/** The first check the record fails, as its toast text; empty text when it passes. */
export function checkInquiry(kind: InquiryKind, record: InquiryRecord): string {
  const checks: [boolean, string][] = [];
  if (kind === 'storage') {
    checks.push([isEmpty(record.city), '请选择您的所在城市'], [isEmpty(record.time), '请选择仓储周期']);
  } else {
    const express = kind === 'express';
    checks.push(
      [isEmpty(record.start_city), express ? '请选择您的起运城市' : '请选择您的搬出地址'],
      [isEmpty(record.end_city), express ? '请选择您的目的城市' : '请选择您的搬入地址'],
      [isEmpty(record.moveTime), '请选择您的搬家时间'],
    );
  }
  const mobile = String(record.mobile ?? '');
  checks.push([mobile === '', '请填写您的手机号码'], [!getApp().globalData.telStr.test(mobile), '手机号码输入不规范']);
  return checks.find(([failed]) => failed)?.[1] ?? '';
}

/**
 * Builds, checks and sends an inquiry. Completes with the record and the reply when the service
 * accepted it, and opens the success screen for the kinds that end there; completes with nothing
 * when a check failed (toasted), the service refused (its `msg` toasted) or the request failed.
 */
export async function submitInquiry(
  page: PageHandle,
  kind: InquiryKind,
  input: InquiryInput,
): Promise<SubmittedInquiry | undefined> {
  const record = buildInquiry(kind, input);
  const failed = checkInquiry(kind, record);
  if (failed) {
    toast(page, failed, true);
    return undefined;
  }
  let reply: InquiryReply;
  try {
    reply = (await ajax(endpoints.web_zixun.path, record, endpoints.web_zixun.method)) as InquiryReply;
  } catch (error) {
    shell().log('inquiry not sent', error);
    return undefined;
  }
  if (!endpoints.web_zixun.ok(reply)) {
    toast(page, String(reply?.msg ?? ''));
    return undefined;
  }
  if (ENDS_WITH_INQUIRY.includes(kind)) await toCheckoutSuccess(page, reply.param);
  return { record, reply };
}

/**
 * Opens the booking-success screen naming the agent of the stored inquiry, even when the customer
 * left the screen that booked: the booking did succeed, and they should learn it.
 */
function toCheckoutSuccess(page: PageHandle, stored: StoredInquiry | undefined): Promise<void> {
  return page.navigateTo(
    buildUrl('/pagesA/checkoutSuccess/checkoutSuccess', {
      kfName: textOf(stored?.kf),
      kfPhone: textOf(stored?.kf_tel),
    }),
    { evenIfLeft: true },
  );
}

// ---- completion ------------------------------------------------------------------------------

/** The completion record of a confirmation screen (`type` 0 same-city, 1 cross-city, 2 overseas). */
export interface CompletionRecord {
  type: 0 | 1 | 2;
  openid: string;
  app_type: number;
  id: string;
  moveTime: string;
  youhui_price: string;
  name: string;
  form_source: string;
  mobile: string;
  remarks: string;
  youhuiId: string;
  volume: string;
  /** The estimate shown, "暂无报价" where there is none, empty until the coupon list answered or failed. */
  estimate_charge: number | string;
  /** Cross-city only: 0 shared truck, 1 whole truck. */
  move_type?: 0 | 1;
}

export const NO_QUOTE = '暂无报价';

/**
 * The floor label after an address of a stored inquiry: the label the floor index names, index 0
 * ("有电梯") included; an empty, absent or "null" floor, or one that names no entry, has none.
 */
export function floorLabel(floor: unknown, floors: readonly FloorOption[]): string {
  if (typeof floor !== 'number' && typeof floor !== 'string') return '';
  if (!/^\d+$/.test(String(floor))) return '';
  return floors[Number(floor)]?.floor ?? '';
}

/** A move line of a confirmation: the address with its house number, and the floor label. */
export interface PlaceLine {
  address: string;
  floor: string;
}

/** The move-out or move-in line of a stored inquiry; an absent house number or floor shows nothing. */
export function placeLine(stored: StoredInquiry, role: 'start' | 'end', floors: readonly FloorOption[]): PlaceLine {
  const start = role === 'start';
  const address = [start ? stored.start_add : stored.end_add, start ? stored.startHouseNumber : stored.endHouseNumber]
    .map(textOf)
    .filter((part) => part !== '')
    .join(' ');
  return { address, floor: floorLabel(start ? stored.startFloor : stored.endFloor, floors) };
}

/** The estimate as the bottom bar shows it: "暂无报价" alone, any other value followed by "元". */
export function estimateText(charge: unknown): string {
  return charge === NO_QUOTE ? NO_QUOTE : `${textOf(charge)}元`;
}

export function newCompletion(type: CompletionRecord['type']): CompletionRecord {
  return {
    type,
    openid: '',
    app_type: 4,
    id: '',
    moveTime: '',
    youhui_price: '',
    name: '',
    form_source: getApp().globalData.form_source,
    mobile: '',
    remarks: '',
    youhuiId: '',
    volume: '',
    estimate_charge: '',
    ...(type === 1 ? { move_type: 0 as const } : {}),
  };
}

/**
 * Fills the completion record from the confirmation screen's query (data, id, volume) and gives
 * the stored inquiry, which the screen keeps as its order detail.
 */
export function openCompletion(record: CompletionRecord, query: Query): StoredInquiry {
  const stored = parseRecord<StoredInquiry>(query.data);
  record.id = query.id ?? '';
  record.moveTime = textOf(stored.moveTime);
  record.mobile = textOf(stored.mobile);
  record.volume = query.volume ?? '';
  return stored;
}

/** A coupon record as the confirmation screens use it. */
export interface Coupon {
  Id?: string | number;
  money: number;
  banjia_type?: string | number;
  status?: string | number;
  [field: string]: unknown;
}

/** The whole-number part of a coupon value; 0 for anything not a number. */
function wholeMoney(money: unknown): number {
  const n = Math.trunc(Number(money));
  return Number.isFinite(n) ? n : 0;
}

/** A coupon with an id; only such a coupon can go with an order, so only it is ever taken off a price. */
export const couponChosen = (coupon: Coupon): boolean =>
  coupon.Id !== undefined && coupon.Id !== null && coupon.Id !== '';

/**
 * The coupon a booking uses: the last in the list whose `banjia_type` and `status` are 1 (and
 * that has an id to send), with its money cut to whole units. A reply that is not a non-empty
 * list means no coupon.
 */
export function chooseCoupon(reply: unknown): Coupon {
  let chosen: Coupon = { money: 0 };
  if (!endpoints.get_user_coupon.ok(reply)) return chosen;
  for (const coupon of reply as Coupon[]) {
    if (String(coupon?.banjia_type) === '1' && String(coupon?.status) === '1' && couponChosen(coupon)) {
      chosen = { ...coupon, money: wholeMoney(coupon.money) };
    }
  }
  return chosen;
}

/**
 * Asks for the logged-in customer's coupons and chooses one. Completes with nothing when the
 * request failed.
 */
export async function requestCoupon(): Promise<Coupon | undefined> {
  const s = shell();
  try {
    const reply = await ajax(
      endpoints.get_user_coupon.path,
      { openid: s.getStorage('mobile'), isuse: 1 },
      endpoints.get_user_coupon.method,
    );
    return chooseCoupon(reply);
  } catch (error) {
    s.log('coupon list not loaded', error);
    return undefined;
  }
}

/** Where a confirmation's coupon list is: asked for and not answered yet, answered, or failed. */
export type CouponListState = 'asking' | 'answered' | 'failed';

export interface CouponChoice {
  ask(): void;
  onShow(): void;
  onUnload(): void;
  /** The state of the latest ask. */
  readonly state: CouponListState;
  /**
   * Whether a logged-in customer's booking has to wait: the list that may hold their coupon is
   * on its way. A guest's tap goes to the login screen at once.
   */
  holdsBooking(): boolean;
}

/**
 * The coupon of a confirmation screen: asked for when the screen opens, and again on a show that
 * finds another logged-in number than the last ask was for (a guest who logged in from the
 * screen, and may have been given the welcome coupon by that login). Only the reply to the latest
 * ask is chosen from. A failed ask keeps what was chosen before (no coupon at first), so the
 * estimate is worked out all the same; `ask` again retries.
 */
export function couponChoice(chosen: (coupon: Coupon) => void): CouponChoice {
  let askedFor: string | undefined;
  let current: Coupon = { money: 0 };
  const state = ref<CouponListState>('asking');
  const asks = latestWins();
  function ask(): void {
    askedFor = getApp().globalData.mobile;
    state.value = 'asking';
    const turn = asks.begin();
    void requestCoupon().then((coupon) => {
      if (!turn.take()) return;
      state.value = coupon ? 'answered' : 'failed';
      if (coupon) current = coupon;
      chosen(current);
    });
  }
  return {
    ask,
    onShow(): void {
      if (askedFor !== undefined && getApp().globalData.mobile !== askedFor) ask();
    },
    /** The screen closed: a coupon list still on its way chooses nothing. */
    onUnload(): void {
      asks.cancel();
    },
    get state() {
      return state.value;
    },
    holdsBooking: () => state.value === 'asking' && getApp().globalData.mobile !== '',
  };
}

/** The completion record as a form body, in the order of its kind. */
export function completionFields(r: CompletionRecord): InquiryRecord {
  const head = { type: r.type, openid: r.openid, app_type: r.app_type, id: r.id, moveTime: r.moveTime };
  if (r.type === 1) {
    return {
      ...head,
      youhuiId: r.youhuiId,
      youhui_price: r.youhui_price,
      name: r.name,
      form_source: r.form_source,
      mobile: r.mobile,
      remarks: r.remarks,
      volume: r.volume,
      estimate_charge: r.estimate_charge,
      move_type: r.move_type ?? 0,
    };
  }
  return {
    ...head,
    youhui_price: r.youhui_price,
    name: r.name,
    form_source: r.form_source,
    mobile: r.mobile,
    remarks: r.remarks,
    youhuiId: r.youhuiId,
    volume: r.volume,
    estimate_charge: r.estimate_charge,
  };
}

/**
 * The confirmation button: a customer who is not logged in goes to the login screen and nothing
 * is sent; otherwise the completion record goes out with the coupon's id and the customer key,
 * and an accepted order opens the success screen naming the agent of the stored inquiry. A try
 * after one that got no reply takes the refusal "该预约已提交…" as the booking it is.
 * Completes with true when the order was accepted. It is the screen's write: a tap while it is
 * on its way, up to the success screen, sends nothing.
 */
export async function completeInquiry(
  page: PageHandle,
  record: CompletionRecord,
  coupon: Coupon,
  stored: StoredInquiry,
): Promise<boolean> {
  return (await page.write(() => complete(page, record, coupon, stored))) ?? false;
}

/** The service's refusal of a completion it has already booked. */
const ALREADY_BOOKED = '该预约已提交';

/**
 * Completion records whose request got no reply: the order may have been booked all the same,
 * and then the service refuses the next try as already booked.
 */
const unanswered = new WeakSet<CompletionRecord>();

async function complete(
  page: PageHandle,
  record: CompletionRecord,
  coupon: Coupon,
  stored: StoredInquiry,
): Promise<boolean> {
  if (!getApp().globalData.mobile) {
    await page.navigateTo('/pagesA/mandate/mandate');
    return false;
  }
  if (couponChosen(coupon)) record.youhuiId = String(coupon.Id);
  record.openid = `app${record.mobile}`;
  const reply = await callEndpoint('web_zixun_edit', completionFields(record));
  if (reply === undefined) {
    unanswered.add(record);
    return false;
  }
  const msg = textOf((reply as InquiryReply | null)?.msg);
  // A refusal as already booked after a try that got no reply: that try did book the order.
  const bookedBefore = unanswered.has(record) && msg.startsWith(ALREADY_BOOKED);
  if (!endpoints.web_zixun_edit.ok(reply) && !bookedBefore) {
    toast(page, msg);
    return false;
  }
  await toCheckoutSuccess(page, stored);
  return true;
}
