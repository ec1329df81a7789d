/**
 * The company-relocation information panel: service content, notes and steps under a row of
 * tabs that sticks to the top. A tab scrolls the page to its section; scrolling the page moves
 * the highlight to the section under the tabs.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { dashedNumber } from '../../common/phone.ts';
import { createSectionTabs, type SectionBox } from '../sectionTabs/sectionTabs.ts';

export const COMPANY_TABS = ['服务内容', '服务说明', '服务流程'];
/** CSS selector of section i. */
export const companySection = (i: number) => `#company-section-${i}`;

export function createCompany() {
  const data = reactive({
    arr: COMPANY_TABS,
    index: 0,
    /** Top offset and height of each section in page coordinates, measured when laid out. */
    topList: [] as SectionBox[],
    scrollTop: 0,
  });
  const tabs = createSectionTabs(data, companySection, COMPANY_TABS.length);
  let shown = false;

  return {
    data,
    /** The national service hotline the notes name, in its dashed form. */
    hotline: dashedNumber(getApp().globalData.phoneNum),
    /** The view calls this once it has drawn the sections. */
    async shown(): Promise<void> {
      if (shown) return;
      shown = true;
      await tabs.start();
    },
    /** The panel is gone: stop following the page. */
    destroy: tabs.stop,
    changeServer: tabs.changeServer,
  };
}

export type Company = ReturnType<typeof createCompany>;
