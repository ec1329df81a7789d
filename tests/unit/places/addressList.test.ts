/*
 * Tests the address book page through its model, without drawing it. A fake shell stands in for
 * the platform: its handler answers the list and delete requests, and it records requests, routes
 * and toasts. The open helper boots the shell, opens the page and waits for the first listing, so
 * tests start with a filled list unless they replace the answer. They then call page methods and
 * compare the page data, the app's global data and the recorded traffic.
 */
import { describe, expect, it } from 'vitest';
import type { AddressListPage } from '../../../pagesA/addressList/addressList.ts';
import type { AddressEntry } from '../../../pagesA/addressList/entry.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply } from '../support/boot.ts';

const BOOK = 'pagesA/addressList/addressList';
/**
 * Stored as the logged-in number before the page opens, and expected back as the phone field of
 * the list and delete requests.
 */
const MOBILE = '13800138000';
const GET = 'admin/api/set_xcx_address/act/get/';
const DEL = 'admin/api/set_xcx_address/act/del/';

/**
 * Later fields win, so a test names just the values it cares about and the rest stay valid.
 */
const entry = (fields: Record<string, unknown>) => ({
  Id: 1,
  address: '北京市朝阳区阜通东大街6号望京SOHO',
  city: '北京市',
  start_end: 'start',
  community: '望京SOHO',
  number: 'T1-1001',
  floor: '3',
  poi: '116.396331,39.909075',
  ...fields,
});

/**
 * The values are picked to tell cases apart: floors come as a digit, a full label and empty text,
 * and the house numbers overlap on "12" for the filter tests.
 */
const DOMESTIC = [
  entry({ Id: 1, address: '北京市朝阳区望京SOHO', number: '3-1201', floor: '3' }),
  entry({ Id: 2, address: '北京市海淀区中关村大街', number: '5-302', floor: '无电梯5层', start_end: 'end' }),
  entry({ Id: 3, address: '上海市浦东新区世纪大道', number: '12栋', floor: '' }),
];
const INTERNATIONAL = [
  entry({ Id: 9, address: '日本东京', city: '东京', community: '', number: '', floor: '', poi: '', type: 1 }),
];

type Answer = (req: RequestOptions) => unknown;

/** A service whose list, delete and save answers the test may replace. */
async function open(query: Record<string, string>, answers: { list?: Answer; del?: Answer } = {}) {
  // Keyed by the type field of the request body: 0 gives the domestic entries, 1 the international
  // ones.
  const book = { 0: DOMESTIC, 1: INTERNATIONAL } as Record<string, unknown[]>;
  const list: Answer =
    answers.list ?? ((req) => ({ status: 'true', msg: book[new URLSearchParams(req.body).get('type')!] }));
  const del: Answer = answers.del ?? (() => ({ status: 'true', msg: '删除成功' }));
  const shell = await boot({ storage: { mobile: MOBILE } });
  // Requests other than list and delete get a neutral success reply, so screens opened along the
  // way do not fail for want of an answer.
  shell.handler = (req): RequestReply => {
    if (req.url.includes(GET)) return jsonReply(list(req));
    if (req.url.includes(DEL)) return jsonReply(del(req));
    return jsonReply({ status: 0, result: {} });
  };
  await shell.navigateTo(buildUrl(`/${BOOK}`, query));
  // Waits for the listing that the page starts when it shows; without this the model would still
  // be empty.
  await shell.settle();
  const page = shell.top.model as AddressListPage;
  // Returns the form fields as ordered pairs, so the expectations also fix the order of the fields
  // in the body.
  const sent = (path: string) => shell.requests.filter((r) => r.url.includes(path)).map(formPairs);
  return { shell, page, sent };
}

const ids = (entries: readonly AddressEntry[]) => entries.map((e) => e.Id);

describe('listing', () => {
  it('lists the domestic entries for the logged-in number on show, each with its floor as shown', async () => {
    const { page, sent } = await open({ type: 'start' });
    expect(sent(GET)).toEqual([
      [
        ['phone', MOBILE],
        ['type', '0'],
      ],
    ]);
    // The bare digit 3 becomes a label, a floor that is already a label passes through unchanged,
    // and an empty floor stays empty.
    expect(page.shownList.value.map((e) => [e.Id, e.floorName, e.flag])).toEqual([
      [1, '无电梯3层', false],
      [2, '无电梯5层', false],
      [3, '', false],
    ]);
  });

  // A floor of one digit, as text or number, is an index into the labels 0 to 7: "0" gives the
  // lift label and "7" the "7层+" one. Values that are neither an index in range nor a known label
  // show as empty text instead of failing.
  it.each([
    ['a one-digit index', '0', '有电梯'],
    ['the last index', '7', '无电梯7层+'],
    ['an older label', '无电梯5层', '无电梯5层'],
    ['a number', 4, '无电梯4层'],
    ['a digit outside the floor list', '9', ''],
    ['a letter', 'a', ''],
    ['nothing', null, ''],
    ['a record', { floor: 3 }, ''],
  ])('shows a floor given as %s', async (_, floor, shown) => {
    const { page } = await open({ type: 'start' }, { list: () => ({ status: 'true', msg: [entry({ floor })] }) });
    expect(page.shownList.value.map((e) => e.floorName)).toEqual([shown]);
  });

  // The status is the text "true" or "false", not a boolean, and a successful status alone is not
  // enough: msg must also be an array.
  it.each([
    ['a refusal', { status: 'false', msg: '未登录' }],
    ['a msg that is not a list', { status: 'true', msg: '暂无数据' }],
    ['a msg that is a record', { status: 'true', msg: { Id: 1 } }],
    ['no msg', { status: 'true' }],
  ])('shows an empty list on %s', async (_, reply) => {
    const { page } = await open({ type: 'start' }, { list: () => reply });
    expect(page.shownList.value).toEqual([]);
  });

  it('drops list items that are not records', async () => {
    // Null, a text and a number surround one real record; that record must survive, so bad items
    // are skipped one by one rather than spoiling the whole list.
    const { page } = await open(
      { type: 'start' },
      { list: () => ({ status: 'true', msg: [null, 'x', 3, DOMESTIC[0]] }) },
    );
    expect(ids(page.shownList.value)).toEqual([1]);
  });

  it('keeps what it showed when a list request fails', async () => {
    const { shell, page } = await open({ type: 'start' });
    // Replaced after the first listing has succeeded, so there are three entries on screen to lose
    // when the next request fails.
    shell.handler = () => {
      throw { errMsg: 'request:fail' };
    };
    page.onShow();
    await shell.settle();
    expect(ids(page.shownList.value)).toEqual([1, 2, 3]);
  });

  it('opens on the international tab when flag is given, and lists the other kind on a tab change', async () => {
    const { shell, page, sent } = await open({ type: 'end', flag: '1' });
    expect(page.data.current).toBe(1);
    expect(ids(page.shownList.value)).toEqual([9]);
    // The old tab's entries are cleared synchronously, before the new reply, so they are never
    // shown under the wrong tab.
    page.changeTab(0);
    expect(page.data.newList).toEqual([]);
    await shell.settle();
    // The second pair of each list request is its type, after the phone.
    expect(sent(GET).map((pairs) => pairs[1])).toEqual([
      ['type', '1'],
      ['type', '0'],
    ]);
    expect(ids(page.shownList.value)).toEqual([1, 2, 3]);
  });

  it('does not let a slow answer for the tab that was left fill the open tab', async () => {
    // Holds the replies open so that the test decides the order in which they arrive.
    const held: { type: string; answer: (r: RequestReply) => void }[] = [];
    const { shell, page } = await open({ type: 'start' });
    shell.handler = (req) =>
      new Promise((resolve) => held.push({ type: new URLSearchParams(req.body).get('type')!, answer: resolve }));
    page.changeTab(1);
    page.changeTab(0);
    // held[1] belongs to the open domestic tab and is answered first; held[0], from the
    // international tab already left, arrives last. A page that simply took the latest reply would
    // end up showing entry 9.
    held[1].answer(jsonReply({ status: 'true', msg: DOMESTIC }));
    held[0].answer(jsonReply({ status: 'true', msg: INTERNATIONAL }));
    await shell.settle();
    expect(ids(page.shownList.value)).toEqual([1, 2, 3]);
  });
});

describe('filter', () => {
  // Matching is by substring over address and house number: "12" finds 3-1201 and 12栋, while "-30"
  // finds 5-302 but not 3-1201. An empty keyword keeps everything.
  it.each([
    ['', [1, 2, 3]],
    ['12', [1, 3]],
    ['-30', [2]],
    ['海淀', [2]],
    ['北京市', [1, 2]],
    ['广州', []],
  ])('with %j shows the entries whose address or house number contains it', async (keyWord, expected) => {
    const { page } = await open({ type: 'start' });
    page.filter(keyWord);
    expect(ids(page.shownList.value)).toEqual(expected);
  });
});

describe('choosing an entry', () => {
  // Comma text holds longitude first, so its two halves are swapped into latitude and longitude.
  // Values keep the type they came with: texts stay texts, and numbers from a JSON record stay
  // numbers. Input that does not yield both coordinates gives undefined.
  it.each([
    ['comma text', '116.396331,39.909075', { latitude: '39.909075', longitude: '116.396331', city: '北京市' }],
    ['a named record', '{"longitude":121.47,"latitude":31.23}', { latitude: 31.23, longitude: 121.47, city: '北京市' }],
    [
      'a named record of texts',
      '{"latitude":"30.27","longitude":"120.15"}',
      { latitude: '30.27', longitude: '120.15', city: '北京市' },
    ],
    ['empty text', '', undefined],
    ['one number', '116.39', undefined],
    ['words', 'abc,def', undefined],
    ['a record missing latitude', '{"longitude":121.47}', undefined],
    ['broken JSON', '{"longitude":121.47,', undefined],
    ['no text at all', 42, undefined],
  ])('reads the point from %s', async (_, poi, place) => {
    const { page } = await open({ type: 'start' });
    const g = app().globalData;
    // An old place is set beforehand, so the undefined cases prove that an unreadable point clears
    // it instead of leaving stale coordinates beside a new address.
    g.startPoi = { latitude: 1, longitude: 1, city: '旧城' };
    page.chooseAddress({ ...page.shownList.value[0], poi });
    expect(g.startPoi).toEqual(place);
  });

  // Global data holds the floor as an index in text form, so labels are turned back: "无电梯5层"
  // becomes "5" and the lift label "0". "8" lies past the last index and becomes empty.
  it.each([
    ['3', '3'],
    ['无电梯5层', '5'],
    ['无电梯7层+', '7'],
    ['有电梯', '0'],
    ['', ''],
    [null, ''],
    ['8', ''],
  ])('reads the floor %j as %j', async (floor, stored) => {
    const { page } = await open({ type: 'end' });
    page.chooseAddress({ ...page.shownList.value[0], floor });
    expect(app().globalData.endFloor).toBe(stored);
  });

  // The role comes from the query the book was opened with, not from the entry: the chosen entry
  // is marked "end" itself, yet fills the start fields in the first row.
  it.each([
    [
      'start',
      { startPath: '北京市海淀区中关村大街', startFloor: '5', startHouseNumber: '5-302' },
      { endPath: '', endFloor: '', endHouseNumber: '' },
    ],
    [
      'end',
      { endPath: '北京市海淀区中关村大街', endFloor: '5', endHouseNumber: '5-302' },
      { startPath: '', startFloor: '', startHouseNumber: '' },
    ],
  ])(
    'for the role %s fills that role only, leaves the cities alone and goes back',
    async (type, written, untouched) => {
      const { shell, page } = await open({ type });
      const g = app().globalData;
      // Set to a city other than the entry's own, so an overwrite would show up in the comparison
      // below.
      g.start_city = '上海市';
      page.chooseAddress(page.shownList.value[1]);
      await shell.settle();
      expect(g).toMatchObject({ ...written, ...untouched, start_city: '上海市', end_city: '' });
      expect(g[type === 'start' ? 'startPoi' : 'endPoi']).toEqual({
        latitude: '39.909075',
        longitude: '116.396331',
        city: '北京市',
      });
      // The book has left the route stack, leaving the index page it was opened over.
      expect(shell.routes).toEqual(['pages/index/index']);
    },
  );
});

describe('edit and add', () => {
  it.each([
    ['a domestic entry', 0, 'pages/selectLocation/selectLocation'],
    ['an international entry', 1, 'pagesA/chooseEnCity/chooseEnCity'],
  ])('"编辑" on %s opens its screen with the book\'s role and the entry', async (_, tab, route) => {
    // The flag is passed only for the international case; without it the book opens on the
    // domestic tab.
    const { shell, page } = await open({ type: 'end', ...(tab ? { flag: '1' } : {}) });
    const chosen = page.shownList.value[0];
    page.toEdit(chosen);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(route);
    expect(shell.getCurrentPages().at(-1)!.options.edit).toBe('end');
    // The whole entry travels as JSON text in the item parameter, including the display fields the
    // page added.
    expect(JSON.parse(shell.getCurrentPages().at(-1)!.options.item)).toEqual({ ...chosen });
  });

  it.each([
    [0, 'pages/selectLocation/selectLocation'],
    [1, 'pagesA/chooseEnCity/chooseEnCity'],
  ])('"新增地址" on tab %i opens %s with only the role', async (tab, route) => {
    const { shell, page } = await open({ type: 'start' });
    page.changeTab(tab);
    page.toAdd();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe(route);
    // The exact match matters: an item parameter here would hand the form an entry to edit instead
    // of a blank start.
    expect(shell.getCurrentPages().at(-1)!.options).toEqual({ edit: 'start' });
  });

  it('lists again when the book shows again after an entry was added', async () => {
    const { shell, page, sent } = await open({ type: 'start' });
    page.toAdd();
    await shell.settle();
    // Going back shows the book again, and that show triggers the second list request; nothing
    // else in the test asks for one.
    shell.navigateBack();
    await shell.settle();
    expect(sent(GET)).toHaveLength(2);
  });
});

describe('delete', () => {
  it('asks first, sends the stored number and the id, closes the dialog at once, then lists again and shows the message', async () => {
    // Receives the resolver of the held delete request, so the test can look at the page while the
    // deletion is still pending.
    let answerDelete: (r: RequestReply) => void = () => {};
    const { shell, page, sent } = await open({ type: 'start' });
    const serve = shell.handler;
    // Holds back the delete reply alone; list requests still go to the original handler.
    shell.handler = (req) => (req.url.includes(DEL) ? new Promise((resolve) => (answerDelete = resolve)) : serve(req));
    page.toDel(page.shownList.value[1]);
    expect([page.data.show, page.data.content]).toEqual([true, '确定要删除该地址吗？']);
    // Not awaited, because the checks that follow must run before the service has answered.
    void page.confirmDel();
    expect(page.data.show).toBe(false);
    expect(sent(DEL)).toEqual([
      [
        ['phone', MOBILE],
        ['id', '2'],
      ],
    ]);
    // Still just the listing from opening: the book is read again only after the deletion is
    // confirmed.
    expect(sent(GET)).toHaveLength(1);
    answerDelete(jsonReply({ status: 'true', msg: '删除成功' }));
    await shell.settle();
    expect(sent(GET)).toHaveLength(2);
    expect(shell.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'none', mask: true });
  });

  it('does nothing more on a refusal', async () => {
    const { shell, page, sent } = await open({ type: 'start' }, { del: () => ({ status: 'false', msg: '删除失败' }) });
    page.toDel(page.shownList.value[0]);
    // Can be awaited directly here, as the default handler answers the deletion without being
    // held.
    await page.confirmDel();
    await shell.settle();
    expect(sent(GET)).toHaveLength(1);
    expect(shell.toasts).toEqual([]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { page, sent } = await open({ type: 'start' });
    page.toDel(page.shownList.value[0]);
    page.cancelDel();
    expect(page.data.show).toBe(false);
    expect(sent(DEL)).toEqual([]);
  });
});
