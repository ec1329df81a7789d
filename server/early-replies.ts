/**
 * Replies made before a request reaches a route: a path that cannot be decoded (Fastify's
 * framework errors) and a request Node cannot parse or that took too long (the server's
 * `clientError`). They carry the headers every reply carries, answer a foreign host name 421
 * first, and under `/api/` use the `{ status, msg }` shape the app reads.
 */
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BAD_REQUEST } from './replies.ts';

/** Headers every reply carries: no type sniffing, and no full address sent to other sites. */
export const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export const WRONG_HOST = '请求的主机名不被接受';
const BAD_PATH = '请求地址不正确';

interface Early {
  code: number;
  msg: string;
}

/** The status and body of an early reply: JSON under `/api/`, a short text elsewhere. */
function earlyBody(url: string, early: Early): { type: string; body: string } {
  if (url.startsWith('/api/') || url === '/api') {
    return { type: 'application/json; charset=utf-8', body: JSON.stringify({ status: 'false', msg: early.msg }) };
  }
  return { type: 'text/plain; charset=utf-8', body: early.msg };
}

/** Fastify's `frameworkErrors`: a path it cannot route (bad percent-encoding, an over-long parameter). */
export function frameworkErrors(allowedHost: (header: string | undefined) => boolean) {
  return (_err: Error, req: FastifyRequest, reply: FastifyReply) => {
    const early = allowedHost(req.headers.host) ? { code: 400, msg: BAD_PATH } : { code: 421, msg: WRONG_HOST };
    const { type, body } = earlyBody(req.url, early);
    reply.headers(COMMON_HEADERS).code(early.code).type(type).send(body);
  };
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  421: 'Misdirected Request',
  431: 'Request Header Fields Too Large',
};

/** What the unparsed start of a request shows: its path and `Host`, where they can be read. */
function peek(raw: unknown): { url: string; host: string | undefined } {
  const head = Buffer.isBuffer(raw) ? raw.subarray(0, 16 * 1024).toString('latin1') : '';
  const url = /^[A-Z]+ (\S+)/.exec(head)?.[1] ?? '';
  const host = /\r\nhost:[ \t]*([^\r\n]*)/i.exec(head)?.[1]?.trim();
  return { url, host };
}

/** The reply of a request Node has parsed the head of (its `ServerResponse`). */
interface PendingReply {
  headersSent?: boolean;
  req?: { url?: string; headers?: { host?: string } };
}

/** The server's `clientError` handler: answers what can still be answered, then closes the connection. */
export function clientErrorHandler(allowedHost: (header: string | undefined) => boolean) {
  return (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => {
    // A reply already under way on the connection cannot be followed by another. A request whose
    // body never finished has a reply not begun: it still gets its 408.
    const replying = (socket as Socket & { _httpMessage?: PendingReply })._httpMessage;
    if (!socket.writable || err.code === 'ECONNRESET' || (replying && replying.headersSent !== false)) {
      socket.destroy();
      return;
    }
    const { url, host } = replying?.req
      ? { url: replying.req.url ?? '', host: replying.req.headers?.host }
      : peek(err.rawPacket);
    let early: Early;
    if (host !== undefined && !allowedHost(host)) early = { code: 421, msg: WRONG_HOST };
    else if (err.code === 'HPE_HEADER_OVERFLOW') early = { code: 431, msg: BAD_REQUEST };
    else if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') early = { code: 408, msg: '请求超时' };
    else early = { code: 400, msg: BAD_REQUEST };
    const { type, body } = earlyBody(url, early);
    const headers = {
      ...COMMON_HEADERS,
      'content-type': type,
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${early.code} ${STATUS_TEXT[early.code]}\r\n${head}\r\n${body}`);
  };
}
