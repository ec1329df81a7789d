/**
 * Flat illustrations of the stand-in's pictures, as SVG fragments: one scene per service, each
 * drawn in a 220 × 180 box from (0, 0), in white and the light tints of the picture's own colour
 * plus a few fixed accents.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Scene = 'truck' | 'highway' | 'piano' | 'ship' | 'parcel' | 'storage' | 'office' | 'brand';

/** Colours a scene is drawn in: `ink` is the picture's deep colour, `tint` a pale one. */
export interface Palette {
  ink: string;
  tint: string;
}

const WHITE = '#ffffff';
const AMBER = '#ffc24a';
const BOX = '#f3b46b';
const BOX_SHADE = '#d98f45';
const DARK = '#28324a';

/** A moving box, w × h, with its tape. */
function box(x: number, y: number, w: number, h: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${BOX}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h * 0.22}" rx="3" fill="${BOX_SHADE}"/>` +
    `<rect x="${x + w / 2 - w * 0.09}" y="${y}" width="${w * 0.18}" height="${h * 0.55}" fill="#fbe3bf"/>`
  );
}

function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${DARK}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.42}" fill="#c9d1e0"/>`;
}

/** The brand's van, 190 wide, with its wheels on y = 150. */
function van(p: Palette, x: number, y: number): string {
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="0" y="40" width="124" height="92" rx="8" fill="${WHITE}"/>` +
    `<rect x="10" y="52" width="104" height="10" rx="5" fill="${p.tint}"/>` +
    `<path d="M128 64h36c6 0 11 3 14 8l14 22v38h-64z" fill="${WHITE}"/>` +
    `<path d="M138 74h26l12 20h-38z" fill="${p.tint}"/>` +
    `<rect x="183" y="112" width="9" height="8" rx="2" fill="${AMBER}"/>` +
    `<g transform="translate(44 66) scale(0.38)">${brandMark()}</g>` +
    wheel(34, 134, 16) +
    wheel(160, 134, 16) +
    `</g>`
  );
}

const SCENES: Record<Scene, (p: Palette) => string> = {
  // A van in front of two town houses.
  truck: (p) =>
    `<rect x="18" y="40" width="58" height="92" rx="4" fill="${p.tint}"/>` +
    `<rect x="84" y="14" width="70" height="118" rx="4" fill="${p.tint}"/>` +
    [0, 1, 2]
      .map(
        (r) =>
          `<rect x="96" y="${28 + r * 28}" width="18" height="16" rx="2" fill="${WHITE}"/><rect x="124" y="${28 + r * 28}" width="18" height="16" rx="2" fill="${WHITE}"/>`,
      )
      .join('') +
    `<rect x="30" y="56" width="14" height="14" rx="2" fill="${WHITE}"/><rect x="52" y="56" width="14" height="14" rx="2" fill="${WHITE}"/>` +
    van(p, 20, 18),
  // A van on a road that runs to the horizon, past a milestone.
  highway: (p) =>
    `<path d="M70 150 L104 30 h12 L150 150z" fill="${p.tint}"/>` +
    `<path d="M108 46h4v14h-4zM107 78h6v20h-6zM106 116h8v26h-8z" fill="${WHITE}"/>` +
    `<rect x="170" y="70" width="26" height="34" rx="6" fill="${WHITE}"/><rect x="180" y="104" width="6" height="46" fill="${WHITE}"/>` +
    `<path d="M176 92l7-12 7 12z" fill="${p.ink}"/>` +
    `<g transform="scale(0.72)">${van(p, 0, 70)}</g>`,
  // An upright piano on a dolly, with music notes.
  piano: (p) =>
    `<rect x="40" y="24" width="140" height="112" rx="8" fill="${WHITE}"/>` +
    `<rect x="52" y="36" width="116" height="34" rx="4" fill="${p.tint}"/>` +
    `<rect x="34" y="80" width="152" height="14" rx="3" fill="${DARK}"/>` +
    `<rect x="40" y="94" width="140" height="22" fill="${WHITE}"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7, 8]
      .map(
        (k) =>
          `<rect x="${44 + k * 15}" y="94" width="13" height="22" fill="${WHITE}" stroke="#cfd6e4" stroke-width="1"/>`,
      )
      .join('') +
    [0, 1, 3, 4, 5, 7].map((k) => `<rect x="${54 + k * 15}" y="94" width="7" height="13" fill="${DARK}"/>`).join('') +
    `<rect x="28" y="136" width="164" height="10" rx="5" fill="${p.tint}"/>` +
    wheel(50, 154, 10) +
    wheel(170, 154, 10) +
    `<path d="M196 20v28a7 7 0 1 1-4-6V26l16-4v8z" fill="${AMBER}"/>` +
    `<path d="M14 44v22a6 6 0 1 1-4-5V44z" fill="${AMBER}"/>`,
  // A container ship on waves under a plane's trail.
  ship: (p) =>
    `<path d="M30 30 q40 -22 90 -6" fill="none" stroke="${WHITE}" stroke-width="3" stroke-dasharray="6 6"/>` +
    `<path d="M124 14l40 12-40 12 6-12z" fill="${WHITE}"/>` +
    `<rect x="56" y="66" width="34" height="26" fill="${AMBER}"/><rect x="92" y="66" width="34" height="26" fill="${WHITE}"/>` +
    `<rect x="128" y="66" width="34" height="26" fill="${BOX}"/><rect x="74" y="40" width="34" height="26" fill="${p.tint}"/>` +
    `<rect x="110" y="40" width="34" height="26" fill="${AMBER}"/>` +
    `<rect x="164" y="46" width="22" height="46" rx="3" fill="${WHITE}"/><rect x="169" y="54" width="12" height="8" fill="${p.tint}"/>` +
    `<path d="M20 92h180l-22 40H44z" fill="${WHITE}"/>` +
    `<path d="M0 150q18 -12 36 0t36 0t36 0t36 0t36 0t36 0" fill="none" stroke="${p.tint}" stroke-width="6" stroke-linecap="round"/>`,
  // A parcel with a plane taking off behind it.
  parcel: (p) =>
    `<path d="M96 40 L200 6 l8 10 -92 44z" fill="${WHITE}"/>` +
    `<path d="M150 24l26-18h12l-18 26z" fill="${WHITE}"/>` +
    `<path d="M120 52l-20 10 6 6 26-8z" fill="${p.tint}"/>` +
    `<path d="M30 84l64-26 64 26-64 26z" fill="#fbd49a"/>` +
    `<path d="M30 84v60l64 26v-60z" fill="${BOX}"/><path d="M158 84v60l-64 26v-60z" fill="${BOX_SHADE}"/>` +
    `<path d="M62 71l64 26v18l-12 -5v-13l-64 -26z" fill="#fbe3bf"/>` +
    `<circle cx="186" cy="128" r="22" fill="${WHITE}"/><path d="M176 128l7 7 13-14" fill="none" stroke="${p.ink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  // A warehouse with racks of boxes.
  storage: (p) =>
    `<path d="M10 60 L110 14 L210 60 v92 H10z" fill="${WHITE}"/>` +
    `<path d="M30 70h160v82H30z" fill="${p.tint}"/>` +
    `<rect x="36" y="106" width="148" height="5" fill="${WHITE}"/>` +
    box(42, 80, 34, 26) +
    box(82, 84, 28, 22) +
    box(140, 78, 38, 28) +
    box(44, 120, 40, 32) +
    box(92, 126, 30, 26) +
    box(130, 118, 44, 34) +
    `<circle cx="110" cy="40" r="10" fill="${AMBER}"/>`,
  // An office tower, a desk chair and boxes ready to go.
  office: (p) =>
    `<rect x="22" y="10" width="86" height="142" rx="4" fill="${WHITE}"/>` +
    [0, 1, 2, 3, 4]
      .map((r) =>
        [0, 1, 2]
          .map((c) => `<rect x="${32 + c * 25}" y="${22 + r * 24}" width="16" height="14" rx="2" fill="${p.tint}"/>`)
          .join(''),
      )
      .join('') +
    `<rect x="54" y="132" width="22" height="20" fill="${p.tint}"/>` +
    `<path d="M132 70h34a6 6 0 0 1 6 6v30h-46V76a6 6 0 0 1 6-6z" fill="${WHITE}"/>` +
    `<rect x="122" y="106" width="58" height="10" rx="5" fill="${WHITE}"/><rect x="148" y="116" width="6" height="22" fill="${WHITE}"/>` +
    `<path d="M132 146l19-8 19 8" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>` +
    box(178, 104, 36, 30) +
    box(182, 74, 28, 30),
  // The brand mark, large, over a skyline.
  brand: (p) =>
    `<rect x="6" y="96" width="30" height="56" rx="3" fill="${p.tint}"/><rect x="40" y="72" width="34" height="80" rx="3" fill="${p.tint}"/>` +
    `<rect x="158" y="84" width="30" height="68" rx="3" fill="${p.tint}"/><rect x="190" y="110" width="26" height="42" rx="3" fill="${p.tint}"/>` +
    `<g transform="translate(62 8) scale(1.2)">${brandMark()}</g>`,
};

export function scene(name: Scene, p: Palette, x: number, y: number, scale = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${SCENES[name](p)}</g>`;
}

/** The app's own logo (a rice plant, 禾, growing out of a moving box on a level base). */
const LOGO = readFileSync(fileURLToPath(new URL('../../static/images/logo.svg', import.meta.url)), 'utf8');

/** The brand mark in a 96 × 96 box: the app's logo as a nested picture. */
export function brandMark(): string {
  return LOGO.replace('<svg ', '<svg width="96" height="96" ').trim();
}
