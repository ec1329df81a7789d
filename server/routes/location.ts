/**
 * The location WebService stand-in, answering in the provider's reply formats: reverse
 * geocoding (with nearby places), place suggestions, and driving distances. Distances are
 * estimates from the straight line, not routed. Every call needs the configured key.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type City,
  type LatLng,
  type Place,
  drivingMinutes,
  haversine,
  isPlace,
  roadDistanceEstimate,
} from '../gazetteer/index.ts';

/**
 * Six groups of five capitals or digits, joined by hyphens.
 */
const KEY_FORMAT = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;
/**
 * A plain identifier of at most 64 characters. Dots, brackets and parentheses are refused, so the
 * callback cannot bring script of its own into the JSONP reply.
 */
const CALLBACK = /^[A-Za-z_$][\w$]{0,63}$/;

type Query = Record<string, string | undefined>;

interface ServiceReply {
  status: number;
  message: string;
  request_id: string;
  [k: string]: unknown;
}

const requestId = () => randomBytes(16).toString('hex');

/**
 * `extra` is spread last, so a key in it named `status`, `message` or `request_id` would replace
 * the standard one.
 */
function reply(status: number, message: string, extra: Record<string, unknown> = {}): ServiceReply {
  return { status, message, request_id: requestId(), ...extra };
}

const PARAMS_ERROR = (what: string) => reply(310, `请求参数信息有误：${what}`);

/** "lat,lng" in range, or undefined. */
export function parsePoint(text: string | undefined): LatLng | undefined {
  // Latitude comes first here, the reverse of the address book's `poi`. "39.9,116.4" is read as
  // latitude 39.9, and spaces around the numbers are accepted.
  const m = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // "95,10" fits the pattern but is no point on earth, so it gives undefined, just like unreadable
  // text.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** "policy=2;radius=3000;page_size=1;page_index=1" as numbers, each clamped to what the provider allows. */
export function poiOptions(text: string | undefined): { radius: number; pageSize: number; pageIndex: number } {
  const opts = new Map<string, string>();
  // Parts without `=` are skipped, and of a repeated option the last one counts.
  for (const part of (text ?? '').split(';')) {
    const [k, v] = part.split('=');
    if (k && v !== undefined) opts.set(k.trim(), v.trim());
  }
  const num = (k: string, dflt: number, min: number, max: number) => {
    // An absent option turns into NaN and takes the default, as do "abc" and "2.5". Whole numbers
    // are clamped instead: a radius of 9000 becomes 5000, and -5 becomes 1.
    const n = Number(opts.get(k));
    return Number.isInteger(n) ? Math.min(max, Math.max(min, n)) : dflt;
  };
  return {
    radius: num('radius', 1000, 1, 5000),
    pageSize: num('page_size', 10, 1, 20),
    pageIndex: num('page_index', 1, 1, 1000),
  };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
/**
 * Drops one administrative ending, so 成都市 becomes 成都. District names ending in 区 stay whole unless
 * they end in 地区.
 */
const shortCity = (c: string) => c.replace(/(市|地区|盟|自治州)$/, '');

function joinAddress(province: string, city: string, ...parts: string[]): string {
  // In a municipality the province and the city have the same name, which is written once: 北京市,
  // 北京市 and 朝阳区 give 北京市朝阳区.
  return (province === city ? '' : province) + city + parts.join('');
}

/**
 * `from` is the point asked about, and `_distance` is measured from it in a straight line, rounded
 * to one decimal.
 */
function poiOf(place: Place, from: LatLng) {
  return {
    id: place.id,
    title: place.title,
    address: place.address,
    category: place.category,
    location: { lat: place.lat, lng: place.lng },
    ad_info: { adcode: place.adcode, province: place.province, city: place.city, district: place.district },
    _distance: Math.round(haversine(from, place) * 10) / 10,
  };
}

/**
 * The gazetteer suggests both places and whole cities. They are told apart by `type`, 0 for a
 * place and 4 for a city, and a city uses its code as both id and `adcode`. Here `adcode` is sent
 * as a number, whereas `poiOf` passes it on unchanged.
 */
function suggestionOf(item: Place | City) {
  if (isPlace(item)) {
    return {
      id: item.id,
      title: item.title,
      address: item.address,
      category: item.category,
      type: 0,
      location: { lat: item.lat, lng: item.lng },
      adcode: Number(item.adcode),
      province: item.province,
      city: item.city,
      district: item.district,
    };
  }
  return {
    id: item.code,
    title: item.city,
    address: joinAddress(item.province, item.city),
    category: '地名地址:行政地名',
    type: 4,
    location: { lat: item.lat, lng: item.lng },
    adcode: Number(item.code),
    province: item.province,
    city: item.city,
    district: '',
  };
}

export async function locationRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { gazetteer } = ctx;

  // Returns the error reply, or undefined when the key is accepted; `endpoint` relies on that
  // undefined to go on to the answer. A malformed key gets 311, a well-formed but different one
  // 110.
  function keyProblem(key: string | undefined): ServiceReply | undefined {
    if (!key || !KEY_FORMAT.test(key)) return reply(311, 'key格式错误');
    if (key !== ctx.settings.mapKey) return reply(110, '请求来源未被授权');
    return undefined;
  }

  /** JSON by default; wrapped in the callback only when `output=jsonp` asks for it, as the provider does. */
  function send(req: FastifyRequest, res: FastifyReply, body: ServiceReply) {
    const q = req.query as Query;
    if (q.output === 'jsonp') {
      const cb = q.callback ?? '';
      // A bad callback name is reported as plain JSON, since there is no usable function to wrap
      // the error in.
      if (!CALLBACK.test(cb)) return res.type('application/json; charset=utf-8').send(PARAMS_ERROR('callback'));
      return res.type('application/javascript; charset=utf-8').send(`${cb}(${JSON.stringify(body)})`);
    }
    return res.type('application/json; charset=utf-8').send(body);
  }

  function endpoint(path: string, answer: (q: Query) => ServiceReply) {
    const handler = (req: FastifyRequest, res: FastifyReply) => {
      const q = req.query as Query;
      // Fastify hands over a repeated parameter as an array, which the `Query` type does not show.
      // Refusing it here lets the answers treat each value as a string. This check comes before
      // the key check, so it is reported first.
      for (const v of Object.values(q))
        if (typeof v !== 'string' || v.length > 500) return send(req, res, PARAMS_ERROR('参数过长或重复'));
      // `answer` is evaluated only when `keyProblem` returns undefined, so no lookup runs for a
      // rejected key.
      return send(req, res, keyProblem(q.key) ?? answer(q));
    };
    app.get(path, handler);
    // Registers the same handler with and without the final slash, so either form of the path
    // works.
    if (path.endsWith('/')) app.get(path.slice(0, -1), handler);
    else app.get(`${path}/`, handler);
  }

  endpoint('/ws/geocoder/v1/', (q) => {
    const p = parsePoint(q.location);
    if (!p) return PARAMS_ERROR('location');
    const where = gazetteer.locate(p);
    if (!where) return reply(347, '查询无结果');
    const { city, district, adcode } = where;
    // Only a place in the located city may supply the street; near a border the first hit could
    // lie in the neighbouring city and contradict the rest of the address. `find` takes the first
    // match, so this depends on the order `nearby` returns.
    const closest = gazetteer.nearby(p, 1000).find((n) => n.place.city === city.city)?.place;
    const street = closest?.street ?? '';
    // Holds the street name together with the number, so `street` must not be put in front of it
    // again when the address is joined.
    const streetNumber = closest ? closest.street + closest.number : '';
    const result: Record<string, unknown> = {
      location: { lat: round6(p.lat), lng: round6(p.lng) },
      address: joinAddress(city.province, city.city, district, streetNumber),
      formatted_addresses: {
        recommend: closest ? `${closest.title}附近` : `${district || city.city}`,
        rough: `${district || city.city}${street}`,
      },
      address_component: {
        nation: '中国',
        province: city.province,
        city: city.city,
        district,
        street,
        street_number: streetNumber,
      },
      ad_info: {
        nation_code: '156',
        adcode,
        city_code: `156${city.code}`,
        name: ['中国', city.province, city.city, district].filter(Boolean).join(','),
        location: { lat: city.lat, lng: city.lng },
        nation: '中国',
        province: city.province,
        city: city.city,
        district,
      },
    };
    if (q.get_poi === '1') {
      const { radius, pageSize, pageIndex } = poiOptions(q.poi_options);
      const near = gazetteer.nearby(p, radius);
      // With a page size of 10, page 2 takes the entries at index 10 to 19. A page past the end is
      // empty.
      let pois = near.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map((n) => poiOf(n.place, p));
      // The substitute entry appears on the first page only. Later pages stay empty, so a client
      // that keeps paging does not receive it again.
      if (near.length === 0 && pageIndex === 1) {
        // No named place this close: describe the point by its part of the city.
        const title = `${shortCity(district || city.city)}${where.metres < 15_000 ? '城区' : '周边'}`;
        pois = [
          {
            id: `${adcode}000000`,
            title,
            address: joinAddress(city.province, city.city, district),
            category: '地名地址:区域',
            location: { lat: round6(p.lat), lng: round6(p.lng) },
            ad_info: { adcode, province: city.province, city: city.city, district },
            _distance: 0,
          },
        ];
      }
      // `poi_count` is the total within the radius, not the size of the page: 35 places with 10 on
      // the page give 35. When only the substitute entry exists, it gives 1 instead of 0.
      result.poi_count = Math.max(near.length, pois.length);
      result.pois = pois;
    }
    return reply(0, 'query ok', { result });
  });

  endpoint('/ws/place/v1/suggestion', (q) => {
    const keyword = (q.keyword ?? '').trim();
    // Spreading the string counts whole characters, so one that takes two UTF-16 units counts once
    // towards the 96.
    if (!keyword || [...keyword].length > 96) return PARAMS_ERROR('keyword');
    // A missing, unreadable or zero size becomes 10; after that 50 is cut to 20 and -3 raised to
    // 1.
    const pageSize = Math.min(20, Math.max(1, Number(q.page_size) || 10));
    const pageIndex = Math.max(1, Number(q.page_index) || 1);
    // The full list is fetched and then sliced, because `count` reports all matches rather than
    // those on the page.
    const all = gazetteer.suggest(keyword, q.region ?? '');
    return reply(0, 'query ok', {
      count: all.length,
      data: all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize).map(suggestionOf),
    });
  });

  endpoint('/ws/direction/v1/driving/', (q) => {
    const from = parsePoint(q.from);
    const to = parsePoint(q.to);
    if (!from) return PARAMS_ERROR('from');
    if (!to) return PARAMS_ERROR('to');
    // In metres: the inquiry's cross-city pricing divides the same estimate by 1000 to get
    // kilometres. The duration is derived from this figure, so the two agree.
    const distance = roadDistanceEstimate(from, to);
    return reply(0, 'query ok', {
      result: {
        routes: [
          {
            mode: 'DRIVING',
            distance,
            duration: drivingMinutes(distance),
            estimated: true,
            // The provider's compressed form: the first point, then differences in millionths of a degree.
            polyline: [
              round6(from.lat),
              round6(from.lng),
              Math.round((to.lat - from.lat) * 1e6),
              Math.round((to.lng - from.lng) * 1e6),
            ],
            steps: [],
          },
        ],
      },
    });
  });
}
