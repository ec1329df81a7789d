/**
 * How long a client may take and how many connections it may hold. A request's headers must
 * arrive within a few seconds and its whole body (at most 16 KB) within a few more; an idle
 * kept-alive connection is closed soon after its last reply. One address group (an IPv4 address,
 * an IPv6 /64) may hold a bounded number of connections, and all clients together another. When
 * the total is reached, a newcomer takes the place of the oldest connection of the group holding
 * the most, if that group holds more than one beyond the newcomer's own: clients that open
 * hundreds of slow connections from many addresses crowd out each other, not a client with a few.
 */
import type { Server, Socket } from 'node:net';
import { addressGroup } from './address-group.ts';
import type { TrustRule } from './proxies.ts';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestMs: number;
  /** Time an idle kept-alive connection stays open. */
  keepAliveMs: number;
  /** Open connections of one address group. */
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
 * Keeps the caps on the server's connections. A trusted proxy carries many visitors' requests:
 * it is held to the total only, and its connections never make room for others.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trusted: TrustRule): void {
  /** Each group's open connections, oldest first. */
  const groups = new Map<string, Set<Socket>>();
  let total = 0;

  const release = (group: string, socket: Socket) => {
    const mine = groups.get(group);
    if (!mine?.delete(socket)) return;
    total -= 1;
    if (mine.size === 0) groups.delete(group);
  };

  /** The group that holds the most connections, trusted proxies left out. */
  const heaviest = () => {
    let most: [string, Set<Socket>] | undefined;
    for (const entry of groups)
      if (!entry[0].startsWith('proxy ') && (!most || entry[1].size > most[1].size)) most = entry;
    return most;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const proxy = trusted(address);
    const group = proxy ? `proxy ${address}` : addressGroup(address);
    const held = groups.get(group)?.size ?? 0;
    if (!proxy && held >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (total >= limits.total) {
      const most = heaviest();
      if (!most || most[1].size <= held + 1) {
        socket.destroy();
        return;
      }
      const oldest = most[1].values().next().value!;
      release(most[0], oldest);
      oldest.destroy();
    }
    let mine = groups.get(group);
    if (!mine) groups.set(group, (mine = new Set()));
    mine.add(socket);
    total += 1;
    socket.once('close', () => release(group, socket));
  });
}
