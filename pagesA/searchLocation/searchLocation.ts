/**
 * Place search: the user types a name, the location service suggests places, and the chosen one
 * goes to the address picker as the search named it (title, address, city and point); the
 * picker shows it and writes it into the booking when the customer confirms there.
 */
import { computed, reactive } from 'vue';
import { type Role } from '../../common/booking.ts';
import { locationClient, PLACE_SEARCHED, type SearchedPlace, type Suggestion } from '../../common/location.ts';
import { shell } from '../../shell/current.ts';
import { definePage } from '../../shell/page.ts';
import type { Query } from '../../shell/types.ts';

const hasPoint = (s: Suggestion): boolean =>
  typeof s === 'object' && s !== null && Number.isFinite(s.location?.lat) && Number.isFinite(s.location?.lng);

const searchLocation = definePage((page) => {
  const data = reactive({
    keyword: '',
    fjAddress: [] as Suggestion[],
    type: 'start',
    /** The text the suggestions shown are for; empty before the first answer. */
    answered: '',
  });
  /** The service found no place for the text in the input. */
  const noMatch = computed(() => data.keyword !== '' && data.answered === data.keyword && !data.fjAddress.length);

  async function suggest(text: string): Promise<void> {
    let reply;
    try {
      reply = await locationClient().getSuggestion({ keyword: text });
    } catch (error) {
      shell().log('no suggestions', error);
      return;
    }
    // Answers come back in any order; only the one for the text now in the input is shown.
    if (text !== data.keyword || !Array.isArray(reply.data)) return;
    data.fjAddress = reply.data.filter(hasPoint);
    data.answered = text;
  }

  return {
    data,
    noMatch,

    onLoad(query: Query) {
      if (query.type) data.type = query.type;
    },

    /** Every change of the input text. */
    getsuggest(text: string) {
      data.keyword = text;
      if (!text) data.fjAddress = [];
      void suggest(text);
    },

    choose(item: Suggestion) {
      const city = typeof item.city === 'string' ? item.city : '';
      const place: SearchedPlace = {
        name: item.title,
        address: item.address,
        city,
        point: { longitude: item.location.lng, latitude: item.location.lat, ...(city ? { city } : {}) },
      };
      const role: Role = data.type === 'start' ? 'start' : 'end';
      shell().events.emit(PLACE_SEARCHED, role, place);
      void page.navigateBack();
    },

    cancel() {
      void page.navigateBack();
    },
  };
});

export default searchLocation;
export type SearchLocationPage = ReturnType<typeof searchLocation>;
