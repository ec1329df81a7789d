/**
 * Error replies: a request the server cannot take gets its 4xx code and a fixed Chinese message,
 * a database busy past its time-out 503; no reply carries an internal message.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export const BUSY = '服务繁忙，请稍后再试';
export const UNAVAILABLE = '服务暂时不可用，请稍后再试';
export const BAD_REQUEST = '请求格式不正确';

/** A database that stayed locked past the busy time-out (another program writing to it). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** The status and message for an error that ended a request. */
export function errorReply(err: FastifyError | Error): { code: number; msg: string } {
  const status = (err as FastifyError).statusCode;
  if (isBusy(err)) return { code: 503, msg: BUSY };
  if (status && status >= 400 && status < 500) return { code: status, msg: BAD_REQUEST };
  return { code: 500, msg: UNAVAILABLE };
}

/** The root error handler: the `{ status, msg }` shape, logged when it is the server's own fault. */
export function sendError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const { code, msg } = errorReply(err);
  if (code >= 500) req.log.error(err);
  return reply.code(code).send({ status: 'false', msg });
}

/**
 * The root not-found reply, which does not echo the path asked for (it may hold the access
 * token): `{ status, msg }` under `/api/` (a GET on a POST-only endpoint ends here when the built
 * app's files answer every GET), a short text elsewhere.
 */
export function sendNotFound(req: FastifyRequest, reply: FastifyReply) {
  if (req.url.startsWith('/api/')) return reply.code(404).send({ status: 'false', msg: '接口不存在' });
  return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
}
