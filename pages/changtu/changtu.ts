/**
 * The cross-city quote, in two steps: step 1 takes the places, the moving time and a mobile
 * number and creates the inquiry; step 2 takes the volume, typed or estimated, and hands the
 * inquiry on to the cross-city confirmation, which works out the price.
 *
 * The same screen takes the volume of a Japanese-style same-city move (same-city mode): the
 * same-city screen has created the inquiry already and opens this one at step 2 with it; the
 * volume then goes on to the same-city confirmation.
 */
import { reactive } from 'vue';
import { getApp, IOS_FORM_SOURCE } from '../../App.ts';
import { pathOf, type PlaceRecord } from '../../common/booking.ts';
import { takeHandedOverPlaces } from '../../common/handover.ts';
import { type StoredInquiry, submitInquiry } from '../../common/inquiry.ts';
import { type Role, showLoggedInNumber, toAddressBook, toConfirmation } from '../../common/quote.ts';
import { parseRecord } from '../../common/record.ts';
import { callEndpoint, SystemInfo } from '../../common/util.ts';
import { createConsultingServer } from '../../components/consultingServer/consultingServer.ts';
import { createChooseTime } from '../../components/datePick/datePick.ts';
import { createIntercityTabs } from '../../components/intercityTabs/intercityTabs.ts';
import { createSameTabs } from '../../components/sameTabs/sameTabs.ts';
import { SCROLL_EVENT } from '../../components/sectionTabs/sectionTabs.ts';
import { settings } from '../../settings/index.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { PageScrollEvent, Query } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { textOf } from '../../common/values.ts';

export const SAME_CITY_TITLE = '同城搬家';
export const SAME_CITY_TEXT = '您查询的业务为同城搬家业务，是否跳转到同城搬家？';
export const DEFAULT_CITY = '北京市';

/** Stands in for the package check until its first reply, so the package panel shows at once. */
const PANEL_PENDING = { pending: true };

/** Both places lie in one city; two places without a city count as one city. */
export function sameCity(start: PlaceRecord | undefined, end: PlaceRecord | undefined): boolean {
  return start?.city === end?.city;
}

const changtu = definePage((page) => {
  const app = getApp();
  const g = app.globalData;
  const image = settings().imageHost.replace(/\/$/, '');

  const data = reactive({
    flag: false,
    step: 1 as 1 | 2,
    moveTime: '',
    startPath: '',
    endPath: '',
    mobile: '',
    /** The stored inquiry of step 1; in same-city mode the `data` text as it came. */
    param: undefined as StoredInquiry | string | undefined,
    id: '',
    volume: '',
    city: DEFAULT_CITY,
    /** Written by the city chooser of the package panel; this screen keeps its own city. */
    otherCity: undefined as string | undefined,
    serverArr: PANEL_PENDING as unknown,
    cube: 5,
    banner: `${image}/hewenwen/banner/ks-banner.jpg`,
  });

  const date = createChooseTime({ func: (time) => timeSure(time) });
  const consulting = createConsultingServer({ business: () => business() });
  const sameTabs = createSameTabs(() => ({ nowCity: data.city, cube: data.cube, title: '' }), {
    choose: () => chooseCity(),
  });
  const intercityTabs = createIntercityTabs();

  function timeSure(time: string): void {
    data.moveTime = time;
  }

  function business(): void {
    void page.navigateTo('/pagesA/bridgeBusiness/bridgeBusiness');
  }

  function chooseCity(): void {
    void page.navigateTo(buildUrl('/pagesA/chooseCity/chooseCity', { server: 1 }));
  }

  /** The package check of same-city mode: whether the city has packages to show. */
  async function checkPackages(): Promise<void> {
    const reply = await callEndpoint('app_get_price_car_new', { city: data.city });
    if (reply === undefined) return;
    const param = (reply as { param?: unknown } | null)?.param;
    data.serverArr = param ?? undefined;
  }

  function openSameCityMode(query: Query): void {
    if (query.city) data.city = query.city;
    data.step = 2;
    data.flag = true;
    const stored = query.data ?? '';
    // handed on as it came; a text that is no record is only reported here
    if (stored) parseRecord(stored);
    else shell().log('the Japanese-style inquiry came without its data');
    data.param = stored;
    data.id = query.id ?? '';
    shell().setNavigationBarTitle({ title: SAME_CITY_TITLE });
    data.banner = `${image}/hewenwen/banner/tc-banner.jpg`;
  }

  async function basicStep(): Promise<void> {
    const submitted = await submitInquiry(page, 'crossCity', { mobile: data.mobile, moveTime: data.moveTime });
    if (!submitted) return;
    const { record, reply } = submitted;
    if (reply.yewu_type === 'tongcheng' || sameCity(app.booking.start.point, app.booking.end.point)) {
      const answer = await page.showModal({
        title: '提示',
        content: SAME_CITY_TEXT,
        cancelText: '返回修改',
        confirmText: '跳转同城',
      });
      if (answer.confirm) {
        await page.redirectTo(
          buildUrl('/pages/banjia/banjia', {
            yuyueType: 'tongcheng',
            yuyueTime: data.moveTime,
            mobile: data.mobile,
            infos: JSON.stringify(record),
          }),
        );
      }
      return;
    }
    if (reply.param === undefined || reply.param === null) shell().log('the accepted inquiry came without its record');
    data.param = reply.param ?? {};
    data.id = textOf(reply.id);
    data.step = 2;
  }

  /** Step 2: in same-city mode the `data` text goes on to the same-city confirmation as it came. */
  function volumeStep(): Promise<void> {
    const stored = typeof data.param === 'string' ? data.param : JSON.stringify(data.param ?? {});
    const target = data.flag ? '/pagesA/sameDetail/sameDetail' : '/pagesA/intercityDetail/intercityDetail';
    return toConfirmation(page, target, stored, data.id, data.volume);
  }

  return {
    data,
    date,
    consulting,
    sameTabs,
    intercityTabs,

    onLoad(query: Query): void {
      if (!shell().getStorage('getInfo') && g.form_source !== IOS_FORM_SOURCE) void SystemInfo();
      if (query.id !== undefined) openSameCityMode(query);
      if (query.yuyueType !== undefined) {
        takeHandedOverPlaces(query.infos);
        data.moveTime = query.yuyueTime ?? '';
        data.mobile = query.mobile ?? '';
      }
    },
    onShow(): void {
      showLoggedInNumber(data);
      data.startPath = pathOf(app.booking.start);
      data.endPath = pathOf(app.booking.end);
      if (data.flag) {
        data.cube = g.cube;
        void checkPackages();
      }
    },
    onUnload(): void {
      sameTabs.destroy();
      intercityTabs.destroy();
      // the same-city screen below still needs the places
      if (!data.flag) app.clear();
    },
    onPageScroll(event: PageScrollEvent): void {
      shell().events.emit(SCROLL_EVENT, event.scrollTop);
    },

    async toNext(): Promise<void> {
      if (data.step === 1) await page.write(basicStep);
      else await volumeStep();
    },
    /** A tap on the step indicator: "基本信息" goes back to the same-city screen, or to step 1 without a volume. */
    changeStep(index: number): void {
      if (index !== 0) return;
      if (data.flag) {
        void page.navigateBack();
        return;
      }
      data.step = 1;
      data.volume = '';
    },
    toAddress(type: Role): void {
      void page.navigateTo(buildUrl('/pages/selectLocation/selectLocation', { type }));
    },
    toAddressList(type: Role): void {
      toAddressBook(page, type);
    },
    toVolume(): void {
      void page.navigateTo('/pagesA/jsVolume/jsVolume');
    },
    changeTime(): void {
      date.open();
    },
    timeSure,
    business,
    chooseCity,
    callPhone(): Promise<void> {
      return app.telNumber(g.phoneNum);
    },
    /** The package panel shows in same-city mode while the city's packages are known. */
    showsPackages: () => data.flag && data.serverArr !== undefined && data.serverArr !== null,
  };
});

export default changtu;
export type ChangtuPage = ReturnType<typeof changtu>;
