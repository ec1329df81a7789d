/**
 * The host names the server answers to. A page of another site that points its own name at this
 * machine (DNS rebinding) sends that name in `Host` and is refused, so it cannot read the served
 * settings or reach the service. IP addresses cannot be rebound: when the server listens on all
 * addresses, any IP address is accepted besides the listed names.
 */
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AllSettings } from '../settings/catalogue.ts';
import { WRONG_HOST } from './early-replies.ts';

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '']);

/** The host-name part of a `Host` header, lower case, without port or IPv6 brackets. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  const v6 = /^\[([^\]]*)\](?::\d*)?$/.exec(h);
  if (v6) return v6[1];
  return h.replace(/:\d*$/, '').replace(/\.$/, '');
}

export function hostRule(
  settings: Pick<AllSettings, 'host' | 'allowedHosts'>,
): (header: string | undefined) => boolean {
  const name = (h: string) => (isIP(h.trim()) ? h.trim().toLowerCase() : hostName(h));
  const listed = settings.allowedHosts.split(',').map(name).filter(Boolean);
  const names = new Set(listed.length ? listed : [name(settings.host), 'localhost']);
  const anyAddress = ALL_ADDRESSES.has(settings.host.trim());
  return (header) => {
    if (!header) return false;
    const name = hostName(header);
    return names.has(name) || (anyAddress && isIP(name) !== 0);
  };
}

/** Refuses requests for other host names: 421, in the `{ status, msg }` shape on `/api/`. */
export function registerHostCheck(app: FastifyInstance, allowed: (header: string | undefined) => boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (allowed(req.headers.host)) return;
    const msg = WRONG_HOST;
    if (req.url.startsWith('/api/')) return reply.code(421).send({ status: 'false', msg });
    return reply.code(421).type('text/plain; charset=utf-8').send(msg);
  });
}
