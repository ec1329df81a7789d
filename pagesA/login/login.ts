/** SMS login: number, slider captcha, a 4-digit code by SMS, then the number is bound to the service. */
import { reactive, watch } from 'vue';
import { callEndpoint } from '../../common/util.ts';
import { endpoints } from '../../common/endpoints.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { AGREEMENT_LINKS, type AgreementLink, blockedToast, storeLogin, toastReply } from '../../common/account.ts';
import { codeRequest } from '../../components/codeRequest/codeRequest.ts';
import { moduleCountdown } from '../../common/countdown.ts';

export const CODE_BUTTON_TEXT = '发送验证码';

/**
 * Created outside the page factory, so every instance of this screen shares one countdown; at n =
 * 59 the label reads "59s重新获取".
 */
const countdown = moduleCountdown({ idle: CODE_BUTTON_TEXT, running: (n) => `${n}s重新获取` });

const login = definePage((page) => {
  const data = reactive({
    loginData: { type: 4, phone: '', code: '', openid: '', receive_label: 'hww' },
    yzCode: { openid: '', phone: '', type: 2, _class: 4, code: '' },
    validata: '',
    text: CODE_BUTTON_TEXT,
    isShow: false,
    sure: false,
  });
  // Handed to codeRequest as a getter, so it reads the current value, which onUnload turns true,
  // rather than a copy of false.
  let closed = false;
  const sms = codeRequest(page, data, { countdown, closed: () => closed });
  const { show } = sms;

  // The sync flush updates sure within the assignment itself, so toLogin never tests a value older
  // than the inputs.
  const stopSure = watch(
    () => [data.loginData.phone, data.loginData.code],
    ([phone, code]) => {
      // Only lengths count: 11 characters with a 3-character code still give false.
      data.sure = phone.length === 11 && code.length === 4;
    },
    { flush: 'sync' },
  );

  return {
    data,
    onHide() {
      countdown.stop(show);
    },
    onUnload() {
      closed = true;
      countdown.stop(show);
      sms.captcha.destroy();
      stopSure();
    },
    onNavigationBarButtonTap() {
      return page.navigateTo('../accountPassword/accountPassword');
    },

    getCode: sms.getCode,
    sendingCode: sms.sendingCode,
    handleCaptcha: sms.handleCaptcha,
    getYzCode: sms.getYzCode,

    // Flips the agreement consent, without which toLogin shows a toast and sends nothing.
    choose() {
      data.isShow = !data.isShow;
    },
    toList(link: AgreementLink) {
      return page.navigateTo(AGREEMENT_LINKS[link]);
    },

    async toLogin() {
      if (!data.sure) return;
      countdown.stop(show);
      // Read before the request, so storeLogin gets this number even if the input is edited while
      // the reply or the delay is pending.
      const phone = data.loginData.phone;
      // The order list and the order cancellation build their openid in the same form, "app" plus
      // the number, so the prefix must stay equal in all three.
      data.loginData.openid = `app${phone}`;
      if (!data.isShow) {
        blockedToast(page, '请阅读并同意协议与政策');
        return;
      }
      const reply = await page.write(() => callEndpoint('bind_phone', { ...data.loginData }));
      if (reply === undefined) return;
      toastReply(page, reply);
      if (!endpoints.bind_phone.ok(reply)) return;
      // Runs one second after a successful bind; the login is stored before navigating back, not
      // after.
      shell().timers.setTimeout(() => {
        storeLogin(phone);
        void page.navigateBack();
      }, 1000);
    },
  };
});

export default login;
export type LoginPage = ReturnType<typeof login>;
