/** The "我的" tab: the login head (one-click login when nobody is logged in) and the account menu. */
import { reactive } from 'vue';
import iconDing from '../../static/images/mine/icon-ding.svg';
import iconFk from '../../static/images/mine/icon-fk.svg';
import iconFp from '../../static/images/mine/icon-fp.svg';
import iconGy from '../../static/images/mine/icon-gy.svg';
import iconLx from '../../static/images/mine/icon-lx.svg';
import iconSet from '../../static/images/mine/icon-set.svg';
import iconZn from '../../static/images/mine/icon-zn.svg';
import { getApp } from '../../App.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { agreementAddresses, blockedToast, LOGIN_CHANGED } from '../../common/account.ts';
import { oneClickForm, oneClickLogin } from '../../common/oneClick.ts';

/** First three characters, six asterisks, then the 10th and 11th characters. */
export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}******${mobile.slice(9, 11)}`;
}

interface MenuEntry {
  icon: string;
  text: string;
  /** Opens this screen; without it the entry calls the service hotline. */
  url?: string;
  needsLogin: boolean;
}

/** The menu entries after "优惠券", in display order. */
const ICONS: readonly MenuEntry[] = [
  { icon: iconDing, text: '我的订单', url: '/pagesA/myOrder/myOrder', needsLogin: true },
  { icon: iconZn, text: '用户指南', url: '/pagesA/userGuide/userGuide', needsLogin: false },
  { icon: iconGy, text: '关于我们', url: '/pagesA/aboutUs/aboutUs', needsLogin: false },
  { icon: iconFk, text: '问题反馈', url: '/pagesA/feedBack/feedBack', needsLogin: true },
  { icon: iconFp, text: '获取发票', url: '/pagesA/getInvoice/getInvoice', needsLogin: false },
  { icon: iconLx, text: '联系客服', needsLogin: false },
  { icon: iconSet, text: '设置', url: '/pagesA/install/install', needsLogin: false },
];

const mine = definePage((page) => {
  const data = reactive({
    mobile: '',
    icons: ICONS.map(({ icon, text }) => ({ icon, text })),
    xieyi: '',
    yinsi: '',
    loginForm: oneClickForm(),
  });
  return {
    data,
    onLoad() {
      Object.assign(data, agreementAddresses());
      // a login that completes while this screen is on top shows at once; otherwise on the next show
      shell().events.on(LOGIN_CHANGED, () => {
        if (page.isTop()) data.mobile = getApp().globalData.mobile;
      });
    },
    onShow() {
      data.mobile = getApp().globalData.mobile;
    },
    /** The head: one-click login, only while nothing is stored under "mobile". */
    async toPhone() {
      if (shell().getStorage('mobile')) return;
      // the authorisation view is no screen: the head follows the login by its event
      await oneClickLogin(page, { form: data.loginForm, addresses: data, from: 'stay' });
    },
    toCoupon() {
      if (!shell().getStorage('mobile')) return blockedToast(page, '请先登录');
      return page.navigateTo('../../pagesA/couponList/couponList');
    },
    /** An entry of `icons` by its position. */
    toIcon(index: number) {
      const entry = ICONS[index];
      if (!entry) return;
      if (entry.needsLogin && !data.mobile) return blockedToast(page, '请先登录');
      if (!entry.url) return getApp().telNumber(getApp().globalData.phoneNum);
      return page.navigateTo(entry.url);
    },
  };
});

export default mine;
export type MinePage = ReturnType<typeof mine>;
