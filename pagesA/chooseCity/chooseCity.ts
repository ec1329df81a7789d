/**
 * The city chooser: the located city, twenty hot cities and the full lettered list with a side
 * index. The chosen city goes back to the screen below (`server`), into the stored current city
 * (`index`), or as the city of the booking's move-out place (neither).
 */
import { reactive } from 'vue';
import { getApp } from '../../App.ts';
import { writePlace } from '../../common/booking.ts';
import { toServiceDatum } from '../../common/datum.ts';
import { locationClient } from '../../common/location.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';
import { cityList, hotcityList, searchLetters } from '../../static/js/city.ts';
import { premissionCheck } from '../../common/permission.ts';

/** Looked up when the position cannot be had: latitude, longitude. */
export const FALLBACK_LOCATION = '39.909075,116.396331';

/** Side-index entries before the letters. */
export const LOCATED_ID = -1;
export const HOT_ID = -2;

/** The element holding the whole page content, whose top the anchors are measured against. */
export const PAGE_SELECTOR = '.choose-city';

/** The anchor of a side-index entry: "ding", "hot", or the group's letter. */
export function anchorOf(id: number): string {
  if (id === LOCATED_ID) return 'ding';
  if (id === HOT_ID) return 'hot';
  return searchLetters[id];
}

const chooseCity = definePage((page) => {
  const data = reactive({
    allCity: [] as ReturnType<typeof cityList>,
    nowCity: '',
    id: LOCATED_ID,
    flag: false,
    index: false,
    hotcityList,
    searchLetters,
  });

  async function locate(): Promise<void> {
    const s = shell();
    await premissionCheck('COARSE_LOCATION');
    let location = FALLBACK_LOCATION;
    try {
      const p = await s.getLocation({ type: 'wgs84' });
      const { latitude, longitude } = await toServiceDatum(p);
      location = `${latitude},${longitude}`;
    } catch (error) {
      s.log('position not available', error);
    }
    try {
      const reply = await locationClient().reverseGeocoder({ location });
      const city = reply.result?.address_component?.city;
      if (typeof city === 'string') data.nowCity = city;
    } catch (error) {
      s.log('city lookup failed', error);
    }
  }

  return {
    data,

    onLoad(query: Query) {
      data.flag = query.server !== undefined;
      data.index = query.index !== undefined;
      data.allCity = cityList();
      void locate();
    },

    /** Hands the city back in the screen's mode and goes back. */
    chooseCity(city: string) {
      const s = shell();
      if (data.flag) {
        const below = page.below()?.model.data as { otherCity?: string } | undefined;
        if (below) below.otherCity = city;
      } else if (data.index) {
        s.setStorage('nowCity', city);
      } else {
        writePlace(getApp().booking, 'start', { city });
      }
      void page.navigateBack();
    },

    /** A side-index entry: highlight it and bring its anchor to the top at once. */
    async toAnchor(id: number) {
      data.id = id;
      const s = shell();
      const [anchor, list] = await Promise.all([s.measure(`#${anchorOf(id)}`), s.measure(PAGE_SELECTOR)]);
      if (!anchor || !list) return;
      s.pageScrollTo({ scrollTop: anchor.top - list.top, duration: 0 });
    },
  };
});

export default chooseCity;
export type ChooseCityPage = ReturnType<typeof chooseCity>;
