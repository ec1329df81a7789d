/** Password login, opened from the SMS login screen; on success it closes itself and that screen. */
import { reactive, watch } from 'vue';
import { callEndpoint } from '../../common/util.ts';
import { endpoints } from '../../common/endpoints.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { AGREEMENT_LINKS, type AgreementLink, blockedToast, storeLogin, toastReply } from '../../common/account.ts';

const accountPassword = definePage((page) => {
  const data = reactive({
    loginData: { type: 4, phone: '', pwd: '' },
    isShow: false,
    sure: false,
  });

  const stopSure = watch(
    () => [data.loginData.phone, data.loginData.pwd],
    ([phone, pwd]) => {
      data.sure = phone.length === 11 && pwd.length > 0;
    },
    { flush: 'sync' },
  );

  return {
    data,
    onUnload() {
      stopSure();
    },
    choose() {
      data.isShow = !data.isShow;
    },
    toList(link: AgreementLink) {
      return page.navigateTo(AGREEMENT_LINKS[link]);
    },
    async toLogin() {
      if (!data.sure) return;
      if (!data.isShow) {
        blockedToast(page, '请阅读并同意协议与政策');
        return;
      }
      const phone = data.loginData.phone;
      const reply = await page.write(() => callEndpoint('app_pwd_login', { ...data.loginData }));
      if (reply === undefined) return;
      toastReply(page, reply);
      if (!endpoints.app_pwd_login.ok(reply)) return;
      storeLogin(phone);
      // this screen and the SMS login screen under it
      shell().timers.setTimeout(() => void page.navigateBack(2), 1000);
    },
  };
});

export default accountPassword;
export type AccountPasswordPage = ReturnType<typeof accountPassword>;
