/**
 * The destination chooser's country list: the hot destinations, then every country under its
 * letter, with a side index. A chosen country replaces this screen with its city list, so that
 * leaving the city list returns straight to the screen that opened the chooser.
 */
import { reactive } from 'vue';
import { parseRecord } from '../../common/record.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { type GroupedEntry, Hot_CT, type HotEntry, newList, searchLetters } from '../../static/js/destination.ts';

export const CITY_LIST = '/pagesA/enCityDetail/enCityDetail';

/** The side-index entry of the hot section; the others are the letters. */
export const HOT_ID = 'RE';

/** The element holding the whole list, whose top the sections are measured against. */
export const LIST_SELECTOR = '.choose-en-city';

/** The element id of a section: the hot section, or a letter's header. */
export const anchorId = (id: string): string => `dest-${id}`;

const HOT_ROW = 3;

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

const chooseEnCity = definePage((page) => {
  const data = reactive({
    hotCity: [] as HotEntry[][],
    allCity: {} as Record<string, GroupedEntry[]>,
    searchLetters,
    ids: HOT_ID,
    /** Address-book mode: the book's role; empty outside that mode. */
    edit: '' as '' | 'start' | 'end',
    /** Address-book mode: the entry being changed, or an empty record for a new one. */
    value: {} as Record<string, unknown>,
  });

  /** A country, by its key: its city list takes this screen's place. */
  function chooseCountry(key: string): void {
    const params: Record<string, string> = { item: key };
    if (data.edit) Object.assign(params, { edit: data.edit, value: JSON.stringify(data.value) });
    void page.redirectTo(buildUrl(CITY_LIST, params));
  }

  return {
    data,

    onLoad(query: Query) {
      data.allCity = newList();
      data.hotCity = rowsOf(Hot_CT, HOT_ROW);
      if (query.edit !== 'start' && query.edit !== 'end') return;
      data.edit = query.edit;
      if (query.item !== undefined) data.value = parseRecord(query.item);
    },

    chooseCountry,

    /** A country of the grouped list: its key is rebuilt from letter and name. */
    chooseEntry(entry: GroupedEntry) {
      chooseCountry(`${entry.sort} ${entry.provice}`);
    },

    /** A side-index entry: highlight it and bring its section's top to the top of the screen at once. */
    async toAnchor(id: string) {
      data.ids = id;
      const s = shell();
      const [anchor, list] = await Promise.all([s.measure(`#${anchorId(id)}`), s.measure(LIST_SELECTOR)]);
      if (!anchor || !list) return;
      s.pageScrollTo({ scrollTop: anchor.top - list.top, duration: 0 });
    },
  };
});

export default chooseEnCity;
export type ChooseEnCityPage = ReturnType<typeof chooseEnCity>;
