/**
 * Map tiles drawn by the stand-in (Web Mercator, 256 px, served as SVG): a paper-coloured
 * ground, a street lattice that stays put on the ground as the map is dragged, degree lines,
 * city and place names from the gazetteer, and the tile's own position in a corner. Rendered
 * tiles are kept in memory.
 */
import type { FastifyInstance } from 'fastify';
import type { Gazetteer } from '../gazetteer/index.ts';

const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 4000;
/** Street classes: spacing in pixels at zoom 18, the lowest zoom that shows them, stroke width, colour. */
const STREETS = [
  { spacing: 8192, minZoom: 9, width: 5, colour: '#f6c96b' },
  { spacing: 2048, minZoom: 12, width: 3.5, colour: '#ffffff' },
  { spacing: 512, minZoom: 15, width: 2, colour: '#ffffff' },
];

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function lngOf(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function latOf(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Pixel position of a point in the tile (x, y) at zoom z. */
function pixel(lat: number, lng: number, z: number, x: number, y: number): [number, number] {
  const world = SIZE * 2 ** z;
  const px = ((lng + 180) / 360) * world;
  const s = Math.sin((lat * Math.PI) / 180);
  const py = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  return [px - x * SIZE, py - y * SIZE];
}

/** A small, stable pseudo-random offset for street k of a class, so the lattice is not a perfect grid. */
function jitter(k: number, spacing: number): number {
  const h = Math.sin(k * 12.9898 + spacing * 0.001) * 43758.5453;
  return (h - Math.floor(h) - 0.5) * spacing * 0.4;
}

function streets(z: number, x: number, y: number): string {
  const out: string[] = [];
  for (const cls of STREETS) {
    if (z < cls.minZoom) continue;
    const step = cls.spacing / 2 ** (18 - z);
    if (step < 24) continue;
    for (const axis of ['v', 'h'] as const) {
      const origin = (axis === 'v' ? x : y) * SIZE;
      const first = Math.floor((origin - step) / step);
      for (let k = first; k * step <= origin + SIZE + step; k++) {
        const pos = k * step + jitter(k + (axis === 'v' ? 0 : 7919), cls.spacing) / 2 ** (18 - z) - origin;
        if (pos < -10 || pos > SIZE + 10) continue;
        const p = pos.toFixed(1);
        const d = axis === 'v' ? `M${p} 0V${SIZE}` : `M0 ${p}H${SIZE}`;
        out.push(
          `<path d="${d}" stroke="#d9d2c5" stroke-width="${cls.width + 1.5}"/><path d="${d}" stroke="${cls.colour}" stroke-width="${cls.width}"/>`,
        );
      }
    }
  }
  return out.join('');
}

function degreeLines(z: number, x: number, y: number): string {
  const west = lngOf(x, z);
  const east = lngOf(x + 1, z);
  const north = latOf(y, z);
  const south = latOf(y + 1, z);
  const span = east - west;
  const steps = [45, 10, 5, 1, 0.5, 0.1, 0.05, 0.01, 0.005, 0.001, 0.0005];
  const step = steps.find((s) => s <= span) ?? steps[steps.length - 1];
  const digits = Math.max(0, Math.ceil(-Math.log10(step)));
  const out: string[] = [];
  for (let lng = Math.ceil(west / step) * step; lng < east; lng += step) {
    const [px] = pixel(0, lng, z, x, y);
    out.push(`<path d="M${px.toFixed(1)} 0V${SIZE}" stroke="#9bb3c9" stroke-width="0.6" stroke-dasharray="3 3"/>`);
    out.push(`<text x="${(px + 2).toFixed(1)}" y="10" font-size="8" fill="#6c8499">${lng.toFixed(digits)}°E</text>`);
  }
  for (let lat = Math.ceil(south / step) * step; lat < north; lat += step) {
    const [, py] = pixel(lat, 0, z, x, y);
    out.push(`<path d="M0 ${py.toFixed(1)}H${SIZE}" stroke="#9bb3c9" stroke-width="0.6" stroke-dasharray="3 3"/>`);
    out.push(`<text x="2" y="${(py - 2).toFixed(1)}" font-size="8" fill="#6c8499">${lat.toFixed(digits)}°N</text>`);
  }
  return out.join('');
}

function labels(g: Gazetteer, z: number, x: number, y: number): string {
  const out: string[] = [];
  const inside = (px: number, py: number) => px >= -40 && px <= SIZE + 40 && py >= -10 && py <= SIZE + 10;
  if (z >= 4) {
    for (const c of g.cities) {
      const [px, py] = pixel(c.lat, c.lng, z, x, y);
      if (!inside(px, py)) continue;
      const size = z >= 10 ? 16 : z >= 7 ? 12 : 9;
      out.push(
        `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${z >= 10 ? 4 : 2.5}" fill="#c0392b"/>` +
          `<text x="${(px + 5).toFixed(1)}" y="${(py - 4).toFixed(1)}" font-size="${size}" font-weight="bold" fill="#333" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeXml(c.city)}</text>`,
      );
    }
  }
  if (z >= 13) {
    for (const p of g.places) {
      const [px, py] = pixel(p.lat, p.lng, z, x, y);
      if (!inside(px, py)) continue;
      out.push(
        `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="3" fill="#2f6fd6"/>` +
          `<text x="${(px + 5).toFixed(1)}" y="${(py + 4).toFixed(1)}" font-size="11" fill="#1d3f73" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeXml(p.title)}</text>`,
      );
    }
  }
  return out.join('');
}

export function renderTile(g: Gazetteer, z: number, x: number, y: number): string {
  const lat = latOf(y + 0.5, z);
  const lng = lngOf(x + 0.5, z);
  let area = '';
  if (z >= 10) {
    const where = g.locate({ lat, lng });
    if (where) area = where.district || where.city.city;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}" font-family="sans-serif">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#f3efe6"/>` +
    (area ? `<text x="128" y="140" font-size="28" text-anchor="middle" fill="#e3dccd">${escapeXml(area)}</text>` : '') +
    `<g fill="none">${streets(z, x, y)}</g>${degreeLines(z, x, y)}${labels(g, z, x, y)}` +
    `<text x="4" y="250" font-size="8" fill="#a59c8a">${z}/${x}/${y} · ${lat.toFixed(4)}, ${lng.toFixed(4)}</text></svg>`
  );
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const cache = new Map<string, string>();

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
      svg = renderTile(ctx.gazetteer, z, x, y);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, svg);
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
