/**
 * Service cases as the screens read them: the case list and the case detail of the operator's
 * service, read defensively (missing fields become empty text, numbers may come as text), and the
 * brand word put in place of the operator's company name.
 */
import { endpoints } from '../../common/endpoints.ts';
import { ajax } from '../../common/util.ts';
import { settings } from '../../settings/index.ts';
import { isRecord, type Rec, textOf } from '../../common/values.ts';

export const BRAND = '禾稳稳';

/** One entry of the case list. */
export interface CaseSummary {
  Id: string;
  img_content: string;
  title: string;
  info: string;
  time: string;
}

export interface CaseDetail {
  img_content: string;
  title: string;
  orderId: string;
  type: string;
  time: string;
  author: string;
  content: string[];
}

export interface CasePage {
  data: CaseSummary[];
  /** Total number of cases of the category; undefined when the reply gave none that reads as a number. */
  count: number | undefined;
}

function count(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/** Puts the brand word in place of every occurrence of the operator's company name. */
export function withBrand(value: string): string {
  const name = settings().companyName;
  return name ? value.split(name).join(BRAND) : value;
}

function summary(v: Rec): CaseSummary {
  return {
    Id: textOf(v.Id),
    img_content: textOf(v.img_content),
    title: textOf(v.title),
    info: textOf(v.info),
    time: textOf(v.time),
  };
}

/** The cases of a list reply, or undefined when the reply is not a case list. */
export function readCasePage(reply: unknown): CasePage | undefined {
  if (!endpoints.case_center.ok(reply)) return undefined;
  const msg = (reply as { msg: Rec }).msg;
  const data = Array.isArray(msg.data) ? msg.data.filter(isRecord).map(summary) : [];
  return { data, count: count(msg.count) };
}

/** The detail of a detail reply, or undefined when the reply holds none. */
export function readCaseDetail(reply: unknown): CaseDetail | undefined {
  if (!endpoints.news_center.ok(reply)) return undefined;
  const d = (reply as { msg: { data: unknown } }).msg.data;
  if (!isRecord(d)) return undefined;
  const paragraphs = Array.isArray(d.content) ? d.content : [d.content];
  return {
    img_content: textOf(d.img_content),
    title: textOf(d.title),
    orderId: textOf(d.orderId),
    type: textOf(d.type),
    time: textOf(d.time),
    author: textOf(d.author),
    content: paragraphs.map(textOf).filter((p) => p !== ''),
  };
}

/** Asks for one page of cases; `from_type` empty for all categories. */
export async function fetchCases(page: number, size: number, from_type: string): Promise<CasePage | undefined> {
  const e = endpoints.case_center;
  return readCasePage(await ajax(e.path, { type: 'get', page, size, from_type }, e.method));
}

export async function fetchCaseDetail(id: string): Promise<CaseDetail | undefined> {
  const e = endpoints.news_center;
  return readCaseDetail(await ajax(e.path, { type: 'detail', id }, e.method));
}
