// @vitest-environment happy-dom
import { type DOMWrapper, flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import IndexView from '../../../pages/index/index.vue';
import type index from '../../../pages/index/index.ts';
import CaseDetailView from '../../../pagesA/caseDetail/caseDetail.vue';
import type caseDetail from '../../../pagesA/caseDetail/caseDetail.ts';
import ServiceCaseView from '../../../pagesA/serviceCase/serviceCase.vue';
import type serviceCase from '../../../pagesA/serviceCase/serviceCase.ts';
import { buildUrl } from '../../../shell/url.ts';
import { boot, jsonReply } from '../support/boot.ts';
import { CASE_NEWS } from './fixture.ts';

/**
 * If a view inserted this as HTML, it would create a b element and an img with src x. The company
 * name inside lets the same text show whether the brand was substituted.
 */
const MARKUP = '<img src="x" onerror="window.hit=1"><b>禾悦</b>';
const summary = { Id: 1, img_content: '/img/case/1.svg', title: MARKUP, info: MARKUP, time: '2026-10-01' };

async function bootWithMarkup() {
  return boot({
    // The detail request gets a record with two paragraphs. Every other request, those of the home
    // strip and the case list included, gets the one summary.
    handler: (req) =>
      req.url.includes(CASE_NEWS)
        ? jsonReply({ msg: { data: { title: MARKUP, orderId: 'A1', type: '同城搬家', content: [MARKUP, '第二段'] } } })
        : jsonReply({ msg: { data: [summary], count: 1 } }),
  });
}

/** The rendered text shows the markup literally and no element of it was made. */
function expectLiteral(el: DOMWrapper<Element>, text: string, brand: string) {
  expect(el.findAll('b')).toHaveLength(0);
  // The selector names the src from the markup, so the case's own picture does not count as a hit.
  expect(el.find('img[src="x"]').exists()).toBe(false);
  // With the brand 禾稳稳 the expected text has it between the b tags, while 禾悦 means the text came
  // through unchanged.
  expect(text).toContain(`<img src="x" onerror="window.hit=1"><b>${brand}</b>`);
}

describe('case texts in the views', () => {
  it('the home strip shows markup as text, without the brand substitution', async () => {
    const shell = await bootWithMarkup();
    // The home page is at the bottom of the page stack, and nothing has been opened on top of it.
    const wrapper = mount(IndexView, { props: { page: shell.getCurrentPages()[0].model as ReturnType<typeof index> } });
    await flushPromises();
    const strip = wrapper.find('.strip');
    expectLiteral(strip, strip.text(), '禾悦');
    // One summary in the reply, hence one dot.
    expect(wrapper.findAll('.strip .dots i')).toHaveLength(1);
  });

  it('the list shows markup as text, with the brand in the summary', async () => {
    const shell = await bootWithMarkup();
    await shell.navigateTo('/pagesA/serviceCase/serviceCase');
    // The reply must be in the model before the view is mounted, as the row is looked up right
    // after.
    await shell.settle();
    const wrapper = mount(ServiceCaseView, { props: { page: shell.top.model as ReturnType<typeof serviceCase> } });
    await flushPromises();
    const row = wrapper.find('[data-test="case-row"]');
    // The title keeps 禾悦. Only the info line below carries the brand.
    expect(row.find('.title').text()).toBe(MARKUP);
    expectLiteral(row, row.find('.info').text(), '禾稳稳');
  });

  it('the detail shows markup as text, paragraph by paragraph, with the brand', async () => {
    const shell = await bootWithMarkup();
    await shell.navigateTo(buildUrl('/pagesA/caseDetail/caseDetail', { id: '1' }));
    await shell.settle();
    const wrapper = mount(CaseDetailView, { props: { page: shell.top.model as ReturnType<typeof caseDetail> } });
    await flushPromises();
    const card = wrapper.find('.card');
    // Each entry of content has its own paragraph element, in the order of the reply, and the
    // substitution happens inside it.
    expect(card.findAll('.para').map((p) => p.text())).toEqual([
      '<img src="x" onerror="window.hit=1"><b>禾稳稳</b>',
      '第二段',
    ]);
    expectLiteral(card, card.text(), '禾稳稳');
  });
});
