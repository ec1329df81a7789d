/** The end of every booking: names the agent who will call back, and leads home. */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { dashedNumber } from '../../common/phone.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

const checkoutSuccess = definePage((page) => {
  const data = reactive({ kfName: '', kfPhone: '' });
  return {
    data,
    onLoad(query: Query) {
      data.kfName = query.kfName ?? '';
      data.kfPhone = query.kfPhone ?? '';
    },
    /** With no agent's number, the service hotline to call instead (dashed); else empty. */
    hotline(): string {
      return data.kfPhone ? '' : dashedNumber(getApp().globalData.phoneNum);
    },
    /** Calls the agent, or the service hotline when the booking named no number. */
    callNumber() {
      return getApp().telNumber(data.kfPhone);
    },
    toIndex() {
      return page.switchTab('/pages/index/index');
    },
  };
});

export default checkoutSuccess;
export type CheckoutSuccessPage = ReturnType<typeof checkoutSuccess>;
