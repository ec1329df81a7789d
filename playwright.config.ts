/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumFlags, findChromium } from './scripts/chromium.mjs';

// The config is read by the runner and again by every worker: the runner picks the port and the
// data folder once and hands them on through the environment.
function freePort(): string {
  // Listening on port 0 makes the system assign an unused port; the child prints that number and
  // closes its socket, so the port is free again for the web server.
  const script =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  // Listening reports its port only through a callback, while this function must return a string
  // at once, so a child Node process does the waiting. A failing child throws here and stops the
  // config from loading.
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}
// `??=` keeps a port already in the environment, so `freePort` runs only when none is set.
process.env.BROWSER_TEST_PORT ??= freePort();
process.env.BROWSER_TEST_DATA ??= mkdtempSync(join(tmpdir(), 'hww-browser-'));
/**
 * Read after the assignment above, so it is set in every process.
 */
const port = process.env.BROWSER_TEST_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests/browser',
  outputDir: 'test-results/browser',
  globalTeardown: './tests/browser/teardown.ts',
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/`,
    env: { HOST: '127.0.0.1', PORT: port, DATA_DIR: process.env.BROWSER_TEST_DATA, SMS_TRANSPORT: 'none' },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
