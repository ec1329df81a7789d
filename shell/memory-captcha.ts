import type { CaptchaInitOptions, CaptchaOutcome, CaptchaPlugin, CaptchaService } from './captcha.ts';

/** Captcha plugin for tests: records what the app asked for; `answer` plays the user's outcome. */
export class MemoryCaptcha implements CaptchaService {
  /** Plugin calls in order: "load YD-Captcha", "init", "show", "destroy". */
  readonly steps: string[] = [];
  readonly inits: CaptchaInitOptions[] = [];
  private callback: ((outcome: CaptchaOutcome) => void) | undefined;

  requireNativePlugin(name: string): CaptchaPlugin {
    this.steps.push(`load ${name}`);
    return {
      init: (options, callback) => {
        this.steps.push('init');
        this.inits.push(options);
        this.callback = callback;
      },
      showCaptcha: () => this.steps.push('show'),
      destroyCaptcha: () => {
        this.steps.push('destroy');
        this.callback = undefined;
      },
    };
  }

  /** A captcha is initialised and not destroyed. */
  get ready(): boolean {
    return this.callback !== undefined;
  }

  /** The user ends the shown captcha with this outcome; nothing happens when none is ready. */
  answer(outcome: CaptchaOutcome): void {
    this.callback?.(outcome);
  }
}
