/*
 * Tests the price rules for a move between cities as plain functions, and then the confirmation
 * screen built on them. The screen takes the stored inquiry, its id and the typed volume from the
 * query, loads the customer's coupons and works out an estimate for the selected tab. That
 * estimate is recalculated when the tab changes and again when the coupons arrive, and the booking
 * sends the result. `open` scripts the coupon reply and the login state; a test that needs another
 * answer to the booking swaps the handler once the page is open.
 */
import { describe, expect, it } from 'vitest';
import intercityDetail, {
  CHARTERED,
  type IntercityDetailPage,
  SHARED,
  showsHint,
  type Tab,
} from '../../../pagesA/intercityDetail/intercityDetail.ts';
import { crossCityPrice } from '../../../common/volumePrice.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply, registryWith } from '../support/boot.ts';

const DETAIL = 'pagesA/intercityDetail/intercityDetail';

/**
 * The values cover mixed types and awkward cases: one floor is text and the other a number, where
 * '3' reads as 无电梯3层 and 0 as 有电梯; an empty house number adds nothing to the address; and 4200.8
 * exercises the rounding to whole yuan.
 */
export const STORED = {
  moveTime: '2026-12-24 09:30',
  mobile: '13912345678',
  start_add: '北京市海淀区中关村大街1号',
  end_add: '天津市和平区南京路189号',
  startHouseNumber: '2号楼301',
  endHouseNumber: '',
  startFloor: '3',
  endFloor: 0,
  km: 137,
  sx: 1,
  mmm: 200,
  four_car: 3000,
  five_car: 4200.8,
  baoxian: 0.003,
  mujia: 45,
  muxiang: 60,
  rengong: 80,
  cailiao: 30,
  kf: '李娜',
  kf_tel: '13511112222',
};

/**
 * The amount is a text with a fraction on purpose: the screen deducts 60, not 60.9.
 */
const COUPON_60 = [{ Id: 41, money: '60.9', banjia_type: '1', status: '1' }];
const NO_COUPONS = { msg: '暂无优惠券' };

type Handler = (req: RequestOptions) => unknown;

async function open(
  query: Record<string, string>,
  options: { coupons?: Handler; logged?: boolean } = {},
): Promise<{ shell: Awaited<ReturnType<typeof boot>>; page: IntercityDetailPage }> {
  const { coupons = () => COUPON_60, logged = true } = options;
  const shell = await boot({
    registry: registryWith({ [DETAIL]: intercityDetail }),
    storage: logged ? { mobile: '13912345678' } : {},
    // The coupon reply is awaited, so a test may return a plain value, a rejected promise, or one
    // that it resolves later.
    handler: async (req) => {
      if (req.url.includes('/get_user_coupon/')) return jsonReply(await coupons(req));
      return jsonReply({ status: 'true' });
    },
  });
  await shell.navigateTo(buildUrl(`/${DETAIL}`, query));
  await shell.settle();
  return { shell, page: shell.top.model as IntercityDetailPage };
}

/**
 * The volume is a text because it arrives in the address of the page, exactly as the customer
 * typed it.
 */
const query = (volume: string, stored: object = STORED) => ({ data: JSON.stringify(stored), id: '9001', volume });

describe('cross-city price rules', () => {
  const rates = { mmm: 200, four_car: 3000, five_car: 4200.8 };
  // Shared prices are volume times rate, as text with two decimals: 5 × 200 gives '1000.00', less
  // 60 is '940.00'. Chartered prices are numbers picked by truck, changing at exactly 18 and 22,
  // and the estimate drops the fraction: 4200.8 − 200 = 4000.8 becomes 4000. A coupon larger than
  // the price gives zero, not a negative amount.
  it.each<[string, Tab, number | undefined, number, number | string, number | string]>([
    ['shared 5 m³ with a 60 coupon', SHARED, 5, 60, '1000.00', '940.00'],
    ['shared 2.25 m³, two decimals', SHARED, 2.25, 0, '450.00', '450.00'],
    ['shared with a coupon above the price stops at 0', SHARED, 0.2, 60, '40.00', '0.00'],
    ['chartered 17.99 m³ takes the 4.2 m truck', CHARTERED, 17.99, 60, 3000, 2940],
    ['chartered 18 m³ takes the 5.2 m truck, whole yuan', CHARTERED, 18, 0, 4200.8, 4200],
    ['chartered 21.99 m³ still the 5.2 m truck', CHARTERED, 21.99, 200, 4200.8, 4000],
    ['chartered 22 m³ has no quote', CHARTERED, 22, 60, '暂无报价', '暂无报价'],
    ['chartered with a coupon above the truck stops at 0', CHARTERED, 3, 3500, 3000, 0],
    ['no volume number, shared', SHARED, undefined, 0, '暂无报价', '暂无报价'],
    ['no volume number, chartered', CHARTERED, undefined, 0, '暂无报价', '暂无报价'],
  ])('%s', (_case, tab, volume, coupon, before, estimate) => {
    const quote = crossCityPrice(rates, tab, volume, coupon);
    expect([quote.before, quote.estimate]).toEqual([before, estimate]);
  });

  // A text rate multiplied by a volume would be NaN, and a missing truck price has nothing to
  // deduct from; both must come out as the text for no quote.
  it.each([
    ['a rate that is not a number', { mmm: '面议', four_car: 3000 }, SHARED],
    ['no truck price', { mmm: 200 }, CHARTERED],
  ])('%s gives no quote instead of NaN', (_case, r, tab) => {
    expect(crossCityPrice(r, tab as Tab, 5, 0).estimate).toBe('暂无报价');
  });

  it.each([
    [4.9, false],
    [5, true],
    [4, false],
    [undefined, false],
  ])('volume %s shows the shared-vehicle hint: %s', (volume, hint) => {
    expect(showsHint(volume)).toBe(hint);
  });
});

describe('the confirmation screen', () => {
  it('works out the shared estimate once the coupon is in, and the chartered one on the other tab', async () => {
    const { page } = await open(query('5'));
    // The coupon comes in as '60.9' and is held as the number 60, which is the deduction behind
    // the estimates below.
    expect(page.data.youhui).toMatchObject({ Id: 41, money: 60 });
    expect(page.hint()).toBe(true);
    expect(page.data.bookInfo).toMatchObject({ estimate_charge: '940.00', move_type: 0, volume: '5' });
    expect(page.before()).toBe('1000.00元');
    expect(page.formula()).toBe('(200元/立方×5立方数)');
    expect(page.rate()).toEqual({ value: '200', unit: '元/立方' });
    page.changeTab(CHARTERED);
    expect(page.data.bookInfo).toMatchObject({ estimate_charge: 2940, move_type: 1 });
    expect(page.before()).toBe('3000元');
    // The shared tab explains its price as rate times volume; a truck has a flat price, so there
    // is no formula to show.
    expect(page.formula()).toBe('');
    expect(page.rate()).toEqual({ value: '3000', unit: '元/车', note: '(4.2米箱车)' });
    page.changeTab(SHARED);
    expect(page.data.bookInfo).toMatchObject({ estimate_charge: '940.00', move_type: 0 });
  });

  // At 18 the price before the coupon keeps its fraction, while 4200.8 − 60 = 4140.8 is cut to
  // 4140. At 22 the rate is masked and the estimate is a text.
  it.each([
    ['18', { value: '4200.8', unit: '元/车', note: '(5.2米箱车)' }, '4200.8元', 4140],
    ['22', { value: '***', unit: '元/车', note: '(立方过大，请咨询客服)' }, '暂无报价', '暂无报价'],
  ])('chartered at %s m³', async (volume, rate, before, estimate) => {
    const { page } = await open(query(volume));
    page.changeTab(CHARTERED);
    expect(page.rate()).toEqual(rate);
    expect(page.before()).toBe(before);
    expect(page.data.bookInfo.estimate_charge).toBe(estimate);
    // The unit is appended to numbers but not to the text for no quote.
    expect(page.estimateText()).toBe(estimate === '暂无报价' ? '暂无报价' : `${estimate}元`);
  });

  it('sends "暂无报价" with move_type 1 for a truck too large, fields in order', async () => {
    const { shell, page } = await open(query('22'));
    page.changeTab(CHARTERED);
    page.data.bookInfo.remarks = '有钢琴';
    await page.appointment();
    await shell.settle();
    // The booking is the last request made, after the coupon list. The coupon id 41 goes out even
    // though there was no price to deduct it from.
    expect(formPairs(shell.requests.at(-1)!)).toEqual([
      ['type', '1'],
      ['openid', 'app13912345678'],
      ['app_type', '4'],
      ['id', '9001'],
      ['moveTime', STORED.moveTime],
      ['youhuiId', '41'],
      ['youhui_price', ''],
      ['name', ''],
      ['form_source', 'vivo_禾稳稳'],
      ['mobile', STORED.mobile],
      ['remarks', '有钢琴'],
      ['volume', '22'],
      ['estimate_charge', '暂无报价'],
      ['move_type', '1'],
    ]);
    expect(shell.top.route).toBe('pagesA/checkoutSuccess/checkoutSuccess');
    expect(shell.top.options).toEqual({ kfName: '李娜', kfPhone: '13511112222' });
  });

  // The number is taken from the text for pricing and display: '6.00' shows as 6 and gives 6 × 200
  // − 60 = 1140.00. Without a number there is no quote, yet the booking can still be sent.
  it.each([
    ['"5立方米" counts 5', '5立方米', '5立方', '940.00', true],
    ["the estimator's total counts as its number", '6.00', '6立方', '1140.00', true],
    ['a text without a number has no quote', '一车', '一车', '暂无报价', false],
    ['no volume at all has no quote', '', '暂无报价', '暂无报价', false],
  ])('%s; the volume goes out as typed', async (_case, volume, shown, estimate, hint) => {
    const { shell, page } = await open(query(volume));
    expect(page.volumeShown()).toBe(shown);
    expect(page.data.bookInfo.estimate_charge).toBe(estimate);
    expect(page.hint()).toBe(hint);
    page.changeTab(CHARTERED);
    // Serialising nested values lets a single pattern search them for a NaN or undefined that was
    // built into a text.
    expect(JSON.stringify([page.rate(), page.before(), page.data.bookInfo])).not.toMatch(/NaN|undefined/);
    await page.appointment();
    const body = Object.fromEntries(formPairs(shell.requests.at(-1)!));
    expect(body.volume).toBe(volume);
    expect(body.estimate_charge).not.toMatch(/NaN/);
  });

  it('keeps the selected tab when the coupons arrive after a tab change', async () => {
    // The promise executor runs at once, so `release` holds the real resolver before the page is
    // opened; until it is called, the coupon request stays pending.
    let release: (v: unknown) => void = () => {};
    const held = new Promise((resolve) => (release = resolve));
    const { shell, page } = await open(query('5'), { coupons: () => held });
    // The estimate is empty while the coupons are out. Changing the tab prices without them,
    // giving 3000, and their arrival must recalculate for the tab now selected: 2940 with
    // `move_type` 1.
    expect(page.data.bookInfo.estimate_charge).toBe('');
    page.changeTab(CHARTERED);
    expect(page.data.bookInfo.estimate_charge).toBe(3000);
    release(COUPON_60);
    await shell.settle();
    expect(page.data.bookInfo).toMatchObject({ estimate_charge: 2940, move_type: 1 });
  });

  it('without coupons the estimate has no deduction and no coupon line; a failed list prices without one', async () => {
    const none = await open(query('5'), { coupons: () => NO_COUPONS });
    expect(none.page.data.bookInfo.estimate_charge).toBe('1000.00');
    expect(none.page.couponChosen()).toBe(false);
    expect(none.page.data.bookInfo.youhuiId).toBe('');
    const failed = await open(query('5'), {
      // A rejected list is treated like an empty one: 5 × 200 stays '1000.00', so the failure does
      // not block the estimate.
      coupons: () => Promise.reject({ errMsg: 'request:fail' }),
    });
    expect(failed.page.data.bookInfo.estimate_charge).toBe('1000.00');
    expect(failed.page.estimateText()).toBe('1000.00元');
    failed.page.changeTab(CHARTERED);
    expect(failed.page.data.bookInfo.estimate_charge).toBe(3000);
  });

  it('sends a customer who is not logged in to log in, and books after coming back logged in', async () => {
    const { shell, page } = await open(query('5'), { logged: false });
    expect(page.buttonText()).toBe('登录预约搬家');
    // Opening the page may already have made requests, so the count is compared before and after
    // instead of expecting an empty list.
    const before = shell.requests.length;
    await page.appointment();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/mandate/mandate');
    expect(shell.requests.length).toBe(before);
    // Stands for a completed login: the number is put into global data, and the page must notice
    // it on return without being opened again.
    app().globalData.mobile = '13912345678';
    shell.navigateBack();
    await shell.settle();
    expect(page.buttonText()).toBe('预约跨市搬家');
    await page.appointment();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/checkoutSuccess/checkoutSuccess');
  });

  it('shows the refusal and stays', async () => {
    const { shell, page } = await open(query('5'));
    // Swapped once the page is open, so the coupons have loaded normally and the refusal meets the
    // booking.
    shell.handler = () => jsonReply({ status: 'false', msg: '订单已提交' });
    await page.appointment();
    await shell.settle();
    expect(shell.toasts.at(-1)).toEqual({ title: '订单已提交', icon: 'none' });
    expect(shell.top.route).toBe(DETAIL);
  });

  it('lists the move with house numbers and floor labels, and every extra charge', async () => {
    const { page } = await open(query('5'));
    expect(page.place('start')).toEqual({ address: '北京市海淀区中关村大街1号 2号楼301', floor: '无电梯3层' });
    expect(page.place('end')).toEqual({ address: '天津市和平区南京路189号', floor: '有电梯' });
    // The insurance rate 0.003 is shown per thousand, as 3‰, and the two crate prices share one
    // line.
    expect(page.extras()).toEqual([
      { label: '保险费', value: '货物总价值3‰' },
      { label: '定制木箱', value: '木架45元/平方 木箱60元/平方' },
      { label: '人工费', value: '80元/小时/人' },
      { label: '软包装材料', value: '30元/立方' },
      { label: '仓储费', value: '30元/天 (7日免费)' },
    ]);
  });

  it.each([
    ['data that does not parse', { data: '{"mmm":2', id: '1', volume: '5' }],
    ['no id and no volume', { data: JSON.stringify({ mmm: 200 }) }],
    ['no query at all', {}],
  ])('opens with its defaults on %s and never shows NaN or undefined', async (_case, q) => {
    const { shell, page } = await open(q as Record<string, string>);
    // Both tabs are tried because each prices by its own rule; the loop ends on the chartered one,
    // which the estimate check below reads.
    for (const tab of [SHARED, CHARTERED] as Tab[]) {
      page.changeTab(tab);
      const shown = [
        page.place('start'),
        page.place('end'),
        page.volumeShown(),
        page.rate(),
        page.before(),
        page.formula(),
        page.extras(),
        page.data.bookInfo.estimate_charge,
      ];
      // `null` is in the pattern because `JSON.stringify` writes a NaN, and an undefined array
      // element, as null; without it such values would go unnoticed.
      expect(JSON.stringify(shown)).not.toMatch(/NaN|undefined|null/);
    }
    expect(page.data.bookInfo.estimate_charge).toBe('暂无报价');
    const reported = shell.logs.some((l) => String(l[0]).includes('not JSON'));
    // Works in both directions: the broken text must be logged, and the rows with readable or
    // absent data must not be.
    expect(reported).toBe((q as { data?: string }).data === '{"mmm":2');
  });
});
