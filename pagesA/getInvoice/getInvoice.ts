/**
 * The operator's invoice page, in a web view over the whole screen. The web view runs the page
 * without the app's origin, so it cannot see the login; for a logged-in customer the screen first
 * asks the service for a short-lived pass naming the number and hands it to the page in its
 * address (`pass`). Without a pass (a guest, a refusal, no answer) the page opens as it is.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { endpoints } from '../../common/endpoints.ts';
import { callEndpoint } from '../../common/util.ts';
import { settings } from '../../settings/index.ts';
import { definePage } from '../../shell/page.ts';
import { buildUrl } from '../../shell/url.ts';

const getInvoice = definePage((page) => {
  const data = reactive({ src: '' });
  return {
    data,
    async onLoad() {
      const address = `${settings().mobileWebHost}fapiao/`;
      const { mobile } = getApp().globalData;
      if (!mobile) {
        data.src = address;
        return;
      }
      page.showLoading({ title: '加载中' });
      const reply = await callEndpoint('invoice_pass', { openid: `app${mobile}` });
      page.hideLoading();
      const pass = endpoints.invoice_pass.ok(reply) ? (reply as { param?: unknown }).param : undefined;
      data.src = typeof pass === 'string' && pass ? buildUrl(address, { pass }) : address;
    },
  };
});

export default getInvoice;
export type GetInvoicePage = ReturnType<typeof getInvoice>;
