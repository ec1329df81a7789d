/**
 * The carrier one-click login stand-in. The phone "has" one SIM, the configured number; an
 * authorisation hands out a single-use access token, and `keyToLogin` turns it into the
 * number. Each such lookup also gives the client that made it a grant (kept in an HttpOnly
 * cookie of its own): its login request for that number may use the one-click marker once,
 * within five minutes, instead of an SMS code. A grant belongs to the client it was given to:
 * another client's lookup neither uses it up nor can use it.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const TOKEN_TTL_MS = 2 * 60_000;
export const GRANT_TTL_MS = 5 * 60_000;
/** The cookie that carries a client's one-click grant. */
export const GRANT_COOKIE = 'hww_oneclick';
const GRANT_ID = /^[A-Za-z0-9_-]{32}$/;

export class Carrier {
  private readonly tokens = new Map<string, { openid: string; expires: number }>();
  private readonly grants = new Map<string, { mobile: string; expires: number }>();

  constructor(
    private readonly simNumber: string,
    private readonly now: () => number,
  ) {}

  get enabled(): boolean {
    return this.simNumber !== '';
  }

  maskedNumber(): string {
    return this.simNumber.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2');
  }

  /**
   * Drops what has expired. Every token and every grant lives the same time and is added at the
   * end of its map, so the expired ones are at the front: the walk stops at the first live one.
   */
  private prune(): void {
    const now = this.now();
    for (const map of [this.tokens, this.grants]) {
      for (const [k, v] of map) {
        if (v.expires >= now) break;
        map.delete(k);
      }
    }
  }

  authorize(): { openid: string; access_token: string } {
    this.prune();
    const openid = `carrier_${randomBytes(8).toString('hex')}`;
    const access_token = randomBytes(24).toString('base64url');
    this.tokens.set(access_token, { openid, expires: this.now() + TOKEN_TTL_MS });
    return { openid, access_token };
  }

  /**
   * The number behind a token, once, with the grant given to the asking client (`reply`);
   * undefined for an unknown, expired or used token.
   */
  keyToLogin(accessToken: string, openid: string, reply: FastifyReply): string | undefined {
    this.prune();
    const t = this.tokens.get(accessToken);
    if (!t || t.openid !== openid || !this.enabled) return undefined;
    this.tokens.delete(accessToken);
    const grant = randomBytes(24).toString('base64url');
    this.grants.set(grant, { mobile: this.simNumber, expires: this.now() + GRANT_TTL_MS });
    reply.setCookie(GRANT_COOKIE, grant, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      maxAge: GRANT_TTL_MS / 1000,
      secure: 'auto',
    });
    return this.simNumber;
  }

  /** Uses up the request's one-click grant for a number (and clears its cookie); false when it has none. */
  takeGrant(req: FastifyRequest, reply: FastifyReply, mobile: string): boolean {
    this.prune();
    const id = req.cookies?.[GRANT_COOKIE];
    if (id === undefined) return false;
    reply.clearCookie(GRANT_COOKIE, { path: '/' });
    const grant = GRANT_ID.test(id) ? this.grants.get(id) : undefined;
    if (!grant || grant.mobile !== mobile) return false;
    this.grants.delete(id);
    return true;
  }
}
