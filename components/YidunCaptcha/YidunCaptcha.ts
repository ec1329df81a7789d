/**
 * Thin wrapper around the captcha plugin: sets it up when created, shows it on `verify`, and
 * reports a pass ("verify", with the validation text) or a failure ("captchaError").
 * It draws nothing itself; the plugin shows its own view.
 */
import { shell } from '../../shell/current.ts';
import {
  CAPTCHA_PLUGIN,
  type CaptchaInitOptions,
  type CaptchaOutcome,
  type CaptchaPlugin,
} from '../../shell/captcha.ts';
import type { TimerId } from '../../shell/types.ts';

export interface YidunCaptchaProps {
  /** The operator's captcha business id. */
  captchaId: string;
  isSense?: boolean;
  lang?: string;
  customStyles?: { icon?: { slider?: string } };
  timeout?: number;
  dimAmount?: number;
  isToutchOutsideDisappear?: boolean;
  isHideCloseBtn?: boolean;
  useDefaultFallback?: boolean;
  failedMaxRetryCount?: number;
}

export interface YidunCaptchaEvents {
  verify: (validate: string) => void;
  captchaError?: () => void;
}

/** The plugin's options, in the plugin's order, from the component's properties and defaults. */
export function captchaOptions(props: YidunCaptchaProps): CaptchaInitOptions {
  const slider = props.customStyles?.icon?.slider;
  return {
    ...(slider ? { control_bar_start_url: slider, control_bar_moving_url: slider, control_bar_error_url: slider } : {}),
    captcha_id: props.captchaId,
    is_no_sense_mode: props.isSense ?? false,
    language_type: props.lang ?? 'zh-CN',
    dimAmount: props.dimAmount,
    is_touch_outside_disappear: props.isToutchOutsideDisappear ?? false,
    timeout: props.timeout ?? 12000,
    is_hide_close_button: props.isHideCloseBtn ?? false,
    use_default_fallback: props.useDefaultFallback ?? true,
    failed_max_retry_count: props.failedMaxRetryCount ?? 3,
  };
}

export function createYidunCaptcha(props: YidunCaptchaProps, events: YidunCaptchaEvents) {
  let plugin: CaptchaPlugin | undefined;
  let pendingInit: TimerId | undefined;

  function handle(outcome: CaptchaOutcome): void {
    const validate = outcome?.validate;
    if (typeof validate === 'string' && validate !== '') events.verify(validate);
    else events.captchaError?.();
  }

  function initNeCaptcha(): void {
    pendingInit = undefined;
    plugin = shell().captcha.requireNativePlugin(CAPTCHA_PLUGIN);
    plugin.init(captchaOptions(props), handle);
  }

  function destroyCap(): void {
    plugin?.destroyCaptcha();
    plugin = undefined;
  }

  initNeCaptcha();

  return {
    /** Shows the captcha. */
    verify(): void {
      if (!plugin) {
        shell().timers.clearTimeout(pendingInit);
        initNeCaptcha();
      }
      plugin!.showCaptcha();
    },
    /** Drops the current captcha and prepares a fresh one on the next turn of the event loop. */
    reset(): void {
      destroyCap();
      shell().timers.clearTimeout(pendingInit);
      pendingInit = shell().timers.setTimeout(initNeCaptcha, 0);
    },
    /** The component goes away with its screen. */
    destroy(): void {
      shell().timers.clearTimeout(pendingInit);
      pendingInit = undefined;
      destroyCap();
    },
  };
}

export type YidunCaptcha = ReturnType<typeof createYidunCaptcha>;
