#!/usr/bin/env node
// Time from the driving-distance reply to the final price on the same-city quote screen, and time
// from a package tap to the updated breakdown sheet ("明细"), in Chromium at 375×667, medians of
// repeated runs. The screen is opened with both places already
// filled (the prefilled inquiry the cross-city screen hands over), so its price computation asks
// for the distance; the page itself records when the last distance reply ended (resource timing)
// and when the price line last changed (a mutation observer), on one clock.
//
// The second measure opens the breakdown, taps "家庭套餐" under it and records, on the page's
// clock, when the sheet first shows the new package's lines (the distance still on its way) and
// when it shows them with the distance.
//
// Starts the stand-in server on a free port with a temporary data folder (builds dist/ first
// unless --no-build), or measures a server already running with --url http://host:port.
// RUNS (default 7) sets the number of runs.
/* global URLSearchParams, fetch, setTimeout, window, document, MutationObserver, performance -- Node 20 globals, and the page functions run in the browser */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const args = process.argv.slice(2);
const urlArg = args.includes('--url') ? args[args.indexOf('--url') + 1] : undefined;

const START = { latitude: 39.9834, longitude: 116.3162, city: '北京市' };
const END = { latitude: 39.9087, longitude: 116.4605, city: '北京市' };
const infos = {
  start_city: '北京市海淀区中关村大街27号',
  end_city: '北京市朝阳区建国路88号',
  startFloor: 3,
  endFloor: 0,
  startHouseNumber: '1号楼101',
  endHouseNumber: '2号楼202',
  startPoi: START,
  endPoi: END,
};
const query = new URLSearchParams({
  yuyueType: 'tongcheng',
  yuyueTime: '2030-1-2 09:30',
  mobile: '',
  infos: JSON.stringify(infos),
});
const hash = `#/pages/banjia/banjia?${[...query].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`the stand-in server did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function startServer() {
  if (!args.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(1);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-price-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    try {
      process.kill(-child.pid);
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${url}/`, 30000);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop };
}

/** Installed before the app starts: remembers when the price line changed, on the page's clock. */
function watchPrice() {
  window.__priceChanges = [];
  new MutationObserver(() => {
    const el = document.querySelector('[data-path="pages/banjia/banjia"] [data-test="price"]');
    const text = el ? el.textContent : '';
    const last = window.__priceChanges.at(-1);
    if (!last || last.text !== text) window.__priceChanges.push({ at: performance.now(), text });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function once(browser, url) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.addInitScript(watchPrice);
  await page.goto(`${url}/${hash}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => {
    const driving = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('ws/direction/v1/driving/'))
      .map((e) => e.responseEnd);
    const changes = window.__priceChanges;
    return { driving, changes };
  });
  await page.close();
  const final = result.changes.at(-1);
  // The distance reply that led to the final price is the last one that ended before it changed.
  const reply = result.driving.filter((t) => final && t <= final.at).at(-1);
  if (!final || reply === undefined)
    return {
      error: `no distance reply before a price change (replies: ${result.driving.length}, price changes: ${result.changes.length})`,
    };
  return { ms: final.at - reply, price: final.text };
}

/** Runs in the page: taps a package under the open breakdown and times the sheet's updates. */
function timeTapToBreakdown() {
  const quote = document.querySelector('[data-path="pages/banjia/banjia"]');
  const sheet = quote.querySelector('[data-test="breakdown-sheet"]');
  const tab = quote.querySelector('[data-test="package-2"]');
  return new Promise((resolve) => {
    let tapped = 0;
    let shown;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (shown === undefined && sheet.querySelector('[data-test="charge-labour"]')) shown = now;
      const distance = sheet.querySelector('[data-test="charge-distance"]');
      if (shown !== undefined && distance && !distance.textContent.includes('距离计算中')) {
        observer.disconnect();
        resolve({ shown: shown - tapped, withDistance: now - tapped });
      }
    });
    observer.observe(sheet, { subtree: true, childList: true, characterData: true });
    setTimeout(() => resolve({ error: 'the breakdown did not follow the tap within 10 s' }), 10000);
    tapped = performance.now();
    tab.click();
  });
}

async function tapToBreakdown(browser, url) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
  await page.goto(`${url}/${hash}`);
  await page.waitForLoadState('networkidle');
  const quote = page.locator('[data-path="pages/banjia/banjia"]');
  await quote.locator('[data-test="breakdown-open"]').click();
  await quote.locator('[data-test="breakdown-sheet"] [data-test="charge-distance"]').waitFor();
  await page.waitForTimeout(300);
  const result = await page.evaluate(timeTapToBreakdown);
  await page.close();
  return result;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const server = urlArg ? { url: urlArg, stop: () => {} } : await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const times = [];
  let price = '';
  for (let i = 0; i < RUNS; i++) {
    const r = await once(browser, server.url);
    if (r.error) {
      console.log(`price after distance: run ${i + 1} not measured: ${r.error}`);
      continue;
    }
    times.push(r.ms);
    price = r.price;
  }
  if (times.length) {
    console.log(
      `price after distance reply (Chromium, 375x667): median ${median(times).toFixed(1)} ms over ${times.length} runs (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); final price line "${price}"`,
    );
  } else {
    console.log('price after distance reply: not measured');
    process.exitCode = 1;
  }

  const shown = [];
  const withDistance = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await tapToBreakdown(browser, server.url);
    if (r.error) {
      console.log(`breakdown after package tap: run ${i + 1} not measured: ${r.error}`);
      continue;
    }
    shown.push(r.shown);
    withDistance.push(r.withDistance);
  }
  if (shown.length) {
    const line = (xs) =>
      `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
    console.log(
      `breakdown after a package tap (Chromium, 375x667, ${shown.length} runs): new lines ${line(shown)}; with the distance ${line(withDistance)}`,
    );
  } else {
    console.log('breakdown after a package tap: not measured');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  server.stop();
}
