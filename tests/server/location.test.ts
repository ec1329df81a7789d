/*
 * Checks the place data and the map endpoints under `/lbs/` that answer from it: reverse
 * geocoding, suggestions and driving directions. One server serves all tests, because they send
 * only GET requests and leave nothing behind for the next. Requests go through `lbs`, which adds
 * the server's own key unless a test gives another. Replies carry their outcome in `status` within
 * the body, with 0 for success, so the tests read that and not the HTTP code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Gazetteer, parsePlaces, roadDistanceEstimate } from '../../server/gazetteer/index.ts';
import { type Loose, type TestServer, startServer } from './helpers.ts';
import { hotcityList } from '../../static/js/city.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

/**
 * The default key is read from `t` at each call, after `beforeAll` has run. It is spread in last,
 * so it wins over a `key` in the query.
 */
const lbs = (path: string, query: Record<string, string>, key = t.settings.mapKey) =>
  t.get(`/lbs/${path}?${new URLSearchParams({ ...query, key })}`);
const POI_OPTIONS = 'policy=2;radius=3000;page_size=1;page_index=1';

describe('the gazetteer', () => {
  it('holds every city of the city table and named places in each hot city', () => {
    const g = Gazetteer.load();
    expect(g.cities).toHaveLength(337);
    // The city is passed as the message, so a failure names the one with too few places.
    for (const { city } of hotcityList)
      expect(g.places.filter((p) => p.city === city).length, city).toBeGreaterThanOrEqual(15);
  });

  it('refuses a place line far from its city', () => {
    const cities = [{ city: '北京市', code: '110100', province: '北京市', lat: 39.904, lng: 116.407 }];
    // The fields are separated by tabs, with latitude and longitude last. The line claims Beijing,
    // at latitude 39.9, but lies at 31.2, almost nine degrees further south, so parsing throws
    // instead of skipping it.
    expect(() => parsePlaces('北京市\t朝阳区\t110105\t购物:综合商场\t某商场\t某路\t\t31.2\t121.5\n', cities)).toThrow(
      /far from/,
    );
  });

  it('estimates road distance above the straight line', () => {
    const a = { lat: 39.9896, lng: 116.4803 };
    const b = { lat: 39.9812, lng: 116.3163 };
    const d = roadDistanceEstimate(a, b);
    expect(d).toBeGreaterThan(14_000); // about 14 km as the crow flies
    // The upper bound is about 1.6 times the straight line (22 to 14), so the estimate may be
    // tuned within that range.
    expect(d).toBeLessThan(22_000);
  });
});

describe('the key', () => {
  it.each([
    ['a missing key', '', 311],
    ['a key of the wrong form', 'abc', 311],
    ['a well-formed key that is not ours', 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF', 110],
  ])('refuses %s with status %d', async (_name, key, status) => {
    // One query holds the parameters of all three endpoints, so a refusal can't come from a
    // missing one and must be due to the key.
    for (const path of ['ws/geocoder/v1/', 'ws/place/v1/suggestion', 'ws/direction/v1/driving/']) {
      const res = await lbs(
        path,
        { location: '39.9,116.4', keyword: '北京', from: '39.9,116.4', to: '39.8,116.3' },
        key,
      );
      expect(res.body.status).toBe(status);
      expect(res.body.message).toBeTruthy();
    }
  });
});

describe('reverse geocoding', () => {
  it('names the nearest place with its address and city, in the reply shape of the provider', async () => {
    const res = await lbs('ws/geocoder/v1/', { location: '39.9893,116.4800', get_poi: '1', poi_options: POI_OPTIONS });
    expect(res.body).toMatchObject({ status: 0, message: 'query ok', request_id: expect.any(String) });
    const r = res.body.result;
    expect(r.address_component).toMatchObject({
      nation: '中国',
      province: '北京市',
      city: '北京市',
      district: '朝阳区',
      street: '阜通东大街',
    });
    expect(r.ad_info).toMatchObject({ adcode: '110105', city: '北京市', district: '朝阳区' });
    // `POI_OPTIONS` asks for a page of one, so only the nearest place comes back.
    expect(r.pois).toHaveLength(1);
    expect(r.pois[0]).toMatchObject({
      title: '方恒国际中心',
      address: '北京市朝阳区阜通东大街6号',
      ad_info: { city: '北京市' },
    });
    expect(r.pois[0]._distance).toBeLessThan(100);
  });

  it('answers the city alone for a point given as one text', async () => {
    const res = await lbs('ws/geocoder/v1/', { location: '30.2741,120.1551' });
    expect(res.body.result.address_component.city).toBe('杭州市');
    // Without `get_poi` the list is left out altogether, not sent empty.
    expect(res.body.result.pois).toBeUndefined();
  });

  it('describes a point of a city without named places by its part of the city', async () => {
    const res = await lbs('ws/geocoder/v1/', { location: '30.543,117.063', get_poi: '1', poi_options: POI_OPTIONS });
    expect(res.body.result.address_component.city).toBe('安庆市');
    // With no named place to offer, the list still has one entry, made up from the city, so a
    // caller that reads `pois[0]` finds a title and an address.
    expect(res.body.result.pois[0]).toMatchObject({
      title: '安庆城区',
      address: '安徽省安庆市',
      ad_info: { city: '安庆市' },
    });
  });

  it.each([
    ['a point far out at sea', '10.0,150.0', 347],
    ['a malformed location', '39.9;116.4', 310],
    ['a latitude out of range', '99.9,116.4', 310],
  ])('refuses %s with status %d', async (_name, location, status) => {
    // The point at sea is well formed and within range, so it gets a status of its own; the
    // semicolon and the latitude above 90 are both parameter errors, 310.
    expect((await lbs('ws/geocoder/v1/', { location })).body.status).toBe(status);
  });
});

describe('suggestions', () => {
  it('finds compounds, buildings and landmarks by part of their name, names that begin with it first', async () => {
    const res = await lbs('ws/place/v1/suggestion', { keyword: '中关村' });
    expect(res.body.status).toBe(0);
    expect(res.body.data[0]).toMatchObject({
      title: '中关村大厦',
      city: '北京市',
      location: { lat: expect.any(Number), lng: expect.any(Number) },
      address: expect.stringContaining('中关村大街'),
    });
    const station = await lbs('ws/place/v1/suggestion', { keyword: '南站' });
    // The keyword stands at the end of these names, so a match must not depend on the beginning.
    // Other hits and their order are left open.
    expect(station.body.data.map((d: Loose) => d.title)).toEqual(
      expect.arrayContaining(['北京南站', '广州南站', '长沙南站', '南京南站']),
    );
  });

  it('answers a keyword without matches with an empty list, and an empty keyword as a parameter error', async () => {
    // No match is still a success: status 0 with an empty list, which a caller can show without
    // special handling.
    expect((await lbs('ws/place/v1/suggestion', { keyword: '没有这个地方啊' })).body).toMatchObject({
      status: 0,
      count: 0,
      data: [],
    });
    expect((await lbs('ws/place/v1/suggestion', { keyword: '' })).body.status).toBe(310);
  });
});

describe('driving directions', () => {
  it('answers JSON with the distance in metres even though the app names a callback', async () => {
    // Written out by hand, because `URLSearchParams` would escape the commas between latitude and
    // longitude.
    const res = await t.get(
      `/lbs/ws/direction/v1/driving/?from=39.9896,116.4803&to=39.9812,116.3163&output=json&callback=cb&key=${t.settings.mapKey}`,
    );
    expect(res.body.status).toBe(0);
    const route = res.body.result.routes[0];
    // The endpoint must return exactly what the gazetteer's estimate gives for the same two
    // points, without rounding it differently.
    expect(route.distance).toBe(roadDistanceEstimate({ lat: 39.9896, lng: 116.4803 }, { lat: 39.9812, lng: 116.3163 }));
    expect(route.duration).toBeGreaterThan(0);
  });

  it('wraps the reply in the callback when JSONP is asked for, and refuses a callback that is no name', async () => {
    const ok = await lbs('ws/direction/v1/driving/', {
      from: '39.9,116.4',
      to: '39.8,116.3',
      output: 'jsonp',
      callback: 'cb',
    });
    // The callback name must open the text directly, with the usual reply as its argument.
    expect(ok.text).toMatch(/^cb\(\{"status":0,/);
    // The name is written into the reply as script, so one that holds more than a name, here a
    // call and a semicolon, is answered with 310.
    const bad = await lbs('ws/direction/v1/driving/', {
      from: '39.9,116.4',
      to: '39.8,116.3',
      output: 'jsonp',
      callback: 'alert(1);x',
    });
    expect(bad.body.status).toBe(310);
  });

  it('refuses a missing end point', async () => {
    // Leaves out `to` only; the start point is valid, so the parameter error comes from the
    // missing end.
    expect((await lbs('ws/direction/v1/driving/', { from: '39.9,116.4' })).body.status).toBe(310);
  });
});
