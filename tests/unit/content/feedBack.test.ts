/*
 * Drives the feedback screen through an in-memory shell: text goes in by `input`, a kind by
 * `changeType`, and `submit` sends the request. What is observed is the page data, the recorded
 * requests, the toasts and the route stack. The shell's clock is advanced by hand, so the delayed
 * return after a success can be checked to the millisecond. A test that needs a particular reply
 * sets it after the screen is open and before it submits.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import { clip, type FeedBackPage, MAX_LENGTH } from '../../../pagesA/feedBack/feedBack.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import { boot, type BootOptions } from '../support/boot.ts';
import { answer, openAll, sentTo } from '../login/support.ts';

const NUMBER = '13800138000';
const MINE = 'pages/mine/mine';
const SCREEN = 'pagesA/feedBack/feedBack';

/** The mine tab with the feedback screen over it, for a logged-in customer. */
async function openFeedback(options: BootOptions = {}): Promise<{ shell: MemoryShell; page: FeedBackPage }> {
  // Options are spread last, so a caller that passes its own `storage` replaces the logged-in
  // number altogether instead of adding to it.
  const shell = await boot({ storage: { mobile: NUMBER }, ...options });
  // The tab is opened first so that going back from the feedback screen has a known place to land.
  await shell.switchTab(`/${MINE}`);
  const page = await openAll<FeedBackPage>(shell, SCREEN);
  return { shell, page };
}

describe('feedback text and counter', () => {
  const chinese = '搬'.repeat(MAX_LENGTH);
  // The limit counts characters, not UTF-16 units: an emoji takes two units, so 240 kept emoji
  // have a `length` of 480 while the counter says 240.
  it.each([
    ['an empty text', '', '', 0],
    ['a short text', '师傅很准时', '师傅很准时', 5],
    ['exactly the limit', chinese, chinese, 240],
    ['one character past the limit', `${chinese}家`, chinese, 240],
    ['a pasted text far past the limit', 'a'.repeat(1000), 'a'.repeat(240), 240],
    ['emoji, each counted once and never cut in half', '😀'.repeat(300), '😀'.repeat(240), 240],
  ])('%s keeps its first 240 characters', async (_case, typed, kept, num) => {
    const { page } = await openFeedback();
    page.input(typed);
    expect(page.data.feedBack.content).toBe(kept);
    expect(page.data.num).toBe(num);
  });

  it('the counter follows a text that gets shorter again', async () => {
    const { page } = await openFeedback();
    page.input('x'.repeat(300));
    page.input('x'.repeat(12));
    expect(page.data.num).toBe(12);
  });

  it('clip leaves a text within the limit untouched', () => {
    expect(clip('好'.repeat(239))).toBe('好'.repeat(239));
  });
});

describe('feedback sending', () => {
  it.each<[string, number | undefined, string, string | undefined]>([
    ['no kind chosen sends 普通搬家', undefined, '0', undefined],
    ['a chosen kind', 2, '2', undefined],
    ['the iOS channel tag', 3, '3', 'ios_禾稳稳'],
  ])('%s: the body is openid, type, form_source, content in order', async (_c, kind, type, formSource) => {
    // Without a tag the key is left out entirely, so the default of `boot` applies; the
    // expectation below shows it as vivo_禾稳稳.
    const { shell, page } = await openFeedback(formSource ? { formSource } : {});
    // Compared with `undefined` rather than tested for truth, so that a row with kind 0 would
    // still make the choice.
    if (kind !== undefined) page.changeType(kind);
    page.input('  搬运很仔细 & 准时=好评 ');
    await page.submit();
    // Nested arrays of pairs check three things at once: one request was sent, its fields are in
    // this order, and the text keeps its outer blanks and its `&` and `=`.
    expect(sentTo(shell, 'feedback')).toEqual([
      [
        ['openid', `app${NUMBER}`],
        ['type', type],
        ['form_source', formSource ?? 'vivo_禾稳稳'],
        ['content', '  搬运很仔细 & 准时=好评 '],
      ],
    ]);
  });

  it('a tap selects that kind on the screen and in the record; an unknown id changes nothing', async () => {
    const { page } = await openFeedback();
    page.changeType(1);
    page.changeType(7);
    expect([page.data.type, page.data.feedBack.type]).toEqual([1, 1]);
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   \n '],
  ])('a text that is %s is not sent and asks for the feedback', async (_c, text) => {
    const { shell, page } = await openFeedback();
    page.input(text);
    await page.submit();
    expect(shell.requests).toEqual([]);
    expect(shell.toasts).toEqual([{ title: '请填写您的意见或反馈', icon: 'none', mask: true }]);
  });

  it('a received feedback shows the message and goes back 1000 ms later', async () => {
    const { shell, page } = await openFeedback();
    answer(shell, { feedback: { status: 'true', msg: '感谢您的反馈' } });
    page.input('建议增加夜间时段');
    await page.submit();
    expect(shell.toasts).toEqual([{ title: '感谢您的反馈', icon: 'none', mask: true }]);
    // Stops one millisecond short to show the screen is still there; the next millisecond
    // completes the wait, and `settle` lets the navigation finish.
    await shell.clock.advance(999);
    expect(shell.routes).toEqual([MINE, SCREEN]);
    await shell.clock.advance(1);
    await shell.settle();
    expect(shell.routes).toEqual([MINE]);
  });

  it('leaving the screen during the wait is not followed by a second back', async () => {
    const { shell, page } = await openFeedback();
    page.input('好');
    await page.submit();
    // The customer goes back while the timer is pending. A second back would start from the bottom
    // of the stack, so `quit` is checked as well as the routes.
    shell.navigateBack();
    await shell.settle();
    await shell.clock.advance(2000);
    await shell.settle();
    expect(shell.routes).toEqual([MINE]);
    expect(shell.quit).toBe(false);
  });

  it.each([
    ['a refusal', () => ({ status: 'false', msg: '提交过于频繁，请稍后再试' }), ['提交过于频繁，请稍后再试']],
    ['a reply without status', () => ({ msg: '系统繁忙' }), ['系统繁忙']],
    [
      'a request without answer',
      () => {
        throw { errMsg: 'request:fail timeout' };
      },
      [NETWORK_TROUBLE],
    ],
  ])('after %s the screen stays with its text', async (_c, reply, toasts) => {
    const { shell, page } = await openFeedback();
    // `reply()` runs inside the handler, so the row that throws makes the request itself fail
    // instead of producing a body.
    shell.handler = () => ({ statusCode: 200, text: JSON.stringify(reply()) });
    page.changeType(2);
    page.input('司机多收了20元');
    await page.submit();
    // Waits well past the 1000 ms that a success takes, so a return scheduled by mistake would
    // show in the routes.
    await shell.clock.advance(3000);
    await shell.settle();
    expect(shell.toastTitles).toEqual(toasts);
    expect(shell.routes).toEqual([MINE, SCREEN]);
    expect(page.data.feedBack.content).toBe('司机多收了20元');
    expect(page.data.num).toBe(8);
  });
});
