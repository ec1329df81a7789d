/// <reference types="vite/client" />
import type { AppSettings } from './settings/catalogue.ts';

declare global {
  interface Window {
    /** Deployment settings, injected by the server into the served page. */
    __APP_SETTINGS__?: Partial<AppSettings>;
  }
}
