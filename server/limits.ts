/**
 * How often one client address (its group: an IPv4 address, an IPv6 /64), one mobile number, one
 * order or one invoice pass may do a thing: fixed windows counted in memory (one server owns its
 * data folder, so one count is the whole count). A refused action is not counted.
 * `RATE_LIMITS=off` lifts every limit, for load tests.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { addressGroup } from './address-group.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface Window {
  max: number;
  ms: number;
}

export interface LimitRule {
  perAddress: Window;
  perNumber?: Window;
  perOrder?: Window;
  perPass?: Window;
}

/** What else than the client address an action is counted for. */
export interface LimitKeys {
  number?: string;
  order?: string;
  pass?: string;
}

const SCOPES = [
  ['number', 'perNumber'],
  ['order', 'perOrder'],
  ['pass', 'perPass'],
] as const;

export const LIMITS = {
  /** Password logins tried, right or wrong. */
  password: { perAddress: { max: 30, ms: HOUR } },
  /** New inquiries (`web_zixun`). */
  inquiry: { perAddress: { max: 60, ms: HOUR }, perNumber: { max: 20, ms: HOUR } },
  /** Completions of an inquiry into an order. */
  completion: { perAddress: { max: 60, ms: HOUR }, perNumber: { max: 20, ms: HOUR } },
  /** Feedback messages (a number is further limited by the stored messages). */
  feedback: { perAddress: { max: 20, ms: HOUR } },
  /** Address-book saves and removals. */
  address: { perAddress: { max: 120, ms: HOUR }, perNumber: { max: 60, ms: HOUR } },
  /** Install and device reports. */
  report: { perAddress: { max: 20, ms: HOUR } },
  /** Carrier one-click authorisations (each hands out a token kept two minutes). */
  carrier: { perAddress: { max: 60, ms: HOUR } },
  /** Slider captcha challenges issued (a customer needs a few a minute). */
  captcha: { perAddress: { max: 10, ms: MINUTE } },
  /** Invoice requests sent from the invoice page (a customer sends one per completed order). */
  invoice: {
    perAddress: { max: 30, ms: HOUR },
    perOrder: { max: 5, ms: HOUR },
    perPass: { max: 10, ms: HOUR },
  },
} satisfies Record<string, LimitRule>;

export type LimitKind = keyof typeof LIMITS;

/** What a refused write answers. */
export const TOO_OFTEN = '提交过于频繁，请稍后再试';

/**
 * A client past a limit waits this long for its refusal, so that a flood of refused requests
 * (each connection one a second) costs the server little.
 */
const REFUSAL_DELAY_MS = 1000;
export const pauseBeforeRefusal = (): Promise<void> => sleep(REFUSAL_DELAY_MS);

const PRUNE_AT = 50_000;

export class Limits {
  private readonly counts = new Map<string, { n: number; resetAt: number }>();

  constructor(
    private readonly now: () => number,
    readonly enabled: boolean,
    private readonly rules: Record<LimitKind, LimitRule> = LIMITS,
  ) {}

  /** Counts one `kind` action of the address (and number, order, pass); false, counting nothing, when a window is full. */
  take(kind: LimitKind, address: string, keys: LimitKeys = {}): boolean {
    if (!this.enabled) return true;
    const rule: LimitRule = this.rules[kind];
    const now = this.now();
    const windows: [string, Window][] = [[`${kind}|address|${addressGroup(address)}`, rule.perAddress]];
    for (const [scope, name] of SCOPES) {
      const key = keys[scope];
      const w = rule[name];
      if (key && w) windows.push([`${kind}|${scope}|${key}`, w]);
    }
    const live = windows.map(([key, w]) => {
      const c = this.counts.get(key);
      return { key, w, c: c && c.resetAt > now ? c : { n: 0, resetAt: now + w.ms } };
    });
    if (live.some(({ w, c }) => c.n >= w.max)) return false;
    if (this.counts.size > PRUNE_AT) this.prune(now);
    for (const { key, c } of live) {
      c.n += 1;
      this.counts.set(key, c);
    }
    return true;
  }

  /** Gives back an action of the address that was counted but then refused for another reason. */
  giveBack(kind: LimitKind, address: string): void {
    const c = this.counts.get(`${kind}|address|${addressGroup(address)}`);
    if (c && c.n > 0 && c.resetAt > this.now()) c.n -= 1;
  }

  private prune(now: number): void {
    for (const [key, c] of this.counts) if (c.resetAt <= now) this.counts.delete(key);
  }
}

/**
 * At most `running` tasks at once, at most `waiting` more in line; a task beyond that is not
 * started (`undefined`). Password checks go through one, so a flood of them leaves the worker
 * threads to file reads and the rest of the server.
 */
export class Gate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return undefined;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}
