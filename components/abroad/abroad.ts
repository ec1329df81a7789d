/**
 * The information panel under the overseas form: service content, prices, notes and steps, under
 * a row of section tabs that jumps to a section and follows the page's scrolling. Its content is
 * fixed; only the hotline of the first step comes from the settings.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { hotlineText } from '../consultingServer/consultingServer.ts';
import { createSectionTabs, type SectionBox } from '../sectionTabs/sectionTabs.ts';

export const SECTIONS = ['服务内容', '服务价格', '服务说明', '服务流程'];
/** CSS selector of section i. */
export const sectionSelector = (i: number) => `#abroad-section-${i}`;

export function createAbroad() {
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
    /** The component is gone: stop following the page. */
    destroy: sections.stop,
    changeServer: sections.changeServer,
    hotline: () => hotlineText(getApp().globalData.phoneNum),
  };
}

export type Abroad = ReturnType<typeof createAbroad>;
