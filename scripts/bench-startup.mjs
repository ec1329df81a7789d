#!/usr/bin/env node
// Start-up of every screen, as a new customer meets it: for each registered screen the median of
// three cold starts at its address (fresh profile, no service worker) from navigation to the
// screen's own content on screen (its drawn copy, or the live screen once the app shows), next to
// the home screen's in the same run, with the budget of 2 × home's + 100 ms; the files of the
// app that a first start at home and at the same-city quote screen fetch, before the idle fetch
// of the next screens and with it (the taps after a start are bench-taps'). Exits non-zero when a
// figure is over its budget. `node scripts/bench-startup.mjs aboutUs mine` starts only the screens named.
// document, window, location and performance are used inside the page.
/* global document, window, location, performance, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from './chromium.mjs';
import { copyBuild, median, phoneContext, settle, startServer } from './serve-copy.mjs';

const RUNS = 3;
const FILES_BUDGET = 20;
const HOME = 'pages/index/index';
const QUOTE = 'pages/banjia/banjia';
/** Paths of the served origin that are not the app's files: the stand-ins of the outside services. */
const NOT_APP = /^\/(api|lbs|img|web|chat)\//;
/** The page and its code: what the chunking decides. */
const CODE = /(\/|\.html|\.js|\.css)$/;

const screens = [...readFileSync('pages.ts', 'utf8').matchAll(/path: '((?:pages|pagesA)\/[^']+)'/g)].map((m) => m[1]);
const named = process.argv.slice(2);
const started = named.length ? screens.filter((p) => p === HOME || named.some((n) => p.endsWith(`/${n}`))) : screens;

/**
 * Watches every frame for the screen's own content on screen. Its time (ms since navigation)
 * lands in `window.__contentAt[path]`. The content is the screen's drawn view in the shown app, or
 * the copy the page drew for the address's screen, or the shown app with that screen on top (the
 * shell shows a start's screen once its view has drawn, which for the order detail without an
 * order is empty).
 */
function watchContent(path) {
  const at = {};
  window.__contentAt = at;
  const shown = () => {
    const live = `.app-column:not(.app-column--covered) section.screen[data-path="${path}"]:not([aria-hidden="true"])`;
    if (document.querySelector(live)) return true;
    const address = location.hash.replace(/^#\/?/, '').split('?')[0] || 'pages/index/index';
    return address === path && !!document.querySelector('#first-view .first-view__column > *');
  };
  const look = () => {
    if (shown()) at[path] = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const ms = (x) => `${Math.round(x)} ms`;

async function freshPage(browser) {
  const context = await phoneContext(browser);
  return { context, page: await context.newPage() };
}

/** Milliseconds from navigation to the content of the screen at `path`, in a fresh profile. */
async function coldStart(browser, url, path) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(watchContent, path);
    await page.goto(path === HOME ? url : `${url}#/${path}`, { waitUntil: 'commit' });
    await page.waitForFunction((p) => window.__contentAt[p] !== undefined, path, { timeout: 20000 });
    return await page.evaluate((p) => window.__contentAt[p], path);
  } finally {
    await context.close();
  }
}

/** The app's files a page fetched so far: path, decoded size and start time. */
const appFiles = (page) =>
  page.evaluate((notApp) => {
    const re = new RegExp(notApp);
    return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .map((e) => ({ url: new URL(e.name), size: e.decodedBodySize, start: e.startTime }))
      .filter(({ url }) => url.origin === location.origin && !re.test(url.pathname))
      .map(({ url, size, start }) => ({ path: url.pathname, size, start }));
  }, NOT_APP.source);

/**
 * The app's files fetched by a first start at `path`, split at the moment the shell starts
 * fetching the next screens (its "next-screens" mark) when it does.
 */
async function filesOfStart(browser, url, path) {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(watchContent, path);
    await page.goto(path === HOME ? url : `${url}#/${path}`);
    // Home's drawn copy is its content; the app then starts under it.
    const live = path === HOME ? '.app-column section.screen .page > *' : null;
    await page.waitForFunction(
      ([p, sel]) => window.__contentAt[p] !== undefined && (!sel || !!document.querySelector(sel)),
      [path, live],
      { timeout: 20000 },
    );
    await settle(page);
    const files = await appFiles(page);
    const mark = await page.evaluate(() => performance.getEntriesByName('next-screens')[0]?.startTime);
    const start = mark === undefined ? files : files.filter((f) => f.start < mark);
    return { start, next: files.length - start.length };
  } finally {
    await context.close();
  }
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const { work, buildDir } = copyBuild('bench-startup-');
let server;
let browser;
let over = false;
try {
  server = await startServer(buildDir, join(work, 'data'));
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });

  // Cold starts, the rounds interleaved so that a busy moment of the machine touches every screen alike.
  const times = new Map(started.map((p) => [p, []]));
  for (let run = 0; run < RUNS; run++)
    for (const path of started) {
      try {
        times.get(path).push(await coldStart(browser, server.url, path));
      } catch {
        times.get(path).push(Infinity);
      }
    }
  const home = median(times.get(HOME));
  const budget = 2 * home + 100;
  console.log(`cold start to own content, median of ${RUNS} (budget ≤ 2 × home's + 100 ms = ${ms(budget)}):`);
  const slow = [];
  for (const path of started) {
    const t = median(times.get(path));
    if (t > budget) slow.push(path);
    const label = Number.isFinite(t) ? ms(t) : 'no content within 20 s';
    console.log(`  ${path}: ${label} (${(t / home).toFixed(1)} × home's)${t > budget ? ' over budget' : ''}`);
  }
  console.log(
    `screens over the cold-start budget: ${slow.length ? `${slow.length}, over budget` : 'none'} (budget: none)`,
  );
  if (slow.length) over = true;

  const starts = new Map();
  for (const path of started) starts.set(path, await filesOfStart(browser, server.url, path));
  const codeOf = (path) => starts.get(path).start.filter((f) => CODE.test(f.path));
  for (const path of [HOME, QUOTE].filter((p) => starts.has(p))) {
    const { start, next } = starts.get(path);
    const code = codeOf(path);
    const small = code.filter((f) => f.size > 0 && f.size < 1024);
    console.log(
      `first start at ${path}: ${code.length} files of the app's page, scripts and style sheets (budget ≤ ${FILES_BUDGET})` +
        `${code.length > FILES_BUDGET ? ' over budget' : ''}, ${small.length} of them under 1 KB;` +
        ` besides them ${start.length - code.length} pictures, fonts and icons; then ${next} files fetched for the next screens`,
    );
    if (small.length)
      console.log(`  under 1 KB: ${small.map((f) => `${f.path.split('/').pop()} ${f.size} B`).join(', ')}`);
  }
  const most = [...starts.keys()].sort((a, b) => codeOf(b).length - codeOf(a).length)[0];
  const crowded = [...starts.keys()].filter((p) => codeOf(p).length > FILES_BUDGET);
  console.log(
    `most files of a first start: ${codeOf(most).length} at ${most} (budget ≤ ${FILES_BUDGET})` +
      (crowded.length ? `; over budget: ${crowded.map((p) => `${p} ${codeOf(p).length}`).join(', ')}` : ''),
  );
  if (crowded.length) over = true;
} finally {
  await browser?.close();
  server?.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(over ? 1 : 0);
