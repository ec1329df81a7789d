// The browser entry: takes the deployment settings the server injected, draws the app frame and
// starts the run on the browser shell.
import { createApp } from 'vue';
import type { StartupReports } from './App.ts';
import { bootApp } from './boot.ts';
import { registry } from './pages.ts';
import { configureSettings } from './settings/index.ts';
import AppFrame from './shell/browser/AppFrame.vue';
import { BrowserShell } from './shell/browser/index.ts';
import { lazyCaptcha, lazyCarrier } from './shell/browser/lazy-services.ts';

configureSettings(window.__APP_SETTINGS__ ?? {});
const shell = new BrowserShell(registry, {
  carrier: lazyCarrier(() => import('./shell/browser/carrier.ts').then((m) => new m.BrowserCarrier())),
  captcha: lazyCaptcha(
    () => import('./shell/browser/captcha.ts').then((m) => new m.BrowserCaptcha()),
    (...a) => shell.log(...a),
  ),
});
createApp(AppFrame, { frame: shell.frame }).mount('#app');
// The request client loads beside the first screen rather than with the entry: start-up waits
// for no reply, so its reports may go a moment later.
const reports: StartupReports = {
  send: (fields) => import('./common/util.ts').then((u) => u.send(fields)),
  getSystemInfo: () => import('./common/util.ts').then((u) => u.getSystemInfo()),
};
void bootApp(shell, reports);
