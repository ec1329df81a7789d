/**
 * The screen registry: the app's 38 screens with path, title and flags, the tab bar, and the
 * loader of each screen's model and view (one lazily loaded chunk per screen).
 */
import type { Registry, ScreenRecord, TabBarConfig } from './shell/types.ts';

type Loaders = Pick<ScreenRecord, 'loadModel' | 'loadView'>;

/**
 * The first call of `load` starts it, and every later one is answered by the same promise: a
 * screen loaded ahead opens without another round through the module loader. A failed load is
 * tried again by the next call.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** A built screen: its model and view, each loaded on first use (one chunk per screen folder). */
export function lazy(loadModel: () => Promise<unknown>, loadView: () => Promise<unknown>): Loaders {
  return {
    loadModel: once(loadModel) as Loaders['loadModel'],
    loadView: once(loadView) as Loaders['loadView'],
  };
}

interface Row {
  path: string;
  title: string;
  tab?: boolean;
  custom?: boolean;
  grey?: boolean;
  titleButton?: ScreenRecord['titleButton'];
  /** The screens a tap here opens first, most likely first: fetched while this screen is on top. */
  next?: string[];
  /** `lazy(() => import('./pages/x/x.ts'), () => import('./pages/x/x.vue'))`. */
  loaders: Loaders;
}

/** Window defaults that a screen overrides with its own values. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: 'var(--color-window)',
  backgroundColor: 'var(--color-window)',
  navigationBarTitleText: '禾稳稳搬家',
} as const;

/** In registry order; the first is the entry screen. */
const rows: Row[] = [
  {
    path: 'pages/index/index',
    title: '禾稳稳搬家',
    tab: true,
    custom: true,
    next: [
      'pages/banjia/banjia',
      'pages/changtu/changtu',
      'pages/moveAbroad/moveAbroad',
      'pages/pianoService/pianoService',
      'pages/InternationalExpress/InternationalExpress',
      'pages/Storage/Storage',
      'pages/gongsi/gongsi',
      'pagesA/aboutUs/aboutUs',
      'pages/outlets/outlets',
      'pages/mine/mine',
      'pagesA/chooseCity/chooseCity',
    ],
    loaders: lazy(
      () => import('./pages/index/index.ts'),
      () => import('./pages/index/index.vue'),
    ),
  },
  {
    path: 'pages/banjia/banjia',
    title: '同城搬家',
    next: [
      'pages/selectLocation/selectLocation',
      'pagesA/sameDetail/sameDetail',
      'pagesA/addressList/addressList',
      'pagesA/chooseCity/chooseCity',
      'pagesA/mandate/mandate',
    ],
    loaders: lazy(
      () => import('./pages/banjia/banjia.ts'),
      () => import('./pages/banjia/banjia.vue'),
    ),
  },
  {
    path: 'pages/selectLocation/selectLocation',
    title: '选择地址',
    next: ['pagesA/searchLocation/searchLocation'],
    loaders: lazy(
      () => import('./pages/selectLocation/selectLocation.ts'),
      () => import('./pages/selectLocation/selectLocation.vue'),
    ),
  },
  {
    path: 'pages/mine/mine',
    title: '我的',
    tab: true,
    next: [
      'pagesA/myOrder/myOrder',
      'pagesA/couponList/couponList',
      'pagesA/feedBack/feedBack',
      'pagesA/install/install',
      'pagesA/mandate/mandate',
      'pagesA/aboutUs/aboutUs',
      'pagesA/userGuide/userGuide',
      'pagesA/getInvoice/getInvoice',
    ],
    loaders: lazy(
      () => import('./pages/mine/mine.ts'),
      () => import('./pages/mine/mine.vue'),
    ),
  },
  {
    path: 'pages/changtu/changtu',
    title: '跨市搬家',
    next: [
      'pages/selectLocation/selectLocation',
      'pagesA/jsVolume/jsVolume',
      'pagesA/intercityDetail/intercityDetail',
      'pagesA/addressList/addressList',
      'pagesA/chooseCity/chooseCity',
    ],
    loaders: lazy(
      () => import('./pages/changtu/changtu.ts'),
      () => import('./pages/changtu/changtu.vue'),
    ),
  },
  {
    path: 'pages/moveAbroad/moveAbroad',
    title: '出国搬家',
    next: [
      'pages/selectLocation/selectLocation',
      'pagesA/chooseEnCity/chooseEnCity',
      'pagesA/jsVolume/jsVolume',
      'pagesA/abroadDetail/abroadDetail',
      'pagesA/addressList/addressList',
    ],
    loaders: lazy(
      () => import('./pages/moveAbroad/moveAbroad.ts'),
      () => import('./pages/moveAbroad/moveAbroad.vue'),
    ),
  },
  {
    path: 'pages/pianoService/pianoService',
    title: '钢琴服务',
    next: ['pages/selectLocation/selectLocation', 'pagesA/checkoutSuccess/checkoutSuccess'],
    loaders: lazy(
      () => import('./pages/pianoService/pianoService.ts'),
      () => import('./pages/pianoService/pianoService.vue'),
    ),
  },
  {
    path: 'pages/InternationalExpress/InternationalExpress',
    title: '国际快递',
    next: [
      'pages/selectLocation/selectLocation',
      'pagesA/chooseEnCity/chooseEnCity',
      'pagesA/checkoutSuccess/checkoutSuccess',
    ],
    loaders: lazy(
      () => import('./pages/InternationalExpress/InternationalExpress.ts'),
      () => import('./pages/InternationalExpress/InternationalExpress.vue'),
    ),
  },
  {
    path: 'pages/Storage/Storage',
    title: '仓储寄存',
    next: ['pagesA/chooseCity/chooseCity', 'pagesA/checkoutSuccess/checkoutSuccess'],
    loaders: lazy(
      () => import('./pages/Storage/Storage.ts'),
      () => import('./pages/Storage/Storage.vue'),
    ),
  },
  {
    path: 'pages/gongsi/gongsi',
    title: '企业搬迁',
    next: ['pages/selectLocation/selectLocation', 'pagesA/checkoutSuccess/checkoutSuccess'],
    loaders: lazy(
      () => import('./pages/gongsi/gongsi.ts'),
      () => import('./pages/gongsi/gongsi.vue'),
    ),
  },
  {
    path: 'pages/outlets/outlets',
    title: '网点',
    tab: true,
    next: ['pages/mine/mine'],
    loaders: lazy(
      () => import('./pages/outlets/outlets.ts'),
      () => import('./pages/outlets/outlets.vue'),
    ),
  },
  {
    path: 'pagesA/mandate/mandate',
    title: '登录',
    next: ['pagesA/login/login'],
    loaders: lazy(
      () => import('./pagesA/mandate/mandate.ts'),
      () => import('./pagesA/mandate/mandate.vue'),
    ),
  },
  {
    path: 'pagesA/addressList/addressList',
    title: '地址簿',
    next: ['pages/selectLocation/selectLocation', 'pagesA/chooseEnCity/chooseEnCity'],
    loaders: lazy(
      () => import('./pagesA/addressList/addressList.ts'),
      () => import('./pagesA/addressList/addressList.vue'),
    ),
  },
  {
    path: 'pagesA/sameDetail/sameDetail',
    title: '预约下单',
    next: ['pagesA/checkoutSuccess/checkoutSuccess', 'pagesA/mandate/mandate'],
    loaders: lazy(
      () => import('./pagesA/sameDetail/sameDetail.ts'),
      () => import('./pagesA/sameDetail/sameDetail.vue'),
    ),
  },
  {
    path: 'pagesA/checkoutSuccess/checkoutSuccess',
    title: '信息预约成功',
    loaders: lazy(
      () => import('./pagesA/checkoutSuccess/checkoutSuccess.ts'),
      () => import('./pagesA/checkoutSuccess/checkoutSuccess.vue'),
    ),
  },
  {
    path: 'pagesA/jsVolume/jsVolume',
    title: '体积预估',
    loaders: lazy(
      () => import('./pagesA/jsVolume/jsVolume.ts'),
      () => import('./pagesA/jsVolume/jsVolume.vue'),
    ),
  },
  {
    path: 'pagesA/intercityDetail/intercityDetail',
    title: '查价与下单',
    next: ['pagesA/checkoutSuccess/checkoutSuccess', 'pagesA/mandate/mandate'],
    loaders: lazy(
      () => import('./pagesA/intercityDetail/intercityDetail.ts'),
      () => import('./pagesA/intercityDetail/intercityDetail.vue'),
    ),
  },
  {
    path: 'pagesA/abroadDetail/abroadDetail',
    title: '查价与下单',
    next: ['pagesA/checkoutSuccess/checkoutSuccess', 'pagesA/mandate/mandate'],
    loaders: lazy(
      () => import('./pagesA/abroadDetail/abroadDetail.ts'),
      () => import('./pagesA/abroadDetail/abroadDetail.vue'),
    ),
  },
  {
    path: 'pagesA/chooseEnCity/chooseEnCity',
    title: '选择到达地',
    next: ['pagesA/enCityDetail/enCityDetail'],
    loaders: lazy(
      () => import('./pagesA/chooseEnCity/chooseEnCity.ts'),
      () => import('./pagesA/chooseEnCity/chooseEnCity.vue'),
    ),
  },
  {
    path: 'pagesA/enCityDetail/enCityDetail',
    title: '选择国家',
    loaders: lazy(
      () => import('./pagesA/enCityDetail/enCityDetail.ts'),
      () => import('./pagesA/enCityDetail/enCityDetail.vue'),
    ),
  },
  {
    path: 'pagesA/chooseCity/chooseCity',
    title: '选择城市',
    loaders: lazy(
      () => import('./pagesA/chooseCity/chooseCity.ts'),
      () => import('./pagesA/chooseCity/chooseCity.vue'),
    ),
  },
  {
    path: 'pagesA/aboutUs/aboutUs',
    title: '关于我们',
    loaders: lazy(
      () => import('./pagesA/aboutUs/aboutUs.ts'),
      () => import('./pagesA/aboutUs/aboutUs.vue'),
    ),
  },
  {
    path: 'pagesA/searchLocation/searchLocation',
    title: '地址搜索',
    loaders: lazy(
      () => import('./pagesA/searchLocation/searchLocation.ts'),
      () => import('./pagesA/searchLocation/searchLocation.vue'),
    ),
  },
  {
    path: 'pagesA/userGuide/userGuide',
    title: '用户指南',
    loaders: lazy(
      () => import('./pagesA/userGuide/userGuide.ts'),
      () => import('./pagesA/userGuide/userGuide.vue'),
    ),
  },
  {
    path: 'pagesA/feedBack/feedBack',
    title: '问题反馈',
    loaders: lazy(
      () => import('./pagesA/feedBack/feedBack.ts'),
      () => import('./pagesA/feedBack/feedBack.vue'),
    ),
  },
  {
    path: 'pagesA/myOrder/myOrder',
    title: '我的订单',
    next: ['pagesA/orderDetail/orderDetail'],
    loaders: lazy(
      () => import('./pagesA/myOrder/myOrder.ts'),
      () => import('./pagesA/myOrder/myOrder.vue'),
    ),
  },
  {
    path: 'pagesA/orderDetail/orderDetail',
    title: '订单详情',
    loaders: lazy(
      () => import('./pagesA/orderDetail/orderDetail.ts'),
      () => import('./pagesA/orderDetail/orderDetail.vue'),
    ),
  },
  {
    path: 'pagesA/caseDetail/caseDetail',
    title: '案例详情',
    loaders: lazy(
      () => import('./pagesA/caseDetail/caseDetail.ts'),
      () => import('./pagesA/caseDetail/caseDetail.vue'),
    ),
  },
  {
    path: 'pagesA/serviceCase/serviceCase',
    title: '服务案例',
    grey: true,
    next: ['pagesA/caseDetail/caseDetail'],
    loaders: lazy(
      () => import('./pagesA/serviceCase/serviceCase.ts'),
      () => import('./pagesA/serviceCase/serviceCase.vue'),
    ),
  },
  {
    path: 'pagesA/coupon/coupon',
    title: '领取优惠券',
    loaders: lazy(
      () => import('./pagesA/coupon/coupon.ts'),
      () => import('./pagesA/coupon/coupon.vue'),
    ),
  },
  {
    path: 'pagesA/couponList/couponList',
    title: '优惠券',
    loaders: lazy(
      () => import('./pagesA/couponList/couponList.ts'),
      () => import('./pagesA/couponList/couponList.vue'),
    ),
  },
  {
    path: 'pagesA/bridgeBusiness/bridgeBusiness',
    title: '在线咨询',
    loaders: lazy(
      () => import('./pagesA/bridgeBusiness/bridgeBusiness.ts'),
      () => import('./pagesA/bridgeBusiness/bridgeBusiness.vue'),
    ),
  },
  {
    path: 'pagesA/getInvoice/getInvoice',
    title: '获取发票',
    loaders: lazy(
      () => import('./pagesA/getInvoice/getInvoice.ts'),
      () => import('./pagesA/getInvoice/getInvoice.vue'),
    ),
  },
  {
    path: 'pagesA/install/install',
    title: '设置',
    next: ['pagesA/privacy/privacy', 'pagesA/agreement/agreement'],
    loaders: lazy(
      () => import('./pagesA/install/install.ts'),
      () => import('./pagesA/install/install.vue'),
    ),
  },
  {
    path: 'pagesA/privacy/privacy',
    title: '隐私政策',
    loaders: lazy(
      () => import('./pagesA/privacy/privacy.ts'),
      () => import('./pagesA/privacy/privacy.vue'),
    ),
  },
  {
    path: 'pagesA/agreement/agreement',
    title: '服务协议',
    loaders: lazy(
      () => import('./pagesA/agreement/agreement.ts'),
      () => import('./pagesA/agreement/agreement.vue'),
    ),
  },
  {
    path: 'pagesA/login/login',
    title: '登录',
    titleButton: { text: '密码登录', fontSize: '23rpx' },
    next: ['pagesA/accountPassword/accountPassword'],
    loaders: lazy(
      () => import('./pagesA/login/login.ts'),
      () => import('./pagesA/login/login.vue'),
    ),
  },
  {
    path: 'pagesA/accountPassword/accountPassword',
    title: '账户密码登录',
    loaders: lazy(
      () => import('./pagesA/accountPassword/accountPassword.ts'),
      () => import('./pagesA/accountPassword/accountPassword.vue'),
    ),
  },
];

export const screens: readonly ScreenRecord[] = rows.map((r) => ({
  path: r.path,
  packageName: r.path.startsWith('pagesA/') ? 'pagesA' : 'main',
  title: r.title,
  isTabBar: !!r.tab,
  isQuit: !!r.tab,
  customNavigationBar: !!r.custom,
  navigationBarBackgroundColor: r.grey ? windowDefaults.navigationBarBackgroundColor : 'var(--color-surface)',
  navigationBarTextStyle: windowDefaults.navigationBarTextStyle,
  backgroundColor: windowDefaults.backgroundColor,
  titleButton: r.titleButton,
  next: r.next ?? [],
  ...r.loaders,
}));

export const tabBar: TabBarConfig = {
  color: 'var(--color-tab-text)',
  selectedColor: 'var(--color-tab-text-selected)',
  backgroundColor: 'var(--color-tab-background)',
  height: 50,
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: 'static/images/index-01.png',
      selectedIconPath: 'static/images/index.png',
    },
    {
      pagePath: 'pages/outlets/outlets',
      text: '网点',
      iconPath: 'static/images/outle-01.png',
      selectedIconPath: 'static/images/outle.png',
    },
    {
      pagePath: 'pages/mine/mine',
      text: '我的',
      iconPath: 'static/images/mine-01.png',
      selectedIconPath: 'static/images/mine.png',
    },
  ],
};

const byPath = new Map(screens.map((s) => [s.path, s]));

export const registry: Registry = {
  screens,
  tabBar,
  entry: screens[0].path,
  find: (path) => byPath.get(path),
};

export const appIdentity = { displayName: '禾稳稳搬家', versionName: '1.5.6', versionCode: 156 } as const;
