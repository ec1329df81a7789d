/** The operator's content: service cases and their details, branch offices, the volume catalogue. */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../fields.ts';
import { operatorRoute } from '../op.ts';
import { outlets } from '../seed/outlets.ts';

/**
 * The accepted values of the `from_type` filter. The piano entry reads 钢琴服务 here but 钢琴搬运 in the
 * inquiry's service names, so the two lists are not interchangeable.
 */
export const CASE_CATEGORIES = ['同城搬家', '跨市搬家', '出国搬家', '钢琴服务', '企业搬迁', '国际快递', '仓储寄存'];

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { settings } = ctx;
  const { cases, volumeCategories, volumeItems } = ctx.tables;
  // Joins without adding a slash. The catalogue paths below begin with a bare folder name, so the
  // `imageHost` setting has to end with one.
  const picture = (path: string) => `${settings.imageHost}${path}`;

  operatorRoute(app, 'POST', 'apiapp/case_center/act/api', (f) => {
    if (f.text('type', { max: 10 }) !== 'get') refuse('type参数错误');
    const page = f.int('page', 1, 10_000, { fallback: 1, msg: '页码不正确' });
    const size = f.int('size', 1, 50, { fallback: 10, msg: '每页条数不正确' });
    const category = f.text('from_type', { max: 20, label: '案例分类' });
    // The category is optional: when none is sent the check is skipped and the blank filter is
    // passed on to both `count` and `page`.
    if (category && !CASE_CATEGORIES.includes(category)) refuse('案例分类不存在');
    // The total for the filter, not the number of rows on this page, so the app can work out how
    // many pages there are.
    const count = cases.count(category);
    // Pages count from 1: page 3 with size 10 skips 20 rows.
    const rows = cases.page(category, { size, offset: (page - 1) * size });
    const data = rows.map((r) => ({
      Id: r.id,
      img_content: picture(r.img),
      title: r.title,
      info: r.info,
      time: r.time,
      type: r.category,
    }));
    return { status: 'true', msg: { data, count, page, size } };
  });

  operatorRoute(app, 'POST', 'apiapp/news_center/act/api', (f) => {
    if (f.text('type', { max: 10 }) !== 'detail') refuse('type参数错误');
    const id = f.int('id', 1, 2 ** 31, { msg: '案例不存在' });
    const r = cases.byId(id);
    // `refuse` does not return, which is why `r` can be used below without another check.
    if (!r) refuse('案例不存在');
    return {
      status: 'true',
      msg: {
        data: {
          Id: r.id,
          img_content: picture(r.img),
          title: r.title,
          orderId: r.order_no,
          type: r.category,
          time: r.time,
          author: r.author,
          content: JSON.parse(r.content) as string[],
        },
      },
    };
  });

  // Made at every start, so the national number follows the settings.
  const branches = outlets(settings.nationalNumber);
  operatorRoute(app, 'GET', 'wxxcx/app_get_wandian_list', () => ({ status: 'true', list: branches }));

  operatorRoute(app, 'GET', 'api/ajaxTiji_https', () => {
    // Both tables are read once per request and the items are grouped in memory, which avoids a
    // query per category.
    const categories = volumeCategories.all();
    const items = volumeItems.all();
    const param: Record<string, Record<string, unknown>> = {};
    for (const c of categories) {
      // The title and the items share one object, with item ids as keys. Script engines put
      // whole-number keys first in ascending order, so items 12 and 3 are sent as 3, 12, then
      // `title`, whatever order they were added in.
      const cat: Record<string, unknown> = { title: c.title };
      for (const it of items.filter((i) => i.category_id === c.id)) {
        cat[String(it.id)] = { id: it.id, title: it.title, tj: it.tj, imgurl: picture(`hewenwen/tiji/${it.id}.svg`) };
      }
      param[String(c.id)] = cat;
    }
    return { status: 'true', param };
  });
}
