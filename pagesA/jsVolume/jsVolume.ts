/**
 * The volume estimator: the customer counts the goods piece by piece from the service's
 * catalogue of household items, and the total in cubic metres goes back into `volume` of the
 * quote screen below. Each opening starts from zero.
 *
 * An item is one record, shared by its category's row and the sheet of counted items, so a count
 * changed in one place is the count in the other.
 */
import { reactive } from 'vue';
import { callEndpoint } from '../../common/util.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { isRecord, type Rec } from '../../common/values.ts';

export interface VolumeItem {
  id: string | number;
  title: string;
  /** Cubic metres of one piece; a number or decimal text. */
  tj: number | string;
  imgurl: string;
  /** Pieces counted. */
  num: number;
}

export interface VolumeCategory {
  title: string;
  list: VolumeItem[];
}

export const NOTHING_CHOSEN = '您尚未选择物品';

/** Member keys in catalogue order: whole-number keys ascending, then the others as they came. */
export function catalogueKeys(record: Rec): string[] {
  const keys = Object.keys(record);
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...whole, ...keys.filter((k) => !/^\d+$/.test(k))];
}

/** The categories of a catalogue reply's `param`, each item counted 0; none for anything else. */
export function buildCatalogue(param: unknown): VolumeCategory[] {
  if (!isRecord(param)) return [];
  const categories: VolumeCategory[] = [];
  for (const key of catalogueKeys(param)) {
    const category = param[key];
    if (!isRecord(category)) continue;
    const list: VolumeItem[] = [];
    for (const member of catalogueKeys(category)) {
      const item = category[member];
      if (member === 'title' || !isRecord(item)) continue;
      list.push({
        id: item.id as string | number,
        title: typeof item.title === 'string' ? item.title : '',
        tj: item.tj as number | string,
        imgurl: typeof item.imgurl === 'string' ? item.imgurl : '',
        num: 0,
      });
    }
    categories.push({ title: typeof category.title === 'string' ? category.title : '', list });
  }
  return categories;
}

/** The volume of one piece as a number; a value that is not a number counts nothing. */
function pieceVolume(tj: unknown): number {
  const n = typeof tj === 'number' ? tj : typeof tj === 'string' && tj.trim() !== '' ? Number(tj) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const jsVolume = definePage((page) => {
  const data = reactive({
    list: [] as VolumeCategory[],
    tabId: 0,
    selected: [] as VolumeItem[],
    total: 0 as number | string,
    totalNum: 0,
    isShow: false,
    loading: true,
  });

  function sum(): void {
    let total = 0;
    let pieces = 0;
    for (const item of data.selected) {
      total += item.num * pieceVolume(item.tj);
      pieces += item.num;
    }
    data.total = total.toFixed(2);
    data.totalNum = pieces;
    if (data.selected.length === 0) data.isShow = false;
  }

  function drop(item: VolumeItem): void {
    const at = data.selected.findIndex((entry) => entry.id === item.id);
    if (at >= 0) data.selected.splice(at, 1);
  }

  function nothingChosen(): void {
    page.showToast({ title: NOTHING_CHOSEN, icon: 'none', mask: true });
  }

  async function load(): Promise<void> {
    const reply = await callEndpoint('ajaxTiji_https', {});
    if (reply === undefined) return;
    data.list = buildCatalogue((reply as { param?: unknown } | null)?.param);
    data.loading = false;
    if (data.list.length === 0) shell().log('the volume catalogue came without categories');
  }

  return {
    data,
    onLoad(): void {
      void load();
    },
    /** Whether the screen has a catalogue to show. */
    ready: () => !data.loading && data.list.length > 0,
    tab(index: number): void {
      data.tabId = index;
    },
    /** "+" on an item row of the selected category. */
    add(item: VolumeItem): void {
      item.num += 1;
      if (!data.selected.some((entry) => entry.id === item.id)) data.selected.push(item);
      sum();
    },
    /** "-" on an item row of the selected category. */
    remove(item: VolumeItem): void {
      if (item.num <= 0) return;
      item.num -= 1;
      if (item.num === 0) drop(item);
      sum();
    },
    /** "+" in the sheet. */
    addInSheet(entry: VolumeItem): void {
      entry.num += 1;
      sum();
    },
    /** "-" in the sheet. */
    removeInSheet(entry: VolumeItem): void {
      if (entry.num <= 0) return;
      entry.num -= 1;
      if (entry.num === 0) drop(entry);
      sum();
    },
    /** The basket button. */
    openSheet(): void {
      if (data.selected.length === 0) nothingChosen();
      else data.isShow = true;
    },
    closeSheet(): void {
      data.isShow = false;
    },
    /** "选好了": the total goes into `volume` of the quote screen below. */
    confirm(): void {
      const s = shell();
      if (data.selected.length === 0) {
        nothingChosen();
        return;
      }
      const below = page.below()?.model.data as { volume?: unknown } | undefined;
      if (below && 'volume' in below) below.volume = String(data.total);
      else s.log('no quote screen below to take the volume');
      void page.navigateBack();
    },
  };
});

export default jsVolume;
export type JsVolumePage = ReturnType<typeof jsVolume>;
