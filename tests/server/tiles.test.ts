/*
 * Requests map tiles from one shared server and compares the returned SVG text with the district
 * and place data that the tests load themselves. A local projection turns coordinates into tile
 * numbers, so each test can ask for the tile where a border, name or place should appear. The last
 * group checks the outline data directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Districts } from '../../server/gazetteer/districts.ts';
import { Gazetteer } from '../../server/gazetteer/index.ts';
import { type TestServer, startServer } from './helpers.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

/** The tile (x, y) at zoom z that holds a point. */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  // Web Mercator projection, with y growing southwards. At zoom 4 the world is 16 tiles wide: 天安门
  // lies at 0.823 of the width and 0.379 of the height, which gives tile (13, 6). At the poles the
  // logarithm becomes infinite, so only ordinary latitudes work.
  const s = Math.sin((lat * Math.PI) / 180);
  return [
    Math.floor(((lng + 180) / 360) * 2 ** z),
    Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z),
  ];
}

/**
 * The path ends in .png although SVG is expected. The type is matched by its beginning, which
 * leaves room for a charset.
 */
const tile = async (z: number, x: number, y: number) => {
  const reply = await t.get(`/lbs/tiles/${z}/${x}/${y}.png`);
  expect(reply.code).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
  return reply.text;
};
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

const TIANANMEN = { lat: 39.9034, lng: 116.3976 };
const beijing = Districts.load().districts.filter((d) => d.city === '北京市');

describe('tiles', () => {
  it.each([4, 8, 10, 12, 14, 16, 18])('show nothing of their own position at zoom %i', async (z) => {
    const [x, y] = tileOf(TIANANMEN.lat, TIANANMEN.lng, z);
    const svg = await tile(z, x, y);
    expect(svg).not.toContain(`${z}/${x}/${y}`);
    expect(svg).not.toContain('stroke-dasharray');
    // No label may hold a degree sign, a decimal number or two numbers joined by a slash, the
    // forms a coordinate or tile number would take.
    for (const s of texts(svg)) expect(s).not.toMatch(/°|\d+\.\d+|\d+\/\d+/);
  });

  it('draw the district borders, so neighbouring tiles differ', async () => {
    // the tile at 天安门 straddles the border of 东城区 and 西城区
    const [x, y] = tileOf(TIANANMEN.lat, TIANANMEN.lng, 14);
    const [a, b] = [await tile(14, x, y), await tile(14, x + 1, y)];
    expect(a).toMatch(/<path d="M[^"]+" stroke=/);
    expect(a).not.toBe(b);
  });

  it('name each district once, at its label point, not on every tile of the district', async () => {
    const z = 12;
    const seen = new Map<string, string[]>();
    // The north-west corner gives the smallest x and y, the south-east corner the largest.
    // Swapping them would leave the loops empty.
    const [x0, y0] = tileOf(40.05, 116.2, z);
    const [x1, y1] = tileOf(39.8, 116.6, z);
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++)
        for (const name of texts(await tile(z, x, y)).filter((s) => beijing.some((d) => d.name === s))) {
          // A name close to an edge may run on into the next tile, so it can be listed for several
          // tiles but only once for each.
          const where = seen.get(name) ?? [];
          expect(where, `${name} twice on ${x}/${y}`).not.toContain(`${x}/${y}`);
          seen.set(name, [...where, `${x}/${y}`]);
        }
    for (const name of ['东城区', '西城区', '海淀区', '朝阳区']) {
      const d = beijing.find((b) => b.name === name)!;
      // Label points are stored as longitude, latitude, the reverse of the argument order here.
      const [lx, ly] = tileOf(d.label[1], d.label[0], z);
      expect(seen.get(name), name).toContain(`${lx}/${ly}`);
      // a name reaches at most into the tiles next to its own
      for (const at of seen.get(name)!) {
        const [x, y] = at.split('/').map(Number);
        // Takes the larger of the two distances, so a diagonal neighbour, off by 1 and 1, still
        // counts as next to it.
        expect(Math.max(Math.abs(x - lx), Math.abs(y - ly)), `${name} on ${at}`).toBeLessThanOrEqual(1);
      }
    }
    // 天安门 lies in 东城区, far from where its name goes
    const [x, y] = tileOf(TIANANMEN.lat, TIANANMEN.lng, 15);
    expect(texts(await tile(15, x, y))).not.toContain('东城区');
  });

  it('show the places of the gazetteer as labelled points at street scales only', async () => {
    // Takes a real place from the gazetteer and not a fixed title, so the test follows the data as
    // long as a place lies near this point.
    const near = Gazetteer.load().nearby(TIANANMEN, 100)[0].place;
    const [x, y] = tileOf(near.lat, near.lng, 16);
    const svg = await tile(16, x, y);
    expect(texts(svg)).toContain(near.title);
    expect(svg).toMatch(/<circle /);
    const [cx, cy] = tileOf(near.lat, near.lng, 11);
    expect(texts(await tile(11, cx, cy))).not.toContain(near.title);
  });

  // Zoom 3 has 2^3 = 8 columns, 0 to 7, so column 8 is the first outside. Tile 0/0 would exist at
  // zoom 20, so there the zoom itself is refused.
  it.each(['/lbs/tiles/20/0/0.png', '/lbs/tiles/3/8/0.png', '/lbs/tiles/3/0/x.png'])(
    'has no tile at %s',
    async (url) => {
      expect((await t.get(url)).code).toBe(404);
    },
  );
});

describe('the district outlines', () => {
  it('cover every hot city, with a name, a label point inside the bounds and a tint of five', () => {
    const { districts } = Districts.load();
    const cities = new Set(Gazetteer.load().places.map((p) => p.city));
    // Comparing sets works both ways: a city with places but no outlines fails, and so does one
    // with outlines but no places.
    expect(new Set(districts.map((d) => d.city))).toEqual(cities);
    for (const d of districts) {
      // The order is west, south, east, north, again longitude before latitude.
      const [w, s, e, n] = d.bounds;
      expect(d.label[0], d.name).toBeGreaterThanOrEqual(w);
      expect(d.label[0], d.name).toBeLessThanOrEqual(e);
      expect(d.label[1], d.name).toBeGreaterThanOrEqual(s);
      expect(d.label[1], d.name).toBeLessThanOrEqual(n);
      expect([0, 1, 2, 3, 4]).toContain(d.tint);
    }
    expect(districts.filter((d) => d.city === '北京市').map((d) => d.name)).toContain('朝阳区');
  });
});
