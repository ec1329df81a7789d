/**
 * The sticky row of section tabs of the service panels: a tap jumps to a section, and the
 * highlighted tab follows the page's scroll offset as the screen broadcasts it. The sections are
 * measured once, when the panel is first shown.
 */
import { shell } from '../../shell/current.ts';

export const SCROLL_EVENT = 'onPageScroll';
/** Sections are jumped to this far below the screen's top, under the sticky tabs. */
const JUMP_OFFSET = 50;
const JUMP_MS = 200;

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

/** The tab to highlight at scroll offset y, by the measured boxes of the first three sections. */
export function sectionAt(boxes: readonly SectionBox[], y: number): number | undefined {
  const [s0, s1, s2] = boxes;
  if (!s0 || !s1 || !s2) return undefined;
  if (s0.top + s0.height - JUMP_OFFSET > y) return 0;
  if (s1.top + s1.height - JUMP_OFFSET > y) return 1;
  if (s2.top - JUMP_OFFSET <= y && s2.top - 20 > y) return 2;
  return 3;
}

/**
 * Follows the page for a panel whose four sections carry the selectors `selector(0…3)`,
 * writing into `state`.
 */
export function createSectionTabs(state: SectionState, selector: (i: number) => string, count = 4) {
  function follow(y: unknown): void {
    const offset = typeof y === 'number' ? y : Number((y as { scrollTop?: unknown })?.scrollTop);
    if (!Number.isFinite(offset)) return;
    state.scrollTop = offset;
    const index = sectionAt(state.topList, offset);
    if (index !== undefined) state.index = index;
  }

  return {
    /** Starts following the broadcast and measures the sections once. */
    async start(): Promise<void> {
      const s = shell();
      s.events.on(SCROLL_EVENT, follow);
      const boxes = await Promise.all(Array.from({ length: count }, (_, i) => s.measure(selector(i))));
      state.topList = boxes.map((b) => ({ top: b?.top ?? 0, height: b?.height ?? 0 }));
    },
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
