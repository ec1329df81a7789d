/*
 * Exercises the tab block of the same-city quote: when it loads a city's tariff, what failed,
 * refused and overlapping loads leave in its copy, how the scroll offset picks a section, and
 * which rows the price section prints. The tab cases boot a simulated shell whose handler plays
 * the tariff service, and advance its clock by hand, so delays are checked to the millisecond. The
 * block reads its inputs through a function, which lets a test change the city after creation. The
 * price cases call `priceSection` directly, with a table written out or one from `loadTariff`.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createSameTabs, priceSection, sectionSelector } from '../../../components/sameTabs/sameTabs.ts';
import type { ElementRect } from '../../../shell/types.ts';
import { boot } from '../support/boot.ts';
import { isTariff, japaneseOk, refused, tariffCity, tariffHandler, vehiclesOk } from '../price/tariff.ts';
import { loadTariff } from '../../../common/price.ts';

/**
 * The bottom is derived, so a rectangle cannot contradict itself: `box(600, 300)` ends at 900,
 * exactly where the next section starts.
 */
const box = (top: number, height: number): ElementRect => ({
  top,
  height,
  bottom: top + height,
  left: 0,
  right: 375,
  width: 375,
});
/** Sections at 600 (300 high), 900 (700 high), 1600 (200 high) and 1800. */
const RECTS = Object.fromEntries(
  [box(600, 300), box(900, 700), box(1600, 200), box(1800, 400)].map((r, i) => [sectionSelector(i), r]),
);

/**
 * Returns the reactive inputs for later changes, and `chosen`, which gains a 1 for each `choose`
 * call. It does not call `shown`, so a case that needs the load delay has to start it.
 */
async function tabs(options: Parameters<typeof tariffHandler>[0] = {}) {
  const shell = await boot({ handler: tariffHandler(options), rects: RECTS });
  const inputs = reactive({ nowCity: '北京市', cube: 5, title: 'mbxb' });
  const chosen: number[] = [];
  const t = createSameTabs(() => inputs, { choose: () => chosen.push(1) });
  return { shell, inputs, t, chosen };
}

describe('tariff of the tabs', () => {
  it('loads the city 500 ms after first shown, and again 500 ms after the city changes', async () => {
    const { shell, inputs, t } = await tabs({
      type1: (city) => vehiclesOk({ starting: city === '上海市' ? 260 : 200 }),
    });
    await t.shown();
    await shell.clock.advance(499);
    // One millisecond short of the delay nothing may have been sent; the next step of 1 ms
    // completes the 500.
    expect(shell.requests.filter(isTariff)).toEqual([]);
    await shell.clock.advance(1);
    expect(t.data.serverArr.mbxb).toMatchObject({ price: 200 });
    inputs.nowCity = '上海市';
    await shell.clock.advance(499);
    // One load sends two tariff requests that both name the city, so it appears as a pair. At 499
    // ms after the change the list still holds just the first pair.
    expect(shell.requests.filter(isTariff).map(tariffCity)).toEqual(['北京市', '北京市']);
    await shell.clock.advance(1);
    expect(shell.requests.filter(isTariff).map(tariffCity)).toEqual(['北京市', '北京市', '上海市', '上海市']);
    expect(t.data.serverArr.mbxb).toMatchObject({ price: 260 });
  });

  it('empties its copy on a refusal and keeps it on a failed request', async () => {
    let answer: 'ok' | 'refuse' | 'fail' = 'ok';
    // `answer` is read when a request arrives, so one tabs object meets all three outcomes in
    // turn. A refusal of the type2 request alone is enough to empty the whole copy.
    const base = tariffHandler({ type2: () => (answer === 'refuse' ? refused() : japaneseOk()) });
    const shell = await boot({
      handler: (req) => {
        if (answer === 'fail') throw { errMsg: 'request:fail' };
        return base(req);
      },
    });
    const t = createSameTabs(() => ({ nowCity: '北京市', cube: 5, title: 'mbxb' }), { choose: () => {} });
    await t.getPrice();
    // The failure has to come before the refusal: once the refusal has emptied the copy, nothing
    // would be left to show that a failure keeps it.
    answer = 'fail';
    await t.getPrice();
    expect(t.data.serverArr.mbxb).toMatchObject({ price: 200 });
    answer = 'refuse';
    await t.getPrice();
    await shell.settle();
    expect(t.data.serverArr).toEqual({});
  });

  it('prints a slow answer when the later load fails', async () => {
    const held: Record<string, () => void> = {};
    const base = tariffHandler({ type1: (city) => vehiclesOk({ starting: city === '上海市' ? 260 : 200 }) });
    await boot({
      handler: async (req) => {
        const city = tariffCity(req) ?? '';
        if (!isTariff(req)) return base(req);
        if (city === '北京市') throw { errMsg: 'request:fail' };
        // The promise callback runs at once, so the key exists before this function yields and the
        // second request of the pair passes without waiting. Without the check, one request of the
        // pair would never be released and `slow` would hang.
        if (!(city in held)) await new Promise<void>((r) => (held[city] = r));
        return base(req);
      },
    });
    const inputs = reactive({ nowCity: '上海市', cube: 5, title: 'mbxb' });
    const t = createSameTabs(() => inputs, { choose: () => {} });
    // Kept as a promise, because it cannot finish until the test releases it. The load for the
    // other city thus starts later but ends first, with a failure.
    const slow = t.getPrice();
    inputs.nowCity = '北京市';
    await t.getPrice();
    held['上海市']();
    await slow;
    // The later load brought nothing, so the earlier one may still fill the copy: 260 is the held
    // city's price although the input now names the other city.
    expect(t.data.serverArr.mbxb).toMatchObject({ price: 260 });
  });

  it('stops loading and following once destroyed', async () => {
    const { shell, t } = await tabs();
    await t.shown();
    // The 500 ms delay is still running here, so destroying has to cancel a pending load as well
    // as the scroll listener. The 1000 ms that follow go well past it.
    t.destroy();
    await shell.clock.advance(1000);
    shell.events.emit('onPageScroll', 2000);
    expect(shell.requests.filter(isTariff)).toEqual([]);
    expect(t.data.scrollTop).toBe(0);
  });
});

describe('section tabs', () => {
  // A section takes the highlight 50 px above its top: 900 - 50 = 850, 1600 - 50 = 1550, 1800 - 50
  // = 1750. Offsets above the first section still give 0, and offsets past the last one stay at 3.
  it.each<[number, number]>([
    [0, 0],
    [849, 0],
    [850, 1],
    [1549, 1],
    // the whole third section holds its tab, not only a band above it
    [1550, 2],
    [1580, 2],
    [1749, 2],
    [1750, 3],
    [5000, 3],
  ])('at scroll offset %i highlight section %i', async (y, index) => {
    const { shell, t } = await tabs();
    await t.shown();
    shell.events.emit('onPageScroll', y);
    expect([t.data.scrollTop, t.data.index]).toEqual([y, index]);
  });

  it('jumps to a section 50 px above its measured top', async () => {
    const { shell, t } = await tabs();
    await t.shown();
    t.changeServer(2);
    t.toTop();
    expect(t.data.index).toBe(2);
    // The third section gives 1600 - 50 = 1550; the 0 comes from `toTop`, which leaves the index
    // at 2.
    expect(shell.scrolls).toEqual([1550, 0]);
  });

  it('sends choose from the price heading', async () => {
    const { t, chosen } = await tabs();
    t.choose();
    expect(chosen).toEqual([1]);
  });
});

describe('price section', () => {
  // Flattens each block to its label and one text, where a placeholder wins over the rows. Another
  // kind of section gives an empty list, so a wrong kind fails the comparison.
  const rows = (s: ReturnType<typeof priceSection>) =>
    s.kind === 'vehicle'
      ? s.blocks.map((b) => [b.label, b.placeholder ?? b.rows.map((r) => `${r.label}|${r.value}`).join(';')])
      : [];

  it('reads "*" everywhere and asks to consult for the floors before a tariff arrives', () => {
    const shown = rows(priceSection({}, 'mbxb', 5));
    expect(shown.slice(0, 3)).toEqual([
      ['起步费', '含*公里 + *人搬运|*元'],
      ['超公里费', '超出*公里时收取|*元/公里'],
      ['楼层费', '请咨询客服'],
    ]);
    expect(shown.map(([label]) => label)).toEqual(['起步费', '超公里费', '楼层费', '包装材料费', '额外服务费']);
  });

  it('prints the tariff with floor labels, 免费 for a free floor', () => {
    const table = {
      mbxb: {
        estimate_member: 1,
        estimate_time: '' as const,
        floor_price: [
          { floor: 1, price: 0 },
          { floor: 4, price: 15 },
        ],
        labour_price: '' as const,
        price: 200,
        starting_price: 200,
        surpess_km: 10,
        surpess_price: 5,
      },
    };
    // A price of 0 prints as 免费 instead of an amount, and floor 1 takes the lift wording.
    expect(rows(priceSection(table, 'mbxb', 5)).slice(0, 3)).toEqual([
      ['起步费', '含10公里 + 1人搬运|200元'],
      ['超公里费', '超出10公里时收取|5元/公里'],
      ['楼层费', '全程电梯/楼梯1层|免费;楼梯4层|15元/层'],
    ]);
  });

  it('shows 起步车费 and 人工费 for the big vehicle, and no floor fees', async () => {
    await boot({ handler: tariffHandler({}) });
    const table = await loadTariff('北京市');
    expect(rows(priceSection(table!, 'db', 5)).slice(0, 2)).toEqual([
      ['起步车费', '一辆4米2厢货车|200元/车'],
      ['人工费', '1辆车配置2名搬家师傅|80元/小时/人'],
    ]);
    // The big vehicle has four blocks instead of five, because 楼层费 is left out.
    expect(rows(priceSection(table!, 'db', 5)).map(([l]) => l)).toEqual([
      '起步车费',
      '人工费',
      '包装材料费',
      '额外服务费',
    ]);
  });

  it('falls back to the vehicle layout with "*" for an unknown package, even with a tariff', async () => {
    await boot({ handler: tariffHandler({}) });
    const table = await loadTariff('北京市');
    expect(rows(priceSection(table!, 'xyz', 5)).slice(0, 3)).toEqual([
      ['起步费', '含*公里 + *人搬运|*元'],
      ['超公里费', '超出*公里时收取|*元/公里'],
      ['楼层费', '请咨询客服'],
    ]);
  });

  it.each<[string, object, string[]]>([
    ['before a tariff', {}, ['日式搬家', '暂无报价', '暂无报价']],
    [
      'with a tariff',
      { jz: { cube: 5, pre_cube: 60, floor_price: [], price: 300, starting_price: 300 } },
      ['日式搬家', '300元(含6立方)', '60元/立方'],
    ],
  ])('prints the Japanese-style tables %s', (_, table, first) => {
    // The entry says 5 cubic metres but the call passes 6, and the row prints 6: the volume comes
    // from the argument.
    const s = priceSection(table, 'jz', 6);
    expect(s.kind).toBe('jz');
    // The check narrows the type for the compiler; the expectation before it keeps a wrong kind
    // from skipping these lines unnoticed.
    if (s.kind === 'jz') {
      expect(s.tables[0].rows[0]).toEqual(first);
      expect(s.tables.map((t) => t.header[0])).toEqual(['服务项目', '服务项目', '增值收费']);
    }
  });
});
