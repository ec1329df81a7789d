import { launchApp, type StartupReports } from './App.ts';
import { installShell } from './shell/current.ts';
import type { ShellHost } from './shell/types.ts';

/**
 * Starts a run: installs the platform, creates and launches the application object with the
 * start-up reports of the request client, opens the first screen.
 */
export async function bootApp(host: ShellHost, reports: StartupReports): Promise<void> {
  installShell(host);
  const app = launchApp(reports);
  host.onAppVisibilityChange((visible) => (visible ? app.onShow() : app.onHide()));
  app.onShow();
  await host.start();
}
