// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AddressListView from '../../../pagesA/addressList/addressList.vue';
import type { AddressListPage } from '../../../pagesA/addressList/addressList.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, jsonReply } from '../support/boot.ts';

/**
 * The first entry is complete; the second has a floor and a point that can't be read, so one list
 * covers both the normal drawing and the fallbacks.
 */
const ENTRIES = [
  {
    Id: 1,
    address: '北京市朝阳区望京SOHO',
    number: 'T1-1001',
    floor: '3',
    start_end: 'start',
    city: '北京市',
    poi: '116.48,39.99',
  },
  { Id: 2, address: '北京市海淀区中关村', number: '5-302', floor: 'x', start_end: 'end', city: '北京市', poi: 'bad' },
];

/**
 * The reply handler is set before navigating because the page loads its list while opening. The
 * view is mounted only after the shell has settled, on the page model the shell created. Opening
 * with type "end" makes a chosen entry fill the end fields of globalData.
 */
async function render(msg: unknown = ENTRIES) {
  const shell = await boot({ storage: { mobile: '13800138000' } });
  shell.handler = () => jsonReply({ status: 'true', msg });
  await shell.navigateTo(buildUrl('/pagesA/addressList/addressList', { type: 'end' }));
  await shell.settle();
  const page = shell.top.model as AddressListPage;
  const wrapper = mount(AddressListView, { props: { page } });
  await flushPromises();
  return { shell, page, wrapper };
}

describe('address book view', () => {
  it('draws each entry with its address, house number, floor when readable, and role', async () => {
    const { wrapper } = await render();
    const cards = wrapper.findAll('.card');
    expect(cards.map((c) => c.find('.address').text())).toEqual([
      '北京市朝阳区望京SOHOT1-1001',
      '北京市海淀区中关村5-302',
    ]);
    // An absent floor element yields false through the short circuit, so the second card proves
    // that floor "x" draws nothing at all.
    expect(cards.map((c) => c.find('.floor').exists() && c.find('.floor').text())).toEqual(['无电梯3层', false]);
    expect(cards.map((c) => c.find('.role').text())).toEqual(['选定地址(起始地)', '选定地址(目的地)']);
  });

  it('shows the empty text when the reply holds no list', async () => {
    const { wrapper } = await render('没有');
    expect(wrapper.find('[data-test="list-empty"]').text()).toContain('没有相关数据~');
    expect(wrapper.findAll('.card')).toHaveLength(0);
  });

  it.each([
    ['the circle', '.circle', ['pagesA/addressList/addressList']],
    ['"编辑"', '.action:nth-child(1)', ['pagesA/addressList/addressList', 'pages/selectLocation/selectLocation']],
    ['"删除"', '.action:nth-child(2)', ['pagesA/addressList/addressList']],
  ])('does not choose the entry on a tap on %s', async (_, selector, opened) => {
    const { shell, wrapper } = await render();
    // If the tap also reached the card, endPath would be filled and the page would close, so both
    // are checked below.
    await wrapper.findAll('.card')[1].find(selector).trigger('click');
    await shell.settle();
    expect(app().globalData.endPath).toBe('');
    // The first route is the index page at the bottom of the stack; only "编辑" opens another page
    // on top of the list.
    expect(shell.routes.slice(1)).toEqual(opened);
  });

  it('chooses an entry on a tap on its card, leaving the place absent for an unreadable point', async () => {
    const { shell, wrapper } = await render();
    // The click lands on a span inside the card and has to bubble up to it, unlike the taps on the
    // controls above.
    await wrapper.findAll('.card')[1].find('.role span').trigger('click');
    await shell.settle();
    expect(app().globalData).toMatchObject({ endPath: '北京市海淀区中关村', endHouseNumber: '5-302', endFloor: '' });
    expect(app().globalData.endPoi).toBeUndefined();
    expect(shell.routes).toEqual(['pages/index/index']);
  });
});
