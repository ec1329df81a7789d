/*
 * Drives the confirmation page for a move abroad through a booted shell whose network replies are
 * faked, and follows one estimate from the price rule to the card, the bottom bar and the form
 * that is sent. The opening helper sets the stored login and the replies, navigates with a query
 * and hands back both the shell and the page model. Tests then read the page's own methods for
 * what is shown, and the shell's recorded requests, routes, toasts and logs for what happened. Bad
 * input must end in fixed words, not in NaN or undefined.
 */
import { describe, expect, it } from 'vitest';
import type { AbroadDetailPage } from '../../../pagesA/abroadDetail/abroadDetail.ts';
import { overseasPrice } from '../../../common/volumePrice.ts';
import { volumeNumber } from '../../../common/volume.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, formPairs, jsonReply } from '../support/boot.ts';

const DETAIL = 'pagesA/abroadDetail/abroadDetail';
const ME = '13912345678';
/**
 * The inquiry as it travels to the page, as JSON in the query. Floors are indexes into a list of
 * labels, so '0' names a floor while an empty string means none was given.
 */
const STORED = {
  moveTime: '2026-12-24 09:30',
  mobile: ME,
  start_add: '北京市朝阳区望京街道阜通东大街6号',
  end_add: '美国NEW YORK纽约',
  startHouseNumber: '2号楼301',
  endHouseNumber: '',
  startFloor: '0',
  endFloor: '',
  mmm: 200,
  kf: '李晓雯',
  kf_tel: '13911352061',
};
/**
 * The fraction of the money is dropped: 60.9 takes 60 off, so a price of 670.00 becomes 610.00.
 */
const COUPON_60 = [{ Id: 41, money: '60.9', banjia_type: '1', status: '1' }];
/**
 * Without coupons the reply is an object and not an empty list, so the page has to cope with both
 * shapes.
 */
const NO_COUPONS = { status: 'false', msg: '暂无优惠券' };
type Handler = (req: RequestOptions) => unknown;
const completions = (reqs: RequestOptions[]) => reqs.filter((r) => r.url.includes('web_zixun_edit'));

/**
 * Each option has its own default, so a test names only what differs. The stored mobile number
 * stands for a customer who is logged in, and an empty storage for one who is not.
 */
async function open(
  query: Record<string, string>,
  { coupons = () => NO_COUPONS, edit = () => ({ status: 'true' }), storage = { mobile: ME } } = {} as {
    coupons?: Handler;
    edit?: Handler;
    storage?: Record<string, string>;
  },
) {
  const shell = await boot({
    storage,
    // Requests are told apart by a part of their address, and others get a plain success. A coupon
    // or edit function that throws stands for a failed request.
    handler: (req) => {
      if (req.url.includes('get_user_coupon')) return jsonReply(coupons(req));
      if (req.url.includes('web_zixun_edit')) return jsonReply(edit(req));
      return jsonReply({ status: 'true' });
    },
  });
  await shell.navigateTo(buildUrl(`/${DETAIL}`, query));
  // Lets the coupon reply arrive before a test reads the estimate, which depends on it.
  await shell.settle();
  return { shell, page: shell.top.model as AbroadDetailPage };
}
/**
 * The volume travels beside the JSON and not inside it, and the id goes as text, as values in an
 * address do.
 */
const query = (over: object = {}, volume = '3.35') => ({
  data: JSON.stringify({ ...STORED, ...over }),
  id: '501',
  volume,
});
/**
 * Gives undefined for a row that is not shown, which is why callers read its value with ?.
 */
const fee = (page: AbroadDetailPage, label: string) => page.fees().find((r) => r.label === label);

describe('price rule', () => {
  // Each row gives rate, volume text, coupon and expected estimate. 333.33 × 0.333 = 110.99889
  // becomes 111.00, and 10 × 1 − 60 stops at 0.00. A price of zero reached through a coupon is
  // still a price, while a missing or zero rate or an unreadable volume gives "暂无报价".
  it.each([
    ['a rate and a plain volume', 200, '3.35', 0, '670.00'],
    ['a coupon', 200, '3.35', 60, '610.00'],
    ['the volume as the field invites it', 200, '5立方米', 0, '1000.00'],
    ['an estimator total', 1100, '2.25', 0, '2475.00'],
    ['a rate as numeric text', '1100.5', '2', 0, '2201.00'],
    ['a coupon larger than the price stops at 0', 10, '1', 60, '0.00'],
    ['rounding to two decimals', 333.33, '0.333', 0, '111.00'],
    ['a rate of 0', 0, '5', 0, '暂无报价'],
    ['a rate of "0"', '0', '5', 0, '暂无报价'],
    ['no rate', undefined, '5', 0, '暂无报价'],
    ['a rate that is no number', '面议', '5', 0, '暂无报价'],
    ['a volume without a number', 200, '大约五方', 0, '暂无报价'],
    ['an empty volume', 200, '', 0, '暂无报价'],
  ])('with %s', (_case, mmm, volume, coupon, estimate) => {
    // The volume text is first reduced to its number, 5 for '5立方米', and only then multiplied by
    // the rate.
    expect(overseasPrice(mmm, volumeNumber(volume), coupon).estimate).toBe(estimate);
  });
});

describe('confirmation', () => {
  it('rate 200 and 3.35 m³ without a coupon: 670.00 in the card, the bar and the completion', async () => {
    const { page } = await open(query());
    expect(page.data.bookInfo).toMatchObject({ type: 2, id: '501', volume: '3.35', estimate_charge: '670.00' });
    // Compares the whole list, so the order of the rows and the absence of a coupon row are
    // checked too.
    expect(page.fees()).toEqual([
      { label: '预估立方数', value: '3.35立方' },
      { label: '运输费', value: '200元/立方米' },
      { label: '人工费', value: '免费' },
      { label: '包装材料', value: '免费' },
      { label: '报关清关', value: '免费' },
      { label: '预估收费', note: '(200元/立方×3.35立方数)', value: '670.00元' },
    ]);
    expect(page.estimateText()).toBe('670.00元');
  });

  it('with a 60-yuan coupon the bar shows 610.00 while the card keeps the price before it', async () => {
    const { page } = await open(query(), { coupons: () => COUPON_60 });
    expect(page.estimateText()).toBe('610.00元');
    expect(fee(page, '优惠券')).toEqual({ label: '优惠券', value: '-60元' });
    // The card lists the coupon on a row of its own and so keeps the full price: 670.00 − 60 =
    // 610.00, which is what the bar shows.
    expect(fee(page, '预估收费')?.value).toBe('670.00元');
  });

  it('"5立方米" counts 5 m³ and goes out as typed', async () => {
    const { shell, page } = await open(query({}, '5立方米'));
    // Only the number is used for display and for the price, 200 × 5 = 1000.00. The request below
    // still carries the customer's own text.
    expect(fee(page, '预估立方数')?.value).toBe('5立方');
    expect(fee(page, '预估收费')).toEqual({ label: '预估收费', note: '(200元/立方×5立方数)', value: '1000.00元' });
    await page.appointment();
    expect(Object.fromEntries(formPairs(completions(shell.requests)[0]))).toMatchObject({
      volume: '5立方米',
      estimate_charge: '1000.00',
    });
  });

  it.each([
    ['a rate of 0', query({ mmm: 0 }, '5'), '5'],
    ['a volume without a number', query({}, '大约五方'), '大约五方'],
  ])('%s: "暂无报价" in the card, the bar and the completion, never NaN', async (_case, q, volume) => {
    const { shell, page } = await open(q);
    expect(fee(page, '预估收费')).toEqual({ label: '预估收费', value: '暂无报价' });
    expect(page.estimateText()).toBe('暂无报价');
    // A missing price does not block the booking: the completion goes out with the words in place
    // of an amount.
    await page.appointment();
    const body = formPairs(completions(shell.requests)[0]);
    expect(Object.fromEntries(body)).toMatchObject({ volume, estimate_charge: '暂无报价' });
    // Searches the form and the card as one text, so a bad value that was built into any label or
    // field is found wherever it stands.
    expect(JSON.stringify([body, page.fees()])).not.toMatch(/NaN|undefined|Infinity/);
  });

  it('shows "暂无报价" as the transport fee when the rate is 0', async () => {
    const { page } = await open(query({ mmm: 0 }));
    expect(fee(page, '运输费')?.value).toBe('暂无报价');
  });

  it('shows the move with the house number and the floor label, index 0 included', async () => {
    const { page } = await open(query());
    // The house number follows the address after a space. The destination has none, and its
    // address must then end without a trailing space.
    expect(page.place('start')).toEqual({ address: '北京市朝阳区望京街道阜通东大街6号 2号楼301', floor: '有电梯' });
    expect(page.place('end')).toEqual({ address: '美国NEW YORK纽约', floor: '' });
  });

  // An index works as text or as a number. Null, the word "null", an index beyond the list and a
  // label in place of an index all give an empty label.
  it.each([
    ['3', '无电梯3层'],
    [3, '无电梯3层'],
    ['null', ''],
    [null, ''],
    ['9', ''],
    ['无电梯5层', ''],
  ])('a floor %j shows the label %j', async (startFloor, label) => {
    const { page } = await open(query({ startFloor }));
    expect(page.place('start').floor).toBe(label);
  });

  it('sends the completion in its field order with the coupon and the customer key', async () => {
    const { shell, page } = await open(query(), { coupons: () => COUPON_60 });
    // Written straight into the model, as typing in the field would do, and before the booking
    // because the form is built from it.
    page.data.bookInfo.remarks = '钢琴一台';
    await page.appointment();
    // Comparing pairs and not an object checks the order of the fields too. The coupon goes out as
    // its Id, and the charge is the one after the discount, 610.00, while youhui_price stays
    // empty.
    expect(formPairs(completions(shell.requests)[0])).toEqual([
      ['type', '2'],
      ['openid', `app${ME}`],
      ['app_type', '4'],
      ['id', '501'],
      ['moveTime', '2026-12-24 09:30'],
      ['youhui_price', ''],
      ['name', ''],
      ['form_source', 'vivo_禾稳稳'],
      ['mobile', ME],
      ['remarks', '钢琴一台'],
      ['youhuiId', '41'],
      ['volume', '3.35'],
      ['estimate_charge', '610.00'],
    ]);
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/checkoutSuccess/checkoutSuccess');
    // The contact's name and number come from kf and kf_tel of the inquiry and are handed on under
    // new names.
    expect(shell.top.options).toEqual({ kfName: '李晓雯', kfPhone: '13911352061' });
  });

  it('toasts a refused completion and stays', async () => {
    const { shell, page } = await open(query(), {
      edit: () => ({ status: 'false', msg: '该预约已提交，请勿重复提交' }),
    });
    await page.appointment();
    await shell.settle();
    expect(shell.toasts.at(-1)).toEqual({ title: '该预约已提交，请勿重复提交', icon: 'none' });
    // The page must remain on top, so the customer can read the message and does not land on the
    // success page.
    expect(shell.routes.at(-1)).toBe(DETAIL);
  });

  it('sends a customer who is not logged in to the login screen, and books after login', async () => {
    const { shell, page } = await open(query(), { storage: {} });
    expect(page.buttonText()).toBe('登录预约搬家');
    await page.appointment();
    await shell.settle();
    expect(shell.routes.at(-1)).toBe('pagesA/mandate/mandate');
    // Pressing the button without a login only opens the login screen; nothing may be sent yet.
    expect(completions(shell.requests)).toEqual([]);
    // Stands in for the login screen by setting the number it would leave behind, then goes back
    // to the same page.
    app().globalData.mobile = ME;
    shell.navigateBack();
    await shell.settle();
    expect(page.buttonText()).toBe('预约出国搬家');
    await page.appointment();
    // Exactly one: coming back from the login does not book by itself, and the customer has to
    // press the button again.
    expect(completions(shell.requests)).toHaveLength(1);
  });

  it('without the coupon list works out the estimate without a coupon', async () => {
    const { page } = await open(query(), {
      coupons: () => {
        // Thrown in the shape of a failed request, with errMsg, which differs from a reply that
        // says there are no coupons.
        throw { errMsg: 'request:fail' };
      },
    });
    expect(page.data.bookInfo.estimate_charge).toBe('670.00');
    expect(page.estimateText()).toBe('670.00元');
    expect(fee(page, '预估收费')?.value).toBe('670.00元');
  });
});

describe('opened with bad input', () => {
  // Each row spoils one part of the query and names the words that the log must contain for it.
  it.each([
    ['data that is no JSON', { data: '{"mmm":20', id: '501', volume: '3' }, 'not JSON'],
    ['no data', { id: '501', volume: '3' }, 'without data'],
    ['no id', { data: JSON.stringify(STORED), volume: '3' }, 'without id'],
    ['no volume', { data: JSON.stringify(STORED), id: '501' }, 'without volume'],
  ] as [string, Record<string, string>, string][])(
    '%s: opens with its defaults, logs it, and shows no NaN or undefined',
    async (_case, q, logged) => {
      const { shell, page } = await open(q);
      // Each log entry is a list of arguments, so the entries are flattened into one text before
      // the search.
      expect(shell.logs.flat().join(' ')).toContain(logged);
      const shown = JSON.stringify([page.fees(), page.place('start'), page.place('end'), page.estimateText()]);
      // Also rules out null, because JSON writes a numeric NaN as null and the bad number would
      // otherwise slip through.
      expect(shown).not.toMatch(/NaN|undefined|Infinity|null/);
      // An id that was given survives the other faults, and a missing one becomes an empty string.
      expect(page.data.bookInfo.id).toBe(q.id ?? '');
    },
  );

  it('with no volume shows "暂无" as the volume and "暂无报价" as the estimate', async () => {
    const { page } = await open({ data: JSON.stringify(STORED), id: '501' });
    // The volume row has its own words for a missing value, apart from those for a missing price.
    expect(fee(page, '预估立方数')?.value).toBe('暂无');
    expect(page.estimateText()).toBe('暂无报价');
  });
});
