/**
 * The overseas move, in two steps: step 1 takes the move-out place, the destination (a country
 * and city from the destination chooser, an address text only), the moving time and a mobile
 * number and creates the inquiry; step 2 takes the volume, typed or estimated, and opens the
 * confirmation with the stored inquiry, its id and the volume.
 */
import { reactive } from 'vue';
import { pathOf } from '../../common/booking.ts';
import { getApp, IOS_FORM_SOURCE } from '../../App.ts';
import { type StoredInquiry, submitInquiry } from '../../common/inquiry.ts';
import { type Role, showLoggedInNumber, toAddressBook, toConfirmation } from '../../common/quote.ts';
import { SystemInfo } from '../../common/util.ts';
import { createAbroad } from '../../components/abroad/abroad.ts';
import { createConsultingServer } from '../../components/consultingServer/consultingServer.ts';
import { createChooseTime } from '../../components/datePick/datePick.ts';
import { offersBackToTop, SCROLL_EVENT } from '../../components/sectionTabs/sectionTabs.ts';
import { settings } from '../../settings/index.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { PageScrollEvent } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { textOf } from '../../common/values.ts';

export const DESTINATION_CHOOSER = '/pagesA/chooseEnCity/chooseEnCity';
export const CONFIRMATION = '/pagesA/abroadDetail/abroadDetail';

const moveAbroad = definePage((page) => {
  const app = getApp();
  const g = app.globalData;

  const data = reactive({
    step: 1 as 1 | 2,
    startPath: '',
    endPath: '',
    moveTime: '',
    mobile: '',
    volume: '',
    param: undefined as StoredInquiry | undefined,
    id: '',
    scrollTop: 0,
    banner: `${settings().imageHost.replace(/\/$/, '')}/hewenwen/banner/cg-banner.jpg`,
  });

  const date = createChooseTime({ func: (time) => timeSure(time) });
  const consulting = createConsultingServer({ business: () => business() });
  const panel = createAbroad();

  function timeSure(time: string): void {
    data.moveTime = time;
  }

  function business(): void {
    void page.navigateTo('/pagesA/bridgeBusiness/bridgeBusiness');
  }

  /** Step 1: the inquiry, without place records (the destination is a text). */
  async function toNext(): Promise<void> {
    const submitted = await submitInquiry(page, 'overseas', { mobile: data.mobile, moveTime: data.moveTime });
    if (!submitted) return;
    const { reply } = submitted;
    if (typeof reply.param !== 'object' || reply.param === null)
      shell().log('overseas inquiry accepted without its stored record; the confirmation opens without it', reply);
    if (reply.id === undefined || reply.id === null || reply.id === '')
      shell().log('overseas inquiry accepted without an id', reply);
    data.param = typeof reply.param === 'object' && reply.param !== null ? reply.param : {};
    data.id = textOf(reply.id);
    data.step = 2;
  }

  /** Step 2: any volume text but the empty one goes on to the confirmation as typed. */
  function toDetail(): Promise<void> {
    return toConfirmation(page, CONFIRMATION, JSON.stringify(data.param ?? {}), data.id, data.volume);
  }

  return {
    data,
    date,
    consulting,
    panel,
    onLoad(): void {
      if (!shell().getStorage('getInfo') && g.form_source !== IOS_FORM_SOURCE) void SystemInfo();
    },
    onShow(): void {
      data.startPath = pathOf(app.booking.start);
      data.endPath = pathOf(app.booking.end);
      showLoggedInNumber(data);
    },
    onUnload(): void {
      panel.destroy();
      app.clear();
    },
    onPageScroll(event: PageScrollEvent): void {
      data.scrollTop = event.scrollTop;
      shell().events.emit(SCROLL_EVENT, event.scrollTop);
    },
    /** The back-to-top control shows once the page has scrolled far enough. */
    showTop: () => offersBackToTop(data.scrollTop),
    toTop(): void {
      shell().pageScrollTo({ scrollTop: 0, duration: 200 });
    },
    toAddress(): void {
      void page.navigateTo(buildUrl('/pages/selectLocation/selectLocation', { type: 'start' }));
    },
    toEnCity(): void {
      void page.navigateTo(DESTINATION_CHOOSER);
    },
    /** The address book, for a logged-in customer; the move-in role opens on its international list. */
    toAddressList(type: Role): void {
      toAddressBook(page, type, type === 'end');
    },
    changeTime(): void {
      date.open();
    },
    timeSure,
    async toNext(): Promise<void> {
      await page.write(toNext);
    },
    toVolume(): void {
      void page.navigateTo('/pagesA/jsVolume/jsVolume');
    },
    toDetail,
    /** A tap on the step indicator: "基本信息" goes back to step 1 and forgets the volume. */
    changeStep(index: number): void {
      if (index !== 0) return;
      data.step = 1;
      data.volume = '';
    },
    business,
    callPhone(): Promise<void> {
      return app.telNumber(g.phoneNum);
    },
  };
});

export default moveAbroad;
export type MoveAbroadPage = ReturnType<typeof moveAbroad>;
