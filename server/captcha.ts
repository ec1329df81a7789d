/**
 * The slider captcha stand-in. A challenge is a picture with a gap and a piece that the user
 * drags into it; a drag that lands within a few pixels earns a validation text, signed with the
 * server's secret, valid two minutes and accepted once by the code request.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { addressGroup } from './address-group.ts';
import type { DB } from './db.ts';
import { type Tables, tables } from './tables/index.ts';

export const WIDTH = 320;
export const HEIGHT = 160;
export const PIECE = 48;
export const TOLERANCE_PX = 4;
export const CHALLENGE_TTL_MS = 2 * 60_000;
export const VALIDATION_TTL_MS = 2 * 60_000;
export const MAX_ATTEMPTS = 3;
/** Open challenges of all clients; beyond, a new one replaces the oldest of the heaviest group. */
export const MAX_OPEN_CHALLENGES = 10_000;
/** Open challenges of one address group; its newest replaces its oldest. */
const MAX_OPEN_PER_GROUP = 20;

interface Challenge {
  /** The asking client's address group (`address-group.ts`). */
  group: string;
  captchaId: string;
  gapX: number;
  gapY: number;
  expires: number;
  attempts: number;
}

export interface ChallengeReply {
  challengeId: string;
  width: number;
  height: number;
  pieceSize: number;
  pieceY: number;
  background: string;
  piece: string;
  expiresIn: number;
}

export type VerifyResult =
  | { ok: true; validate: string }
  | { ok: false; code: string; msg: string; attemptsLeft: number };

function svgData(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function pieceShape(x: number, y: number): string {
  const s = PIECE;
  const k = s / 4;
  // A jigsaw-like piece: a square with a round knob on its top side.
  return `M${x} ${y + k} h${k * 1.2} a${k * 0.8} ${k * 0.8} 0 1 1 ${k * 1.6} 0 h${k * 1.2} v${s - k} h${-s} z`;
}

function background(seed: number, gapX: number, gapY: number): string {
  const hue = seed % 360;
  const hills = Array.from({ length: 5 }, (_, i) => {
    const cx = (((seed >> i) % WIDTH) + i * 70) % WIDTH;
    const r = 30 + ((seed >> (i + 3)) % 40);
    return `<circle cx="${cx}" cy="${HEIGHT - 10}" r="${r}" fill="hsl(${(hue + i * 25) % 360},45%,${55 + i * 4}%)"/>`;
  }).join('');
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,82%)"/>` +
      `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},50%,70%)"/></linearGradient></defs>` +
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#g)"/>${hills}` +
      `<path d="${pieceShape(gapX, gapY)}" fill="rgba(0,0,0,0.45)" stroke="rgba(255,255,255,0.8)" stroke-width="1.5"/></svg>`,
  );
}

function piece(): string {
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIECE}" height="${PIECE}" viewBox="0 0 ${PIECE} ${PIECE}">` +
      `<path d="${pieceShape(0, 0)}" fill="#ffffff" fill-opacity="0.92" stroke="#3a7afe" stroke-width="2"/></svg>`,
  );
}

export class Captcha {
  /** Open challenges in the order they were issued, which is also the order they expire. */
  private readonly challenges = new Map<string, Challenge>();
  /** Ids of each address group's open challenges, oldest first. */
  private readonly byGroup = new Map<string, string[]>();
  private readonly spent: Tables['captchaSpent'];
  private readonly held: Tables['captchaHeld'];

  constructor(
    private readonly db: DB,
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly captchaId: string,
  ) {
    ({ captchaSpent: this.spent, captchaHeld: this.held } = tables(db));
  }

  private drop(id: string): void {
    const c = this.challenges.get(id);
    if (!c) return;
    this.challenges.delete(id);
    const mine = this.byGroup.get(c.group)!;
    mine.splice(mine.indexOf(id), 1);
    if (mine.length === 0) this.byGroup.delete(c.group);
  }

  private prune(): void {
    const now = this.now();
    for (const [id, c] of this.challenges) {
      if (c.expires >= now) break;
      this.drop(id);
    }
  }

  /** The open challenges of the group that holds the most (the first found of equals). */
  private heaviest(): string[] | undefined {
    let most: string[] | undefined;
    for (const ids of this.byGroup.values()) if (!most || ids.length > most.length) most = ids;
    return most;
  }

  /**
   * A new challenge for the operator's captcha id, for a client address: `BAD_ID` for any other
   * id. A group at its own most loses its oldest challenge; while the challenges of all clients
   * are at their most, the group holding the most loses its oldest, so a flood from many
   * addresses spends its own challenges and a customer asking from a quiet address always gets one.
   */
  issue(captchaId: string, address: string): ChallengeReply | 'BAD_ID' {
    if (!this.sameId(captchaId)) return 'BAD_ID';
    this.prune();
    const group = addressGroup(address);
    const mine = this.byGroup.get(group);
    if (mine && mine.length >= MAX_OPEN_PER_GROUP) this.drop(mine[0]);
    else if (this.challenges.size >= MAX_OPEN_CHALLENGES) {
      const most = this.heaviest()!;
      this.drop((mine && mine.length >= most.length ? mine : most)[0]);
    }
    const gapX = randomInt(PIECE + 40, WIDTH - PIECE - 10);
    const gapY = randomInt(10, HEIGHT - PIECE - 10);
    const challengeId = randomBytes(16).toString('hex');
    const expires = this.now() + CHALLENGE_TTL_MS;
    this.challenges.set(challengeId, { group, captchaId, gapX, gapY, expires, attempts: 0 });
    // Looked up again: dropping the group's last challenge above removed its list.
    const list = this.byGroup.get(group);
    if (list) list.push(challengeId);
    else this.byGroup.set(group, [challengeId]);
    return {
      challengeId,
      width: WIDTH,
      height: HEIGHT,
      pieceSize: PIECE,
      pieceY: gapY,
      background: background(randomInt(0, 1 << 20), gapX, gapY),
      piece: piece(),
      expiresIn: CHALLENGE_TTL_MS / 1000,
    };
  }

  /** Checks a drag: the piece's left edge at `x` pixels. A challenge allows three attempts. */
  verify(challengeId: string, x: number): VerifyResult {
    const c = this.challenges.get(challengeId);
    if (!c || c.expires < this.now()) {
      this.drop(challengeId);
      return { ok: false, code: 'EXPIRED', msg: '验证已过期，请刷新后重试', attemptsLeft: 0 };
    }
    c.attempts += 1;
    if (Number.isFinite(x) && Math.abs(x - c.gapX) <= TOLERANCE_PX) {
      this.drop(challengeId);
      return { ok: true, validate: this.sign(c.captchaId) };
    }
    const attemptsLeft = MAX_ATTEMPTS - c.attempts;
    if (attemptsLeft <= 0) this.drop(challengeId);
    return { ok: false, code: 'MISMATCH', msg: '拼图未对齐，请重试', attemptsLeft };
  }

  private sameId(captchaId: string): boolean {
    const a = Buffer.from(captchaId);
    const b = Buffer.from(this.captchaId);
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private signature(captchaId: string, nonce: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`captcha:${captchaId}:${nonce}:${expires}`).digest('base64url');
  }

  private sign(captchaId: string): string {
    const nonce = randomBytes(12).toString('base64url');
    const expires = this.now() + VALIDATION_TTL_MS;
    return `${nonce}.${expires}.${this.signature(captchaId, nonce, expires)}`;
  }

  /** Why a validation text is not acceptable (forged, expired or spent), or undefined when it is. */
  problem(validate: string): string | undefined {
    const m = /^([A-Za-z0-9_-]{16})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(validate);
    if (!m) return '请先完成安全验证';
    const [, nonce, expiresText, sig] = m;
    const expected = Buffer.from(this.signature(this.captchaId, nonce, Number(expiresText)));
    if (!timingSafeEqual(expected, Buffer.from(sig))) return '安全验证无效，请重新验证';
    if (this.spent.has(nonce)) return '安全验证已使用，请重新验证';
    if (Number(expiresText) < this.now() && !this.isHeld(nonce)) return '安全验证已过期，请重新验证';
    return undefined;
  }

  private isHeld(nonce: string): boolean {
    const until = this.held.validUntil(nonce);
    return until !== undefined && until >= this.now();
  }

  /**
   * Keeps an acceptable validation valid until `until` and its usual lifetime after it: the code
   * request refused it only for a sending limit, and the retry after the limit must not find it
   * expired.
   */
  hold(validate: string, until: number): void {
    const [nonce] = validate.split('.');
    const now = this.now();
    this.held.hold(nonce, until + VALIDATION_TTL_MS, now);
  }

  /** Marks a validation as used up; a second call for the same one reports false. */
  spend(validate: string): boolean {
    const [nonce, expires] = validate.split('.');
    const now = this.now();
    return this.db
      .transaction(() => {
        const heldUntil = this.held.take(nonce);
        // A spent validation is remembered as long as it could still be accepted.
        return this.spent.add(nonce, Math.max(Number(expires), heldUntil ?? 0), now);
      })
      .immediate();
  }
}
