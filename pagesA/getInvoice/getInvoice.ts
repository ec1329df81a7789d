/** The operator's invoice page, in a web view over the whole screen. */
import { reactive } from 'vue';
import { settings } from '../../settings/index.ts';
import { definePage } from '../../shell/page.ts';

const getInvoice = definePage(() => {
  const data = reactive({ src: '' });
  return {
    data,
    onLoad() {
      data.src = `${settings().mobileWebHost}fapiao/`;
    },
  };
});

export default getInvoice;
export type GetInvoicePage = ReturnType<typeof getInvoice>;
