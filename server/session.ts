/**
 * Customer sessions. The protocol names a customer by mobile number only, so the number a login
 * proved is kept in a signed, HttpOnly, SameSite=Strict cookie of the serving origin; the app's
 * requests carry it without knowing. Routes that read or change one customer's data ask
 * `allows(req, number)`. `SESSION_CHECK=off` answers for any number named, for a deployment
 * whose operator checks by other means.
 */
import { createHmac } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'hww_session';
export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 86_400_000;

/** What a change for a number the session did not prove answers. */
export const NOT_LOGGED_IN = '登录已失效，请重新登录';

export class Sessions {
  constructor(
    private readonly now: () => number,
    readonly enforced: boolean,
  ) {}

  /** Registers the cookie parser and signer, keyed from the server's secret. */
  async register(app: FastifyInstance, serverSecret: Buffer): Promise<void> {
    const key = createHmac('sha256', serverSecret).update('session-cookie').digest('base64url');
    await app.register(fastifyCookie, { secret: key });
  }

  /** Starts a session for a number that has just proved itself (code, one-click or password). */
  grant(reply: FastifyReply, mobile: string): void {
    reply.setCookie(SESSION_COOKIE, `${mobile}.${this.now() + SESSION_MS}`, {
      signed: true,
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      maxAge: SESSION_MS / 1000,
      secure: 'auto',
    });
  }

  /** The number the request's session proves, if any. */
  number(req: FastifyRequest): string | undefined {
    const raw = req.cookies?.[SESSION_COOKIE];
    if (!raw) return undefined;
    const signed = req.unsignCookie(raw);
    if (!signed.valid || signed.value === null) return undefined;
    const m = /^(\d{11})\.(\d{1,15})$/.exec(signed.value);
    return m && Number(m[2]) > this.now() ? m[1] : undefined;
  }

  /** True when the request may act for `mobile`: the check is off, or its session proved that number. */
  allows(req: FastifyRequest, mobile: string): boolean {
    return !this.enforced || this.number(req) === mobile;
  }
}
