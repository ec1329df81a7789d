/**
 * The page handle: what a screen asks of the stack. Every screen model gets its own handle, and
 * the handle keeps two rules for it, so no screen has to remember them:
 *
 * - a screen acts only while it is on top: a navigation, a dialog, a toast or a loading
 *   indicator asked for by a screen that has been closed or covered meanwhile (a second tap, a
 *   timer set before the customer left, a reply that came late) does nothing; the reply's other
 *   work (a number stored, a list filled) still happens;
 * - one write at a time: while a request sent through `write` is on its way, another `write` of
 *   the same screen sends nothing, until the reply or the time-out comes. `writingOf(control)`
 *   shows it on the control that sent it (`writing` for the screen's main button).
 */
import { ref } from 'vue';
import type {
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageHandle,
  PageInstance,
  PageModel,
  RedirectOptions,
  ToastOptions,
} from './types.ts';

/** What the stack does for a handle: the same operations, asked for by one screen. */
export interface HandleStack {
  navigateTo(url: string, asker: number | undefined): Promise<void>;
  redirectTo(url: string, options: RedirectOptions | undefined, asker: number): Promise<void>;
  navigateBack(delta: number | undefined, asker: number): Promise<void>;
  switchTab(url: string, asker: number): Promise<void>;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showToast(options: ToastOptions): void;
  /** Shows the one loading indicator for the screen `asker`, which then owns it. */
  showLoading(options: LoadingOptions, asker: number): void;
  /** Hides the loading indicator if the screen `asker` owns it. */
  hideLoading(asker: number): void;
  pages(): readonly PageInstance[];
}

const DISMISSED: ModalResult = { confirm: false, cancel: false };

/** The control a `write` names when none is given: the screen's main button. */
export const MAIN_CONTROL = 'main';

/** The handle of the screen opened with `id`. */
export function pageHandle(stack: HandleStack, id: number): PageHandle {
  /** The control whose write is on its way; undefined when none is. */
  const pending = ref<string | undefined>(undefined);
  const isTop = () => stack.pages().at(-1)?.id === id;
  return {
    navigateTo: (url, options) => stack.navigateTo(url, options?.evenIfLeft ? undefined : id),
    redirectTo: (url, options) => stack.redirectTo(url, options, id),
    navigateBack: (delta) => stack.navigateBack(delta, id),
    switchTab: (url) => stack.switchTab(url, id),
    showModal: (options) => (isTop() ? stack.showModal(options) : Promise.resolve(DISMISSED)),
    showToast(options) {
      if (isTop()) stack.showToast(options);
    },
    showLoading(options) {
      if (isTop()) stack.showLoading(options, id);
    },
    hideLoading: () => stack.hideLoading(id),
    isTop,
    below: () => (isTop() ? stack.pages().at(-2) : undefined),
    async write(request, control = MAIN_CONTROL) {
      if (pending.value !== undefined) return undefined;
      pending.value = control;
      try {
        return await request();
      } finally {
        pending.value = undefined;
      }
    },
    writingOf: (control) => pending.value === control,
    get writing() {
      return pending.value === MAIN_CONTROL;
    },
  };
}

/** A screen model as its view sees it: with the handle's `writing` and `writingOf`. */
export type ScreenModel<M extends PageModel> = M & {
  readonly writing: boolean;
  writingOf(control: string): boolean;
};

/**
 * Declares a screen model factory; the stack hands it the screen's page handle. The view
 * receives the live model as its `page` prop: `defineProps<{ page: ReturnType<typeof factory> }>()`,
 * and shows a button that sends a write as loading while `page.writing` (or
 * `page.writingOf(control)` for a write that named its control).
 */
export function definePage<M extends PageModel>(
  factory: (page: PageHandle) => M,
): (page: PageHandle) => ScreenModel<M> {
  return (page) =>
    Object.defineProperties(factory(page), {
      writing: { get: () => page.writing, enumerable: true },
      writingOf: { value: (control: string) => page.writingOf(control), enumerable: false },
    }) as ScreenModel<M>;
}
