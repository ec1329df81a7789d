/**
 * Customers: code requests, login by SMS code or one-click marker (the first login of a number
 * brings the welcome coupon), password login, account removal, feedback and the install report.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { MOBILE, refuse } from '../fields.ts';
import { TOO_OFTEN, pauseBeforeRefusal } from '../limits.ts';
import { operatorRoute, statusFalse } from '../op.ts';
import { verifyPassword } from '../passwords.ts';
import { NOT_LOGGED_IN } from '../session.ts';

export const WELCOME_COUPON = { money: '60.00', label: '新人专享', days: 60 };
const LOCK_AFTER_FAILURES = 5;
const LOCK_MS = 15 * 60_000;
const FEEDBACK_PER_HOUR = 10;
/** What one install or device report may hold: fields and their text in all. */
export const REPORT_MAX_FIELDS = 30;
export const REPORT_MAX_CHARS = 4000;
/** Reports kept; older ones are dropped as new ones come. */
export const REPORTS_KEPT = 10_000;

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the byte lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Registers a number on its first login and gives it the welcome coupon, once per number ever. */
export function registerCustomer(ctx: Context, mobile: string): { granted: boolean } {
  const { db } = ctx;
  const { coupons, users, welcomeGrants } = ctx.tables;
  const now = ctx.now();
  return db
    .transaction(() => {
      users.add(mobile, now);
      const fresh = welcomeGrants.add(mobile, now);
      if (fresh) {
        coupons.add({
          mobile,
          banjiaType: '1',
          money: WELCOME_COUPON.money,
          label: WELCOME_COUPON.label,
          validFrom: now,
          validUntil: now + WELCOME_COUPON.days * 86_400_000,
        });
      }
      return { granted: fresh };
    })
    .immediate();
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const { addresses, coupons, deviceReports, feedback, smsCodes, users } = ctx.tables;

  operatorRoute(app, 'POST', 'wxxcx/send_code', (f, req) => {
    const phone = f.mobile('phone', '请输入手机号');
    const openid = f.text('openid', { max: 20, label: '用户标识' });
    if (openid && openid !== `app${phone}`) refuse('用户标识与手机号不一致');
    f.int('type', 0, 99, { fallback: 2, msg: 'type参数错误' });
    f.int('_class', 0, 99, { fallback: 4, msg: '_class参数错误' });
    const validate = f.text('code', { max: 200, required: '请先完成安全验证', label: '安全验证' });
    const problem = ctx.captcha.problem(validate);
    if (problem) refuse(problem);
    const limited = ctx.sms.refusal(phone, req.ip);
    if (limited) {
      ctx.captcha.hold(validate, limited.until);
      refuse(limited.msg);
    }
    if (!ctx.captcha.spend(validate)) refuse('安全验证已使用，请重新验证');
    ctx.sms.send(phone, req.ip);
    return { status: 'true', msg: '验证码已发送，5分钟内有效' };
  });

  operatorRoute(
    app,
    'POST',
    'wxxcx/bind_phone',
    (f, req, reply) => {
      f.int('type', 0, 99, { fallback: 4, msg: 'type参数错误' });
      const phone = f.mobile('phone', '请输入手机号');
      const code = f.text('code', { max: 20, required: '请输入验证码', label: '验证码' });
      const openid = f.text('openid', { max: 20, label: '用户标识' });
      if (openid && openid !== `app${phone}`) refuse('用户标识与手机号不一致');
      f.text('receive_label', { max: 20, label: '来源标识' });

      if (sameText(code, ctx.settings.oneClickMarker)) {
        if (!ctx.carrier.takeGrant(req, reply, phone)) refuse('一键登录已失效，请使用验证码登录');
      } else {
        const result = ctx.sms.check(phone, code);
        if (result === 'none') refuse('请先获取验证码');
        if (result === 'expired') refuse('验证码已过期，请重新获取');
        if (result === 'exhausted') refuse('验证码错误次数过多，请重新获取');
        if (result === 'wrong') refuse('验证码错误');
      }
      const { granted } = registerCustomer(ctx, phone);
      ctx.sessions.grant(reply, phone);
      return { status: 1, msg: granted ? '登录成功，60元搬家券已放入您的账户' : '登录成功', mobile: phone };
    },
    (msg) => ({ status: 0, msg }),
  );

  // A try is counted when its check starts (`users.countTry`, one statement), so that parallel
  // guesses cannot all pass the lock test before any of them is counted. Only a checked password
  // is a try: a refusal of the address limit or of the full gate counts nothing against the number.
  const LOCKED = '密码错误次数过多，请15分钟后再试';

  /** Counts the try of a known number and checks its password: the outcome, or why it was not checked. */
  async function checkPassword(phone: string, pwd: string): Promise<'right' | 'wrong' | 'locked'> {
    const now = ctx.now();
    const user = MOBILE.test(phone) ? users.countTry(phone, now) : undefined;
    if (user && user.locked_until > now) return 'locked';
    if (user && user.failed_logins > LOCK_AFTER_FAILURES) {
      users.lockUntil(phone, now + LOCK_MS);
      return 'locked';
    }
    if (await verifyPassword(pwd, user?.password)) {
      users.lockUntil(phone, 0);
      return 'right';
    }
    if (user && user.failed_logins >= LOCK_AFTER_FAILURES) users.lockUntil(phone, now + LOCK_MS);
    return 'wrong';
  }

  operatorRoute(app, 'POST', 'wxxcx/app_pwd_login', async (f, req, reply) => {
    f.int('type', 0, 99, { fallback: 4, msg: 'type参数错误' });
    const phone = f.text('phone', { max: 20, required: '请输入手机号', label: '手机号' });
    const pwd = f.raw('pwd');
    if (!pwd) refuse('请输入密码');
    if ([...pwd].length > 64) refuse('密码过长');
    if (!ctx.limits.take('password', req.ip)) {
      await pauseBeforeRefusal();
      refuse('密码尝试次数过多，请稍后再试');
    }
    // A locked number is refused at once, without waiting for a check.
    if (MOBILE.test(phone) && users.lockedUntil(phone) > ctx.now()) refuse(LOCKED);
    const outcome = await ctx.passwordGate.run(() => checkPassword(phone, pwd));
    if (outcome === undefined) {
      ctx.limits.giveBack('password', req.ip);
      refuse('登录人数较多，请稍后再试');
    }
    if (outcome === 'locked') refuse(LOCKED);
    if (outcome === 'wrong') refuse('手机号或密码错误');
    ctx.sessions.grant(reply, phone);
    return { status: 'true', msg: '登录成功', mobile: phone };
  });

  operatorRoute(app, 'POST', 'wxxcx/unsubscribe', (f, req) => {
    const phone = f.mobile('phone', '请先登录');
    const openid = f.text('openid', { max: 20, label: '用户标识' });
    if (openid && openid !== `app${phone}`) refuse('用户标识与手机号不一致');
    if (!ctx.sessions.allows(req, phone)) refuse(NOT_LOGGED_IN);
    // Idempotent: a number the app considers logged in may have no customer row (or be removed
    // already); whatever exists for it is removed and the removal succeeds.
    return db
      .transaction(() => {
        users.remove(phone);
        addresses.removeAll(phone);
        coupons.removeUnused(phone);
        smsCodes.remove(phone);
        ctx.sessions.endAll(phone);
        ctx.invoicePasses.end(phone);
        return { status: 'true', msg: '账户已注销' };
      })
      .immediate();
  });

  operatorRoute(app, 'POST', 'wxxcx/feedback', (f, req) => {
    const openid = f.openid();
    const type = f.int('type', 0, 3, { fallback: 0, msg: '反馈类型不正确' });
    const formSource = f.text('form_source', { max: 40, label: '渠道' });
    const content = f.text('content', { max: 240, required: '请填写您的意见或反馈', label: '反馈内容' });
    const now = ctx.now();
    if (feedback.countSince(openid, now - 3_600_000) >= FEEDBACK_PER_HOUR || !ctx.limits.take('feedback', req.ip))
      refuse(TOO_OFTEN);
    feedback.add({ openid, type, formSource, content, now });
    return { status: 'true', msg: '感谢您的反馈，我们会尽快处理' };
  });

  operatorRoute(
    app,
    'POST',
    'appapi/save_app_download_info',
    (f, req) => {
      if (f.form.pairs.length > REPORT_MAX_FIELDS) refuse('上报字段过多');
      const record: Record<string, string> = Object.create(null);
      let chars = 0;
      for (const [k] of f.form.pairs) {
        if (!/^[A-Za-z_][\w-]{0,39}$/.test(k)) refuse('上报字段名不正确');
        record[k] = f.text(k, { max: 200, label: k });
        chars += k.length + record[k].length;
      }
      if (chars > REPORT_MAX_CHARS) refuse('上报内容过长');
      if (!ctx.limits.take('report', req.ip)) refuse(TOO_OFTEN);
      const now = ctx.now();
      db.transaction(() => deviceReports.add(JSON.stringify(record), now, REPORTS_KEPT)).immediate();
      return { status: 'true', msg: '记录成功' };
    },
    statusFalse,
  );
}
