import { launchApp } from './App.ts';
import { getSystemInfo, send } from './common/util.ts';
import { installShell } from './shell/current.ts';
import type { Shell } from './shell/types.ts';

/** A shell that can open the app's first screen. */
export interface ShellHost extends Shell {
  start(): Promise<void>;
}

/** Starts a run: installs the platform, creates and launches the application object, opens the first screen. */
export async function bootApp(host: ShellHost): Promise<void> {
  installShell(host);
  const app = launchApp({ send, getSystemInfo });
  host.onAppVisibilityChange((visible) => (visible ? app.onShow() : app.onHide()));
  app.onShow();
  await host.start();
}
