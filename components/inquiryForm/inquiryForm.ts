/**
 * The inquiry form of the piano, international express, company relocation and storage screens:
 * a banner that calls the hotline, the screen's rows, a contact and a mobile row, the submit
 * button and the consultation bar. The first three share the address rows and the moving time;
 * storage asks for a city and a storage period instead. An accepted inquiry opens the
 * booking-success screen naming the agent.
 *
 * The screen's model is the form itself (`createInquiryForm(page, kind)`), which the screen may extend.
 */
import { reactive } from 'vue';
import { pathOf } from '../../common/booking.ts';
import { getApp, IOS_FORM_SOURCE } from '../../App.ts';
import { submitInquiry } from '../../common/inquiry.ts';
import { showLoggedInNumber, toAddressBook } from '../../common/quote.ts';
import { SystemInfo } from '../../common/util.ts';
import { settings } from '../../settings/index.ts';
import { shell } from '../../shell/current.ts';
import type { PageHandle } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { createConsultingServer } from '../consultingServer/consultingServer.ts';
import { createChooseTime } from '../datePick/datePick.ts';

export type FormKind = 'piano' | 'express' | 'company' | 'storage';
export type Role = 'start' | 'end';

/** The storage periods offered, in order. */
export const CYCLE = ['7天', '14天', '30天', '60天', '120天', '240天', '360天', '长期'];

export const NOTE = '*预约成功后将会有专属客服为您估价*';
export const CONTACT_HINT = '请输入联系人';
export const MOBILE_HINT = '预留号码，专属客服会尽快与您联系';

/** What tells the screens apart: the banner picture, the hints of the first two rows, the button. */
export interface FormLook {
  banner: string;
  alt: string;
  firstHint: string;
  secondHint: string;
  button: string;
}

const MOVE_HINTS = { firstHint: '您要从哪里搬出', secondHint: '您要搬到哪里去' };

export const LOOKS: Record<FormKind, FormLook> = {
  piano: { banner: 'gq-banner.jpg', alt: '钢琴服务', ...MOVE_HINTS, button: '立即预约钢琴服务' },
  express: {
    banner: 'kd-banner.jpg',
    alt: '国际快递',
    firstHint: '选择起运城市',
    secondHint: '选择目的城市',
    button: '立即预约国际快递',
  },
  company: { banner: 'qy-banner.jpg', alt: '企业搬迁', ...MOVE_HINTS, button: '立即预约企业搬迁' },
  storage: {
    banner: 'cc-banner.jpg',
    alt: '仓储寄存',
    firstHint: '请选择您所在的城市',
    secondHint: '请选择仓储周期',
    button: '立即预约仓储寄存',
  },
};

const PICKER = '/pages/selectLocation/selectLocation';
const DESTINATION_CHOOSER = '/pagesA/chooseEnCity/chooseEnCity';
const CITY_CHOOSER = '/pagesA/chooseCity/chooseCity';

export function createInquiryForm(page: PageHandle, kind: FormKind) {
  const app = getApp();
  const g = app.globalData;
  const look = LOOKS[kind];

  const data = reactive({
    /** Address rows (not on storage): copies of `globalData`. */
    startPath: '',
    endPath: '',
    moveTime: '',
    /** Storage: the city, a copy of `start_city` of `globalData`, and the chosen period. */
    city: '',
    time: '',
    /** Storage: position in `cycle` the period selector opens on. */
    value: undefined as number | undefined,
    cycle: CYCLE,
    name: '',
    mobile: '',
    /** The period selector is open. */
    periodOpen: false,
    banner: `${settings().imageHost.replace(/\/$/, '')}/hewenwen/banner/${look.banner}`,
  });

  const date = createChooseTime({ func: (time) => timeSure(time) });
  const consulting = createConsultingServer({ business: () => business() });

  function timeSure(time: string): void {
    data.moveTime = time;
  }

  function business(): void {
    void page.navigateTo('/pagesA/bridgeBusiness/bridgeBusiness');
  }

  return {
    kind,
    look,
    data,
    date,
    consulting,

    onLoad(): void {
      if (!shell().getStorage('getInfo') && g.form_source !== IOS_FORM_SOURCE) void SystemInfo();
    },
    /** Every show takes the logged-in number (a guest's typed one stays) and the chosen places or city again. */
    onShow(): void {
      showLoggedInNumber(data);
      if (kind === 'storage') {
        data.city = app.booking.start.city;
      } else {
        data.startPath = pathOf(app.booking.start);
        data.endPath = pathOf(app.booking.end);
      }
    },
    onUnload(): void {
      app.clear();
    },

    callPhone(): Promise<void> {
      return app.telNumber(g.phoneNum);
    },
    /** A place row: the map picker, except the express destination, a city of the overseas list. */
    toAddress(type: Role): void {
      const target = kind === 'express' && type === 'end' ? DESTINATION_CHOOSER : PICKER;
      void page.navigateTo(buildUrl(target, { type }));
    },
    /** An address-book icon: the book for a logged-in customer, else the login screen. */
    toAddressList(type: Role): void {
      toAddressBook(page, type, kind === 'express' && type === 'end');
    },
    changeTime(): void {
      date.open();
    },
    timeSure,
    /** Storage: the city chooser in its plain mode writes `start_city` and comes back. */
    chooseCity(): void {
      void page.navigateTo(CITY_CHOOSER);
    },
    openPeriod(): void {
      data.periodOpen = true;
    },
    closePeriod(): void {
      data.periodOpen = false;
    },
    /** Storage: the period at `index` of `cycle` is chosen. */
    changePeriod(index: number): void {
      const period = CYCLE[index];
      data.periodOpen = false;
      if (period === undefined) return;
      data.value = index;
      data.time = period;
    },
    business,
    /** Checks and sends the inquiry; an accepted one opens the booking-success screen. */
    async appointment(): Promise<void> {
      await page.write(() =>
        submitInquiry(page, kind, {
          mobile: data.mobile,
          name: data.name,
          ...(kind === 'storage' ? { city: data.city, time: data.time } : { moveTime: data.moveTime }),
        }),
      );
    },
  };
}

export type InquiryForm = ReturnType<typeof createInquiryForm>;
