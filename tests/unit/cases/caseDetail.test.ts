/*
 * Drives the case detail screen in a memory shell, from its requests to the texts, previews and
 * routes that result. `openDetail` boots the app, opens the screen above the home tab and waits
 * until it is idle, so tests start with the replies already processed. Opening sends two requests,
 * the detail first and then the list for the strip, and several expectations rely on that order.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_TROUBLE } from '../../../common/network.ts';
import { specialService } from '../../../components/specialService/specialService.ts';
import type caseDetail from '../../../pagesA/caseDetail/caseDetail.ts';
import type serviceCase from '../../../pagesA/serviceCase/serviceCase.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { boot, jsonReply } from '../support/boot.ts';
import { CASE_LIST, CASE_NEWS, caseService, casesOf, fields } from './fixture.ts';

const HOME = 'pages/index/index';
const LIST = 'pagesA/serviceCase/serviceCase';
const DETAIL = 'pagesA/caseDetail/caseDetail';
type Model = ReturnType<typeof caseDetail>;

async function openDetail(
  id: string,
  handler: (req: RequestOptions) => RequestReply = caseService(casesOf('同城搬家', 8)),
) {
  const shell = await boot({ handler });
  // Forgets the requests made while booting, so that the recorded ones belong to the detail
  // screen.
  shell.requests.length = 0;
  await shell.navigateTo(buildUrl(`/${DETAIL}`, { id }));
  await shell.settle();
  return { shell, page: shell.top.model as Model };
}

describe('case detail', () => {
  it('loads the case, then the further cases for its strip', async () => {
    const { shell, page } = await openDetail('3');
    // An address of neither kind stays as it is, so an unexpected request shows up in the
    // comparison. The strip asks for page 2 at size 3, which out of eight cases gives 4, 5 and 6.
    expect(
      shell.requests.map((r) => [
        r.url.includes(CASE_NEWS) ? 'news' : r.url.includes(CASE_LIST) ? 'list' : r.url,
        r.body,
      ]),
    ).toEqual([
      ['news', 'type=detail&id=3'],
      ['list', 'type=get&page=2&size=3&from_type='],
    ]);
    // The detail's paragraphs carry the brand name, unlike the strip's summaries below, which keep
    // the company name.
    expect(page.data.detail).toEqual({
      img_content: '/img/case/3.svg',
      title: '同城搬家案例3',
      orderId: 'HWW3',
      type: '同城搬家',
      time: '2026-10-01',
      author: '王先生',
      content: ['禾稳稳团队准时到场', '全程由禾稳稳师傅打包，禾稳稳客服回访'],
    });
    // The strip shows the summaries as the service sent them.
    expect(page.data.Case.map((c) => [c.Id, c.info])).toEqual([
      ['4', '禾悦师傅完成第4单'],
      ['5', '禾悦师傅完成第5单'],
      ['6', '禾悦师傅完成第6单'],
    ]);
  });

  it('previews the case picture alone', async () => {
    const { shell, page } = await openDetail('2');
    page.preview();
    expect(shell.previews).toEqual([{ urls: ['/img/case/2.svg'], current: 0 }]);
  });

  it.each([
    ['a single text as content', { title: 't', content: '禾悦一段' }, { title: 't', content: ['禾稳稳一段'] }],
    [
      'markup kept as text',
      { title: '<b>x</b>', content: ['<script>alert(1)</script>'] },
      { title: '<b>x</b>', content: ['<script>alert(1)</script>'] },
    ],
    [
      'missing fields and odd paragraphs',
      { orderId: 12, content: [null, '', '段落'] },
      { title: '', orderId: '12', author: '', content: ['段落'] },
    ],
  ])('reads a detail with %s', async (_name, data, expected) => {
    // The strip gets an empty list, so the outcome depends on the detail reply alone.
    const { page } = await openDetail('1', (req) =>
      req.url.includes(CASE_NEWS) ? jsonReply({ msg: { data } }) : jsonReply({ msg: { data: [] } }),
    );
    // `toMatchObject` ignores fields that are not named but compares arrays in full: of the three
    // odd paragraphs null and '' must be gone, and the number 12 must have become text.
    expect(page.data.detail).toMatchObject(expected);
  });

  it.each([
    ['a refusal', () => jsonReply({ status: 'false', msg: '案例不存在' }), []],
    ['a reply without data', () => jsonReply({ msg: {} }), []],
    [
      'a failed request',
      () => {
        // A thrown object with `errMsg` plays a request that never got a reply. It is the one case
        // here that expects a toast; a refusal and a reply without data stay silent.
        throw { errMsg: 'request:fail' };
      },
      [NETWORK_TROUBLE],
    ],
  ])('stays empty after %s and previews nothing', async (_name, news, toasts) => {
    const { shell, page } = await openDetail('1', (req) =>
      req.url.includes(CASE_NEWS) ? news() : caseService([])(req),
    );
    expect(page.data.detail).toBeUndefined();
    // Must do nothing without a detail, rather than fail or preview an empty address.
    page.preview();
    expect(shell.previews).toEqual([]);
    expect(shell.toastTitles).toEqual(toasts);
  });

  it('opens a further case in place of the detail, so back leaves the details altogether', async () => {
    const { shell } = await openDetail('1');
    // Returns to home first, so the detail opened next lies above the list, as the final route
    // check needs.
    shell.navigateBack();
    await shell.navigateTo(`/${LIST}`);
    await shell.settle();
    // The detail's address is built from `Id`; the remaining fields only complete the record.
    (shell.top.model as ReturnType<typeof serviceCase>).toDetail({
      Id: '1',
      img_content: '',
      title: '',
      info: '',
      time: '',
    });
    await shell.settle();
    // Read anew each time, since opening a further case replaces the screen and its model; a
    // stored model would belong to the screen that was left.
    const top = () => shell.top.model as Model;
    // The strip holds cases 4, 5 and 6 whichever case is shown, so index 0 opens 4 here and index
    // 1 opens 5 below.
    top().strip.open(top().data.Case[0]);
    await shell.settle();
    expect(shell.top.options).toEqual({ id: '4' });
    top().strip.open(top().data.Case[1]);
    await shell.settle();
    // Three details were shown after the list, yet only one is on the stack, because each replaced
    // the one before.
    expect(shell.routes).toEqual([HOME, LIST, DETAIL]);
    expect(shell.top.options).toEqual({ id: '5' });
    // The strip's list request comes last, so the detail request is the second from the end.
    expect(fields(shell.requests.at(-2)!)).toEqual({ type: 'detail', id: '5' });
    shell.navigateBack();
    await shell.settle();
    expect(shell.routes).toEqual([HOME, LIST]);
  });

  it('opens the estimate-type popup from the panel, and "钢琴服务" closes it and opens the piano screen', async () => {
    const { shell, page } = await openDetail('1');
    // The callback stands in for the parent's event wiring and passes the panel's two events to
    // the page's methods.
    const panel = specialService((event: 'gobtn_cancel' | 'bridge', open?: boolean) =>
      event === 'gobtn_cancel' ? page.gobtn_cancel(open!) : page.bridge(),
    );
    panel.quote();
    expect(page.data.show).toBe(true);
    expect(page.data.list.map((o) => o.name)).toEqual([
      '同城搬家',
      '跨市搬家',
      '出国搬家',
      '钢琴服务',
      '企业搬迁',
      '国际快递',
    ]);
    // Indexes count from 0, so 3 is the fourth entry of the list above, "钢琴服务".
    page.chooseType(3);
    await shell.settle();
    expect(page.data.show).toBe(false);
    expect(shell.routes).toEqual([HOME, DETAIL, 'pages/pianoService/pianoService']);
    shell.navigateBack();
    await shell.settle();
    panel.consult();
    await shell.settle();
    expect(shell.top.route).toBe('pagesA/bridgeBusiness/bridgeBusiness');
  });
});
