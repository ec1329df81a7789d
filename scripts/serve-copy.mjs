// Serving a copy of the last build with the stand-in server, for the benches that drive it in
// Chromium (the copy stays as it is while other builds land in dist/), and the pieces of a first
// visit those benches share.
/* global performance */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, realpathSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const HOST = '127.0.0.1';

/** A port free on the loopback address now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, HOST, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 200, for at most `ms`. */
export async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${ms} ms`);
}

/** A fresh work folder holding a copy of dist/current under build/. */
export function copyBuild(prefix) {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const buildDir = join(work, 'build');
  cpSync(realpathSync('dist/current'), buildDir, { recursive: true });
  return { work, buildDir };
}

/** Serves `buildDir` on a free port with its data in `dataDir`; `stop` ends the server. */
export async function startServer(buildDir, dataDir) {
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['scripts/serve-build.ts', buildDir], {
    env: { ...process.env, HOST, PORT: String(port), DATA_DIR: dataDir, SMS_TRANSPORT: 'none' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://${HOST}:${port}/`;
  await waitFor(url, 60000);
  return {
    url,
    stop: () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}

/** A first visit on a phone: a fresh profile at 375 × 667, the service worker blocked. */
export function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
}

/** Resolves once the page has fetched no file for `quietMs`. */
export async function settle(page, quietMs = 800) {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(quietMs);
  }
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
