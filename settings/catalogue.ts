/**
 * Every deployment setting, with its environment variable and default; what each one means is
 * said above it and in the README's table of settings (the app's bundle carries no such text).
 * The server reads them from the environment at start and injects the `app` ones into the
 * served page, so one build runs against the embedded stand-ins, a test's fakes or real hosts.
 * Defaults point at the stand-ins on the serving origin.
 */
export interface SettingSpec {
  env: string;
  default: string;
  /** `app`: injected into the page; `server`: read by the stand-in server only. */
  scope: 'app' | 'server';
}

export const settingCatalogue = {
  /** address `npm start` listens on */
  host: { env: 'HOST', default: '127.0.0.1', scope: 'server' },
  /** port `npm start` listens on */
  port: { env: 'PORT', default: '5178', scope: 'server' },
  /** folder of the stand-ins' SQLite file, generated keys and SMS outbox */
  dataDir: { env: 'DATA_DIR', default: 'data', scope: 'server' },
  /**
   * `outbox`: codes go to the console and `<DATA_DIR>/sms-outbox.log` (development only); `none`:
   * codes are not delivered
   */
  smsTransport: { env: 'SMS_TRANSPORT', default: 'outbox', scope: 'server' },
  /**
   * number the carrier one-click stand-in logs in with; empty turns the stand-in off, and so does
   * leaving it unset when `HOST` is not a loopback address
   */
  carrierSimNumber: { env: 'CARRIER_SIM_NUMBER', default: '13800138000', scope: 'server' },
  /**
   * host names the server answers to, comma-separated; empty: the listening address and `localhost`
   * (any IP address when listening on all addresses)
   */
  allowedHosts: { env: 'ALLOWED_HOSTS', default: '', scope: 'server' },
  /**
   * `on`: a customer's orders, coupons, address book and account answer only for the number the
   * login cookie proved; `off`: for any number named
   */
  sessionCheck: { env: 'SESSION_CHECK', default: 'on', scope: 'server' },
  /**
   * `yes`: start with a new database when the data folder's keys are there but its database is
   * missing or empty (otherwise the start stops and says so)
   */
  newDatabase: { env: 'NEW_DATABASE', default: 'no', scope: 'server' },
  /**
   * `errors`: the console shows errors and development SMS codes; `requests`: also one line per
   * request
   */
  logLevel: { env: 'LOG_LEVEL', default: 'errors', scope: 'server' },
  /**
   * `on`: password tries and writes are limited per client address and per number; `off`: no limits
   * (load tests)
   */
  rateLimits: { env: 'RATE_LIMITS', default: 'on', scope: 'server' },
  /**
   * reverse proxies in front of the server (addresses or CIDR ranges, comma-separated): from these
   * peers only, the client address comes from `X-Forwarded-For` and the scheme from
   * `X-Forwarded-Proto`
   */
  trustedProxies: { env: 'TRUSTED_PROXIES', default: '', scope: 'server' },

  /**
   * origins that serve the app elsewhere (an exported build), comma-separated: they get CORS on
   * `/api/`, `/lbs/`, `/img/`, `/web/` and may send writes; other origins' writes are refused
   */
  appOrigins: { env: 'APP_ORIGINS', default: '', scope: 'server' },

  /** operator service base address, ends with "/" */
  apiBase: { env: 'API_BASE', default: '/api/', scope: 'app' },
  /**
   * operator service access token (32 lower-case hex digits); empty: generated once into
   * `<DATA_DIR>/api-token`
   */
  apiToken: { env: 'API_TOKEN', default: '', scope: 'app' },
  /** location WebService base address, ends with "/" */
  mapHost: { env: 'MAP_HOST', default: '/lbs/', scope: 'app' },
  /**
   * location WebService key (six groups of five, joined by "-"); empty: generated once into
   * `<DATA_DIR>/map-key`
   */
  mapKey: { env: 'MAP_KEY', default: '', scope: 'app' },
  /** map tile URL template */
  mapTileUrl: { env: 'MAP_TILE_URL', default: '/lbs/tiles/{z}/{x}/{y}.png', scope: 'app' },
  /** image storage host, ends with "/" */
  imageHost: { env: 'IMAGE_HOST', default: '/img/', scope: 'app' },
  /** agreement and privacy pages host, ends with "/" */
  webHost: { env: 'WEB_HOST', default: '/web/', scope: 'app' },
  /** invoice page host, ends with "/" */
  mobileWebHost: { env: 'MOBILE_WEB_HOST', default: '/web/', scope: 'app' },
  /** outside web-chat host, ends with "/" */
  chatHost: { env: 'CHAT_HOST', default: '/chat/', scope: 'app' },
  /** chat account id (8 digits) */
  chatAccountId: { env: 'CHAT_ACCOUNT_ID', default: '10086001', scope: 'app' },
  /** chat site id (8 digits) */
  chatSiteId: { env: 'CHAT_SITE_ID', default: '20086001', scope: 'app' },
  /**
   * chat site token (32 lower-case hex digits); empty: generated once into `<DATA_DIR>/chat-token`
   */
  chatSiteToken: { env: 'CHAT_SITE_TOKEN', default: '', scope: 'app' },
  /** channel tag of the build; "ios_禾稳稳" marks the iOS build */
  formSource: { env: 'FORM_SOURCE', default: 'vivo_禾稳稳', scope: 'app' },
  /** service hotline (10 digits) */
  serviceHotline: { env: 'SERVICE_HOTLINE', default: '4008123456', scope: 'app' },
  /** after-sales hotline (10 digits) */
  afterSalesHotline: { env: 'AFTER_SALES_HOTLINE', default: '4008123457', scope: 'app' },
  /** business-cooperation e-mail address, shown on the about screen */
  businessEmail: { env: 'BUSINESS_EMAIL', default: 'hezuo@hewenwen.example', scope: 'app' },
  /** marketing e-mail address, shown on the about screen */
  marketingEmail: { env: 'MARKETING_EMAIL', default: 'tuiguang@hewenwen.example', scope: 'app' },
  /** the outlets' national number that is shown as the service hotline instead */
  nationalNumber: { env: 'NATIONAL_NUMBER', default: '4000000000', scope: 'app' },
  /** head-office street address */
  headOfficeAddress: { env: 'HEAD_OFFICE_ADDRESS', default: '北京市朝阳区望京街道阜通东大街6号', scope: 'app' },
  /** business departments 1 to 5, comma-separated */
  businessLines: {
    env: 'BUSINESS_LINES',
    default: '01084761001,01084761002,01084761003,01084761004,01084761005',
    scope: 'app',
  },
  /** complaints mobile number */
  complaintsMobile: { env: 'COMPLAINTS_MOBILE', default: '13910001234', scope: 'app' },
  /** company switchboard */
  switchboard: { env: 'SWITCHBOARD', default: '01084761000', scope: 'app' },
  /**
   * captcha business id (32 lower-case hex digits); empty: generated once into
   * `<DATA_DIR>/captcha-id`
   */
  captchaId: { env: 'CAPTCHA_ID', default: '', scope: 'app' },
  /**
   * the nine-letter word sent instead of an SMS code after one-click login; empty: generated once
   * into `<DATA_DIR>/one-click-marker`
   */
  oneClickMarker: { env: 'ONE_CLICK_MARKER', default: '', scope: 'app' },
  /** operator's company name (two characters) replaced by the brand in case texts */
  companyName: { env: 'COMPANY_NAME', default: '禾悦', scope: 'app' },
} as const satisfies Record<string, SettingSpec>;

/**
 * Union of the catalogue's property names, so a misspelt key fails type checking. `Object.keys` is
 * typed as plain strings, which is why code that loops over the catalogue casts to this type.
 */
export type SettingKey = keyof typeof settingCatalogue;
/**
 * Picks the `app` keys at type level. The mapped type gives each key either its own name or
 * `never`, and indexing it with `SettingKey` joins the results into a union from which `never`
 * vanishes: `apiBase` yields 'apiBase', `port` yields nothing. If the scopes were widened to 'app'
 * | 'server', the condition would fail for every key and the union would be empty.
 */
export type AppSettingKey = {
  [K in SettingKey]: (typeof settingCatalogue)[K]['scope'] extends 'app' ? K : never;
}[SettingKey];
/**
 * The record meant for the page. Typing is structural, so a full `AllSettings` value is also
 * accepted where this type is expected; it is `appSettings` that really leaves the server keys
 * out, by copying key by key.
 */
export type AppSettings = Record<AppSettingKey, string>;
/**
 * Every setting by key, each still a string. Code that needs a number or a switch has to convert
 * or compare it itself, as the database check does with 'yes'.
 */
export type AllSettings = Record<SettingKey, string>;

/** Settings whose empty value means "generate one and keep it in the data folder". */
export const generatedSecrets = {
  apiToken: { file: 'api-token', make: 'hex32' },
  mapKey: { file: 'map-key', make: 'mapKey' },
  chatSiteToken: { file: 'chat-token', make: 'hex32' },
  captchaId: { file: 'captcha-id', make: 'hex32' },
  oneClickMarker: { file: 'one-click-marker', make: 'letters9' },
} as const satisfies Partial<Record<SettingKey, { file: string; make: 'hex32' | 'mapKey' | 'letters9' }>>;

/**
 * Run-time counterpart of `AppSettingKey`, needed because types don't exist when the program runs.
 * `appSettings` loops over the result to decide what to copy. The keys come in catalogue order, in
 * a new array on each call.
 */
export function appSettingKeys(): AppSettingKey[] {
  // The `k is AppSettingKey` predicate is what narrows the array's element type. The compiler
  // takes the predicate's word for it, so this test has to stay in step with the condition in the
  // type: changing only one of them would make the type and the actual keys disagree without an
  // error.
  return (Object.keys(settingCatalogue) as SettingKey[]).filter(
    (k): k is AppSettingKey => settingCatalogue[k].scope === 'app',
  );
}
