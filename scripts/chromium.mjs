// Finds the Chromium that browser tests and the icon renderer drive: CHROME_PATH when set, else
// the first of chromium / chromium-browser / google-chrome on PATH. As root on Debian, a missing
// browser is installed from Debian's packages (with a CJK font, so Chinese text renders).
import { execSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/** Path of a Chromium executable; installs one as root on Debian, otherwise throws. */
export function findChromium() {
  const given = process.env.CHROME_PATH;
  if (given) {
    if (!isExecutable(given)) throw new Error(`CHROME_PATH is set to "${given}", which is not an executable file`);
    return given;
  }
  const found = onPath();
  if (found) return found;
  if (existsSync('/etc/debian_version') && process.getuid?.() === 0) {
    console.log("No Chromium on PATH: installing Debian's chromium and fonts-wqy-microhei…");
    execSync('apt-get update && apt-get install -y chromium fonts-wqy-microhei', { stdio: 'inherit' });
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(
    `No Chromium found: none of ${NAMES.join(', ')} is on PATH and CHROME_PATH is not set. ` +
      'Install Chromium (on Debian: apt-get install chromium fonts-wqy-microhei) or set CHROME_PATH to its executable.',
  );
}

/** The flags every automated run passes: no update checks, sync or first-run screens. */
export const chromiumFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
