/**
 * The address book: the customer's saved move-out and move-in places, domestic and
 * international, listed from the service. Choosing an entry fills the role's place of the
 * booking for the quote screen below; entries are added, edited and deleted from here.
 */
import { computed, reactive } from 'vue';
import { getApp } from '../../App.ts';
import { wholeAddress, writePlace } from '../../common/booking.ts';
import { endpoints } from '../../common/endpoints.ts';
import { ajax } from '../../common/util.ts';
import { listLoad } from '../../components/listState/listLoad.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';
import { buildUrl } from '../../shell/url.ts';
import { type AddressEntry, entryFloor, entryPoint, listedEntries, matches } from './entry.ts';
import { textOf } from '../../common/values.ts';

export const PICKER = '/pages/selectLocation/selectLocation';
export const DESTINATION_CHOOSER = '/pagesA/chooseEnCity/chooseEnCity';

type Role = 'start' | 'end';

const isInternational = (entry: AddressEntry): boolean => Number(entry.type) === 1;

const addressList = definePage((page) => {
  const g = getApp().globalData;
  const s = shell();
  const data = reactive({
    list: ['国内地址', '国际地址'],
    current: 0,
    type: 'start' as Role,
    arr: { phone: g.mobile, type: 0 },
    delLi: { phone: s.getStorage('mobile'), id: '' as string | number },
    show: false,
    content: '确定要删除该地址吗？',
    floorArray: g.array,
    keyWord: '',
    newList: [] as AddressEntry[],
  });

  /** The entries of the open tab that match the filter text, in the listed order. */
  const shownList = computed(() => data.newList.filter((e) => matches(e, data.keyWord)));

  /** The list's load: a failed one shows "加载失败" and a retry, not the empty text. */
  const load = listLoad();
  /** Only the latest list request may fill the list, so a slow reply for the other tab is dropped. */
  let listing = 0;

  async function getList(): Promise<void> {
    const seq = ++listing;
    const ep = endpoints.set_xcx_address_get;
    load.start();
    let reply;
    try {
      reply = await ajax(ep.path, { phone: data.arr.phone, type: data.arr.type }, ep.method);
    } catch (error) {
      shell().log('address list not loaded', error);
    }
    if (seq !== listing || !load.finish(reply)) return;
    data.newList = ep.ok(reply)
      ? listedEntries(
          (reply as { msg?: unknown }).msg,
          data.floorArray.map((f) => f.floor),
        )
      : [];
  }

  async function deleteEntry(): Promise<void> {
    const ep = endpoints.set_xcx_address_del;
    let reply;
    try {
      reply = await ajax(ep.path, { phone: data.delLi.phone, id: data.delLi.id }, ep.method);
    } catch (error) {
      shell().log('address not deleted', error);
      return;
    }
    if (!ep.ok(reply)) return;
    void getList();
    const msg = textOf((reply as { msg?: unknown }).msg);
    if (msg) page.showToast({ title: msg, icon: 'none', mask: true });
  }

  return {
    data,
    shownList,
    load,
    getList,

    onLoad(query: Query) {
      if (query.type === 'start' || query.type === 'end') data.type = query.type;
      if (query.flag !== undefined) data.current = 1;
    },

    onShow() {
      data.arr.type = data.current;
      void getList();
    },

    /** The filter text, as typed. */
    filter(keyWord: string) {
      data.keyWord = keyWord;
    },

    changeTab(index: number) {
      data.current = index;
      data.arr.type = index;
      data.newList = [];
      void getList();
    },

    /** Fills the book's role from the entry and goes back to the quote screen. */
    chooseAddress(entry: AddressEntry) {
      const point = entryPoint(entry.poi);
      const place = point ? { ...point, city: textOf(entry.city) } : undefined;
      // the place keeps the city it had: the book's city goes with the point only
      writePlace(getApp().booking, data.type, {
        ...wholeAddress(textOf(entry.address)),
        floor: entryFloor(entry.floor, data.floorArray.length),
        houseNumber: textOf(entry.number),
        point: place,
      });
      void page.navigateBack();
    },

    toEdit(entry: AddressEntry) {
      const target = isInternational(entry) ? DESTINATION_CHOOSER : PICKER;
      void page.navigateTo(buildUrl(target, { edit: data.type, item: JSON.stringify(entry) }));
    },

    toAdd() {
      void page.navigateTo(buildUrl(data.current === 1 ? DESTINATION_CHOOSER : PICKER, { edit: data.type }));
    },

    toDel(entry: AddressEntry) {
      data.delLi.id = entry.Id ?? '';
      data.show = true;
    },

    cancelDel() {
      data.show = false;
    },

    confirmDel() {
      data.show = false;
      return page.write(deleteEntry);
    },
  };
});

export default addressList;
export type AddressListPage = ReturnType<typeof addressList>;
