/*
 * Covers the second half of an inquiry: a coupon is picked from the service's list, a completion
 * record is filled from the query a screen was opened with, and that record is sent. Tests that
 * need the app boot a shell, swap its handler to script the service and read back the recorded
 * requests, toasts and routes. Requests made while booting are cleared first where a test looks at
 * requests[0], so that index is the call under test. Screens that open after a send are checked
 * once settle() has run.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import {
  chooseCoupon,
  completeInquiry,
  newCompletion,
  openCompletion,
  requestCoupon,
} from '../../../common/inquiry.ts';
import { parseRecord } from '../../../common/record.ts';
import { app, boot, formPairs, jsonReply, routes, topPage } from '../support/boot.ts';

/**
 * Usable means banjia_type and status both 1, which the defaults give; a case spoils one of the
 * two to make a coupon unusable. The unknown types let a case pass numbers as well as text.
 */
const coupon = (Id: number, money: unknown, banjia_type: unknown = '1', status: unknown = '1') => ({
  Id,
  money,
  banjia_type,
  status,
});

describe('coupon choice', () => {
  // Position decides, not value: of 20 and then 15 the later 15 wins. Money is cut to whole yuan,
  // so 10.8 gives 10 and 30.5 gives 30, and text that is no number gives 0 while the Id is kept.
  it.each([
    ['the later of two usable coupons', [coupon(1, '20'), coupon(2, '15')], { Id: 2, money: 15 }],
    [
      'a usable coupon before unusable ones',
      [coupon(1, '20'), coupon(2, '50', '2'), coupon(3, '50', '1', '0')],
      { Id: 1, money: 20 },
    ],
    ['10.8 counted as 10', [coupon(7, '10.8')], { Id: 7, money: 10 }],
    ['numbers in place of numeric text', [coupon(8, 30.5, 1, 1)], { Id: 8, money: 30 }],
    ['money that is not a number counted as 0', [coupon(9, 'abc')], { Id: 9, money: 0 }],
  ])('takes %s', (_case, list, chosen) => {
    expect(chooseCoupon(list)).toMatchObject(chosen);
  });

  it.each([
    ['no usable coupon', [coupon(1, '20', '2'), coupon(2, '20', '1', '2')]],
    ['an empty list', []],
    ['a record with msg', { msg: '暂无优惠券' }],
    ['null', null],
  ])('chooses nothing from %s', (_case, reply) => {
    // No Id comes with the zero, and a completion sent with such a coupon carries an empty
    // youhuiId.
    expect(chooseCoupon(reply)).toEqual({ money: 0 });
  });

  it('asks for the stored customer number without prefix, and gives nothing when the request fails', async () => {
    const shell = await boot({ storage: { mobile: '13912345678' } });
    shell.handler = routes({ get_user_coupon: () => [coupon(4, '5.9')] });
    shell.requests.length = 0;
    expect(await requestCoupon()).toMatchObject({ Id: 4, money: 5 });
    expect(shell.requests[0].url).toContain('/admin/wxxcx/get_user_coupon/secret/');
    // The bare number is the openid here, whereas inquiries and completions put "app" in front of
    // it. The pairs are compared as a list, so their order counts too.
    expect(formPairs(shell.requests[0])).toEqual([
      ['openid', '13912345678'],
      ['isuse', '1'],
    ]);
    shell.handler = () => Promise.reject({ errMsg: 'request:fail' });
    // A failed request gives undefined, not { money: 0 }, so a caller can tell "no answer" from
    // "no usable coupon".
    expect(await requestCoupon()).toBeUndefined();
  });
});

describe('opening a completion', () => {
  it('takes id, time, mobile and volume and keeps the stored inquiry', async () => {
    await boot();
    const record = newCompletion(0);
    const stored = { moveTime: '2025-06-03 09:00-10:00', mobile: '13912345678', kf: '李娜', carSize: '面包小搬' };
    // The whole parsed inquiry comes back, so kf and carSize stay at hand for the caller, while id
    // and volume reach the record from the query itself.
    expect(openCompletion(record, { data: JSON.stringify(stored), id: '9001', volume: '8' })).toEqual(stored);
    expect(record).toMatchObject({
      type: 0,
      app_type: 4,
      id: '9001',
      moveTime: stored.moveTime,
      mobile: stored.mobile,
      volume: '8',
      form_source: 'vivo_禾稳稳',
      estimate_charge: '',
    });
  });

  // The cases are cut-off JSON, the word undefined, valid JSON that is no record, and empty text.
  // Each must leave the record's fields as empty texts instead of throwing.
  it.each(['{"moveTime":', 'undefined', '[1,2]', '42', ''])('opens empty on data %j', async (data) => {
    const shell = await boot();
    const record = newCompletion(0);
    expect(openCompletion(record, { data, id: '1' })).toEqual({});
    expect([record.moveTime, record.mobile, record.volume]).toEqual(['', '', '']);
    expect(parseRecord(data)).toEqual({});
    // Empty text is exempt from the log check; '[1,2]' and '42' are not, although both parse as
    // JSON.
    if (data) expect(shell.logs.some((line) => String(line[0]).includes('not JSON'))).toBe(true);
  });
});

describe('completing', () => {
  const stored = { kf: '李娜', kf_tel: '13511112222' };

  // The inquiry's mobile (13800001111) differs on purpose from the logged-in one (13912345678), so
  // a test can see which of them ends up in the request. Passing {} as storage gives a customer
  // who is not logged in.
  async function opened(type: 0 | 1, storage: Record<string, string> = { mobile: '13912345678' }) {
    const shell = await boot({ storage });
    const record = newCompletion(type);
    openCompletion(record, {
      data: JSON.stringify({ moveTime: '2025-06-03 09:00-10:00', mobile: '13800001111' }),
      id: '9001',
      volume: '',
    });
    record.remarks = '有一台冰箱';
    record.estimate_charge = 245;
    shell.requests.length = 0;
    return { shell, record };
  }

  it('sends a same-city completion in field order with the coupon id and the inquiry mobile as key', async () => {
    const { shell, record } = await opened(0);
    expect(await completeInquiry(topPage(), record, { Id: 12, money: 10 }, stored)).toBe(true);
    await shell.settle();
    expect(shell.requests[0].url).toContain('/admin/wxxcx/web_zixun_edit/secret/');
    // The key is "app" plus the inquiry's 13800001111, not the logged-in 13912345678. The numeric
    // charge 245 goes out as the text '245'.
    expect(formPairs(shell.requests[0])).toEqual([
      ['type', '0'],
      ['openid', 'app13800001111'],
      ['app_type', '4'],
      ['id', '9001'],
      ['moveTime', '2025-06-03 09:00-10:00'],
      ['youhui_price', ''],
      ['name', ''],
      ['form_source', 'vivo_禾稳稳'],
      ['mobile', '13800001111'],
      ['remarks', '有一台冰箱'],
      ['youhuiId', '12'],
      ['volume', ''],
      ['estimate_charge', '245'],
    ]);
    expect(shell.top.route).toBe('pagesA/checkoutSuccess/checkoutSuccess');
    // The agent comes from the stored inquiry passed as the last argument: kf becomes kfName and
    // kf_tel becomes kfPhone.
    expect(shell.top.options).toEqual({ kfName: '李娜', kfPhone: '13511112222' });
  });

  it('sends a cross-city completion with the coupon id after the time and the truck kind last', async () => {
    const { shell, record } = await opened(1);
    record.move_type = 1;
    await completeInquiry(topPage(), record, { money: 0 }, stored);
    // Joining name and value lets one list comparison check order and content. Compared with
    // same-city, youhuiId moves from behind remarks to right behind moveTime.
    const keys = formPairs(shell.requests[0]).map(([k, v]) => `${k}=${v}`);
    expect(keys).toEqual([
      'type=1',
      'openid=app13800001111',
      'app_type=4',
      'id=9001',
      'moveTime=2025-06-03 09:00-10:00',
      'youhuiId=',
      'youhui_price=',
      'name=',
      'form_source=vivo_禾稳稳',
      'mobile=13800001111',
      'remarks=有一台冰箱',
      'volume=',
      'estimate_charge=245',
      'move_type=1',
    ]);
  });

  it('sends a customer who is not logged in to the login screen and nothing to the service', async () => {
    const { shell, record } = await opened(0, {});
    expect(await completeInquiry(topPage(), record, { Id: 12, money: 10 }, stored)).toBe(false);
    await shell.settle();
    expect(shell.requests).toEqual([]);
    expect(shell.top.route).toBe('pagesA/mandate/mandate');
    // Setting the number stands for a login. The same record can then be sent, and the count of
    // one shows that the first attempt was neither sent nor kept for later.
    app().globalData.mobile = '13912345678';
    expect(await completeInquiry(topPage(), record, { Id: 12, money: 10 }, stored)).toBe(true);
    expect(shell.requests).toHaveLength(1);
  });

  it.each([
    [
      'a refusal shows its text',
      () => jsonReply({ status: 'false', msg: '订单已失效' }),
      [{ title: '订单已失效', icon: 'none' }],
    ],
    [
      'a transport failure tells the trouble',
      () => Promise.reject({ errMsg: 'request:fail' }),
      [{ title: NETWORK_TROUBLE, icon: 'none' }],
    ],
  ])('%s and stays', async (_case, handler, toasts) => {
    const { shell, record } = await opened(0);
    shell.handler = handler;
    expect(await completeInquiry(topPage(), record, { money: 0 }, stored)).toBe(false);
    await shell.settle();
    expect(shell.toasts).toEqual(toasts);
    expect(shell.routes).toEqual(['pages/index/index']);
  });

  // A try without a reply may still have reached the service. The "already submitted" refusal that
  // follows then means the customer's own booking exists, so it counts as success; without a lost
  // try it is an ordinary refusal.
  it.each([
    ['after a try that got no reply, is the booking: the success screen opens', true],
    ['without a lost try, is shown as it is', false],
  ])('the refusal "该预约已提交", %s', async (_case, lostFirst) => {
    const { shell, record } = await opened(0);
    if (lostFirst) {
      shell.handler = () => Promise.reject({ errMsg: 'request:fail timeout' });
      await completeInquiry(topPage(), record, { money: 0 }, stored);
      // Drops the trouble toast of the lost try, so the check below sees the toasts of the second
      // call alone.
      shell.toasts.length = 0;
    }
    shell.handler = () => jsonReply({ status: 'false', msg: '该预约已提交，请勿重复提交' });
    expect(await completeInquiry(topPage(), record, { money: 0 }, stored)).toBe(lostFirst);
    await shell.settle();
    expect(shell.toastTitles).toEqual(lostFirst ? [] : ['该预约已提交，请勿重复提交']);
    expect(shell.top.route).toBe(lostFirst ? 'pagesA/checkoutSuccess/checkoutSuccess' : 'pages/index/index');
    if (lostFirst) expect(shell.top.options).toEqual({ kfName: '李娜', kfPhone: '13511112222' });
  });
});
