/**
 * SMS login codes: four digits, single use, valid five minutes, void after five wrong tries.
 * Sending is limited per number (one a minute, ten a day) and per client address (twenty an
 * hour). Codes are stored only as keyed hashes; the transport setting decides where the text
 * goes. The development outbox is the one place a code can be read.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { smsLine } from './console-log.ts';
import type { DB } from './db.ts';
import { tables } from './tables/index.ts';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
export const PER_NUMBER_PER_DAY = 10;
export const PER_ADDRESS_PER_HOUR = 20;

export interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  at: number;
}

export interface SmsTransport {
  deliver(message: OutboxMessage): void;
}

/** What the tests (and only they, in process) can read of the development outbox. */
export interface SmsOutbox {
  last(mobile: string): OutboxMessage | undefined;
  all(): readonly OutboxMessage[];
}

/** Development transport: a line per message in a file under the data folder, and on the console. */
export class OutboxTransport implements SmsTransport, SmsOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly file: string,
    /** Where each code is shown as well (the server's console), if anywhere. */
    private readonly console?: { write(line: string): unknown },
  ) {}

  deliver(message: OutboxMessage): void {
    this.messages.push(message);
    if (this.messages.length > 1000) this.messages.shift();
    const line = `${new Date(message.at).toISOString()} ${message.mobile} ${message.text}`;
    mkdirSync(dirname(this.file), { recursive: true });
    appendFileSync(this.file, line + '\n', { mode: 0o600 });
    this.console?.write(smsLine(message.mobile, message.code, message.text));
  }

  last(mobile: string): OutboxMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i].mobile === mobile) return this.messages[i];
    return undefined;
  }

  all(): readonly OutboxMessage[] {
    return this.messages;
  }
}

/** Transport "none": codes are made and checked but never delivered. */
export class NoTransport implements SmsTransport, SmsOutbox {
  deliver(): void {}
  last(): undefined {
    return undefined;
  }
  all(): readonly OutboxMessage[] {
    return [];
  }
}

export type CodeCheck = 'ok' | 'none' | 'expired' | 'exhausted' | 'wrong';

export class SmsCodes {
  private readonly codes;
  private readonly sends;

  constructor(
    private readonly db: DB,
    private readonly secret: Buffer,
    private readonly now: () => number,
    private readonly transport: SmsTransport,
  ) {
    ({ smsCodes: this.codes, smsSends: this.sends } = tables(db));
  }

  private hash(mobile: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`sms:${mobile}:${code}`).digest();
  }

  /**
   * Why a code may not be sent now to this number from this address, with the time the limit
   * lifts; undefined when it may.
   */
  refusal(mobile: string, ip: string): { msg: string; until: number } | undefined {
    const now = this.now();
    const last = this.sends.lastTo(mobile);
    if (last !== null && now - last < RESEND_AFTER_MS)
      return { msg: '验证码发送过于频繁，请60秒后再试', until: last + RESEND_AFTER_MS };
    // A full window opens again when its oldest sends that are over the limit leave it.
    const lifts = (column: 'mobile' | 'ip', key: string, windowMs: number, max: number) => {
      const since = now - windowMs;
      const n = this.sends.countSince(column, key, since);
      if (n < max) return undefined;
      return this.sends.timeOf(column, key, since, n - max) + windowMs;
    };
    const day = lifts('mobile', mobile, 86_400_000, PER_NUMBER_PER_DAY);
    if (day !== undefined) return { msg: '该号码今日获取验证码次数已达上限', until: day };
    const hour = lifts('ip', ip, 3_600_000, PER_ADDRESS_PER_HOUR);
    if (hour !== undefined) return { msg: '获取验证码次数过多，请稍后再试', until: hour };
    return undefined;
  }

  /** Makes a new code for the number (replacing any earlier one) and hands it to the transport. */
  send(mobile: string, ip: string): void {
    const now = this.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.db
      .transaction(() => {
        this.codes.put(mobile, this.hash(mobile, code).toString('hex'), now + CODE_TTL_MS);
        this.sends.add(mobile, ip, now);
      })
      .immediate();
    this.transport.deliver({
      mobile,
      code,
      at: now,
      text: `【禾稳稳搬家】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
    });
  }

  /** Checks a typed code; a right code is used up, a wrong one counts as a try. */
  check(mobile: string, code: string): CodeCheck {
    return this.db
      .transaction((): CodeCheck => {
        const row = this.codes.get(mobile);
        if (!row) return 'none';
        if (this.now() > row.expires_at) {
          this.codes.remove(mobile);
          return 'expired';
        }
        if (row.tries >= MAX_TRIES) return 'exhausted';
        const expected = Buffer.from(row.code_hash, 'hex');
        if (/^\d{4}$/.test(code) && timingSafeEqual(this.hash(mobile, code), expected)) {
          this.codes.remove(mobile);
          return 'ok';
        }
        this.codes.countTry(mobile);
        return row.tries + 1 >= MAX_TRIES ? 'exhausted' : 'wrong';
      })
      .immediate();
  }
}
