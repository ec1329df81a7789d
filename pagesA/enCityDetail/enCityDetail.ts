/**
 * The destination chooser's city list for one country. A chosen city becomes the move-in
 * address of the quote screen (`endPath`), or, in address-book mode, an international entry
 * saved on the service.
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { wholeAddress, writePlace } from '../../common/booking.ts';
import { endpoints } from '../../common/endpoints.ts';
import { parseRecord } from '../../common/record.ts';
import { callEndpoint, pause } from '../../common/util.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';
import { citiesOf, countryName } from '../../static/js/destination.ts';
import { toastReply } from '../../common/account.ts';

export const BACK_DELAY_MS = 1000;

const hasId = (id: unknown): boolean => id !== undefined && id !== null && id !== '';

const enCityDetail = definePage((page) => {
  const data = reactive({
    /** The country key. */
    item: '',
    /** The country name as heading. */
    name: '',
    list: [] as readonly string[],
    edit: '' as '' | 'start' | 'end',
    value: {} as Record<string, unknown>,
  });

  /** Address-book mode: saves the entry; the screen takes no second save until it has gone back. */
  async function save(city: string, address: string): Promise<void> {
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
    if (reply === undefined) return;
    if (!endpoints.set_xcx_address.ok(reply)) {
      toastReply(page, reply);
      return;
    }
    page.showToast({ title: hasId(id) ? '修改成功' : '新增成功', icon: 'none' });
    await pause(BACK_DELAY_MS);
    await page.navigateBack();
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
    async chooseCity(city: string) {
      const address = `${data.name}${city}`;
      if (data.edit) {
        await page.write(() => save(city, address));
        return;
      }
      writePlace(getApp().booking, 'end', wholeAddress(address));
      await page.navigateBack();
    },
  };
});

export default enCityDetail;
export type EnCityDetailPage = ReturnType<typeof enCityDetail>;
