/*
 * Puts a shared token check, a form parser, a body limit and uniform error replies in front of the
 * operator's routes, then registers those routes group by group with the same context. A request
 * passes the token check first, then has its form parsed, and only then reaches a handler. What a
 * handler throws comes back through the error handler here. The hooks have to be added before the
 * route groups, since `onRoute` sees only routes registered after it.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyPluginOptions } from 'fastify';
import type { Context } from '../context.ts';
import { parseForm } from '../fields.ts';
import { sendError } from '../replies.ts';
import { registerAccountRoutes } from './account.ts';
import { registerAddressRoutes } from './address.ts';
import { registerContentRoutes } from './content.ts';
import { registerCouponRoutes } from './coupons.ts';
import { registerInquiryRoutes } from './inquiry.ts';
import { registerOrderRoutes } from './orders.ts';
import { registerTariffRoutes } from './tariff.ts';

export type { FormBody } from '../fields.ts';

interface OperatorOptions extends FastifyPluginOptions {
  ctx: Context;
}

/** Operator request bodies are small forms; anything larger is refused before it is read. */
export const OPERATOR_BODY_LIMIT = 16 * 1024;

function tokenMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. An
  // empty configured token matches nothing, not even an empty one in the URL.
  return expected.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}

/** The operator's service: `/admin/<group>/<name>[/act/<act>]/secret/<token>`. */
export async function registerOperatorApi(app: FastifyInstance, options: OperatorOptions): Promise<void> {
  const { ctx } = options;

  // Only forms are read: a JSON or text body is refused with 415 before any handler runs.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: OPERATOR_BODY_LIMIT },
    (_req, body, done) => {
      done(null, parseForm(String(body)));
    },
  );
  app.addHook('onRoute', (route) => {
    // Fills in the limit only where a route has not set its own.
    route.bodyLimit ??= OPERATOR_BODY_LIMIT;
  });

  app.addHook('onRequest', async (req, reply) => {
    // The token must be the last path segment: "/secret/abc?x=1" gives "abc", while "/secret/abc/"
    // does not match and counts as no token.
    const match = /\/secret\/([^/?]*)(?:\?|$)/.exec(req.url);
    let given: string;
    try {
      given = match ? decodeURIComponent(match[1]) : '';
    } catch {
      // A broken percent escape makes the decoding throw; it then gets the same 403 as a wrong
      // token.
      given = '';
    }
    if (!tokenMatches(given, ctx.settings.apiToken)) {
      return reply.code(403).send({ status: 'false', msg: '访问令牌无效' });
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ status: 'false', msg: '请求内容过大' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ status: 'false', msg: '请求格式不正确，请以表单提交' });
    return sendError(err, req, reply);
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: 'false', msg: '接口不存在' }));

  await registerTariffRoutes(app, ctx);
  await registerInquiryRoutes(app, ctx);
  await registerCouponRoutes(app, ctx);
  await registerAddressRoutes(app, ctx);
  await registerContentRoutes(app, ctx);
  await registerAccountRoutes(app, ctx);
  await registerOrderRoutes(app, ctx);
}
