/**
 * The carrier one-click login stand-in. The phone "has" one SIM, the configured number; an
 * authorisation hands out a single-use access token, and `keyToLogin` turns it into the
 * number. Each such lookup also lets the login request of that number use the one-click
 * marker once, within five minutes, instead of an SMS code.
 */
import { randomBytes } from 'node:crypto';

export const TOKEN_TTL_MS = 2 * 60_000;
export const GRANT_TTL_MS = 5 * 60_000;

export class Carrier {
  private readonly tokens = new Map<string, { openid: string; expires: number }>();
  private readonly grants = new Map<string, number>();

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
    for (const [k, v] of this.tokens) {
      if (v.expires >= now) break;
      this.tokens.delete(k);
    }
    for (const [k, v] of this.grants) {
      if (v >= now) break;
      this.grants.delete(k);
    }
  }

  authorize(): { openid: string; access_token: string } {
    this.prune();
    const openid = `carrier_${randomBytes(8).toString('hex')}`;
    const access_token = randomBytes(24).toString('base64url');
    this.tokens.set(access_token, { openid, expires: this.now() + TOKEN_TTL_MS });
    return { openid, access_token };
  }

  /** The number behind a token, once; undefined for an unknown, expired or used token. */
  keyToLogin(accessToken: string, openid: string): string | undefined {
    this.prune();
    const t = this.tokens.get(accessToken);
    if (!t || t.openid !== openid || !this.enabled) return undefined;
    this.tokens.delete(accessToken);
    // Deleted first, so that the renewed grant moves to the end of the map.
    this.grants.delete(this.simNumber);
    this.grants.set(this.simNumber, this.now() + GRANT_TTL_MS);
    return this.simNumber;
  }

  /** Uses up the one-click grant of a number; false when there is none. */
  takeGrant(mobile: string): boolean {
    this.prune();
    return this.grants.delete(mobile);
  }
}
