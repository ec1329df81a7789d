/**
 * The same-city quote: the customer picks a package, the two places with their floors, a moving
 * time and a mobile number; the screen prices the package from the city's tariff, the stairs
 * and the driving distance, and "下一步" sends the inquiry.
 *
 * The places, the package and the time are those of the move being booked (`app.booking`): the
 * choosers write the places, this screen the package and the time.
 *
 * The estimate comes in two steps: base price plus stairs fees at once, then the distance charge
 * when the driving distance arrives. One record holds it, the parts of the estimate (`parts`);
 * the price shown, the breakdown sheet ("明细") and the price fields of the inquiry are all read
 * from `sameCityPrice` of those parts. Two places in different cities get no same-city price: the
 * price line says so and the switch to the cross-city screen is offered at once. Only the
 * distance of the latest computation counts (the newer one asks for its own). While the distance
 * is on its way the price says so, and "下一步" waits for it; a distance that fails says so with
 * a retry, and no inquiry goes out without the distance charge it would leave out. A tariff reply
 * counts until a later load's reply was applied, so a slow reply for an earlier city cannot
 * overwrite a newer one, while a later load that fails keeps the earlier tariff.
 */
import { computed, type ComputedRef, reactive } from 'vue';
import { getApp, IOS_FORM_SOURCE, type Vehicle } from '../../App.ts';
import { pathOf, type PlaceRecord, type Role, startBooking } from '../../common/booking.ts';
import {
  buildInquiry,
  type InquiryInput,
  type InquiryRecord,
  type SameCityPrice,
  submitInquiry,
} from '../../common/inquiry.ts';
import { latestWins } from '../../common/latest.ts';
import { JAPANESE_STYLE } from '../../common/packages.ts';
import { takeHandedOverPlaces } from '../../common/handover.ts';
import {
  calcDistance,
  type Charge,
  type DistanceState,
  entryOf,
  loadTariff,
  packageParts,
  type Priced,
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

export const PACKAGES = ['个人套餐', '双人套餐', '家庭套餐', '日式搬家'];
export const FALLBACK_CITY = '北京市';
export const CROSS_CITY_TEXT = '您查询的业务为跨市搬家业务，是否跳转到跨市搬家？';
/** The price line when the two places lie in different cities. */
export const CROSS_CITY_LINE = '两地不在同一城市，属于跨市搬家';

/** The breakdown sheet: the lines of the estimate, the total, and where its distance is. */
export interface Breakdown {
  charges: Charge[];
  total: number;
  distance: DistanceState;
}

const coordinates = (p: PlaceRecord) => `${p.latitude},${p.longitude}`;

const banjia = definePage((page) => {
  const app = getApp();
  const g = app.globalData;
  const booking = app.booking;

  /** The estimate shown: the lines and total of the parts, unless the places lie in two cities. */
  const priced: ComputedRef<Priced | undefined> = computed(() =>
    data.parts && !data.crossCity ? sameCityPrice(data.parts) : undefined,
  );

  const data = reactive({
    list: PACKAGES,
    current: 0,
    arr: [] as Vehicle[],
    /** The chosen package's vehicle name. */
    get carSize(): string {
      return booking.carSize;
    },
    set carSize(name: string) {
      booking.carSize = name;
    },
    param: {} as Partial<TariffTable>,
    city: '',
    otherCity: '',
    startPath: computed(() => pathOf(booking.start)),
    endPath: computed(() => pathOf(booking.end)),
    get moveTime(): string {
      return booking.moveTime;
    },
    set moveTime(time: string) {
      booking.moveTime = time;
    },
    mobile: '',
    /** The estimate shown; 0 means none. */
    price: computed(() => priced.value?.total ?? 0),
    /** The driving distance in whole kilometres, once measured. */
    km: '' as number | '',
    cube: 5,
    /** The parts of the estimate shown, once a package is priced. */
    parts: undefined as SameCityParts | undefined,
    /** Where the driving distance of the shown estimate is. */
    distance: 'settled' as DistanceState,
    /** Tariff loads on their way. */
    tariffsLoading: 0,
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

  const tariffs = latestWins('newer');
  const distances = latestWins();
  /** The pair of places the cross-city switch was last offered for. */
  let offeredFor = '';
  /** Completes when the latest computation's distance has answered (or at once when it needs none). */
  let distanceAnswered: Promise<void> = Promise.resolve();

  /** No estimate (the tariff and the measured distance stay). */
  function noPrice(): void {
    data.parts = undefined;
    data.distance = 'settled';
  }

  function clearPrice(): void {
    distances.cancel();
    data.param = {};
    data.km = '';
    noPrice();
  }

  /** Loads the tariff of the tariff city, then prices the chosen package. */
  async function moveType(): Promise<void> {
    const turn = tariffs.begin();
    let table: TariffTable | undefined;
    data.tariffsLoading++;
    try {
      table = await loadTariff(data.city);
    } catch (error) {
      shell().log('tariff not loaded', error);
      return;
    } finally {
      data.tariffsLoading--;
    }
    if (!turn.take()) return;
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

  function getPrice(): void {
    const key = data.arr[data.current]?.text as VehicleKey | undefined;
    if (!key || !entryOf(data.param, key)) return;
    const turn = distances.begin();
    if (data.crossCity) {
      noPrice();
      return;
    }
    // The distance charge waits for this computation's own distance.
    const { start, end } = booking;
    const move = { startFloor: start.floor, endFloor: end.floor, km: '' as const };
    const parts = packageParts(data.param, key, data.carSize, move);
    if (!parts) return;
    data.parts = parts;
    const from = start.point;
    const to = end.point;
    const measured = data.carSize !== JAPANESE_STYLE && from && to;
    data.distance = measured ? 'asking' : 'settled';
    if (!measured) {
      distanceAnswered = Promise.resolve();
      return;
    }
    distanceAnswered = calcDistance(coordinates(from), coordinates(to)).then((d) => {
      if (!turn.take()) return;
      if (d === undefined) {
        data.distance = 'failed';
        return;
      }
      data.distance = 'settled';
      data.km = Math.round(d);
      const withDistance = packageParts(data.param, key, data.carSize, { ...move, km: data.km });
      if (withDistance) data.parts = withDistance;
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
    let point;
    try {
      point = await toServiceDatum(await s.getLocation({ type: 'wgs84' }));
    } catch {
      setCity(FALLBACK_CITY);
      return;
    }
    const { longitude, latitude } = point;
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

  /** The price fields of the inquiry, read from the estimate shown (all 0 while there is none). */
  function priceFields(): SameCityPrice {
    const p = priced.value ? data.parts : undefined;
    return {
      starting_price: p?.starting_price ?? 0,
      labour_price: p?.labour_price ?? 0,
      km_price: p?.km_price ?? 0,
      km: data.km,
      start_floor_price: p?.start_floor_price ?? 0,
      end_floor_price: p?.end_floor_price ?? 0,
      floorPrice: (p?.start_floor_price ?? 0) + (p?.end_floor_price ?? 0),
      estimate_time: p?.estimate_time ?? 0,
      estimate_member: p?.estimate_member ?? 0,
      estimate_charge: data.price,
      surpess_km: p?.surpess_km ?? 0,
      pre_cube: p?.pre_cube ?? 0,
    };
  }

  function inquiryInput(): InquiryInput {
    return { mobile: data.mobile, moveTime: data.moveTime, carSize: data.carSize, price: priceFields() };
  }

  /** Both places are chosen and name two different cities (a place without a city decides nothing). */
  const placesInTwoCities = () => {
    const [a, b] = [booking.start.point?.city, booking.end.point?.city];
    return !!a && !!b && a !== b;
  };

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
    const pair = JSON.stringify([booking.start.point, booking.end.point]);
    if (pair === offeredFor) return;
    offeredFor = pair;
    void offerCrossCity(buildInquiry('sameCity', inquiryInput()));
  }

  async function toNext(): Promise<void> {
    // the estimate goes out whole: with the distance charge, once the distance is in
    let answered: Promise<void>;
    do {
      answered = distanceAnswered;
      await answered;
    } while (answered !== distanceAnswered);
    if (data.distance === 'failed' && data.price) return;
    const submitted = await submitInquiry(page, 'sameCity', inquiryInput());
    if (!submitted) return;
    const { record, reply } = submitted;
    if (reply.yewu_type === 'kuashi' || booking.start.point?.city !== booking.end.point?.city) {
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
      startBooking(booking, data.arr[0]?.name ?? '');
      if (query.nowCity) setCity(query.nowCity);
      else void locate();
      if (query.yuyueType) takeInquiry(query);
    },
    onShow(): void {
      showLoggedInNumber(data);
      data.city = booking.start.city || data.otherCity;
      checkCities();
      if (data.city) void moveType();
    },
    onUnload(): void {
      tariffs.cancel();
      distances.cancel();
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
      const shown = priced.value;
      return shown && { charges: shown.charges, total: shown.total, distance: data.distance };
    },
    /** "距离计算失败，点击重试": asks for the distance again. */
    retryDistance(): void {
      getPrice();
    },
    /** The price's place while the tariff is on its way and no estimate is shown yet. */
    priceLoading: () => !data.price && !data.crossCity && data.tariffsLoading > 0,
    moveType,
  };
});

export default banjia;
export type BanjiaPage = ReturnType<typeof banjia>;
