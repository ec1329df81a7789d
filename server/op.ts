/** Declaring operator endpoints: `<path>/secret/<token>` (under `/api/admin`), fields read in order, refusals as values. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Fields, Refusal, formFromQuery, isFormBody, parseForm, refuse } from './fields.ts';

/**
 * The query of a GET or the form body of a POST becomes the handler's fields; a Refusal thrown
 * while reading or handling them becomes an ordinary reply in the endpoint's own shape.
 */
export type OpHandler = (fields: Fields, req: FastifyRequest, reply: FastifyReply) => unknown;
export type RefusalShape = (msg: string) => Record<string, unknown>;

export const statusFalse: RefusalShape = (msg) => ({ status: 'false', msg });

function requestFields(req: FastifyRequest): Fields {
  if (req.method === 'GET') return new Fields(formFromQuery(req.query));
  // A missing body counts as an empty form, so the handler decides which absent field to refuse.
  if (req.body === undefined || req.body === null || req.body === '') return new Fields(parseForm(''));
  if (!isFormBody(req.body)) refuse('请求格式不正确，请以表单提交');
  return new Fields(req.body);
}

export function operatorRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  handler: OpHandler,
  refusal: RefusalShape = statusFalse,
): void {
  app.route({
    method,
    url: `/${path}/secret/:token`,
    handler: async (req, reply) => {
      try {
        // Without this await, a Refusal from an async handler would bypass the catch below.
        return await handler(requestFields(req), req, reply);
      } catch (err) {
        // Spread last, so keys in `err.reply` override the shape's.
        if (err instanceof Refusal) return { ...refusal(err.msg), ...err.reply };
        throw err;
      }
    },
  });
}
