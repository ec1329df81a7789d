/** Toasts, the loading indicator, modal dialogs and image preview, drawn with Vant's. */
import type { ToastWrapperInstance } from 'vant';
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types.ts';

const TOAST_TYPES = { none: 'text', success: 'success', fail: 'fail', loading: 'loading' } as const;

type ToastModule = typeof import('./toast.ts');

/**
 * Layer order of the shell's own views: the carrier authorisation view (3000) and the captcha
 * (3100) lie over the screens, overlay layers over those (9000); toasts and the loading
 * indicator over everything, so a message is never hidden behind a view.
 */
const TOAST_Z = 9200;

/**
 * One toast and one loading indicator. As on the phone, the one shown last takes the other's
 * place; each is closed only by its own hide call.
 */
export class Feedback {
  private toast: ToastWrapperInstance | undefined;
  private loading: ToastWrapperInstance | undefined;
  private module: Promise<ToastModule> | undefined;
  /** Calls made while the toast module loads run in order once it has. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly log: (...args: unknown[]) => void) {}

  /** Loads the toast module ahead of the first toast. */
  warm(): void {
    void this.load().catch(() => undefined);
  }

  private load(): Promise<ToastModule> {
    this.module ??= import('./toast.ts').then((m) => {
      m.allowMultipleToast(true);
      return m;
    });
    this.module.catch(() => (this.module = undefined));
    return this.module;
  }

  private run(step: (m: ToastModule) => void): void {
    const module = this.load();
    this.queue = this.queue
      .then(() => module)
      .then(step)
      .catch((error) => this.log('toast failed:', error));
  }

  /**
   * Vant draws a toast as a dialog without a name; it is a message that asks nothing, read out
   * as a status (the role goes through to the toast's element).
   */
  private static readonly asStatus = { role: 'status' } as object;

  showToast(o: ToastOptions): void {
    this.run((m) => {
      this.closeBoth();
      const type = TOAST_TYPES[o.icon ?? 'success'];
      this.toast = m.showToast({
        message: o.title,
        // Without an icon given, the platform shows its success tick.
        type,
        icon: type === 'success' || type === 'fail' ? m.TOAST_ICONS[type] : undefined,
        className: `van-toast--${type}`,
        duration: o.duration ?? 1500,
        forbidClick: !!o.mask,
        wordBreak: 'break-word',
        zIndex: TOAST_Z,
        ...Feedback.asStatus,
      });
    });
  }

  hideToast(): void {
    this.run(() => {
      this.toast?.close();
      this.toast = undefined;
    });
  }

  showLoading(o: LoadingOptions): void {
    this.run((m) => {
      this.closeBoth();
      this.loading = m.showLoadingToast({
        message: o.title,
        forbidClick: !!o.mask,
        duration: 0,
        zIndex: TOAST_Z,
        ...Feedback.asStatus,
      });
    });
  }

  hideLoading(): void {
    this.run(() => {
      this.loading?.close();
      this.loading = undefined;
    });
  }

  private closeBoth(): void {
    this.toast?.close();
    this.toast = undefined;
    this.loading?.close();
    this.loading = undefined;
  }

  /** Confirm and cancel buttons (cancel unless `showCancel` is false); settles when one is tapped. */
  async showModal(o: ModalOptions): Promise<ModalResult> {
    const { showConfirmDialog } = await import('./dialog.ts');
    try {
      await showConfirmDialog({
        title: o.title || undefined,
        message: o.content,
        showCancelButton: o.showCancel ?? true,
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        // Vant names the dialog by an id it never sets: the title (or the message) names it.
        ...({ 'aria-label': o.title || o.content } as object),
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }

  async previewImage(o: { urls: string[]; current?: number }): Promise<void> {
    const { showImagePreview } = await import('./image-preview.ts');
    showImagePreview({ images: o.urls, startPosition: o.current ?? 0 });
  }
}
