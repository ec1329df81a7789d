/**
 * Reading the fields of an operator request: form bodies keep their order, every value is
 * checked for type and length, and a bad value ends the request with a refusal that names it.
 */

/** The mobile-number rule that the app applies too. */
export const MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

/** Form bodies keep their field order: a list of pairs, plus a record for look-ups. */
export interface FormBody {
  pairs: [string, string][];
  fields: Record<string, string>;
}

export const MAX_FIELDS = 60;

export function parseForm(text: string): FormBody {
  const pairs = [...new URLSearchParams(text)];
  const fields: Record<string, string> = Object.create(null);
  for (const [k, v] of pairs) fields[k] = v;
  return { pairs, fields };
}

export function isFormBody(body: unknown): body is FormBody {
  return typeof body === 'object' && body !== null && Array.isArray((body as FormBody).pairs);
}

/** A query string as Fastify parsed it, flattened to one text per key (the last one wins). */
export function formFromQuery(query: unknown): FormBody {
  const pairs: [string, string][] = [];
  if (query && typeof query === 'object') {
    for (const [k, v] of Object.entries(query as Record<string, unknown>)) {
      const last = Array.isArray(v) ? v[v.length - 1] : v;
      pairs.push([k, typeof last === 'string' ? last : String(last ?? '')]);
    }
  }
  const fields: Record<string, string> = Object.create(null);
  for (const [k, v] of pairs) fields[k] = v;
  return { pairs, fields };
}

/** Ends a request with a refusal: `status` other than "true" and a message for the customer. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly reply: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

export function refuse(msg: string, reply?: Record<string, unknown>): never {
  throw new Refusal(msg, reply);
}

// Control characters other than tab and line breaks have no place in any field.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  /** Longest accepted value, in characters. */
  max?: number;
  /** When given, an empty value is refused with this message. */
  required?: string;
  /** Message for a value that breaks the rule; defaults to one naming the field. */
  label?: string;
}

export class Fields {
  constructor(readonly form: FormBody) {
    if (form.pairs.length > MAX_FIELDS) refuse('请求字段过多');
  }

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.form.fields, name);
  }

  raw(name: string): string {
    return this.has(name) ? this.form.fields[name] : '';
  }

  text(name: string, rule: TextRule = {}): string {
    const value = this.raw(name).trim();
    const label = rule.label ?? name;
    if (!value && rule.required) refuse(rule.required);
    if ([...value].length > (rule.max ?? 200)) refuse(`${label}过长`);
    if (CONTROL.test(value)) refuse(`${label}含有无效字符`);
    return value;
  }

  /** A whole number in [min, max]; an empty value gives `fallback` when one is given. */
  int(name: string, min: number, max: number, opts: { fallback?: number; msg?: string } = {}): number {
    const value = this.raw(name).trim();
    const msg = opts.msg ?? `${name}参数错误`;
    if (value === '' && opts.fallback !== undefined) return opts.fallback;
    if (!/^-?\d{1,9}$/.test(value)) refuse(msg);
    const n = Number(value);
    if (n < min || n > max) refuse(msg);
    return n;
  }

  /** A record id: a whole number from 1 with up to 15 digits. */
  id(name: string, msg: string): number {
    const value = this.raw(name).trim();
    if (!/^\d{1,15}$/.test(value) || Number(value) < 1) refuse(msg);
    return Number(value);
  }

  /** A non-negative decimal amount (numeric text), or empty when `optional`. */
  amount(name: string, opts: { max?: number; optional?: boolean; msg?: string } = {}): number | '' {
    const value = this.raw(name).trim();
    const msg = opts.msg ?? `${name}参数错误`;
    if (value === '' && opts.optional) return '';
    if (!/^\d{1,9}(\.\d{1,4})?$/.test(value)) refuse(msg);
    const n = Number(value);
    if (n > (opts.max ?? 1_000_000)) refuse(msg);
    return n;
  }

  mobile(name: string, emptyMsg = '请填写您的手机号码'): string {
    const value = this.text(name, { max: 20, required: emptyMsg });
    if (!MOBILE.test(value)) refuse('手机号码输入不规范');
    return value;
  }

  /** The customer key: "app" followed by a valid mobile number. */
  openid(name = 'openid', msg = '请先登录'): string {
    const value = this.text(name, { max: 20, required: msg });
    if (!/^app/.test(value) || !MOBILE.test(value.slice(3))) refuse(msg);
    return value;
  }
}

export interface PlaceRecord {
  /** Absent when the record's coordinates are not valid numbers (an address-book entry without a point). */
  latitude?: number;
  longitude?: number;
  city?: string;
}

/** A coordinate as a number or numeric text; anything else (empty text, missing, other types) gives NaN. */
function coordinate(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(v.trim())) return Number(v);
  return NaN;
}

/**
 * A place record sent as JSON text: latitude and longitude as numbers or numeric text, an optional
 * city. A record whose coordinates are not numbers is a place without a point; numbers outside the
 * globe are refused.
 */
export function placeRecord(fields: Fields, name: string, missing: string, label: string): PlaceRecord {
  const text = fields.text(name, { max: 500, required: missing, label });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse(`${label}数据格式不正确`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(`${label}数据格式不正确`);
  const rec = value as Record<string, unknown>;
  const latitude = coordinate(rec.latitude);
  const longitude = coordinate(rec.longitude);
  const out: PlaceRecord = {};
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) refuse(`${label}坐标不正确`);
    out.latitude = latitude;
    out.longitude = longitude;
  }
  if (rec.city !== undefined && rec.city !== null && rec.city !== '') {
    if (typeof rec.city !== 'string' || [...rec.city].length > 30 || CONTROL.test(rec.city))
      refuse(`${label}城市不正确`);
    out.city = rec.city;
  }
  return out;
}

/** The point of a place record, when it has one. */
export function pointOf(p: PlaceRecord): { lat: number; lng: number } | undefined {
  return p.latitude !== undefined && p.longitude !== undefined ? { lat: p.latitude, lng: p.longitude } : undefined;
}
