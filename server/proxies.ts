/**
 * Reverse proxies the server trusts (`TRUSTED_PROXIES`: addresses or CIDR ranges, comma-separated).
 * A request whose peer is one of them takes its client address from `X-Forwarded-For` (the
 * rightmost address there that is not itself a trusted proxy) and its scheme from
 * `X-Forwarded-Proto`, so limits count visitors and not the proxy, and the session cookie is
 * `Secure` behind a TLS proxy. From any other peer those headers are ignored: a client cannot
 * choose its own address. A trusted peer is not held to one address's share of connections,
 * since all its visitors arrive over it.
 */
import { BlockList, isIP } from 'node:net';
import { StartupProblem } from './startup-problem.ts';

export type TrustRule = (address: string | undefined) => boolean;

/** The rule for `TRUSTED_PROXIES`; a value that is not an address or a range stops the start. */
export function trustedProxies(setting: string): TrustRule {
  const list = new BlockList();
  let any = false;
  for (const part of setting.split(',').map((p) => p.trim())) {
    if (!part) continue;
    const [address, bits, extra] = part.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const prefix = bits === undefined ? max : /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
    if (!family || extra !== undefined || !(prefix >= 0 && prefix <= max)) {
      throw new StartupProblem(
        `TRUSTED_PROXIES: "${part}" is not an address or a range like 10.0.0.0/8 or fd00::/8 (comma-separated).`,
      );
    }
    list.addSubnet(address, prefix, family === 4 ? 'ipv4' : 'ipv6');
    any = true;
  }
  if (!any) return () => false;
  return (address) => {
    const family = address ? isIP(address) : 0;
    return family !== 0 && list.check(address!, family === 4 ? 'ipv4' : 'ipv6');
  };
}
