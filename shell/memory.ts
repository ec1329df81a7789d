/*
 * Implements the platform in memory: calls are recorded in arrays a test can read, and answers
 * come from the options given at construction. Navigation goes through the inherited navigator,
 * whose changes are copied here, while app timers, the carrier and the permission dialog share one
 * fake clock. A test builds the shell, awaits start, acts, and awaits settle before reading the
 * stack; settle does not move the clock, so timers need advance. changeVisibility, changeNetwork
 * and resizePage play events from outside the app.
 */
import { createEventChannel } from './events.ts';
import { FakeClock, flushAsync } from './fake-clock.ts';
import { MemoryCaptcha } from './memory-captcha.ts';
import { MemoryCarrier } from './memory-carrier.ts';
import type { StackChange } from './navigator.ts';
import { StackShell } from './stack-shell.ts';
import type {
  DeviceInfo,
  ElementRect,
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
  ShareContent,
  Shell,
  ShellFailure,
  SystemInfo,
  ToastOptions,
} from './types.ts';

export type RequestHandler = (request: RequestOptions) => RequestReply | Promise<RequestReply>;

export interface MemoryShellOptions {
  registry: Registry;
  /** "ios" gives an iPhone; anything else an Android phone. */
  platform?: 'ios' | 'android';
  /**
   * Bottom inset of the system information, 0 when not given; a systemInfo override of
   * safeAreaInsets wins over it.
   */
  safeAreaBottom?: number;
  /** Overrides of the system information, or "fail" to make the query fail. */
  systemInfo?: Partial<SystemInfo> | 'fail';
  deviceInfo?: Partial<DeviceInfo> | 'fail';
  /** Android permission statuses by name; unlisted names read "granted". */
  permissions?: Record<string, PermissionStatus>;
  /** Answer of the system permission dialog, and how long it takes on the fake clock. */
  permissionRequest?: { result: number; afterMs: number };
  /**
   * Leaving this out makes getLocation fail just as "fail" does.
   */
  position?: Position | 'fail';
  /**
   * Copied into the storage map at construction, so later changes to this record have no effect.
   */
  storage?: Record<string, string>;
  /** Start of the fake clock. */
  now?: number | Date;
  handler?: RequestHandler;
  /** Answer of modal dialogs; confirm by default. */
  modalAnswer?: (options: ModalOptions) => ModalResult;
  /** Element measurements by selector. */
  rects?: Record<string, ElementRect>;
}

/**
 * A live record: the layer's show and close keep changing it after it was added to overlays.
 */
export interface RecordedOverlay {
  id: string;
  items: OverlayItem[];
  visible: boolean;
  closed: boolean;
}

/** The platform for tests: everything in memory, recorded, on a fake clock. */
export class MemoryShell extends StackShell implements Shell {
  readonly clock: FakeClock;
  /**
   * The same object as clock, so what the app schedules here fires when a test advances the clock.
   */
  readonly timers: FakeClock;
  readonly events;
  readonly storage = new Map<string, string>();
  readonly carrier: MemoryCarrier;
  readonly captcha = new MemoryCaptcha();

  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  readonly loadings: LoadingOptions[] = [];
  readonly calls: string[] = [];
  readonly requests: RequestOptions[] = [];
  readonly logs: unknown[][] = [];
  readonly overlays: RecordedOverlay[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  readonly shares: ShareContent[] = [];
  readonly scrolls: number[] = [];
  readonly changes: StackChange[] = [];
  readonly permissionRequests: string[] = [];
  /** Title-bar texts set by screens, by the id of the screen that was on top. */
  readonly navigationBarTitles = new Map<number, string>();
  /**
   * A flag, not a count: one hideLoading ends several showLoading calls.
   */
  loading = false;
  quit = false;

  /**
   * Can be replaced in the middle of a test: request looks it up at each call.
   */
  handler: RequestHandler;
  private readonly networkHandlers: ((s: NetworkStatus) => void)[] = [];
  private readonly visibilityHandlers: ((visible: boolean) => void)[] = [];
  /**
   * A Set, so a function registered twice runs once per resize, and either returned stop removes
   * it.
   */
  private readonly resizeHandlers = new Set<() => void>();

  constructor(readonly options: MemoryShellOptions) {
    super(options.registry);
    this.clock = new FakeClock(options.now);
    this.timers = this.clock;
    this.carrier = new MemoryCarrier(this.clock);
    this.events = createEventChannel((...a) => this.log(...a));
    // Registered before start can run, so the switchTab that opens the entry screen is recorded
    // too. Nothing here sets quit back to false.
    this.navigator.onChange((c) => {
      this.changes.push(c);
      if (c.kind === 'quit') this.quit = true;
    });
    for (const [k, v] of Object.entries(options.storage ?? {})) this.storage.set(k, v);
    this.handler =
      options.handler ??
      (() => {
        // Thrown synchronously, but the caller sees a rejected promise because request is async.
        throw { errMsg: 'request:fail no handler' } satisfies ShellFailure;
      });
  }

  /** Opens the entry screen. */
  async start(): Promise<void> {
    await this.navigator.start();
    await this.settle();
  }

  // ---- navigation -----------------------------------------------------------------------
  /** The top screen. */
  get top(): PageInstance {
    // Needs an open screen: before start has finished, the value is undefined in spite of its
    // type.
    return this.navigator.top()!;
  }
  /** Paths of the stack, bottom first. */
  get routes(): string[] {
    return this.navigator.pages().map((p) => p.route);
  }
  /** Waits for pending navigation and promise callbacks. */
  async settle(): Promise<void> {
    // The first flush lets waiting callbacks ask for their navigation, so that idle returns a
    // queue that includes it. The last flush runs the callbacks released by those operations.
    await flushAsync();
    await this.navigator.idle();
    await flushAsync();
  }

  // ---- feedback -------------------------------------------------------------------------
  showToast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  hideToast(): void {}
  setNavigationBarTitle(options: { title: string }): void {
    const top = this.navigator.top();
    // Keyed by the opening's id, not its path: a second opening of the same path starts with the
    // registry title, and a covered screen has its own text again when it comes back on top.
    if (top) this.navigationBarTitles.set(top.id, options.title);
  }
  /** The title bar of the top screen: the text a screen set, or its registry title. */
  get title(): string {
    const top = this.navigator.top();
    return top ? (this.navigationBarTitles.get(top.id) ?? this.navigator.recordOf(top).title) : '';
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    // The answer is worked out during the call, so no dialog stays open; awaiting code still
    // continues only in a later microtask.
    return Promise.resolve((this.options.modalAnswer ?? (() => ({ confirm: true, cancel: false })))(options));
  }
  showLoading(options: LoadingOptions): void {
    this.loadings.push(options);
    this.loading = true;
  }
  hideLoading(): void {
    this.loading = false;
  }
  /** Titles of the toasts shown so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  // ---- storage --------------------------------------------------------------------------
  getStorage(key: string): string {
    return this.storage.get(key) ?? '';
  }
  setStorage(key: string, value: string): void {
    this.storage.set(key, value);
  }
  removeStorage(key: string): void {
    this.storage.delete(key);
  }

  // ---- requests -------------------------------------------------------------------------
  async request(options: RequestOptions): Promise<RequestReply> {
    // Recorded before the handler runs, so failed requests are listed as well.
    this.requests.push(options);
    return this.handler(options);
  }

  // ---- device ---------------------------------------------------------------------------
  get isIos(): boolean {
    return this.options.platform === 'ios';
  }
  getSystemInfo(): Promise<SystemInfo> {
    if (this.options.systemInfo === 'fail')
      return Promise.reject({ errMsg: 'getSystemInfo:fail' } satisfies ShellFailure);
    return Promise.resolve(this.getSystemInfoSync());
  }
  getSystemInfoSync(): SystemInfo {
    // "fail" affects only the asynchronous query; this one falls back to the defaults because the
    // synchronous read must not fail.
    const o = this.options.systemInfo === 'fail' ? {} : this.options.systemInfo;
    const bottom = this.options.safeAreaBottom ?? 0;
    // Overrides are spread last and only one level deep: with platform "ios" and systemInfo {
    // model: "X" }, the brand stays "apple" and the model becomes "X", but a given safeAreaInsets
    // replaces all four insets. isIos reads options.platform, so overriding platform here does not
    // change it.
    return {
      platform: this.isIos ? 'ios' : 'android',
      osName: this.isIos ? 'iOS' : 'Android',
      brand: this.isIos ? 'apple' : 'vivo',
      model: this.isIos ? 'iPhone' : 'V2231A',
      deviceId: 'memory-device',
      windowWidth: 375,
      windowHeight: 667,
      safeAreaInsets: { top: 0, bottom, left: 0, right: 0 },
      ...o,
    };
  }
  getDeviceInfo(): Promise<DeviceInfo> {
    const o = this.options.deviceInfo;
    if (o === 'fail') return Promise.reject({ errMsg: 'getDeviceInfo:fail' } satisfies ShellFailure);
    return Promise.resolve({ uuid: 'memory-uuid', imei: '', ...o });
  }
  onNetworkStatusChange(handler: (status: NetworkStatus) => void): void {
    this.networkHandlers.push(handler);
  }
  onAppVisibilityChange(handler: (visible: boolean) => void): void {
    this.visibilityHandlers.push(handler);
  }
  /** The app goes to the background (`false`) or comes back (`true`). */
  changeVisibility(visible: boolean): void {
    for (const h of this.visibilityHandlers) h(visible);
  }
  /** Tells every network watcher of a change. */
  changeNetwork(status: NetworkStatus = { isConnected: true, networkType: 'wifi' }): void {
    for (const h of this.networkHandlers) h(status);
  }

  getLocation(): Promise<Position> {
    const p = this.options.position;
    if (!p || p === 'fail') return Promise.reject({ errMsg: 'getLocation:fail' } satisfies ShellFailure);
    return Promise.resolve(p);
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber);
    return Promise.resolve();
  }
  previewImage(options: { urls: string[]; current?: number }): void {
    this.previews.push(options);
  }
  share(content: ShareContent): Promise<void> {
    this.shares.push(content);
    return Promise.resolve();
  }

  // ---- layout ---------------------------------------------------------------------------
  /** Comes to rest at once. */
  pageScrollTo(options: { scrollTop: number }): Promise<void> {
    this.scrolls.push(options.scrollTop);
    return Promise.resolve();
  }
  measure(selector: string): Promise<ElementRect | null> {
    return Promise.resolve(this.options.rects?.[selector] ?? null);
  }
  onPageResize(handler: () => void): () => void {
    this.resizeHandlers.add(handler);
    // Calling the stop again is harmless, since deleting an absent entry does nothing.
    return () => this.resizeHandlers.delete(handler);
  }
  /** The page's content changed size: the watchers hear of it. */
  resizePage(): void {
    // Loops over a copy because a Set also visits entries added during its loop: a handler that
    // stops and registers again would otherwise run without end. A handler removed during the
    // round is still called in it.
    for (const handler of [...this.resizeHandlers]) handler();
  }

  // ---- overlays -------------------------------------------------------------------------
  createOverlay(id: string, items: OverlayItem[]): OverlayLayer {
    const rec: RecordedOverlay = { id, items, visible: false, closed: false };
    this.overlays.push(rec);
    return {
      show: () => {
        // Closing is final: a late show leaves the layer invisible.
        if (!rec.closed) rec.visible = true;
      },
      close: () => {
        rec.visible = false;
        rec.closed = true;
      },
    };
  }

  // ---- permissions ----------------------------------------------------------------------
  checkPermission(name: string): Promise<PermissionStatus> {
    return Promise.resolve(this.options.permissions?.[name] ?? 'granted');
  }
  requestPermissions(names: string): Promise<number> {
    this.permissionRequests.push(names);
    const answer = this.options.permissionRequest ?? { result: 1, afterMs: 0 };
    // Settles only when the clock is advanced, even for afterMs 0, where advance(0) is enough.
    // With { result: -1, afterMs: 500 }, advance(499) leaves it pending and a further advance(1)
    // resolves it with -1.
    return new Promise((resolve) => this.clock.setTimeout(() => resolve(answer.result), answer.afterMs));
  }

  /**
   * The navigator and the event channel report here as well, so ignored navigations and failed
   * handlers can be checked in logs.
   */
  log(...args: unknown[]): void {
    this.logs.push(args);
  }
}
