/**
 * The image host stand-in: banner pictures of the service screens, case pictures and the
 * pictures of the volume catalogue, all drawn here as SVG (served with their own content type,
 * whatever the file name's extension). Banners and cases are flat illustrations, one scene per
 * service; a catalogue item shows its icon.
 */
import type { FastifyInstance } from 'fastify';
import { type Scene, scene } from '../pictures/art.ts';
import { volumeIcon } from '../pictures/volume-icons.ts';

/**
 * Leaves quotes alone, which is enough for text between tags, the one place it is used here. A
 * value meant for an attribute would need them escaped too.
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Banner name → headline, strapline, colours and scene. */
export const BANNERS: Record<string, [title: string, line: string, from: string, to: string, scene: Scene]> = {
  'tc-banner': ['同城搬家', '一口价透明收费 · 师傅准时上门', '#ff8a3d', '#ff5a1f', 'truck'],
  'ks-banner': ['跨市搬家', '拼车省钱 · 包车直达 · 全程跟踪', '#3a7afe', '#1f4fd1', 'highway'],
  'cg-banner': ['出国搬家', '海运门到门 · 专属顾问一站式办理', '#15a39a', '#0b7069', 'ship'],
  'gq-banner': ['钢琴搬运', '专业钢琴师傅 · 专用工具 · 全程保护', '#7b5cd6', '#5035a8', 'piano'],
  'kd-banner': ['国际快递', '留学行李 · 样品寄送 · 清关协助', '#e2a400', '#b37f00', 'parcel'],
  'cc-banner': ['仓储寄存', '短租长租灵活选 · 7天起存', '#4f8f3a', '#336326', 'storage'],
  'qy-banner': ['企业搬迁', '周末整体搬迁 · 不误周一办公', '#2d3f66', '#1b2742', 'office'],
  aboutUs: ['关于禾稳稳', '让每一次搬家都稳稳当当', '#ff7a2f', '#f04e23', 'brand'],
};

/** Case category → the banner whose scene and colours its pictures take. */
const CASE_LOOKS: Record<string, string> = {
  同城搬家: 'tc-banner',
  跨市搬家: 'ks-banner',
  出国搬家: 'cg-banner',
  钢琴服务: 'gq-banner',
  国际快递: 'kd-banner',
  企业搬迁: 'qy-banner',
};

/** A pale tint of a colour: the colour mixed with white. */
function tint(hex: string, white: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * white);
  return `rgb(${mix(n >> 16)},${mix((n >> 8) & 255)},${mix(n & 255)})`;
}

/**
 * A banner, 750 × 300. The service screens lay their form card over the lower edge (24 px of a
 * 128 px tall banner on a 320 px wide phone, the lowest 56 units), so everything it says and
 * draws stays above y = 230; the faint circles are decoration and may run off. The texts end
 * before x = 500, where the scene begins.
 */
function banner(title: string, line: string, from: string, to: string, art: Scene): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300" font-family="sans-serif">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#b)"/>` +
    `<circle cx="640" cy="70" r="120" fill="#fff" fill-opacity="0.10"/><circle cx="700" cy="260" r="90" fill="#fff" fill-opacity="0.08"/>` +
    scene(art, { ink: to, tint: tint(from, 0.6) }, 506, 40, 1) +
    `<text x="48" y="104" font-size="60" font-weight="bold" fill="#fff">${escapeXml(title)}</text>` +
    `<text x="50" y="154" font-size="24" fill="#fff" fill-opacity="0.92">${escapeXml(line)}</text>` +
    `<text x="50" y="204" font-size="22" fill="#fff" fill-opacity="0.8">禾稳稳搬家 · 点击拨打服务热线</text></svg>`
  );
}

/** Sky (top, bottom) and ground of the case pictures: morning, midday, late afternoon. */
const DAYLIGHT: [top: string, bottom: string, ground: string][] = [
  ['#ffd9b8', '#fff4e6', '#cfe3b4'],
  ['#9fd0ff', '#e8f5ff', '#bfe0a8'],
  ['#ffc4a8', '#ffe9d6', '#d8d3a8'],
];

/**
 * A case picture, 690 × 400: the scene of the case's service on the ground under a sky. The case
 * number picks the time of day, where the scene stands, the trees and the boxes beside it, so
 * the pictures of one category differ.
 */
function casePicture(category: string, n: number): string {
  const [, , from, to, art] = BANNERS[CASE_LOOKS[category] ?? 'tc-banner'];
  const [top, bottom, ground] = DAYLIGHT[n % DAYLIGHT.length];
  // the lists show the middle 524 units of the width: the scene and its boxes stay there
  const at = 170 + ((n * 71) % 50);
  const cloud = (x: number, y: number) =>
    `<g fill="#fff"><ellipse cx="${x}" cy="${y}" rx="46" ry="16"/><ellipse cx="${x - 18}" cy="${y - 12}" rx="22" ry="16"/><ellipse cx="${x + 14}" cy="${y - 16}" rx="26" ry="20"/></g>`;
  const tree = (x: number, h: number) =>
    `<rect x="${x - 4}" y="${336 - h * 0.5}" width="8" height="${h * 0.5}" fill="#9a7350"/><circle cx="${x}" cy="${336 - h * 0.6}" r="${h * 0.32}" fill="#7dbb6a"/>`;
  const boxes = Array.from(
    { length: 1 + (Math.floor(n / 3) % 3) },
    (_, k) =>
      `<rect x="${at - 56 + k * 6}" y="${304 - k * 30}" width="44" height="32" rx="3" fill="#f3b46b" stroke="#d98f45" stroke-width="3"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="400" viewBox="0 0 690 400">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="690" height="400" fill="url(#sky)"/>` +
    `<circle cx="${80 + ((n * 137) % 520)}" cy="70" r="30" fill="#ffe08a"/>` +
    cloud(120 + ((n * 211) % 200), 96) +
    cloud(420 + ((n * 97) % 180), 60) +
    `<rect y="330" width="690" height="70" fill="${ground}"/>` +
    tree(40 + ((n * 29) % 70), 90) +
    tree(620 - ((n * 41) % 60), 120) +
    scene(art, { ink: to, tint: tint(from, 0.45) }, at, 66, 1.5) +
    (art === 'truck' || art === 'highway' ? boxes : '') +
    `</svg>`
  );
}

/** A catalogue item's picture, 240 × 240: its icon on a soft round tile. */
function itemPicture(icon: string, n: number): string {
  const hue = (n * 37) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
    `<rect width="240" height="240" rx="48" fill="hsl(${hue},60%,94%)"/>` +
    `<g transform="translate(48 48) scale(6)" fill="hsl(${hue},45%,38%)">${icon}</g></svg>`
  );
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const svg = (body: string) => ({ type: 'image/svg+xml', body });
  const send = (reply: import('fastify').FastifyReply, picture: { type: string; body: string } | undefined) =>
    picture
      ? reply.type(picture.type).header('cache-control', 'public, max-age=86400').send(picture.body)
      : reply.code(404).type('text/plain; charset=utf-8').send('no such picture');

  app.get('/hewenwen/banner/:file', (req, reply) => {
    const name = (req.params as { file: string }).file.replace(/\.(jpg|jpeg|png|svg)$/, '');
    const b = Object.prototype.hasOwnProperty.call(BANNERS, name) ? BANNERS[name] : undefined;
    return send(reply, b && svg(banner(...b)));
  });

  app.get('/hewenwen/case/:file', (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec((req.params as { file: string }).file);
    const row = m ? ctx.tables.cases.byImage(`hewenwen/case/${m[1]}.svg`) : undefined;
    return send(reply, row && svg(casePicture(row.category, Number(m![1]))));
  });

  app.get('/hewenwen/tiji/:file', (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec((req.params as { file: string }).file);
    const row = m ? ctx.tables.volumeItems.byId(Number(m[1])) : undefined;
    return send(reply, row && svg(itemPicture(volumeIcon(row.title), Number(m![1]))));
  });
}
