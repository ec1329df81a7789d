/**
 * The information panel under the same-city form: service content, prices, notes and steps,
 * under a row of section tabs that jumps to a section and follows the page's scrolling. The
 * price section prints the tariff of the parent's city for the parent's package.
 */
import { reactive, watch, type WatchStopHandle } from 'vue';
import { entryOf, loadTariff, type TariffTable, type VehicleKey } from '../../common/price.ts';
import { latestWins } from '../../common/latest.ts';
import { shell } from '../../shell/current.ts';
import type { TimerId } from '../../shell/types.ts';
import { createSectionTabs, type SectionBox } from '../sectionTabs/sectionTabs.ts';

export const SECTIONS = ['服务内容', '服务价格', '服务说明', '服务流程'];
/** CSS selector of section i. */
export const sectionSelector = (i: number) => `#same-tabs-section-${i}`;
export const LOAD_DELAY_MS = 500;

export interface SameTabsInputs {
  nowCity: string;
  cube: number;
  /** The chosen package's vehicle key. */
  title: string;
}

export interface SameTabsEvents {
  /** The price heading was tapped: the parent opens the city chooser. */
  choose: () => void;
}

export function createSameTabs(inputs: () => SameTabsInputs, events: SameTabsEvents) {
  const data = reactive({
    arr: SECTIONS,
    index: 0,
    topList: [] as SectionBox[],
    scrollTop: 0,
    serverArr: {} as Partial<TariffTable>,
  });

  const sections = createSectionTabs(data, sectionSelector);
  let shown = false;
  let stopWatch: WatchStopHandle | undefined;
  const timers = new Set<TimerId>();
  /**
   * An answer is printed unless a later load's answer already was, so a slow reply for an earlier
   * city cannot overwrite a newer one, while a later load that fails keeps the earlier answer.
   */
  const loads = latestWins('newer');

  async function getPrice(): Promise<void> {
    const turn = loads.begin();
    const city = inputs().nowCity;
    let table: TariffTable | undefined;
    try {
      table = await loadTariff(city);
    } catch (error) {
      shell().log('tariff of the tabs not loaded', error);
      return;
    }
    if (!turn.take()) return;
    data.serverArr = table ?? {};
  }

  function later(fn: () => void): void {
    const id = shell().timers.setTimeout(() => {
      timers.delete(id);
      fn();
    }, LOAD_DELAY_MS);
    timers.add(id);
  }

  return {
    data,
    inputs,
    getPrice,
    /** The view calls this once it has drawn the sections. */
    async shown(): Promise<void> {
      if (shown) return;
      shown = true;
      stopWatch = watch(
        () => inputs().nowCity,
        () => later(() => void getPrice()),
      );
      later(() => void getPrice());
      await sections.start();
    },
    /** The component is gone: stop following the page and cancel pending loads. */
    destroy(): void {
      const s = shell();
      sections.stop();
      stopWatch?.();
      loads.cancel();
      for (const id of timers) s.timers.clearTimeout(id);
      timers.clear();
    },
    changeServer: sections.changeServer,
    choose(): void {
      events.choose();
    },
    toTop: sections.toTop,
    /** The price section of the chosen package. */
    prices: () => priceSection(data.serverArr, inputs().title, inputs().cube),
  };
}

export type SameTabs = ReturnType<typeof createSameTabs>;

// ---- the price section ---------------------------------------------------------------------

export interface PriceRow {
  label: string;
  /** A small line under the label. */
  note?: string;
  value: string;
}

export interface PriceBlock {
  label: string;
  /** A small note after the label. */
  note?: string;
  rows: PriceRow[];
  /** Shown centred instead of rows. */
  placeholder?: string;
}

export interface JapaneseTable {
  header: [string, string, string];
  rows: string[][];
}

export type PriceSection = { kind: 'vehicle'; blocks: PriceBlock[] } | { kind: 'jz'; tables: JapaneseTable[] };

/** A tariff value as printed: "*" stands in for an absent, empty or zero value. */
const star = (v: unknown): string =>
  v === undefined || v === null || v === '' || v === 0 || v === '0' ? '*' : String(v);
const NO_QUOTE = '暂无报价';

export function floorLabel(floor: number): string {
  return floor === 1 ? '全程电梯/楼梯1层' : `楼梯${floor}层`;
}

const PACKING: PriceBlock = {
  label: '包装材料费',
  note: '（没有不收取）',
  rows: [
    { label: '小纸箱(50cm*33cm*33cm)', value: '12元/个' },
    { label: '中纸箱(50cm*50cm*50cm)', value: '15元/个' },
    { label: '大纸箱(60cm*50cm*50cm)', value: '20元/个' },
    { label: '气泡膜', value: '3元/米' },
    { label: '床垫套', value: '50元/个' },
  ],
};

const EXTRAS: PriceBlock = {
  label: '额外服务费',
  note: '（没有不收取）',
  rows: [
    { label: '加搬运工', value: '80元/人/小时' },
    { label: '多地装卸费', value: '50元/地' },
    { label: '高速/停车费', value: '客户承担' },
  ],
};

export function priceSection(table: Partial<TariffTable>, title: string, cube: number): PriceSection {
  if (title === 'jz') {
    const jz = entryOf(table, 'jz');
    return {
      kind: 'jz',
      tables: [
        {
          header: ['服务项目', '起步收费', '收费标准'],
          rows: [
            [
              '日式搬家',
              jz?.starting_price ? `${jz.starting_price}元(含${cube}立方)` : NO_QUOTE,
              jz?.pre_cube ? `${jz.pre_cube}元/立方` : NO_QUOTE,
            ],
          ],
        },
        {
          header: ['服务项目', '起步收费', '收费标准'],
          rows: [['单计时服务', '3小时起步', '仅用工人搬运不需要车辆时，出车费300元/次，80元/小时(3小时起步)']],
        },
        {
          header: ['增值收费', '服务项目', '收费标准'],
          rows: [
            ['专业人员服务', '钢琴搬运\n空调移机', '因城市不同，收费有差异，详细价格请咨询专属客服'],
            [
              '特殊及贵重物品',
              '高端瓷器、红木家具、古董、字画、石器、艺术品以及玻璃器皿等大型特殊物品',
              '由专业人员上门勘查现场后定价',
            ],
          ],
        },
      ],
    };
  }
  const key = (['mbxb', 'jbzb', 'db'] as VehicleKey[]).includes(title as VehicleKey)
    ? (title as 'mbxb' | 'jbzb' | 'db')
    : undefined;
  const e = key ? entryOf(table, key) : undefined;
  if (title === 'db') {
    return {
      kind: 'vehicle',
      blocks: [
        { label: '起步车费', rows: [{ label: '一辆4米2厢货车', value: `${star(e?.starting_price)}元/车` }] },
        {
          label: '人工费',
          rows: [
            {
              label: `1辆车配置${star(e?.estimate_member)}名搬家师傅`,
              note: '*提供专业打包、拆装、全程搬运服务',
              value: `${star(e?.labour_price)}元/小时/人`,
            },
          ],
        },
        PACKING,
        EXTRAS,
      ],
    };
  }
  const floors: PriceBlock = e
    ? {
        label: '楼层费',
        rows: e.floor_price.map((f) => ({
          label: floorLabel(f.floor),
          value: f.price === 0 ? '免费' : `${f.price}元/层`,
        })),
      }
    : { label: '楼层费', rows: [], placeholder: '请咨询客服' };
  return {
    kind: 'vehicle',
    blocks: [
      {
        label: '起步费',
        rows: [
          {
            label: `含${star(e?.surpess_km)}公里 + ${star(e?.estimate_member)}人搬运`,
            value: `${star(e?.starting_price)}元`,
          },
        ],
      },
      {
        label: '超公里费',
        rows: [{ label: `超出${star(e?.surpess_km)}公里时收取`, value: `${star(e?.surpess_price)}元/公里` }],
      },
      floors,
      PACKING,
      EXTRAS,
    ],
  };
}
