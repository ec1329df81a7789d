/**
 * The carrier-login and captcha stand-ins, loaded on first use so that their views stay out of
 * the entry bundle. Calls made before the module has loaded run, in order, once it has.
 */
import type { CaptchaPlugin, CaptchaService } from '../captcha.ts';
import type { CarrierLogin } from '../carrier.ts';
import { loadOnce } from '../load-once.ts';

export function lazyCarrier(load: () => Promise<CarrierLogin>): CarrierLogin {
  const carrier = loadOnce(load);
  return {
    preLogin: (options) => carrier().then((c) => c.preLogin(options)),
    login: (options) => carrier().then((c) => c.login(options)),
    closeAuthView: () => void carrier().then((c) => c.closeAuthView()),
    callFunction: (call) => carrier().then((c) => c.callFunction(call)),
  };
}

export function lazyCaptcha(load: () => Promise<CaptchaService>, log: (...args: unknown[]) => void): CaptchaService {
  const service = loadOnce(load);
  return {
    requireNativePlugin(name) {
      const plugin = service().then((s) => s.requireNativePlugin(name));
      const run = (step: (p: CaptchaPlugin) => void) =>
        void plugin.then(step).catch((error) => log(`captcha ${name} failed:`, error));
      return {
        init: (options, callback) => run((p) => p.init(options, callback)),
        showCaptcha: () => run((p) => p.showCaptcha()),
        destroyCaptcha: () => run((p) => p.destroyCaptcha()),
      };
    },
  };
}
