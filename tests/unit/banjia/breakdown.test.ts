/*
 * Checks what the quote page does when the two places lie in different cities, and that the lines
 * of its price breakdown explain the price. `choosePlaces` sets the places and the following
 * `onShow` makes the page react, so the two go together in that order. Where the distance matters,
 * `heldDistances` keeps its replies back until the test releases them, which makes the state in
 * between visible.
 */
import { describe, expect, it } from 'vitest';
import { CROSS_CITY_TEXT } from '../../../pages/banjia/banjia.ts';
import { total as sum } from '../../../common/money.ts';
import { app, formPairs } from '../support/boot.ts';
import { tariffHandler } from '../price/tariff.ts';
import { choosePlaces, END, heldDistances, openQuote } from './support.ts';

const SHANGHAI = { latitude: 31.2335, longitude: 121.5055, city: '上海市' };

describe('two places in two cities', () => {
  it('take the same-city price away and offer the cross-city screen on show, once for the pair', async () => {
    const { shell, page } = await openQuote({
      handler: tariffHandler({ metres: 1295000 }),
      // Cancelling keeps the user on the quote screen, so the later shows act on the same page.
      modalAnswer: () => ({ confirm: false, cancel: true }),
    });
    expect(page.data.price).toBe(200);
    choosePlaces({ start: 3, end: 0 }, SHANGHAI);
    page.onShow();
    await shell.settle();
    expect([page.data.crossCity, page.data.price]).toEqual([true, 0]);
    expect(page.breakdown()).toBeUndefined();
    expect(shell.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: CROSS_CITY_TEXT,
        cancelText: '返回修改',
        confirmText: '跳转跨市',
      }),
    ]);
    // "返回修改", then another show with the same places: no second dialog; "下一步" keeps its own
    page.onShow();
    await shell.settle();
    expect(shell.modals).toHaveLength(1);
    page.timeSure('2030-01-02 09:30');
    page.data.mobile = '13912345678';
    await page.toNext();
    await shell.settle();
    expect(shell.modals).toHaveLength(2);
    // the inquiry carries no same-city price either
    const sent = shell.requests.find((r) => r.url.includes('/web_zixun/'));
    expect(Object.fromEntries(formPairs(sent!))).toMatchObject({
      estimate_charge: '0',
      km_price: '0',
      floorPrice: '0',
    });

    // back in one city: the price is back and a new pair of cities is offered again
    choosePlaces({ start: 3, end: 0 }, END);
    page.onShow();
    await shell.settle();
    expect(page.data.crossCity).toBe(false);
    // Floor 3 alone adds 20 to the package's 200.
    expect(page.data.price).toBeGreaterThan(200);
    // The same pair as at the start is offered anew, because being back in one city has ended the
    // memory of the earlier offer.
    choosePlaces({ start: 3, end: 0 }, SHANGHAI);
    page.onShow();
    await shell.settle();
    expect(shell.modals).toHaveLength(3);
  });

  it('"跳转跨市" opens the cross-city screen with the places and the time', async () => {
    const { shell, page } = await openQuote();
    page.timeSure('2030-01-02 09:30');
    choosePlaces({ start: 3, end: 0 }, SHANGHAI);
    page.onShow();
    await shell.settle();
    // The quote screen has no entry left: the cross-city screen replaces it, and the way back
    // leads to the index.
    expect(shell.routes).toEqual(['pages/index/index', 'pages/changtu/changtu']);
    const q = shell.top.options;
    expect([q.yuyueType, q.yuyueTime]).toEqual(['kuashi', '2030-01-02 09:30']);
    expect(JSON.parse(q.infos)).toMatchObject({
      startPoi: expect.objectContaining({ city: '北京市' }),
      endPoi: SHANGHAI,
    });
    expect(app().globalData.endPoi).toMatchObject(SHANGHAI);
  });
});

describe('the breakdown', () => {
  // The stated total, the sum of the lines and the price on the page have to agree; returning all
  // three shows which one strayed.
  const total = (page: Awaited<ReturnType<typeof openQuote>>['page']) => {
    const b = page.breakdown()!;
    return [b.total, sum(b.charges.map((c) => c.amount)), page.data.price];
  };

  it('follows the package, the floors and the distance, and says when the distance is on its way', async () => {
    const held = heldDistances(tariffHandler({}));
    const { shell, page } = await openQuote({ handler: held.handler, places: true });
    page.openBreakdown();
    expect(page.data.showBreakdown).toBe(true);
    // 200 for the package plus 20 for floor 3; the distance line is already there with 0 until its
    // answer comes.
    expect(page.breakdown()).toMatchObject({ distance: 'asking', total: 220 });
    expect(page.breakdown()!.charges.map((c) => [c.kind, c.amount, c.detail])).toEqual([
      ['base', 200, '含10公里 + 1人搬运'],
      ['startFloor', 20, '无电梯3层'],
      ['endFloor', 0, '有电梯'],
      ['distance', 0, '含10公里'],
    ]);
    // 14600 m rounds to 15 km, and (15 − 10) × 5 gives the 25.
    held.pending.forEach((_, i) => held.release(i, 14600));
    await shell.settle();
    expect(page.breakdown()!.distance).toBe('settled');
    expect(page.breakdown()!.charges.at(-1)).toMatchObject({ amount: 25, detail: '15公里，超出5公里×5元/公里' });
    expect(total(page)).toEqual([245, 245, 245]);

    // a higher floor on return from the picker
    choosePlaces({ start: 5, end: 0 });
    page.onShow();
    await shell.settle();
    // The new floor puts the distance back to 'asking', so the full 200 + 50 + 25 is reached only
    // after another release.
    expect(page.breakdown()).toMatchObject({ distance: 'asking' });
    expect(page.breakdown()!.charges.find((c) => c.kind === 'startFloor')).toMatchObject({
      amount: 50,
      detail: '无电梯5层',
    });
    held.pending.forEach((_, i) => held.release(i, 14600));
    await shell.settle();
    expect(total(page)).toEqual([275, 275, 275]);

    // the 4.2 m van: its labour on a line of its own
    page.change(2);
    held.pending.forEach((_, i) => held.release(i, 30000));
    await shell.settle();
    expect(page.breakdown()!.charges.map((c) => c.kind)).toEqual([
      'base',
      'labour',
      'startFloor',
      'endFloor',
      'distance',
    ]);
    expect(total(page)).toEqual([760, 760, 760]);

    // the Japanese-style package: the volume rule, no distance asked for
    page.change(3);
    // No release is needed: this package is settled at once. The `charges` array must match in
    // length, so no stairs or distance line may remain despite floor 5.
    expect(page.breakdown()).toMatchObject({
      distance: 'settled',
      total: 300,
      charges: [{ kind: 'volume', amount: 300, detail: '300元含5立方，超出按60元/立方' }],
    });
    page.closeBreakdown();
    expect(page.data.showBreakdown).toBe(false);
  });
});
