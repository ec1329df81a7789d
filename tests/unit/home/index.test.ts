/*
 * Boots the app on the home tab and checks its city, taps, quote popup and cases strip through the
 * page model and the shell's records. A shared handler plays two services, the geocoder and the
 * case list, and a test replaces it when it needs another answer. The city has two sources:
 * storage, read again on return to the page, or on the iOS build the location looked up at load.
 * Taps are judged by the route stack, the dialled numbers and the popup flag. Settling after a
 * navigation lets the screens finish loading before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import { specialService } from '../../../components/specialService/specialService.ts';
import type index from '../../../pages/index/index.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { boot, type BootOptions, jsonReply } from '../support/boot.ts';
import { CASE_LIST, caseService, casesOf, fields } from '../cases/fixture.ts';

const HOME = 'pages/index/index';
const IOS = 'ios_禾稳稳';
type Model = ReturnType<typeof index>;

/**
 * Home is the bottom of the stack, so its model stays reachable while other screens lie on top.
 */
const home = (shell: MemoryShell) => shell.getCurrentPages()[0].model as Model;
const isGeocoder = (req: RequestOptions) => req.url.includes('ws/geocoder/v1/');

/** The location service names 上海市 for points south of 35°N, 北京市 otherwise. */
function geocoder(req: RequestOptions): RequestReply {
  // The location parameter is "lat,lng"; the part before the comma decides. 31.23 gives 上海市 and
  // 39.9 gives 北京市.
  const lat = Number(new URL(req.url).searchParams.get('location')!.split(',')[0]);
  return jsonReply({ status: 0, result: { address_component: { city: lat < 35 ? '上海市' : '北京市' }, pois: [] } });
}

async function bootHome(options: BootOptions = {}) {
  const cases = caseService(casesOf('同城搬家', 5));
  // The options are spread last, so a test's own handler replaces this one entirely and must
  // answer the case list as well.
  const shell = await boot({ handler: (req) => (isGeocoder(req) ? geocoder(req) : cases(req)), ...options });
  return { shell, page: home(shell) };
}

async function backHome(shell: MemoryShell) {
  shell.navigateBack();
  await shell.settle();
}

describe('home city on builds other than iOS', () => {
  // With nothing stored the default is 北京市.
  it.each([
    [{}, '北京市'],
    [{ nowCity: '上海市' }, '上海市'],
  ])('with storage %o shows %s', async (storage, city) => {
    const { page } = await bootHome({ storage });
    expect(page.data.nowCity).toBe(city);
  });

  it('shows the city chosen in the chooser on return, and the same-city entry passes it on', async () => {
    const { shell, page } = await bootHome();
    page.chooseCity();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/chooseCity/chooseCity');
    expect(shell.top.options).toEqual({ index: '1' });
    // Writing the key directly takes the place of a tap in the chooser. The page learns of the
    // choice from storage when it is shown again.
    shell.setStorage('nowCity', '上海市');
    await backHome(shell);
    expect(page.data.nowCity).toBe('上海市');
    page.gridTap(0);
    await shell.settle();
    expect(shell.top.route).toBe('pages/banjia/banjia');
    expect(shell.top.options).toEqual({ nowCity: '上海市' });
  });

  it('never locates the phone', async () => {
    // A usable position is supplied, so the absence of lookups comes from the build and not from a
    // missing fix.
    const { shell } = await bootHome({ position: { latitude: 31.23, longitude: 121.47 } });
    expect(shell.requests.filter(isGeocoder)).toEqual([]);
  });
});

describe('home city on the iOS build', () => {
  const asked = (shell: MemoryShell) =>
    shell.requests.filter(isGeocoder).map((r) => new URL(r.url).searchParams.get('location'));

  it('takes the city of the location fix on load and sends the device report once', async () => {
    const { shell, page } = await bootHome({
      formSource: IOS,
      platform: 'ios',
      position: { latitude: 31.23, longitude: 121.47 },
    });
    // The phone's WGS-84 fix is looked up in the service's datum: a few hundred metres off, never as given.
    const [lat, lng] = asked(shell)[0]!.split(',').map(Number);
    expect([lat, lng]).not.toEqual([31.23, 121.47]);
    expect(Math.abs(lat - 31.23)).toBeLessThan(0.01);
    expect(Math.abs(lng - 121.47)).toBeLessThan(0.01);
    // Returning a city is the purpose of the lookup, and one per load is enough.
    expect(asked(shell)).toHaveLength(1);
    expect(page.data.nowCity).toBe('上海市');
    expect(shell.requests.filter((r) => r.url.includes('save_app_download_info'))).toHaveLength(1);
  });

  it('looks up the fallback point when there is no fix', async () => {
    const { shell, page } = await bootHome({
      formSource: IOS,
      platform: 'ios',
      position: 'fail',
      // The shared geocoder would answer 北京市 for this latitude, which equals the default city.
      // Answering 天津市 instead proves that the reply was used.
      handler: (req) =>
        isGeocoder(req)
          ? jsonReply({ status: 0, result: { address_component: { city: '天津市' } } })
          : jsonReply({ msg: { data: [] } }),
    });
    expect(asked(shell)).toEqual(['39.909075,116.396331']);
    expect(page.data.nowCity).toBe('天津市');
  });

  // Three ways to get no city: an error status, a success whose result lacks address_component,
  // and a throw. None may break loading or blank the city.
  it.each([
    ['a refused lookup', () => jsonReply({ status: 311, message: 'key格式错误' })],
    ['a reply without a city', () => jsonReply({ status: 0, result: {} })],
    [
      'a failed request',
      () => {
        throw { errMsg: 'request:fail' };
      },
    ],
  ])('keeps the default city after %s', async (_name, answer) => {
    const { page } = await bootHome({
      formSource: IOS,
      platform: 'ios',
      position: { latitude: 31.23, longitude: 121.47 },
      handler: (req) => (isGeocoder(req) ? answer() : jsonReply({ msg: { data: [] } })),
    });
    expect(page.data.nowCity).toBe('北京市');
  });

  // Storage holds 广州市 at load and 深圳市 on return. Neither may win here, the reverse of the other
  // builds.
  it('keeps the located city on return, whatever the chooser stored', async () => {
    const { shell, page } = await bootHome({
      formSource: IOS,
      platform: 'ios',
      position: { latitude: 31.23, longitude: 121.47 },
      storage: { nowCity: '广州市' },
    });
    page.chooseCity();
    await shell.settle();
    shell.setStorage('nowCity', '深圳市');
    await backHome(shell);
    expect(page.data.nowCity).toBe('上海市');
  });
});

describe('home taps', () => {
  // The outer slides dial, the middle one opens the quote popup. The two effects exclude each
  // other, so each row checks both.
  it.each([
    [0, ['4008123456'], false],
    [1, [], true],
    [2, ['4008123456'], false],
  ])('banner slide %i: calls %j, popup %s', async (slide, calls, popup) => {
    const { shell, page } = await bootHome();
    await page.bannerTap(slide);
    await shell.settle();
    expect(shell.calls).toEqual(calls);
    expect(page.data.show).toBe(popup);
  });

  // Entry 0 is left out because it alone carries the city in its query.
  it.each([
    [1, 'pages/changtu/changtu'],
    [2, 'pages/moveAbroad/moveAbroad'],
    [3, 'pages/pianoService/pianoService'],
    [4, 'pages/InternationalExpress/InternationalExpress'],
    [5, 'pages/Storage/Storage'],
    [6, 'pages/gongsi/gongsi'],
    [7, 'pagesA/aboutUs/aboutUs'],
  ])('grid entry %i opens %s without a query', async (entry, route) => {
    const { shell, page } = await bootHome();
    page.gridTap(entry);
    await shell.settle();
    expect(shell.routes).toEqual([HOME, route]);
    expect(shell.top.options).toEqual({});
  });

  it('opens the popup from the free-quote tile, closes it on the dimmed area, and opens the chosen screen without a city', async () => {
    const { shell, page } = await bootHome({ storage: { nowCity: '上海市' } });
    // Joins the panel to the page as the template would: gobtn_cancel brings the wanted popup
    // state, and bridge has no argument.
    const panel = specialService((event: 'gobtn_cancel' | 'bridge', open?: boolean) =>
      event === 'gobtn_cancel' ? page.gobtn_cancel(open!) : page.bridge(),
    );
    panel.quote();
    expect(page.data.show).toBe(true);
    page.closePopup();
    expect(page.data.show).toBe(false);
    // Closing on the dimmed area must not navigate.
    expect(shell.routes).toEqual([HOME]);

    panel.quote();
    page.chooseType(0);
    await shell.settle();
    expect(page.data.show).toBe(false);
    expect(shell.routes).toEqual([HOME, 'pages/banjia/banjia']);
    // The stored 上海市 is not passed on this way, unlike from grid entry 0, though both open the
    // same screen.
    expect(shell.top.options).toEqual({});
  });

  it('dials the hotline from the panel and opens the chat from its consultation tile', async () => {
    const { shell, page } = await bootHome();
    const panel = specialService((event: 'gobtn_cancel' | 'bridge', open?: boolean) =>
      event === 'gobtn_cancel' ? page.gobtn_cancel(open!) : page.bridge(),
    );
    // The number is shown with dashes but dialled as bare digits.
    expect(panel.hotline).toBe('400-812-3456');
    await panel.call();
    expect(shell.calls).toEqual(['4008123456']);
    panel.consult();
    await shell.settle();
    expect(shell.routes).toEqual([HOME, 'pagesA/bridgeBusiness/bridgeBusiness']);
  });

  it('follows the advantages carousel', async () => {
    const { page } = await bootHome();
    page.advChange(4);
    expect(page.data.current).toBe(4);
  });
});

describe('home cases strip', () => {
  it('asks for three cases once on load and shows them without the brand substitution', async () => {
    const { shell, page } = await bootHome();
    const asked = shell.requests.filter((r) => r.url.includes(CASE_LIST));
    // The service holds five cases, so the three shown result from the size in this request.
    expect(asked.map((r) => r.body)).toEqual(['type=get&page=1&size=3&from_type=']);
    expect(page.data.Case.map((c) => c.info)).toEqual(['禾悦师傅完成第1单', '禾悦师傅完成第2单', '禾悦师傅完成第3单']);
    // Showing the page again must not reload the strip; the count below stays at one.
    page.onShow!();
    expect(shell.requests.filter((r) => r.url.includes(CASE_LIST))).toHaveLength(1);
  });

  // A transport failure is announced by a toast, while a refusal stays silent even though it
  // carries a message.
  it.each([
    ['an empty list', () => jsonReply({ msg: { data: [], count: 0 } }), []],
    ['a reply without data', () => jsonReply({ msg: { count: '3' } }), []],
    ['a refusal', () => jsonReply({ status: 'false', msg: '系统繁忙' }), []],
    [
      'a failed request',
      () => {
        throw { errMsg: 'request:fail' };
      },
      [NETWORK_TROUBLE],
    ],
  ])('stays empty after %s', async (_name, answer, toasts) => {
    const { shell, page } = await bootHome({
      handler: (req) => (req.url.includes(CASE_LIST) ? answer() : jsonReply({ status: 'true' })),
    });
    expect(page.data.Case).toEqual([]);
    expect(shell.toastTitles).toEqual(toasts);
  });

  it('opens the full list from "更多" and a case on top of the home tab', async () => {
    const { shell, page } = await bootHome();
    const strip = page.strip;
    strip.more();
    await shell.settle();
    expect(shell.routes).toEqual([HOME, 'pagesA/serviceCase/serviceCase']);
    // Going back first removes the full list, so the case opens directly above home in the next
    // route check.
    await backHome(shell);
    strip.open(page.data.Case[2]);
    await shell.settle();
    expect(shell.routes).toEqual([HOME, 'pagesA/caseDetail/caseDetail']);
    // Another request follows the one for the detail, which is therefore second from the end.
    // Index 2 of the strip is the case with id 3.
    expect(fields(shell.requests.at(-2)!)).toEqual({ type: 'detail', id: '3' });
  });
});
