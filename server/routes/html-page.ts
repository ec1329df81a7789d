/** Simple pages of our own: one style, a content security policy with a nonce for the page's script. */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/**
 * The ampersand must be replaced first; otherwise the `&lt;` made from `<` would become
 * `&amp;lt;`. Both kinds of quote are covered, so the result also fits inside a quoted attribute.
 */
export const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

const STYLE = `
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f7f7f7}
main{max-width:720px;margin:0 auto;padding:16px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:8px 0 16px;color:#222}h2{font-size:16px;margin:20px 0 6px}p,li{margin:6px 0}
label{display:block;margin:12px 0 4px;color:#555}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:15px}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:22px;background:#ff6a2a;color:#fff;font-size:16px}
.note{color:#888;font-size:13px}.err{color:#d93025}.ok{color:#188038}`;

/**
 * Only the title is escaped here. `body` and `script` go in as they are, so a caller must escape
 * the values it puts into them.
 */
export function page(
  reply: FastifyReply,
  title: string,
  body: string,
  opts: { script?: string; status?: number } = {},
) {
  // Made anew for each response. The header and the script tag must carry the same nonce, or the
  // browser refuses to run the script.
  const nonce = randomBytes(12).toString('base64');
  // Scripts run only with the nonce, so inline event handlers in a body would not work. Inline
  // styles stay allowed because the shared style and the chat's own are both `<style>` blocks.
  const csp = `default-src 'self'; img-src 'self' data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'`;
  const html =
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main>` +
    (opts.script ? `<script nonce="${nonce}">${opts.script}</script>` : '') +
    `</body></html>`;
  return reply
    .code(opts.status ?? 200)
    .header('content-security-policy', csp)
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(html);
}
