/**
 * The same-city quote: the customer picks a package, the two places with their floors, a moving
 * time and a mobile number; the screen prices the package from the city's tariff, the stairs
 * and the driving distance, and "下一步" sends the inquiry.
 *
 * The estimate comes in two steps: base price plus stairs fees at once, then the distance charge
 * when the driving distance arrives. Computations are numbered, and a distance that arrives after
 * a newer computation started is dropped (the newer one asks for its own). Likewise a tariff
 * reply is dropped once a later load's reply was applied, so a slow reply for an earlier city
 * cannot overwrite a newer one, while a later load that fails keeps the earlier tariff.
 */
import { reactive } from 'vue';
import { getApp, type GlobalData, IOS_FORM_SOURCE, type PlaceRecord, type Vehicle } from '../../App.ts';
import { JAPANESE_STYLE, submitInquiry } from '../../common/inquiry.ts';
import { takeHandedOverPlaces } from '../../common/handover.ts';
import { calcDistance, entryOf, loadTariff, type TariffTable } from '../../common/price.ts';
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

export type Role = 'start' | 'end';

export const PACKAGES = ['个人套餐', '双人套餐', '家庭套餐', '日式搬家'];
export const FALLBACK_CITY = '北京市';
export const CROSS_CITY_TEXT = '您查询的业务为跨市搬家业务，是否跳转到跨市搬家？';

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

/** A finite number, or 0 (the empty text and absent fields count 0). */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Stairs fee of a place: the first `floor` records together once there is more than one floor. */
export function stairsFee(fees: { price: number }[], floor: unknown): number {
  const n = Math.trunc(num(floor));
  if (n <= 1) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += fees[i]?.price ?? 0;
  return sum;
}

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

  function clearPrice(): void {
    computations++;
    data.param = {};
    data.km = '';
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

  function getPrice(): void {
    const key = data.arr[data.current]?.text;
    const entry = key ? data.param[key] : undefined;
    if (!key || !entry || !('price' in entry)) return;
    const mine = ++computations;
    data.startPrice = num(entry.starting_price);
    data.labour_price = 'labour_price' in entry ? num(entry.labour_price) : 0;
    data.estimate_member = 'estimate_member' in entry ? num(entry.estimate_member) : 0;
    data.estimate_time = 'estimate_time' in entry ? num(entry.estimate_time) : 0;
    data.surpess_km = 'surpess_km' in entry ? num(entry.surpess_km) : 0;
    data.price = num(entry.price);

    if (data.carSize === JAPANESE_STYLE) {
      // Priced by volume: no stairs fee and no distance charge, not even one an earlier package left.
      const jz = entryOf(data.param, 'jz');
      data.pre_cube = num(jz?.pre_cube);
      data.price = num(jz?.starting_price);
      data.lcPrice = 0;
      data.start_floor_price = 0;
      data.end_floor_price = 0;
      data.kmPrice = 0;
      return;
    }
    const vehicle = entryOf(data.param, key as 'mbxb' | 'jbzb' | 'db');
    if (!vehicle) return;

    if (g.startPoi && g.endPoi) {
      void calcDistance(coordinates(g.startPoi), coordinates(g.endPoi)).then((d) => {
        if (d !== undefined && mine === computations) addDistance(d, vehicle.surpess_km, vehicle.surpess_price);
      });
    }
    const startFee = stairsFee(vehicle.floor_price, g.startFloor);
    const endFee = stairsFee(vehicle.floor_price, g.endFloor);
    // A package without a price takes no fees: clear what an earlier package left, so the
    // inquiry does not carry another package's stairs fees.
    const priced = data.price !== 0;
    data.lcPrice = priced ? startFee + endFee : 0;
    data.start_floor_price = priced ? startFee : 0;
    data.end_floor_price = priced ? endFee : 0;
    data.price += data.lcPrice;
  }

  function addDistance(d: number, includedKm: number, perKm: number): void {
    const rounded = Math.round(d);
    data.km = rounded;
    if (data.price !== 0 && Math.trunc(includedKm) < rounded) {
      data.kmPrice = (rounded - includedKm) * perKm;
      data.price += data.kmPrice;
    } else {
      data.kmPrice = 0;
    }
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
      const city = text(result?.address_component?.city);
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

  async function toNext(): Promise<void> {
    const submitted = await submitInquiry(page, 'sameCity', {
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
    });
    if (!submitted) return;
    const { record, reply } = submitted;
    if (reply.yewu_type === 'kuashi' || g.startPoi?.city !== g.endPoi?.city) {
      const answer = await page.showModal({
        title: '提示',
        content: CROSS_CITY_TEXT,
        cancelText: '返回修改',
        confirmText: '跳转跨市',
      });
      if (answer.confirm) {
        await page.redirectTo(
          buildUrl('/pages/changtu/changtu', {
            yuyueType: 'kuashi',
            yuyueTime: data.moveTime,
            mobile: data.mobile,
            infos: JSON.stringify(record),
          }),
        );
      }
      return;
    }
    const stored = JSON.stringify(reply.param ?? {});
    const id = text(reply.id);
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
    moveType,
  };
});

export default banjia;
export type BanjiaPage = ReturnType<typeof banjia>;
