/*
 * These tests drive the place search page with a request handler that leaves every request open
 * until the test answers or fails it. That control over timing lets answers arrive late, out of
 * order or malformed, while the page's list is compared with the text last typed. The second group
 * follows a chosen suggestion: it leaves through the PLACE_SEARCHED event, the page closes, and
 * globalData stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { PLACE_SEARCHED } from '../../../common/location.ts';
import type { SearchLocationPage } from '../../../pagesA/searchLocation/searchLocation.ts';
import type { RequestOptions, RequestReply } from '../../../shell/types.ts';
import { buildUrl } from '../../../shell/url.ts';
import { app, boot, jsonReply } from '../support/boot.ts';

const SEARCH = 'pagesA/searchLocation/searchLocation';

const place = (title: string, lat: number, lng: number) => ({
  title,
  address: `${title}的地址`,
  location: { lat, lng },
});
const SUGGESTIONS: Record<string, ReturnType<typeof place>[]> = {
  望: [place('望京SOHO', 39.99, 116.48), place('望京花园', 40.0, 116.47)],
  望京: [place('望京SOHO', 39.99, 116.48)],
  '': [],
};

const keywordOf = (req: RequestOptions) => new URL(req.url).searchParams.get('keyword');

/** Holds every request until the test answers it. */
async function openHeld(query: Record<string, string> = { type: 'start' }) {
  // Each held request keeps the resolve and reject of its promise, so a test can settle requests
  // in whatever order it needs, or never.
  const held: { req: RequestOptions; answer: (r: RequestReply) => void; fail: () => void }[] = [];
  const shell = await boot();
  shell.handler = (req) =>
    new Promise<RequestReply>((resolve, reject) =>
      held.push({ req, answer: resolve, fail: () => reject({ errMsg: 'request:fail' }) }),
    );
  await shell.navigateTo(buildUrl(`/${SEARCH}`, query));
  const page = shell.top.model as SearchLocationPage;
  const answer = async (keyword: string, body: unknown = { status: 0, data: SUGGESTIONS[keyword] }) => {
    // The first held request with this keyword is answered, so a test that sends the same keyword
    // twice can't reach the second one this way. A keyword never requested throws here.
    held.find((h) => keywordOf(h.req) === keyword)!.answer(jsonReply(body));
    await shell.settle();
  };
  return { shell, page, held, answer };
}

const titles = (page: SearchLocationPage) => page.data.fjAddress.map((s) => s.title);

describe('place search', () => {
  it('asks for suggestions on every change of the text, without waiting for answers', async () => {
    const { page, held } = await openHeld();
    page.getsuggest('望');
    page.getsuggest('望京');
    // Both requests are out although neither has been answered, so typing is not held back by a
    // pending search.
    expect(held.map((h) => keywordOf(h.req))).toEqual(['望', '望京']);
    expect(held[0].req.url.startsWith('https://lbs.test/ws/place/v1/suggestion?')).toBe(true);
  });

  it.each([
    ['in order', ['望', '望京']],
    ['newer text first', ['望京', '望']],
  ])('ends up listing the suggestions for the text in the input when answers arrive %s', async (_, order) => {
    const { page, answer } = await openHeld();
    page.getsuggest('望');
    page.getsuggest('望京');
    for (const keyword of order) await answer(keyword);
    // The answer for "望" carries two titles and the one for "望京" only one. A single title at the
    // end therefore shows that the stale answer was dropped, even when it came last.
    expect(titles(page)).toEqual(['望京SOHO']);
  });

  it('empties the list at once when the input is cleared, and keeps it empty when an older answer arrives', async () => {
    const { page, held, answer } = await openHeld();
    page.getsuggest('望');
    await answer('望');
    expect(titles(page)).toEqual(['望京SOHO', '望京花园']);
    page.getsuggest('望京');
    page.getsuggest('');
    expect(page.data.fjAddress).toEqual([]);
    // Clearing the input still sends a request with an empty keyword; the list is emptied without
    // waiting for its answer.
    expect(held.map((h) => keywordOf(h.req))).toEqual(['望', '望京', '']);
    // The answer for "望京" holds a suggestion, so the list would fill again if the page accepted
    // answers for text no longer in the input.
    await answer('望京');
    expect(page.data.fjAddress).toEqual([]);
  });

  it.each([
    ['a refusal of the service', { status: 110, message: '请求来源未被授权' }],
    ['an answer without a list', { status: 0, data: { title: 'x' } }],
  ])('keeps the list as it was on %s', async (_, body) => {
    // A good answer fills the list with two titles first, so "kept" can be told apart from
    // "emptied" after the bad one.
    const { page, answer } = await openHeld();
    page.getsuggest('望');
    await answer('望');
    page.getsuggest('望京');
    await answer('望京', body);
    expect(titles(page)).toEqual(['望京SOHO', '望京花园']);
  });

  it('keeps the list as it was when the request fails', async () => {
    const { shell, page, held, answer } = await openHeld();
    page.getsuggest('望');
    await answer('望');
    page.getsuggest('望京');
    // The last held request is the one for "望京", the text now in the input, so the failure is not
    // ignored merely for being stale.
    held.at(-1)!.fail();
    await shell.settle();
    expect(titles(page)).toEqual(['望京SOHO', '望京花园']);
  });

  it('leaves out suggestions that carry no usable point', async () => {
    const { page, answer } = await openHeld();
    page.getsuggest('望');
    // Besides one good place, the data holds an item without a location, a null and a latitude
    // that is not a number. The bad items are dropped one by one and don't spoil the rest of the
    // answer.
    await answer('望', {
      status: 0,
      data: [
        place('望京SOHO', 39.99, 116.48),
        { title: '无坐标', address: '' },
        null,
        { title: '坏坐标', address: '', location: { lat: 'x', lng: 1 } },
      ],
    });
    expect(titles(page)).toEqual(['望京SOHO']);
  });
});

describe('choosing a suggestion', () => {
  // A type other than "start" is handled as the end, which the row with "other" pins down.
  it.each([
    ['start', 'start'],
    ['end', 'end'],
    ['other', 'end'],
  ] as const)(
    'for role %s hands the place as the search named it to the %s picker, and goes back',
    async (type, role) => {
      const { shell, page, answer } = await openHeld({ type });
      // A text snapshot is taken because globalData is a live object; a kept reference would
      // change along with it and hide a write.
      const before = JSON.stringify(app().globalData);
      const handed: unknown[][] = [];
      shell.events.on(PLACE_SEARCHED, (...args) => handed.push(args));
      page.getsuggest('望京');
      // The city is added here because place() builds suggestions without one; it must appear both
      // on the place and inside its point.
      await answer('望京', { status: 0, data: [{ ...SUGGESTIONS['望京'][0], city: '北京市' }] });
      page.choose(page.data.fjAddress[0]);
      await shell.settle();
      expect(handed).toEqual([
        [
          role,
          {
            name: '望京SOHO',
            address: '望京SOHO的地址',
            city: '北京市',
            point: { latitude: 39.99, longitude: 116.48, city: '北京市' },
          },
        ],
      ]);
      // the booking changes only when the picker confirms
      expect(JSON.stringify(app().globalData)).toBe(before);
      expect(shell.routes).toEqual(['pages/index/index']);
    },
  );

  it('leaves globalData as it was on "取消"', async () => {
    const { shell, page, answer } = await openHeld({ type: 'start' });
    const before = JSON.stringify(app().globalData);
    page.getsuggest('望京');
    await answer('望京');
    page.cancel();
    await shell.settle();
    expect(JSON.stringify(app().globalData)).toBe(before);
    expect(shell.routes).toEqual(['pages/index/index']);
  });
});
