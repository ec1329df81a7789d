/*
 * Covers the captcha wrapper in two parts: the translation of its properties into plugin options,
 * and the life of one captcha from setup through answer to reset or destroy. The second part reads
 * the shell's list of plugin steps, which shows both what was called and in which order. An
 * outcome ends in one of two callbacks, verify or captchaError. After a reset the new setup waits
 * for a timer, so the tests move the clock to see it.
 */
import { describe, expect, it, vi } from 'vitest';
import { captchaOptions, createYidunCaptcha } from '../../../components/YidunCaptcha/YidunCaptcha.ts';
import { bootLogin, CAPTCHA_ID } from './support.ts';

describe('captcha options', () => {
  it('carry the defaults, in the plugin order, without slider images when none is given', () => {
    const options = captchaOptions({ captchaId: CAPTCHA_ID });
    // Comparing entries instead of the object makes the key order count. It also makes dimAmount
    // count: toEqual skips undefined properties of an object, but a missing pair changes the list.
    expect(Object.entries(options)).toEqual([
      ['captcha_id', CAPTCHA_ID],
      ['is_no_sense_mode', false],
      ['language_type', 'zh-CN'],
      ['dimAmount', undefined],
      ['is_touch_outside_disappear', false],
      ['timeout', 12000],
      ['is_hide_close_button', false],
      ['use_default_fallback', true],
      ['failed_max_retry_count', 3],
    ]);
  });

  it('put a given slider image first, into all three control-bar images, and take every property', () => {
    // Each optional value differs from its default (timeout 5000 against 12000, retries 5 against
    // 3), so a property that gets lost on the way shows up as the default.
    const options = captchaOptions({
      captchaId: CAPTCHA_ID,
      isSense: true,
      lang: 'en-US',
      customStyles: { icon: { slider: '/img/slider.png' } },
      timeout: 5000,
      dimAmount: 0.4,
      isToutchOutsideDisappear: true,
      isHideCloseBtn: true,
      useDefaultFallback: false,
      failedMaxRetryCount: 5,
    });
    expect(Object.entries(options)).toEqual([
      ['control_bar_start_url', '/img/slider.png'],
      ['control_bar_moving_url', '/img/slider.png'],
      ['control_bar_error_url', '/img/slider.png'],
      ['captcha_id', CAPTCHA_ID],
      ['is_no_sense_mode', true],
      ['language_type', 'en-US'],
      ['dimAmount', 0.4],
      ['is_touch_outside_disappear', true],
      ['timeout', 5000],
      ['is_hide_close_button', true],
      ['use_default_fallback', false],
      ['failed_max_retry_count', 5],
    ]);
  });
});

describe('YidunCaptcha', () => {
  // The shell has to be booted first, because creating the captcha already loads and initialises
  // the plugin.
  async function make() {
    const shell = await bootLogin();
    const verify = vi.fn();
    const captchaError = vi.fn();
    const captcha = createYidunCaptcha({ captchaId: CAPTCHA_ID }, { verify, captchaError });
    return { shell, captcha, verify, captchaError };
  }

  it('is set up when created and shows the plugin on verify', async () => {
    const { shell, captcha } = await make();
    expect(shell.captcha.steps).toEqual(['load YD-Captcha', 'init']);
    captcha.verify();
    expect(shell.captcha.steps.at(-1)).toBe('show');
  });

  // What decides is a non-empty validate text: an empty one, an error code or nothing at all are
  // all failures.
  it.each([
    ['an empty validation', { validate: '' }],
    ['a code and a message', { code: 501, msg: '验证失败', message: 'failed' }],
    ['an empty outcome', {}],
  ])('reports %s as "captchaError", never as "verify"', async (_case, outcome) => {
    const { shell, verify, captchaError } = await make();
    shell.captcha.answer(outcome);
    expect(verify).not.toHaveBeenCalled();
    expect(captchaError).toHaveBeenCalledTimes(1);
    // No arguments at all: the plugin's code and message are not passed on.
    expect(captchaError).toHaveBeenCalledWith();
  });

  it('reports a pass as "verify" with the validation text', async () => {
    const { shell, verify, captchaError } = await make();
    shell.captcha.answer({ validate: 'v-123' });
    expect(verify).toHaveBeenCalledWith('v-123');
    expect(captchaError).not.toHaveBeenCalled();
  });

  it('reset drops the captcha at once and sets up a new one on the next turn', async () => {
    const { shell, captcha, verify } = await make();
    captcha.reset();
    expect(shell.captcha.steps).toEqual(['load YD-Captcha', 'init', 'destroy']);
    // An answer that comes in after the reset belongs to the dropped captcha and must not reach
    // verify.
    shell.captcha.answer({ validate: 'late' });
    expect(verify).not.toHaveBeenCalled();
    // Advancing by 0 runs the timer that is already due, which is where the new setup happens.
    await shell.clock.advance(0);
    expect(shell.captcha.steps).toEqual(['load YD-Captcha', 'init', 'destroy', 'load YD-Captcha', 'init']);
  });

  it('destroyed during a reset, it sets up nothing more', async () => {
    const { shell, captcha } = await make();
    captcha.reset();
    // The second setup is still waiting at this point, and destroy has to cancel it. The captcha
    // is already gone, so no second 'destroy' step is recorded.
    captcha.destroy();
    await shell.clock.advance(10);
    expect(shell.captcha.steps).toEqual(['load YD-Captcha', 'init', 'destroy']);
    expect(shell.captcha.ready).toBe(false);
  });
});
