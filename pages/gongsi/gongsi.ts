/**
 * The company relocation screen: the inquiry form, and under it the company-relocation panel
 * whose tabs follow the page's scrolling, with a back-to-top control once the page is far down.
 */
import { reactive } from 'vue';
import { createCompany } from '../../components/company/company.ts';
import { createInquiryForm } from '../../components/inquiryForm/inquiryForm.ts';
import { BACK_TO_TOP_AFTER, SCROLL_EVENT } from '../../components/sectionTabs/sectionTabs.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { PageScrollEvent } from '../../shell/types.ts';

const gongsi = definePage((page) => {
  const form = createInquiryForm(page, 'company');
  const company = createCompany();
  const scroll = reactive({ scrollTop: 0 });

  return {
    ...form,
    company,
    scroll,
    /** The back-to-top control shows past this offset. */
    backToTopAfter: BACK_TO_TOP_AFTER,
    onPageScroll(event: PageScrollEvent): void {
      scroll.scrollTop = event.scrollTop;
      shell().events.emit(SCROLL_EVENT, event.scrollTop);
    },
    toTop(): void {
      shell().pageScrollTo({ scrollTop: 0, duration: 200 });
    },
    onUnload(): void {
      company.destroy();
      form.onUnload();
    },
  };
});

export default gongsi;
export type GongsiPage = ReturnType<typeof gongsi>;
