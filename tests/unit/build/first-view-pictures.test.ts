/*
 * Checks the handling of pictures in prerendered markup: inline pictures are moved out to files,
 * and one picture is picked for preloading. The extraction tests go through `asFiles`, whose
 * emitter keeps the extension and bytes it receives and returns a predictable address. The last
 * group covers the exception, a small urgent SVG that stays in the page in rewritten form.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_HOST_MARK } from '../../../build/marks.ts';
import { largestPicture, withPicturesAsFiles } from '../../../build/prerender.ts';

/**
 * Contains quotes, spaces, angle brackets and a '#', which must all survive encoding and decoding.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><path d="M0 0h8v8H0z" fill="#0a66c2"/></svg>';
/**
 * The first byte cannot begin valid UTF-8, so a detour through text would alter the data and fail
 * the comparison.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** Runs the step with an emitter that records what it was given and names files in order. */
function asFiles(markup: string) {
  const files: { ext: string; bytes: Buffer }[] = [];
  const out = withPicturesAsFiles(markup, (ext, bytes) => {
    // Pushed before the name is built, so numbering starts at 1: the first file is f1.
    files.push({ ext, bytes });
    return `./assets/f${files.length}.${ext}`;
  });
  return { out, files };
}

describe('drawn copies load their inline pictures as files', () => {
  it.each([
    ['a base64 SVG', `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}`, 'svg', Buffer.from(SVG)],
    [
      'an address-encoded SVG',
      `data:image/svg+xml,${encodeURIComponent(SVG).replace(/%20/g, ' ')}`,
      'svg',
      Buffer.from(SVG),
    ],
    // The markup escapes the address as an attribute: the file holds the picture, not the escapes.
    [
      'an SVG with an entity, escaped in the markup',
      'data:image/svg+xml,%3csvg%3e%3ctext%3eA&amp;amp;B%3c/text%3e%3c/svg%3e',
      'svg',
      Buffer.from('<svg><text>A&amp;B</text></svg>'),
    ],
    ['a base64 PNG', `data:image/png;base64,${PNG.toString('base64')}`, 'png', PNG],
    ['a base64 JPEG', `data:image/jpeg;base64,${PNG.toString('base64')}`, 'jpg', PNG],
  ])('%s becomes a file with the same bytes', (_name, address, ext, bytes) => {
    const { out, files } = asFiles(`<div><img class="pic" src="${address}" alt=""></div>`);
    // The extension follows the declared type, not the content: the JPEG case carries the PNG
    // bytes and still expects jpg. The other attributes stay untouched.
    expect(out).toBe(`<div><img class="pic" src="./assets/f1.${ext}" alt=""></div>`);
    // In the entity case just one level of escaping goes: `A&amp;amp;B` in the markup is `A&amp;B`
    // in the file. The exact list also proves that the emitter ran once.
    expect(files).toEqual([{ ext, bytes }]);
  });

  it('leaves pictures that are files, and data that is not a picture, as they are', () => {
    const markup =
      '<img src="./assets/a-12345678.png"><img src="data:text/plain,hi"><p data-x="data:image/png;base64,AA">';
    // The last element does hold image data, but in a `data-x` attribute of a paragraph, so it is
    // no picture to extract.
    expect(asFiles(markup)).toEqual({ out: markup, files: [] });
  });
});

describe('the picture a start preloads', () => {
  it.each([
    [
      'the one marked urgent, wherever it stands',
      '<img src="./a.png"><img fetchpriority="high" src="./b.png">',
      './b.png',
    ],
    [
      'else the first that is a file',
      '<img src="data:image/png;base64,AA"><img src="./c.png"><img src="./d.png">',
      './c.png',
    ],
    [
      "a picture of the image host, with the host's mark that serving replaces",
      `<img src="${IMAGE_HOST_MARK}hewenwen/banner/x.jpg">`,
      `${IMAGE_HOST_MARK}hewenwen/banner/x.jpg`,
    ],
    ['none when the urgent one is inline', '<img src="data:image/png;base64,AA" fetchpriority="high">', undefined],
    ['none without pictures', '<p>x</p>', undefined],
  ])('%s', (_name, markup, picture) => {
    // An inline picture has nothing to preload: in the second case it is passed over for ./c.png,
    // and an urgent inline one on its own gives undefined.
    expect(largestPicture(markup)).toBe(picture);
  });
});

describe('the most urgent picture of a copy', () => {
  const urgent = (bytes: Buffer) =>
    `<img src="data:image/svg+xml;base64,${bytes.toString('base64')}" alt="" fetchpriority="high">`;

  it('stays in the page when it is a small SVG, written so that it reads back to the same picture', () => {
    // The '%' is the hard case: left bare, the `%</` after 50 would make `decodeURIComponent`
    // throw. A bare '#' would start a fragment and cut the picture off.
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><text>A&amp;B #1 50%</text></svg>');
    const { out, files } = asFiles(urgent(svg));
    expect(files).toEqual([]);
    // The capture stops at the first double quote, so an unescaped one inside the picture would
    // shorten the address and fail the comparison below.
    const address = /src="([^"]+)"/.exec(out)![1];
    expect(address.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(address.slice('data:image/svg+xml,'.length))).toBe(svg.toString());
    // nothing in it ends the attribute or starts an entity of the page
    expect(address).not.toMatch(/["&<>]/);
  });

  it.each([
    ['a large SVG', urgent(Buffer.from(`<svg>${'<path d="M0 0h8"/>'.repeat(400)}</svg>`))],
    ['a PNG', `<img fetchpriority="high" src="data:image/png;base64,${PNG.toString('base64')}">`],
  ])('becomes a file when it is %s', (_name, markup) => {
    // The SVG comes to 7211 bytes (400 paths of 18, plus 11 for the outer tags). The PNG has only
    // 12, so being small is not enough to stay inline.
    expect(asFiles(markup).files).toHaveLength(1);
  });
});
