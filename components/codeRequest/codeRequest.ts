/**
 * The SMS code request of the screens that log in by code (the SMS login and the coupon claim):
 * pattern check, the slider captcha unless a validation is held, `send_code`, and on success the
 * countdown and a fresh captcha.
 */
import { getApp } from '../../App.ts';
import { endpoints } from '../../common/endpoints.ts';
import { callEndpoint } from '../../common/util.ts';
import { createYidunCaptcha } from '../YidunCaptcha/YidunCaptcha.ts';
import { settings } from '../../settings/index.ts';
import type { PageHandle } from '../../shell/types.ts';
import { blockedToast, replyMsg, toastReply } from '../../common/account.ts';
import type { moduleCountdown } from '../../common/countdown.ts';

/** The part of a screen's state the code request reads and writes. */
/**
 * A refusal that asks to verify again ("安全验证已过期，请重新验证", "…已使用…", "…无效…"): the held
 * validation is spent or expired, so holding on to it would refuse every later tap.
 */
export const VALIDATION_GONE = '重新验证';
/** The control a code request is sent by: its spinner shows there, not on the login button. */
const CODE_BUTTON = 'code';

export interface CodeForm {
  loginData: { phone: string };
  yzCode: { openid: string; phone: string; type: number; _class: number; code: string };
  validata: string;
  text: string;
}

export interface CodeRequestOptions {
  /** The countdown of the screen's module. */
  countdown: ReturnType<typeof moduleCountdown>;
  /** The screen was closed: a late reply starts nothing. */
  closed: () => boolean;
}

export function codeRequest(page: PageHandle, data: CodeForm, { countdown, closed }: CodeRequestOptions) {
  const show = (text: string) => {
    data.text = text;
  };

  const captcha = createYidunCaptcha(
    { captchaId: settings().captchaId, isSense: false },
    { verify: (v) => pieces.handleCaptcha(v) },
  );

  const pieces = {
    captcha,
    /** Writes the countdown's labels into the code button. */
    show,
    /** A code request is on its way (the code button shows it). */
    sendingCode: () => page.writingOf(CODE_BUTTON),

    /** The code button: pattern check, then the held validation or a new captcha. */
    getCode() {
      const phone = data.loginData.phone;
      data.yzCode.phone = phone;
      if (!getApp().globalData.telStr.test(phone)) {
        blockedToast(page, '手机号码输入不规范');
        return;
      }
      data.yzCode.openid = `app${phone}`;
      if (data.validata) {
        data.yzCode.code = data.validata;
        void pieces.getYzCode();
      } else {
        captcha.verify();
      }
    },
    /** The captcha passed: hold its validation and ask for the code with it. */
    handleCaptcha(validate: string) {
      data.validata = validate;
      data.yzCode.code = validate;
      void pieces.getYzCode();
    },
    async getYzCode() {
      const reply = await page.write(() => callEndpoint('send_code', { ...data.yzCode }), CODE_BUTTON);
      if (reply === undefined) return;
      toastReply(page, reply);
      if (closed()) return;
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
  };
  return pieces;
}
