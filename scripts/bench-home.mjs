#!/usr/bin/env node
// Lighthouse (mobile preset) on the home tab as `npm start` serves it: performance score, LCP and
// TBT; then the LCP of a static HTML copy of the home tab's first view (the rendered page with its
// styles and pictures inlined, no script), served from this machine in the same run, and the ratio
// of the two LCPs. Prints plain lines, no pass/fail.
// Node 20 has fetch and setTimeout; document, location and FileReader are used inside the page.
/* global fetch, setTimeout, document, location, FileReader */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from './chromium.mjs';

const HOST = '127.0.0.1';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, HOST, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms) {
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

/** The rendered home tab as one self-contained HTML file: styles inlined, pictures as data URLs. */
async function snapshotFirstView(url, executablePath) {
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await page.goto(url);
    await page.locator('.van-grid-item').first().waitFor();
    await page.waitForLoadState('networkidle');
    return await page.evaluate(async () => {
      const css = [...document.styleSheets]
        .map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n'))
        .join('\n');
      const body = document.body.cloneNode(true);
      body.querySelectorAll('script, noscript').forEach((el) => el.remove());
      for (const img of body.querySelectorAll('img')) {
        const src = img.getAttribute('src');
        if (!src || src.startsWith('data:')) continue;
        const blob = await (await fetch(new URL(src, location.href))).blob();
        img.setAttribute(
          'src',
          await new Promise((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result);
            reader.readAsDataURL(blob);
          }),
        );
      }
      const viewport =
        document.querySelector('meta[name="viewport"]')?.outerHTML ??
        '<meta name="viewport" content="width=device-width, initial-scale=1">';
      return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">${viewport}<title>${document.title}</title><style>${css}</style></head>${body.outerHTML}</html>`;
    });
  } finally {
    await browser.close();
  }
}

function serveStatic(html, port) {
  return new Promise((resolve) => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(html);
    });
    server.listen(port, HOST, () => resolve(server));
  });
}

async function audit(url, chromePort) {
  const result = await lighthouse(url, {
    port: chromePort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return {
    score: lhr.categories.performance.score,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
  };
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const chromePath = findChromium();
const dataDir = mkdtempSync(join(tmpdir(), 'bench-home-'));
const appPort = await freePort();
const server = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  env: { ...process.env, HOST, PORT: String(appPort), DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
let staticServer;
let chrome;
try {
  const appUrl = `http://${HOST}:${appPort}/`;
  await waitFor(appUrl, 60000);
  const html = await snapshotFirstView(appUrl, chromePath);
  staticServer = await serveStatic(html, await freePort());
  const staticUrl = `http://${HOST}:${staticServer.address().port}/`;

  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...chromiumFlags],
  });
  const home = await audit(appUrl, chrome.port);
  const copy = await audit(staticUrl, chrome.port);
  console.log(`home tab (npm start) Lighthouse mobile performance score: ${Math.round(home.score * 100)}`);
  console.log(`home tab LCP: ${Math.round(home.lcp)} ms`);
  console.log(`home tab TBT: ${Math.round(home.tbt)} ms`);
  console.log(
    `static copy of the home first view (${(html.length / 1024).toFixed(1)} KB) LCP: ${Math.round(copy.lcp)} ms`,
  );
  console.log(`LCP ratio home tab / static copy: ${(home.lcp / copy.lcp).toFixed(2)}`);
} finally {
  await chrome?.kill();
  staticServer?.close();
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
}
