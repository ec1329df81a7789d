/**
 * Map tiles drawn by the stand-in (Web Mercator, 256 px, served as SVG): a land colour, the
 * districts of the hot cities in pale tints (no two neighbours alike) with their borders and each
 * district's name once, at its label point; city names at small scales; the gazetteer's places as
 * labelled points at street scales. Nothing shows the tile's own position, and no streets are
 * drawn (the stand-in knows none that are real). A label near a tile's edge is drawn by every
 * tile it reaches, each at its own offset, so it joins up across tiles. Rendered tiles are kept
 * in memory.
 */
import type { FastifyInstance } from 'fastify';
import { clipPolygon, clipPolyline } from 'lineclip';
import type { Gazetteer } from '../gazetteer/index.ts';
import { type Bounds, type Coordinate, Districts } from '../gazetteer/districts.ts';

const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 4000;
/** Outlines are clipped this far outside the tile, so a border's stroke meets its neighbour's. */
const BLEED = 4;
const LAND = '#f2efe9';
/** District tints, pale enough that every label reads on each. */
const TINTS = ['#f4eee2', '#ecf1e4', '#f2e9e7', '#e8eef2', '#f3efda'];
/** Zooms from which each layer shows. */
const BORDERS_FROM = 8;
const DISTRICT_NAMES_FROM = 10;
const CITY_NAMES = [4, 9];
const PLACES_FROM = 13;
/** Place dot colours by the first part of the category. */
const PLACE_COLOURS: Record<string, string> = {
  交通设施: '#3b7dd8',
  购物: '#e8833a',
  旅游景点: '#3a9a5b',
  教育学校: '#8a5cc7',
};
const PLACE_COLOUR = '#c0504d';

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Longitude of a tile's west edge; x + 1 gives the east edge and x + 0.5 the middle. At zoom 1, x
 * = 0 is -180 and x = 1 is 0.
 */
function lngOf(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

/**
 * The inverse of the Mercator formula in `pixel`. Latitude falls as y grows: y = 0 is about 85.05°
 * north and the middle row edge is the equator, so a tile's north edge is y and its south edge y +
 * 1.
 */
function latOf(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Pixel position of a point in the tile (x, y) at zoom z. */
function pixel([lng, lat]: Coordinate, z: number, x: number, y: number): [number, number] {
  const world = SIZE * 2 ** z;
  const px = ((lng + 180) / 360) * world;
  const s = Math.sin((lat * Math.PI) / 180);
  const py = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  return [px - x * SIZE, py - y * SIZE];
}

/** The tile's area in degrees, widened by `margin` pixels on every side. */
function tileBounds(z: number, x: number, y: number, margin: number): Bounds {
  const m = margin / SIZE;
  return [lngOf(x - m, z), latOf(y + 1 + m, z), lngOf(x + 1 + m, z), latOf(y - m, z)];
}

/** A line in tile pixels, without the points that fall within half a pixel of the one before. */
function project(line: Coordinate[], z: number, x: number, y: number): [number, number][] {
  const out: [number, number][] = [];
  for (const c of line) {
    const p = pixel(c, z, x, y);
    const last = out[out.length - 1];
    if (!last || Math.abs(p[0] - last[0]) + Math.abs(p[1] - last[1]) >= 0.5) out.push(p);
  }
  return out;
}

const pathOf = (points: [number, number][]) =>
  points.map(([px, py], i) => `${i ? 'L' : 'M'}${px.toFixed(1)} ${py.toFixed(1)}`).join('');

/** A label with a white halo; `anchor` middle centres it on x. */
function label(
  s: string,
  px: number,
  py: number,
  size: number,
  fill: string,
  anchor: 'start' | 'middle',
  bold = false,
) {
  return (
    `<text x="${px.toFixed(1)}" y="${py.toFixed(1)}" font-size="${size}"${bold ? ' font-weight="bold"' : ''} ` +
    `text-anchor="${anchor}" fill="${fill}" stroke="#fff" stroke-width="3" stroke-linejoin="round" ` +
    `paint-order="stroke">${escapeXml(s)}</text>`
  );
}

/** Whether a box from (left, top) to (right, bottom) in tile pixels reaches into the tile. */
const reaches = (left: number, top: number, right: number, bottom: number) =>
  right >= 0 && left <= SIZE && bottom >= 0 && top <= SIZE;

function districtLayer(districts: Districts, z: number, x: number, y: number): string {
  if (z < BORDERS_FROM) return '';
  const clip: Bounds = [-BLEED, -BLEED, SIZE + BLEED, SIZE + BLEED];
  // Wide enough for a district name centred just outside the tile.
  const near = districts.within(tileBounds(z, x, y, 80));
  const borders: string[] = [];
  for (const border of near.borders) {
    for (const part of clipPolyline(project(border.line, z, x, y), clip)) {
      if (part.length > 1) borders.push(pathOf(part));
    }
  }
  const fills = TINTS.map(() => [] as string[]);
  for (const d of near.districts) {
    for (const ring of d.rings) {
      const part = clipPolygon(project(ring, z, x, y), clip);
      if (part.length > 2) fills[d.tint].push(`${pathOf(part)}Z`);
    }
  }
  const out: string[] = [];
  fills.forEach((f, i) => {
    if (f.length) out.push(`<path d="${f.join('')}" fill="${TINTS[i]}" fill-rule="evenodd" stroke="none"/>`);
  });
  if (borders.length) out.push(`<path d="${borders.join('')}" stroke="#b9a7cf" stroke-width="1.5"/>`);
  const lines = out.length ? `<g fill="none" stroke-linejoin="round" stroke-linecap="round">${out.join('')}</g>` : '';
  if (z < DISTRICT_NAMES_FROM) return lines;
  const size = z >= 12 ? 16 : 14;
  const names: string[] = [];
  for (const d of near.districts) {
    const [px, py] = pixel(d.label, z, x, y);
    const half = (d.name.length * size) / 2 + 3;
    if (reaches(px - half, py - size, px + half, py + 4))
      names.push(label(d.name, px, py, size, '#7a6a92', 'middle', true));
  }
  return lines + names.join('');
}

function cityLayer(g: Gazetteer, z: number, x: number, y: number): string {
  if (z < CITY_NAMES[0] || z > CITY_NAMES[1]) return '';
  const size = z >= 7 ? 13 : 11;
  const out: string[] = [];
  for (const c of g.cities) {
    const [px, py] = pixel([c.lng, c.lat], z, x, y);
    if (!reaches(px - 4, py - 4 - size, px + 6 + c.city.length * size, py + 4)) continue;
    out.push(
      `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="3" fill="#fff" stroke="#6b5a86" stroke-width="1.5"/>` +
        label(c.city, px + 6, py - 3, size, '#4a3f5c', 'start', true),
    );
  }
  return out.join('');
}

function placeLayer(g: Gazetteer, z: number, x: number, y: number): string {
  if (z < PLACES_FROM) return '';
  const size = 12;
  const out: string[] = [];
  for (const p of g.places) {
    const [px, py] = pixel([p.lng, p.lat], z, x, y);
    if (!reaches(px - 6, py - 8, px + 9 + p.title.length * size, py + 8)) continue;
    const colour = PLACE_COLOURS[p.category.split(':')[0]] ?? PLACE_COLOUR;
    out.push(
      `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="4.5" fill="${colour}" stroke="#fff" stroke-width="1.5"/>` +
        label(p.title, px + 8, py + 4, size, '#3d4657', 'start'),
    );
  }
  return out.join('');
}

export function renderTile(g: Gazetteer, districts: Districts, z: number, x: number, y: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="sans-serif">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="${LAND}"/>` +
    districtLayer(districts, z, x, y) +
    cityLayer(g, z, x, y) +
    placeLayer(g, z, x, y) +
    `</svg>`
  );
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const cache = new Map<string, string>();
  // Read with the first tile asked for, not at start.
  let districts: Districts | undefined;

  app.get('/tiles/:z/:x/:file', (req, reply) => {
    const { z: zt, x: xt, file } = req.params as { z: string; x: string; file: string };
    const m = /^(\d{1,7})\.png$/.exec(file);
    const z = Number(zt);
    const x = Number(xt);
    const y = m ? Number(m[1]) : NaN;
    if (!/^\d{1,2}$/.test(zt) || !/^\d{1,7}$/.test(xt) || !m || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(404).type('text/plain; charset=utf-8').send('no such tile');
    }
    const key = `${z}/${x}/${y}`;
    let svg = cache.get(key);
    if (svg) {
      cache.delete(key);
    } else {
      districts ??= Districts.load();
      svg = renderTile(ctx.gazetteer, districts, z, x, y);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, svg);
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
