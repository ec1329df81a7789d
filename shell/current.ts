import type { ScreenShell, Shell } from './types.ts';

let current: Shell | undefined;

/** Installs the platform for this run; the browser entry and each test do it once. */
export function installShell(s: Shell): void {
  current = s;
}

/** The platform of this run (navigation and dialogs: the screen's page handle). */
export function shell(): ScreenShell {
  if (!current) throw new Error('no shell installed');
  return current;
}
