/*
 * Joins a concrete shell to one `Navigator`: navigation calls go into its queue, and its log
 * lines, dialogs, toasts and loading indicator come back through the methods a subclass supplies.
 */
import { Navigator } from './navigator.ts';
import type {
  LoadingOptions,
  ModalOptions,
  ModalResult,
  Navigation,
  PageInstance,
  RedirectOptions,
  Registry,
  ScreenFeedback,
  ToastOptions,
} from './types.ts';

/** Feedback for work started while no screen is open: nobody to tell. */
const NOBODY: ScreenFeedback = { showToast: () => {}, showLoading: () => {}, hideLoading: () => {} };

/** What every shell shares: the screen stack and the navigation calls that go to it. */
export abstract class StackShell implements Navigation {
  readonly navigator: Navigator;

  protected constructor(registry: Registry) {
    // The arrows look the subclass's methods up only when called; its fields are not yet
    // initialised while this constructor runs.
    this.navigator = new Navigator(registry, (...a) => this.log(...a), {
      showModal: (options) => this.showModal(options),
      showToast: (options) => this.showToast(options),
      showLoading: (options) => this.showLoading(options),
      hideLoading: () => this.hideLoading(),
    });
  }

  abstract log(...args: unknown[]): void;
  abstract showModal(options: ModalOptions): Promise<ModalResult>;
  abstract showToast(options: ToastOptions): void;
  abstract showLoading(options: LoadingOptions): void;
  abstract hideLoading(): void;

  askingScreen(): ScreenFeedback {
    const top = this.navigator.top();
    // Bound to the id on top now: if screen 4 covers screen 3 before a reply, 3's toast is
    // dropped.
    return top ? this.navigator.handleFor(top.id) : NOBODY;
  }

  navigateTo(url: string): Promise<void> {
    return this.navigator.navigateTo(url);
  }
  redirectTo(url: string, options?: RedirectOptions): Promise<void> {
    return this.navigator.redirectTo(url, options);
  }
  navigateBack(delta?: number): void {
    // Dropping the promise is harmless, as the queue catches and logs failures.
    void this.navigator.navigateBack(delta);
  }
  switchTab(url: string): Promise<void> {
    return this.navigator.switchTab(url);
  }
  getCurrentPages(): readonly PageInstance[] {
    // The live array, not a copy: a push changes it, a tab switch replaces it.
    return this.navigator.pages();
  }
}
