/*
 * Checks the guide's table of questions and answers, and the screen that opens and closes its
 * articles. The first group reads the imported table directly; the second toggles articles by
 * postId on a freshly booted screen. The table is one module object shared by all these tests, so
 * the screen must work on its own copy of it.
 */
import { describe, expect, it } from 'vitest';
import type { UserGuidePage } from '../../../pagesA/userGuide/userGuide.ts';
import { postList } from '../../../static/js/data-guide.ts';
import { boot } from '../support/boot.ts';
import { openAll } from '../login/support.ts';

/**
 * Returns the table's own post objects in section order, so a change made to the shared table
 * would show up here.
 */
const articles = () => postList.flatMap((s) => s.posts);

describe('the guide table', () => {
  it('has the four sections with their questions and paragraph counts, in order', () => {
    expect(postList.map((s) => [s.title, s.posts.map((p) => [p.name, p.content.length])])).toEqual([
      [
        '搬家前',
        [
          ['禾稳稳搬家提供哪些服务', 1],
          ['如何选择合适的车型', 3],
          ['搬家前需提前多久预定', 1],
          ['如何确定人工数量', 2],
          ['如何获得优惠', 1],
        ],
      ],
      [
        '搬家后',
        [
          ['如何评价', 1],
          ['如何申请发票', 1],
        ],
      ],
      [
        '费用相关',
        [
          ['费用如何支付', 1],
          ['取消订单说明', 1],
        ],
      ],
      [
        '安全保险保障',
        [
          ['遇到司机多收费和服务满意怎么办', 1],
          ['理赔说明', 6],
        ],
      ],
    ]);
  });

  it('numbers the articles 0 to 10 through all sections', () => {
    expect(articles().map((p) => p.postId)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('bullets every paragraph of an answer with several, and no single one', () => {
    for (const post of articles()) {
      // One flag for each paragraph: an answer with three must give three times true, a single
      // paragraph one false.
      const bulleted = post.content.map((c) => c.list.startsWith('• '));
      expect(bulleted, post.name).toEqual(post.content.map(() => post.content.length > 1));
      for (const c of post.content) expect(c.list.replace(/^• /, '').trim().length, post.name).toBeGreaterThan(10);
    }
  });
});

describe('the guide screen', () => {
  async function openGuide() {
    const shell = await boot();
    return openAll<UserGuidePage>(shell, 'pagesA/userGuide/userGuide');
  }
  // Lists the open ids in table order, not tap order, so taps on 10, 3 and 0 read as 0, 3, 10.
  const open = (page: UserGuidePage) =>
    page.data.postList.flatMap((s) => s.posts.filter((p) => p.isShow).map((p) => p.postId));

  it('starts with every article closed', async () => {
    const page = await openGuide();
    expect(page.data.postList.flatMap((s) => s.posts).map((p) => p.isShow)).toEqual(articles().map(() => false));
  });

  it('opens any number of articles and closes only the one tapped again', async () => {
    const page = await openGuide();
    page.toggle(10);
    page.toggle(3);
    page.toggle(0);
    expect(open(page)).toEqual([0, 3, 10]);
    page.toggle(10);
    expect(open(page)).toEqual([0, 3]);
  });

  it('leaves the shipped table closed for the next opening', async () => {
    const first = await openGuide();
    first.toggle(10);
    // The sections before hold 5 + 2 + 2 = 9 articles, so this is article 10. Writing to its
    // nested text would reach the shipped table if the screen had copied only the outer levels.
    first.data.postList[3].posts[1].content[0].list = 'changed';
    expect(articles()[10]).not.toHaveProperty('isShow');
    expect(articles()[10].content[0].list).not.toBe('changed');
    const second = await openGuide();
    expect(open(second)).toEqual([]);
  });
});
