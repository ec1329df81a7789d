/**
 * The information panel under the overseas form: service content, prices, notes and steps, under
 * a row of section tabs that jumps to a section and follows the page's scrolling. Its content is
 * fixed; only the hotline of the first step comes from the settings.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { shell } from '../../shell/current.ts';
import { hotlineText } from '../consultingServer/consultingServer.ts';
import { SCROLL_EVENT } from '../sameTabs/sameTabs.ts';

export const SECTIONS = ['服务内容', '服务价格', '服务说明', '服务流程'];
/** CSS selector of section i. */
export const sectionSelector = (i: number) => `#abroad-section-${i}`;
/** Sections are jumped to this far below the screen's top, under the sticky tabs. */
const JUMP_OFFSET = 50;
const JUMP_MS = 200;

export interface SectionBox {
  top: number;
  height: number;
}

/**
 * The tab that follows a scroll offset: the first section whose bottom, less the jump offset,
 * still lies below the offset; past the third section the last tab.
 */
export function tabAt(boxes: readonly SectionBox[], y: number): number {
  for (let i = 0; i < 3; i++) {
    const box = boxes[i];
    if (box && y < box.top + box.height - JUMP_OFFSET) return i;
  }
  return 3;
}

export function createAbroad() {
  const data = reactive({
    arr: SECTIONS,
    index: 0,
    topList: [] as SectionBox[],
  });

  let shown = false;
  let scrollTop = 0;

  function follow(y: unknown): void {
    const offset = typeof y === 'number' ? y : Number((y as { scrollTop?: unknown })?.scrollTop);
    if (!Number.isFinite(offset)) return;
    scrollTop = offset;
    if (data.topList.length === SECTIONS.length) data.index = tabAt(data.topList, offset);
  }

  /** Measures the four sections in page coordinates (the screen measures on screen). */
  async function measure(): Promise<void> {
    const s = shell();
    const at = scrollTop;
    const boxes = await Promise.all(SECTIONS.map((_, i) => s.measure(sectionSelector(i))));
    if (boxes.some((b) => !b)) {
      s.log('overseas panel: a section was not found; the tabs do not follow the page');
      return;
    }
    data.topList = boxes.map((b) => ({ top: b!.top + at, height: b!.height }));
  }

  return {
    data,
    /** The view calls this once it has drawn the sections. */
    async shown(): Promise<void> {
      if (shown) return;
      shown = true;
      shell().events.on(SCROLL_EVENT, follow);
      await measure();
    },
    /** The form above changed height (another step): the sections moved. */
    remeasure: measure,
    /** The component is gone: stop following the page. */
    destroy(): void {
      shell().events.off(SCROLL_EVENT, follow);
    },
    changeServer(i: number): void {
      data.index = i;
      const box = data.topList[i];
      if (box) shell().pageScrollTo({ scrollTop: box.top - JUMP_OFFSET, duration: JUMP_MS });
    },
    hotline: () => hotlineText(getApp().globalData.phoneNum),
  };
}

export type Abroad = ReturnType<typeof createAbroad>;
