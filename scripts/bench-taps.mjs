#!/usr/bin/env node
// The tour of the taps a customer makes first, as a first visit meets them: for each tap a fresh
// profile (the service worker blocked) opens the screen it starts from cold, waits until nothing
// more is fetched, slows the CPU and taps. Two figures per tap, each the median of five: the time
// from the finger down to the first frame holding the next screen's content, and the tap's
// interaction duration from Event Timing (what INP reports). Printed at 4 × CPU slowdown with the
// machine's own 1 × figures beside them; then the shell's own share (the tap to a one-paragraph
// screen) and the volume estimator's tap, which waits for a reply.
// Exits non-zero when a 4 × figure of the tour is over 100 ms.
// document, window, location, performance and PerformanceObserver are used inside the page.
/* global document, window, performance, PerformanceObserver, requestAnimationFrame */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from './chromium.mjs';
import { copyBuild, median, phoneContext, settle, startServer } from './serve-copy.mjs';

const RUNS = 5;
const BUDGET_MS = 100;
const SLOWDOWN = 4;
const HOME = 'pages/index/index';
const QUOTE = 'pages/banjia/banjia';
const MINE = 'pages/mine/mine';
const inScreen = (path) => (page) => page.locator(`section[data-path="${path}"]`);
const tabBar = (page) => page.getByRole('navigation', { name: '主导航' });

const TOUR = [
  {
    name: 'home → 同城搬家',
    from: HOME,
    to: QUOTE,
    tap: (p) => inScreen(HOME)(p).getByText('同城搬家', { exact: true }),
  },
  {
    name: 'home → 跨市搬家',
    from: HOME,
    to: 'pages/changtu/changtu',
    tap: (p) => inScreen(HOME)(p).getByText('跨市搬家', { exact: true }),
  },
  { name: 'home → 我的 (tab)', from: HOME, to: MINE, tap: (p) => tabBar(p).getByText('我的', { exact: true }) },
  {
    name: '同城搬家 → 选择地址',
    from: QUOTE,
    to: 'pages/selectLocation/selectLocation',
    tap: (p) => inScreen(QUOTE)(p).locator('[data-test="start-row"]'),
  },
  {
    name: '我的 → 我的订单',
    from: MINE,
    to: 'pagesA/myOrder/myOrder',
    login: true,
    tap: (p) => inScreen(MINE)(p).getByRole('button', { name: '我的订单' }),
  },
  {
    name: 'home → 网点 (tab)',
    from: HOME,
    to: 'pages/outlets/outlets',
    tap: (p) => tabBar(p).getByText('网点', { exact: true }),
  },
  {
    name: '我的 → 优惠券',
    from: MINE,
    to: 'pagesA/couponList/couponList',
    login: true,
    tap: (p) => inScreen(MINE)(p).getByRole('button', { name: '优惠券' }),
  },
];
/**
 * Beyond the tour: the estimator shows nothing until its catalogue reply is in, so its figure
 * holds a request; printed without a budget.
 */
const ESTIMATOR = {
  name: '跨市搬家 volume step → 体积预估 (holds a request)',
  from: 'pages/changtu/changtu',
  to: 'pagesA/jsVolume/jsVolume',
  // The estimator is reached from the volume step, after the first step's inquiry was accepted.
  prepare: (page) =>
    page.evaluate(() => {
      window.__shell.getCurrentPages().at(-1).model.data.step = 2;
    }),
  tap: (p) => inScreen('pages/changtu/changtu')(p).locator('[data-test="estimate-row"]'),
};
/** A screen of one paragraph: what is left of its tap is the shell's own work. */
const SHELL_SHARE = {
  name: "我的 → 关于我们 (the shell's own share)",
  from: MINE,
  to: 'pagesA/aboutUs/aboutUs',
  tap: (p) => inScreen(MINE)(p).getByRole('button', { name: '关于我们' }),
};

/**
 * In the page: the finger-down time of the first tap, the first frame whose top screen is `to`
 * with its content, and the longest Event Timing entry of that tap's interaction.
 */
function watchTap(to) {
  const seen = { down: undefined, content: undefined, interaction: 0 };
  window.__tap = seen;
  document.addEventListener('pointerdown', (e) => (seen.down ??= e.timeStamp), { capture: true, once: true });
  const live = `.app-column:not(.app-column--covered) section.screen[data-path="${to}"]:not([aria-hidden="true"]) .page > *`;
  const look = () => {
    if (seen.down !== undefined && document.querySelector(live)) seen.content = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId && e.startTime >= (seen.down ?? Infinity) - 1)
        seen.interaction = Math.max(seen.interaction, e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function measure(browser, url, t, slowdown) {
  const context = await phoneContext(browser);
  try {
    if (t.login) await context.addInitScript(() => window.localStorage.setItem('mobile', '13912345678'));
    const page = await context.newPage();
    await page.goto(t.from === HOME ? url : `${url}#/${t.from}`);
    await page.waitForFunction(
      (p) =>
        !!document.querySelector(`.app-column:not(.app-column--covered) section.screen[data-path="${p}"] .page > *`),
      t.from,
    );
    if (t.prepare) await t.prepare(page);
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.evaluate(watchTap, t.to);
    await t.tap(page).tap();
    await page.waitForFunction(() => window.__tap.content !== undefined, null, { timeout: 20000 });
    // Event Timing reports an interaction once its frame is presented.
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => window.__tap);
    return { content: seen.content - seen.down, inp: seen.interaction };
  } finally {
    await context.close();
  }
}

const ms = (x) => `${Math.round(x)} ms`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const { work, buildDir } = copyBuild('bench-taps-');
let server;
let browser;
let over = false;
try {
  server = await startServer(buildDir, join(work, 'data'));
  browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
  console.log(
    `tap → next screen's content and the tap's INP, first visit, median of ${RUNS}, at ${SLOWDOWN} × CPU (budget ≤ ${BUDGET_MS} ms each) and at 1 ×:`,
  );
  for (const t of [...TOUR, SHELL_SHARE, ESTIMATOR]) {
    const figures = {};
    for (const rate of [SLOWDOWN, 1]) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, server.url, t, rate));
      figures[rate] = { content: median(runs.map((r) => r.content)), inp: median(runs.map((r) => r.inp)) };
    }
    const slow = figures[SLOWDOWN];
    const late = TOUR.includes(t) && (slow.content > BUDGET_MS || slow.inp > BUDGET_MS);
    if (late) over = true;
    console.log(
      `  ${t.name}: content ${ms(slow.content)}, INP ${ms(slow.inp)}${late ? ' over budget' : ''}` +
        ` (1 ×: content ${ms(figures[1].content)}, INP ${ms(figures[1].inp)})`,
    );
  }
} finally {
  await browser?.close();
  server?.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(over ? 1 : 0);
