#!/usr/bin/env node
// Renders the app's own icon (static/images/logo.svg) for the web app manifest and the home
// screen of a phone: public/icons/icon-<size>.png, drawn by the Chromium that the browser tests use.
//   node scripts/icons/render-app.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../chromium.mjs';

const SIZES = [180, 192, 512];
const here = dirname(fileURLToPath(import.meta.url));
const svg = readFileSync(resolve(here, '../../static/images/logo.svg'));
const out = resolve(here, '../../public/icons');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${svg.toString('base64')}" width="${size}" height="${size}" style="display:block">` +
        `</body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    const target = join(out, `icon-${size}.png`);
    writeFileSync(target, png);
    console.log(`${target} (${png.length} bytes)`);
    await page.close();
  }
} finally {
  await browser.close();
}
