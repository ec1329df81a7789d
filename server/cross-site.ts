/**
 * Requests from other origins. Cookies do not tell the ports of one host apart, and the access
 * token is the same for every visitor, so a page on another port (or any other site) could make a
 * customer's browser post to the service. A state-changing request (anything but GET, HEAD and
 * OPTIONS) is refused unless its `Origin` is one of the deployment's own: the origin the page was
 * served from (the `Host` it names, already checked) or one named in `APP_ORIGINS`. Without
 * `Origin`, `Sec-Fetch-Site` decides; a request with neither (curl, the server commands, an old
 * client) is let through, as it carries no visitor's cookie a page could borrow.
 *
 * The operator's web pages (`/web/`) run in the app's sandboxed web view, an opaque origin whose
 * requests say `Origin: null`; their forms posting back to them are let through.
 *
 * An exported app on an origin named in `APP_ORIGINS` reads `/api/`, `/lbs/`, `/img/` and `/web/`
 * with CORS: its requests are form posts and GETs without credentials, so a reply naming its
 * origin is all it needs; preflights are answered as well.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StartupProblem } from './startup-problem.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const CORS_PATHS = /^\/(api|lbs|img|web)\//;
const PREFLIGHT_MAX_AGE = '600';

/** An origin as browsers send it: scheme, host and a port only when it is not the scheme's own. */
function normalOrigin(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * The origins `APP_ORIGINS` names, comma-separated; a value that is not an origin stops the start.
 * Each is one origin: a wildcard (`https://*.example.com`) is refused rather than taken literally.
 */
export function appOrigins(setting: string): Set<string> {
  const out = new Set<string>();
  for (const part of setting.split(',').map((p) => p.trim())) {
    if (!part) continue;
    let url: URL | undefined;
    try {
      url = new URL(part);
    } catch {
      // not an address at all
    }
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    const origin = bare ? normalOrigin(part) : undefined;
    if (!origin || /[?#*]/.test(part))
      throw new StartupProblem(
        `APP_ORIGINS: "${part}" is not an origin like https://app.example.com (each origin is named in full, without wildcards).`,
      );
    out.add(origin);
  }
  return out;
}

/** Whether a state-changing request comes from one of the deployment's own origins. */
function sameDeployment(req: FastifyRequest, listed: Set<string>): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) {
    if (origin === 'null') return req.url.startsWith('/web/');
    const host = req.headers.host ?? '';
    const normal = normalOrigin(origin);
    if (!normal) return false;
    return (
      listed.has(normal) || normal === normalOrigin(`http://${host}`) || normal === normalOrigin(`https://${host}`)
    );
  }
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

function refuse(req: FastifyRequest, reply: FastifyReply) {
  const msg = '请求来源不被接受';
  if (req.url.startsWith('/api/')) return reply.code(403).send({ status: 'false', msg });
  return reply.code(403).type('text/plain; charset=utf-8').send(msg);
}

/** Refuses other origins' writes and answers CORS for the `listed` origins (`appOrigins`). */
export function registerCrossSite(app: FastifyInstance, listed: Set<string>): void {
  app.addHook('onRequest', async (req, reply) => {
    const cors = CORS_PATHS.test(req.url);
    const origin = req.headers.origin;
    const allowed = cors && origin !== undefined && listed.has(normalOrigin(origin) ?? '');
    if (cors) reply.header('vary', 'origin');
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      if (!allowed) return reply.code(403).type('text/plain; charset=utf-8').send('');
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', PREFLIGHT_MAX_AGE)
        .send();
    }
    if (!SAFE_METHODS.has(req.method) && !sameDeployment(req, listed)) return refuse(req, reply);
  });
}
