/*
 * Answers the case requests of the tests from an in-memory table. The rows that casesOf builds go
 * into caseService, which tells list from detail requests by URL and never changes the table.
 * heldReplies wraps such an answerer so that a test decides when list replies arrive.
 */
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { formPairs, jsonReply } from '../support/boot.ts';

export const CASE_LIST = 'admin/apiapp/case_center/act/api';
export const CASE_NEWS = 'admin/apiapp/news_center/act/api';

export interface StoredCase {
  Id: number;
  category: string;
  title: string;
  info: string;
  time: string;
}

/** `n` cases of one category, numbered from 1; the info names the operator's company. */
export function casesOf(category: string, n: number, from = 1): StoredCase[] {
  return Array.from({ length: n }, (_, i) => ({
    Id: from + i,
    category,
    title: `${category}案例${from + i}`,
    info: `禾悦师傅完成第${from + i}单`,
    time: '2026-10-01',
  }));
}

export const fields = (req: RequestOptions) => Object.fromEntries(formPairs(req));
export const isCaseList = (req: RequestOptions) => req.url.includes(CASE_LIST);

/** The operator's case service over a fixed table: paging, categories, and the detail of each case. */
export function caseService(table: StoredCase[]) {
  return (req: RequestOptions): RequestReply => {
    const f = fields(req);
    if (req.url.includes(CASE_LIST)) {
      // An empty or missing from_type lets every row through. The count sent back is that of this
      // filtered list, before paging.
      const all = table.filter((c) => !f.from_type || c.category === f.from_type);
      const size = Number(f.size);
      // Pages count from 1: page 3 of size 10 cuts rows 20 to 30, so 25 rows give 5, and page 4 is
      // empty while count stays 25.
      const data = all.slice((Number(f.page) - 1) * size, Number(f.page) * size);
      return jsonReply({
        msg: {
          data: data.map(({ category: _c, ...c }) => ({ ...c, img_content: `/img/case/${c.Id}.svg` })),
          count: all.length,
        },
      });
    }
    if (req.url.includes(CASE_NEWS)) {
      // Form values are text, so the numeric Id is compared as text.
      const c = table.find((x) => String(x.Id) === f.id);
      if (!c) return jsonReply({ status: 'false', msg: '案例不存在' });
      return jsonReply({
        msg: {
          data: {
            img_content: `/img/case/${c.Id}.svg`,
            title: c.title,
            orderId: `HWW${c.Id}`,
            type: c.category,
            time: c.time,
            author: '王先生',
            content: [`禾悦团队准时到场`, `全程由禾悦师傅打包，禾悦客服回访`],
          },
        },
      });
    }
    return jsonReply({ status: 'true' });
  };
}

/** A handler whose replies wait until the test releases them, one by one, in any order. */
export function heldReplies(answer: (req: RequestOptions) => RequestReply) {
  const held: { req: RequestOptions; release: () => void }[] = [];
  return {
    held,
    // List requests join held in the order they were made, and their answer is worked out only on
    // release. Other requests are answered at once.
    handler: (req: RequestOptions): RequestReply | Promise<RequestReply> =>
      isCaseList(req) ? new Promise((resolve) => held.push({ req, release: () => resolve(answer(req)) })) : answer(req),
  };
}
