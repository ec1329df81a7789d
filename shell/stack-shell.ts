/*
 * Owns the navigator and forwards the shell's own navigation calls without an asker, so they run
 * whichever screen is on top.
 */
import { Navigator } from './navigator.ts';
import type { ModalOptions, ModalResult, Navigation, PageInstance, RedirectOptions, Registry } from './types.ts';

/** What every shell shares: the screen stack and the navigation calls that go to it. */
export abstract class StackShell implements Navigation {
  readonly navigator: Navigator;

  protected constructor(registry: Registry) {
    this.navigator = new Navigator(
      registry,
      (...a) => this.log(...a),
      (options) => this.showModal(options),
    );
  }

  abstract log(...args: unknown[]): void;
  abstract showModal(options: ModalOptions): Promise<ModalResult>;

  navigateTo(url: string): Promise<void> {
    return this.navigator.navigateTo(url);
  }
  redirectTo(url: string, options?: RedirectOptions): Promise<void> {
    return this.navigator.redirectTo(url, options);
  }
  navigateBack(delta?: number): void {
    // The promise is dropped; wait through the navigator's idle instead.
    void this.navigator.navigateBack(delta);
  }
  switchTab(url: string): Promise<void> {
    return this.navigator.switchTab(url);
  }
  getCurrentPages(): readonly PageInstance[] {
    return this.navigator.pages();
  }
}
