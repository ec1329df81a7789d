/**
 * The platform: everything the phone shell provides. Screens, components, `App` and `common/`
 * reach the platform only through this interface; the browser shell and the memory shell
 * implement it.
 */
import type { CaptchaService } from './captcha.ts';
import type { CarrierLogin } from './carrier.ts';

/** Failure record of a platform call (request, location, device information…). */
export interface ShellFailure {
  errMsg: string;
}

export type Query = Record<string, string>;

// ---- screens ---------------------------------------------------------------------------

export interface PageScrollEvent {
  scrollTop: number;
}

/** A screen model: its state record, lifecycle handlers and named handlers. */
export interface PageModel {
  /** The screen's state record (a Vue `reactive`), which the view binds to. */
  data: object;
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPageScroll?(event: PageScrollEvent): void;
  onReachBottom?(): void;
  /** The title-bar button of the screens that have one. */
  onNavigationBarButtonTap?(): void;
  /** What a shareable screen gives when the customer shares it. */
  onShareAppMessage?(): ShareContent;
}

/** A live screen on the stack. */
export interface PageInstance<M extends PageModel = PageModel> {
  /** Unique per opening, so two openings of one path are told apart. */
  readonly id: number;
  /** Registry path, without leading "/". */
  readonly route: string;
  /** The decoded query the screen was opened with. */
  readonly options: Query;
  readonly model: M;
}

export interface RedirectOptions {
  /** The one named transition: the SMS login screen slides in from the bottom. */
  animation?: { type: 'slide-in-bottom'; duration: number };
}

export interface Navigation {
  /** Push the screen of `url` (absolute "/pages/…" or relative to the current screen's folder). */
  navigateTo(url: string): Promise<void>;
  /** Close the current screen and open `url` in its place. */
  redirectTo(url: string, options?: RedirectOptions): Promise<void>;
  /** Close the top `delta` screens (default 1). */
  navigateBack(delta?: number): void;
  /** Show a tab screen, closing every screen above the tab bar. */
  switchTab(url: string): Promise<void>;
  /** The stack, bottom first. */
  getCurrentPages(): readonly PageInstance[];
}

// ---- feedback --------------------------------------------------------------------------

export interface ToastOptions {
  title: string;
  /** "none" is the plain text toast used throughout the app. */
  icon?: 'none' | 'success' | 'fail' | 'loading';
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Block touches while the toast shows. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

// ---- sharing --------------------------------------------------------------------------

export interface ShareContent {
  title: string;
  /** The screen a share opens: its registry path with a leading "/". */
  path: string;
}

// ---- requests --------------------------------------------------------------------------

export interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  header?: Record<string, string>;
  /** Already encoded body (POST) — GET requests carry their fields in `url`. */
  body?: string;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

export interface RequestReply {
  statusCode: number;
  /** The body as text; the caller parses it. */
  text: string;
}

// ---- device ----------------------------------------------------------------------------

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  /** "ios" on iPhones and iPads, "android" otherwise. */
  platform: string;
  /** "iOS" or "Android". */
  osName: string;
  brand: string;
  model: string;
  deviceId: string;
  windowWidth: number;
  windowHeight: number;
  safeAreaInsets: SafeAreaInsets;
  [key: string]: unknown;
}

export interface DeviceInfo {
  uuid: string;
  imei: string;
  [key: string]: unknown;
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Android permission status word; "undetermined" means the user has not decided. */
export type PermissionStatus = 'granted' | 'denied' | 'undetermined' | string;

// ---- layout ----------------------------------------------------------------------------

export interface ElementRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

// ---- overlay layers --------------------------------------------------------------------

/** A drawn item of a native overlay layer; lengths are CSS lengths ("5%", "40px"). */
export type OverlayItem =
  | { kind: 'rect'; color: string; radius?: string; top: string; left: string; width: string; height: string }
  | {
      kind: 'text';
      text: string;
      color: string;
      size: string;
      bold?: boolean;
      wrap?: boolean;
      top: string;
      left: string;
      width: string;
    };

export interface OverlayLayer {
  show(): void;
  close(): void;
}

// ---- timers and events -----------------------------------------------------------------

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Milliseconds since the epoch, on the shell's clock. */
  now(): number;
}

export type EventHandler = (...args: unknown[]) => void;

export interface EventChannel {
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
  emit(name: string, ...args: unknown[]): void;
}

// ---- the shell -------------------------------------------------------------------------

export interface Shell extends Navigation {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Renames the title bar of the top screen while it stays open; the registry title is unchanged. */
  setNavigationBarTitle(options: { title: string }): void;

  /** Synchronous key-value storage; a key never written reads as the empty text. */
  getStorage(key: string): string;
  setStorage(key: string, value: string): void;
  removeStorage(key: string): void;

  /** Fails with a `ShellFailure` when the request cannot be made or finished. */
  request(options: RequestOptions): Promise<RequestReply>;

  /** The system information; fails when the platform cannot read it. */
  getSystemInfo(): Promise<SystemInfo>;
  /** The same record, read at once (OS, window size, safe area); never fails. */
  getSystemInfoSync(): SystemInfo;
  getDeviceInfo(): Promise<DeviceInfo>;
  onNetworkStatusChange(handler: (status: NetworkStatus) => void): void;
  /** The app came to the foreground (`true`) or went to the background (`false`). */
  onAppVisibilityChange(handler: (visible: boolean) => void): void;

  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<Position>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  previewImage(options: { urls: string[]; current?: number }): void;
  /** Hands the screen a share names to the platform's sharing (or copies its address). */
  share(content: ShareContent): Promise<void>;

  /**
   * Scrolls the top screen's page; settles once the page has come to rest there, or once the
   * customer took the page over (a touch, the wheel, a key) on the way.
   */
  pageScrollTo(options: { scrollTop: number; duration?: number }): Promise<void>;
  /** Measures an element of the top screen by CSS selector, on screen; null when absent. */
  measure(selector: string): Promise<ElementRect | null>;
  /**
   * Calls `handler` whenever the content of the screen on top now changes size (a picture that
   * loads or fails, fonts, a part that opens or closes), until the returned stop is called.
   */
  onPageResize(handler: () => void): () => void;

  events: EventChannel;
  timers: Timers;

  createOverlay(id: string, items: OverlayItem[]): OverlayLayer;

  /** Carrier one-click login (see carrier.ts). */
  carrier: CarrierLogin;
  /** Native captcha plugins (see captcha.ts). */
  captcha: CaptchaService;

  /** Android runtime permissions: status of one permission name. */
  checkPermission(name: string): Promise<PermissionStatus>;
  /** Request a comma-joined list of names; 1 all granted, -1 refused for good, other values as the system gives. */
  requestPermissions(names: string): Promise<number>;

  /**
   * Feedback to the screen on top now, for work it starts (a request): a toast or loading
   * indicator asked for later reaches it only while it is still on top.
   */
  askingScreen(): ScreenFeedback;

  /** Diagnostic log line (console only). */
  log(...args: unknown[]): void;
}

/**
 * The platform as screens, components, `App` and `common/` reach it through `shell()`: navigation,
 * dialogs and the screen below go through the screen's page handle instead, which keeps them to
 * the screen on top.
 */
export type ScreenShell = Omit<Shell, keyof Navigation | ScreenFeedbackCall>;

/** The feedback calls a screen makes through its page handle, so that they reach it only while it is on top. */
type ScreenFeedbackCall = 'showModal' | 'showToast' | 'hideToast' | 'showLoading' | 'hideLoading';

/** Feedback to one screen: shown only while that screen is on top (see `PageHandle`). */
export interface ScreenFeedback {
  showToast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  /** Hides the loading indicator if this screen showed the one that shows. */
  hideLoading(): void;
}

// ---- the screen registry as the shell sees it ------------------------------------------

export interface PageHandle extends ScreenFeedback {
  /**
   * Pushes the screen of `url`. With `evenIfLeft` it opens even when this screen is no longer on
   * top: news the customer must get wherever they went (a booking that succeeded).
   */
  navigateTo(url: string, options?: { evenIfLeft?: boolean }): Promise<void>;
  redirectTo(url: string, options?: RedirectOptions): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Opens a dialog while this screen is on top; otherwise completes at once with neither button. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** This screen is the top screen. */
  isTop(): boolean;
  /** The live screen directly below this one, while this one is on top (the previous-screen channel). */
  below(): PageInstance | undefined;
  /**
   * Sends a write of this screen unless one is on its way: completes with its result, or with
   * nothing at once when another write of this screen is pending. `control` names the control
   * that sent it (the screen's main button when not given), which shows the spinner.
   */
  write<T>(request: () => Promise<T>, control?: string): Promise<T | undefined>;
  /** A write sent by `control` is on its way (reactive). */
  writingOf(control: string): boolean;
  /** A write of the screen's main button is on its way (reactive: views show it as loading). */
  readonly writing: boolean;
}

/** Makes a screen's model; the stack hands it the screen's page handle (see page.ts). */
export type PageFactory = (page: PageHandle) => PageModel;

export interface ScreenRecord {
  /** Registry path without leading "/", e.g. "pages/banjia/banjia". */
  path: string;
  /** "main" for `pages/`, "pagesA" for the secondary package. */
  packageName: 'main' | 'pagesA';
  title: string;
  isTabBar: boolean;
  isQuit: boolean;
  /** The screen draws its own title bar. */
  customNavigationBar: boolean;
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: 'black' | 'white';
  backgroundColor: string;
  /** A plain text button at the right of the title bar. */
  titleButton?: { text: string; fontSize: string };
  /** Paths of the screens this one opens most often, most likely first (the browser shell fetches them ahead). */
  next: readonly string[];
  /** Loads the screen's model factory. */
  loadModel: () => Promise<{ default: PageFactory }>;
  /** Loads the screen's view (browser shell only). */
  loadView: () => Promise<{ default: unknown }>;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  /** CSS pixels. */
  height: number;
  list: TabBarItem[];
}

export interface Registry {
  screens: readonly ScreenRecord[];
  tabBar: TabBarConfig;
  /** Path of the entry screen, the first of the registry. */
  entry: string;
  find(path: string): ScreenRecord | undefined;
}

/** A shell that can open the app's first screen. */
export interface ShellHost extends Shell {
  start(): Promise<void>;
}
