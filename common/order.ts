/**
 * The order record as both order screens read it: the service's record made safe to show (every
 * field a text, nothing "undefined"), the card heading, the order number and the detail's facts,
 * price lines and service notes.
 */
import type { FloorOption } from '../App.ts';
import { NO_QUOTE } from './inquiry.ts';
import { BIG_VAN, HALF_JAPANESE, JAPANESE_STYLE } from './packages.ts';
import { charged, japaneseEstimate, sameCityPrice, storedParts } from './price.ts';
import { isRecord, type Rec, textOf } from './values.ts';
import { volumeNumber } from './volume.ts';

/** The number shown to the customer is this prefix followed by the order's id. */
export const ORDER_NUMBER_PREFIX = '666518';

export const STORAGE = '仓储寄存';
export const SAME_CITY = '同城搬家';
export const CROSS_CITY = '跨市搬家';
export const OVERSEAS = '出国搬家';

/** One order: its id, service and number as texts, and `info_json` as a record (empty when unreadable). */
export interface Order {
  Id: string;
  banjia_type: string;
  mobile: string;
  info: Rec;
}

/** `info_json` may come as a record or as its JSON text; anything else reads as no details. */
function infoOf(v: unknown): Rec {
  if (isRecord(v)) return v;
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v);
      if (isRecord(parsed)) return parsed;
    } catch {
      // not JSON: no details
    }
  }
  return {};
}

/** Reads one order of a reply; undefined for an element that is not a record at all. */
export function readOrder(raw: unknown): Order | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    Id: textOf(raw.Id),
    banjia_type: textOf(raw.banjia_type),
    mobile: textOf(raw.mobile),
    info: infoOf(raw.info_json),
  };
}

/** The orders of a list reply, in its order; a reply that is not a list gives none. */
export function readOrders(param: unknown): Order[] {
  if (!Array.isArray(param)) return [];
  return param.map(readOrder).filter((o): o is Order => o !== undefined);
}

/** A field of the order's details as text. */
export const field = (order: Order, name: string): string => textOf(order.info[name]);

const isSet = (order: Order, name: string) => field(order, name) !== '';

export const orderNumber = (order: Order): string => (order.Id ? `${ORDER_NUMBER_PREFIX}${order.Id}` : '');

export const orderStatus = (order: Order): string => field(order, 'order_status');

/** Cross-city vehicle: undefined when the order has none; an empty text counts as 0 (shared truck). */
function moveType(order: Order): 0 | 1 | undefined {
  const v = order.info.move_type;
  if (v === undefined || v === null) return undefined;
  const t = textOf(v).trim();
  return t === '' || Number(t) === 0 ? 0 : 1;
}

/** The card heading: service, then the package and the cross-city vehicle when there are. */
export function cardHeading(order: Order): string {
  const carSize = field(order, 'carSize');
  const mt = moveType(order);
  return [
    order.banjia_type,
    carSize ? `(${carSize})` : '',
    mt === undefined ? '' : mt === 0 ? '(跨市拼车)' : '(跨市包车)',
  ].join('');
}

export interface Line {
  label: string;
  value: string;
}

/** The lines of a list card under its heading. */
export function cardLines(order: Order): Line[] {
  const number = { label: '订单编号：', value: orderNumber(order) };
  if (order.banjia_type === STORAGE) {
    return [
      number,
      { label: '仓储城市：', value: field(order, 'city') },
      { label: '仓储时间：', value: field(order, 'cc_time') },
    ];
  }
  const carSize = field(order, 'carSize');
  return [
    number,
    ...(carSize ? [{ label: '服务车型：', value: carSize }] : []),
    { label: '搬出地址：', value: field(order, 'start_add') },
    { label: '搬入地址：', value: field(order, 'end_add') },
    { label: '搬家时间：', value: field(order, 'moveTime') },
  ];
}

// ---- the detail: facts ---------------------------------------------------------------------

/** The floor name of a floor index; none for an empty, "null" or unknown index. */
function floorName(order: Order, name: string, floors: readonly FloorOption[]): string {
  const v = field(order, name).trim();
  if (v === '' || v === 'null' || !/^\d+$/.test(v)) return '';
  return floors[Number(v)]?.floor ?? '';
}

export interface Place {
  role: 'start' | 'end';
  /** The address with the house number. */
  address: string;
  floor: string;
}

/** The move-out and move-in lines: address, house number and floor name, each when there is one. */
export function places(order: Order, floors: readonly FloorOption[]): Place[] {
  if (order.banjia_type === STORAGE) return [];
  const line = (role: Place['role']): Place => ({
    role,
    address: [field(order, `${role}_add`), field(order, `${role}HouseNumber`)].filter(Boolean).join(' '),
    floor: floorName(order, `${role}Floor`, floors),
  });
  return [line('start'), line('end')].filter((p) => p.address !== '' || p.floor !== '');
}

/** The facts below the places, in their order. */
export function facts(order: Order): Line[] {
  const lines: Line[] = [];
  if (order.banjia_type === STORAGE) {
    lines.push(
      { label: '仓储城市', value: field(order, 'city') },
      { label: '仓储时间', value: field(order, 'cc_time') },
    );
  }
  lines.push({ label: '订单信息', value: orderNumber(order) });
  if (isSet(order, 'moveTime')) lines.push({ label: '搬家时间', value: field(order, 'moveTime') });
  lines.push({ label: '手机号码', value: order.mobile });
  if (isSet(order, 'km')) lines.push({ label: '公里数', value: `${field(order, 'km')}km` });
  if (order.banjia_type === CROSS_CITY) lines.push({ label: '在途时效', value: withUnit(order, 'sx', '天') });
  return lines;
}

// ---- the detail: price lines ---------------------------------------------------------------

export interface PriceLine extends Line {
  /** A side note after the label. */
  note?: string;
  /** The estimate, drawn in the estimate style. */
  strong?: boolean;
}

export interface PriceBlock {
  heading: string;
  headingNote?: string;
  lines: PriceLine[];
  /** Numbered notes at the end of the block (Japanese-style moves). */
  notes?: readonly string[];
}

/** A value with its unit; empty when the value is absent. */
const withUnit = (order: Order, name: string, unit: string): string =>
  isSet(order, name) ? `${field(order, name)}${unit}` : '';

/** Empty, absent and 0 are no value. */
const missing = (order: Order, name: string): boolean => {
  const t = field(order, name).trim();
  return t === '' || t === NO_QUOTE || Number(t) === 0;
};

/** A value with its unit, or "暂无报价" when it is empty, absent or 0. */
const orNoQuote = (order: Order, name: string, unit: string): string =>
  missing(order, name) ? NO_QUOTE : `${field(order, name)}${unit}`;

/** The order has no price: "暂无报价", empty, 0 or absent. */
export const priceMissing = (order: Order): boolean => missing(order, 'price');

/** Japanese-style estimate: price per m³ times the volume, but at least times the minimum volume. */
function japaneseEstimateText(order: Order): string {
  const perCube = Number(field(order, 'pre_cube'));
  const volume = volumeNumber(order.info.volume);
  if (!Number.isFinite(perCube) || perCube === 0 || volume === undefined) return NO_QUOTE;
  return `${japaneseEstimate(perCube, volume, volumeNumber(order.info.cube) ?? 0)}元`;
}

/**
 * The volume is free text: a plain number gets its unit, a text as typed ("5立方米") is shown as it
 * is rather than with a second unit.
 */
function volumeText(order: Order): string {
  const text = field(order, 'volume');
  return /^\s*\d+(\.\d+)?\s*$/.test(text) ? `${text.trim()}m³` : text;
}

const volumeLine = (order: Order, label: string): PriceLine[] =>
  isSet(order, 'volume') ? [{ label, value: volumeText(order) }] : [];

export const JAPANESE_NOTES = [
  '日式搬家含打包、拆装、搬运、运输、归位整理全流程服务，家具家电专业包裹保护',
  '最终价格以上门勘察为准，5立方起收',
  '服务过程中无任何隐形消费，不额外收取包装材料费',
  '专属顾问根据物品情况量身定制搬家方案',
] as const;

function japaneseBlock(order: Order): PriceBlock {
  const carSize = field(order, 'carSize');
  const perCube = field(order, 'pre_cube');
  return {
    heading: '费用明细',
    ...(perCube ? { headingNote: `(${carSize}总费用=${perCube}元/立方×立方数)` } : {}),
    lines: [
      { label: '服务车型', value: carSize },
      { label: '收费标准', value: orNoQuote(order, 'pre_cube', '元/m³') },
      ...volumeLine(order, '预估体积'),
      {
        label: '预估收费',
        ...(isSet(order, 'cube') ? { note: `(${field(order, 'cube')}立方起收)` } : {}),
        value: japaneseEstimateText(order),
        strong: true,
      },
    ],
    notes: JAPANESE_NOTES,
  };
}

function sameCityBlock(order: Order): PriceBlock {
  const big = field(order, 'carSize') === BIG_VAN;
  const noPrice = priceMissing(order);
  const lines: PriceLine[] = [
    ...volumeLine(order, '预估体积'),
    { label: '基础费用', value: orNoQuote(order, 'starting_price', '元') },
  ];
  if (!big) lines.push({ label: '包含里程', value: noPrice ? NO_QUOTE : orNoQuote(order, 'surpess_km', '公里') });
  lines.push({ label: '包含师傅', value: orNoQuote(order, 'estimate_member', '位搬家师傅搬运') });
  if (big) {
    lines.push(
      { label: '包含小时', value: orNoQuote(order, 'estimate_time', '小时') },
      { label: '人工费', value: orNoQuote(order, 'labour_price', '元/人/小时') },
    );
    // the stairs and the distance the van was charged, each on a line whenever it is part of the price
    if (!noPrice) {
      const priced = sameCityPrice(storedParts(order.info));
      const distance = charged(priced, 'distance');
      const stairs = charged(priced, 'startFloor', 'endFloor');
      if (distance !== 0) lines.push({ label: '公里费', value: `${distance}元` });
      if (stairs !== 0) lines.push({ label: '楼层费', value: `${stairs}元` });
    }
  } else {
    lines.push(
      { label: '公里费', value: noPrice ? NO_QUOTE : withUnit(order, 'km_price', '元') },
      { label: '楼层费', value: noPrice ? NO_QUOTE : withUnit(order, 'floorPrice', '元') },
    );
  }
  lines.push({ label: '预估价', value: noPrice ? NO_QUOTE : `${field(order, 'price')}元`, strong: true });
  return { heading: '费用明细', headingNote: '(搬家费用=基础费用+超出费用+额外服务费)', lines };
}

const discountLine = (order: Order): PriceLine[] =>
  isSet(order, 'youhui') ? [{ label: '优惠金额', value: withUnit(order, 'youhui', '元') }] : [];

const estimateValue = (order: Order) => (priceMissing(order) ? NO_QUOTE : `${field(order, 'price')}元`);

function crossCityBlock(order: Order): PriceBlock {
  const shared = moveType(order) === 0;
  const whole = moveType(order) === 1 && Number(field(order, 'move_type')) === 1;
  return {
    heading: whole ? '包车费用明细' : '拼车费用明细',
    lines: [
      ...volumeLine(order, '预估立方数'),
      ...(shared ? [{ label: '收费标准', value: withUnit(order, 'mmm', '元/立方') }] : []),
      ...discountLine(order),
      {
        label: '预估收费',
        ...(shared ? { note: `(${field(order, 'mmm')}元/立方×${volumeNumber(order.info.volume) ?? ''}立方数)` } : {}),
        value: estimateValue(order),
        strong: true,
      },
    ],
  };
}

function overseasBlock(order: Order): PriceBlock {
  return {
    heading: '费用明细',
    lines: [
      { label: '预估立方数', value: isSet(order, 'volume') ? volumeText(order) : '暂无' },
      { label: '运输费', value: orNoQuote(order, 'mmm', '元') },
      { label: '人工费', value: '免费' },
      { label: '包装材料', value: '免费' },
      { label: '报关清关', value: '免费' },
      ...discountLine(order),
      { label: '预估收费', value: estimateValue(order), strong: true },
    ],
  };
}

/** The price block of the order's service and package; none for the services without prices. */
export function priceBlock(order: Order): PriceBlock | undefined {
  switch (order.banjia_type) {
    case SAME_CITY: {
      const carSize = field(order, 'carSize');
      if (carSize === JAPANESE_STYLE) return japaneseBlock(order);
      if (carSize === HALF_JAPANESE) {
        const lines = volumeLine(order, '预估体积');
        return lines.length ? { heading: '', lines } : undefined;
      }
      return sameCityBlock(order);
    }
    case CROSS_CITY:
      return crossCityBlock(order);
    case OVERSEAS:
      return overseasBlock(order);
    default:
      return undefined;
  }
}

// ---- the detail: service notes -------------------------------------------------------------

const SERVICE_NOTES: Record<string, readonly string[]> = {
  [SAME_CITY]: [
    '服务包含搬运、装车、运输、卸车，大件家具简单拆装；打包、贵重物品保管不在服务范围内',
    '搬运途中产生的过路费、停车费由客户承担，按实际发生支付',
    '超出包含里程、楼层或需额外服务时，按收费标准另行收费，师傅会提前告知',
    '周末、节假日及夜间搬家不额外加价',
  ],
  [CROSS_CITY]: [
    '服务包含上门搬运、装车、干线运输、送货卸车；打包材料、拆装、保价另行收费',
    '运输途中的过路费、停车费已含在运费内，客户无需另付',
    '实际立方数超出预估时，按收费标准补差价；楼层、长距离搬运等额外服务按实收取',
    '周末、节假日及夜间装车不额外加价',
  ],
  [OVERSEAS]: [
    '服务包含上门打包、搬运、国内运输、订舱海运及目的港清关协助；目的港派送按实际路线报价',
    '出运前请备齐护照、签证、物品清单等报关清关所需资料，由专属顾问协助办理',
    '目的国海关查验、关税及仓储等费用按当地规定由客户承担',
    '周末、节假日上门打包不额外加价',
  ],
};

/** The four service notes of the services that have them. */
export const serviceNotes = (order: Order): readonly string[] | undefined => SERVICE_NOTES[order.banjia_type];
