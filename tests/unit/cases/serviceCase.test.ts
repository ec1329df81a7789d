/*
 * Drives the case list screen in a memory shell: paging by scroll, switching tabs, and replies
 * that are late, malformed or failed. `openList` boots the app, opens the list and waits until it
 * is idle; the tests then scroll or switch tabs and compare the shown cases, the toasts and the
 * request fields. For questions of order the replies are held back and released by hand, so a test
 * decides which one arrives first.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import type serviceCase from '../../../pagesA/serviceCase/serviceCase.ts';
import type { MemoryShell } from '../../../shell/memory.ts';
import type { RequestOptions } from '../../../shell/types.ts';
import { boot, jsonReply } from '../support/boot.ts';
import { caseService, casesOf, fields, heldReplies, isCaseList, type StoredCase } from './fixture.ts';

const LIST = 'pagesA/serviceCase/serviceCase';
type Model = ReturnType<typeof serviceCase>;

/**
 * `held` must be the array that the handler fills. `splice(0)` empties it in place while releasing
 * the replies owed to the home tab, so afterwards `held[0]` is the list's own first request.
 */
async function openList(
  handler: (req: RequestOptions) => ReturnType<MemoryShell['handler']>,
  held?: { release: () => void }[],
) {
  const shell = await boot({ handler });
  shell.requests.length = 0;
  // The home tab's own strip request.
  held?.splice(0).forEach((h) => h.release());
  await shell.navigateTo(`/${LIST}`);
  await shell.settle();
  return { shell, page: shell.top.model as Model };
}

const titles = (page: Model) => page.data.list.map((c) => c.title);

describe('case list paging', () => {
  // 25 cases in two categories, with ids 1 to 13 and 100 to 111, so a case shows by its id which
  // category it came from.
  const table: StoredCase[] = [...casesOf('同城搬家', 13), ...casesOf('钢琴服务', 12, 100)];

  it('loads 25 cases as pages of 10, 10 and 5, then says there are no more on every further scroll', async () => {
    const { shell, page } = await openList(caseService(table));
    expect(page.data.list).toHaveLength(10);
    page.onReachBottom();
    await shell.settle();
    page.onReachBottom();
    await shell.settle();
    expect(page.data.list).toHaveLength(25);
    expect(page.data.list.map((c) => c.Id)).toEqual(table.map((c) => String(c.Id)));
    // The third page is short, with 5 cases, but a page that brings cases raises no toast.
    expect(shell.toasts).toEqual([]);

    page.onReachBottom();
    await shell.settle();
    page.onReachBottom();
    await shell.settle();
    expect(page.data.list).toHaveLength(25);
    expect(shell.toasts).toEqual([
      { title: '暂无更多数据', icon: 'none', mask: true },
      { title: '暂无更多数据', icon: 'none', mask: true },
    ]);
    // The screen keeps asking past the end: pages 4 and 5 are requested and come back empty, and
    // each gives one of the two toasts.
    expect(shell.requests.filter(isCaseList).map((r) => [fields(r).page, fields(r).size, fields(r).from_type])).toEqual(
      [
        ['1', '10', ''],
        ['2', '10', ''],
        ['3', '10', ''],
        ['4', '10', ''],
        ['5', '10', ''],
      ],
    );
  });

  it('asks in the field order type, page, size, from_type', async () => {
    const { shell } = await openList(caseService(table));
    // Comparing the serialised body checks the order, which an object comparison of `fields` would
    // ignore.
    expect(new URLSearchParams(shell.requests[0].body).toString()).toBe('type=get&page=1&size=10&from_type=');
  });

  it('starts a tab over with its own category and page 1', async () => {
    const { shell, page } = await openList(caseService(table));
    page.onReachBottom();
    await shell.settle();
    // Page 2 of the first tab is already loaded, so a page counter that was not reset would ask
    // for page 3 here.
    page.changeTab(4);
    await shell.settle();
    expect(page.data.current).toBe(4);
    expect(fields(shell.requests.at(-1)!)).toEqual({ type: 'get', page: '1', size: '10', from_type: '钢琴服务' });
    expect(titles(page)).toEqual(casesOf('钢琴服务', 10, 100).map((c) => c.title));
    page.onReachBottom();
    await shell.settle();
    // The category's 12 cases arrive as 10 and 2, added to the list that the tab switch started
    // anew.
    expect(page.data.list).toHaveLength(12);

    page.changeTab(0);
    await shell.settle();
    // The first tab sends an empty category and gets cases of all categories.
    expect(fields(shell.requests.at(-1)!).from_type).toBe('');
    expect(page.data.list).toHaveLength(10);
  });

  it('shows an empty list and "暂无更多数据" right after switching to a category without cases', async () => {
    const { shell, page } = await openList(caseService(table));
    // No stored case belongs to this tab, so its first page is already the end: the old cases go
    // and the toast comes without a scroll.
    page.changeTab(7);
    await shell.settle();
    expect(page.data.list).toEqual([]);
    expect(shell.toastTitles).toEqual(['暂无更多数据']);
  });
});

describe('case list replies', () => {
  it('drops late replies for tabs that were left, so only cases of the current tab are shown', async () => {
    const table = [...casesOf('同城搬家', 3), ...casesOf('跨市搬家', 2, 50)];
    const { held, handler } = heldReplies(caseService(table));
    const { shell, page } = await openList(handler, held);
    // The switches follow one another without waiting, so four requests are open at once, the
    // opening one included.
    page.changeTab(2);
    page.changeTab(1);
    // Back to a tab left before its first reply came: that reply is stale too.
    page.changeTab(2);
    await shell.settle();
    // Requests 1 and 3 name the same category, so comparing categories could not tell the stale
    // reply from the current one.
    expect(held.map((h) => fields(h.req).from_type)).toEqual(['', '跨市搬家', '同城搬家', '跨市搬家']);
    // The current reply goes first and the three stale ones after it; if one of those were
    // accepted, it would change the list last and be seen.
    held[3].release();
    await shell.settle();
    for (const h of held.slice(0, 3)) h.release();
    await shell.settle();
    expect(titles(page)).toEqual(['跨市搬家案例50', '跨市搬家案例51']);
    expect(shell.toasts).toEqual([]);
  });

  it('judges each reply by the page it asked for and keeps page order when quick scrolls overtake one another', async () => {
    const { held, handler } = heldReplies(caseService(casesOf('同城搬家', 25)));
    const { shell, page } = await openList(handler, held);
    // Three scrolls before the first page has arrived: each must ask for a page of its own, giving
    // 1 to 4.
    page.onReachBottom();
    page.onReachBottom();
    page.onReachBottom();
    await shell.settle();
    expect(held.map((h) => fields(h.req).page)).toEqual(['1', '2', '3', '4']);
    // Releases pages 3, 4, 1 and 2 in that order, settling after each so that they are processed
    // one by one.
    for (const i of [2, 3, 0, 1]) {
      held[i].release();
      await shell.settle();
    }
    // Only the ids matter here: they must run from 1 to 25, although pages 3 and 4 came in first.
    expect(page.data.list.map((c) => c.Id)).toEqual(casesOf('', 25).map((c) => String(c.Id)));
    // Page 4 is the empty one. Pages 1 and 2 arrive after it and must neither repeat the toast nor
    // be taken for the end.
    expect(shell.toastTitles).toEqual(['暂无更多数据']);
  });

  it('asks for a page again on the next scroll when its request failed', async () => {
    const service = caseService(casesOf('同城搬家', 15));
    // Switched on only after the list has opened, so that page 1 loads normally.
    let failNext = false;
    const { shell, page } = await openList((req) => {
      if (failNext && isCaseList(req)) {
        // Cleared before throwing, so exactly one list request fails and the retry gets through.
        failNext = false;
        throw { errMsg: 'request:fail timeout' };
      }
      return service(req);
    });
    failNext = true;
    page.onReachBottom();
    await shell.settle();
    expect(page.data.list).toHaveLength(10);
    expect(shell.toasts).toEqual([{ title: NETWORK_TROUBLE, icon: 'none' }]);
    page.onReachBottom();
    await shell.settle();
    // The failed page is asked for again. Moving on to page 3 would leave out cases 11 to 15 for
    // good.
    expect(shell.requests.filter(isCaseList).map((r) => fields(r).page)).toEqual(['1', '2', '2']);
    expect(page.data.list).toHaveLength(15);
  });

  it('puts the brand in place of the company name in every summary', async () => {
    const { page } = await openList(caseService(casesOf('同城搬家', 2)));
    expect(page.data.list.map((c) => c.info)).toEqual(['禾稳稳师傅完成第1单', '禾稳稳师傅完成第2单']);
  });

  it.each([
    ['count as text', { data: casesOf('x', 2), count: '12' }, 2, []],
    ['count as text past the last page', { data: [], count: '0' }, 0, ['暂无更多数据']],
    ['no count, with cases', { data: casesOf('x', 2) }, 2, []],
    ['no count, no cases', { data: [] }, 0, ['暂无更多数据']],
    ['no data', { count: 25 }, 0, []],
    ['data not a list', { data: 'none', count: 25 }, 0, []],
    ['entries that are not records', { data: [null, 7, casesOf('x', 1)[0]], count: 3 }, 1, []],
  ])('reads a reply with %s without failing', async (_name, msg, shown, toasts) => {
    const { shell, page } = await openList((req) =>
      isCaseList(req) ? jsonReply({ msg }) : jsonReply({ status: 'true' }),
    );
    expect(page.data.list).toHaveLength(shown);
    // An empty list of cases means the end and gives the toast, with or without a count. Data that
    // is missing or no list is not taken for the end and stays silent.
    expect(shell.toastTitles).toEqual(toasts);
  });

  it('shows missing fields as empty text and markup as the text it is', async () => {
    // Includes the company name, so the test shows that the brand is replaced while the markup
    // around it stays as it was.
    const info = '<img src=x onerror="alert(1)">禾悦';
    const { page } = await openList((req) =>
      isCaseList(req)
        ? jsonReply({ msg: { data: [{ Id: 9, info }, { title: 42 }], count: 2 } })
        : jsonReply({ status: 'true' }),
    );
    // Numbers become text, 9 to '9' and 42 to '42', and absent fields become '' instead of
    // undefined.
    expect(page.data.list).toEqual([
      { Id: '9', img_content: '', title: '', info: '<img src=x onerror="alert(1)">禾稳稳', time: '' },
      { Id: '', img_content: '', title: '42', info: '', time: '' },
    ]);
  });

  it('leaves the list as it was on a refusal or a failed request, telling only the failure', async () => {
    const { shell, page } = await openList(caseService(casesOf('同城搬家', 12)));
    // Swapped on the running shell, so the first page is already loaded and only the scrolls below
    // meet the bad replies.
    shell.handler = () => jsonReply({ status: 'false', msg: '系统繁忙' });
    page.onReachBottom();
    await shell.settle();
    // A 502 status counts as a failed request even though a reply came, so it gives the toast that
    // the refusal did not.
    shell.handler = () => ({ statusCode: 502, text: '<html>Bad Gateway</html>' });
    page.onReachBottom();
    await shell.settle();
    // Ten of the twelve cases stay: neither bad reply may clear the list or add to it.
    expect(page.data.list).toHaveLength(10);
    expect(shell.toasts).toEqual([{ title: NETWORK_TROUBLE, icon: 'none' }]);
  });

  it('opens a case by its id', async () => {
    const { shell, page } = await openList(caseService(casesOf('同城搬家', 3)));
    // The second entry has id 2, which must arrive in the detail's options as text.
    page.toDetail(page.data.list[1]);
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/caseDetail/caseDetail');
    expect(shell.top.options).toEqual({ id: '2' });
  });
});
