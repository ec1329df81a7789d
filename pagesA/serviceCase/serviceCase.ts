/**
 * The list of service cases: category tabs, ten cases a page, the next page on every scroll to the
 * bottom, and "暂无更多数据" past the last page.
 *
 * Every scroll starts its request at once. A reply is checked against the page it asked for and
 * shown in page order, so replies that overtake one another lose nothing. A reply for a tab that
 * was left is dropped. A failed request of the latest page lets the next scroll ask for it again.
 */
import { reactive } from 'vue';
import { fetchCases, withBrand, type CaseSummary } from '../../components/serverCase/cases.ts';
import { CASE_DETAIL_PATH } from '../../components/serverCase/serverCase.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import { buildUrl } from '../../shell/url.ts';

export const TABS = [
  '最新',
  '同城搬家',
  '跨市搬家',
  '出国搬家',
  '钢琴服务',
  '企业搬迁',
  '国际快递',
  '仓储寄存',
] as const;
export const NO_MORE = '暂无更多数据';

const serviceCase = definePage((screen) => {
  const data = reactive({
    tabs: TABS,
    current: 0,
    list: [] as CaseSummary[],
    page: 1,
    size: 10,
    from_type: '',
  });
  /** The pages shown so far, by page number; `list` is their cases in page order. */
  let shown = new Map<number, CaseSummary[]>();
  /** Counts tab changes, so a reply knows whether its tab is still the current one. */
  let tabRun = 0;

  async function load(): Promise<void> {
    const run = tabRun;
    const { page, size, from_type } = data;
    let reply;
    try {
      reply = await fetchCases(page, size, from_type);
    } catch (error) {
      shell().log('case list: page not loaded', page, error);
    }
    if (run !== tabRun) return;
    if (!reply) {
      if (data.page === page && page > 1) data.page = page - 1;
      return;
    }
    const pages = reply.count === undefined ? (reply.data.length ? Infinity : 0) : Math.ceil(reply.count / size);
    if (page > pages) {
      screen.showToast({ title: NO_MORE, icon: 'none', mask: true });
      return;
    }
    shown.set(
      page,
      reply.data.map((c) => ({ ...c, info: withBrand(c.info) })),
    );
    data.list = [...shown.keys()].sort((a, b) => a - b).flatMap((p) => shown.get(p)!);
  }

  return {
    data,
    onLoad(): void {
      void load();
    },
    onReachBottom(): void {
      data.page += 1;
      void load();
    },
    changeTab(tab: number): void {
      if (!TABS[tab]) return;
      tabRun += 1;
      shown = new Map();
      data.current = tab;
      data.list = [];
      data.page = 1;
      data.from_type = tab === 0 ? '' : TABS[tab];
      void load();
    },
    toDetail(item: CaseSummary): void {
      void screen.navigateTo(buildUrl(CASE_DETAIL_PATH, { id: item.Id }));
    },
  };
});

export default serviceCase;
