/*
 * Fetches generated pictures over HTTP from one server shared by all the tests here, and checks
 * them as SVG text. The fetching helper already asserts the status and content type, and small
 * readers then reduce the markup to its size, its captions or its bare shapes for comparison.
 * Expected values come from the server's own tables, its stored cases and the icon package on
 * disk, so a new banner or catalogue item is checked without a change here.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BANNERS } from '../../server/routes/pictures.ts';
import { VOLUME_ICONS } from '../../server/pictures/volume-icons.ts';
import { volumeCatalogue } from '../../server/seed/volume.ts';
import { type TestServer, startServer } from './helpers.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

/**
 * Banner paths end in .jpg, yet the exact content type expected for them is SVG as well. The path
 * is the assertion message, which tells which picture of a loop failed.
 */
const picture = async (path: string) => {
  const reply = await t.get(`/img/hewenwen/${path}`);
  expect(reply.code, path).toBe(200);
  expect(reply.headers['content-type']).toBe('image/svg+xml');
  return reply.text;
};
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/** What a picture draws, without its texts and colours. */
const drawing = (svg: string) =>
  svg.replace(/<text[^>]*>[^<]*<\/text>/g, '').replace(/#[0-9a-f]{3,6}\b|rgb\([^)]*\)|hsl\([^)]*\)/gi, '');
/**
 * Needs width and height side by side in the svg tag. Without them the match is null and the test
 * ends in a TypeError instead of a size mismatch.
 */
const size = (svg: string) => /<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number);

describe('banners', () => {
  it('draw a scene of each service, not one picture for all, and keep their texts', async () => {
    const drawings = new Set<string>();
    for (const [name, [title, line]] of Object.entries(BANNERS)) {
      const svg = await picture(`banner/${name}.jpg`);
      expect(size(svg)).toEqual([750, 300]);
      expect(texts(svg)).toEqual([title, line, '禾稳稳搬家 · 点击拨打服务热线']);
      drawings.add(drawing(svg));
    }
    // Two banners with one scene would collapse into a single entry, because the texts and colours
    // that differ are already stripped.
    expect(drawings.size).toBe(Object.keys(BANNERS).length);
  });
});

describe('case pictures', () => {
  // Ordering by Id keeps "the first case" the same row on each run. The folder prefix is cut off
  // because the fetching helper adds it again.
  const casesOf = (category: string) =>
    (
      t.app.ctx.db.prepare('SELECT img FROM cases WHERE category = ? ORDER BY Id').all(category) as { img: string }[]
    ).map((r) => r.img.replace('hewenwen/', ''));

  /** The scene of a banner, as drawn, without its colours. */
  const sceneOf = async (banner: string) =>
    drawing(/translate\(506 40\) scale\(1\)">(.*)<\/g><text/s.exec(await picture(`banner/${banner}.jpg`))![1]);

  it('are illustrations without a caption, a scene per service, no two alike within a service', async () => {
    const [first, second] = casesOf('同城搬家');
    const [piano] = casesOf('钢琴服务');
    const [a, b, c] = [await picture(first), await picture(second), await picture(piano)];
    for (const svg of [a, b, c]) {
      expect(size(svg)).toEqual([690, 400]);
      expect(texts(svg)).toEqual([]);
    }
    // Compares the whole markup, so a difference in colours alone is enough here.
    expect(a).not.toBe(b);
    // each shows the scene of its service's banner
    const [sameCity, pianos] = [await sceneOf('tc-banner'), await sceneOf('gq-banner')];
    expect(drawing(a)).toContain(sameCity);
    expect(drawing(c)).toContain(pianos);
    // Guards the two checks above: a picture holding both scenes would pass them, and so would an
    // empty sameCity, which every string contains but this line rejects.
    expect(drawing(c)).not.toContain(sameCity);
  });

  it('has no picture of an unknown case', async () => {
    expect((await t.get('/img/hewenwen/case/99999.svg')).code).toBe(404);
  });
});

describe('volume catalogue pictures', () => {
  const mdi = (name: string) =>
    /<path d="([^"]+)"/.exec(readFileSync(`node_modules/@mdi/svg/svg/${name}.svg`, 'utf8'))![1];

  it("show every item's own icon from the icon set", async () => {
    const shown = new Set<string>();
    for (const category of volumeCatalogue)
      for (const [i, [title]] of category.items.entries()) {
        expect(VOLUME_ICONS, title).toHaveProperty(title);
        // The picture number is the category id times 100 plus the one-based position, so the
        // third item of category 2 is 203.svg. Reordering a category therefore moves its pictures.
        const svg = await picture(`tiji/${category.id * 100 + i + 1}.svg`);
        expect(size(svg)).toEqual([240, 240]);
        expect(svg, title).toContain(mdi(VOLUME_ICONS[title]));
        shown.add(VOLUME_ICONS[title]);
      }
    // one icon per kind of item, not one for all
    expect(shown.size).toBe(volumeCatalogue.flatMap((c) => c.items).length);
  });
});
