/** The captcha plugin: a challenge the platform shows over the screen; a pass yields a validation text. */

/** One outcome of the captcha: a non-empty `validate` is a pass, anything else a failure. */
export interface CaptchaOutcome {
  validate?: string;
  code?: number | string;
  msg?: string;
  message?: string;
}

export interface CaptchaInitOptions {
  control_bar_start_url?: string;
  control_bar_moving_url?: string;
  control_bar_error_url?: string;
  captcha_id: string;
  is_no_sense_mode: boolean;
  language_type: string;
  dimAmount?: number;
  is_touch_outside_disappear: boolean;
  timeout: number;
  is_hide_close_button: boolean;
  use_default_fallback: boolean;
  failed_max_retry_count: number;
}

export interface CaptchaPlugin {
  /** Prepares a captcha; `callback` is called with each outcome until the captcha is destroyed. */
  init(options: CaptchaInitOptions, callback: (outcome: CaptchaOutcome) => void): void;
  showCaptcha(): void;
  destroyCaptcha(): void;
}

export const CAPTCHA_PLUGIN = 'YD-Captcha';

export interface CaptchaService {
  /** Loads a native plugin by name. */
  requireNativePlugin(name: typeof CAPTCHA_PLUGIN): CaptchaPlugin;
}
