/**
 * The outlets tab: the national operations centre with its head-office lines, and the branch
 * offices by city from the service, filtered by a city name, its spelling in any letter case, or
 * the initials of its spelling's syllables ("bj" finds 北京). Every phone line is dialled through
 * the application object.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { dashedNumber, dialledNumber } from '../../common/phone.ts';
import { spellingInitials, syllableCount } from '../../common/spelling.ts';
import { callEndpoint } from '../../common/util.ts';
import { settings } from '../../settings/index.ts';
import { definePage } from '../../shell/page.ts';
import { isRecord, textOf } from '../../common/values.ts';

/** A phone line of a branch: the number dialled and the line as shown. */
export interface PhoneLine {
  number: string;
  text: string;
}

export interface Outlet {
  city: string;
  spell: string;
  /** The initials of the ways `spell` reads as the city's syllables, lower case. */
  initials: string[];
  address: string;
  tel: PhoneLine[];
}

/** A line of the head-office card. */
export interface HeadOfficeLine {
  label: string;
  /** As shown: the address, or a number in its dashed form. */
  value: string;
  note: string;
  /** The number dialled on a tap; none for the address. */
  dial?: string;
}

export const NATIONWIDE = '全国';
export const HOTLINE_LABEL = '服务热线：';

/**
 * A phone line as the card shows and dials it: the national number becomes the service hotline,
 * any other number loses its dashes and the blanks at its ends. A line with neither a number nor
 * a text is dropped; one without a text shows its number.
 */
function prepareLine(entry: unknown, nationalNumber: string, hotline: string): PhoneLine | undefined {
  if (!isRecord(entry)) return undefined;
  const number = dialledNumber(textOf(entry.number));
  if (number !== '' && number === dialledNumber(nationalNumber)) {
    return { number: hotline, text: `${HOTLINE_LABEL}${dashedNumber(hotline)}` };
  }
  const shown = textOf(entry.text) || number;
  return shown ? { number, text: shown } : undefined;
}

/** The branch offices of a reply's `list`, with their lines prepared, last office first. */
export function prepareOutlets(list: unknown, nationalNumber: string, hotline: string): Outlet[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((o) => ({
      city: textOf(o.city),
      spell: textOf(o.spell),
      initials: spellingInitials(textOf(o.spell), syllableCount(textOf(o.city))),
      address: textOf(o.address),
      tel: (Array.isArray(o.tel) ? o.tel : [])
        .map((line) => prepareLine(line, nationalNumber, hotline))
        .filter((line): line is PhoneLine => line !== undefined),
    }))
    .reverse();
}

/**
 * The offices whose city or spelling (any letter case) contains the keyword, or whose spelling's
 * initials begin with it; all for none.
 */
export function filterOutlets(list: readonly Outlet[], keyword: string): Outlet[] {
  if (!keyword) return [...list];
  const letters = keyword.toLowerCase();
  return list.filter(
    (o) =>
      o.city.includes(keyword) ||
      o.spell.toLowerCase().includes(letters) ||
      o.initials.some((initials) => initials.startsWith(letters)),
  );
}

function numberLine(label: string, number: string, note: string): HeadOfficeLine {
  const dial = dialledNumber(number);
  return { label, value: dashedNumber(dial), note, dial };
}

/** The head-office card's lines, from the company contact settings. */
export function headOfficeLines(): HeadOfficeLine[] {
  const s = settings();
  const business = s.businessLines.split(',').map((n) => n.trim());
  const DEPARTMENTS = ['业务一部：', '业务二部：', '业务三部：', '业务四部：', '业务五部：'];
  return [
    { label: '公司地址：', value: s.headOfficeAddress, note: '（总部）' },
    numberLine('全国服务：', getApp().globalData.phoneNum, '（咨询、下单）'),
    ...DEPARTMENTS.map((label, i) => numberLine(label, business[i] ?? '', '（直线）')),
    numberLine('服务投诉：', s.complaintsMobile, '（投诉）'),
    numberLine('企业总机：', s.switchboard, '（总机）'),
  ];
}

const outlets = definePage(() => {
  const app = getApp();
  const data = reactive({
    keyword: '',
    list: [] as Outlet[],
  });

  async function load(): Promise<void> {
    const reply = await callEndpoint('app_get_wandian_list', {});
    const list = isRecord(reply) ? reply.list : undefined;
    data.list = prepareOutlets(list, settings().nationalNumber, app.globalData.phoneNum);
  }

  return {
    data,
    headOffice: headOfficeLines(),
    /** The offices shown for the search text. */
    shownList: () => filterOutlets(data.list, data.keyword),
    /** The head-office card shows with no search text, or with "全国". */
    showsHeadOffice: () => data.keyword === '' || data.keyword === NATIONWIDE,
    /** "该地区暂无网点": a search for a place other than "全国" that no office matches. */
    showsNone: () =>
      data.keyword !== '' && data.keyword !== NATIONWIDE && filterOutlets(data.list, data.keyword).length === 0,
    onLoad(): void {
      void load();
    },
    /** The search field's clear button. */
    clearKeyword(): void {
      data.keyword = '';
    },
    onHide(): void {
      data.keyword = '';
    },
    onUnload(): void {
      data.keyword = '';
    },
    /** A phone line: nothing for a line that has no number. */
    call(number: string | undefined): Promise<void> {
      return number ? app.telNumber(number) : Promise.resolve();
    },
  };
});

export default outlets;
export type OutletsPage = ReturnType<typeof outlets>;
