import { describe, expect, it } from 'vitest';
import { lazy, registry, screens } from '../../pages.ts';
import type { PageHandle } from '../../shell/types.ts';
import { NETWORK_TROUBLE } from '../../shell/navigator.ts';
import { buildUrl } from '../../shell/url.ts';
import { boot, recordingScreen, registryWith } from './support/boot.ts';

const HOME = 'pages/index/index';
const BANJIA = 'pages/banjia/banjia';
const CHANGTU = 'pages/changtu/changtu';
const DETAIL = 'pagesA/sameDetail/sameDetail';
const MANDATE = 'pagesA/mandate/mandate';
const LOGIN = 'pagesA/login/login';
const PASSWORD = 'pagesA/accountPassword/accountPassword';

/**
 * Gives each listed path a recording model named after its middle segment, so
 * 'pages/banjia/banjia' logs entries such as 'banjia.onShow'. A screen that is not listed leaves
 * no entry, which is why several expected logs lack the hooks of the home screen.
 */
async function bootRecording(paths: string[]) {
  const log: string[] = [];
  const models = Object.fromEntries(paths.map((p) => [p, recordingScreen(p.split('/')[1], log)]));
  const shell = await boot({ registry: registryWith(models) });
  // Drops what start-up logged. The array is emptied in place because the models hold this same
  // array; a new one would never receive their entries.
  log.length = 0;
  return { shell, log };
}

describe('registry', () => {
  it('names every screen by its package, its name twice, and the first is the home tab', () => {
    expect(screens).toHaveLength(38);
    for (const s of screens) {
      // 'pagesA/login/login' splits into 'pagesA', 'login' and 'login'; a folder and file of
      // different names would fail here.
      const [pkg, a, b] = s.path.split('/');
      expect(a).toBe(b);
      expect(s.packageName).toBe(pkg === 'pagesA' ? 'pagesA' : 'main');
    }
    // 11 of the 38 screens are in the main package, which leaves 27 for pagesA. Adding a screen
    // means raising the total above, and this number too if it is outside pagesA.
    expect(screens.filter((s) => s.packageName === 'main')).toHaveLength(11);
    expect(registry.entry).toBe(HOME);
    expect(registry.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      [HOME, '首页'],
      ['pages/outlets/outlets', '网点'],
      ['pages/mine/mine', '我的'],
    ]);
    // The two flags must pick the same screens in the same order: a tab screen is one from which
    // back leaves the app.
    expect(screens.filter((s) => s.isTabBar).map((s) => s.path)).toEqual(
      screens.filter((s) => s.isQuit).map((s) => s.path),
    );
  });

  it('names as next screens only registered screens, never the screen itself', () => {
    // An unregistered name makes find give undefined, which differs from n. The path of the screen
    // stands on both sides only so that a failure tells which screen holds the bad entry.
    for (const s of screens) for (const n of s.next) expect([s.path, registry.find(n)?.path]).toEqual([s.path, n]);
    expect(screens.filter((s) => s.next.includes(s.path))).toEqual([]);
  });

  it("loads each screen's own model and view", async () => {
    // The glob gives loaders keyed by relative file path. Looking one up by the path of the screen
    // gives a second, independent way to the module, so a registry entry that loads the model of
    // another screen is caught.
    const models = import.meta.glob(['../../pages/*/*.ts', '../../pagesA/*/*.ts']);
    for (const s of screens) {
      const [model, view] = await Promise.all([s.loadModel(), s.loadView()]);
      expect([s.path, model]).toEqual([s.path, await models[`../../${s.path}.ts`]()]);
      // The Vue plugin notes the source file of a component in __file outside production builds,
      // which tells whose view was loaded. The pattern is tied to the end of the path because the
      // front part depends on the machine.
      expect([s.path, (view.default as { __file?: string }).__file]).toEqual([
        s.path,
        expect.stringMatching(new RegExp(`/${s.path}\\.vue$`)),
      ]);
    }
  }, 30_000);

  it('loads a screen once however often it is asked for, and again after a failed load', async () => {
    let calls = 0;
    // One result per call of the loader: the first attempt takes index 0 and rejects, the second
    // takes index 1. A third call would find nothing, and the count below shows that it never
    // comes.
    const modules = [Promise.reject(new Error('offline')), Promise.resolve({ default: 'model' })];
    const { loadModel } = lazy(
      () => modules[calls++],
      () => Promise.resolve({}),
    );
    await expect(loadModel()).rejects.toThrow('offline');
    // Both are asked before either has settled, so the same promise must be shared while loading,
    // not just the finished module. Together with the failed attempt that makes 2 calls for 3
    // requests.
    const [a, b] = [loadModel(), loadModel()];
    expect(a).toBe(b);
    expect(await a).toEqual({ default: 'model' });
    expect(calls).toBe(2);
  });
});

describe('a screen whose code does not come (a bad link)', () => {
  it('tells the customer, leaves the stack as it was, and opens the screen on the next tap', async () => {
    const log: string[] = [];
    const loaded = recordingScreen('banjia', log);
    let tries = 0;
    const models = { [HOME]: recordingScreen('index', log) };
    const base = registryWith(models);
    const banjia = {
      ...base.find(BANJIA)!,
      // Only the first load rejects; the counter moves on with each attempt, so a rejected load
      // that stayed cached would make the second tap fail as well.
      loadModel: () =>
        tries++ === 0 ? Promise.reject(new Error('chunk not fetched')) : Promise.resolve({ default: loaded }),
    };
    const screens = base.screens.map((s) => (s.path === BANJIA ? banjia : s));
    // find is replaced along with the list, so that a lookup by path gives the patched entry too.
    const shell = await boot({ registry: { ...base, screens, find: (p) => screens.find((s) => s.path === p) } });
    const opening: (string | undefined)[] = [];
    // The listener gets the record when an opening starts and undefined when it is over. The
    // expected pair shows that the end is reported after a failed load as well, so whatever waits
    // on it is released.
    shell.navigator.onOpening((record) => opening.push(record?.path));

    await shell.navigateTo(`/${BANJIA}`);
    expect(shell.toasts).toEqual([{ title: NETWORK_TROUBLE, icon: 'none' }]);
    expect(shell.routes).toEqual([HOME]);
    expect(opening).toEqual([BANJIA, undefined]);

    await shell.navigateTo(`/${BANJIA}`);
    expect(shell.routes).toEqual([HOME, BANJIA]);
    // Still the one toast of the first attempt; the successful opening adds none.
    expect(shell.toasts).toHaveLength(1);
    expect(log).toContain('banjia.onShow');
  });
});

describe('query parameters', () => {
  // Each text holds characters with a meaning of their own in an address: space, #, &, =, % or ?.
  // '%E4%B8%AD' looks encoded already and must arrive as those nine characters, which fails if a
  // value is decoded twice or not encoded at all.
  const texts = [
    '北京市朝阳区 望京SOHO T1-1001#',
    'a&b=c',
    '100%?',
    '%E4%B8%AD',
    JSON.stringify({ startPath: '花园路?3号&4号', house: '5=6#7' }),
  ];

  it.each(texts)('%s arrives unchanged', async (text) => {
    const { shell } = await bootRecording([BANJIA]);
    await shell.navigateTo(buildUrl(`/${BANJIA}`, { infos: text, nowCity: '上海市' }));
    // The whole object is compared, so a value that splits at an unescaped & and adds a stray key
    // fails too: 'a&b=c' would otherwise give a parameter b.
    expect(shell.top.options).toEqual({ infos: text, nowCity: '上海市' });
  });

  it('opens the screen with a badly encoded value kept as sent and logs it', async () => {
    const { shell, log } = await bootRecording([BANJIA]);
    // %E4%B8 is the first two bytes of a three-byte UTF-8 character, on which decodeURIComponent
    // throws. The fault must stay with that one value: nowCity beside it is still decoded.
    await shell.navigateTo(`/${BANJIA}?infos=%E4%B8&nowCity=%E5%8C%97%E4%BA%AC%E5%B8%82`);
    expect(shell.routes).toEqual([HOME, BANJIA]);
    expect(shell.top.options).toEqual({ infos: '%E4%B8', nowCity: '北京市' });
    expect(log[0]).toBe('banjia.onLoad {"infos":"%E4%B8","nowCity":"北京市"}');
    expect(shell.logs.flat().join(' ')).toContain('infos');
  });
});

describe('targets', () => {
  // A relative target counts from the folder of the screen on top. From 'pages/index/index', '..'
  // leads from pages/index to pages, and so to 'pages/changtu/changtu'; two steps up reach the
  // root and allow a change to pagesA.
  it.each([
    [HOME, '../changtu/changtu', CHANGTU],
    [HOME, '/pages/changtu/changtu', CHANGTU],
    [BANJIA, '../../pagesA/mandate/mandate', MANDATE],
    [BANJIA, '/pagesA/mandate/mandate?x=1', MANDATE],
  ])('from %s, %s opens %s', async (from, target, expected) => {
    const { shell } = await bootRecording([]);
    // The home screen is open after boot, so only another starting point has to be pushed first.
    if (from !== HOME) await shell.navigateTo(`/${from}`);
    await shell.navigateTo(target);
    expect(shell.top.route).toBe(expected);
  });

  it('ignores a path that names no screen', async () => {
    const { shell } = await bootRecording([]);
    // The call must resolve as well: a rejection would fail the test at this await.
    await shell.navigateTo('/pages/nowhere/nowhere');
    expect(shell.routes).toEqual([HOME]);
  });
});

describe('stack', () => {
  it('runs the lifecycle in order on push and back', async () => {
    const { shell, log } = await bootRecording([HOME, BANJIA]);
    await shell.navigateTo(`/${BANJIA}?nowCity=%E5%8C%97%E4%BA%AC%E5%B8%82`);
    shell.navigateBack();
    await shell.settle();
    // The covered screen is hidden before the new one loads, and on the way back the closing
    // screen is unloaded before the one below is shown. The home screen is not loaded again, since
    // it stayed in the stack.
    expect(log).toEqual([
      'index.onHide',
      'banjia.onLoad {"nowCity":"北京市"}',
      'banjia.onShow',
      'banjia.onUnload',
      'index.onShow',
    ]);
  });

  it('returns past a replaced screen to the one below it', async () => {
    const { shell, log } = await bootRecording([BANJIA, CHANGTU, DETAIL]);
    await shell.navigateTo(`/${DETAIL}`);
    await shell.navigateTo(`/${BANJIA}`);
    // The stack goes from home, DETAIL, BANJIA to home, DETAIL, CHANGTU. The replaced screen is
    // gone, so a single back lands on DETAIL.
    await shell.redirectTo(`/${CHANGTU}?yuyueType=kuashi`);
    expect(shell.routes).toEqual([HOME, DETAIL, CHANGTU]);
    log.length = 0;
    shell.navigateBack();
    await shell.settle();
    expect(shell.routes).toEqual([HOME, DETAIL]);
    expect(log).toEqual(['changtu.onUnload', 'sameDetail.onShow']);
  });

  it('closes two screens at once after a password login', async () => {
    const { shell, log } = await bootRecording([MANDATE, LOGIN, PASSWORD]);
    await shell.navigateTo(`/${MANDATE}`);
    // The mandate screen is replaced, not covered, so with the password screen on top just two
    // screens stand above home and a back of 2 reaches it.
    await shell.redirectTo(`/${LOGIN}`, { animation: { type: 'slide-in-bottom', duration: 200 } });
    await shell.navigateTo(`/${PASSWORD}`);
    log.length = 0;
    shell.navigateBack(2);
    await shell.settle();
    expect(shell.routes).toEqual([HOME]);
    // Unloading goes from the top down, and the login screen gets no onShow on the way, as it is
    // never uncovered for the customer.
    expect(log).toEqual(['accountPassword.onUnload', 'login.onUnload']);
    // The animation asked for must travel with the recorded change, where whatever draws the
    // transition can read it.
    expect(shell.changes.find((c) => c.kind === 'replace')).toMatchObject({
      options: { animation: { type: 'slide-in-bottom', duration: 200 } },
    });
  });

  it('switching to the home tab closes the whole booking flow', async () => {
    const { shell, log } = await bootRecording([HOME, BANJIA, DETAIL, 'pagesA/checkoutSuccess/checkoutSuccess']);
    await shell.navigateTo(`/${BANJIA}`);
    await shell.navigateTo(`/${DETAIL}`);
    await shell.navigateTo('/pagesA/checkoutSuccess/checkoutSuccess?kfName=%E5%B0%8F%E7%A6%BE&kfPhone=13800000000');
    log.length = 0;
    await shell.switchTab(`/${HOME}`);
    expect(shell.routes).toEqual([HOME]);
    // Three pushed screens are unloaded from the top down before the tab is shown. The home screen
    // gets onShow without onLoad, because it was kept below them all the time.
    expect(log).toEqual(['checkoutSuccess.onUnload', 'sameDetail.onUnload', 'banjia.onUnload', 'index.onShow']);
  });

  it('keeps a tab screen alive across tab switches and loads it once', async () => {
    const { shell, log } = await bootRecording([HOME, 'pages/mine/mine']);
    await shell.switchTab('/pages/mine/mine');
    await shell.switchTab(`/${HOME}`);
    await shell.switchTab('/pages/mine/mine');
    // Leaving a tab hides it and does not unload it, so the second visit to 'mine' has onShow
    // alone. State held in the model of a tab therefore lives on between visits.
    expect(log).toEqual([
      'index.onHide',
      'mine.onLoad {}',
      'mine.onShow',
      'mine.onHide',
      'index.onShow',
      'index.onHide',
      'mine.onShow',
    ]);
  });

  it('opens a tab screen named in a push by switching to it', async () => {
    const { shell } = await bootRecording([]);
    await shell.navigateTo(`/${BANJIA}`);
    await shell.navigateTo('/pages/outlets/outlets');
    // The switch also closes the pushed screen, and the stack holds the new tab alone, without the
    // home tab beneath it.
    expect(shell.routes).toEqual(['pages/outlets/outlets']);
  });

  it('leaves the app on back from a tab screen', async () => {
    const { shell } = await bootRecording([]);
    shell.navigateBack();
    await shell.settle();
    expect(shell.quit).toBe(true);
    // Back on a tab screen sets the quit flag and leaves the stack as it was; there is nothing
    // below to return to.
    expect(shell.routes).toEqual([HOME]);
  });

  it('lets a screen set a field of the screen below before going back', async () => {
    const { shell, log } = await bootRecording([CHANGTU, 'pagesA/jsVolume/jsVolume']);
    await shell.navigateTo(`/${CHANGTU}`);
    await shell.navigateTo('/pagesA/jsVolume/jsVolume');
    const pages = shell.getCurrentPages();
    // getCurrentPages lists the stack from the bottom up, so length - 2 is the screen just below
    // the top. Its live model is written to, and the value must be there before back runs, since
    // onShow of that screen follows at once.
    (pages[pages.length - 2].model.data as { volume: number }).volume = 12.5;
    shell.navigateBack();
    await shell.settle();
    expect((shell.top.model.data as { volume: number }).volume).toBe(12.5);
    expect(log.at(-1)).toBe('changtu.onShow');
  });

  it('renames the title bar of the top screen only, for as long as that screen is open', async () => {
    const { shell } = await bootRecording([CHANGTU, 'pagesA/jsVolume/jsVolume']);
    await shell.navigateTo(`/${CHANGTU}`);
    // The new title belongs to this opening of the screen, not to its path. The screen pushed
    // above shows its own title, back brings the renamed one again, and a fresh opening of the
    // same path starts with the registered title.
    shell.setNavigationBarTitle({ title: '同城搬家' });
    await shell.navigateTo('/pagesA/jsVolume/jsVolume');
    expect(shell.title).toBe('体积预估');
    shell.navigateBack();
    await shell.settle();
    expect(shell.title).toBe('同城搬家');
    shell.navigateBack();
    await shell.navigateTo(`/${CHANGTU}`);
    expect(shell.title).toBe('跨市搬家');
  });

  it('keeps navigating when a screen handler throws', async () => {
    const log: string[] = [];
    const broken = recordingScreen('banjia', log, {
      onLoad: () => {
        throw new Error('boom');
      },
    });
    const shell = await boot({ registry: registryWith({ [BANJIA]: broken }) });
    await shell.navigateTo(`/${BANJIA}`);
    expect(shell.routes).toEqual([HOME, BANJIA]);
    // The override stands in for the recorded onLoad, so no onLoad entry is expected. That onShow
    // is there shows that the error ended one hook, not the opening.
    expect(log).toEqual(['banjia.onShow']);
    shell.navigateBack();
    await shell.settle();
    expect(shell.routes).toEqual([HOME]);
  });

  it('runs operations in call order even when they are not awaited', async () => {
    const { shell } = await bootRecording([BANJIA, CHANGTU]);
    // Traced through the queue: home, BANJIA; then home, CHANGTU; then home; then home, DETAIL.
    // Run in another order, or side by side, the calls would end on a different stack.
    void shell.navigateTo(`/${BANJIA}`);
    void shell.redirectTo(`/${CHANGTU}`);
    shell.navigateBack();
    void shell.navigateTo(`/${DETAIL}`);
    await shell.settle();
    expect(shell.routes).toEqual([HOME, DETAIL]);
  });
});

describe('a screen acts only while it is on top', () => {
  const CHOOSER = 'pagesA/chooseEnCity/chooseEnCity';
  const CITIES = 'pagesA/enCityDetail/enCityDetail';
  const ABROAD = 'pages/moveAbroad/moveAbroad';

  /** Screens that hand out the page handle each opening got, by screen name. */
  async function bootHandles() {
    // Keyed by the middle segment of the path; a second opening of the same screen would overwrite
    // its earlier handle. Entries stay after a screen closes, which lets a test act through a
    // handle whose screen is gone.
    const handles = new Map<string, PageHandle>();
    const models = Object.fromEntries(
      [ABROAD, CHOOSER, CITIES, BANJIA].map((path) => {
        const name = path.split('/')[1];
        return [path, (page: PageHandle) => (handles.set(name, page), { data: { name } })];
      }),
    );
    const shell = await boot({ registry: registryWith(models) });
    await shell.navigateTo(`/${ABROAD}`);
    await shell.navigateTo(`/${CHOOSER}`);
    // The chooser is on top at this moment, so its own handle may replace it. The stack is then
    // home, ABROAD, CITIES, the starting point of the cases below.
    await handles.get('chooseEnCity')!.redirectTo(`/${CITIES}`);
    await shell.settle();
    return { shell, handle: (name: string) => handles.get(name)! };
  }

  it('goes back once for two backs asked by one screen, whether or not the first has run', async () => {
    const { shell, handle } = await bootHandles();
    const cities = handle('enCityDetail');
    // Neither is awaited. If the second were carried out it would close ABROAD too and leave only
    // home. The third, asked after the stack has settled, covers a late tap on a screen already
    // gone.
    void cities.navigateBack();
    void cities.navigateBack();
    await shell.settle();
    expect(shell.routes).toEqual([HOME, ABROAD]);
    void cities.navigateBack();
    await shell.settle();
    expect(shell.routes).toEqual([HOME, ABROAD]);
  });

  // Each of the four would change the routes if it were carried out, so an unchanged stack is
  // enough proof for all of them.
  it.each<[string, (page: PageHandle) => Promise<void>]>([
    ['back', (page) => page.navigateBack()],
    ['replace', (page) => page.redirectTo(`/${BANJIA}`)],
    ['push', (page) => page.navigateTo(`/${BANJIA}`)],
    ['switch tab', (page) => page.switchTab('/pages/mine/mine')],
  ])('a %s asked by a screen that was closed meanwhile does nothing', async (_op, ask) => {
    const { shell, handle } = await bootHandles();
    shell.navigateBack();
    await shell.settle();
    await ask(handle('enCityDetail'));
    await shell.settle();
    expect(shell.routes).toEqual([HOME, ABROAD]);
  });

  it('a covered screen acts again once it is back on top', async () => {
    const { shell, handle } = await bootHandles();
    await shell.navigateTo(`/${BANJIA}`);
    await handle('enCityDetail').navigateBack();
    expect(shell.routes).toEqual([HOME, ABROAD, CITIES, BANJIA]);
    shell.navigateBack();
    // The back before it is not awaited, so this one may be asked while BANJIA is still on top. It
    // must be judged when its turn in the queue comes, not at the moment of asking.
    await handle('enCityDetail').navigateBack();
    expect(shell.routes).toEqual([HOME, ABROAD]);
  });

  it('news that must reach the customer opens even from a screen that was closed', async () => {
    const { shell, handle } = await bootHandles();
    shell.navigateBack();
    // evenIfLeft lifts the rule for this push. The screen opens above whatever is on top by then,
    // here ABROAD.
    await handle('enCityDetail').navigateTo('/pagesA/checkoutSuccess/checkoutSuccess', { evenIfLeft: true });
    expect(shell.routes).toEqual([HOME, ABROAD, 'pagesA/checkoutSuccess/checkoutSuccess']);
  });

  it('opens no dialog for a screen that is not on top, and answers with neither button', async () => {
    const { shell, handle } = await bootHandles();
    shell.navigateBack();
    await shell.settle();
    // The promise still resolves, so a caller that awaits the answer does not hang, and with both
    // flags false neither its confirm branch nor its cancel branch runs.
    expect(await handle('enCityDetail').showModal({ content: '跳转?' })).toEqual({ confirm: false, cancel: false });
    expect(shell.modals).toEqual([]);
    await handle('moveAbroad').showModal({ content: '跳转?' });
    expect(shell.modals).toEqual([{ content: '跳转?' }]);
  });

  it('shows toasts and the loading indicator of a screen only while it is on top', async () => {
    const { shell, handle } = await bootHandles();
    const cities = handle('enCityDetail');
    cities.showLoading({ title: '加载中' });
    shell.navigateBack();
    await shell.settle();
    cities.showToast({ title: '发送成功', icon: 'none' });
    cities.showLoading({ title: '加载中' });
    handle('moveAbroad').showToast({ title: '请选择您的搬家时间', icon: 'none' });
    expect(shell.toastTitles).toEqual(['请选择您的搬家时间']);
    // The second showLoading came from the closed screen and was dropped; the one entry is from
    // when it was still on top.
    expect(shell.loadings).toHaveLength(1);
    // the closed screen still takes down the indicator it showed
    expect(shell.loading).toBe(true);
    cities.hideLoading();
    expect(shell.loading).toBe(false);
  });

  it("hides no other screen's loading indicator", async () => {
    const { shell, handle } = await bootHandles();
    const cities = handle('enCityDetail');
    cities.showLoading({ title: '加载中' });
    shell.navigateBack();
    await shell.settle();
    handle('moveAbroad').showLoading({ title: '加载中' });
    // By now the indicator belongs to ABROAD. The late hide, typical of a reply that arrives after
    // leaving, must not take it down while ABROAD is still waiting.
    cities.hideLoading();
    expect(shell.loading).toBe(true);
    handle('moveAbroad').hideLoading();
    expect(shell.loading).toBe(false);
  });

  it('tells the screen that started a request, while it is on top (askingScreen)', async () => {
    const { shell } = await bootHandles();
    // Notes who is on top at the time of the call. Code without a page handle can take this when a
    // request starts and speak through it when the reply comes, so trouble is not reported on a
    // screen that never asked.
    const askedOnCities = shell.askingScreen();
    shell.navigateBack();
    await shell.settle();
    const askedOnAbroad = shell.askingScreen();
    askedOnCities.showToast({ title: '网络不给力，请稍后重试', icon: 'none' });
    expect(shell.toasts).toEqual([]);
    askedOnAbroad.showToast({ title: '网络不给力，请稍后重试', icon: 'none' });
    expect(shell.toastTitles).toEqual(['网络不给力，请稍后重试']);
  });

  it('reaches the screen below only while on top', async () => {
    const { shell, handle } = await bootHandles();
    expect(handle('enCityDetail').below()?.route).toBe(ABROAD);
    shell.navigateBack();
    await shell.settle();
    // There are still screens in the stack, but none counts as below for a screen that has left
    // it.
    expect(handle('enCityDetail').below()).toBeUndefined();
  });
});

describe('one write at a time per screen', () => {
  it('sends nothing for a second write while one is pending, and takes writes again after the reply or a failure', async () => {
    const shell = await boot();
    const page = shell.navigator.handleFor(shell.top.id);
    // The resolver and rejecter are taken out of the promises so that the test decides when a
    // reply comes and can look at the lock in between.
    let answer!: (value: string) => void;
    let fail!: (error: unknown) => void;
    const sent: string[] = [];
    const first = page.write(() => (sent.push('first'), new Promise<string>((r) => (answer = r))));
    expect(page.writing).toBe(true);
    // A refused write resolves to undefined and its function is never run, so 'second' is missing
    // from the sent list. Callers have to tell undefined from a reply.
    expect(await page.write(async () => (sent.push('second'), 'second'))).toBeUndefined();
    answer('reply');
    expect(await first).toBe('reply');
    expect(page.writing).toBe(false);
    const failing = page.write(() => (sent.push('third'), new Promise((_r, f) => (fail = f))));
    // Called with no await after the write, so write must run the given function at once;
    // otherwise fail would not be set yet. The rejection reaches the caller unchanged and also
    // frees the lock.
    fail({ errMsg: 'request:fail timeout' });
    await expect(failing).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(page.writing).toBe(false);
    expect(await page.write(async () => (sent.push('fourth'), 'again'))).toBe('again');
    expect(sent).toEqual(['first', 'third', 'fourth']);
  });

  it('shows a write as pending on the control that sent it only', async () => {
    const shell = await boot();
    const page = shell.navigator.handleFor(shell.top.id);
    let answer!: (value: string) => void;
    const code = page.write(() => new Promise<string>((r) => (answer = r)), 'code');
    expect([page.writingOf('code'), page.writing]).toEqual([true, false]);
    // The name only decides which control shows as pending. The lock is shared by the whole
    // screen, so an unnamed write is refused while 'code' is under way, although page.writing is
    // false.
    expect(await page.write(async () => 'login')).toBeUndefined();
    answer('sent');
    await code;
    expect([page.writingOf('code'), page.writing]).toEqual([false, false]);
  });

  it('keeps each screen to its own writes', async () => {
    const shell = await boot();
    const a = shell.navigator.handleFor(1);
    const b = shell.navigator.handleFor(2);
    // This write never settles, so the one on the other handle can go through only if each screen
    // id has a lock of its own.
    void a.write(() => new Promise(() => {}));
    expect(await b.write(async () => 'sent')).toBe('sent');
  });
});
