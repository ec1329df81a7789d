import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import { parseForm } from '../fields.ts';
import { sendError } from '../replies.ts';
import { accountRoutes } from './account.ts';
import { addressRoutes } from './address.ts';
import { contentRoutes } from './content.ts';
import { couponRoutes } from './coupons.ts';
import { inquiryRoutes } from './inquiry.ts';
import { orderRoutes } from './orders.ts';
import { tariffRoutes } from './tariff.ts';

export type { FormBody } from '../fields.ts';

/** Operator request bodies are small forms; anything larger is refused before it is read. */
export const OPERATOR_BODY_LIMIT = 16 * 1024;

function tokenMatches(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. An
  // empty configured token matches nothing, not even an empty one in the URL.
  return expected.length > 0 && a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The operator's service under `/api`: the rules of its requests and replies, and its areas, each
 * at `/api/admin/<group>/<name>[/act/<act>]/secret/<token>`.
 */
export async function operatorApi(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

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
    route.bodyLimit ??= OPERATOR_BODY_LIMIT;
  });

  app.addHook('onRequest', async (req, reply) => {
    const match = /\/secret\/([^/?]*)(?:\?|$)/.exec(req.url);
    let given: string;
    try {
      given = match ? decodeURIComponent(match[1]) : '';
    } catch {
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

  for (const area of [
    tariffRoutes,
    inquiryRoutes,
    couponRoutes,
    addressRoutes,
    contentRoutes,
    accountRoutes,
    orderRoutes,
  ])
    await app.register(area, { prefix: '/admin' });
}
