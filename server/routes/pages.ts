/**
 * The operator's web pages under `/web`: the service agreement and privacy policy per platform,
 * and the invoice request page.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { parseForm } from '../fields.ts';
import { TOO_OFTEN } from '../limits.ts';
import { escapeHtml, page } from './html-page.ts';

/**
 * The platform name is set into the HTML as it stands, with no escaping, so callers may pass only
 * fixed text from the code and never a value from a request.
 */
const AGREEMENT = (platform: string) => `
<h1>禾稳稳搬家服务协议</h1>
<p class="note">适用于禾稳稳搬家${platform}客户端。请您在使用前仔细阅读本协议。</p>
<h2>一、服务内容</h2>
<p>禾稳稳搬家（以下简称“我们”）通过本客户端为您提供同城搬家、跨市搬家、出国搬家、钢琴搬运、企业搬迁、国际快递和仓储寄存的在线估价与预约服务。</p>
<h2>二、预约与确认</h2>
<p>您在客户端提交的搬家信息是我们安排服务的依据。提交后，客服将在15分钟内与您电话确认车型、时间、地址和物品情况；确认后订单生效。</p>
<h2>三、费用</h2>
<p>客户端显示的价格为预估价，依据您填写的车型、楼层、里程和体积计算。实际费用以现场确认的服务内容为准；过路费、过桥费、停车费等第三方费用由您承担。周末与夜间搬家不收取额外费用。</p>
<h2>四、双方责任</h2>
<p>您应如实告知物品情况，贵重物品、现金、证件请自行保管。我们的师傅负责打包、搬运、装卸和家具的简单拆装，不提供水、电、燃气等专业拆装服务。</p>
<h2>五、取消与变更</h2>
<p>订单在“进行中”状态时，您可以在“我的订单”中取消。师傅出发后取消的，可能产生空驶费用，客服会事先告知。</p>
<h2>六、损坏与理赔</h2>
<p>因我们的原因造成物品损坏或遗失的，请在搬家完成后48小时内联系客服，我们将按实际损失协商赔付。</p>
<h2>七、其他</h2>
<p>本协议的解释与争议处理适用中华人民共和国法律。我们可能根据业务调整更新本协议，更新后将在客户端内提示。</p>`;

/**
 * The platform also picks the last item of the first list: Android names device information, iOS
 * names location. Both variants share every other section, so an edit to the common text changes
 * both policies.
 */
const PRIVACY = (platform: 'iOS' | 'Android') => `
<h1>禾稳稳搬家隐私政策</h1>
<p class="note">适用于禾稳稳搬家${platform}客户端。</p>
<h2>一、我们收集的信息</h2>
<ul><li>手机号码：用于登录、接收验证码和客服联系您确认订单。</li>
<li>搬出、搬入地址与位置：用于估算里程和价格、安排师傅上门。</li>
<li>搬家时间、物品体积、备注：用于安排车辆和人员。</li>
${platform === 'Android' ? '<li>设备信息（设备标识、系统版本）：用于统计安装情况和排查问题；您可以在系统设置中拒绝该权限，不影响下单。</li>' : '<li>定位信息：仅在您使用地址选择时获取，可在系统设置中关闭。</li>'}</ul>
<h2>二、信息的使用</h2>
<p>上述信息仅用于提供搬家服务、客户服务和改进产品，不会用于与服务无关的用途。</p>
<h2>三、信息的保存与保护</h2>
<p>您的信息保存在中华人民共和国境内的服务器上，我们采取加密传输和访问控制等措施保护您的信息。订单信息在服务完成后按法律要求的期限保存。</p>
<h2>四、信息的共享</h2>
<p>除为完成服务需要告知承接订单的师傅外，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>
<h2>五、您的权利</h2>
<p>您可以在“我的—设置”中退出登录或注销账户。注销后，您的地址簿和未使用的优惠券将被删除，且无法恢复。</p>
<h2>六、联系我们</h2>
<p>如对本政策有任何疑问，请通过客户端内的“问题反馈”或服务热线与我们联系。</p>`;

/**
 * Each entry is the page title followed by its HTML body. The bodies are built once, when the
 * module loads, and a request only looks one up by file name.
 */
const PAGES: Record<string, [string, string]> = {
  'xios.html': ['服务协议', AGREEMENT('iOS')],
  'xandroid.html': ['服务协议', AGREEMENT('Android')],
  'yios.html': ['隐私政策', PRIVACY('iOS')],
  'yandroid.html': ['隐私政策', PRIVACY('Android')],
};

/** The longest pass the page carries on (a genuine one is much shorter). */
const PASS_MAX = 100;

/** The form; `pass`, the app's proof of the customer (`invoice-pass.ts`), travels along with it. */
function invoiceForm(values: Record<string, string>, message = '', ok = false): string {
  // A refused form comes back with what the customer typed, so every value is escaped on its way
  // into an attribute. A field that was not sent shows as empty.
  const v = (k: string) => escapeHtml(values[k] ?? '');
  // The cut comes before the escaping below, so it cannot split an HTML entity in half.
  const pass = (values.pass ?? '').slice(0, PASS_MAX);
  // The form posts to "./", which drops the query string of the page it was opened from. The
  // hidden field is therefore what carries the pass from the GET to the POST; without a pass the
  // field is left out.
  return `<h1>获取发票</h1>
<p class="note">服务完成后，填写订单编号和开票信息，电子发票将在3个工作日内发送到您的邮箱。</p>
${message ? `<p class="${ok ? 'ok' : 'err'}">${escapeHtml(message)}</p>` : ''}
<form method="post" action="./">
${pass ? `<input type="hidden" name="pass" value="${escapeHtml(pass)}">` : ''}
<label for="order">订单编号</label><input id="order" name="order" maxlength="20" inputmode="numeric" placeholder="如 66651810001" value="${v('order')}">
<label for="title">发票抬头</label><input id="title" name="title" maxlength="60" placeholder="个人或单位名称" value="${v('title')}">
<label for="tax">税号（单位必填）</label><input id="tax" name="tax" maxlength="20" value="${v('tax')}">
<label for="email">接收邮箱</label><input id="email" name="email" maxlength="80" inputmode="email" value="${v('email')}">
<button type="submit">提交开票申请</button></form>`;
}

/** What a form with a forged or expired pass answers. */
const PASS_EXPIRED = '页面已过期，请返回后重新打开';

/**
 * Returns the message for the first thing wrong, or undefined when the application may be stored.
 * Ownership is settled before the order's status is looked at, so the status of another customer's
 * order is never revealed.
 */
function checkInvoice(ctx: Context, req: FastifyRequest, f: Record<string, string>): string | undefined {
  const order = (f.order ?? '').trim();
  if (!/^666518\d{1,15}$/.test(order)) return '请填写正确的订单编号（以666518开头）';
  // The order number is the prefix 666518 followed by the row's id: 66651810001 gives 10001. At
  // most 15 digits follow the prefix, so the id stays within the integers a Number holds exactly.
  const row = ctx.tables.inquiries.byId(Number(order.slice(6)));
  // The customer is the number of the app's pass, or else of the login cookie (the page opened on
  // its own in the app's browser). A pass that is no longer good says so; another customer's
  // order reads as one that does not exist.
  const passNumber = ctx.invoicePasses.number(f.pass);
  // Either proof is enough: a customer whose pass has expired still gets through on a login cookie
  // for the same number.
  const isCustomer = (mobile: string) => mobile === passNumber || ctx.sessions.allows(req, mobile);
  // A row with a null order_status is treated like a missing one. The owner's first three
  // characters are dropped to leave the number that the pass and the session are compared with.
  if (!row || row.order_status === null || !isCustomer(row.owner.slice(3)))
    return f.pass && !passNumber ? PASS_EXPIRED : '订单不存在';
  if (row.order_status !== 2) return '订单完成后才能申请发票';
  const title = (f.title ?? '').trim();
  // Spreading the string counts code points, so a rare character stored as a surrogate pair counts
  // once, not twice.
  if (!title || [...title].length > 60) return '请填写发票抬头';
  const tax = (f.tax ?? '').trim();
  // The tax number may be left empty, but one that is given must be 15 to 20 digits or capital
  // letters; lower-case letters are refused.
  if (tax && !/^[0-9A-Z]{15,20}$/.test(tax)) return '税号格式不正确';
  const email = (f.email ?? '').trim();
  if (!/^[^\s@]{1,64}@[^\s@]{1,120}\.[A-Za-z]{2,}$/.test(email)) return '请填写正确的邮箱';
  return undefined;
}

export async function webPages(web: FastifyInstance): Promise<void> {
  const { ctx } = web;
  // The invoice page takes what its form sends; any other body is answered on the page.
  web.removeAllContentTypeParsers();
  // The fields are wrapped in `form` so that the POST handler can tell a parsed form from any
  // other body.
  web.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, { form: parseForm(String(body)).fields }),
  );
  // Catches every other content type. The body is read and dropped, and the undefined `form` makes
  // the POST handler answer 415 with the empty form instead of the framework raising an error.
  web.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 4096 }, (_req, _body, done) =>
    done(null, { form: undefined }),
  );
  web.setErrorHandler((err: FastifyError, req, reply) => {
    const tooLarge = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    // An error with a 4xx status keeps that status and is not logged; anything else, including an
    // error with no status, is logged and shown as 503.
    const client = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500;
    if (!client) req.log.error(err);
    const msg = tooLarge ? '提交内容过长' : client ? '请求格式不正确' : '页面暂时无法打开，请稍后再试';
    return page(reply, '获取发票', `<h1>获取发票</h1><p class="err">${msg}</p>`, {
      status: client ? err.statusCode : 503,
    });
  });
  web.get('/xieyi/:file', (req, reply) => {
    const file = (req.params as { file: string }).file;
    // The own-property check keeps names such as "constructor" from finding something inherited
    // from Object.prototype; they get the 404 page.
    const p = Object.prototype.hasOwnProperty.call(PAGES, file) ? PAGES[file] : undefined;
    if (!p) return page(reply, '页面不存在', '<h1>页面不存在</h1>', { status: 404 });
    return page(reply, p[0], p[1]);
  });
  web.get('/fapiao/', (req, reply) => {
    // A pass repeated in the query arrives as an array, not a string, and the form is then shown
    // without one.
    const { pass } = req.query as { pass?: unknown };
    return page(reply, '获取发票', invoiceForm(typeof pass === 'string' ? { pass } : {}));
  });
  web.post('/fapiao/', (req, reply) => {
    const f = (req.body as { form?: Record<string, string> } | undefined)?.form;
    if (!f) return page(reply, '获取发票', invoiceForm({}, '请在页面中填写后提交'), { status: 415 });
    const problem = checkInvoice(ctx, req, f);
    if (problem) return page(reply, '获取发票', invoiceForm(f, problem), { status: 400 });
    // The limit is taken only after the checks have passed, so correcting a mistyped form does not
    // use it up. The checks also guarantee that order, title and email are present, which the bare
    // trim calls here and below rely on.
    if (!ctx.limits.take('invoice', req.ip, { order: f.order.trim(), pass: f.pass || undefined }))
      return page(reply, '获取发票', invoiceForm(f, TOO_OFTEN), { status: 429 });
    ctx.tables.invoiceRequests.add({
      order: f.order.trim(),
      title: f.title.trim(),
      tax: (f.tax ?? '').trim(),
      email: f.email.trim(),
      now: ctx.now(),
    });
    // Only the pass is kept, so the customer gets an empty form and can apply for another order.
    return page(reply, '获取发票', invoiceForm({ pass: f.pass }, '开票申请已提交，电子发票将发送到您的邮箱', true));
  });
}
