/**
 * The sticky row of section tabs of the service panels: a tap jumps to a section, and the
 * highlighted tab follows the page's scroll offset as the screen broadcasts it, by the panel's own
 * rule. The sections are measured when the panel is first shown, and again when the form above
 * it changes height.
 */
import { shell } from '../../shell/current.ts';

export const SCROLL_EVENT = 'onPageScroll';
/** Sections are jumped to this far below the screen's top, under the sticky tabs. */
export const JUMP_OFFSET = 50;
const JUMP_MS = 200;

/** The same-city and company screens show the back-to-top control past this offset (px). */
export const BACK_TO_TOP_AFTER = 1000;

/** The cross-city and overseas screens show it past this offset, in units of 1/750 of the screen width. */
export const BACK_TO_TOP_AFTER_UNITS = 1000;

/** Whether a page scrolled to `scrollTop` (px) offers the way back to the top. */
export function offersBackToTop(scrollTop: number): boolean {
  const width = shell().getSystemInfoSync().windowWidth || 375;
  return scrollTop > (BACK_TO_TOP_AFTER_UNITS * width) / 750;
}

export interface SectionBox {
  top: number;
  height: number;
}

/** The part of a panel's state that follows the page. */
export interface SectionState {
  index: number;
  topList: SectionBox[];
  scrollTop: number;
}

/** Which tab to highlight at scroll offset y, from the measured sections (page coordinates). */
export type TabRule = (boxes: readonly SectionBox[], y: number) => number | undefined;

/**
 * The usual rule: the first two sections hold while the offset lies above their bottom less the
 * jump offset; the third only in the band from 50 px to 20 px above its top; else the last tab.
 */
export function sectionAt(boxes: readonly SectionBox[], y: number): number | undefined {
  const [s0, s1, s2] = boxes;
  if (!s0 || !s1 || !s2) return undefined;
  if (s0.top + s0.height - JUMP_OFFSET > y) return 0;
  if (s1.top + s1.height - JUMP_OFFSET > y) return 1;
  if (s2.top - JUMP_OFFSET <= y && s2.top - 20 > y) return 2;
  return 3;
}

/**
 * Follows the page for a panel whose `count` sections carry the selectors `selector(0…)`,
 * writing into `state`; `rule` picks the tab for an offset.
 */
export function createSectionTabs(
  state: SectionState,
  selector: (i: number) => string,
  rule: TabRule = sectionAt,
  count = 4,
) {
  function follow(y: unknown): void {
    const offset = typeof y === 'number' ? y : Number((y as { scrollTop?: unknown })?.scrollTop);
    if (!Number.isFinite(offset)) return;
    state.scrollTop = offset;
    if (state.topList.length !== count) return;
    const index = rule(state.topList, offset);
    if (index !== undefined) state.index = index;
  }

  /** Measures the sections in page coordinates (the shell measures on screen). */
  async function measure(): Promise<void> {
    const s = shell();
    const at = state.scrollTop;
    const boxes = await Promise.all(Array.from({ length: count }, (_, i) => s.measure(selector(i))));
    const missing = boxes.findIndex((b) => !b);
    if (missing >= 0) {
      s.log(`section tabs: a section was not found (${selector(missing)}); the tabs do not follow the page`);
      return;
    }
    state.topList = boxes.map((b) => ({ top: b!.top + at, height: b!.height }));
  }

  return {
    /** Starts following the broadcast and measures the sections. */
    async start(): Promise<void> {
      shell().events.on(SCROLL_EVENT, follow);
      await measure();
    },
    /** The form above changed height (another step): the sections moved. */
    remeasure: measure,
    stop(): void {
      shell().events.off(SCROLL_EVENT, follow);
    },
    changeServer(i: number): void {
      state.index = i;
      const box = state.topList[i];
      if (box) shell().pageScrollTo({ scrollTop: box.top - JUMP_OFFSET, duration: JUMP_MS });
    },
    toTop(): void {
      shell().pageScrollTo({ scrollTop: 0, duration: JUMP_MS });
    },
  };
}
