/**
 * The cross-city information panel: service content, prices, notes and steps under a sticky row
 * of section tabs that jumps to a section and follows the page's scrolling. Fixed content.
 */
import { reactive } from 'vue';
import { shell } from '../../shell/current.ts';
import { createSectionTabs, type SectionBox } from '../sectionTabs/sectionTabs.ts';

export const SECTIONS = ['服务内容', '服务价格', '注意事项', '服务流程'];
/** CSS selector of section i. */
export const sectionSelector = (i: number) => `#intercity-tabs-section-${i}`;
/** The back-to-top control shows past this offset, in units of 1/750 of the screen width. */
export const BACK_TO_TOP_AFTER_UNITS = 1000;

export function createIntercityTabs() {
  const data = reactive({
    arr: SECTIONS,
    index: 0,
    topList: [] as SectionBox[],
    scrollTop: 0,
  });
  const sections = createSectionTabs(data, sectionSelector);
  let shown = false;

  return {
    data,
    /** The view calls this once it has drawn the sections. */
    async shown(): Promise<void> {
      if (shown) return;
      shown = true;
      await sections.start();
    },
    remeasure: sections.remeasure,
    destroy: sections.stop,
    changeServer: sections.changeServer,
    toTop: sections.toTop,
    /** Whether the page has scrolled far enough to offer the way back to the top. */
    backToTop(): boolean {
      const width = shell().getSystemInfoSync().windowWidth;
      return data.scrollTop > (BACK_TO_TOP_AFTER_UNITS * width) / 750;
    },
  };
}

export type IntercityTabs = ReturnType<typeof createIntercityTabs>;
