/**
 * The sticky row of section tabs of the service panels: a tap jumps to a section, and the
 * highlighted tab follows the page's scroll offset as the screen broadcasts it. The highlighted
 * tab is the section under the tabs; a tapped tab stays highlighted while the page travels to its
 * section and until the customer scrolls again (content that changes size meanwhile takes the page
 * on to where the section is now). The sections are measured when the panel is first
 * shown, and again whenever the page's content changes size (a picture that loads or fails,
 * fonts, another step of the form above).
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

/**
 * The section under the tabs at scroll offset y: the first whose end lies below the line the
 * jumps bring a section's top to (y + the jump offset), else the last. A gap between two sections
 * counts to the lower one, so a jump that lands a fraction of a pixel short still names its section.
 */
export function sectionAt(boxes: readonly SectionBox[], y: number): number {
  const line = y + JUMP_OFFSET;
  const i = boxes.findIndex((box) => box.top + box.height > line);
  return i === -1 ? boxes.length - 1 : i;
}

/**
 * Follows the page for a panel whose `count` sections carry the selectors `selector(0…)`,
 * writing into `state`.
 */
export function createSectionTabs(state: SectionState, selector: (i: number) => string, count = 4) {
  /** A jump is on its way: the page's offsets on the way do not move the highlight. */
  let jumping = false;
  /**
   * A tapped tab holds from its jump until the customer moves the page: content that changes size
   * meanwhile (a price table that comes in late) takes the page on to where its section is now.
   */
  let held = false;
  let jumps = 0;
  let stopResize: (() => void) | undefined;

  function follow(y: unknown): void {
    const offset = typeof y === 'number' ? y : Number((y as { scrollTop?: unknown })?.scrollTop);
    if (!Number.isFinite(offset)) return;
    const moved = Math.abs(offset - state.scrollTop) > 1;
    state.scrollTop = offset;
    if (jumping || (held && !moved) || state.topList.length !== count) return;
    held = false;
    state.index = sectionAt(state.topList, offset);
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
    // the sections moved while a tapped tab holds: the page goes on to where its section is now
    if (jumping || held) jump(state.index);
  }

  function jump(i: number): void {
    const box = state.topList[i];
    if (!box) return;
    const mine = ++jumps;
    jumping = true;
    held = true;
    void shell()
      .pageScrollTo({ scrollTop: box.top - JUMP_OFFSET, duration: JUMP_MS })
      .then(() => {
        if (jumps === mine) jumping = false;
      });
  }

  return {
    /** Starts following the broadcast and the page's size, and measures the sections. */
    async start(): Promise<void> {
      const s = shell();
      s.events.on(SCROLL_EVENT, follow);
      stopResize = s.onPageResize(() => void measure());
      await measure();
    },
    stop(): void {
      shell().events.off(SCROLL_EVENT, follow);
      stopResize?.();
      stopResize = undefined;
    },
    changeServer(i: number): void {
      state.index = i;
      jump(i);
    },
    toTop(): void {
      held = false;
      void shell().pageScrollTo({ scrollTop: 0, duration: JUMP_MS });
    },
  };
}
