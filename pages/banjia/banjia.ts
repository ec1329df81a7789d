/**
 * The same-city quote: the customer picks a package, the two places with their floors, a moving
 * time and a mobile number; the screen prices the package from the city's tariff, the stairs
 * and the driving distance, and "下一步" sends the inquiry.
 *
 * The estimate comes in two steps: base price plus stairs fees at once, then the distance charge
 * when the driving distance arrives. Its lines and total come from `sameCityPrice`, which the
 * breakdown sheet ("明细") shows as they are. Two places in different cities get no same-city
 * price: the price line says so and the switch to the cross-city screen is offered at once. Computations are numbered, and a distance that arrives after
 * a newer computation started is dropped (the newer one asks for its own). Likewise a tariff
 * reply is dropped once a later load's reply was applied, so a slow reply for an earlier city
 * cannot overwrite a newer one, while a later load that fails keeps the earlier tariff.
 */
import { reactive } from 'vue';
import { getApp, type GlobalData, IOS_FORM_SOURCE, type PlaceRecord, type Vehicle } from '../../App.ts';
import { buildInquiry, type InquiryInput, type InquiryRecord, submitInquiry } from '../../common/inquiry.ts';
import { JAPANESE_STYLE } from '../../common/packages.ts';
import { takeHandedOverPlaces } from '../../common/handover.ts';
import {
  calcDistance,
  type Charge,
  entryOf,
  loadTariff,
  packageParts,
  type SameCityParts,
  sameCityPrice,
  type TariffTable,
  type VehicleKey,
} from '../../common/price.ts';
import { showLoggedInNumber, toAddressBook } from '../../common/quote.ts';
import { getPoiList, SystemInfo } from '../../common/util.ts';
import { toServiceDatum } from '../../common/datum.ts';
import { createConsultingServer } from '../../components/consultingServer/consultingServer.ts';
import { createChooseTime } from '../../components/datePick/datePick.ts';
import { createSameTabs } from '../../components/sameTabs/sameTabs.ts';
import { SCROLL_EVENT } from '../../components/sectionTabs/sectionTabs.ts';
import { settings } from '../../settings/index.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { PageScrollEvent, Query } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { textOf } from '../../common/values.ts';

export type Role = 'start' | 'end';

export const PACKAGES = ['个人套餐', '双人套餐', '家庭套餐', '日式搬家'];
export const FALLBACK_CITY = '北京市';
export const CROSS_CITY_TEXT = '您查询的业务为跨市搬家业务，是否跳转到跨市搬家？';
/** The price line when the two places lie in different cities. */
export const CROSS_CITY_LINE = '两地不在同一城市，属于跨市搬家';

/** The breakdown sheet: the lines of the estimate, the total, and whether the distance is on its way. */
export interface Breakdown {
  charges: Charge[];
  total: number;
  distancePending: boolean;
}

/** The place fields of `globalData` as one show saw them, with the display city. */
export type PlaceSnapshot = Pick<
  GlobalData,
  | 'start_city'
  | 'end_city'
  | 'startPath'
  | 'endPath'
  | 'startFloor'
  | 'endFloor'
  | 'startHouseNumber'
  | 'endHouseNumber'
  | 'startPoi'
  | 'endPoi'
> & { otherCity: string };

const coordinates = (p: PlaceRecord) => `${p.latitude},${p.longitude}`;

const banjia = definePage((page) => {
  const app = getApp();
  const g = app.globalData;

  const data = reactive({
    list: PACKAGES,
    current: 0,
    arr: [] as Vehicle[],
    carSize: '',
    ads: {} as Partial<PlaceSnapshot>,
    param: {} as Partial<TariffTable>,
    city: '',
    otherCity: '',
    startPath: '',
    endPath: '',
    moveTime: '',
    mobile: '',
    price: 0,
    startPrice: 0,
    labour_price: 0,
    estimate_member: 0,
    estimate_time: 0,
    surpess_km: 0,
    km: '' as number | '',
    kmPrice: 0,
    lcPrice: 0,
    start_floor_price: 0,
    end_floor_price: 0,
    pre_cube: 0,
    cube: 5,
    /** The parts of the estimate shown, once a package is priced. */
    parts: undefined as SameCityParts | undefined,
    /** The driving distance of the shown estimate is asked for and not in yet. */
    distancePending: false,
    /** Both places are chosen and lie in different cities. */
    crossCity: false,
    showBreakdown: false,
    banner: `${settings().imageHost.replace(/\/$/, '')}/hewenwen/banner/tc-banner.jpg`,
  });

  const date = createChooseTime({ func: (time) => timeSure(time) });
  const tabs = createSameTabs(
    () => ({ nowCity: data.otherCity, cube: data.cube, title: data.arr[data.current]?.text ?? '' }),
    { choose: () => chooseCity() },
  );
  const consulting = createConsultingServer({ business: () => business() });

  let tariffLoads = 0;
  let appliedLoad = 0;
  let computations = 0;
  /** The pair of places the cross-city switch was last offered for. */
  let offeredFor = '';

  /** No estimate: the price fields back to 0 (the tariff and the measured distance stay). */
  function noPrice(): void {
    data.parts = undefined;
    data.distancePending = false;
    data.price = 0;
    data.kmPrice = 0;
    data.lcPrice = 0;
    data.start_floor_price = 0;
    data.end_floor_price = 0;
    data.startPrice = 0;
    data.labour_price = 0;
    data.estimate_member = 0;
    data.estimate_time = 0;
    data.surpess_km = 0;
    data.pre_cube = 0;
  }

  function clearPrice(): void {
    computations++;
    data.param = {};
    data.km = '';
    noPrice();
  }

  /** Loads the tariff of the tariff city, then prices the chosen package. */
  async function moveType(): Promise<void> {
    const mine = ++tariffLoads;
    let table: TariffTable | undefined;
    try {
      table = await loadTariff(data.city);
    } catch (error) {
      shell().log('tariff not loaded', error);
      return;
    }
    if (mine < appliedLoad) return;
    appliedLoad = mine;
    if (!table) {
      clearPrice();
      return;
    }
    data.param = table;
    const jz = entryOf(table, 'jz');
    if (jz) {
      g.cube = jz.cube;
      data.cube = jz.cube;
    }
    getPrice();
  }

  /** Shows an estimate: its parts in the price fields, its total as the price. */
  function show(parts: SameCityParts): void {
    data.parts = parts;
    data.startPrice = parts.starting_price;
    data.labour_price = parts.labour_price;
    data.estimate_member = parts.estimate_member;
    data.estimate_time = parts.estimate_time;
    data.surpess_km = parts.surpess_km;
    data.pre_cube = parts.pre_cube;
    data.start_floor_price = parts.start_floor_price;
    data.end_floor_price = parts.end_floor_price;
    data.lcPrice = parts.start_floor_price + parts.end_floor_price;
    data.kmPrice = parts.km_price;
    data.price = sameCityPrice(parts).total;
  }

  function getPrice(): void {
    const key = data.arr[data.current]?.text as VehicleKey | undefined;
    if (!key || !entryOf(data.param, key)) return;
    const mine = ++computations;
    if (data.crossCity) {
      noPrice();
      return;
    }
    // The distance charge waits for this computation's own distance.
    const move = { startFloor: g.startFloor, endFloor: g.endFloor, km: '' as const };
    const parts = packageParts(data.param, key, data.carSize, move);
    if (!parts) return;
    show(parts);
    const measured = data.carSize !== JAPANESE_STYLE && g.startPoi && g.endPoi;
    data.distancePending = !!measured;
    if (!measured) return;
    void calcDistance(coordinates(g.startPoi!), coordinates(g.endPoi!)).then((d) => {
      if (mine !== computations) return;
      data.distancePending = false;
      if (d === undefined) return;
      data.km = Math.round(d);
      const withDistance = packageParts(data.param, key, data.carSize, { ...move, km: data.km });
      if (withDistance) show(withDistance);
    });
  }

  function change(position: number): void {
    data.current = position;
    data.carSize = data.arr[position]?.name ?? '';
    getPrice();
  }

  function timeSure(time: string): void {
    data.moveTime = time;
  }

  function chooseCity(): void {
    void page.navigateTo(buildUrl('/pagesA/chooseCity/chooseCity', { server: 1 }));
  }

  function business(): void {
    void page.navigateTo('/pagesA/bridgeBusiness/bridgeBusiness');
  }

  function setCity(city: string): void {
    data.city = city;
    data.otherCity = city;
    void moveType();
  }

  async function locate(): Promise<void> {
    const s = shell();
    let position;
    try {
      position = await s.getLocation({ type: 'wgs84' });
    } catch {
      setCity(FALLBACK_CITY);
      return;
    }
    const { longitude, latitude } = toServiceDatum(position);
    try {
      const result = await getPoiList(longitude, latitude);
      const city = textOf(result?.address_component?.city);
      if (city) setCity(city);
    } catch (error) {
      s.log('current city not found', error);
    }
  }

  /** Fills the places of a prefilled inquiry passed from the cross-city screen. */
  function takeInquiry(query: Query): void {
    takeHandedOverPlaces(query.infos);
    data.moveTime = query.yuyueTime ?? '';
  }

  function snapshot(): PlaceSnapshot {
    return {
      start_city: g.start_city,
      end_city: g.end_city,
      startPath: g.startPath,
      endPath: g.endPath,
      startFloor: g.startFloor,
      endFloor: g.endFloor,
      startHouseNumber: g.startHouseNumber,
      endHouseNumber: g.endHouseNumber,
      startPoi: g.startPoi,
      endPoi: g.endPoi,
      otherCity: data.otherCity,
    };
  }

  function inquiryInput(): InquiryInput {
    return {
      mobile: data.mobile,
      moveTime: data.moveTime,
      carSize: data.carSize,
      price: {
        starting_price: data.startPrice,
        labour_price: data.labour_price,
        km_price: data.kmPrice,
        km: data.km,
        start_floor_price: data.start_floor_price,
        end_floor_price: data.end_floor_price,
        floorPrice: data.lcPrice,
        estimate_time: data.estimate_time,
        estimate_member: data.estimate_member,
        estimate_charge: data.price,
        surpess_km: data.surpess_km,
        pre_cube: data.pre_cube,
      },
    };
  }

  /** Both places are chosen and name two different cities (a place without a city decides nothing). */
  const placesInTwoCities = () => !!g.startPoi?.city && !!g.endPoi?.city && g.startPoi.city !== g.endPoi.city;

  /** The switch to the cross-city screen, which takes the inquiry's places and time along. */
  async function offerCrossCity(record: InquiryRecord): Promise<void> {
    const answer = await page.showModal({
      title: '提示',
      content: CROSS_CITY_TEXT,
      cancelText: '返回修改',
      confirmText: '跳转跨市',
    });
    if (!answer.confirm) return;
    await page.redirectTo(
      buildUrl('/pages/changtu/changtu', {
        yuyueType: 'kuashi',
        yuyueTime: data.moveTime,
        mobile: data.mobile,
        infos: JSON.stringify(record),
      }),
    );
  }

  /**
   * On show: two places in different cities take the same-city price away and offer the switch at
   * once, once for each pair of places.
   */
  function checkCities(): void {
    data.crossCity = placesInTwoCities();
    if (!data.crossCity) {
      offeredFor = '';
      return;
    }
    noPrice();
    const pair = JSON.stringify([g.startPoi, g.endPoi]);
    if (pair === offeredFor) return;
    offeredFor = pair;
    void offerCrossCity(buildInquiry('sameCity', inquiryInput()));
  }

  async function toNext(): Promise<void> {
    const submitted = await submitInquiry(page, 'sameCity', inquiryInput());
    if (!submitted) return;
    const { record, reply } = submitted;
    if (reply.yewu_type === 'kuashi' || g.startPoi?.city !== g.endPoi?.city) {
      await offerCrossCity(record);
      return;
    }
    const stored = JSON.stringify(reply.param ?? {});
    const id = textOf(reply.id);
    if (reply.param?.carSize === JAPANESE_STYLE) {
      await page.navigateTo(buildUrl('/pages/changtu/changtu', { data: stored, id, city: data.city }));
      return;
    }
    const key = data.arr[data.current]?.text;
    const entry = key ? (data.param[key] ?? {}) : {};
    await page.navigateTo(
      buildUrl('/pagesA/sameDetail/sameDetail', { data: stored, id, param: JSON.stringify(entry) }),
    );
  }

  return {
    data,
    date,
    tabs,
    consulting,
    onLoad(query: Query): void {
      const s = shell();
      if (!s.getStorage('getInfo') && g.form_source !== IOS_FORM_SOURCE) void SystemInfo();
      data.arr = g.arrList;
      data.carSize = data.arr[0]?.name ?? '';
      if (query.nowCity) setCity(query.nowCity);
      else void locate();
      if (query.yuyueType) takeInquiry(query);
    },
    onShow(): void {
      showLoggedInNumber(data);
      data.ads = snapshot();
      data.startPath = data.ads.startPath ?? '';
      data.endPath = data.ads.endPath ?? '';
      data.city = data.ads.start_city || data.ads.otherCity || '';
      checkCities();
      if (data.city) void moveType();
    },
    onUnload(): void {
      tabs.destroy();
      app.clear();
    },
    onPageScroll(event: PageScrollEvent): void {
      shell().events.emit(SCROLL_EVENT, event.scrollTop);
    },
    change,
    changeSwiper(position: number): void {
      change(position);
    },
    toAddress(type: Role): void {
      void page.navigateTo(buildUrl('/pages/selectLocation/selectLocation', { type }));
    },
    toAddressList(type: Role): void {
      toAddressBook(page, type);
    },
    changeTime(): void {
      date.open();
    },
    timeSure,
    chooseCity,
    business,
    callPhone(): Promise<void> {
      return app.telNumber(g.phoneNum);
    },
    async toNext(): Promise<void> {
      await page.write(toNext);
    },
    getPrice,
    /** "明细": the breakdown sheet of the chosen package's estimate. */
    openBreakdown(): void {
      data.showBreakdown = true;
    },
    closeBreakdown(): void {
      data.showBreakdown = false;
    },
    breakdown(): Breakdown | undefined {
      if (!data.parts || data.crossCity) return undefined;
      const priced = sameCityPrice(data.parts);
      return { charges: priced.charges, total: priced.total, distancePending: data.distancePending };
    },
    moveType,
  };
});

export default banjia;
export type BanjiaPage = ReturnType<typeof banjia>;
