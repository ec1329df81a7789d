/**
 * The destination chooser's city list for one country. A chosen city becomes the move-in
 * address of the quote screen (`endPath`), or, in address-book mode, an international entry
 * saved on the service.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { endpoints } from '../../common/endpoints.ts';
import { parseRecord } from '../../common/record.ts';
import { callEndpoint } from '../../common/util.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';
import { citiesOf, countryName } from '../../static/js/destination.ts';

export const BACK_DELAY_MS = 1000;

const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

const enCityDetail = definePage(() => {
  const data = reactive({
    /** The country key. */
    item: '',
    /** The country name as heading. */
    name: '',
    list: [] as readonly string[],
    edit: '' as '' | 'start' | 'end',
    value: {} as Record<string, unknown>,
  });

  /** Set once a save succeeded: the screen is on its way back and takes no more choices. */
  let leaving = false;

  async function save(city: string, address: string): Promise<void> {
    const s = shell();
    const id = data.value.Id;
    const fields = {
      phone: getApp().globalData.mobile,
      id: hasId(id) ? String(id) : '',
      address,
      city,
      start_end: data.edit,
      community: '',
      number: '',
      floor: '',
      poi: '',
      type: 1,
    };
    const reply = await callEndpoint('set_xcx_address', fields);
    if (reply === undefined || !endpoints.set_xcx_address.ok(reply) || leaving) return;
    leaving = true;
    s.showToast({ title: hasId(id) ? '修改成功' : '新增成功', icon: 'none' });
    s.timers.setTimeout(() => s.navigateBack(), BACK_DELAY_MS);
  }

  return {
    data,

    onLoad(query: Query) {
      data.item = query.item ?? '';
      data.name = countryName(data.item);
      const cities = citiesOf(data.item);
      if (cities) data.list = cities;
      else shell().log('destination key not in the table; showing no cities:', data.item.slice(0, 100));
      if (query.edit !== 'start' && query.edit !== 'end') return;
      data.edit = query.edit;
      data.value = parseRecord(query.value);
    },

    /** A city: the country name directly followed by the city text is the destination. */
    chooseCity(city: string) {
      if (leaving) return;
      const address = `${data.name}${city}`;
      if (data.edit) {
        void save(city, address);
        return;
      }
      getApp().globalData.endPath = address;
      shell().navigateBack();
    },
  };
});

export default enCityDetail;
export type EnCityDetailPage = ReturnType<typeof enCityDetail>;
