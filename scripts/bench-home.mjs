#!/usr/bin/env node
// Lighthouse (mobile preset) on the first views as `npm start` serves them: the home tab, and the
// same-city quote screen opened cold by its address. For each: performance, accessibility and
// best-practices scores, FCP, LCP and TBT; then the LCP of a lean static copy of the same first
// view (its HTML and CSS only, pictures as files, no script), served by the same server with the
// same compression in the same run, and the ratio of the two. Figures are printed with their
// budgets; nothing passes or fails.
// document and location are used inside the page.
/* global document, location */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from './chromium.mjs';
import { copyBuild, startServer } from './serve-copy.mjs';

// Set BENCH_REPORT_DIR to keep each Lighthouse report there as JSON, for finding out why a figure moved.
const REPORT_DIR = process.env.BENCH_REPORT_DIR;
const ALL_VIEWS = [
  { name: 'home tab', id: 'home', hash: '', ready: '.van-grid-item' },
  {
    name: 'same-city quote screen (cold, #/pages/banjia/banjia)',
    id: 'banjia',
    hash: '#/pages/banjia/banjia',
    ready: 'section[data-path="pages/banjia/banjia"] .van-swipe',
  },
];

// `node scripts/bench-home.mjs banjia` measures only the views named (by id).
// A view's lean copy is lean-<id>.html, its pictures that the app inlines under lean-<id>/.
const leanName = (view) => `lean-${view.id}`;
const named = process.argv.slice(2);
const VIEWS = named.length ? ALL_VIEWS.filter((v) => named.includes(v.id)) : ALL_VIEWS;

/**
 * The drawn top screen as one HTML file: the page's style rules (addresses in them made absolute),
 * the top screen's markup without scripts, pictures as files on the server (those the app inlines
 * are written out under the view's lean-<id>/ folder).
 */
async function leanCopy(browser, url, view) {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  try {
    await page.goto(url + view.hash);
    await page.locator(view.ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    return await page.evaluate((pictureDir) => {
      const css = [...document.styleSheets]
        .map((sheet) =>
          [...sheet.cssRules]
            .map((r) =>
              r.cssText.replace(
                /url\("?([^")]+)"?\)/g,
                (_m, u) => `url("${u.startsWith('data:') ? u : new URL(u, sheet.href ?? location.href).pathname}")`,
              ),
            )
            .join('\n'),
        )
        .join('\n');
      const body = document.body.cloneNode(true);
      body
        .querySelectorAll('script, noscript, section.screen[aria-hidden="true"], #first-view')
        .forEach((el) => el.remove());
      // A picture the app inlines as a data address becomes a file of its own.
      const pictures = [];
      for (const img of body.querySelectorAll('img')) {
        if (img.src.startsWith('data:')) {
          const [, type, base64, data] = /^data:([^;,]+)(;base64)?,(.*)$/s.exec(img.src);
          const name = `${pictureDir}/${pictures.length}.${type === 'image/svg+xml' ? 'svg' : type.split('/')[1]}`;
          pictures.push({ name, base64: Boolean(base64), data });
          img.setAttribute('src', `/${name}`);
        } else img.setAttribute('src', new URL(img.src).pathname);
      }
      const viewport = document.querySelector('meta[name="viewport"]')?.outerHTML ?? '';
      const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${viewport}<title>${document.title}</title><style>${css}</style></head>${body.outerHTML}</html>`;
      return { html, pictures };
    }, leanName(view));
  } finally {
    await page.close();
  }
}

async function audit(url, chromePort, categories, reportName) {
  const { lhr } = await lighthouse(url, {
    port: chromePort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: categories,
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  if (REPORT_DIR) writeFileSync(join(REPORT_DIR, `${reportName}.json`), JSON.stringify(lhr));
  const failing = (id) =>
    lhr.categories[id]?.auditRefs
      .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
      .map((ref) => ref.id) ?? [];
  const score = (id) => (lhr.categories[id] ? Math.round(lhr.categories[id].score * 100) : undefined);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    failing: [...failing('accessibility'), ...failing('best-practices')],
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
  };
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const chromePath = findChromium();
const { work, buildDir } = copyBuild('bench-home-');
let server;
let chrome;
try {
  // The lean copies are taken from the app as served, then served by the same server beside it.
  server = await startServer(buildDir, join(work, 'data-snapshot'));
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumFlags });
  const sizes = {};
  try {
    for (const view of VIEWS) {
      const { html, pictures } = await leanCopy(browser, server.url, view);
      sizes[view.id] = html.length;
      writeFileSync(join(buildDir, `${leanName(view)}.html`), html);
      mkdirSync(join(buildDir, leanName(view)), { recursive: true });
      for (const { name, base64, data } of pictures) {
        writeFileSync(join(buildDir, name), base64 ? Buffer.from(data, 'base64') : decodeURIComponent(data));
      }
    }
  } finally {
    await browser.close();
  }
  server.stop();
  server = await startServer(buildDir, join(work, 'data'));

  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...chromiumFlags],
  });
  for (const view of VIEWS) {
    const app = await audit(
      server.url + view.hash,
      chrome.port,
      ['performance', 'accessibility', 'best-practices'],
      view.id,
    );
    const lean = await audit(`${server.url}${leanName(view)}.html`, chrome.port, ['performance'], `${view.id}-lean`);
    const ratio = app.lcp / lean.lcp;
    console.log(`${view.name}: Lighthouse mobile performance ${app.performance} (budget ≥ 95)`);
    console.log(`${view.name}: accessibility ${app.accessibility} (budget ≥ 95)`);
    console.log(`${view.name}: best practices ${app.bestPractices} (budget 100)`);
    if (app.failing.length) console.log(`${view.name}: audits not passed: ${app.failing.join(', ')}`);
    console.log(`${view.name}: FCP ${Math.round(app.fcp)} ms (budget ≤ 1500 ms)`);
    console.log(`${view.name}: LCP ${Math.round(app.lcp)} ms, TBT ${Math.round(app.tbt)} ms`);
    console.log(
      `${view.name}: lean static copy (${(sizes[view.id] / 1024).toFixed(1)} KB) LCP ${Math.round(lean.lcp)} ms, FCP ${Math.round(lean.fcp)} ms`,
    );
    console.log(`${view.name}: LCP ratio app / lean copy ${ratio.toFixed(2)} (budget ≤ 1.15)`);
  }
} finally {
  await chrome?.kill();
  server?.stop();
  rmSync(work, { recursive: true, force: true });
}
