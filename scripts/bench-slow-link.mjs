#!/usr/bin/env node
// Start-up on a phone network: the median of three cold starts at home (fresh profile, no service
// worker: a first visit) from navigation to the live app, on links emulated in Chromium
// (Network.emulateNetworkConditions): Slow 3G as the issue measured it (400 ms RTT, 400 kbit/s
// both ways) and Chromium's Fast 3G (562.5 ms RTT, 1.44 Mbit/s down, 675 kbit/s up). The app is
// live when home's own view has drawn and the drawn copy is gone (a tap then acts). Also the time
// the drawn copy first shows, for comparison. Printed with the budget of 3 s on Slow 3G; nothing
// passes or fails. The machine may be shared: figures vary with its load.
// document, window and performance are used inside the page.
/* global document, window, performance, requestAnimationFrame */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from './chromium.mjs';
import { copyBuild, median, phoneContext, startServer } from './serve-copy.mjs';

const RUNS = 3;
const LIVE_BUDGET_MS = 3000;
const kbit = (n) => (n * 1000) / 8;
const LINKS = [
  { name: 'Slow 3G', latency: 400, downloadThroughput: kbit(400), uploadThroughput: kbit(400), budget: LIVE_BUDGET_MS },
  { name: 'Fast 3G', latency: 562.5, downloadThroughput: kbit(1440), uploadThroughput: kbit(675) },
];

/** Records, in `window.__startAt`, when the drawn copy first shows and when the live home has replaced it. */
function watchStart() {
  const at = {};
  window.__startAt = at;
  const look = () => {
    const now = performance.now();
    if (at.drawn === undefined && document.querySelector('#first-view .first-view__column > *')) at.drawn = now;
    const live = document.querySelector(
      '.app-column:not(.app-column--covered) section.screen[data-path="pages/index/index"] .page > *',
    );
    const copy = document.querySelector('#first-view');
    if (at.live === undefined && live && (!copy || copy.getBoundingClientRect().height === 0)) at.live = now;
    if (at.live === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const ms = (x) => (x === undefined ? '—' : `${Math.round(x)} ms`);

async function coldStart(browser, url, link) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.downloadThroughput,
      uploadThroughput: link.uploadThroughput,
    });
    await page.addInitScript(watchStart);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__startAt?.live !== undefined, null, { timeout: 60000 });
    return await page.evaluate(() => window.__startAt);
  } finally {
    await context.close();
  }
}

const { work, buildDir } = copyBuild('hww-bench-slow-');
const server = await startServer(buildDir, join(work, 'data'));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
try {
  await coldStart(browser, server.url, { name: 'warm-up', latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  for (const link of LINKS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server.url, link));
    const live = median(runs.map((r) => r.live));
    const drawn = median(runs.map((r) => r.drawn ?? r.live));
    const budget = link.budget ? ` (budget ${ms(link.budget)})` : '';
    console.log(`${link.name}: live app at home ${ms(live)}${budget}; drawn copy at ${ms(drawn)}`);
  }
} finally {
  await browser.close();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
