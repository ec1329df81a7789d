/*
 * Checks the volume estimator from the catalogue reply to the total it hands back. `open` stacks
 * the estimator on a recording caller and answers its catalogue request with a chosen reply; the
 * tests then add and remove pieces through the page's methods and read `selected`, `total` and
 * `totalNum`. The caller's `volume` changes on `confirm` with something counted, not on a plain
 * step back.
 */
import { describe, expect, it } from 'vitest';
import jsVolume, { buildCatalogue, catalogueKeys, type JsVolumePage } from '../../../pagesA/jsVolume/jsVolume.ts';
import type { PageFactory } from '../../../shell/types.ts';
import { boot, jsonReply, recordingScreen, registryWith } from '../support/boot.ts';

const ESTIMATOR = 'pagesA/jsVolume/jsVolume';
const CALLER = 'pages/moveAbroad/moveAbroad';

const item = (id: number, title: string, tj: number | string) => ({ id, title, tj, imgurl: `/img/${id}.svg` });
/** Keys as the service sends them: a category keyed by text after whole-number keys out of order. */
const CATALOGUE = {
  extra: { title: '杂物', '31': item(31, '纸箱', '0.1') },
  '10': { title: '书房', '20': item(20, '书柜', 1.2) },
  '2': {
    title: '客厅',
    b: item(3, '茶几', 0.4),
    '7': item(7, '三人沙发', 0.5),
    '5': item(5, '电视柜', '1.25'),
  },
};

/**
 * An `Error` as the reply makes the catalogue request fail in transport; other values come back as
 * JSON.
 */
async function open(
  reply: unknown = { status: 'true', param: CATALOGUE },
  caller: PageFactory = recordingScreen(CALLER, []),
) {
  const shell = await boot({
    registry: registryWith({ [ESTIMATOR]: jsVolume, [CALLER]: caller }),
    handler: (req) =>
      req.url.includes('/ajaxTiji_https/')
        ? reply instanceof Error
          ? Promise.reject({ errMsg: 'request:fail' })
          : jsonReply(reply)
        : jsonReply({ status: 'true' }),
  });
  // The caller has to be opened first: `at(-2)` below picks the page right under the estimator.
  await shell.navigateTo(`/${CALLER}`);
  await shell.navigateTo(`/${ESTIMATOR}`);
  await shell.settle();
  // Taken while the estimator is still on top, so a test can go on reading `volume` after the
  // estimator has closed.
  const caller_ = shell.getCurrentPages().at(-2)!.model.data as { volume: unknown };
  return { shell, page: shell.top.model as JsVolumePage, caller: caller_ };
}

describe('catalogue', () => {
  it('orders whole-number keys first, ascending, then the others as they came', () => {
    // `Object.keys` alone would give 2, 10, b, a, 007, because '007' is not a canonical index.
    // Here it counts as 7 and sorts between 2 and 10.
    expect(catalogueKeys({ b: 1, '10': 1, a: 1, '2': 1, '007': 1 })).toEqual(['2', '007', '10', 'b', 'a']);
  });

  it('builds the categories and their items in key order, each counted 0', () => {
    const list = buildCatalogue(CATALOGUE);
    expect(list.map((c) => c.title)).toEqual(['客厅', '书房', '杂物']);
    expect(list[0].list.map((i) => [i.title, i.num])).toEqual([
      ['电视柜', 0],
      ['三人沙发', 0],
      ['茶几', 0],
    ]);
  });

  // In all three replies the status is 'true', so the shape of `param` alone decides. A list has
  // keys 0 and 1 but is still not taken as categories.
  it.each([
    ['no param', { status: 'true' }],
    ['an empty param', { status: 'true', param: {} }],
    ['a list for param', { status: 'true', param: [1, 2] }],
  ])('a reply with %s leaves the screen empty and logs it', async (_case, reply) => {
    const { shell, page } = await open(reply);
    expect(page.data.list).toEqual([]);
    expect(page.ready()).toBe(false);
    expect(shell.logs.some((l) => String(l[0]).includes('without categories'))).toBe(true);
  });

  it('a failed request leaves the screen empty', async () => {
    const { page } = await open(new Error());
    expect(page.data.loading).toBe(true);
    expect(page.ready()).toBe(false);
  });
});

describe('counting', () => {
  it('sums pieces times their volume with two decimals and hands the total to the caller', async () => {
    const { shell, page, caller } = await open();
    const [tv, sofa] = page.data.list[0].list;
    page.add(sofa);
    page.add(tv);
    page.add(sofa);
    // The selection follows the order of first taps, not the catalogue, and the second tap on the
    // sofa raises its count instead of adding a row.
    expect(page.data.selected.map((i) => i.title)).toEqual(['三人沙发', '电视柜']);
    // 2 × 0.5 + 1 × 1.25 = 2.25, although the service sent 1.25 as text.
    expect([page.data.total, page.data.totalNum]).toEqual(['2.25', 3]);
    page.confirm();
    await shell.settle();
    expect(caller.volume).toBe('2.25');
    expect(shell.top.route).toBe(CALLER);
  });

  it('one record per item: a count changed in the sheet is the row count, and the reverse', async () => {
    const { page } = await open();
    const sofa = page.data.list[0].list[1];
    page.add(sofa);
    page.openSheet();
    expect(page.data.isShow).toBe(true);
    page.addInSheet(page.data.selected[0]);
    // `addInSheet` was given the record from `selected`, yet the row's count went from 1 to 2, so
    // the two lists must not keep separate counts.
    expect(sofa.num).toBe(2);
    page.remove(sofa);
    expect(page.data.selected[0].num).toBe(1);
    expect([page.data.total, page.data.totalNum]).toEqual(['0.50', 1]);
  });

  it.each([
    ['on the row', (p: JsVolumePage) => p.remove(p.data.list[0].list[1])],
    ['in the sheet', (p: JsVolumePage) => p.removeInSheet(p.data.selected[0])],
  ])('taking the last piece away %s empties the selection and closes the sheet', async (_case, takeAway) => {
    const { page } = await open();
    page.add(page.data.list[0].list[1]);
    page.openSheet();
    takeAway(page);
    expect(page.data.selected).toEqual([]);
    // After a change the total is text with two decimals, so emptying gives '0.00', while a
    // freshly opened page holds the number 0.
    expect([page.data.total, page.data.totalNum, page.data.isShow]).toEqual(['0.00', 0, false]);
  });

  it('keeps counts across categories and counts the items of the selected one', async () => {
    const { page } = await open();
    page.add(page.data.list[0].list[0]);
    page.tab(2);
    page.add(page.data.list[2].list[0]);
    page.tab(0);
    expect(page.data.list[0].list[0].num).toBe(1);
    expect(page.data.list.map((c) => c.list.length)).toEqual([3, 1, 1]);
    // 0.1 from the third category plus 1.25 from the first; switching tabs resets neither.
    expect(page.data.total).toBe('1.35');
  });

  it.each([
    ['the basket', (p: JsVolumePage) => p.openSheet()],
    ['"选好了"', (p: JsVolumePage) => p.confirm()],
  ])('%s with nothing counted says so and stays', async (_case, tap) => {
    const { shell, page, caller } = await open();
    tap(page);
    await shell.settle();
    expect(shell.toasts).toEqual([{ title: '您尚未选择物品', icon: 'none', mask: true }]);
    expect(page.data.isShow).toBe(false);
    expect(shell.top.route).toBe(ESTIMATOR);
    // 0 is what the caller held before, so an empty confirm does not overwrite it with '0.00'.
    expect(caller.volume).toBe(0);
  });

  it('going back without "选好了" hands nothing back, and each opening starts from zero', async () => {
    const { shell, page, caller } = await open();
    page.add(page.data.list[0].list[0]);
    shell.navigateBack();
    await shell.settle();
    expect(caller.volume).toBe(0);
    await shell.navigateTo(`/${ESTIMATOR}`);
    await shell.settle();
    const again = shell.top.model as JsVolumePage;
    expect([again.data.total, again.data.totalNum, again.data.list[0].list[0].num]).toEqual([0, 0, 0]);
  });

  it('a piece volume that is not a number counts nothing, never NaN', async () => {
    // The volume text does not convert to a number; the piece is still counted, adding 0 to the
    // total.
    const { page } = await open({ status: 'true', param: { '1': { title: '其他', '1': item(1, '杂物', '约1方') } } });
    page.add(page.data.list[0].list[0]);
    expect([page.data.total, page.data.totalNum]).toEqual(['0.00', 1]);
  });
});
