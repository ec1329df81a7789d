/*
 * Exercises what the quote screen does with a filled-in form: the inquiry it sends, the screen
 * each kind of reply opens, the offer to switch to the cross-city screen, and the prefilling when
 * a customer arrives from there. The sending cases start from `readyQuote`, call `toNext`, and let
 * the shell settle before they read its routes. Chosen places live in `app().globalData`, which
 * the screens share, so several cases check it beside the page's own data. The last group covers
 * the smaller controls.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '../../../shell/types.ts';
import { app, formPairs } from '../support/boot.ts';
import { tariffHandler } from '../price/tariff.ts';
import { choosePlaces, END, openQuote, START } from './support.ts';

/**
 * The inquiry as the service returns it in `param`. The next screen must receive it unchanged in
 * its `data` option.
 */
const STORED = {
  carSize: '面包小搬',
  moveTime: '2026-12-23 09:30',
  mobile: '13912345678',
  start_add: '海淀区中关村大街1号',
  kf: '李娜',
  kf_tel: '13800001111',
  price: 245,
};
/**
 * Opening the screen sends tariff requests too, so the inquiries are picked out by their address.
 */
const inquiries = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('/web_zixun/'));

/** A quote screen with both places, a time and a mobile, answered by `reply`. */
async function readyQuote(reply: unknown, options: Parameters<typeof openQuote>[0] = {}) {
  // The options are spread last, so a case that passes its own `handler` replaces this whole one
  // and must answer the inquiry itself.
  const opened = await openQuote({
    handler: tariffHandler({
      metres: 14600,
      // The inquiry alone gets `reply`; other requests that reach this function get a bare
      // success.
      other: (req) => (req.url.includes('/web_zixun/') ? reply : { status: 'true' }),
    }),
    places: true,
    ...options,
  });
  opened.page.timeSure('2026-12-23 09:30');
  // Set after the screen has opened, because each show overwrites the field with the logged-in
  // number.
  opened.page.data.mobile = '13912345678';
  return opened;
}

describe('下一步', () => {
  it("sends the inquiry with the screen's price fields", async () => {
    const { shell, page } = await readyQuote({ status: 'true', id: 77, param: STORED });
    await page.toNext();
    // The body is form-encoded, so numbers come back as text. 14600 m counts as 15 km; the 5 km
    // beyond the 10 included cost 25, floor 3 adds 20 and floor 0 nothing, so the estimate is 200
    // + 25 + 20 = 245.
    const body = Object.fromEntries(formPairs(inquiries(shell.requests)[0]));
    expect(body).toMatchObject({
      type: '0',
      carSize: '面包小搬',
      start_city: '海淀区中关村大街1号',
      end_city: '朝阳区建国路88号',
      startFloor: '3',
      endFloor: '0',
      starting_price: '200',
      labour_price: '0',
      moveTime: '2026-12-23 09:30',
      mobile: '13912345678',
      km_price: '25',
      km: '15',
      start_floor_price: '20',
      end_floor_price: '0',
      floorPrice: '20',
      estimate_time: '',
      estimate_member: '1',
      estimate_charge: '245',
      surpess_km: '10',
      pre_cube: '0',
      cube: '0',
    });
  });

  it('opens the confirmation with the stored inquiry, its id and the chosen tariff entry', async () => {
    const { shell, page } = await readyQuote({ status: 'true', id: 77, param: STORED });
    await page.toNext();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/sameDetail/sameDetail');
    // Options travel in the screen's address, so objects arrive as JSON text and the numeric id 77
    // as '77'.
    const q = shell.top.options;
    expect(JSON.parse(q.data)).toEqual(STORED);
    expect(q.id).toBe('77');
    expect(JSON.parse(q.param)).toMatchObject({ price: 200, starting_price: 200, surpess_km: 10, estimate_member: 1 });
  });

  it('sends an empty tariff entry and no estimate when the tariff was refused', async () => {
    const reply = { status: 'true', id: 5, param: STORED };
    const { shell, page } = await readyQuote(reply, {
      handler: tariffHandler({ type2: () => ({ status: 'false', msg: '未开通' }), other: () => reply }),
    });
    await page.toNext();
    // The inquiry goes out even without a tariff: prices fall back to '0' while the distance stays
    // empty.
    expect(Object.fromEntries(formPairs(inquiries(shell.requests)[0]))).toMatchObject({
      estimate_charge: '0',
      km: '',
      starting_price: '0',
    });
    await shell.settle();
    // The option is still valid JSON, an empty object, so the receiving screen can parse it as
    // usual.
    expect(JSON.parse(shell.top.options.param)).toEqual({});
  });

  it('opens the cross-city screen in its same-city mode for a Japanese-style inquiry', async () => {
    const stored = { ...STORED, carSize: '日式搬家' };
    const { shell, page } = await readyQuote({ status: 'true', id: 78, param: stored });
    // The choice on the screen and the stored `carSize` agree here, so the case does not show
    // which of the two decides the route.
    page.change(3);
    await page.toNext();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pages/changtu/changtu');
    // The options are compared as a whole: this mode passes `data`, `id` and `city`, but none of
    // the `yuyueType` or `infos` that the cross-city dialog hands over.
    expect(shell.top.options).toEqual({ data: JSON.stringify(stored), id: '78', city: '北京市' });
  });

  it('toasts the refusal and keeps the screen', async () => {
    const { shell, page } = await readyQuote({ status: 'false', msg: '请勿重复提交' });
    await page.toNext();
    await shell.settle();
    // The toast shows the service's own `msg`, and the entered time survives, so the customer can
    // go on from the same form.
    expect(shell.toastTitles.at(-1)).toBe('请勿重复提交');
    expect(shell.routes.at(-1)).toBe('pages/banjia/banjia');
    expect(page.data.moveTime).toBe('2026-12-23 09:30');
  });

  it('checks before sending: no time, nothing sent', async () => {
    const { shell, page } = await readyQuote({ status: 'true', id: 1, param: STORED });
    page.data.moveTime = '';
    await page.toNext();
    expect(shell.toasts.at(-1)).toEqual({ title: '请选择您的搬家时间', icon: 'none', mask: true });
    // The stubbed reply would have been a success, so the empty list shows that the check itself
    // stopped the sending.
    expect(inquiries(shell.requests)).toEqual([]);
  });
});

describe('cross-city dialog', () => {
  const dialog = {
    title: '提示',
    content: '您查询的业务为跨市搬家业务，是否跳转到跨市搬家？',
    cancelText: '返回修改',
    confirmText: '跳转跨市',
  };

  // Each row isolates one trigger. In the first the service answers `tongcheng`, so the differing
  // cities alone raise the dialog; in the second both places are in 北京市 and the reply alone does.
  it.each<[string, unknown, boolean]>([
    ['the places lie in two cities', { status: 'true', id: 9, yewu_type: 'tongcheng', param: STORED }, true],
    ['the service calls it cross-city', { status: 'true', id: 9, yewu_type: 'kuashi', param: STORED }, false],
  ])('offers the cross-city screen when %s, and confirming hands it places and time', async (_, reply, twoCities) => {
    const { shell, page } = await readyQuote(reply);
    // The end city changes after the screen has opened, so the comparison has to see the current
    // places, not those at opening.
    if (twoCities) choosePlaces({ start: 3, end: 0 }, { ...END, city: '天津市' });
    await page.toNext();
    await shell.settle();
    expect(shell.modals).toEqual([expect.objectContaining(dialog)]);
    // The cross-city screen stands directly above the home screen: the quote screen has left the
    // stack, so going back does not return to it.
    expect(shell.routes).toEqual(['pages/index/index', 'pages/changtu/changtu']);
    const q = shell.top.options;
    expect([q.yuyueType, q.yuyueTime, q.mobile]).toEqual(['kuashi', '2026-12-23 09:30', '13912345678']);
    // JSON keeps the types, so the floor is the number 3 here, whereas the form body carries it as
    // '3'.
    const infos = JSON.parse(q.infos);
    expect(infos).toMatchObject({
      start_city: '海淀区中关村大街1号',
      end_city: '朝阳区建国路88号',
      startFloor: 3,
      moveTime: '2026-12-23 09:30',
      startPoi: START,
    });
    // the quote screen closed first and forgot the places; the cross-city screen filled them again
    expect(app().globalData).toMatchObject({ startPoi: START, startPath: '海淀区中关村大街1号', startFloor: 3 });
    expect(shell.top.model.data).toMatchObject({ startPath: '海淀区中关村大街1号', moveTime: '2026-12-23 09:30' });
  });

  it('stays unchanged when the customer goes back to edit', async () => {
    const { shell, page } = await readyQuote(
      { status: 'true', id: 9, yewu_type: 'kuashi', param: STORED },
      { modalAnswer: () => ({ confirm: false, cancel: true }) },
    );
    await page.toNext();
    await shell.settle();
    // The dialog did appear, so the unchanged screen below is the result of the cancel and not of
    // a missing offer.
    expect(shell.modals).toHaveLength(1);
    expect(shell.routes.at(-1)).toBe('pages/banjia/banjia');
    expect(app().globalData.startPath).toBe('海淀区中关村大街1号');
  });
});

describe('prefilled from the cross-city screen', () => {
  it('fills the places of globalData and the time from the passed inquiry', async () => {
    // The fields come in mixed forms: one floor as text and one as a number, one place as an
    // object and one as JSON text.
    const infos = {
      start_city: '海淀区中关村大街1号',
      end_city: '朝阳区建国路88号',
      startFloor: '2',
      endFloor: 5,
      startHouseNumber: '1-101',
      endHouseNumber: '',
      startPoi: START,
      endPoi: JSON.stringify(END),
    };
    // Passing a `query` replaces the default one, so no `nowCity` is given here.
    const { page } = await openQuote({
      query: {
        yuyueType: 'tongcheng',
        yuyueTime: '2026-12-24 10:00',
        mobile: '13700000000',
        infos: JSON.stringify(infos),
      },
    });
    const g = app().globalData;
    expect([g.startPath, g.endPath, g.startFloor, g.endFloor, g.startHouseNumber]).toEqual([
      '海淀区中关村大街1号',
      '朝阳区建国路88号',
      '2',
      5,
      '1-101',
    ]);
    // The end place was JSON text inside the JSON and comes out as an object like the start place.
    // The floors above keep the form they came in.
    expect([g.startPoi, g.endPoi]).toEqual([START, END]);
    expect([page.data.startPath, page.data.moveTime]).toEqual(['海淀区中关村大街1号', '2026-12-24 10:00']);
    // the passed mobile is not used: the field holds the logged-in number
    expect(page.data.mobile).toBe('');
  });

  // '[1,2]' parses without error, so a wrong shape has to be turned down as well as broken syntax.
  it.each(['{"start_city":', 'not json', '[1,2]', ''])('opens empty on infos %j', async (infos) => {
    const { page } = await openQuote({ query: { yuyueType: 'tongcheng', yuyueTime: '2026-12-24 10:00', infos } });
    const g = app().globalData;
    expect([g.startPath, g.endPath, g.startFloor, g.startPoi, g.endPoi]).toEqual(['', '', '', undefined, undefined]);
    // The price of 200 shows that the tariff still loaded: unusable `infos` cost the prefilled
    // places, not the screen.
    expect([page.data.startPath, page.data.price]).toEqual(['', 200]);
  });
});

describe('other controls', () => {
  it('refills the mobile field with the logged-in number on every show', async () => {
    const { shell, page } = await openQuote({ storage: { mobile: '13611112222' } });
    page.data.mobile = '13900000000';
    // Leaving for the address screen and coming back causes a second show, and the typed number is
    // lost to the logged-in one.
    page.toAddress('start');
    await shell.settle();
    expect(shell.top.options).toEqual({ type: 'start' });
    shell.navigateBack();
    await shell.settle();
    expect(page.data.mobile).toBe('13611112222');
  });

  // Being logged in is judged by the number in `globalData`, not by the field: the second row has
  // a typed number and is still sent to the login.
  it.each<[string, string, string, string[], string[]]>([
    [
      'a logged-in customer opens the address book',
      '13900000000',
      '13900000000',
      ['pagesA/addressList/addressList'],
      [],
    ],
    ['a guest with a typed number is asked to log in', '', '13900000000', ['pagesA/mandate/mandate'], ['请先登录']],
    ['an empty field asks for a login', '', '', ['pagesA/mandate/mandate'], ['请先登录']],
  ])('%s', async (_, loggedIn, typed, route, toasts) => {
    const { shell, page } = await openQuote();
    app().globalData.mobile = loggedIn;
    page.data.mobile = typed;
    page.toAddressList('end');
    await shell.settle();
    // The first two routes are the home and quote screens, so the slice leaves what the call
    // opened.
    expect(shell.routes.slice(2)).toEqual(route);
    expect(shell.toastTitles).toEqual(toasts);
  });

  it('opens the city chooser from the tabs, the chat from the bar, and calls the hotline', async () => {
    const { shell, page } = await openQuote();
    page.tabs.choose();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/chooseCity/chooseCity');
    expect(shell.top.options).toEqual({ server: '1' });
    shell.navigateBack();
    page.consulting.consult();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/bridgeBusiness/bridgeBusiness');
    shell.navigateBack();
    // The bar and the page each have a call control, and both must dial the same number.
    await page.consulting.callHotline();
    await page.callPhone();
    expect(shell.calls).toEqual(['4008123456', '4008123456']);
  });

  it('stores the picked time and opens the picker', async () => {
    const { page } = await openQuote();
    page.changeTime();
    expect(page.date.data.shows).toBe(true);
    page.date.changeDay(1);
    page.date.changeSlot(0);
    page.date.sure();
    // The day depends on when the test runs, so the date is checked by shape alone; the first slot
    // is 06:00.
    expect(page.data.moveTime).toMatch(/^\d{4}-\d{1,2}-\d{1,2} 06:00$/);
  });

  it('forgets the places when it closes', async () => {
    const { shell } = await openQuote({ places: true });
    shell.navigateBack();
    await shell.settle();
    // Closing blanks the path and unsets the coordinates, but `end_city` still reads 北京市 and is
    // not emptied.
    expect([app().globalData.startPath, app().globalData.startPoi, app().globalData.end_city]).toEqual([
      '',
      undefined,
      '北京市',
    ]);
  });
});
