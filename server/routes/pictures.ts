/**
 * The image host stand-in: banner pictures of the service screens, case pictures and the
 * pictures of the volume catalogue, all drawn here as SVG (served with their own content type,
 * whatever the file name's extension).
 */
import type { FastifyInstance } from 'fastify';

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Banner name → headline, strapline and colours. */
export const BANNERS: Record<string, [title: string, line: string, from: string, to: string]> = {
  'tc-banner': ['同城搬家', '一口价透明收费 · 师傅准时上门', '#ff8a3d', '#ff5a1f'],
  'ks-banner': ['跨市搬家', '拼车省钱 · 包车直达 · 全程跟踪', '#3a7afe', '#1f4fd1'],
  'cg-banner': ['出国搬家', '海运门到门 · 专属顾问一站式办理', '#15a39a', '#0b7069'],
  'gq-banner': ['钢琴搬运', '专业钢琴师傅 · 专用工具 · 全程保护', '#7b5cd6', '#5035a8'],
  'kd-banner': ['国际快递', '留学行李 · 样品寄送 · 清关协助', '#e2a400', '#b37f00'],
  'cc-banner': ['仓储寄存', '短租长租灵活选 · 7天起存', '#4f8f3a', '#336326'],
  'qy-banner': ['企业搬迁', '周末整体搬迁 · 不误周一办公', '#2d3f66', '#1b2742'],
  aboutUs: ['关于禾稳稳', '让每一次搬家都稳稳当当', '#ff7a2f', '#f04e23'],
};

/**
 * A banner, 750 × 300. The service screens lay their form card over the lower edge (24 px of a
 * 128 px tall banner on a 320 px wide phone, the lowest 56 units), so everything it says and
 * draws stays above y = 230; the faint circles are decoration and may run off.
 */
function banner(title: string, line: string, from: string, to: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300" font-family="sans-serif">` +
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#b)"/>` +
    `<circle cx="640" cy="70" r="120" fill="#fff" fill-opacity="0.10"/><circle cx="700" cy="260" r="90" fill="#fff" fill-opacity="0.08"/>` +
    // A small truck, the brand's picture.
    `<g transform="translate(520 104)" fill="#fff" fill-opacity="0.9"><rect x="0" y="0" width="120" height="70" rx="8"/>` +
    `<path d="M124 22h40l26 28v20h-66z"/><circle cx="30" cy="82" r="14" fill="${to}" stroke="#fff" stroke-width="6"/>` +
    `<circle cx="150" cy="82" r="14" fill="${to}" stroke="#fff" stroke-width="6"/></g>` +
    `<text x="48" y="108" font-size="64" font-weight="bold" fill="#fff">${escapeXml(title)}</text>` +
    `<text x="50" y="160" font-size="28" fill="#fff" fill-opacity="0.92">${escapeXml(line)}</text>` +
    `<text x="50" y="210" font-size="24" fill="#fff" fill-opacity="0.8">禾稳稳搬家 · 点击拨打服务热线</text></svg>`
  );
}

function card(title: string, caption: string, hue: number, width = 240, height = 240): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">` +
    `<rect width="${width}" height="${height}" rx="16" fill="hsl(${hue},55%,92%)"/>` +
    `<rect x="${width / 2 - 50}" y="${height / 2 - 70}" width="100" height="80" rx="10" fill="hsl(${hue},50%,62%)"/>` +
    `<text x="${width / 2}" y="${height / 2 + 50}" font-size="${Math.min(30, (width * 0.8) / Math.max(1, title.length))}" text-anchor="middle" fill="hsl(${hue},45%,28%)">${escapeXml(title)}</text>` +
    (caption
      ? `<text x="${width / 2}" y="${height / 2 + 82}" font-size="16" text-anchor="middle" fill="hsl(${hue},30%,45%)">${escapeXml(caption)}</text>`
      : '') +
    `</svg>`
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
    return send(reply, row && svg(card(row.category, `${row.author}的搬家现场`, (Number(m![1]) * 47) % 360, 690, 400)));
  });

  app.get('/hewenwen/tiji/:file', (req, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec((req.params as { file: string }).file);
    const row = m ? ctx.tables.volumeItems.byId(Number(m[1])) : undefined;
    return send(reply, row && svg(card(row.title, `约${row.tj}m³`, (Number(m![1]) * 37) % 360)));
  });
}
