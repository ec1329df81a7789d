/**
 * The coupon claim screen: a customer without a stored number verifies one by SMS code and so
 * receives the welcome coupon (and is logged in); with a number stored it leads to the coupons.
 */
import { reactive } from 'vue';
import { endpoints } from '../../common/endpoints.ts';
import { callEndpoint } from '../../common/util.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { blockedToast, storeLogin } from '../../common/account.ts';
import { codeRequest } from '../../components/codeRequest/codeRequest.ts';
import { moduleCountdown } from '../../common/countdown.ts';

export const FIRST_CODE_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '发送验证码';
export const COUPON_LIST = '../couponList/couponList';

const countdown = moduleCountdown({ idle: CODE_AGAIN_TEXT, running: (n) => `${n}s后重试` });

export const RULES = [
  '一张60元搬家券，每个新人用户限领一次',
  '此优惠券在领取60天后失效',
  '每次消费最多可用1张，不兑现，不找零',
  '适用于禾稳稳搬家所有搬家服务，可全国通用，无门槛要求',
  '此优惠不与其他优惠同享',
] as const;

export const FEATURES = ['全国通用', '60天有效', '无门槛券'] as const;

const coupon = definePage((page) => {
  const data = reactive({
    /** The number stored when the screen loaded; decides the face. */
    phone: '',
    loginData: { type: 4, phone: '', code: '', openid: '', receive_label: 'hww' },
    yzCode: { openid: '', phone: '', type: 2, _class: 4, code: '' },
    validata: '',
    text: FIRST_CODE_TEXT,
  });
  let closed = false;
  const sms = codeRequest(page, data, { countdown, closed: () => closed });

  return {
    data,
    onLoad() {
      data.phone = shell().getStorage('mobile');
    },
    onHide() {
      if (countdown.running()) countdown.stop(sms.show);
    },
    onUnload() {
      closed = true;
      if (countdown.running()) countdown.stop(sms.show);
      sms.captcha.destroy();
    },

    getCode: sms.getCode,
    sendingCode: sms.sendingCode,
    handleCaptcha: sms.handleCaptcha,

    /** "点击领取60元搬家券": length checks, then the number is bound and so gets its coupon. */
    async getCoupon() {
      const { phone, code } = data.loginData;
      if (phone.length !== 11) {
        blockedToast(page, '手机号码输入不规范');
        return;
      }
      if (code.length !== 4) {
        blockedToast(page, '请输入正确验证码');
        return;
      }
      data.loginData.openid = `app${phone}`;
      const reply = await page.write(() => callEndpoint('bind_phone', { ...data.loginData }));
      if (reply === undefined || !endpoints.bind_phone.ok(reply)) return;
      blockedToast(page, '领取成功');
      shell().timers.setTimeout(() => {
        storeLogin(phone);
        void page.redirectTo(COUPON_LIST);
      }, 1000);
    },
    /** "查看优惠券": the coupon list in place of this screen. */
    toList() {
      return page.redirectTo(COUPON_LIST);
    },
  };
});

export default coupon;
export type CouponPage = ReturnType<typeof coupon>;
