/** A stand-in server on a temporary data folder with a clock the test moves, and request helpers. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';

export const START = Date.parse('2025-07-01T09:00:00+08:00');

export type Fields = Record<string, string | number> | [string, string][];

/** A parsed reply body: tests read it as loosely as the app does. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Reply {
  code: number;
  body: Loose;
  text: string;
  headers: Record<string, unknown>;
}

export interface TestServer {
  app: FastifyInstance;
  settings: ReturnType<typeof readSettings>;
  dataDir: string;
  advance(ms: number): void;
  /**
   * The session cookie the server last set, sent with every request as the browser sends it
   * ('' when none); a request may send another with `opts.cookie`.
   */
  cookie: string;
  /** POST a form to an operator endpoint (`wxxcx/web_zixun`). */
  post(path: string, fields: Fields, opts?: { ip?: string; token?: string; cookie?: string }): Promise<Reply>;
  /** GET an operator endpoint with fields in the query. */
  getOp(path: string, fields?: Fields): Promise<Reply>;
  /** GET any path of the server. */
  get(url: string): Promise<Reply>;
  close(): Promise<void>;
}

export function form(fields: Fields): string {
  const pairs = Array.isArray(fields)
    ? fields
    : Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string]);
  return new URLSearchParams(pairs).toString();
}

type Injected = { statusCode: number; body: string; headers: Record<string, unknown> };

/** Keeps the session cookie of a reply, as a browser does (an expired one is dropped). */
function keepCookie(t: { cookie: string }, res: Injected): void {
  const set = res.headers['set-cookie'];
  for (const line of Array.isArray(set) ? set : set ? [String(set)] : []) {
    const m = /^(hww_session)=([^;]*)/.exec(line);
    if (!m) continue;
    t.cookie = m[2] === '' || /max-age=0/i.test(line) ? '' : `${m[1]}=${m[2]}`;
  }
}

function parse(res: Injected): Reply {
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    // not JSON: the test reads `text`
  }
  return { code: res.statusCode, body, text: res.body, headers: res.headers };
}

export async function startServer(
  env: Record<string, string> = {},
  extra: Partial<Omit<ServerOptions, 'settings' | 'now'>> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hww-server-'));
  // Suites send many requests from one address: limits are off unless a test turns them on.
  const settings = readSettings({ DATA_DIR: dataDir, RATE_LIMITS: 'off', ...env });
  let clock = START;
  const app = await buildServer({ settings, now: () => clock, distDir: join(dataDir, 'no-app'), ...extra });
  const token = settings.apiToken;
  const headers = (cookie: string, more: Record<string, string> = {}) => (cookie ? { ...more, cookie } : more);
  const t: TestServer = {
    app,
    settings,
    dataDir,
    cookie: '',
    advance: (ms) => {
      clock += ms;
    },
    post: async (path, fields, opts = {}) => {
      const res = await app.inject({
        method: 'POST',
        url: `/api/admin/${path}/secret/${opts.token ?? token}`,
        headers: headers(opts.cookie ?? t.cookie, { 'content-type': 'application/x-www-form-urlencoded' }),
        payload: form(fields),
        remoteAddress: opts.ip ?? '127.0.0.1',
      });
      keepCookie(t, res);
      return parse(res);
    },
    getOp: async (path, fields = {}) =>
      parse(
        await app.inject({
          method: 'GET',
          url: `/api/admin/${path}/secret/${token}?${form(fields)}`,
          headers: headers(t.cookie),
        }),
      ),
    get: async (url) => parse(await app.inject({ method: 'GET', url, headers: headers(t.cookie) })),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

export const BEIJING_A = { latitude: 39.9896, longitude: 116.4803, city: '北京市' }; // 方恒国际中心
export const BEIJING_B = { latitude: 39.9812, longitude: 116.3163, city: '北京市' }; // 中关村大厦
export const SHANGHAI = { latitude: 31.2335, longitude: 121.5056, city: '上海市' }; // 上海中心大厦

/** A same-city inquiry as the same-city screen sends it, fields in its order. */
export function sameCityInquiry(over: Record<string, string> = {}): [string, string][] {
  const base: [string, string][] = [
    ['city', ''],
    ['id', ''],
    ['app_type', '4'],
    ['form_source', 'vivo_禾稳稳'],
    ['price', 'new'],
    ['type', '0'],
    ['carSize', '面包小搬'],
    ['start_city', '北京市朝阳区阜通东大街6号方恒国际中心'],
    ['end_city', '北京市海淀区中关村大街27号中关村大厦'],
    ['startFloor', '3'],
    ['endFloor', '0'],
    ['startHouseNumber', '2单元301'],
    ['endHouseNumber', '1201'],
    ['starting_price', '280'],
    ['labour_price', '0'],
    ['moveTime', '2025-7-5 09:30'],
    ['mobile', '13912345678'],
    ['openid', 'app13912345678'],
    ['startPoi', JSON.stringify(BEIJING_A)],
    ['endPoi', JSON.stringify(BEIJING_B)],
    ['km_price', '64'],
    ['km', '18'],
    ['start_floor_price', '30'],
    ['end_floor_price', '0'],
    ['floorPrice', '30'],
    ['estimate_time', ''],
    ['estimate_member', '1'],
    ['estimate_charge', '374'],
    ['surpess_km', '10'],
    ['pre_cube', '0'],
    ['cube', '0'],
  ];
  return base.map(([k, v]) => [k, k in over ? over[k] : v]);
}

/** A cross-city inquiry as the cross-city screen sends it. */
export function crossCityInquiry(over: Record<string, string> = {}): [string, string][] {
  const base: [string, string][] = [
    ['city', ''],
    ['id', ''],
    ['app_type', '4'],
    ['form_source', 'vivo_禾稳稳'],
    ['price', 'new'],
    ['type', '1'],
    ['carSize', ''],
    ['start_city', '北京市朝阳区阜通东大街6号方恒国际中心'],
    ['end_city', '上海市浦东新区银城中路501号上海中心大厦'],
    ['startFloor', '2'],
    ['endFloor', ''],
    ['startHouseNumber', '301'],
    ['endHouseNumber', ''],
    ['moveTime', '2025-7-8 14:00'],
    ['mobile', '13912345678'],
    ['openid', 'app13912345678'],
    ['startPoi', JSON.stringify(BEIJING_A)],
    ['endPoi', JSON.stringify(SHANGHAI)],
    ['uuid', 'u-1'],
    ['imei', ''],
  ];
  return base.map(([k, v]) => [k, k in over ? over[k] : v]);
}

/** An inquiry of the screens without places (overseas 2, company 3, piano 4, storage 5, express 6). */
export function plainInquiry(type: number, over: Record<string, string> = {}): [string, string][] {
  const base: [string, string][] = [
    ['city', type === 5 ? '杭州市' : ''],
    ['id', ''],
    ['app_type', '4'],
    ['form_source', 'vivo_禾稳稳'],
    ['price', 'new'],
    ['type', String(type)],
    ['carSize', ''],
    ['start_city', type === 5 ? '' : '北京市朝阳区阜通东大街6号'],
    ['end_city', type === 5 ? '' : type === 2 ? '美国NEW YORK纽约' : '北京市海淀区中关村大街27号'],
    ['startFloor', ''],
    ['endFloor', ''],
    ['startHouseNumber', ''],
    ['endHouseNumber', ''],
    ['moveTime', type === 5 ? '' : '2025-7-9 10:00'],
    ['mobile', '13912345678'],
    ['openid', 'app13912345678'],
  ];
  if (type >= 3) base.push(['name', '张先生']);
  if (type === 5) base.push(['time', '30天']);
  base.push(['uuid', ''], ['imei', '']);
  return base.map(([k, v]) => [k, k in over ? over[k] : v]);
}

/** A domestic address-book entry of `set_xcx_address` for `phone` (new: no id). */
export function addressEntry(phone: string, over: Record<string, string> = {}): Record<string, string> {
  return {
    phone,
    id: '',
    address: '北京市朝阳区阜通东大街6号方恒国际中心',
    city: '北京市',
    start_end: 'start',
    community: '方恒国际中心',
    number: 'A座1201',
    floor: '3',
    poi: '116.4803,39.9896',
    ...over,
  };
}

/** Passes the slider captcha as a user would: reads the gap from the picture and drags there. */
export async function passCaptcha(t: TestServer): Promise<string> {
  const res = await t.get(`/captcha/challenge?captchaId=${t.settings.captchaId}`);
  const svg = Buffer.from(String(res.body.background).split(',')[1], 'base64').toString();
  const gapX = Number(/<path d="M(\d+) /.exec(svg)![1]);
  const verify = await t.app.inject({
    method: 'POST',
    url: '/captcha/verify',
    payload: { challengeId: res.body.challengeId, x: gapX + 2 },
  });
  return JSON.parse(verify.body).validate as string;
}

/** Logs a number in by SMS code, as the SMS login screen does. */
export async function loginBySms(t: TestServer, mobile: string, ip = '127.0.0.1'): Promise<Reply> {
  const sent = await t.post(
    'wxxcx/send_code',
    { openid: `app${mobile}`, phone: mobile, type: 2, _class: 4, code: await passCaptcha(t) },
    { ip },
  );
  if (sent.body.status !== 'true') throw new Error(`send_code refused: ${sent.body.msg}`);
  const code = t.app.smsOutbox.last(mobile)!.code;
  return t.post('wxxcx/bind_phone', { type: 4, phone: mobile, code, openid: `app${mobile}`, receive_label: 'hww' });
}

let loginAddress = 0;
const sessions = new WeakMap<TestServer, Map<string, string>>();

/**
 * Logs a number in as the app does (captcha, SMS code, `bind_phone`), from a client address of its
 * own so that the per-address code limit never stands in a test's way; from then on the test's
 * requests carry that number's session. A number logged in before gets its session back while
 * the server keeps it.
 */
export async function login(t: TestServer, mobile: string): Promise<void> {
  const known = sessions.get(t)?.get(mobile);
  const live = t.app.ctx.db.prepare('SELECT 1 FROM sessions WHERE mobile = ?').get(mobile);
  if (known && live) {
    t.cookie = known;
    return;
  }
  // A session ended (account removed): the new login's code waits out the resend interval.
  if (known) t.advance(61_000);
  loginAddress += 1;
  const res = await loginBySms(t, mobile, `10.9.${(loginAddress >> 8) & 255}.${loginAddress & 255}`);
  if (res.body.status !== 1 || !t.cookie) throw new Error(`login refused: ${res.body.msg}`);
  if (!sessions.has(t)) sessions.set(t, new Map());
  sessions.get(t)!.set(mobile, t.cookie);
}

export function count(t: TestServer, table: string): number {
  return (t.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
