/**
 * The strip of service cases: a swipeable row of cases with a link to the full list. On a case
 * detail (`flag`) a tapped case replaces that detail, elsewhere it is pushed. The screen that
 * shows the strip makes it with its page handle and hands it to the view.
 */
import { reactive } from 'vue';
import type { PageHandle } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import type { CaseSummary } from './cases.ts';

export const CASE_LIST_PATH = '/pagesA/serviceCase/serviceCase';
export const CASE_DETAIL_PATH = '/pagesA/caseDetail/caseDetail';

export function serverCase(page: PageHandle, flag: boolean) {
  const state = reactive({ current: 0 });
  return {
    state,
    /** The swiper moved to slide `index`. */
    change(index: number): void {
      state.current = index;
    },
    more(): void {
      void page.navigateTo(CASE_LIST_PATH);
    },
    open(item: CaseSummary): void {
      const url = buildUrl(CASE_DETAIL_PATH, { id: item.Id });
      void (flag ? page.redirectTo(url) : page.navigateTo(url));
    },
  };
}

export type ServerCaseStrip = ReturnType<typeof serverCase>;
