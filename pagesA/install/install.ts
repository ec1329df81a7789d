/** Settings: the agreement and policy links and, for a logged-in customer, log-out and account removal. */
import { reactive } from 'vue';
import { callEndpoint } from '../../common/util.ts';
import { endpoints } from '../../common/endpoints.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import {
  AGREEMENT_LINKS,
  type AgreementLink,
  blockedToast,
  clearLogin,
  replyMsg,
  toastReply,
} from '../../common/account.ts';

const install = definePage((page) => {
  const data = reactive({ mobile: '', show: false, content: '确定退出登录吗' });

  function loggedOut(): void {
    clearLogin();
    data.mobile = '';
  }

  return {
    data,
    onLoad() {
      data.mobile = shell().getStorage('mobile');
    },
    toList(link: AgreementLink) {
      return page.navigateTo(AGREEMENT_LINKS[link]);
    },

    /** "退出登录": opens the log-out dialog. */
    logout() {
      data.show = true;
    },
    cancel() {
      data.show = false;
    },
    /** Log-out is local only: nothing is sent to the service. */
    confirm() {
      data.show = false;
      loggedOut();
      void page.navigateBack();
    },

    /** "注销账户": asks, then asks the service to remove the account. */
    async cancellation() {
      const s = shell();
      const answer = await page.showModal({ title: '提示', content: '确定注销您的账户吗？', confirmText: '确定注销' });
      if (!answer.confirm) return;
      const reply = await page.write(() => callEndpoint('unsubscribe', { phone: s.getStorage('mobile') }));
      if (reply === undefined) return;
      if (!endpoints.unsubscribe.ok(reply)) {
        toastReply(page, reply);
        return;
      }
      const msg = replyMsg(reply);
      if (msg) blockedToast(page, msg, 1000);
      loggedOut();
      s.timers.setTimeout(() => void page.navigateBack(), 1000);
    },
  };
});

export default install;
export type InstallPage = ReturnType<typeof install>;
