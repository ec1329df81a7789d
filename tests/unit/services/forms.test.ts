/*
 * Exercises the four inquiry forms from their checks to the reply, on an in-memory shell. Each
 * test opens a screen, puts values into globalData or the page's data, and lets onShow carry the
 * shared values into the form. A call to appointment() then either raises a toast or sends a
 * request, which the tests pick out by its URL. The remaining groups follow the rows, icons and
 * phone calls to the screens they lead to, and check what a show or an unload does to the shared
 * values.
 */
import { describe, expect, it } from 'vitest';
import type { FormKind, InquiryForm } from '../../../components/inquiryForm/inquiryForm.ts';
import type { CheckoutSuccessPage } from '../../../pagesA/checkoutSuccess/checkoutSuccess.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { app, boot, type BootOptions, formPairs, routes } from '../support/boot.ts';
import { INQUIRY_HEAD, INQUIRY_TAIL } from '../support/inquiryFields.ts';

/**
 * Routes are kept without a leading slash because that is how the shell reports them in top.route
 * and routes; open() adds the slash for navigateTo.
 */
const SCREENS: Record<FormKind, string> = {
  piano: 'pages/pianoService/pianoService',
  express: 'pages/InternationalExpress/InternationalExpress',
  company: 'pages/gongsi/gongsi',
  storage: 'pages/Storage/Storage',
};
const SUCCESS = 'pagesA/checkoutSuccess/checkoutSuccess';
/**
 * Boot and page loading can send requests of their own, so only URLs holding this path segment
 * count as inquiries.
 */
const inquiries = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('/web_zixun/'));
/**
 * Turning the pairs into an object loses repeated keys, so a test of the field order has to use
 * formPairs directly.
 */
const bodyOf = (req: RequestOptions) => Object.fromEntries(formPairs(req));

async function open(kind: FormKind, options: BootOptions = {}) {
  // The options are spread last, so a storage passed by a test replaces this one whole instead of
  // being merged. Passing an empty storage therefore removes "getInfo", which the device test
  // below depends on.
  const shell = await boot({ storage: { getInfo: 'yes' }, ...options });
  await shell.navigateTo(`/${SCREENS[kind]}`);
  await shell.settle();
  return { shell, page: shell.top.model as InquiryForm };
}

/** What the address picker leaves in `globalData` for both places. */
function choosePlaces() {
  // One floor is a number and the other a string on purpose of coverage: both must reach the
  // request body as text, "2" and "5".
  Object.assign(app().globalData, {
    startPath: '海淀区中关村大街1号',
    endPath: '朝阳区建国路88号',
    startFloor: 2,
    endFloor: '5',
    startHouseNumber: '3号楼201',
    endHouseNumber: 'B座1205',
  });
}

/** One step of filling a form, as the user does it on the screen. */
type Step = (page: InquiryForm) => void;
/**
 * Imitates returning from a chooser: the chosen value is written to globalData first, and only the
 * onShow that follows brings it into the form.
 */
const comeBackWith =
  (fields: Record<string, string>): Step =>
  (page) => {
    Object.assign(app().globalData, fields);
    page.onShow();
  };
const pickTime: Step = (page) => page.timeSure('2026-12-24 09:30');
const type =
  (mobile: string): Step =>
  (page) => {
    page.data.mobile = mobile;
  };
/**
 * Index 7 is the period "长期", which the storage inquiry sends as its time.
 */
const pickPeriod: Step = (page) => page.changePeriod(7);

/**
 * The steps build on one another within a single page. Each one supplies the value the previous
 * toast asked for, so the next toast must name the following gap. The number is tried with ten
 * digits and then with eleven digits starting with 129, so the right length alone is not enough.
 */
const MOVE_CHECKS: [Step, string][] = [
  [() => {}, '请选择您的搬出地址'],
  [comeBackWith({ startPath: '海淀区中关村大街1号' }), '请选择您的搬入地址'],
  [comeBackWith({ endPath: '朝阳区建国路88号' }), '请选择您的搬家时间'],
  [pickTime, '请填写您的手机号码'],
  [type('1391234567'), '手机号码输入不规范'],
  [type('12912345678'), '手机号码输入不规范'],
];

/**
 * Moves share one list, while express words its places as cities and tries a number that is a
 * digit too long. Storage asks for a city and a period and never for a moving time.
 */
const CHECKS: Record<FormKind, [Step, string][]> = {
  piano: MOVE_CHECKS,
  company: MOVE_CHECKS,
  express: [
    [() => {}, '请选择您的起运城市'],
    [comeBackWith({ startPath: '上海市浦东新区世纪大道100号' }), '请选择您的目的城市'],
    [comeBackWith({ endPath: '美国纽约' }), '请选择您的搬家时间'],
    [pickTime, '请填写您的手机号码'],
    [type('139123456789'), '手机号码输入不规范'],
  ],
  storage: [
    // places chosen elsewhere count for nothing here
    [comeBackWith({ startPath: '海淀区中关村大街1号', endPath: '朝阳区建国路88号' }), '请选择您的所在城市'],
    [comeBackWith({ start_city: '杭州市' }), '请选择仓储周期'],
    [pickPeriod, '请填写您的手机号码'],
    [type('1391234567'), '手机号码输入不规范'],
  ],
};

describe('checks before an inquiry is sent', () => {
  // Object.entries types its keys as plain strings, so the cast restores the form kinds that
  // open() expects.
  it.each(Object.entries(CHECKS) as [FormKind, [Step, string][]][])(
    '%s: each missing value in turn shows its toast alone and sends nothing',
    async (kind, steps) => {
      const { shell, page } = await open(kind);
      shell.requests.length = 0;
      for (const [step, toast] of steps) {
        step(page);
        // Emptied before every attempt, so the comparison below also proves that a single toast
        // appeared and not a pile of earlier ones.
        shell.toasts.length = 0;
        await page.appointment();
        expect(shell.toasts).toEqual([{ title: toast, icon: 'none', mask: true }]);
      }
      expect(inquiries(shell.requests)).toEqual([]);
    },
  );

  it.each<FormKind>(['piano', 'company', 'express'])(
    '%s sends an inquiry without a contact name, the name empty',
    async (kind) => {
      const { shell, page } = await open(kind);
      choosePlaces();
      page.onShow();
      pickTime(page);
      type('13912345678')(page);
      await page.appointment();
      expect(shell.toasts).toEqual([]);
      // The contact name is optional, but its field is still sent with an empty value. Reading the
      // first inquiry also fails the test if none was sent.
      expect(bodyOf(inquiries(shell.requests)[0]).name).toBe('');
    },
  );
});

/**
 * Fields shared by all kinds come first and end with openid; the tables below append what each
 * kind sends after them.
 */
const COMMON = [...INQUIRY_HEAD, ...INQUIRY_TAIL];

describe('the inquiry sent', () => {
  // Each row gives the kind, the exact field order and the values to look for. Storage has one
  // more field, time, between name and uuid, and sends its place, floor, house number and moving
  // time fields empty even though the test fills all of them in.
  it.each<[FormKind, string[], Record<string, string>]>([
    [
      'piano',
      [...COMMON, 'name', 'uuid', 'imei'],
      {
        type: '4',
        city: '',
        carSize: '',
        start_city: '海淀区中关村大街1号',
        end_city: '朝阳区建国路88号',
        startFloor: '2',
        endFloor: '5',
        startHouseNumber: '3号楼201',
        endHouseNumber: 'B座1205',
        moveTime: '2026-12-24 09:30',
        name: '王先生',
      },
    ],
    ['company', [...COMMON, 'name', 'uuid', 'imei'], { type: '3', name: '王先生', startFloor: '2' }],
    ['express', [...COMMON, 'name', 'uuid', 'imei'], { type: '6', end_city: '朝阳区建国路88号' }],
    [
      'storage',
      [...COMMON, 'name', 'time', 'uuid', 'imei'],
      {
        type: '5',
        city: '杭州市',
        time: '长期',
        name: '王先生',
        start_city: '',
        end_city: '',
        startFloor: '',
        endFloor: '',
        startHouseNumber: '',
        endHouseNumber: '',
        moveTime: '',
      },
    ],
  ])('%s: fields in the service order with the screen values', async (kind, order, values) => {
    const { shell, page } = await open(kind);
    choosePlaces();
    // This shared city feeds the form's city and not the field start_city of the request. The
    // piano row shows it: start_city carries the chosen start address and city stays empty, while
    // storage sends "杭州市" as city.
    app().globalData.start_city = '杭州市';
    page.onShow();
    // Time and period are both picked for every kind, so the expected bodies also show that a form
    // ignores the value it has no use for.
    pickTime(page);
    pickPeriod(page);
    page.data.name = '王先生';
    type('13912345678')(page);
    await page.appointment();
    const [req] = inquiries(shell.requests);
    expect(req.method).toBe('POST');
    // Comparing the whole key list catches a missing, extra, repeated or misplaced field, which
    // the partial match on the values below would let through.
    expect(formPairs(req).map(([k]) => k)).toEqual(order);
    expect(bodyOf(req)).toMatchObject({ ...values, app_type: '4', price: 'new', id: '', mobile: '13912345678' });
  });

  it.each([
    ['nobody logged in: the typed number', '', 'app13912345678'],
    ['a logged-in number, whatever is typed', '13600000000', 'app13600000000'],
  ])('keys the inquiry by %s', async (_case, loggedIn, openid) => {
    const { shell, page } = await open('storage');
    // The logged-in number is set before onShow and another one is typed afterwards, so the two
    // differ when the inquiry goes out. The key is "app" followed by the logged-in number, or by
    // the typed one when nobody is logged in.
    app().globalData.mobile = loggedIn;
    app().globalData.start_city = '杭州市';
    page.onShow();
    pickPeriod(page);
    type('13912345678')(page);
    await page.appointment();
    expect(bodyOf(inquiries(shell.requests)[0]).openid).toBe(openid);
  });

  // An empty storage makes the page read the device as it loads, so the uuid is filled in. With
  // "getInfo" already stored the reading is skipped and the inquiry goes out with an empty uuid.
  it.each([
    ['reads the device on load when it was not read before', {}, 'memory-uuid'],
    ['does not read it again once "getInfo" is stored', { getInfo: 'yes' }, ''],
  ])('%s', async (_case, storage, uuid) => {
    const { shell, page } = await open('piano', { storage });
    choosePlaces();
    page.onShow();
    pickTime(page);
    type('13912345678')(page);
    await page.appointment();
    expect(bodyOf(inquiries(shell.requests)[0]).uuid).toBe(uuid);
  });
});

describe('the reply', () => {
  // Fills in the values for all four kinds at once, so that any form passes its checks and the
  // given reply is what decides the outcome. The last settle lets the navigation that follows an
  // accepted inquiry finish before routes are read.
  async function submitted(kind: FormKind, reply: unknown) {
    const { shell, page } = await open(kind, { handler: routes({ web_zixun: () => reply }) });
    choosePlaces();
    app().globalData.start_city = '杭州市';
    page.onShow();
    pickTime(page);
    pickPeriod(page);
    type('13912345678')(page);
    await page.appointment();
    await shell.settle();
    return { shell, page };
  }

  it.each<FormKind>(['piano', 'express', 'company', 'storage'])(
    '%s: an accepted inquiry opens the booking-success screen with the agent',
    async (kind) => {
      const { shell } = await submitted(kind, { status: 'true', id: 8, param: { kf: '李娜', kf_tel: '13511112222' } });
      // The success screen is stacked on top of the form, which stays open beneath it.
      expect(shell.routes).toEqual(['pages/index/index', SCREENS[kind], SUCCESS]);
      expect(shell.top.options).toEqual({ kfName: '李娜', kfPhone: '13511112222' });
    },
  );

  // In all four replies the status alone makes the inquiry accepted. The agent's number is absent
  // each time, so kfPhone ends up empty and the success screen falls back to the hotline, shown
  // with dashes but dialled as bare digits.
  it.each([
    ['without param', { status: 'true', id: 8 }],
    ['with a param that is not a record', { status: 'true', param: '已受理' }],
    ['with a null param', { status: 'true', param: null }],
    ['with an agent but no number', { status: 'true', param: { kf: '李娜' } }],
  ])('an accepted inquiry %s still opens the success screen, offering the hotline', async (_case, reply) => {
    const { shell } = await submitted('piano', reply);
    expect(shell.top.route).toBe(SUCCESS);
    const success = shell.top.model as CheckoutSuccessPage;
    expect(success.data.kfPhone).toBe('');
    expect(success.hotline()).toBe('400-812-3456');
    await success.callNumber();
    expect(shell.calls).toEqual(['4008123456']);
  });

  it('a refusal shows its message, keeps the form and leaves the screen in place', async () => {
    const { shell, page } = await submitted('company', { status: 'false', msg: '该时段已约满' });
    // Unlike the toasts of the checks, this one carries no mask, and the exact comparison holds it
    // to that.
    expect(shell.toasts).toEqual([{ title: '该时段已约满', icon: 'none' }]);
    expect(shell.top.route).toBe(SCREENS.company);
    expect([page.data.startPath, page.data.moveTime, page.data.mobile]).toEqual([
      '海淀区中关村大街1号',
      '2026-12-24 09:30',
      '13912345678',
    ]);
  });
});

describe('rows and icons', () => {
  // Express is the odd one out: its start row opens the same location picker as the moves, but its
  // end row opens a separate city chooser.
  it.each<[FormKind, 'start' | 'end', string, Record<string, string>]>([
    ['piano', 'start', 'pages/selectLocation/selectLocation', { type: 'start' }],
    ['piano', 'end', 'pages/selectLocation/selectLocation', { type: 'end' }],
    ['company', 'end', 'pages/selectLocation/selectLocation', { type: 'end' }],
    ['express', 'start', 'pages/selectLocation/selectLocation', { type: 'start' }],
    ['express', 'end', 'pagesA/chooseEnCity/chooseEnCity', { type: 'end' }],
  ])('%s: the %s row opens %s', async (kind, role, route, options) => {
    const { shell, page } = await open(kind);
    page.toAddress(role);
    await shell.settle();
    expect(shell.top.route).toBe(route);
    expect(shell.top.options).toEqual(options);
  });

  // Only the end place of an express inquiry adds a flag to the address book's options; the other
  // rows pass just the role.
  it.each<[FormKind, 'start' | 'end', Record<string, string>]>([
    ['piano', 'start', { type: 'start' }],
    ['piano', 'end', { type: 'end' }],
    ['company', 'start', { type: 'start' }],
    ['express', 'start', { type: 'start' }],
    ['express', 'end', { type: 'end', flag: '1' }],
  ])('%s: the %s address-book icon opens the address book with %j', async (kind, role, options) => {
    const { shell, page } = await open(kind);
    // The address book needs a logged-in number in globalData; without it the icon leads to the
    // login screen, as the next test shows.
    app().globalData.mobile = '13912345678';
    page.toAddressList(role);
    await shell.settle();
    expect(shell.toasts).toEqual([]);
    expect(shell.top.route).toBe('pagesA/addressList/addressList');
    expect(shell.top.options).toEqual(options);
  });

  // The last row types a valid number into the form and still counts as a guest, because typing
  // does not log anyone in.
  it.each<[FormKind, string]>([
    ['piano', ''],
    ['express', ''],
    ['company', ''],
    ['piano', '13912345678'],
  ])('%s: a guest (mobile row %j) asks to log in from an address-book icon', async (kind, typed) => {
    const { shell, page } = await open(kind);
    page.data.mobile = typed;
    page.toAddressList('end');
    await shell.settle();
    expect(shell.toasts).toEqual([{ title: '请先登录', icon: 'none', mask: true }]);
    expect(shell.top.route).toBe('pagesA/mandate/mandate');
  });

  it('storage: the city row opens the city chooser without a mode, and its choice shows on return', async () => {
    const { shell, page } = await open('storage');
    page.chooseCity();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/chooseCity/chooseCity');
    expect(shell.top.options).toEqual({});
    // Stands in for the chooser, which leaves its choice in globalData. Going back shows the form
    // again, and that show copies the city into it.
    app().globalData.start_city = '苏州市';
    shell.navigateBack();
    await shell.settle();
    expect(page.data.city).toBe('苏州市');
  });

  // The first and last tested positions are 0 and 7. The index is kept in value next to the text
  // in time, which is what lets the selector reopen at the earlier choice; choosing also closes
  // it.
  it.each([
    [0, '7天'],
    [7, '长期'],
  ])('storage: choosing period %i sets "%s" and opens the selector there next time', async (index, text) => {
    const { page } = await open('storage');
    page.openPeriod();
    expect(page.data.periodOpen).toBe(true);
    page.changePeriod(index);
    expect([page.data.time, page.data.value, page.data.periodOpen]).toEqual([text, index, false]);
  });

  it.each<FormKind>(['piano', 'express', 'company', 'storage'])(
    '%s: the banner calls the service hotline',
    async (kind) => {
      const { shell, page } = await open(kind);
      await page.callPhone();
      expect(shell.calls).toEqual(['4008123456']);
    },
  );

  it('the consultation bar opens the chat screen', async () => {
    const { shell, page } = await open('piano');
    page.consulting.consult();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/bridgeBusiness/bridgeBusiness');
  });
});

describe('show and unload', () => {
  // A show copies the shared number only when there is one. With nobody logged in the typed number
  // survives a trip to the picker, and after a login the shared number takes its place.
  it('a show keeps the number a guest typed and puts in the logged-in one', async () => {
    const { shell, page } = await open('piano');
    type('13912345678')(page);
    page.toAddress('start');
    await shell.settle();
    shell.navigateBack();
    await shell.settle();
    expect(page.data.mobile).toBe('13912345678');
    app().globalData.mobile = '13600000000';
    page.onShow();
    expect(page.data.mobile).toBe('13600000000');
  });

  // The places live in globalData, outside any page, so they would outlast the form if unloading
  // did not clear them. That is checked twice: in the shared values after leaving, and in a newly
  // opened form.
  it.each<FormKind>(['piano', 'express', 'company', 'storage'])(
    '%s: leaving forgets the places and the city, so the next visit starts empty',
    async (kind) => {
      const { shell, page } = await open(kind);
      choosePlaces();
      app().globalData.start_city = '杭州市';
      page.onShow();
      shell.navigateBack();
      await shell.settle();
      const g = app().globalData;
      expect([g.startPath, g.endPath, g.startFloor, g.endHouseNumber, g.start_city]).toEqual(['', '', '', '', '']);
      await shell.navigateTo(`/${SCREENS[kind]}`);
      await shell.settle();
      const again = shell.top.model as InquiryForm;
      expect([again.data.startPath, again.data.endPath, again.data.city]).toEqual(['', '', '']);
    },
  );
});
