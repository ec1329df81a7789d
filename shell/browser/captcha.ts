/**
 * The captcha stand-in: our own slider captcha. The stand-in server issues a picture with a gap
 * and a piece; the user drags the piece into the gap; the server checks the drop and hands out
 * a signed, single-use validation text.
 */
import { type App, createApp, reactive } from 'vue';
import {
  CAPTCHA_PLUGIN,
  type CaptchaInitOptions,
  type CaptchaOutcome,
  type CaptchaPlugin,
  type CaptchaService,
} from '../captcha.ts';
import SliderCaptcha from './SliderCaptcha.vue';
import { standIn } from './stand-in.ts';

/**
 * The body of a successful challenge reply. `load` tests only the status and `challengeId` before
 * taking it over, so the other fields must arrive from the server under these very names.
 */
export interface Challenge {
  challengeId: string;
  width: number;
  height: number;
  pieceSize: number;
  pieceY: number;
  background: string;
  piece: string;
}

/** What the slider view draws and reports; shared with SliderCaptcha.vue. */
export interface SliderState {
  challenge: Challenge | undefined;
  /** "loading", "ready", "checking", "passed", "failed" (a drop missed), "error" (no challenge). */
  phase: 'loading' | 'ready' | 'checking' | 'passed' | 'failed' | 'error';
  /** Bumped for each new challenge or retry, so the view puts the piece back. */
  round: number;
  closeButton: boolean;
  closeOnOutside: boolean;
  dim: number;
  slider: string | undefined;
  drop: (x: number) => void;
  close: () => void;
}

/**
 * Shows at most one captcha view at a time. `init` stores the options and the callback,
 * `showCaptcha` mounts the view, and each outcome goes through `finish`. Options and callback
 * outlive an outcome, so the captcha can be shown again without another `init`.
 */
class SliderPlugin implements CaptchaPlugin {
  private options: CaptchaInitOptions | undefined;
  private report: ((outcome: CaptchaOutcome) => void) | undefined;
  private view: { app: App; el: HTMLElement } | undefined;

  constructor(private readonly win: Window) {}

  init(options: CaptchaInitOptions, callback: (outcome: CaptchaOutcome) => void): void {
    this.options = options;
    this.report = callback;
  }

  showCaptcha(): void {
    const options = this.options;
    // Without `init` there is nothing to show, and a call while a view is up is ignored, so a
    // double tap cannot mount two views.
    if (!options || this.view) return;
    // Counts missed drops since this call of `showCaptcha`; a fresh picture from `load` does not
    // reset it.
    let failures = 0;
    // The functions below must write through this reactive proxy, or the mounted view would not
    // redraw when the phase changes.
    const state: SliderState = reactive({
      challenge: undefined,
      phase: 'loading',
      round: 0,
      closeButton: !options.is_hide_close_button,
      closeOnOutside: options.is_touch_outside_disappear,
      dim: options.dimAmount ?? 0.5,
      slider: options.control_bar_start_url,
      drop: (x: number) => void check(x),
      close: () => this.finish({ code: 'closed', msg: '用户关闭验证' }),
    });
    const load = async () => {
      state.phase = 'loading';
      try {
        const reply = await standIn(
          this.win,
          `/captcha/challenge?captchaId=${encodeURIComponent(options.captcha_id)}`,
          {
            timeoutMs: options.timeout,
          },
        );
        // A refused challenge ends the captcha with the server's own code and message. If the body
        // has no code, the HTTP status stands in, so a bare 500 is reported as "500".
        if (reply.status !== 200 || typeof reply.body.challengeId !== 'string') {
          this.finish({
            code: String(reply.body.code ?? reply.status),
            msg: String(reply.body.msg ?? '验证码加载失败'),
          });
          return;
        }
        state.challenge = reply.body as unknown as Challenge;
        state.phase = 'ready';
        state.round++;
      } catch {
        // Whatever makes the request reject is reported under the code "timeout".
        state.phase = 'error';
        this.finish({ code: 'timeout', msg: '验证码加载超时' });
      }
    };
    const check = async (x: number) => {
      const challenge = state.challenge;
      // A drop counts only in phase "ready". While a check runs, or during the 700 ms after a
      // miss, further drops are ignored, so one drop sends one request.
      if (!challenge || state.phase !== 'ready') return;
      state.phase = 'checking';
      let reply;
      try {
        reply = await standIn(this.win, '/captcha/verify', {
          method: 'POST',
          json: { challengeId: challenge.challengeId, x: String(Math.round(x)) },
          timeoutMs: options.timeout,
        });
      } catch {
        this.finish({ code: 'timeout', msg: '验证超时' });
        return;
      }
      const validate = reply.body.validate;
      // A non-empty `validate` text is the only sign of a pass; the HTTP status is not looked at.
      if (typeof validate === 'string' && validate) {
        state.phase = 'passed';
        // `finish` unmounts the view, so it waits 400 ms to let the passed state be seen.
        this.win.setTimeout(() => this.finish({ validate }), 400);
        return;
      }
      failures++;
      state.phase = 'failed';
      const attemptsLeft = Number(reply.body.attemptsLeft) || 0;
      // With `failed_max_retry_count` 3, the third miss ends the captcha. Before that, a miss with
      // `attemptsLeft` 1 keeps the picture and bumps `round`, while 0 or no number at all fetches
      // a new challenge.
      this.win.setTimeout(() => {
        if (failures >= options.failed_max_retry_count) {
          this.finish({ code: String(reply.body.code ?? 'failed'), msg: String(reply.body.msg ?? '验证失败') });
        } else if (attemptsLeft > 0) {
          state.phase = 'ready';
          state.round++;
        } else {
          void load();
        }
      }, 700);
    };

    const el = this.win.document.createElement('div');
    this.win.document.body.appendChild(el);
    const app = createApp(SliderCaptcha, { state });
    app.mount(el);
    this.view = { app, el };
    void load();
  }

  /** Closes the view and tells the app the outcome (the plugin hides itself after each outcome). */
  private finish(outcome: CaptchaOutcome): void {
    // Once the user has closed the view, a timer or reply that comes in late finds none and
    // reports nothing. The view is hidden before the callback runs, so the callback may call
    // `showCaptcha` again at once.
    if (!this.view) return;
    this.hide();
    this.report?.(outcome);
  }

  private hide(): void {
    this.view?.app.unmount();
    this.view?.el.remove();
    this.view = undefined;
  }

  /**
   * Takes the view down without reporting an outcome; after this `showCaptcha` does nothing until
   * `init` is called again.
   */
  destroyCaptcha(): void {
    this.hide();
    this.report = undefined;
    this.options = undefined;
  }
}

export class BrowserCaptcha implements CaptchaService {
  constructor(private readonly win: Window = window) {}

  /**
   * Each call returns a new plugin with its own options, callback and view, so the caller has to
   * keep the one it initialised.
   */
  requireNativePlugin(name: typeof CAPTCHA_PLUGIN): CaptchaPlugin {
    if (name !== CAPTCHA_PLUGIN) throw new Error(`no native plugin "${name}"`);
    return new SliderPlugin(this.win);
  }
}
