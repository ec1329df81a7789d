/**
 * Passes of the invoice page. The app shows the page in a sandboxed frame that runs without an
 * origin, so the page's form arrives without the login cookie. The logged-in app therefore asks
 * for a pass naming its number (`invoice_pass`), opens the page with it in the address, and the
 * form sends it back. A pass is `<number>.<expiry>.<signature>`, signed with a key of the
 * server's secret, and lasts `PASS_MINUTES`; it proves the number to the invoice page only.
 * Log-out and account removal end every pass of the number issued until then.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.ts';
import { type Tables, tables } from './tables/index.ts';

export const PASS_MINUTES = 30;
const PASS_MS = PASS_MINUTES * 60_000;
const SHAPE = /^(\d{11})\.(\d{13})\.([\w-]{43})$/;

export class InvoicePasses {
  private readonly key: Buffer;
  private readonly ends: Tables['invoicePassEnds'];

  constructor(
    db: DB,
    serverSecret: Buffer,
    private readonly now: () => number,
  ) {
    this.key = createHmac('sha256', serverSecret).update('invoice-pass').digest();
    this.ends = tables(db).invoicePassEnds;
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }

  /** A pass for a number the session proved. */
  issue(mobile: string): string {
    const body = `${mobile}.${this.now() + PASS_MS}`;
    return `${body}.${this.sign(body)}`;
  }

  /** The number a pass names while it is genuine, unexpired and not ended, else undefined. */
  number(pass: string | undefined): string | undefined {
    const m = SHAPE.exec(pass ?? '');
    if (!m || Number(m[2]) <= this.now()) return undefined;
    const given = Buffer.from(m[3]);
    const expected = Buffer.from(this.sign(`${m[1]}.${m[2]}`));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const ended = this.ends.endedAt(m[1]);
    return ended !== undefined && Number(m[2]) - PASS_MS <= ended ? undefined : m[1];
  }

  /** Ends every pass of a number issued until now. */
  end(mobile: string): void {
    this.ends.end(mobile, this.now());
  }
}
