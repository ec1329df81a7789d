/*
 * Checks by measured geometry what text and visibility checks cannot tell: whether a control is
 * covered, whether a label wraps and whether a number is split across lines. The helpers run
 * inside the page and return plain values, and these are read once without retrying. Each test
 * therefore waits for its content to be drawn before it measures. The narrow-screen tests are
 * generated from a table of routes, queries and label selectors.
 */
import { expect, type Locator, test } from '@playwright/test';
import { part, screen } from './support/places.ts';

/** For each element: its text, and on how many lines the text lies. */
const lines = (elements: Locator) =>
  elements.evaluateAll((els) =>
    els.map((el) => {
      // Collects the distinct tops of the text's boxes: boxes at 100.2, 100.4 and 120 round to 100
      // and 120, which makes two lines. Measuring text nodes leaves the element's own padding and
      // height out of the count.
      const tops = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        // Boxes without width draw nothing and would otherwise count as a line.
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      return { text: el.textContent!.trim(), lines: tops.size };
    }),
  );

/** Whether a tap at the middle of the element reaches it (nothing lies over it). */
const reachable = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Both calls use viewport coordinates, so they fit together without scroll offsets. A point
    // outside the viewport gives null, which counts as not reachable.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // `contains` is also true for the element itself, so a hit on the button or on something
    // inside it both count.
    return !!hit && e.contains(hit);
  });

test('the estimator keeps its total and "选好了" in view above the sheet of counted items', async ({ page }) => {
  await page.goto('/#/pagesA/jsVolume/jsVolume');
  const estimator = screen(page, 'pagesA/jsVolume/jsVolume');
  await part(part(estimator, 'item').first(), 'plus').click();
  const total = part(estimator, 'total');
  // Read after the first item is added, so the later change can only come from the plus inside the
  // sheet.
  const before = await total.textContent();
  await part(estimator, 'basket').click();
  const sheet = page.locator('[data-test="sheet"]');
  await expect(sheet).toBeVisible();
  await part(part(sheet, 'entry').first(), 'plus').click();
  await expect(total).not.toHaveText(before!);
  // `reachable` does not retry, so the sheet gets time to come to rest before the points are
  // tested.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/estimator-sheet-bar.png', animations: 'disabled' });
  for (const name of ['total', 'basket', 'done']) expect(await reachable(part(estimator, name)), name).toBe(true);
  await part(estimator, 'done').click();
  await expect(estimator).toHaveCount(0);
});

test('an address book row breaks between words, never inside a number', async ({ page }) => {
  // the same house number at every place of the line's end
  const entries = Array.from({ length: 14 }, (_, k) => ({
    Id: k + 1,
    address: `北京市海淀区中关村南大街${'甲'.repeat(k)}7号楼`,
    number: '1203室',
    floor: '',
    start_end: 'start',
    city: '北京市',
    poi: '116.3,39.9',
  }));
  await page.route('**/set_xcx_address/act/get/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'true', msg: entries }) }),
  );
  await page.goto('/#/pagesA/addressList/addressList?type=start');
  const book = screen(page, 'pagesA/addressList/addressList');
  await expect(part(book, 'address-card')).toHaveCount(entries.length);
  const split = await book.locator('.address').evaluateAll((els) =>
    els.flatMap((el) => {
      // The offsets of the matches are valid only within this one text node, so the address must
      // be the row's first child.
      const node = el.firstChild!;
      const text = node.textContent!;
      return [...text.matchAll(/\d+/g)].flatMap((m) => {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        // A number whose boxes have more than one top was broken across lines. Returning the text
        // with the number makes a failure show which row it was.
        return tops.size > 1 ? [`${text}: ${m[0]}`] : [];
      });
    }),
  );
  expect(split).toEqual([]);
});

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });
  const order = {
    start_add: '北京市海淀区中关村大街1号',
    end_add: '上海市浦东新区世纪大道100号',
    startFloor: 2,
    endFloor: 0,
    moveTime: '2026-12-30 10:00',
    mobile: '13912345678',
    km: 1200,
    sx: 3,
    mmm: 2000,
    four_car: 3000,
    five_car: 4000,
  };
  // The order travels as JSON within the query, so it is encoded to keep its quotes and braces
  // from disturbing the address.
  const data = encodeURIComponent(JSON.stringify(order));
  const BAR = ['[data-test="book"]', '.bar .hint'];
  // Each entry holds the route, the query it needs and the selectors of the labels to measure.
  const SCREENS: [string, string, string[]][] = [
    ['pages/banjia/banjia', '?nowCity=北京市', ['[data-test^="package-"]', '.pair dt', '.pair dd']],
    ['pagesA/sameDetail/sameDetail', `?data=${data}&id=1&param=%7B%7D`, BAR],
    [
      'pagesA/intercityDetail/intercityDetail',
      `?data=${data}&id=1&volume=5`,
      [...BAR, '[data-test^="step-"]', '[role="tab"]'],
    ],
    ['pagesA/abroadDetail/abroadDetail', `?data=${data}&id=1&volume=5`, [...BAR, '[data-test^="step-"]']],
  ];
  for (const [path, query, labels] of SCREENS) {
    test(`${path}: every label stays on one line`, async ({ page }) => {
      await page.goto(`/#/${path}${query}`);
      const s = screen(page, path);
      // `evaluateAll` does not wait and accepts an empty list, so a selector that matches nothing
      // would pass unnoticed without this check.
      for (const label of labels) await expect(s.locator(label).first(), label).toBeVisible();
      await page.waitForTimeout(300);
      // The middle part of the route names the picture: `pages/banjia/banjia` gives
      // `320-banjia.png`.
      await page.screenshot({ path: `test-results/320-${path.split('/')[1]}.png`, animations: 'disabled' });
      const drawn = await lines(s.locator(labels.join(', ')));
      // Zero lines fails as well, so a label without visible text is reported like one that wraps.
      expect(drawn.filter((l) => l.lines !== 1)).toEqual([]);
    });
  }
});
