/**
 * The browser shell: the platform of the mobile web app. The shared screen stack runs the
 * screens; this shell draws it (through the frame state), mirrors it in the address and the
 * session history, and provides every other platform service with the browser's own.
 */
import { markRaw } from 'vue';
import type { CaptchaService } from '../captcha.ts';
import type { CarrierLogin } from '../carrier.ts';
import { createEventChannel } from '../events.ts';
import type { StackChange } from '../navigator.ts';
import { StackShell } from '../stack-shell.ts';
import type {
  DeviceInfo,
  ElementRect,
  EventChannel,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  OverlayItem,
  OverlayLayer,
  PageInstance,
  PermissionStatus,
  Position,
  Registry,
  RequestOptions,
  RequestReply,
  ScreenRecord,
  ShareContent,
  ShellHost,
  ShellFailure,
  SystemInfo,
  Timers,
  ToastOptions,
} from '../types.ts';
import { connectionOf, networkStatus, randomUuid, systemInfo } from './device.ts';
import { LoadAhead, loadScreen } from './ahead.ts';
import { Feedback } from './feedback.ts';
import { Frame, type FrameTransition, type LiveScreen } from './frame.ts';
import { HistoryMirror, hashOf, readHash, type UserMove } from './history.ts';
import { standIn } from './stand-in.ts';

/** Requests time out after this unless the caller says otherwise. */
const DEFAULT_TIMEOUT_MS = 60000;
/** Storage key of the installation's random device id. */
const UUID_KEY = '__shell_device_uuid';
/** The storage key under which the app keeps its logged-in number ('' after log-out). */
const LOGGED_IN_KEY = 'mobile';
const LOCATION_PERMISSIONS = new Set([
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);
const PUSH_MS = 250;
/** A watcher of a screen's size (`onPageResize`); `missed` a change while the screen lay covered. */
interface ResizeWatcher {
  id: number;
  handler: () => void;
  missed: boolean;
}
/** Input by which the customer takes over a page the app is scrolling. */
const SCROLL_TAKEOVERS = ['touchstart', 'wheel', 'pointerdown', 'keydown'];
/** A scroll the app asked for counts as settled this long after its animation, at the latest. */
const SCROLL_SETTLE_MS = 1500;
/** A start at another screen's address shows the app after this even if that screen never draws. */
const COVER_MAX_MS = 5000;
/** The icon font of the components' icons: most screens draw an icon, few the first one. */
const ICON_FONT = '1em vant-icon';
/** A screen's code that has not come within this shows the frame's opening bar (a slow link). */
const OPENING_SHOWN_AFTER_MS = 150;

/** The page keeps the point of a tap on its drawn first view here (build/prerender.ts). */
type TappedWindow = Window & { __firstViewTap?: { x: number; y: number } };

function failure(errMsg: string): ShellFailure {
  return { errMsg };
}

/** Platform services that come from elsewhere: the carrier-login and captcha stand-ins. */
export interface BrowserServices {
  carrier: CarrierLogin;
  captcha: CaptchaService;
}

export class BrowserShell extends StackShell implements ShellHost {
  readonly frame: Frame;
  readonly events: EventChannel;
  readonly timers: Timers;
  readonly carrier: CarrierLogin;
  readonly captcha: CaptchaService;
  private readonly history: HistoryMirror;
  private readonly feedback = new Feedback((...a) => this.log(...a));
  /** Tab screens once opened stay alive, on the stack or off it. */
  private readonly tabs = new Map<string, PageInstance>();
  private readonly live = new Map<number, LiveScreen>();
  private readonly memoryStorage = new Map<string, string>();
  private readonly resizeWatchers = new Set<ResizeWatcher>();
  private overlayKeys = 0;
  /** Screens opened while starting come in without a transition. */
  private started = false;
  private readonly drawnPages = new WeakSet<PageInstance>();
  private readonly ahead: LoadAhead;
  private openingTimer: number | undefined;

  constructor(
    readonly registry: Registry,
    services: BrowserServices,
    private readonly win: Window = window,
  ) {
    super(registry);
    this.carrier = services.carrier;
    this.captcha = services.captcha;
    this.ahead = new LoadAhead(registry, win);
    const log = (...a: unknown[]) => this.log(...a);
    this.events = createEventChannel(log);
    this.timers = {
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      clearTimeout: (id) => win.clearTimeout(id),
      setInterval: (fn, ms) => win.setInterval(fn, ms),
      clearInterval: (id) => win.clearInterval(id),
      now: () => Date.now(),
    };
    this.frame = new Frame(registry, {
      back: () => this.navigateBack(),
      switchTab: (path) => void this.switchTab(`/${path}`),
      ready: (page) => {
        this.drawnPages.add(page);
        this.navigator.ready(page);
        // A start's screen draws alone; the screens below it load next.
        const below = this.navigator.pages().filter((p) => p !== page && !this.drawnPages.has(p));
        this.ahead.drawn(
          this.navigator.recordOf(page),
          below.map((p) => this.navigator.recordOf(p)),
        );
        const top = page === this.navigator.top();
        if (top && (this.started || !this.frame.covered.value || page.route === this.frame.startTarget.value))
          this.uncover();
      },
      log,
    });
    const online = () => (this.frame.offline.value = win.navigator.onLine === false);
    online();
    win.addEventListener('online', online);
    win.addEventListener('offline', online);
    this.history = new HistoryMirror(win, (move) => this.userMoved(move));
    this.navigator.onChange((change) => this.stackChanged(change));
    this.navigator.onOpening((record) => this.opening(record));
  }

  /**
   * A screen is asked for: once the app has started, its view loads beside its model (not once
   * the model is in; a start loads the views it draws itself, and holds back those it does not),
   * and once its code has kept the customer waiting for a moment the frame shows that it is coming.
   */
  private opening(record: ScreenRecord | undefined): void {
    this.win.clearTimeout(this.openingTimer);
    if (!record) {
      this.frame.opening.value = false;
      return;
    }
    if (this.started) record.loadView().catch(() => undefined);
    this.openingTimer = this.win.setTimeout(() => (this.frame.opening.value = true), OPENING_SHOWN_AFTER_MS);
  }

  /** Opens the entry screen, then the screen the address names (a tab screen is switched to). */
  async start(): Promise<void> {
    const hash = this.win.location.hash;
    const target = readHash(hash);
    const record = target && this.registry.find(target.path);
    const deep = !!record && record.path !== this.registry.entry;
    if (deep) {
      // Its model and view load beside the entry screen's, not after it.
      void loadScreen(record);
      this.frame.startTarget.value = record.path;
      this.frame.covered.value = true;
      this.win.setTimeout(() => this.uncover(), COVER_MAX_MS);
    }
    await this.history.rewind();
    await this.navigator.start();
    if (record && deep) {
      if (record.isTabBar) await this.navigator.switchTab(`/${record.path}`);
      else await this.navigator.navigateTo(hash.slice(1));
    }
    await this.history.idle();
    this.started = true;
    const top = this.navigator.top();
    // A start whose screen could not be opened shows the screen that is on top instead.
    const missed = this.frame.covered.value && top?.route !== this.frame.startTarget.value;
    if (top && (this.drawnPages.has(top) || missed)) this.uncover();
    this.ahead.add(async () => this.feedback.warm());
    // Loaded ahead, a screen's icons draw with it rather than blank and then again once it is in.
    this.ahead.add(() => this.win.document.fonts?.load(ICON_FONT) ?? Promise.resolve());
    // Browser tests drive and read the stack through this; it exists only when the browser is automated.
    if (this.win.navigator.webdriver) Object.assign(this.win, { __shell: this });
  }

  /**
   * Shows the app, and drops the copy of the first view that the served page painted. A tap the
   * customer made on the copy (the page keeps its point) goes to the live screen once it shows.
   */
  private uncover(): void {
    const wasCovered = this.frame.covered.value;
    this.frame.covered.value = false;
    const doc = this.win.document;
    const hadCopy = !!doc.querySelector('#first-view');
    for (const copy of doc.querySelectorAll('[data-first-view]')) copy.remove();
    const tap = (this.win as TappedWindow).__firstViewTap;
    if (!hadCopy || !tap) return;
    delete (this.win as TappedWindow).__firstViewTap;
    // the live screen shows in the next frame (covered, it shows once the frame has redrawn)
    const replay = () => (doc.elementFromPoint(tap.x, tap.y) as HTMLElement | null)?.click();
    this.win.requestAnimationFrame(() => (wasCovered ? this.win.requestAnimationFrame(replay) : replay()));
  }

  // ---- navigation -----------------------------------------------------------------------

  private stackChanged(change: StackChange): void {
    const pages = this.navigator.pages();
    const top = pages[pages.length - 1];
    if (change.kind === 'quit') {
      void this.history.leave();
      return;
    }
    for (const p of pages) if (this.navigator.recordOf(p).isTabBar) this.tabs.set(p.route, p);
    this.frame.transition.value = this.started ? transitionOf(change) : { name: 'none', ms: 0 };
    this.redraw(pages);
    if (top) {
      this.win.document.title = this.frame.titles.value.get(top.id) ?? this.navigator.recordOf(top).title;
      void this.history.show(pages.length - 1, hashOf(top));
      this.tellMissedResizes(top);
    }
  }

  private redraw(pages: readonly PageInstance[]): void {
    const drawn = new Map<number, PageInstance>();
    for (const p of this.tabs.values()) drawn.set(p.id, p);
    for (const p of pages) drawn.set(p.id, p);
    for (const id of this.live.keys()) if (!drawn.has(id)) this.live.delete(id);
    const titles = this.frame.titles.value;
    if ([...titles.keys()].some((id) => !drawn.has(id)))
      this.frame.titles.value = new Map([...titles].filter(([id]) => drawn.has(id)));
    for (const [id, page] of drawn) {
      if (!this.live.has(id))
        this.live.set(id, markRaw({ page: markRaw(page), record: this.navigator.recordOf(page) }));
    }
    this.frame.screens.value = [...this.live.values()].sort((a, b) => a.page.id - b.page.id);
    this.frame.stack.value = pages.map((p) => p.id);
  }

  /** The browser's back and forward buttons, and addresses typed by hand. */
  private userMoved(move: UserMove): void {
    const depth = this.navigator.pages().length - 1;
    if (move.to < move.from) {
      this.navigateBack(move.from - move.to);
      return;
    }
    const target = readHash(move.hash);
    const record = target && this.registry.find(target.path);
    if (!record) {
      const top = this.navigator.top();
      if (top) void this.history.show(depth, hashOf(top));
      return;
    }
    if (record.isTabBar) void this.navigator.switchTab(`/${record.path}`);
    else void this.navigator.navigateTo(move.hash.slice(1));
  }

  // ---- feedback -------------------------------------------------------------------------
  showToast(options: ToastOptions): void {
    this.feedback.showToast(options);
  }
  hideToast(): void {
    this.feedback.hideToast();
  }
  setNavigationBarTitle(options: { title: string }): void {
    const top = this.navigator.top();
    if (!top) return;
    this.frame.titles.value = new Map(this.frame.titles.value).set(top.id, options.title);
    this.win.document.title = options.title;
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    return this.feedback.showModal(options);
  }
  showLoading(options: LoadingOptions): void {
    this.feedback.showLoading(options);
  }
  hideLoading(): void {
    this.feedback.hideLoading();
  }

  // ---- storage --------------------------------------------------------------------------
  // localStorage may be switched off (private modes); the run then keeps its values in memory.
  getStorage(key: string): string {
    try {
      return this.win.localStorage.getItem(key) ?? '';
    } catch {
      return this.memoryStorage.get(key) ?? '';
    }
  }
  setStorage(key: string, value: string): void {
    try {
      this.win.localStorage.setItem(key, value);
    } catch {
      this.memoryStorage.set(key, value);
    }
    // The app logs out by forgetting its number and tells the operator nothing; the stand-in's
    // login session ends with it. A host without the stand-in answers 404, which changes nothing.
    if (key === LOGGED_IN_KEY && value === '') {
      standIn(this.win, '/session/logout', { method: 'POST', json: {} }).catch(() => undefined);
    }
  }
  removeStorage(key: string): void {
    try {
      this.win.localStorage.removeItem(key);
    } catch {
      this.memoryStorage.delete(key);
    }
  }

  // ---- requests -------------------------------------------------------------------------
  async request(options: RequestOptions): Promise<RequestReply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.win.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeout ?? DEFAULT_TIMEOUT_MS);
    try {
      const reply = await this.win.fetch(options.url, {
        method: options.method,
        headers: options.header,
        body: options.method === 'POST' ? options.body : undefined,
        signal: controller.signal,
      });
      return { statusCode: reply.status, text: await reply.text() };
    } catch (error) {
      throw failure(timedOut ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? error}`);
    } finally {
      this.win.clearTimeout(timer);
    }
  }

  // ---- device ---------------------------------------------------------------------------
  getSystemInfo(): Promise<SystemInfo> {
    try {
      return Promise.resolve(this.getSystemInfoSync());
    } catch (error) {
      return Promise.reject(failure(`getSystemInfo:fail ${(error as Error)?.message ?? error}`));
    }
  }
  getSystemInfoSync(): SystemInfo {
    return systemInfo(this.win, this.uuid());
  }
  getDeviceInfo(): Promise<DeviceInfo> {
    return Promise.resolve({ uuid: this.uuid(), imei: '' });
  }
  private uuid(): string {
    let id = this.getStorage(UUID_KEY);
    if (!id) {
      id = randomUuid(this.win.crypto);
      this.setStorage(UUID_KEY, id);
    }
    return id;
  }
  onNetworkStatusChange(handler: (status: NetworkStatus) => void): void {
    const tell = () => handler(networkStatus(this.win));
    this.win.addEventListener('online', tell);
    this.win.addEventListener('offline', tell);
    connectionOf(this.win)?.addEventListener('change', tell);
  }

  onAppVisibilityChange(handler: (visible: boolean) => void): void {
    const doc = this.win.document;
    doc.addEventListener('visibilitychange', () => handler(doc.visibilityState === 'visible'));
  }

  /** Browsers give WGS-84 positions, whatever datum is asked for; callers convert. */
  getLocation(_options: { type: 'wgs84' | 'gcj02' }): Promise<Position> {
    return this.position().then(
      (p) => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error: GeolocationPositionError | Error) => Promise.reject(failure(`getLocation:fail ${error.message}`)),
    );
  }
  private position(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      const geo = this.win.navigator.geolocation;
      if (!geo) reject(new Error('positioning is not available'));
      else geo.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 20000, maximumAge: 10000 });
    });
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    const a = this.win.document.createElement('a');
    a.href = `tel:${phoneNumber}`;
    a.click();
    return Promise.resolve();
  }
  previewImage(options: { urls: string[]; current?: number }): void {
    this.feedback.previewImage(options).catch((error) => this.log('image preview failed:', error));
  }
  /** Sharing is rare: its code loads on the first share (a cached chunk, well within the tap's activation). */
  async share(content: ShareContent): Promise<void> {
    const { shareScreen } = await import('./share.ts');
    return shareScreen(this.win, content, (title) => this.showToast({ title, icon: 'none' }));
  }

  // ---- layout ---------------------------------------------------------------------------
  private topElements() {
    return this.frame.elementsOf(this.navigator.top()?.id);
  }
  pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void> {
    const scroller = this.topElements()?.scroller;
    if (!scroller) return Promise.resolve();
    const target = Math.max(0, Math.min(options.scrollTop, scroller.scrollHeight - scroller.clientHeight));
    const moves = Math.abs(target - scroller.scrollTop) >= 1;
    const settled = new Promise<void>((resolve) => {
      if (!moves) return resolve();
      // The page comes to rest where it was sent ("scrollend" there: the end of a scroll from
      // before, such as the fling that brought the tapped control into view, does not count), or
      // the customer takes it over; a scroll that ends without the event (an engine without it,
      // content that changed size on the way) settles after a while all the same.
      const ends = ['scrollend', ...SCROLL_TAKEOVERS];
      const done = (event?: Event) => {
        if (event?.type === 'scrollend' && Math.abs(scroller.scrollTop - target) >= 1) return;
        for (const type of ends) scroller.removeEventListener(type, done);
        this.win.clearTimeout(late);
        resolve();
      };
      for (const type of ends) scroller.addEventListener(type, done, { passive: true });
      const late = this.win.setTimeout(done, (options.duration ?? 300) + SCROLL_SETTLE_MS);
    });
    scroller.scrollTo({ top: options.scrollTop, behavior: options.duration === 0 ? 'auto' : 'smooth' });
    return settled;
  }
  /** Coordinates are those of the screen's page area (below its title bar), as the page sees them. */
  measure(selector: string): Promise<ElementRect | null> {
    const els = this.topElements();
    let el: Element | null = null;
    try {
      el = els?.root.querySelector(selector) ?? null;
    } catch (error) {
      this.log(`measure: bad selector "${selector}"`, error);
    }
    if (!els || !el) return Promise.resolve(null);
    const r = el.getBoundingClientRect();
    const o = els.scroller.getBoundingClientRect();
    return Promise.resolve({
      top: r.top - o.top,
      bottom: r.bottom - o.top,
      left: r.left - o.left,
      right: r.right - o.left,
      width: r.width,
      height: r.height,
    });
  }

  /**
   * A screen is measured only while it is on top: a change of size while it lies covered is told
   * when it comes on top again.
   */
  onPageResize(handler: () => void): () => void {
    const id = this.navigator.top()?.id;
    const scroller = this.frame.elementsOf(id)?.scroller;
    if (id === undefined || !scroller) return () => {};
    const watcher: ResizeWatcher = { id, handler, missed: false };
    const observer = new ResizeObserver(() => {
      if (this.navigator.top()?.id === id) handler();
      else watcher.missed = true;
    });
    for (const content of scroller.children) observer.observe(content);
    this.resizeWatchers.add(watcher);
    return () => {
      observer.disconnect();
      this.resizeWatchers.delete(watcher);
    };
  }
  private tellMissedResizes(top: PageInstance): void {
    for (const watcher of this.resizeWatchers) {
      if (watcher.id !== top.id || !watcher.missed) continue;
      watcher.missed = false;
      watcher.handler();
    }
  }

  // ---- overlays -------------------------------------------------------------------------
  createOverlay(id: string, items: OverlayItem[]): OverlayLayer {
    const key = ++this.overlayKeys;
    const overlays = this.frame.overlays;
    overlays.value = [...overlays.value.filter((o) => o.id !== id), { key, id, items, visible: false }];
    const update = (visible: boolean | undefined) => {
      const exists = overlays.value.some((o) => o.key === key);
      if (!exists) return;
      overlays.value =
        visible === undefined
          ? overlays.value.filter((o) => o.key !== key)
          : overlays.value.map((o) => (o.key === key ? { ...o, visible } : o));
    };
    return { show: () => update(true), close: () => update(undefined) };
  }

  // ---- permissions ----------------------------------------------------------------------
  /** Location maps to the browser's geolocation permission; the web asks for nothing else. */
  async checkPermission(name: string): Promise<PermissionStatus> {
    if (!LOCATION_PERMISSIONS.has(name)) return 'granted';
    try {
      const status = await this.win.navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'prompt' ? 'undetermined' : status.state;
    } catch {
      return 'undetermined';
    }
  }
  async requestPermissions(names: string): Promise<number> {
    if (!names.split(',').some((n) => LOCATION_PERMISSIONS.has(n.trim()))) return 1;
    try {
      await this.position();
      return 1;
    } catch (error) {
      return (error as GeolocationPositionError)?.code === 1 ? -1 : 1;
    }
  }

  log(...args: unknown[]): void {
    console.log(...args);
  }
}

/** Pushed and replacing screens slide in from the right, closed ones slide out; tab switches are instant. */
function transitionOf(change: StackChange): FrameTransition {
  switch (change.kind) {
    case 'push':
      return { name: 'push', ms: PUSH_MS };
    case 'replace': {
      const animation = change.options?.animation;
      return animation?.type === 'slide-in-bottom'
        ? { name: 'slide-in-bottom', ms: animation.duration }
        : { name: 'push', ms: PUSH_MS };
    }
    case 'back':
      return { name: 'back', ms: PUSH_MS };
    default:
      return { name: 'none', ms: 0 };
  }
}
