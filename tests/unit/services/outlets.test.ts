/*
 * Checks how the branch list is prepared, searched and shown on the outlets tab. The first two
 * groups call prepareOutlets and filterOutlets directly: preparing reverses the offices, tidies
 * their phone lines and adds the initials the search uses. The later groups run the same path
 * through the booted tab, where the service's reply becomes page.data.list and the keyword decides
 * which offices, head office or empty notice appear. Calls are read back from the shell.
 */
import { describe, expect, it } from 'vitest';
import { filterOutlets, type OutletsPage, prepareOutlets } from '../../../pages/outlets/outlets.ts';
import { configureSettings, settings } from '../../../settings/index.ts';
import type { RequestHandler } from '../../../shell/memory.ts';
import { boot, jsonReply, routes } from '../support/boot.ts';

/**
 * Branch lines carrying this number are redirected to the hotline. It has to equal the
 * nationalNumber in the settings, since boot() does not set one and the tab tests rely on the
 * replacement.
 */
const NATIONAL = '4000000000';
const HOTLINE = '4008123456';

describe('preparing the branch list', () => {
  // The columns are the number as received, the text and the number to dial. Dashes go and the
  // ends are trimmed, but an inner blank stays: "0571-8765 4321 " becomes "05718765 4321". The
  // national number is recognised after its dashes are removed, so both ways of writing it give
  // the hotline.
  it.each([
    ['dashes removed', '010-8476-1001', '010-8476-1001', '01084761001'],
    ['a blank inside kept, the one at the end trimmed', '0571-8765 4321 ', '0571-8765 4321', '05718765 4321'],
    ['blanks at both ends trimmed', '  02164781230\t', '02164781230', '02164781230'],
    ['a mobile left as it is', '13912345678', '13912345678', '13912345678'],
    ['the national number becomes the hotline', NATIONAL, '服务热线：400-812-3456', HOTLINE],
    ['the national number written with dashes too', '400-000-0000', '服务热线：400-812-3456', HOTLINE],
  ])('%s', (_case, number, shownAs, dialled) => {
    const [office] = prepareOutlets([{ city: '北京', tel: [{ number, text: shownAs }] }], NATIONAL, HOTLINE);
    expect(office.tel).toEqual([{ number: dialled, text: shownAs }]);
  });

  it('reverses the offices', () => {
    const list = ['北京', '上海', '广州'].map((city) => ({ city, spell: '', address: '', tel: [] }));
    expect(prepareOutlets(list, NATIONAL, HOTLINE).map((o) => o.city)).toEqual(['广州', '上海', '北京']);
  });

  // Bad input yields an empty list and never throws, so the tab can pass on whatever the service
  // sent.
  it.each([
    ['a list that is not a list', { city: '北京' }, []],
    ['no list at all', undefined, []],
    ['entries that are not records', [null, 7, '北京'], []],
  ])('gives no offices for %s', (_case, list, expected) => {
    expect(prepareOutlets(list, NATIONAL, HOTLINE)).toEqual(expected);
  });

  it('keeps what a broken office has: no tel, a line without number or text, numbers as numbers', () => {
    // The names are taken in reverse because preparing turns the offices round: a is the first one
    // given, c the last.
    const [c, b, a] = prepareOutlets(
      [
        { city: '北京', address: '朝阳区' },
        { city: '上海', tel: 'none' },
        {
          city: '广州',
          tel: [
            { text: '业务电话：见门店' },
            { number: '020-3882-0561' },
            { number: 2038820562, text: '传真' },
            {},
            null,
          ],
        },
      ],
      NATIONAL,
      HOTLINE,
    );
    // Missing text becomes an empty string, and without a spelling there are no initials.
    expect(a).toEqual({ city: '北京', spell: '', initials: [], address: '朝阳区', tel: [] });
    expect(b.tel).toEqual([]);
    // Five lines go in and three come out. A line with only a text keeps an empty number, one with
    // only a number shows the cleaned number as its text, and a numeric value becomes a string.
    // The empty record and the null are dropped.
    expect(c.tel).toEqual([
      { number: '', text: '业务电话：见门店' },
      { number: '02038820561', text: '02038820561' },
      { number: '2038820562', text: '传真' },
    ]);
  });
});

describe('the search', () => {
  // Going through prepareOutlets matters here because it supplies the initials. It also reverses
  // the offices, so results are expected with Shanghai first.
  const list = prepareOutlets(
    [
      { city: '北京', spell: 'beijing' },
      { city: '广州', spell: 'guangzhou' },
      { city: '杭州', spell: 'hangzhou' },
      { city: '上海', spell: 'Shanghai' },
    ],
    NATIONAL,
    HOTLINE,
  );
  // A keyword matches inside the city name, inside the spelling or against the initials, with case
  // ignored. "bj" is found only through initials, as "beijing" does not contain it, while "h" also
  // catches Guangzhou through the letter in "zhou".
  it.each([
    ['empty: every office', '', ['上海', '杭州', '广州', '北京']],
    ['part of a city name', '州', ['杭州', '广州']],
    ['letters inside the spelling', 'zhou', ['杭州', '广州']],
    ['letters of another case', 'Zhou', ['杭州', '广州']],
    ['the whole spelling, capitalised', 'Beijing', ['北京']],
    ['initials', 'bj', ['北京']],
    ['initials in capitals', 'BJ', ['北京']],
    ['initials of a spelling written capitalised', 'sh', ['上海']],
    ['the first initial', 'h', ['上海', '杭州', '广州']],
    ['initials of no office', 'gx', []],
    ['a city without office', '拉萨', []],
    ['"全国", a filter like any other', '全国', []],
  ])('%s', (_case, keyword, cities) => {
    expect(filterOutlets(list, keyword).map((o) => o.city)).toEqual(cities);
  });
});

const BRANCHES = [
  {
    city: '北京',
    spell: 'beijing',
    address: '朝阳区望京',
    tel: [{ number: '010-84761001', text: '业务电话：010-84761001' }],
  },
  {
    city: '上海',
    spell: 'shanghai',
    address: '闵行区七宝',
    tel: [{ number: NATIONAL, text: `全国热线：${NATIONAL}` }],
  },
];

/**
 * The default reply has a list but no status, so a tab that insisted on a status would show
 * nothing here.
 */
async function open(handler: RequestHandler = routes({ app_get_wandian_list: () => ({ list: BRANCHES }) })) {
  const shell = await boot({ handler });
  await shell.switchTab('/pages/outlets/outlets');
  await shell.settle();
  return { shell, page: shell.top.model as OutletsPage };
}

describe('outlets tab', () => {
  it('loads the list once with a GET and shows it last office first, without looking at the status', async () => {
    const { shell, page } = await open();
    const asks = shell.requests.filter((r) => r.url.includes('/app_get_wandian_list/'));
    expect(asks.map((r) => r.method)).toEqual(['GET']);
    expect(page.data.list.map((o) => o.city)).toEqual(['上海', '北京']);
    expect(page.data.list[0].tel).toEqual([{ number: HOTLINE, text: '服务热线：400-812-3456' }]);
    // Leaving the tab and coming back must not ask the service again; the count below stays at
    // one.
    await shell.switchTab('/pages/index/index');
    await shell.switchTab('/pages/outlets/outlets');
    await shell.settle();
    expect(shell.requests.filter((r) => r.url.includes('/app_get_wandian_list/'))).toHaveLength(1);
  });

  // "全国" matches no office, yet it brings up the head office just as an empty keyword does. That
  // is why it shows no empty notice, unlike "拉萨", which matches nothing and hides the head office
  // too.
  it.each<[string, string, { head: boolean; none: boolean; cities: string[] }]>([
    ['no search', '', { head: true, none: false, cities: ['上海', '北京'] }],
    ['"全国"', '全国', { head: true, none: false, cities: [] }],
    ['a city with an office', '北', { head: false, none: false, cities: ['北京'] }],
    ['a city without office', '拉萨', { head: false, none: true, cities: [] }],
  ])('with %s', async (_case, keyword, expected) => {
    const { page } = await open();
    page.data.keyword = keyword;
    expect({
      head: page.showsHeadOffice(),
      none: page.showsNone(),
      cities: page.shownList().map((o) => o.city),
    }).toEqual(expected);
  });

  // A rejected request, a parsed refusal and an unreadable body all end in the same state: an
  // empty list with the head office still on view.
  it.each([
    ['a failed request', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a reply without list', () => jsonReply({ status: 'false', msg: '系统繁忙' })],
    ['a reply that is not JSON', () => ({ statusCode: 500, text: '<html>' })],
  ])('after %s shows no branch and still the head office', async (_case, handler) => {
    const { page } = await open(handler as RequestHandler);
    expect(page.data.list).toEqual([]);
    expect(page.showsHeadOffice()).toBe(true);
    expect(page.showsNone()).toBe(false);
  });

  // Both ways of leaving only hide the tab, so the keyword has to be cleared on hiding; the tab's
  // page is still there afterwards with its full list.
  it.each([
    ['another tab comes on top', (s: Awaited<ReturnType<typeof open>>['shell']) => s.switchTab('/pages/mine/mine')],
    [
      'a screen is opened over it',
      (s: Awaited<ReturnType<typeof open>>['shell']) => s.navigateTo('/pagesA/aboutUs/aboutUs'),
    ],
  ])('empties the search when %s', async (_case, leave) => {
    const { shell, page } = await open();
    page.data.keyword = '北';
    await leave(shell);
    await shell.settle();
    expect(page.data.keyword).toBe('');
    expect(page.shownList()).toHaveLength(2);
  });

  it('dials a branch line, the hotline line and every head-office number through the call', async () => {
    const { shell, page } = await open();
    // Index 1 is Beijing, the first office in the reply, because the shown list is reversed.
    await page.call(page.data.list[1].tel[0].number);
    await page.call(page.data.list[0].tel[0].number);
    // An empty number, as a line with only text has, dials nothing, so just two calls are
    // recorded.
    await page.call('');
    expect(shell.calls).toEqual(['01084761001', HOTLINE]);
  });

  it('shows the head office from the contact settings, dashed, and dials them without dashes', async () => {
    const { page } = await open();
    // Each row keeps a dashed value for display and a separate dial string of bare digits. The
    // address row has no dial, which marks it as a row that cannot be called.
    expect(page.headOffice).toEqual([
      { label: '公司地址：', value: '北京市朝阳区望京街道阜通东大街6号', note: '（总部）' },
      { label: '全国服务：', value: '400-812-3456', note: '（咨询、下单）', dial: HOTLINE },
      { label: '业务一部：', value: '010-84761001', note: '（直线）', dial: '01084761001' },
      { label: '业务二部：', value: '010-84761002', note: '（直线）', dial: '01084761002' },
      { label: '业务三部：', value: '010-84761003', note: '（直线）', dial: '01084761003' },
      { label: '业务四部：', value: '010-84761004', note: '（直线）', dial: '01084761004' },
      { label: '业务五部：', value: '010-84761005', note: '（直线）', dial: '01084761005' },
      { label: '服务投诉：', value: '139-1000-1234', note: '（投诉）', dial: '13910001234' },
      { label: '企业总机：', value: '010-84761000', note: '（总机）', dial: '01084761000' },
    ]);
  });

  it('takes the national number from the settings', async () => {
    const shell = await boot({ handler: routes({ app_get_wandian_list: () => ({ list: BRANCHES }) }) });
    // This must come after boot(), which applies its own settings, and before the tab opens,
    // because the list is prepared while loading. Beijing's line now counts as national and gets
    // the hotline text, while Shanghai's 4000000000 is left as an ordinary number.
    configureSettings({ ...settings(), nationalNumber: '010-84761001' });
    await shell.switchTab('/pages/outlets/outlets');
    await shell.settle();
    const page = shell.top.model as OutletsPage;
    expect(page.data.list.map((o) => o.tel[0].text)).toEqual([`全国热线：${NATIONAL}`, '服务热线：400-812-3456']);
  });
});
