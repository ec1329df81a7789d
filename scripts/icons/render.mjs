#!/usr/bin/env node
// Renders the tab-bar icons: every scripts/icons/<name>.svg becomes static/images/<name>.png,
// 81×81 with a transparent background, drawn by the Chromium that the browser tests use.
//   node scripts/icons/render.mjs
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumFlags, findChromium } from '../chromium.mjs';

/**
 * Used for the viewport, the image and the clip alike; all three must match, or the icon would be
 * cropped or padded.
 */
const SIZE = 81;
const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../../static/images');

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags });
try {
  // One page serves every icon, since setContent replaces the whole document. With a scale factor
  // of 1, one CSS pixel is one PNG pixel; a factor of 2 would give 162×162.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(here, file), 'utf8');
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${SIZE}" height="${SIZE}" style="display:block">` +
        `</body></html>`,
    );
    // Waits until the SVG can be painted. A broken SVG rejects here, so the run stops before a
    // blank PNG replaces the old one.
    await page.locator('img').evaluate((img) => img.decode());
    // Without omitBackground, Chromium would paint white behind the drawing.
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    const target = join(out, `${basename(file, '.svg')}.png`);
    writeFileSync(target, png);
    console.log(`${target} (${png.length} bytes)`);
  }
} finally {
  await browser.close();
}
