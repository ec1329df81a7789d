import { type HandleStack, pageHandle } from './page.ts';
import { parseTarget } from './url.ts';
import type {
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageHandle,
  PageInstance,
  PageFactory,
  PageModel,
  Query,
  RedirectOptions,
  Registry,
  ScreenRecord,
  ToastOptions,
} from './types.ts';

/** The toast of a request that failed, and of a screen whose code did not come. */
export const NETWORK_TROUBLE = '网络不给力，请稍后重试';

/** The shell's dialogs, toasts and loading indicator, which the page handles keep to the screen on top. */
export interface StackFeedback {
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
}

export type StackChange =
  | { kind: 'push'; page: PageInstance }
  | { kind: 'replace'; page: PageInstance; options?: RedirectOptions }
  | { kind: 'back'; delta: number }
  | { kind: 'switchTab'; page: PageInstance; closed: number }
  /** Back on the bottom screen of an `isQuit` screen: the app is left. */
  | { kind: 'quit' };

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onReady';

/**
 * The screen stack, shared by every shell: opens screens by path, runs their lifecycle in the
 * platform's order and reports each change so a shell can draw it and mirror it.
 * Operations run one after another in call order, even though loading a screen is asynchronous.
 * An operation asked for by a screen (its `asker`, through the screen's page handle) runs only
 * when that screen is on top when its turn comes: the second of two taps, a timer or a reply of
 * a screen that was closed or covered meanwhile do nothing. The shell's own operations (the
 * browser's back, the tab bar, a test) name no asker.
 */
export class Navigator {
  private stack: PageInstance[] = [];
  private readonly tabs = new Map<string, PageInstance>();
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners: ((change: StackChange) => void)[] = [];
  private readonly openingListeners: ((record: ScreenRecord | undefined) => void)[] = [];
  /** The screen whose loading indicator shows, if one does. */
  private loadingOwner: number | undefined;

  constructor(
    readonly registry: Registry,
    private readonly log: (...args: unknown[]) => void,
    private readonly feedback: StackFeedback,
  ) {}

  /** The stack as the page handles see it. */
  private readonly handleStack: HandleStack = {
    navigateTo: (url, asker) => this.navigateTo(url, asker),
    redirectTo: (url, options, asker) => this.redirectTo(url, options, asker),
    navigateBack: (delta, asker) => this.navigateBack(delta, asker),
    switchTab: (url, asker) => this.switchTab(url, asker),
    showModal: (options) => this.feedback.showModal(options),
    showToast: (options) => this.feedback.showToast(options),
    showLoading: (options, asker) => {
      this.loadingOwner = asker;
      this.feedback.showLoading(options);
    },
    hideLoading: (asker) => {
      if (this.loadingOwner !== asker) return;
      this.loadingOwner = undefined;
      this.feedback.hideLoading();
    },
    pages: () => this.stack,
  };

  /** The page handle of the screen opened with `id`. */
  handleFor(id: number): PageHandle {
    return pageHandle(this.handleStack, id);
  }

  onChange(listener: (change: StackChange) => void): void {
    this.listeners.push(listener);
  }

  /**
   * Told the screen whose code an operation starts waiting for, and `undefined` once it has it
   * (or cannot have it).
   */
  onOpening(listener: (record: ScreenRecord | undefined) => void): void {
    this.openingListeners.push(listener);
  }

  pages(): readonly PageInstance[] {
    return this.stack;
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  recordOf(page: PageInstance): ScreenRecord {
    return this.registry.find(page.route)!;
  }

  /** Resolves when every operation asked for so far has run. */
  idle(): Promise<void> {
    return this.queue;
  }

  /** Opens the entry screen; the stack is empty before. */
  start(): Promise<void> {
    return this.switchTab(`/${this.registry.entry}`);
  }

  navigateTo(url: string, asker?: number): Promise<void> {
    return this.enqueue('navigateTo', url, asker, async () => {
      const target = this.resolve(url, 'navigateTo');
      if (!target) return;
      if (target.record.isTabBar) {
        this.log(`navigateTo: ${target.record.path} is a tab screen; switching to it`);
        await this.doSwitchTab(target.record);
        return;
      }
      const page = await this.create(target.record, target.query);
      if (!page) return;
      const below = this.top();
      if (below) this.call(below, 'onHide');
      this.stack.push(page);
      this.call(page, 'onLoad', page.options);
      this.call(page, 'onShow');
      this.emit({ kind: 'push', page });
    });
  }

  redirectTo(url: string, options?: RedirectOptions, asker?: number): Promise<void> {
    return this.enqueue('redirectTo', url, asker, async () => {
      const target = this.resolve(url, 'redirectTo');
      if (!target) return;
      if (target.record.isTabBar) {
        this.log(`redirectTo: ${target.record.path} is a tab screen; switching to it`);
        await this.doSwitchTab(target.record);
        return;
      }
      const page = await this.create(target.record, target.query);
      if (!page) return;
      const old = this.top();
      if (old && !this.recordOf(old).isTabBar) {
        this.stack.pop();
        this.call(old, 'onUnload');
      } else if (old) {
        this.call(old, 'onHide');
      }
      this.stack.push(page);
      this.call(page, 'onLoad', page.options);
      this.call(page, 'onShow');
      this.emit({ kind: 'replace', page, options });
    });
  }

  navigateBack(delta = 1, asker?: number): Promise<void> {
    return this.enqueue('navigateBack', String(delta), asker, async () => {
      const closable = this.stack.length - 1;
      if (closable <= 0) {
        const bottom = this.top();
        if (bottom && this.recordOf(bottom).isQuit) this.emit({ kind: 'quit' });
        return;
      }
      const n = Math.max(1, Math.min(Math.floor(delta) || 1, closable));
      for (let i = 0; i < n; i++) this.call(this.stack.pop()!, 'onUnload');
      this.call(this.top()!, 'onShow');
      this.emit({ kind: 'back', delta: n });
    });
  }

  switchTab(url: string, asker?: number): Promise<void> {
    return this.enqueue('switchTab', url, asker, async () => {
      const target = this.resolve(url, 'switchTab');
      if (!target) return;
      if (!target.record.isTabBar) {
        this.log(`switchTab: ${target.record.path} is not a tab screen`);
        return;
      }
      await this.doSwitchTab(target.record);
    });
  }

  private async doSwitchTab(record: ScreenRecord): Promise<void> {
    let tab = this.tabs.get(record.path);
    const fresh = !tab;
    if (!tab) {
      tab = await this.create(record, {});
      if (!tab) return;
      this.tabs.set(record.path, tab);
    }
    const closed = Math.max(0, this.stack.length - 1);
    while (this.stack.length > 1) this.call(this.stack.pop()!, 'onUnload');
    const current = this.stack[0];
    if (current && current !== tab) this.call(current, 'onHide');
    const changed = current !== tab || closed > 0;
    this.stack = [tab];
    if (fresh) this.call(tab, 'onLoad', {});
    if (changed || fresh) this.call(tab, 'onShow');
    this.emit({ kind: 'switchTab', page: tab, closed });
  }

  /** Runs `onReady` once the shell has drawn a screen. */
  ready(page: PageInstance): void {
    this.call(page, 'onReady');
  }

  private resolve(url: string, op: string): { record: ScreenRecord; query: Query } | undefined {
    const { path, query, badKeys } = parseTarget(url, this.top()?.route);
    if (badKeys.length) this.log(`${op}: badly encoded query values kept as sent: ${badKeys.join(', ')}`);
    const record = this.registry.find(path);
    if (!record) {
      this.log(`${op}: no screen at "${path}"`);
      return undefined;
    }
    return { record, query };
  }

  /**
   * A new instance of `record`'s screen, once its code is in; when the code cannot be had (a bad
   * link), the customer is told and the operation does nothing: the next tap loads it again.
   */
  private async create(record: ScreenRecord, options: Query): Promise<PageInstance | undefined> {
    let factory: PageFactory;
    for (const l of this.openingListeners) l(record);
    try {
      factory = (await record.loadModel()).default;
    } catch (error) {
      this.log(`could not load ${record.path}:`, error);
      this.feedback.showToast({ title: NETWORK_TROUBLE, icon: 'none' });
      return undefined;
    } finally {
      for (const l of this.openingListeners) l(undefined);
    }
    try {
      const id = this.nextId++;
      const model: PageModel = factory(this.handleFor(id));
      return { id, route: record.path, options, model };
    } catch (error) {
      this.log(`could not open ${record.path}:`, error);
      return undefined;
    }
  }

  private call(page: PageInstance, hook: Hook, arg?: Query): void {
    const fn = page.model[hook];
    if (!fn) return;
    try {
      (fn as (q?: Query) => void).call(page.model, arg);
    } catch (error) {
      this.log(`${page.route} ${hook} failed:`, error);
    }
  }

  private emit(change: StackChange): void {
    for (const l of this.listeners) l(change);
  }

  private enqueue(name: string, target: string, asker: number | undefined, op: () => Promise<void>): Promise<void> {
    const run = this.queue
      .then(() =>
        asker === undefined || this.top()?.id === asker
          ? op()
          : this.log(`${name} ${target}: asked by a screen that is no longer on top; ignored`),
      )
      .catch((error) => this.log('navigation failed:', error));
    this.queue = run;
    return run;
  }
}
