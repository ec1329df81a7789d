/** Path of a Chromium executable; installs one as root on Debian, otherwise throws. */
export function findChromium(): string;
/** The flags every automated run passes: no update checks, sync or first-run screens. */
export const chromiumFlags: string[];
