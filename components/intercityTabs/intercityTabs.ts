/**
 * The cross-city information panel: service content, prices, notes and steps under a sticky row
 * of section tabs that jumps to a section and follows the page's scrolling. Fixed content.
 */
import { reactive } from 'vue';
import { createSectionTabs, offersBackToTop, type SectionBox } from '../sectionTabs/sectionTabs.ts';

export const SECTIONS = ['服务内容', '服务价格', '注意事项', '服务流程'];
/** CSS selector of section i. */
export const sectionSelector = (i: number) => `#intercity-tabs-section-${i}`;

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
    destroy: sections.stop,
    changeServer: sections.changeServer,
    toTop: sections.toTop,
    /** Whether the page has scrolled far enough to offer the way back to the top. */
    backToTop: () => offersBackToTop(data.scrollTop),
  };
}

export type IntercityTabs = ReturnType<typeof createIntercityTabs>;
