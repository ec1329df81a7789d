/**
 * The page handle: what a screen asks of the stack. Every screen model gets its own handle, and
 * the handle keeps two rules for it, so no screen has to remember them:
 *
 * - a screen acts only while it is on top: a navigation or a dialog asked for by a screen that
 *   has been closed or covered meanwhile (a second tap, a timer set before the customer left, a
 *   reply that came late) does nothing;
 * - one write at a time: while a request sent through `write` is on its way, another `write` of
 *   the same screen sends nothing, until the reply or the time-out comes. `writing` shows it.
 */
import { ref } from 'vue';
import type { ModalOptions, ModalResult, PageHandle, PageInstance, PageModel, RedirectOptions } from './types.ts';

/** What the stack does for a handle: the same operations, asked for by one screen. */
export interface HandleStack {
  navigateTo(url: string, asker: number | undefined): Promise<void>;
  redirectTo(url: string, options: RedirectOptions | undefined, asker: number): Promise<void>;
  navigateBack(delta: number | undefined, asker: number): Promise<void>;
  switchTab(url: string, asker: number): Promise<void>;
  showModal(options: ModalOptions): Promise<ModalResult>;
  pages(): readonly PageInstance[];
}

const DISMISSED: ModalResult = { confirm: false, cancel: false };

/** The handle of the screen opened with `id`. */
export function pageHandle(stack: HandleStack, id: number): PageHandle {
  const pending = ref(false);
  const isTop = () => stack.pages().at(-1)?.id === id;
  return {
    navigateTo: (url, options) => stack.navigateTo(url, options?.evenIfLeft ? undefined : id),
    redirectTo: (url, options) => stack.redirectTo(url, options, id),
    navigateBack: (delta) => stack.navigateBack(delta, id),
    switchTab: (url) => stack.switchTab(url, id),
    showModal: (options) => (isTop() ? stack.showModal(options) : Promise.resolve(DISMISSED)),
    isTop,
    below: () => (isTop() ? stack.pages().at(-2) : undefined),
    async write(request) {
      if (pending.value) return undefined;
      pending.value = true;
      try {
        return await request();
      } finally {
        pending.value = false;
      }
    },
    get writing() {
      return pending.value;
    },
  };
}

/** A screen model as its view sees it: with the handle's `writing`. */
export type ScreenModel<M extends PageModel> = M & { readonly writing: boolean };

/**
 * Declares a screen model factory; the stack hands it the screen's page handle. The view
 * receives the live model as its `page` prop: `defineProps<{ page: ReturnType<typeof factory> }>()`,
 * and shows a button that sends a write as loading while `page.writing`.
 */
export function definePage<M extends PageModel>(
  factory: (page: PageHandle) => M,
): (page: PageHandle) => ScreenModel<M> {
  return (page) =>
    Object.defineProperty(factory(page), 'writing', { get: () => page.writing, enumerable: true }) as ScreenModel<M>;
}
