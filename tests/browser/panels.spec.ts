/*
 * Drives the service panels in a real browser and measures whether tabs, sections and the
 * back-to-top control keep their places. `PANELS` yields two tests for each entry, and its
 * four-section entries also get a price check at two narrow widths. Those tests start with `open`,
 * which returns the screen and its scrolling element; they then tap or scroll, and compare
 * positions through `offPlace` or through text rectangles. The last two tests make the company
 * banner fail to load, one of them while another screen lies on top, and check that tab jumps
 * still land.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { part, screen } from './support/places.ts';

/** The service panels: screen, its tabs' test id prefix, its sections' id prefix and their titles. */
const PANELS = [
  { path: 'pages/banjia/banjia', query: '?nowCity=北京市', tab: 'section-tab', section: 'same-tabs-section', count: 4 },
  { path: 'pages/changtu/changtu', query: '', tab: 'intercity-tab', section: 'intercity-tabs-section', count: 4 },
  { path: 'pages/moveAbroad/moveAbroad', query: '', tab: 'section-tab', section: 'abroad-section', count: 4 },
  { path: 'pages/gongsi/gongsi', query: '', tab: 'company-tab', section: 'company-section', count: 3 },
];

/** How far below the top of the page area an element's top is. */
const belowPageTop = (el: Locator) =>
  el.evaluate((e) => e.getBoundingClientRect().top - e.closest('.page')!.getBoundingClientRect().top);
/** How far (px) a jump left the section from its place, 50 px below the top (under the tabs). */
const offPlace = async (el: Locator) => Math.abs((await belowPageTop(el)) - 50);

/**
 * The offset is absolute, and the browser clamps one past the end, so 100_000 simply means the
 * page's end.
 */
const scrollTo = (scroller: Locator, y: number) => scroller.evaluate((el, top) => el.scrollTo({ top }), y);

/**
 * `query` brings its own "?" or is empty. The wait for the banner rules this helper out for the
 * tests whose banner fails, so those navigate by themselves.
 */
async function open(page: Page, path: string, query: string) {
  await page.goto(`/#/${path}${query}`);
  const s = screen(page, path);
  await expect(part(s, 'banner')).toBeVisible();
  return { s, scroller: s.locator('.page') };
}

for (const { path, query, tab, section, count } of PANELS) {
  test(`${path}: a tapped tab lands on its section and stays highlighted; scrolling highlights the section under the tabs`, async ({
    page,
  }) => {
    const { s, scroller } = await open(page, path, query);
    const tabAt = (i: number) => part(s, `${tab}-${i}`);
    // Gives the position of the selected tab in document order, or -1 when none is selected. The
    // hyphen after the prefix keeps containers such as `company-tabs` out of the count.
    const selected = () =>
      s.locator(`[data-test^="${tab}-"]`).evaluateAll((tabs) => tabs.findIndex((t) => t.ariaSelected === 'true'));
    // last first: it must be reachable, the page leaving room below it
    for (const i of [count - 1, ...Array.from({ length: count - 1 }, (_, k) => k)]) {
      // With four sections the taps go 3, 0, 1, 2, so the jumps run both up and down the page.
      await tabAt(i).click();
      await expect.poll(() => offPlace(s.locator(`#${section}-${i}`))).toBeLessThanOrEqual(1);
      // The next check reads the highlight once, without polling. The pause before it lets late
      // scroll events act, so a highlight that is right only for a moment fails.
      await page.waitForTimeout(300);
      expect(await selected()).toBe(i);
    }
    // by hand, through each section: from its top at the tabs' line to just above its end
    for (let i = 0; i < count; i++) {
      const el = s.locator(`#${section}-${i}`);
      // Adding the current scroll offset turns an on-screen distance into a position that no
      // longer depends on scrolling: 120 px below the page top at `scrollTop` 600 gives 720.
      const top = (await belowPageTop(el)) + (await scroller.evaluate((e) => e.scrollTop));
      const height = (await el.boundingBox())!.height;
      // These are one pixel into the section, half way, and one pixel before its end. For a top of
      // 720 and a height of 400 they are 671, 870 and 1069.
      for (const y of [top - 50 + 1, top - 50 + height / 2, top - 50 + height - 1]) {
        await scrollTo(scroller, y);
        await expect.poll(selected, { message: `section ${i} at offset ${y}` }).toBe(i);
      }
    }
  });

  test(`${path}: at the page end the back-to-top control covers no text`, async ({ page }) => {
    const { s, scroller } = await open(page, path, query);
    await scrollTo(scroller, 100_000);
    const control = part(s, 'back-to-top');
    await expect(control).toBeVisible();
    await page.waitForTimeout(300);
    const covered = await control.evaluate((button) => {
      const c = button.getBoundingClientRect();
      const root = button.closest('.page')!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const hits: string[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        // Whitespace between elements draws nothing, and the control's own label naturally lies
        // inside the control, so neither counts.
        if (!n.textContent?.trim() || button.contains(n)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // A range gives separate rectangles for wrapped lines. One box around the whole text would
        // also take in the blank space beside a short last line.
        for (const r of range.getClientRects()) {
          // The comparisons are strict, so a text whose right edge is 300 does not collide with a
          // control starting at 300.
          if (r.right > c.left && r.left < c.right && r.bottom > c.top && r.top < c.bottom) hits.push(n.textContent);
        }
      }
      return hits;
    });
    expect(covered).toEqual([]);
  });
}

test('服务说明 of the same-city panel: its five lines, each after a bullet', async ({ page }) => {
  const { s } = await open(page, 'pages/banjia/banjia', '?nowCity=北京市');
  const lines = s.locator('#same-tabs-section-2 li');
  await expect(lines).toHaveCount(5);
  await expect(lines.first()).toHaveText('服务范围不包含水、电、燃气等多项拆装，以及除搬家相关服务外的专业技术工作；');
  // A bullet needs both the `list-item` display and a marker type, and a style reset can take away
  // either. The count is awaited first because `evaluateAll` does not wait for items.
  const marks = await lines.evaluateAll((items) =>
    items.map((li) => `${getComputedStyle(li).display} ${getComputedStyle(li).listStyleType}`),
  );
  expect(marks).toEqual(Array(5).fill('list-item disc'));
});

for (const width of [320, 375]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 667 } });
    for (const { path, query, section } of PANELS.filter((p) => p.count === 4)) {
      test(`${path}: no price of the price section lies where the back-to-top control floats`, async ({ page }) => {
        const { s, scroller } = await open(page, path, query);
        await scrollTo(scroller, 100_000);
        const control = part(s, 'back-to-top');
        await expect(control).toBeVisible();
        // The control's left edge becomes the limit. It is passed into the page as an argument,
        // since a function evaluated there cannot see the test's variables.
        const { x: left } = (await control.boundingBox())!;
        // the whole section: however far the page is scrolled, a text's place across stays the same
        const under = await s.locator(`#${section}-1`).evaluate((el, edge) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const hits: string[] = [];
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            if ([...range.getClientRects()].some((r) => r.right > edge)) hits.push(n.textContent.trim());
          }
          return hits;
        }, left);
        expect(under).toEqual([]);
      });
    }
  });
}

test('the company panel measures again when its banner picture fails: a tab jump lands on its section', async ({
  page,
}) => {
  // The route has to be in place before the navigation, or the real picture could load first.
  await page.route('**/hewenwen/banner/qy-banner.jpg', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/#/pages/gongsi/gongsi');
  const s = screen(page, 'pages/gongsi/gongsi');
  await expect(part(s, 'company-tabs')).toBeVisible();
  await expect(part(s, 'banner')).toHaveCount(0);
  for (const i of [2, 1]) {
    await part(s, `company-tab-${i}`).click();
    await expect.poll(() => offPlace(s.locator(`#company-section-${i}`))).toBeLessThanOrEqual(1);
    await page.waitForTimeout(300);
    await expect(part(s, `company-tab-${i}`)).toHaveAttribute('aria-selected', 'true');
  }
});

test('a panel whose page changed size while another screen lay over it measures again when it is back on top', async ({
  page,
}) => {
  // The promise executor runs at once, so `failed` is assigned before the route handler can call
  // it; the `!` tells the type checker so.
  let failed!: () => void;
  const bannerFailed = new Promise<void>((resolve) => (failed = resolve));
  await page.route('**/hewenwen/banner/qy-banner.jpg', async (route) => {
    // Holding the reply back leaves time to open the picker while the banner is still pending.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ status: 404, body: '' });
    failed();
  });
  await page.goto('/#/pages/gongsi/gongsi');
  const s = screen(page, 'pages/gongsi/gongsi');
  await expect(part(s, 'company-tabs')).toBeVisible();
  // the address picker comes on top before the banner fails
  await part(s, 'start-row').click();
  const picker = screen(page, 'pages/selectLocation/selectLocation');
  await expect(picker).toBeVisible();
  await bannerFailed;
  // `bannerFailed` only says that the reply was sent. The pause lets the page handle it while the
  // picker still covers the panel, which is the case under test.
  await page.waitForTimeout(300);
  await picker.getByRole('button', { name: '返回' }).click();
  await expect(picker).toHaveCount(0);
  await expect(part(s, 'banner')).toHaveCount(0);
  await part(s, 'company-tab-2').click();
  await expect.poll(() => offPlace(s.locator('#company-section-2'))).toBeLessThanOrEqual(1);
});
