/**
 * The application object: `globalData`, the start-up steps, and the two operations every screen
 * may use (`clear`, `telNumber`). One instance per run, created when the shell starts the app.
 */
import { settings } from './settings/index.ts';
import { shell } from './shell/current.ts';
import {
  type Booking,
  clearPlaces,
  newBooking,
  type Place,
  pathOf,
  type PlaceRecord,
  type Role,
  wholeAddress,
  writePlace,
} from './common/booking.ts';
import { BIG_VAN, JAPANESE_STYLE, MEDIUM_VAN, SMALL_VAN } from './common/packages.ts';

export interface FloorOption {
  floor: string;
  price: number;
  louceng: number;
}

export interface Vehicle {
  name: string;
  /** Key into the tariff table. */
  text: 'mbxb' | 'jbzb' | 'db' | 'jz';
}

export interface DeviceInfoRecord {
  uuid?: string;
  imei?: string;
  platform?: string;
  brand?: string;
  deviceId?: string;
  form_source?: string;
  [key: string]: unknown;
}

export interface GlobalData {
  array: FloorOption[];
  arrList: Vehicle[];
  telStr: RegExp;
  phoneNum: string;
  type: number;
  start_city: string;
  end_city: string;
  startPath: string;
  endPath: string;
  startFloor: number | string;
  endFloor: number | string;
  startHouseNumber: string;
  endHouseNumber: string;
  openid: string;
  mobile: string;
  form_source: string;
  height: number;
  deviceInfo?: DeviceInfoRecord;
  nowCity: string;
  flag: boolean;
  cube: number;
  startPoi?: PlaceRecord;
  endPoi?: PlaceRecord;
}

export const FLOOR_LABELS = [
  '有电梯',
  '无电梯1层',
  '无电梯2层',
  '无电梯3层',
  '无电梯4层',
  '无电梯5层',
  '无电梯6层',
  '无电梯7层+',
];

export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export const IOS_FORM_SOURCE = 'ios_禾稳稳';

/**
 * The place fields of `globalData` under the names every screen knows, as a view of the booking's
 * two places: reading one reads the place, writing one replaces the place with that part changed.
 * `startPath` is the place's address text (address and name); writing it names the whole place.
 */
function placeFields(booking: Booking): PropertyDescriptorMap {
  const fields: PropertyDescriptorMap = {};
  for (const role of ['start', 'end'] as const) {
    const parts: [string, keyof Place][] = [
      ['_city', 'city'],
      ['Floor', 'floor'],
      ['HouseNumber', 'houseNumber'],
      ['Poi', 'point'],
    ];
    for (const [suffix, key] of parts) {
      fields[role + suffix] = {
        enumerable: true,
        get: () => booking[role][key],
        set: (value: unknown) => writePlace(booking, role, { [key]: value }),
      };
    }
    fields[`${role}Path`] = {
      enumerable: true,
      get: () => pathOf(booking[role]),
      set: (address: string) => writePlace(booking, role, wholeAddress(address)),
    };
  }
  return fields;
}

/** The fields of `globalData` that `placeFields` gives. */
type PlaceField = `${Role}${'_city' | 'Path' | 'Floor' | 'HouseNumber' | 'Poi'}`;

export function createGlobalData(booking: Booking = newBooking()): GlobalData {
  const s = settings();
  const own: Omit<GlobalData, PlaceField> = {
    array: FLOOR_LABELS.map((floor, louceng) => ({ floor, price: 0, louceng })),
    arrList: [
      { name: SMALL_VAN, text: 'mbxb' },
      { name: MEDIUM_VAN, text: 'jbzb' },
      { name: BIG_VAN, text: 'db' },
      { name: JAPANESE_STYLE, text: 'jz' },
    ],
    telStr: MOBILE_PATTERN,
    phoneNum: s.serviceHotline,
    type: 4,
    openid: '',
    mobile: '',
    form_source: s.formSource,
    height: 28,
    deviceInfo: undefined,
    nowCity: '北京市',
    flag: false,
    cube: 5,
  };
  return Object.defineProperties(own, placeFields(booking)) as GlobalData;
}

/**
 * The install and device reports that start-up sends. They live with the request client, above
 * the application object, so the run's starter hands them in.
 */
export interface StartupReports {
  /** Sends the install report with these fields. */
  send(fields: { form_source: string }): Promise<void>;
  /** Reads the device and sends the device report, once per run. */
  getSystemInfo(): Promise<void>;
}

export class AppObject {
  /** The move being booked; `globalData` shows its places under their field names. */
  readonly booking: Booking = newBooking();
  readonly globalData: GlobalData = createGlobalData(this.booking);

  constructor(private readonly reports: StartupReports) {}

  /** Start-up: called once by the shell; replies of the requests it starts come later. */
  onLaunch(): void {
    const s = shell();
    const g = this.globalData;
    const { send, getSystemInfo } = this.reports;
    s.setStorage('addNum', '');
    s.onNetworkStatusChange(() => {
      if (s.getStorage('first-install') || s.getSystemInfoSync().osName !== 'iOS') return;
      s.setStorage('first-install', 'yes');
      void getSystemInfo();
    });
    if (g.form_source !== IOS_FORM_SOURCE) {
      if (s.getStorage('deviceInfo')) void getSystemInfo();
      else void send({ form_source: g.form_source });
    }
    const system = s.getSystemInfoSync();
    const inset = system.safeAreaInsets.bottom;
    if (inset > 0 && system.platform === 'ios') g.height = inset < 40 ? inset * 2 : 68;
    g.mobile = s.getStorage('mobile');
    g.openid = `app${s.getStorage('mobile')}`;
  }

  onShow(): void {
    shell().log('App Show');
  }

  onHide(): void {
    shell().log('App Hide');
  }

  /** Forgets both chosen places with their texts, floors and house numbers. */
  clear(): void {
    clearPlaces(this.booking);
  }

  /** Places a call to the number, or to the service hotline when it is empty. */
  async telNumber(phoneNumber = ''): Promise<void> {
    const s = shell();
    // the permission flow (its texts and overlays) loads with the first call, not with the app
    const { premissionCheck } = await import('./common/permission.ts');
    await premissionCheck('CALL_PHONE');
    try {
      await s.makePhoneCall(phoneNumber || this.globalData.phoneNum);
    } catch (error) {
      s.log('call not placed', error);
    }
  }
}

let app: AppObject | undefined;

/** Creates the application object of this run and starts it. */
export function launchApp(reports: StartupReports): AppObject {
  app = new AppObject(reports);
  app.onLaunch();
  return app;
}

const runValues = new WeakMap<AppObject, Map<object, unknown>>();

/**
 * A value that lives as long as the run (one per application object), made on first use:
 * `const table = runScoped(() => emptyTable())`, then `table()`.
 */
export function runScoped<T>(make: () => T): () => T {
  const slot = {};
  return () => {
    const current = getApp();
    let values = runValues.get(current);
    if (!values) runValues.set(current, (values = new Map()));
    if (!values.has(slot)) values.set(slot, make());
    return values.get(slot) as T;
  };
}

/** The application object of this run. */
export function getApp(): AppObject {
  if (!app) throw new Error('the app has not been launched');
  return app;
}
