/**
 * Customer sessions. The protocol names a customer by mobile number only, so the number a login
 * proved is kept by the server: the HttpOnly, SameSite=Strict cookie of the serving origin holds
 * a random token, and the database the token's hash, its number and its end. The app's requests
 * carry the cookie without knowing. Routes that read or change one customer's data ask
 * `allows(req, number)`. Log-out ends the request's session (the browser shell calls
 * `/session/logout` when the app forgets its number); account removal ends every session of the
 * number. `SESSION_CHECK=off` answers for any number named, for a deployment whose operator
 * checks by other means.
 */
import { createHash, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { type Tables, tables } from './tables/index.ts';

export const SESSION_COOKIE = 'hww_session';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** What a change for a number the session did not prove answers. */
export const NOT_LOGGED_IN = '登录已失效，请重新登录';

const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

export class Sessions {
  private readonly stored: Tables['sessions'];

  constructor(
    db: DB,
    private readonly now: () => number,
    readonly enforced: boolean,
  ) {
    this.stored = tables(db).sessions;
  }

  /** Registers the cookie parser. */
  async register(app: FastifyInstance): Promise<void> {
    await app.register(fastifyCookie);
  }

  /** Starts a session for a number that has just proved itself (code, one-click or password). */
  grant(reply: FastifyReply, mobile: string): void {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.stored.add(hashOf(token), mobile, now, now + SESSION_MS);
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      maxAge: SESSION_MS / 1000,
      secure: 'auto',
    });
  }

  private token(req: FastifyRequest): string | undefined {
    const raw = req.cookies?.[SESSION_COOKIE];
    return raw && TOKEN.test(raw) ? raw : undefined;
  }

  /** The number the request's session proves, if any. */
  number(req: FastifyRequest): string | undefined {
    const token = this.token(req);
    if (!token) return undefined;
    return this.stored.number(hashOf(token), this.now());
  }

  /** True when the request may act for `mobile`: the check is off, or its session proved that number. */
  allows(req: FastifyRequest, mobile: string): boolean {
    return !this.enforced || this.number(req) === mobile;
  }

  /** Log-out: ends the request's session and clears its cookie. */
  end(req: FastifyRequest, reply: FastifyReply): void {
    const token = this.token(req);
    if (token) this.stored.remove(hashOf(token));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
  }

  /** Ends every session of a number (its account was removed). */
  endAll(mobile: string): void {
    this.stored.removeAll(mobile);
  }
}
