/**
 * The company-relocation information panel: service content, notes and steps under a row of
 * tabs that sticks to the top. A tab scrolls the page to its section; scrolling the page moves
 * the highlight to the section being read.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { dashedNumber } from '../../common/phone.ts';
import { shell } from '../../shell/current.ts';
import { SCROLL_EVENT } from '../sameTabs/sameTabs.ts';

export const COMPANY_TABS = ['服务内容', '服务说明', '服务流程'];
/** CSS selector of section i. */
export const companySection = (i: number) => `#company-section-${i}`;
/** Sections are jumped to this far below the screen's top, under the sticky tabs. */
const JUMP_OFFSET = 50;
const JUMP_MS = 200;

interface SectionBox {
  top: number;
  height: number;
}

export function createCompany() {
  const data = reactive({
    arr: COMPANY_TABS,
    index: 0,
    /** Top offset and height of each section, measured once when the panel is first laid out. */
    topList: [] as SectionBox[],
  });
  let shown = false;

  /** Highlights the first section whose end, less the jump offset, lies below the page offset. */
  function follow(y: unknown): void {
    const offset = typeof y === 'number' ? y : Number((y as { scrollTop?: unknown } | null)?.scrollTop);
    if (!Number.isFinite(offset)) return;
    const i = data.topList.findIndex((box) => box.top + box.height - JUMP_OFFSET > offset);
    if (i !== -1) data.index = i;
  }

  return {
    data,
    /** The national service hotline the notes name, in its dashed form. */
    hotline: dashedNumber(getApp().globalData.phoneNum),
    follow,
    /** The view calls this once it has drawn the sections. */
    async shown(): Promise<void> {
      if (shown) return;
      shown = true;
      const s = shell();
      s.events.on(SCROLL_EVENT, follow);
      const boxes = await Promise.all(COMPANY_TABS.map((_, i) => s.measure(companySection(i))));
      data.topList = boxes.map((b) => ({ top: b?.top ?? 0, height: b?.height ?? 0 }));
    },
    /** The panel is gone: stop following the page. */
    destroy(): void {
      shell().events.off(SCROLL_EVENT, follow);
    },
    changeServer(i: number): void {
      data.index = i;
      const box = data.topList[i];
      if (box) shell().pageScrollTo({ scrollTop: box.top - JUMP_OFFSET, duration: JUMP_MS });
    },
  };
}

export type Company = ReturnType<typeof createCompany>;
