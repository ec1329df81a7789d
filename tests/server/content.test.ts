/*
 * Exercises the server's content endpoints through real requests: moving cases, outlets, the
 * volume catalogue, the address book, feedback, the install report, pictures and static pages. One
 * server started before the first test is shared by the tests, except that the outlet test on
 * restarts builds its own. Rows written by one test therefore stay for the next, so tests that
 * look at stored rows compare counts before and after or search for their own id. The login held
 * in t is shared in the same way, which makes the order of the address-book tests matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';
import { type Loose, type TestServer, addressEntry, count, login, startServer } from './helpers.ts';

const ME = '13912345678';
let t: TestServer;
// The company name given here is the text the test on case texts searches for below, so the two
// have to change together.
beforeAll(async () => {
  t = await startServer({ COMPANY_NAME: '禾悦' });
});
afterAll(() => t.close());

/**
 * Without a category an empty from_type is still sent, and the replies then cover the cases of all
 * categories.
 */
const cases = (page: number, size: number, from_type = '') =>
  t.post('apiapp/case_center/act/api', { type: 'get', page, size, from_type });

describe('cases', () => {
  it('pages a category of at least 25 cases ten at a time, newest first, with its count', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => cases(p, 10, '同城搬家')));
    const total = Number(pages[0].body.msg.count);
    expect(total).toBeGreaterThanOrEqual(25);
    // The third page takes what is left after twenty, clamped to 0 to 10: a total of 27 gives 10,
    // 10, 7 and 0. As the fourth page must be empty, the category can hold at most 30 cases before
    // this expectation has to change.
    expect(pages.map((p) => p.body.msg.data.length)).toEqual(
      [10, 10, total - 20, 0].map((n) => Math.max(0, Math.min(10, n))),
    );
    const all = pages.flatMap((p) => p.body.msg.data);
    // As many distinct ids as the count says means that no case is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(all.map((c: Loose) => c.Id)).size).toBe(total);
    const times = all.map((c: Loose) => c.time);
    // sort() without a comparator compares as text, so this holds only while the time format sorts
    // as text in time order. The copy is needed because sort and reverse work in place and would
    // change times itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(all[0]).toMatchObject({
      Id: expect.any(Number),
      img_content: expect.stringMatching(/^\/img\/hewenwen\/case\/\d+\.svg$/),
      title: expect.any(String),
      info: expect.any(String),
    });
  });

  it('has a category without cases, and counts all cases when no category is given', async () => {
    // A known category without cases is a normal, empty answer; only an unknown category is
    // refused, as the table of refusals below shows.
    expect((await cases(1, 10, '仓储寄存')).body.msg).toMatchObject({ data: [], count: 0 });
    const latest = (await cases(1, 3)).body.msg;
    expect(latest.data).toHaveLength(3);
    // The count is that of the whole selection, not of the page: three cases come back while the
    // count is above 40.
    expect(latest.count).toBeGreaterThan(40);
  });

  it('writes the company name into the texts, for the app to replace with the brand', async () => {
    const all = (await cases(1, 50)).body.msg.data;
    expect(all.filter((c: Loose) => c.info.includes('禾悦')).length).toBeGreaterThan(10);
  });

  it('gives a case in detail with its paragraphs', async () => {
    // The list comes from one endpoint and the detail from another, so this also checks that both
    // mean the same case by the same Id.
    const first = (await cases(1, 1, '钢琴服务')).body.msg.data[0];
    const detail = (await t.post('apiapp/news_center/act/api', { type: 'detail', id: first.Id })).body.msg.data;
    expect(detail).toMatchObject({
      Id: first.Id,
      title: first.title,
      type: '钢琴服务',
      orderId: expect.any(String),
      author: expect.any(String),
      time: first.time,
    });
    expect(detail.content.length).toBeGreaterThanOrEqual(3);
    expect((await t.post('apiapp/news_center/act/api', { type: 'detail', id: 99999 })).body).toEqual({
      status: 'false',
      msg: '案例不存在',
    });
  });

  // Each row spoils one field of an otherwise valid request, so the message shows which check
  // refused it.
  it.each([
    [{ type: 'get', page: '0', size: '10' }, '页码不正确'],
    [{ type: 'get', page: '1', size: '500' }, '每页条数不正确'],
    [{ type: 'get', page: '1', size: '10', from_type: '太空搬家' }, '案例分类不存在'],
    [{ type: 'list', page: '1', size: '10' }, 'type参数错误'],
  ])('refuses the case request %j', async (fields, msg) => {
    expect((await t.post('apiapp/case_center/act/api', fields)).body).toEqual({ status: 'false', msg });
  });
});

describe('outlets and the volume catalogue', () => {
  it('lists branch offices with their phone lines, one of them on the national number', async () => {
    const res = await t.getOp('wxxcx/app_get_wandian_list');
    expect(res.body.list.length).toBeGreaterThanOrEqual(20);
    for (const o of res.body.list) {
      expect(o).toMatchObject({
        city: expect.any(String),
        spell: expect.stringMatching(/^[a-z]+$/),
        address: expect.any(String),
      });
      expect(o.tel.length).toBeGreaterThan(0);
    }
    // An outlet's tel is a list of lines, hence the flattening. The number is compared with the
    // running server's settings, so the test holds for whatever number is configured.
    expect(res.body.list.flatMap((o: Loose) => o.tel).some((l: Loose) => l.number === t.settings.nationalNumber)).toBe(
      true,
    );
  });

  it('lists the national number of the settings at every start, on the same data folder', async () => {
    // Both starts use this one folder, so data stored by the first is present when the second
    // reads a different national number.
    const dataDir = mkdtempSync(join(tmpdir(), 'hww-outlets-'));
    const nationalLines = async (nationalNumber: string) => {
      const settings = readSettings({ DATA_DIR: dataDir, NATIONAL_NUMBER: nationalNumber });
      // The folder named as distDir does not exist, so the server runs without a built app; only
      // the API is needed here.
      const app = await buildServer({ settings, distDir: join(dataDir, 'no-app') });
      try {
        const res = await app.inject({
          method: 'GET',
          url: `/api/admin/wxxcx/app_get_wandian_list/secret/${settings.apiToken}`,
        });
        const lines = (JSON.parse(res.body).list as Loose[]).flatMap((o) => o.tel);
        // Returning every line that begins with 4000 lets the expectations demand exactly one. Had
        // the second start added its number beside the first, two would come back.
        return lines.filter((l: Loose) => /^4000/.test(l.number)).map((l: Loose) => l.number);
      } finally {
        // The server has to be closed before the next one is built, because a data folder in use
        // is refused.
        await app.close();
      }
    };
    try {
      expect(await nationalLines('4000000000')).toEqual(['4000000000']);
      expect(await nationalLines('4000111222')).toEqual(['4000111222']);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('gives the catalogue as categories keyed by number, each with a title and items with volumes and pictures', async () => {
    const { param } = (await t.getOp('api/ajaxTiji_https')).body;
    const categories = Object.values(param) as Record<string, Loose>[];
    expect(categories.length).toBeGreaterThanOrEqual(5);
    for (const c of categories) {
      // The title sits in the same object as the numbered items, so it has to be left out before
      // the items are checked.
      const items = Object.entries(c)
        .filter(([k]) => k !== 'title')
        .map(([, v]) => v);
      expect(typeof c.title).toBe('string');
      expect(items.length).toBeGreaterThan(3);
      for (const it of items)
        expect(it).toMatchObject({
          id: expect.any(Number),
          title: expect.any(String),
          tj: expect.any(Number),
          imgurl: expect.stringMatching(/^\/img\//),
        });
    }
    // The title is a plain string without an imgurl, so the search passes over it and stops at the
    // first item. Fetching that picture shows that the catalogue's path leads to something the
    // server really delivers.
    const picture = await t.get(Object.values(categories[0]).find((v: Loose) => v.imgurl)!.imgurl);
    expect(picture.code).toBe(200);
    expect(picture.text).toContain('<svg');
  });
});

describe('address book', () => {
  // Tests below switch to a second number, so each one starts by logging in as ME again.
  beforeEach(() => login(t, ME));
  // The optional fields replace those of a valid entry; giving an id turns the request from adding
  // an entry into changing that one.
  const add = (over: Record<string, string> = {}) => t.post('api/set_xcx_address', addressEntry(ME, over));
  const get = (type: number, phone = ME) => t.post('api/set_xcx_address/act/get', { phone, type });

  it('adds, lists, changes and deletes entries of one number, domestic and international apart', async () => {
    const id = (await add()).body.id;
    const intl = await t.post('api/set_xcx_address', {
      phone: ME,
      id: '',
      address: '美国NEW YORK纽约',
      city: 'NEW YORK纽约',
      start_end: 'end',
      community: '',
      number: '',
      floor: '',
      poi: '',
      type: 1,
    });
    expect(intl.body.status).toBe('true');
    // The whole list is compared, so ME may have no other domestic entry yet. The next test leaves
    // one behind, which is why this test has to run first.
    expect((await get(0)).body.msg).toEqual([
      {
        Id: id,
        phone: ME,
        address: '北京市朝阳区阜通东大街6号方恒国际中心',
        city: '北京市',
        start_end: 'start',
        community: '方恒国际中心',
        number: 'A座1201',
        floor: '3',
        poi: '116.4803,39.9896',
        type: 0,
      },
    ]);
    expect((await get(1)).body.msg.map((e: Loose) => e.address)).toEqual(['美国NEW YORK纽约']);

    // The list keeps the same Id after the change, so the entry was altered in place and not
    // stored a second time.
    expect((await add({ id: String(id), start_end: 'end', number: 'B座' })).body.msg).toBe('修改成功');
    expect((await get(0)).body.msg[0]).toMatchObject({ Id: id, start_end: 'end', number: 'B座' });

    await login(t, '13800001111');
    // Somebody else's entry is answered as one that does not exist, so the reply does not reveal
    // that the id is in use.
    expect((await t.post('api/set_xcx_address/act/del', { phone: '13800001111', id })).body.msg).toBe('地址不存在');
    await login(t, ME);
    expect((await t.post('api/set_xcx_address/act/del', { phone: ME, id })).body).toEqual({
      status: 'true',
      msg: '删除成功',
    });
    expect((await get(0)).body.msg).toEqual([]);
  });

  it('keeps numbers apart: another number neither sees nor changes an entry', async () => {
    const id = (await add()).body.id;
    await login(t, '13800001111');
    expect((await get(0)).body.msg).toEqual([]);
    expect((await add({ id: String(id), phone: '13800001111' })).body.msg).toBe('地址不存在');
    expect((await t.post('api/set_xcx_address/act/del', { phone: '13800001111', id })).body.msg).toBe('地址不存在');
    await login(t, ME);
    // Read back as the owner: the refused change and the refused deletion must both have left the
    // entry in place.
    expect((await get(0)).body.msg.map((e: Loose) => e.Id)).toContain(id);
  });

  // The first two rows differ in kind: one has the wrong separator between the coordinates, the
  // other is well formed but has a longitude beyond 180.
  it.each([
    [{ poi: '116.48;39.98' }, '地址位置格式不正确'],
    [{ poi: '216.48,39.98' }, '地址位置格式不正确'],
    [{ floor: '8' }, '楼层不正确'],
    [{ start_end: 'middle' }, '地址类型不正确'],
    [{ address: '' }, '请选择地址'],
    [{ phone: '123' }, '手机号码输入不规范'],
  ])('refuses the entry %j and stores nothing', async (over, msg) => {
    // Entries of earlier tests are still stored, so the count is compared with its value just
    // before the request and not with zero.
    const before = count(t, 'addresses');
    expect((await add(over as Record<string, string>)).body).toEqual({ status: 'false', msg });
    expect(count(t, 'addresses')).toBe(before);
  });
});

describe('feedback and the install report', () => {
  it('takes feedback from a logged-in customer and refuses an empty or over-long text', async () => {
    // The openid is "app" followed by the customer's number. This block does not log in itself;
    // the login in t is the one made before the last address-book test.
    const send = (content: string, openid = `app${ME}`) =>
      t.post('wxxcx/feedback', { openid, type: 2, form_source: 'vivo_禾稳稳', content });
    expect((await send('希望能增加夜间时段')).body.status).toBe('true');
    expect((await send('')).body.msg).toBe('请填写您的意见或反馈');
    expect((await send('长'.repeat(241))).body.msg).toBe('反馈内容过长');
    // An openid with no number after "app" stands for a customer who is not logged in.
    expect((await send('好', 'app')).body.msg).toBe('请先登录');
  });

  it('records the install report', async () => {
    const before = count(t, 'device_reports');
    expect((await t.post('appapi/save_app_download_info', { form_source: 'vivo_禾稳稳' })).body.status).toBe('true');
    expect(count(t, 'device_reports')).toBe(before + 1);
  });
});

describe('pictures and pages', () => {
  // The service screens' form card covers a banner's lowest 24 px; on a 320 px wide phone the
  // 750 × 300 picture is 128 px tall, so that is the strip below y = 243.75.
  const SHOWN_BOTTOM = 300 - 24 * (750 / 320);
  it.each(['tc-banner', 'ks-banner', 'cg-banner', 'gq-banner', 'kd-banner', 'cc-banner', 'qy-banner', 'aboutUs'])(
    'draws the banner %s with its texts above the strip the form card covers',
    async (name) => {
      // The path ends in .jpg but the picture is SVG, so the content type has to say so for a
      // browser to draw it.
      const res = await t.app.inject({ url: `/img/hewenwen/banner/${name}.jpg` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      const texts = [...res.body.matchAll(/<text [^>]*y="([\d.]+)" font-size="([\d.]+)"[^>]*>([^<]*)</g)];
      // If the drawing changed so that the pattern matched nothing, the list of low texts would be
      // empty and the test would pass without checking; this line prevents that.
      expect(texts.length).toBeGreaterThan(0);
      // a line's glyphs reach about 0.3 em below its baseline
      const low = texts.filter(([, y, size]) => Number(y) + 0.3 * Number(size) > SHOWN_BOTTOM).map((m) => m[3]);
      // Comparing the texts themselves makes a failure name them. At font size 20 a baseline of
      // 237 reaches 243 and passes, while 238 reaches 244 and is listed, the limit being 243.75.
      expect(low).toEqual([]);
    },
  );

  it('has no picture for an unknown banner', async () => {
    // "constructor" is a property that plain JavaScript objects inherit, so a bare lookup of the
    // name in a table of banners would find something. The reply still has to be 404.
    expect((await t.get('/img/hewenwen/banner/constructor.jpg')).code).toBe(404);
  });

  it.each([
    ['xieyi/xios.html', '服务协议'],
    ['xieyi/xandroid.html', '服务协议'],
    ['xieyi/yios.html', '隐私政策'],
    ['xieyi/yandroid.html', '隐私政策'],
    ['fapiao/', '获取发票'],
  ])('serves the page %s', async (path, title) => {
    const res = await t.get(`/web/${path}`);
    expect(res.code).toBe(200);
    expect(res.text).toContain(title);
  });

  it('opens the chat page only with the configured ids and token', async () => {
    const s = t.settings;
    // The account id appears in the path and again as userId. Only the token varies between the
    // two requests, so the 403 can come from nothing else.
    const url = (token: string) =>
      `/chat/unique_${s.chatAccountId}/mobile/chat?siteId=${s.chatSiteId}&userId=${s.chatAccountId}&siteToken=${token}`;
    const ok = await t.get(url(s.chatSiteToken));
    expect(ok.code).toBe(200);
    expect(ok.text).toContain('在线咨询');
    expect((await t.get(url('0'.repeat(32)))).code).toBe(403);
  });
});
