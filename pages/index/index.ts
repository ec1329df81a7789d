/**
 * The home tab: current city in its own title bar, banner carousel, the eight-service grid, the
 * special-services panel, a strip of service cases and the company's advantages. Every entry leads
 * to another screen, a call or the estimate-type popup.
 *
 * The city: on the iOS build it comes from the location fix on load (or a fixed point in the centre
 * of Beijing when there is none); on other builds from storage, refreshed on every show.
 */
import { reactive } from 'vue';
import { getApp, IOS_FORM_SOURCE } from '../../App.ts';
import { getPoiList, getSystemInfo } from '../../common/util.ts';
import { toServiceDatum } from '../../common/datum.ts';
import { ESTIMATE_TYPES, estimatePopup } from '../../components/specialService/estimateTypes.ts';
import { fetchCases, type CaseSummary } from '../../components/serverCase/cases.ts';
import { serverCase } from '../../components/serverCase/serverCase.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { buildUrl } from '../../shell/url.ts';

/** Where the city is looked up when the phone gives no position. */
export const FALLBACK_POINT = { longitude: 116.396331, latitude: 39.909075 };
export const CHOOSE_CITY_URL = buildUrl('/pagesA/chooseCity/chooseCity', { index: 1 });
const SAME_CITY_PATH = '/pages/banjia/banjia';

export interface GridEntry {
  text: string;
  /** Picture name under static/images/index/. */
  icon: string;
  url: string;
}

export interface Advantage {
  title: string;
  desc: string;
  background: string;
  /** Picture name under static/images/index/. */
  image: string;
}

export const GRID: readonly GridEntry[] = [
  { text: '同城搬家', icon: 'icon_tc', url: SAME_CITY_PATH },
  { text: '跨市搬家', icon: 'icon_ks', url: '/pages/changtu/changtu' },
  { text: '出国搬家', icon: 'icon_cg', url: '/pages/moveAbroad/moveAbroad' },
  { text: '钢琴服务', icon: 'icon_gq', url: '/pages/pianoService/pianoService' },
  { text: '国际快递', icon: 'icon_kd', url: '/pages/InternationalExpress/InternationalExpress' },
  { text: '仓储寄存', icon: 'icon_cc', url: '/pages/Storage/Storage' },
  { text: '企业搬迁', icon: 'icon_qy', url: '/pages/gongsi/gongsi' },
  { text: '关于我们', icon: 'icon_about', url: '/pagesA/aboutUs/aboutUs' },
];

export const ADVANTAGES: readonly Advantage[] = [
  {
    title: '直营连锁',
    desc: '全国直营门店统一管理，服务标准一致，放心托付每一次搬家',
    background: '#EAF3FF',
    image: 'adv-zy',
  },
  {
    title: '专业团队',
    desc: '师傅均经岗前培训考核，打包拆装搬运样样精通，细致又高效',
    background: '#FFF3E5',
    image: 'adv-xj',
  },
  {
    title: '明码实价',
    desc: '按车型与里程公开计价，下单前报价清清楚楚，绝无隐形收费',
    background: '#E9F8EF',
    image: 'adv-dz',
  },
  {
    title: '安全保障',
    desc: '全程专业包装防护，物品损坏照价赔付，让您的家当安然无恙',
    background: '#F2EDFF',
    image: 'adv-aq',
  },
  {
    title: '覆盖面广',
    desc: '服务网点遍布全国各大城市，同城跨市出国搬家一站搞定',
    background: '#E6F6F9',
    image: 'adv-fg',
  },
  {
    title: '性价比高',
    desc: '多种车型套餐按需选择，省心省力更省钱，新客下单还有优惠',
    background: '#FFEFEF',
    image: 'adv-sx',
  },
];

const index = definePage((page) => {
  const globalData = getApp().globalData;
  const data = reactive({
    nowCity: globalData.nowCity,
    /** Picture names under static/images/index/. */
    banner: ['index-ban-01', 'index-ban-02', 'index-ban-03'],
    grid: GRID,
    list: ESTIMATE_TYPES,
    advList: ADVANTAGES,
    current: 0,
    show: false,
    Case: [] as CaseSummary[],
  });
  const isIosBuild = () => globalData.form_source === IOS_FORM_SOURCE;

  async function cityAt(point: { longitude: number; latitude: number }): Promise<void> {
    try {
      const city = (await getPoiList(point.longitude, point.latitude)).address_component?.city;
      if (typeof city === 'string' && city) data.nowCity = city;
    } catch (error) {
      shell().log('home: no city for the position', error);
    }
  }

  async function locate(): Promise<void> {
    let point = FALLBACK_POINT;
    try {
      point = await toServiceDatum(await shell().getLocation({ type: 'wgs84' }));
    } catch (error) {
      shell().log('home: no position, using the fallback point', error);
    }
    await cityAt(point);
  }

  async function loadCases(): Promise<void> {
    try {
      const cases = await fetchCases(1, 3, '');
      if (cases) data.Case = cases.data;
    } catch (error) {
      shell().log('home: cases not loaded', error);
    }
  }

  return {
    data,
    ...estimatePopup(page, data),
    strip: serverCase(page, false),
    onLoad(): void {
      if (isIosBuild()) {
        void getSystemInfo();
        void locate();
      }
      void loadCases();
    },
    onShow(): void {
      if (isIosBuild()) return;
      data.nowCity = shell().getStorage('nowCity') || globalData.nowCity;
    },
    /** The city in the title bar: the city chooser in home mode. */
    chooseCity(): void {
      void page.navigateTo(CHOOSE_CITY_URL);
    },
    /** The second slide opens the estimate-type popup; the others dial the hotline. */
    bannerTap(slide: number): Promise<void> | void {
      if (slide === 1) data.show = true;
      else return getApp().telNumber(globalData.phoneNum);
    },
    gridTap(entry: number): void {
      const item = data.grid[entry];
      if (!item) return;
      void page.navigateTo(item.url === SAME_CITY_PATH ? buildUrl(item.url, { nowCity: data.nowCity }) : item.url);
    },
    /** The advantages carousel moved to card `card`. */
    advChange(card: number): void {
      data.current = card;
    },
  };
});

export default index;
