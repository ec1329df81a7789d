/**
 * The screen registry: the app's 38 screens with path, title and flags, the tab bar, and the
 * loader of each screen's model and view (one lazily loaded chunk per screen).
 */
import screenFiles from 'virtual:screen-loaders';
import { loadOnce } from './shell/load-once.ts';
import type { Registry, ScreenRecord, TabBarConfig } from './shell/types.ts';

/**
 * Just the two fields that `lazy` supplies, picked from `ScreenRecord` so that the spread in
 * `screens` completes a record and stays in step with that type.
 */
type Loaders = Pick<ScreenRecord, 'loadModel' | 'loadView'>;

/**
 * A built screen: its model and view, each loaded on first use (one chunk per screen folder) and
 * kept, so a screen loaded ahead opens without another round through the module loader.
 */
export function lazy(loadModel: () => Promise<unknown>, loadView: () => Promise<unknown>): Loaders {
  // Nothing is fetched here: each loader is only wrapped, and the model and the view are wrapped
  // separately, so asking for one does not start the other. The import functions promise
  // `unknown`, so the casts assert the module types and the compiler does not check that a loader
  // brings the right module.
  return {
    loadModel: loadOnce(loadModel) as Loaders['loadModel'],
    loadView: loadOnce(loadView) as Loaders['loadView'],
  };
}

/**
 * The short form in which a screen is written down; `screens` expands it to a full `ScreenRecord`.
 * A flag left out becomes false there and a missing `next` becomes an empty list, so a plain
 * screen needs only its path and title.
 */
interface Row {
  /**
   * Written without a leading slash, and unique, since it is the lookup key of `byPath`. Its
   * prefix also decides the package, so moving a screen between the two groups changes
   * `packageName` as well.
   */
  path: string;
  title: string;
  /**
   * Sets both `isTabBar` and `isQuit`. The tab bar's own list is kept by hand in `tabBar`, so a
   * change of this flag needs the matching change there.
   */
  tab?: boolean;
  custom?: boolean;
  /**
   * Gives the navigation bar the window colour of `windowDefaults`; without it the bar takes the
   * surface colour.
   */
  grey?: boolean;
  titleButton?: ScreenRecord['titleButton'];
  /** The screens a tap here opens first, most likely first: fetched while this screen is on top. */
  next?: string[];
}

/** Window defaults that a screen overrides with its own values. */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: 'var(--color-window)',
  backgroundColor: 'var(--color-window)',
  navigationBarTitleText: '禾稳稳搬家',
} as const;

/**
 * In registry order; the first is the entry screen. A screen's model and view are `<path>.ts` and
 * `<path>.vue`; the build writes their loaders out from the rows (build/screen-loaders.ts).
 */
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
  },
  {
    path: 'pages/selectLocation/selectLocation',
    title: '选择地址',
    next: ['pagesA/searchLocation/searchLocation'],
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
  },
  {
    path: 'pages/pianoService/pianoService',
    title: '钢琴服务',
    next: ['pages/selectLocation/selectLocation', 'pagesA/checkoutSuccess/checkoutSuccess'],
  },
  {
    path: 'pages/InternationalExpress/InternationalExpress',
    title: '国际快递',
    next: [
      'pages/selectLocation/selectLocation',
      'pagesA/chooseEnCity/chooseEnCity',
      'pagesA/checkoutSuccess/checkoutSuccess',
    ],
  },
  {
    path: 'pages/Storage/Storage',
    title: '仓储寄存',
    next: ['pagesA/chooseCity/chooseCity', 'pagesA/checkoutSuccess/checkoutSuccess'],
  },
  {
    path: 'pages/gongsi/gongsi',
    title: '企业搬迁',
    next: ['pages/selectLocation/selectLocation', 'pagesA/checkoutSuccess/checkoutSuccess'],
  },
  {
    path: 'pages/outlets/outlets',
    title: '网点',
    tab: true,
    next: ['pages/mine/mine'],
  },
  {
    path: 'pagesA/mandate/mandate',
    title: '登录',
    next: ['pagesA/login/login'],
  },
  {
    path: 'pagesA/addressList/addressList',
    title: '地址簿',
    next: ['pages/selectLocation/selectLocation', 'pagesA/chooseEnCity/chooseEnCity'],
  },
  {
    path: 'pagesA/sameDetail/sameDetail',
    title: '预约下单',
    next: ['pagesA/checkoutSuccess/checkoutSuccess', 'pagesA/mandate/mandate'],
  },
  {
    path: 'pagesA/checkoutSuccess/checkoutSuccess',
    title: '信息预约成功',
  },
  {
    path: 'pagesA/jsVolume/jsVolume',
    title: '体积预估',
  },
  {
    path: 'pagesA/intercityDetail/intercityDetail',
    title: '查价与下单',
    next: ['pagesA/checkoutSuccess/checkoutSuccess', 'pagesA/mandate/mandate'],
  },
  {
    path: 'pagesA/abroadDetail/abroadDetail',
    title: '查价与下单',
    next: ['pagesA/checkoutSuccess/checkoutSuccess', 'pagesA/mandate/mandate'],
  },
  {
    path: 'pagesA/chooseEnCity/chooseEnCity',
    title: '选择到达地',
    next: ['pagesA/enCityDetail/enCityDetail'],
  },
  {
    path: 'pagesA/enCityDetail/enCityDetail',
    title: '选择国家',
  },
  {
    path: 'pagesA/chooseCity/chooseCity',
    title: '选择城市',
  },
  {
    path: 'pagesA/aboutUs/aboutUs',
    title: '关于我们',
  },
  {
    path: 'pagesA/searchLocation/searchLocation',
    title: '地址搜索',
  },
  {
    path: 'pagesA/userGuide/userGuide',
    title: '用户指南',
  },
  {
    path: 'pagesA/feedBack/feedBack',
    title: '问题反馈',
  },
  {
    path: 'pagesA/myOrder/myOrder',
    title: '我的订单',
    next: ['pagesA/orderDetail/orderDetail'],
  },
  {
    path: 'pagesA/orderDetail/orderDetail',
    title: '订单详情',
  },
  {
    path: 'pagesA/caseDetail/caseDetail',
    title: '案例详情',
  },
  {
    path: 'pagesA/serviceCase/serviceCase',
    title: '服务案例',
    grey: true,
    next: ['pagesA/caseDetail/caseDetail'],
  },
  {
    path: 'pagesA/coupon/coupon',
    title: '领取优惠券',
  },
  {
    path: 'pagesA/couponList/couponList',
    title: '优惠券',
  },
  {
    path: 'pagesA/bridgeBusiness/bridgeBusiness',
    title: '在线咨询',
  },
  {
    path: 'pagesA/getInvoice/getInvoice',
    title: '获取发票',
  },
  {
    path: 'pagesA/install/install',
    title: '设置',
    next: ['pagesA/privacy/privacy', 'pagesA/agreement/agreement'],
  },
  {
    path: 'pagesA/privacy/privacy',
    title: '隐私政策',
  },
  {
    path: 'pagesA/agreement/agreement',
    title: '服务协议',
  },
  {
    path: 'pagesA/login/login',
    title: '登录',
    titleButton: { text: '密码登录', fontSize: '23rpx' },
    next: ['pagesA/accountPassword/accountPassword'],
  },
  {
    path: 'pagesA/accountPassword/accountPassword',
    title: '账户密码登录',
  },
];

/**
 * Rows and loaders are paired by position alone: row 1, `pages/banjia/banjia`, takes
 * `screenFiles[1]`, a pair of model loader and view loader spread into `lazy`. The two lists must
 * therefore have the same order and length; if one shifted, a path would open with another
 * screen's model and view, and no type error would tell. The package test includes the slash, so
 * `pagesA/login/login` belongs to `pagesA` while `pages/mine/mine` belongs to `main`.
 */
export const screens: readonly ScreenRecord[] = rows.map((r, i) => ({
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
  ...lazy(...screenFiles[i]),
}));

/**
 * Each `pagePath` repeats the path of a row that has `tab` set, in the same form without a leading
 * slash. The order here is that of the tabs and differs from the rows, where `pages/mine/mine`
 * comes before `pages/outlets/outlets`, so a tab's index must not be used as an index into
 * `screens`.
 */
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

/**
 * Built once when the module loads, and holds the same record objects as `screens`, not copies. If
 * two rows had the same path, the later one would win here while both stayed in `screens`.
 */
const byPath = new Map(screens.map((s) => [s.path, s]));

/**
 * What the shell is given to work from. The entry is read from the first record, so putting
 * another row first changes the screen the app starts on.
 */
export const registry: Registry = {
  screens,
  tabBar,
  entry: screens[0].path,
  // Matches the whole path exactly and gives undefined for anything else. `pages/banjia/banjia`
  // finds its record, but `/pages/banjia/banjia`, the form the screens pass to `navigateTo`, does
  // not, nor does a path with a query; both must be stripped before the lookup.
  find: (path) => byPath.get(path),
};
