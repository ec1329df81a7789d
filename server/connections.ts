/**
 * How long a client may take and how many connections it may hold. A request's headers must
 * arrive within a few seconds and its whole body (at most 16 KB) within a few more; an idle
 * kept-alive connection is closed soon after its last reply. One client address may hold a
 * bounded number of connections, and all clients together another: past either cap a new
 * connection is closed at once, so a client that opens thousands of slow connections shuts out
 * itself and not the other clients.
 */
import type { Server, Socket } from 'node:net';
import type { TrustRule } from './proxies.ts';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveMs: number;
  /** Open connections of one client address. */
  perAddress: number;
  /** Open connections of all clients. */
  total: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 5_000,
  requestMs: 8_000,
  keepAliveMs: 5_000,
  perAddress: 128,
  total: 2_048,
};

/** The Fastify options that carry the time-outs (Node checks them every `connectionsCheckingInterval`). */
export function timeoutOptions(limits: ConnectionLimits) {
  const checkEvery = Math.max(50, Math.min(1_000, Math.floor(limits.headersMs / 4)));
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: checkEvery },
  };
}

/**
 * Closes a new connection at once when its address, or the server, holds the most it may. A
 * trusted proxy carries many visitors' requests and is held to the total only.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trusted: TrustRule): void {
  const open = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = open.get(address) ?? 0;
    if ((mine >= limits.perAddress && !trusted(address)) || total >= limits.total) {
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
