/// <reference types="node" />
/**
 * The banner pictures at the top of the screens say what they say in the part of the picture that
 * shows: the form card over a service banner's lower edge, the home carousel's rounded corners and
 * dots, and the screen's width all hide parts of a picture. Every text and drawn shape of each
 * picture (the faint decoration that bleeds off the edges aside) must lie where the picture is
 * the element the browser finds at that point.
 */
import { readFileSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Screen, the picture element on it, and the app's own pictures drawn there when the host's fails. */
const SCREENS: [path: string, picture: string, fallbacks: string[]][] = [
  ['pages/index/index', '.banner-pic', []],
  ['pages/banjia/banjia', '[data-test="banner"]', ['static/images/banjia/tc-banner.svg']],
  [
    'pages/changtu/changtu',
    '[data-test="banner"]',
    ['static/images/changtu/ks-banner.svg', 'static/images/banjia/tc-banner.svg'],
  ],
  ['pages/moveAbroad/moveAbroad', '[data-test="banner"]', []],
  ['pages/pianoService/pianoService', '[data-test="banner"]', []],
  ['pages/InternationalExpress/InternationalExpress', '[data-test="banner"]', []],
  ['pages/Storage/Storage', '[data-test="banner"]', []],
  ['pages/gongsi/gongsi', '[data-test="banner"]', []],
  ['pagesA/aboutUs/aboutUs', '[data-test="banner"] img', ['static/images/aboutUs/banner.svg']],
];

/** Grid step of the visibility map, in CSS pixels. */
const STEP = 2;

/**
 * Where the screen shows its picture: the picture element's box and, for each grid point of it,
 * whether the picture is the element there (a carousel's slides all count). Taken while the
 * pictures stand still (not while the screen slides in or the carousel turns).
 */
async function shownPart(page: Page, selector: string) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const seen = await page.evaluate(
      async ({ selector, step }) => {
        const pictures = [...document.querySelectorAll<HTMLImageElement>(selector)];
        const boxes = () => pictures.map((p) => JSON.stringify(p.getBoundingClientRect()));
        const before = boxes().join();
        await new Promise((r) => setTimeout(r, 100));
        if (boxes().join() !== before) return undefined;
        const img = pictures.find((p) => p.getBoundingClientRect().left >= 0 && p.getBoundingClientRect().width > 0)!;
        const r = img.getBoundingClientRect();
        const shown: boolean[][] = [];
        for (let y = r.top + step / 2; y < r.bottom; y += step) {
          const row: boolean[] = [];
          for (let x = r.left + step / 2; x < r.right; x += step) {
            const hit = document.elementFromPoint(x, y);
            row.push(!!hit && pictures.includes(hit as HTMLImageElement));
          }
          shown.push(row);
        }
        if (boxes().join() !== before) return undefined;
        return {
          box: { x: r.left, y: r.top, width: r.width, height: r.height },
          shown,
          sources: [...new Set(pictures.map((p) => p.currentSrc))],
        };
      },
      { selector, step: STEP },
    );
    if (seen) return seen;
  }
  throw new Error(`the pictures ${selector} never stood still`);
}

/** The SVG text of a picture the page shows (a file or a data address). */
async function pictureText(page: Page, src: string): Promise<string> {
  const data = /^data:image\/svg\+xml(;base64)?,(.*)$/s.exec(src);
  if (data) return data[1] ? Buffer.from(data[2], 'base64').toString('utf8') : decodeURIComponent(data[2]);
  return (await page.request.get(src)).text();
}

/** The boxes of a picture's texts and shapes in its own units, drawn by the browser. */
async function drawnParts(browser: Browser, svg: string) {
  const page = await browser.newPage();
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  const parts = await page.evaluate(() => {
    const root = document.querySelector('svg')!;
    const [, , w, h] = root
      .getAttribute('viewBox')!
      .split(/[\s,]+/)
      .map(Number);
    root.setAttribute('width', String(w));
    root.setAttribute('height', String(h));
    const origin = root.getBoundingClientRect();
    const faint = (el: Element) =>
      Number(el.getAttribute('opacity') ?? 1) < 0.2 || Number(el.getAttribute('fill-opacity') ?? 1) < 0.2;
    const drawn = [...root.querySelectorAll('text, rect, circle, ellipse, path, polygon, line')].filter(
      (el) => !el.closest('defs') && !faint(el),
    );
    return {
      size: { width: w, height: h },
      parts: drawn
        .map((el) => {
          const b = el.getBoundingClientRect();
          const what = el.tagName === 'text' ? `text "${el.textContent}"` : el.outerHTML.slice(0, 60);
          return { what, x: b.left - origin.left, y: b.top - origin.top, width: b.width, height: b.height };
        })
        // the background fills the whole picture
        .filter((p) => !(p.x <= 0 && p.y <= 0 && p.width >= w && p.height >= h)),
    };
  });
  await page.close();
  return parts;
}

/** The parts of a picture that the screen hides, as "what (x, y, width, height)". */
function hiddenParts(
  picture: { size: { width: number; height: number }; parts: (Box & { what: string })[] },
  screen: { box: Box; shown: boolean[][] },
): string[] {
  // the picture covers its element as `object-fit: cover` draws it
  const scale = Math.max(screen.box.width / picture.size.width, screen.box.height / picture.size.height);
  const dx = (screen.box.width - picture.size.width * scale) / 2;
  const dy = (screen.box.height - picture.size.height * scale) / 2;
  const shownAt = (x: number, y: number) => {
    const row = screen.shown[Math.floor(y / STEP)];
    return row !== undefined && row[Math.floor(x / STEP)] === true;
  };
  return picture.parts
    .filter((p) => {
      const left = dx + p.x * scale;
      const top = dy + p.y * scale;
      const right = left + p.width * scale;
      const bottom = top + p.height * scale;
      for (let y = top; y <= bottom; y += STEP / 2)
        for (let x = left; x <= right; x += STEP / 2) if (!shownAt(x, y)) return true;
      return false;
    })
    .map((p) => `${p.what} (${[p.x, p.y, p.width, p.height].map(Math.round).join(', ')})`);
}

for (const width of [375, 320]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 667 } });

    for (const [path, selector, fallbacks] of SCREENS) {
      test(`${path} shows every text and shape of its banner pictures`, async ({ page, browser }) => {
        await page.goto(`/#/${path}`);
        const pictures = page.locator(`section.screen[data-path="${path}"] ${selector}`);
        await expect(pictures.first()).toBeVisible();
        await expect
          .poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)))
          .toBe(true);
        const screen = await shownPart(page, `section.screen[data-path="${path}"] ${selector}`);
        const svgs = [
          ...(await Promise.all(
            screen.sources.map(
              async (src, i) =>
                [src.startsWith('data:') ? `inline picture ${i + 1}` : src, await pictureText(page, src)] as const,
            ),
          )),
          ...fallbacks.map((file) => [file, readFileSync(file, 'utf8')] as const),
        ];
        expect(svgs.length).toBeGreaterThan(0);
        const hidden: string[] = [];
        for (const [name, svg] of svgs)
          for (const part of hiddenParts(await drawnParts(browser, svg), screen)) hidden.push(`${name}: ${part}`);
        expect(hidden).toEqual([]);
      });
    }
  });
}
