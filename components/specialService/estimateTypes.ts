/**
 * The estimate-type popup shared by the screens that hold the special-services panel: the six quote
 * screens it offers, and the handlers that the panel's events and the popup's taps call.
 */
import type { PageHandle } from '../../shell/types.ts';

export const BRIDGE_PATH = '/pagesA/bridgeBusiness/bridgeBusiness';

export interface EstimateType {
  name: string;
  url: string;
}

export const ESTIMATE_TYPES: readonly EstimateType[] = [
  { name: '同城搬家', url: '/pages/banjia/banjia' },
  { name: '跨市搬家', url: '/pages/changtu/changtu' },
  { name: '出国搬家', url: '/pages/moveAbroad/moveAbroad' },
  { name: '钢琴服务', url: '/pages/pianoService/pianoService' },
  { name: '企业搬迁', url: '/pages/gongsi/gongsi' },
  { name: '国际快递', url: '/pages/InternationalExpress/InternationalExpress' },
];

/** Handlers of a screen whose state carries the popup flag `show` and the option list `list`. */
export function estimatePopup(page: PageHandle, data: { show: boolean; list: readonly EstimateType[] }) {
  return {
    /** The panel's free-quote event: its value opens (or closes) the popup. */
    gobtn_cancel(open: boolean): void {
      data.show = open;
    },
    /** The panel's online-consultation event. */
    bridge(): void {
      void page.navigateTo(BRIDGE_PATH);
    },
    /** A tap on the dimmed area outside the card. */
    closePopup(): void {
      data.show = false;
    },
    chooseType(index: number): void {
      const option = data.list[index];
      if (!option) return;
      data.show = false;
      void page.navigateTo(option.url);
    },
  };
}
