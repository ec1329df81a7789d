/**
 * Inquiries and their completion into orders. An inquiry is stored with every field as sent,
 * gets an agent, a business kind (same-city or cross-city by the cities of its two places) and,
 * for cross-city and overseas moves, the service's prices. Same-city, cross-city and overseas
 * inquiries become orders when the customer completes them; the other services are orders at
 * once.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { type Fields, type PlaceRecord, placeRecord, pointOf, refuse } from '../fields.ts';
import { roadDistanceEstimate } from '../gazetteer/index.ts';
import { volumeNumber } from '../../common/volume.ts';
import { TOO_OFTEN } from '../limits.ts';
import { operatorRoute } from '../op.ts';
import { Repeats } from '../repeats.ts';
import { NOT_LOGGED_IN } from '../session.ts';
import type { InquiryRow } from '../tables/inquiries.ts';
import { CITY_NAME, VEHICLES } from './tariff.ts';

export const SERVICE_NAMES = [
  '同城搬家',
  '跨市搬家',
  '出国搬家',
  '企业搬迁',
  '钢琴搬运',
  '仓储寄存',
  '国际快递',
] as const;
const KINDS = ['tongcheng', 'kuashi', 'chuguo', 'qiye', 'gangqin', 'cangchu', 'kuaidi'] as const;
export const STORAGE_PERIODS = ['7天', '14天', '30天', '60天', '120天', '240天', '360天', '长期'];
const COMPLETED_BY_CUSTOMER = new Set([0, 1, 2]);
const NO_PRICE = '暂无报价';
/** The same inquiry from the same number within this is a repeat of the first (its reply was lost). */
const REPEAT_WINDOW_MS = 2 * 60 * 1000;

type Json = Record<string, unknown>;

export type { InquiryRow };

const isBlank = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The order record as the order screens read it. Lines that do not apply are left out rather than
 * sent empty: the vehicle of a service without one, the coupon of an order booked without one.
 */
export function orderRecord(row: InquiryRow): Json {
  const info = withStatus(JSON.parse(row.param) as Json, row.order_status, JSON.parse(row.info ?? '{}') as Json);
  if (isBlank(info.carSize)) delete info.carSize;
  if (isBlank(info.youhuiId)) {
    delete info.youhui;
    delete info.youhuiId;
  }
  if (row.type === 2) info.mmm = overseasFee(info.mmm, info.volume);
  return {
    Id: row.id,
    banjia_type: SERVICE_NAMES[row.type],
    mobile: row.mobile,
    add_time: new Date(row.completed_at ?? row.created_at).toISOString().slice(0, 19).replace('T', ' '),
    info_json: info,
  };
}

/**
 * An order's details as the service shows them: the inquiry's, its status, then what the
 * completion added or changed (`info`, stored without the status, which only its column keeps).
 */
function withStatus(param: Json, status: number | null, info: Json): Json {
  return { ...param, order_status: status, ...info };
}

/**
 * An overseas inquiry carries the rate per m³ in `mmm`, which the confirmation needs; its order
 * shows the transport fee in yuan there instead: the rate times the volume number booked, 0 when
 * either is missing (the order screens then show "暂无报价").
 */
function overseasFee(rate: unknown, volume: unknown): number {
  const fee = Number(rate) * (volumeNumber(volume) ?? 0);
  return Number.isFinite(fee) ? Math.round(fee * 100) / 100 : 0;
}

function floor(f: Fields, name: string): string {
  const v = f.text(name, { max: 10 });
  if (v === '' || v === 'null') return '';
  if (!/^[0-7]$/.test(v)) refuse('楼层参数不正确');
  return v;
}

function moveTime(f: Fields, missing: string): string {
  const v = f.text('moveTime', { max: 30, required: missing, label: '搬家时间' });
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2})$/.exec(v);
  if (!m || +m[2] < 1 || +m[2] > 12 || +m[3] < 1 || +m[3] > 31 || +m[4] > 23 || +m[5] > 59)
    refuse('搬家时间格式不正确');
  return v;
}

/** Longest country name that begins the destination text ("美国NEW YORK纽约" → 美国). */
function destinationCountry(ctx: Context, destination: string): { country: string; mmm: number } | undefined {
  return ctx.tables.overseasRates
    .all()
    .filter((r) => destination.startsWith(r.country))
    .sort((a, b) => b.country.length - a.country.length)[0];
}

/**
 * Cross-city prices by the road distance between the two points. When a place has no point the
 * distance is unknown: `km` is 0 and the prices are those of the shortest band.
 */
function crossCityPrices(ctx: Context, start: PlaceRecord, end: PlaceRecord): Json {
  const from = pointOf(start);
  const to = pointOf(end);
  const km = from && to ? Math.max(1, Math.round(roadDistanceEstimate(from, to) / 1000)) : 0;
  const band = ctx.tables.crosscityBands.forKm(km);
  if (!band) refuse('距离超出服务范围，请联系客服');
  const rates = ctx.tables.serviceRates.all();
  return { km, sx: band.sx, mmm: band.mmm, four_car: band.four_car, five_car: band.five_car, ...rates };
}

/** The city of a place: its own `city`, else the city of its point; empty when neither gives one. */
function cityOf(ctx: Context, p: PlaceRecord): string {
  if (p.city) return p.city;
  const point = pointOf(p);
  return (point && ctx.gazetteer.locate(point)?.city.city) || '';
}

/** An unknown city is never the same as another: such a move counts as cross-city. */
const sameCityName = (a: string, b: string) => a !== '' && b !== '' && a.replace(/市$/, '') === b.replace(/市$/, '');

/**
 * An estimate as the app computes it (volume × price less the coupon, which counts at most up to
 * the price), rounded to 2 decimal places. No move costs below 0 or ten million yuan and more:
 * beyond that it is a fault.
 */
const ESTIMATE = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;
export const MAX_ESTIMATE = 10_000_000;
function roundedEstimate(text: string): string {
  const n = Number(text);
  if (!ESTIMATE.test(text) || !Number.isFinite(n)) refuse('预估费用不正确');
  const rounded = Number(n.toFixed(2));
  if (rounded < 0 || n > MAX_ESTIMATE) refuse('预估费用超出合理范围，请核对体积');
  return String(rounded || 0);
}

export async function inquiryRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const { agents, coupons, inquiries } = ctx.tables;

  const repeats = new Repeats<Json>(REPEAT_WINDOW_MS, ctx.now);

  operatorRoute(app, 'POST', 'wxxcx/web_zixun', (f, req) => {
    const type = f.int('type', 0, 6, { msg: '业务类型不正确' });

    // The checks run in the order the app runs them, so the first fault is the one it would report.
    let city = '';
    let period = '';
    if (type === 5) {
      city = f.text('city', { max: 30, required: '请选择您的所在城市', label: '城市' });
      if (!CITY_NAME.test(city)) refuse('城市名称不正确');
      period = f.text('time', { max: 10, required: '请选择仓储周期', label: '仓储周期' });
      if (!STORAGE_PERIODS.includes(period)) refuse('仓储周期不正确');
    }
    const express = type === 6;
    const startAdd =
      type === 5
        ? ''
        : f.text('start_city', {
            max: 120,
            required: express ? '请选择您的起运城市' : '请选择您的搬出地址',
            label: '搬出地址',
          });
    const endAdd =
      type === 5
        ? ''
        : f.text('end_city', {
            max: 120,
            required: express ? '请选择您的目的城市' : '请选择您的搬入地址',
            label: '搬入地址',
          });
    const time = type === 5 ? '' : moveTime(f, '请选择您的搬家时间');
    const mobile = f.mobile('mobile');

    const openidText = f.text('openid', { max: 20, label: '用户标识' });
    if (openidText && !/^app\d{0,11}$/.test(openidText)) refuse('用户标识不正确');
    const owner = openidText.length > 3 ? openidText : `app${mobile}`;

    const stored: Json = {};
    for (const k of ['city', 'start_city', 'end_city', 'uuid', 'imei']) stored[k] = f.text(k, { max: 120, label: k });
    stored.type = type;
    stored.app_type = f.int('app_type', 0, 99, { fallback: 4, msg: 'app_type参数错误' });
    stored.form_source = f.text('form_source', { max: 40, label: '渠道' });
    stored.startFloor = type === 5 ? '' : floor(f, 'startFloor');
    stored.endFloor = type === 5 ? '' : floor(f, 'endFloor');
    stored.startHouseNumber = f.text('startHouseNumber', { max: 100, label: '门牌号' });
    stored.endHouseNumber = f.text('endHouseNumber', { max: 100, label: '门牌号' });
    stored.name = f.text('name', { max: 100, label: '联系人' });
    stored.start_add = startAdd;
    stored.end_add = endAdd;
    stored.moveTime = time;
    stored.mobile = mobile;
    stored.openid = owner;
    if (type === 5) Object.assign(stored, { city, time: period, cc_time: period });

    let yewu: string = KINDS[type];
    if (type === 0 || type === 1) {
      const start = placeRecord(f, 'startPoi', '请选择您的搬出地址', '搬出地点');
      const end = placeRecord(f, 'endPoi', '请选择您的搬入地址', '搬入地点');
      stored.startPoi = start;
      stored.endPoi = end;
      const same = sameCityName(cityOf(ctx, start), cityOf(ctx, end));
      yewu = same ? 'tongcheng' : 'kuashi';
      if (type === 1 || !same) Object.assign(stored, crossCityPrices(ctx, start, end));
    }
    if (type === 0) {
      const carSize = f.text('carSize', { max: 20, required: '请选择搬家车型', label: '车型' });
      if (!(VEHICLES as readonly string[]).includes(carSize)) refuse('车型不正确');
      stored.carSize = carSize;
      for (const k of [
        'starting_price',
        'labour_price',
        'km_price',
        'start_floor_price',
        'end_floor_price',
        'floorPrice',
        'estimate_charge',
        'surpess_km',
        'pre_cube',
        'cube',
      ]) {
        stored[k] = f.amount(k, { optional: true, msg: '价格参数不正确' }) || 0;
      }
      if (yewu === 'tongcheng') stored.km = f.amount('km', { optional: true, msg: '里程参数不正确' });
      for (const k of ['estimate_time', 'estimate_member'])
        stored[k] = f.amount(k, { optional: true, max: 100, msg: '价格参数不正确' });
      stored.price = (stored.estimate_charge as number) > 0 ? stored.estimate_charge : NO_PRICE;
    } else {
      stored.carSize = '';
      stored.price = NO_PRICE;
    }
    if (type === 2) stored.mmm = destinationCountry(ctx, endAdd)?.mmm ?? 0;

    // A repeat gets the first one's reply: the same id, nothing stored again, no limit spent.
    return repeats.once(`${mobile}\n${JSON.stringify(f.form.pairs)}`, () => {
      if (!ctx.limits.take('inquiry', req.ip, { number: mobile })) refuse(TOO_OFTEN);
      return store();
    });

    function store(): Promise<Json> {
      const now = ctx.now();
      const immediate = !COMPLETED_BY_CUSTOMER.has(type);
      // Inquiries come in crowds: they are committed in groups.
      return ctx.writes.run(() => {
        const agent = agents.takeNext();
        const id = inquiries.newId();
        const param = { ...stored, id, yewu_type: yewu, kf: agent.name, kf_tel: agent.tel };
        inquiries.add({
          id,
          type,
          owner,
          mobile,
          yewu_type: yewu,
          agent_id: agent.id,
          now,
          order_status: immediate ? 1 : null,
          completed_at: immediate ? now : null,
          fields: JSON.stringify(f.form.pairs),
          param: JSON.stringify(param),
          info: immediate ? JSON.stringify(param) : null,
        });
        return { status: 'true', msg: '提交成功', id, yewu_type: yewu, param };
      });
    }
  });

  operatorRoute(app, 'POST', 'wxxcx/web_zixun_edit', (f, req) => {
    const type = f.int('type', 0, 2, { msg: '业务类型不正确' });
    const id = f.id('id', '预约信息不存在');
    const mobile = f.mobile('mobile');
    const openid = f.openid();
    if (openid !== `app${mobile}`) refuse('预约手机号与登录信息不一致');
    const remarks = f.text('remarks', { max: 1000, label: '备注' });
    // The volume is stored as typed ("5立方" as well as "5.125"), up to the app's 50 characters.
    const volumeText = f.text('volume', { max: 50, label: '体积' });
    const chargeSent = f.text('estimate_charge', { max: 40, label: '预估费用' });
    const chargeText = chargeSent && chargeSent !== NO_PRICE ? roundedEstimate(chargeSent) : chargeSent;
    const moveType = type === 1 ? f.int('move_type', 0, 1, { fallback: 0, msg: '车辆类型不正确' }) : undefined;
    const couponText = f.text('youhuiId', { max: 12, label: '优惠券' });
    if (couponText && !/^\d{1,9}$/.test(couponText)) refuse('优惠券不正确');
    f.text('moveTime', { max: 30, label: '搬家时间' });
    f.text('form_source', { max: 40, label: '渠道' });
    // A coupon is spent only by the number that logged in.
    if (couponText && !ctx.sessions.allows(req, mobile)) refuse(NOT_LOGGED_IN);
    if (!ctx.limits.take('completion', req.ip, { number: mobile })) refuse(TOO_OFTEN);

    const now = ctx.now();
    return db
      .transaction(() => {
        const row = inquiries.byId(id);
        if (!row || row.type !== type || row.mobile !== mobile) refuse('预约信息不存在');
        if (row.order_status !== null) refuse('该预约已提交，请勿重复提交');
        const coupon = couponText ? coupons.usable(Number(couponText), mobile, now) : undefined;
        const param = JSON.parse(row.param) as Json;
        const info: Json = {
          ...param,
          remarks,
          volume: volumeText,
          estimate_charge: chargeText || NO_PRICE,
          price: chargeText || (param.price ?? NO_PRICE),
          youhui: coupon ? Math.trunc(Number(coupon.money)) : 0,
          youhuiId: coupon ? coupon.id : '',
        };
        if (moveType !== undefined) info.move_type = moveType;
        if (!inquiries.complete(id, openid, JSON.stringify(info), now)) refuse('该预约已提交，请勿重复提交');
        if (coupon) coupons.use(coupon.id, id, now);
        return {
          status: 'true',
          msg: couponText && !coupon ? '预约成功，所选优惠券不可用，未抵扣' : '预约成功',
          id,
          param: { ...withStatus(param, 1, info), kf: param.kf, kf_tel: param.kf_tel },
        };
      })
      .immediate();
  });
}
