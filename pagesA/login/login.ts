/** SMS login: number, slider captcha, a 4-digit code by SMS, then the number is bound to the service. */
import { reactive, watch } from 'vue';
import { getApp } from '../../App.ts';
import { callEndpoint } from '../../common/util.ts';
import { endpoints } from '../../common/endpoints.ts';
import { createYidunCaptcha } from '../../components/YidunCaptcha/YidunCaptcha.ts';
import { settings } from '../../settings/index.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import {
  AGREEMENT_LINKS,
  type AgreementLink,
  blockedToast,
  isTop,
  replyMsg,
  storeLogin,
  toastReply,
} from './account.ts';
import { moduleCountdown } from './countdown.ts';

export const CODE_BUTTON_TEXT = '发送验证码';

/**
 * A refusal that asks to verify again ("安全验证已过期，请重新验证", "…已使用…", "…无效…"): the held
 * validation is spent or expired, so holding on to it would refuse every later tap.
 */
export const VALIDATION_GONE = '重新验证';

const countdown = moduleCountdown({ idle: CODE_BUTTON_TEXT, running: (n) => `${n}s重新获取` });

const login = definePage(() => {
  const data = reactive({
    loginData: { type: 4, phone: '', code: '', openid: '', receive_label: 'hww' },
    yzCode: { openid: '', phone: '', type: 2, _class: 4, code: '' },
    validata: '',
    text: CODE_BUTTON_TEXT,
    isShow: false,
    sure: false,
  });
  let closed = false;
  const show = (text: string) => {
    data.text = text;
  };

  const stopSure = watch(
    () => [data.loginData.phone, data.loginData.code],
    ([phone, code]) => {
      data.sure = phone.length === 11 && code.length === 4;
    },
    { flush: 'sync' },
  );

  const captcha = createYidunCaptcha(
    { captchaId: settings().captchaId, isSense: false },
    { verify: (v) => model.handleCaptcha(v) },
  );

  const model = {
    data,
    onHide() {
      countdown.stop(show);
    },
    onUnload() {
      closed = true;
      countdown.stop(show);
      captcha.destroy();
      stopSure();
    },
    onNavigationBarButtonTap() {
      return shell().navigateTo('../accountPassword/accountPassword');
    },

    /** The code button: pattern check, then the held validation or a new captcha. */
    getCode() {
      const phone = data.loginData.phone;
      data.yzCode.phone = phone;
      if (!getApp().globalData.telStr.test(phone)) {
        blockedToast('手机号码输入不规范');
        return;
      }
      data.yzCode.openid = `app${phone}`;
      if (data.validata) {
        data.yzCode.code = data.validata;
        void model.getYzCode();
      } else {
        captcha.verify();
      }
    },
    /** The captcha passed: hold its validation and ask for the code with it. */
    handleCaptcha(validate: string) {
      data.validata = validate;
      data.yzCode.code = validate;
      void model.getYzCode();
    },
    async getYzCode() {
      const reply = await callEndpoint('send_code', { ...data.yzCode });
      if (reply === undefined) return;
      toastReply(reply);
      if (closed) return;
      if (!endpoints.send_code.ok(reply)) {
        // Any other refusal keeps the validation, so that the next tap sends again without a captcha.
        if (data.validata && replyMsg(reply).includes(VALIDATION_GONE)) {
          data.validata = '';
          captcha.reset();
        }
        return;
      }
      data.validata = '';
      countdown.start(show);
      captcha.reset();
    },

    choose() {
      data.isShow = !data.isShow;
    },
    toList(link: AgreementLink) {
      return shell().navigateTo(AGREEMENT_LINKS[link]);
    },

    async toLogin() {
      if (!data.sure) return;
      countdown.stop(show);
      const phone = data.loginData.phone;
      data.loginData.openid = `app${phone}`;
      if (!data.isShow) {
        blockedToast('请阅读并同意协议与政策');
        return;
      }
      const reply = await callEndpoint('bind_phone', { ...data.loginData });
      if (reply === undefined) return;
      toastReply(reply);
      if (!endpoints.bind_phone.ok(reply)) return;
      shell().timers.setTimeout(() => {
        storeLogin(phone);
        // the user may have left meanwhile: going back then would close another screen
        if (isTop(model)) shell().navigateBack();
      }, 1000);
    },
  };
  return model;
});

export default login;
export type LoginPage = ReturnType<typeof login>;
