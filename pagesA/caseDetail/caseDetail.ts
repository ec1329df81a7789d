/**
 * One service case: its picture (tap to preview), the detail card with the story in paragraphs, the
 * special-services panel with its estimate-type popup, and a strip of further cases, which open in
 * place of this detail.
 */
import { reactive } from 'vue';
import {
  fetchCaseDetail,
  fetchCases,
  withBrand,
  type CaseDetail,
  type CaseSummary,
} from '../../components/serverCase/cases.ts';
import { serverCase } from '../../components/serverCase/serverCase.ts';
import { ESTIMATE_TYPES, estimatePopup } from '../../components/specialService/estimateTypes.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

const caseDetail = definePage((page) => {
  const data = reactive({
    /** Empty until the reply. */
    detail: undefined as CaseDetail | undefined,
    /** The further cases of the strip; none until loaded. */
    Case: [] as CaseSummary[],
    list: ESTIMATE_TYPES,
    show: false,
  });

  async function load(id: string): Promise<void> {
    try {
      const detail = await fetchCaseDetail(id);
      if (detail) data.detail = { ...detail, content: detail.content.map(withBrand) };
      const further = await fetchCases(2, 3, '');
      if (further) data.Case = further.data;
    } catch (error) {
      shell().log('case detail: not loaded', id, error);
    }
  }

  return {
    data,
    ...estimatePopup(page, data),
    /** Further cases open in place of this detail. */
    strip: serverCase(page, true),
    onLoad(query: Query): void {
      void load(query.id ?? '');
    },
    /** The case picture, alone in the shell's image preview. */
    preview(): void {
      const url = data.detail?.img_content;
      if (url) shell().previewImage({ urls: [url], current: 0 });
    },
  };
});

export default caseDetail;
