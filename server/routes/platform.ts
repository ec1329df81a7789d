/**
 * Server ends of the platform stand-ins the browser shell offers: the carrier one-click login
 * (`/carrier/…`), the slider captcha (`/captcha/…`) and the end of a login session
 * (`/session/logout`). Bodies may be JSON or form-encoded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isFormBody, parseForm } from '../fields.ts';
import { TOO_OFTEN, pauseBeforeRefusal } from '../limits.ts';

const TOO_OFTEN_ASKED = '请求过于频繁，请稍后再试';

const BODY_LIMIT = 4096;

/**
 * Reads one value as text, from the body first and then from the query. Numbers are turned into
 * text, so a JSON 12.5 and a form "12.5" look alike to the callers. Missing values and other types
 * become an empty string; a null in the body counts as present and does not fall back to the
 * query.
 */
function field(req: FastifyRequest, name: string): string {
  const body = req.body;
  let v: unknown;
  if (isFormBody(body)) v = body.fields[name];
  else if (body && typeof body === 'object') v = (body as Record<string, unknown>)[name];
  if (v === undefined) v = (req.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * The platform stand-ins, each under its prefix, with the same body rules: small JSON or form
 * bodies, and errors answered as `{ errMsg }`.
 */
export async function platformRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => done(null, parseForm(String(body))),
  );
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= BODY_LIMIT;
  });
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) =>
    reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 500).send({ errMsg: '请求格式不正确' }),
  );

  await app.register(carrierRoutes, { prefix: '/carrier' });
  await app.register(sessionRoutes, { prefix: '/session' });
  await app.register(captchaRoutes, { prefix: '/captcha' });
}

const carrierOff = { errCode: 30006, errMsg: 'preLogin:fail 当前设备未开启一键登录' };

/** Carrier one-click login. */
async function carrierRoutes(p: FastifyInstance): Promise<void> {
  const { ctx } = p;
  const preLogin = async (_req: FastifyRequest, reply: import('fastify').FastifyReply) =>
    ctx.carrier.enabled
      ? { ok: true, maskedNumber: ctx.carrier.maskedNumber(), operator: '中国移动' }
      : reply.code(503).send({ ok: false, ...carrierOff });
  p.get('/preLogin', preLogin);
  p.post('/preLogin', preLogin);

  p.post('/authorize', async (req, reply) => {
    if (!ctx.carrier.enabled) return reply.code(503).send({ ok: false, ...carrierOff });
    if (!ctx.limits.take('carrier', req.ip)) {
      await pauseBeforeRefusal();
      return reply.code(429).send({ ok: false, errMsg: TOO_OFTEN });
    }
    return { ok: true, authResult: ctx.carrier.authorize() };
  });

  p.post('/keyToLogin', async (req, reply) => {
    const token = field(req, 'access_token');
    const openid = field(req, 'openid');
    const phoneNumber =
      token.length <= 100 && openid.length <= 100 ? ctx.carrier.keyToLogin(token, openid, reply) : undefined;
    if (!phoneNumber)
      return reply.code(400).send({ result: { code: 'TOKEN_INVALID', errMsg: '授权已失效，请重新登录' } });
    return { result: { code: 0, content: { phoneNumber } } };
  });
}

/**
 * Log-out: the app forgets its number and tells the service nothing; the browser shell ends the
 * stand-in's session here, and with it the number's invoice passes.
 */
async function sessionRoutes(p: FastifyInstance): Promise<void> {
  const { ctx } = p;
  p.post('/logout', async (req, reply) => {
    const mobile = ctx.sessions.number(req);
    if (mobile) ctx.invoicePasses.end(mobile);
    ctx.sessions.end(req, reply);
    return { ok: true };
  });
}

/** Slider captcha. */
async function captchaRoutes(p: FastifyInstance): Promise<void> {
  const { ctx } = p;
  p.get('/challenge', async (req, reply) => {
    if (!ctx.limits.take('captcha', req.ip)) {
      await pauseBeforeRefusal();
      return reply.code(429).send({ code: 'TOO_OFTEN', msg: TOO_OFTEN_ASKED });
    }
    const challenge = ctx.captcha.issue(field(req, 'captchaId'), req.ip);
    if (challenge === 'BAD_ID') return reply.code(400).send({ code: 'BAD_CAPTCHA_ID', msg: '验证码业务编号无效' });
    return challenge;
  });

  p.post('/verify', async (req, reply) => {
    const challengeId = field(req, 'challengeId');
    const xText = field(req, 'x');
    if (!/^[0-9a-f]{32}$/.test(challengeId) || !/^-?\d{1,4}(\.\d+)?$/.test(xText)) {
      return reply.code(400).send({ code: 'BAD_REQUEST', msg: '参数不正确', attemptsLeft: 0 });
    }
    const result = ctx.captcha.verify(challengeId, Number(xText));
    if (!result.ok)
      return reply.code(400).send({ code: result.code, msg: result.msg, attemptsLeft: result.attemptsLeft });
    return { validate: result.validate };
  });
}
