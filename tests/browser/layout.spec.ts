/*
 * Measures the layout as drawn, mostly on small phone screens: line breaks, gaps, overlaps,
 * covered controls and colours. The helpers `lines`, `reachable` and `boxes` run in the browser
 * and hand back plain values, which the tests compare. They measure once and don't retry, so the
 * tests first wait for the elements to be there, and pause where something may still move. The
 * last group runs once for each of two viewport sizes. Many checks compare a list of offenders
 * with an empty one, so a failure names the texts at fault.
 */
import { expect, type Locator, test } from '@playwright/test';
import { PICKER, part, screen } from './support/places.ts';

/** For each element: its text, and on how many lines the text lies. */
const lines = (elements: Locator) =>
  elements.evaluateAll((els) =>
    els.map((el) => {
      // Pieces of text on one line share a rounded top: tops of 100.2, 100.4 and 120.1 leave 100
      // and 120, so two lines.
      const tops = new Set<number>();
      // The text nodes are measured instead of the element, because a block has a single box
      // however many lines it holds.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top));
      }
      // An element with no drawn text yields 0 lines, so the `lines !== 1` filters report it as
      // well as a wrapped one.
      return { text: el.textContent!.trim(), lines: tops.size };
    }),
  );

/** Whether a tap at the middle of the element reaches it (nothing lies over it). */
const reachable = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Both calls use viewport coordinates. A middle point outside the viewport hits nothing and
    // gives null, so such an element counts as not reachable.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // `contains` is also true for the element itself, so a hit on it or on a child inside it
    // counts.
    return !!hit && e.contains(hit);
  });

test('the estimator keeps its total and "选好了" in view above the sheet of counted items', async ({ page }) => {
  await page.goto('/#/pagesA/jsVolume/jsVolume');
  const estimator = screen(page, 'pagesA/jsVolume/jsVolume');
  // Counts one item first, so that the sheet opened below has an entry whose plus can be pressed.
  await part(part(estimator, 'item').first(), 'plus').click();
  const total = part(estimator, 'total');
  const before = await total.textContent();
  await part(estimator, 'basket').click();
  const sheet = page.locator('[data-test="sheet"]');
  await expect(sheet).toBeVisible();
  await part(part(sheet, 'entry').first(), 'plus').click();
  await expect(total).not.toHaveText(before!);
  // `reachable` looks only once, so the sheet gets time to settle before the controls are probed.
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
  // Answers the address request with the made-up entries, so the list doesn't depend on a server.
  // It has to be in place before the screen opens.
  await page.route('**/set_xcx_address/act/get/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'true', msg: entries }) }),
  );
  await page.goto('/#/pagesA/addressList/addressList?type=start');
  const book = screen(page, 'pagesA/addressList/addressList');
  // `evaluateAll` takes whatever is there at the moment, so all 14 cards must be drawn before it.
  await expect(part(book, 'address-card')).toHaveCount(entries.length);
  const split = await book.locator('.address').evaluateAll((els) =>
    els.flatMap((el) => {
      // The range offsets below count characters in this one node, so the address has to be the
      // element's first text node.
      const node = el.firstChild!;
      const text = node.textContent!;
      // In the entries' own text the 7 moves from index 12 in the first address to index 25 in the
      // last, so it meets the line's end at some row.
      return [...text.matchAll(/\d+/g)].flatMap((m) => {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        // A number broken over two lines has rectangles with two different tops, and is then
        // reported with its address.
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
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
  // Encoding keeps the quotes and commas of the JSON from being mixed up with the rest of the
  // query.
  const data = encodeURIComponent(JSON.stringify(order));
  const BAR = ['[data-test="book"]', '.bar .hint'];
  // Each entry holds a path, its query and the selectors of the labels to measure.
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
      // Each selector is awaited by itself: in the joined selector below, one that matches nothing
      // would go unnoticed.
      for (const label of labels) await expect(s.locator(label).first(), label).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/320-${path.split('/')[1]}.png`, animations: 'disabled' });
      const drawn = await lines(s.locator(labels.join(', ')));
      expect(drawn.filter((l) => l.lines !== 1)).toEqual([]);
    });
  }
});

/** The boxes of the elements, in the order of the page. */
const boxes = (elements: Locator) =>
  elements.evaluateAll((els) =>
    els.map((el) => {
      // Positions are relative to the viewport, so boxes from two calls compare only if nothing
      // scrolls in between.
      const r = el.getBoundingClientRect();
      return { text: el.textContent!.trim(), left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );

for (const [width, height] of [
  [320, 568],
  [375, 667],
]) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the map picker shows its whole panel, the confirm button inside the screen', async ({ page }) => {
      await page.goto(`/#/${PICKER}?type=start`);
      const confirm = screen(page, PICKER).getByRole('button', { name: '确定搬出地址' });
      await expect(confirm).toBeVisible();
      const box = (await confirm.boundingBox())!;
      // Visibility alone doesn't require being inside the viewport, so the bottom edge is checked:
      // at a height of 568, a button at y 520 that is 44 high ends at 564 and passes.
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(await reachable(confirm)).toBe(true);
    });

    for (const path of ['pages/changtu/changtu', 'pages/moveAbroad/moveAbroad']) {
      test(`${path}: at least 8 px between two step labels, each on one line`, async ({ page }) => {
        await page.goto(`/#/${path}`);
        const titles = screen(page, path).locator('[data-test="steps"] .van-step__title');
        await expect(titles).toHaveCount(4);
        const drawn = await boxes(titles);
        // `slice(1)` restarts the index at 0, so `drawn[i]` is the left neighbour of `b`. Four
        // titles give three gaps; a right edge at 70 and a next left edge at 78 just pass with 8.
        for (const [i, b] of drawn.slice(1).entries())
          expect(b.left - drawn[i].right, `${drawn[i].text} to ${b.text}`).toBeGreaterThanOrEqual(8);
        expect((await lines(titles)).filter((l) => l.lines !== 1)).toEqual([]);
      });
    }

    test('the consultation tiles keep their titles and the hotline number on one line', async ({ page }) => {
      await page.goto('/#/pages/changtu/changtu');
      const tiles = part(screen(page, 'pages/changtu/changtu'), 'consulting');
      await expect(tiles.getByText(/服务热线：400-812-3456/)).toBeVisible();
      const drawn = await lines(tiles.locator('strong, .number'));
      // Comparing the texts first proves that all three were found, so the line check below can't
      // pass on an empty list.
      expect(drawn.map((l) => l.text)).toEqual(['专属客服一对一服务', '400-812-3456', '企业客服在线咨询']);
      expect(drawn.filter((l) => l.lines !== 1)).toEqual([]);
    });

    test('home: "免费获取报价" stays on one line and the picture keeps clear of "立即获取"', async ({ page }) => {
      await page.goto('/');
      const tile = part(screen(page, 'pages/index/index'), 'free-quote');
      await expect(tile).toBeVisible();
      expect((await lines(tile.locator('.big')))[0].lines).toBe(1);
      const [pill] = await boxes(tile.locator('.pill'));
      const [picture] = await boxes(tile.locator('.pic'));
      // Two boxes don't overlap if one ends before the other begins, on either axis. Touching is
      // allowed: a pill ending at 96 and a picture starting at 96 are apart.
      const apart =
        pill.right <= picture.left ||
        picture.right <= pill.left ||
        pill.bottom <= picture.top ||
        picture.bottom <= pill.top;
      expect(apart).toBe(true);
    });

    test('the volume field shows its whole hint', async ({ page }) => {
      await page.goto(`/#/pages/changtu/changtu?id=1&data=%7B%7D&city=${encodeURIComponent('北京市')}`);
      const field = part(screen(page, 'pages/changtu/changtu'), 'volume');
      await expect(field).toBeVisible();
      const { needed, room } = await field.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el, '::placeholder');
        // A placeholder has no box that a script can measure, so its text is measured on a canvas
        // set to the same size and family. The font must be set before `measureText`, or the
        // canvas default would be used.
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontSize} ${style.fontFamily}`;
        return { needed: context.measureText(el.placeholder).width, room: el.clientWidth };
      });
      expect(needed).toBeLessThanOrEqual(room);
    });

    test('primary buttons and headers on six screens share one blue', async ({ page }) => {
      const data = encodeURIComponent(
        JSON.stringify({ start_add: '北京市海淀区中关村大街1号', end_add: '北京市朝阳区' }),
      );
      // Paths may carry a query; the names are button labels, except `mine-head`, which is a test
      // id.
      const PRIMARY: [path: string, name: string][] = [
        ['pages/changtu/changtu', '下一步'],
        [`pagesA/sameDetail/sameDetail?data=${data}&id=1&param=%7B%7D`, '登录预约搬家'],
        [`${PICKER}?type=start`, '确定搬出地址'],
        ['pagesA/checkoutSuccess/checkoutSuccess', '返回首页'],
        ['pagesA/jsVolume/jsVolume', '选好了'],
        ['pagesA/mandate/mandate', '手机号登录'],
        // the header of the mine screen
        ['pages/mine/mine', 'mine-head'],
      ];
      const grounds: string[] = [];
      for (const [path, name] of PRIMARY) {
        // A `goto` that changes only the hash doesn't load the page again. Passing through a blank
        // page forces a fresh start, with no earlier screen left over.
        await page.goto('about:blank');
        await page.goto(`/#/${path}`);
        // The screen is found by its bare path, so the query is cut off first.
        const s = screen(page, path.split('?')[0]!);
        const button = name === 'mine-head' ? s.getByTestId(name) : s.getByRole('button', { name }).first();
        await expect(button, path).toBeVisible();
        grounds.push(`${name}: ${await button.evaluate((el) => getComputedStyle(el).backgroundColor)}`);
      }
      // the one-click view's button, over the mandate screen
      await page.goto('/#/pagesA/mandate/mandate');
      await screen(page, 'pagesA/mandate/mandate').getByRole('button', { name: '手机号登录' }).click();
      // The dialog and its button have the same name, so the button is looked up inside the
      // dialog.
      const consent = page
        .getByRole('dialog', { name: '本机号码一键登录' })
        .getByRole('button', { name: '本机号码一键登录' });
      grounds.push(`本机号码一键登录: ${await consent.evaluate((el) => getComputedStyle(el).backgroundColor)}`);
      const primary = await page.evaluate(() => {
        // The probe turns the custom property into the computed form that `backgroundColor` also
        // reports, so the strings can be compared. It must be in the document to have a computed
        // style.
        const probe = document.createElement('i');
        probe.style.color = 'var(--color-primary)';
        document.body.append(probe);
        return getComputedStyle(probe).color;
      });
      // The expected list keeps each name and puts the primary colour after it, so a mismatch
      // shows which screen differs. This relies on names without a colon.
      expect(grounds).toEqual(grounds.map((g) => `${g.split(':')[0]}: ${primary}`));
    });

    test('the one-click view covers the screen to its very edge and ticks the same round box as the SMS login', async ({
      page,
    }) => {
      // over the mine screen, whose blue header would show at a gap on the left
      await page.goto('/#/pages/mine/mine');
      await screen(page, 'pages/mine/mine').getByTestId('mine-head').click();
      const auth = page.getByRole('dialog', { name: '本机号码一键登录' });
      await expect(auth.getByTestId('carrier-number')).toBeVisible();
      await page.waitForTimeout(300);
      // the first column of device pixels is the view's own ground, not the screen below
      const shot = (
        await page.screenshot({ clip: { x: 0, y: 60, width: 4, height: 1 }, animations: 'disabled' })
      ).toString('base64');
      // The picture is decoded in the page, where a canvas can read its pixels. The strip is 4 CSS
      // pixels wide: at a scale of 1 columns 0 and 3 are compared, at a scale of 2 columns 0 and
      // 7.
      const pixels = await page.evaluate(async (png) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.width;
        canvas.height = img.height;
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return [0, img.width - 1].map((x) => [...g.getImageData(x, 0, 1, 1).data].join(','));
      }, shot);
      expect(pixels[0]).toBe(pixels[1]);

      // Picks the class that names the icon: `van-icon van-icon-x` gives `van-icon-x`, as the bare
      // `van-icon` lacks the second hyphen.
      const shape = (box: Locator) => box.locator('.van-icon').evaluate((i) => i.className.match(/van-icon-\S+/)![0]);
      const oneClick = auth.getByRole('checkbox');
      const before = await shape(oneClick);
      await oneClick.click();
      // The icon is read again only after the state has changed, or the old shape could be taken
      // for the new one.
      await expect(oneClick).toHaveAttribute('aria-checked', 'true');
      const after = await shape(oneClick);
      await page.goto('about:blank');
      await page.goto('/#/pagesA/login/login');
      const sms = screen(page, 'pagesA/login/login').getByRole('checkbox');
      const smsBefore = await shape(sms);
      await sms.click();
      await expect(sms).toHaveAttribute('aria-checked', 'true');
      expect([before, after]).toEqual([smsBefore, await shape(sms)]);
      // Rules out an icon that stays the same when ticked, which would satisfy the comparison
      // above.
      expect(before).not.toBe(after);
    });

    test('a floor label that wraps starts flush with its address', async ({ page }) => {
      const SAME = 'pagesA/sameDetail/sameDetail';
      // Opens the same order with another start address, through a blank page so that the new data
      // is loaded. The wait for the floor label shows that the order is drawn.
      const open = async (startAdd: string) => {
        const order = { start_add: startAdd, end_add: '上海市浦东新区世纪大道100号', startFloor: 2, endFloor: 0 };
        await page.goto('about:blank');
        await page.goto(`/#/${SAME}?data=${encodeURIComponent(JSON.stringify(order))}&id=1&param=%7B%7D`);
        const place = part(screen(page, SAME), 'start-address');
        await expect(place).toContainText('无电梯2层');
        return place;
      };
      // how many characters fill a line of the card: an address one shorter leaves no room for the label
      const perLine = await (
        await open('北京市')
      ).evaluate((el) => {
        const text = el.querySelector('.address')!;
        // A full-width character is as wide as the font size, so 250 px at 16 px holds 15.
        return Math.floor(text.parentElement!.clientWidth / parseFloat(getComputedStyle(text).fontSize));
      });
      // The six leading characters plus `perLine - 7` more make one less than a full line: with 15
      // per line, 8 are added for a total of 14. `repeat` throws on a negative count, so a line
      // must hold at least 7.
      const place = await open(`北京市海淀区${'甲'.repeat(perLine - 7)}`);
      const [address] = await boxes(place.locator('.address'));
      const [floor] = await boxes(place.locator('.floor'));
      // The label has to start below the address, with 1 px allowed for fractions; the next check
      // holds its left edge to the address in the same way.
      expect(floor.top).toBeGreaterThanOrEqual(address.bottom - 1);
      expect(Math.abs(floor.left - address.left)).toBeLessThan(1);
    });
  });
}
