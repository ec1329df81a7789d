import { encodeQuery, parseTarget } from '../url.ts';
import type { PageInstance, Query } from '../types.ts';

/** Key of our index in `history.state`: the stack depth the entry stands for (0 = bottom). */
const KEY = 'hwwDepth';

/** How long a `history.go` may take before we stop waiting for its popstate. */
const GO_TIMEOUT_MS = 1000;

/** The address of a screen: `#/pages/banjia/banjia?nowCity=%E5%8C%97…`. */
export function hashOf(page: Pick<PageInstance, 'route' | 'options'>): string {
  const q = encodeQuery(page.options);
  return `#/${page.route}${q ? `?${q}` : ''}`;
}

/** The screen path and decoded query an address names; undefined when it names none. */
export function readHash(hash: string): { path: string; query: Query } | undefined {
  const raw = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!raw.startsWith('/') || raw.length < 2) return undefined;
  const { path, query } = parseTarget(raw, undefined);
  return path ? { path, query } : undefined;
}

/** A move the user made with the browser's back or forward buttons (or by editing the address). */
export interface UserMove {
  /** Depth of the entry the browser now shows; the previous depth + 1 for an entry we did not make. */
  to: number;
  from: number;
  /** The entry's address. */
  hash: string;
}

/**
 * Keeps the session history in step with the screen stack: one entry per stack depth, each with
 * the address of the screen at that depth. Our own moves (`show`) run one after another; a
 * `history.go` waits for its popstate, which is not reported as a user move.
 */
export class HistoryMirror {
  /** The depth of the entry the browser shows, as far as we know. */
  private depth = 0;
  private queue: Promise<void> = Promise.resolve();
  private awaitingPop: (() => void) | undefined;

  constructor(
    private readonly win: Window,
    private readonly onUserMove: (move: UserMove) => void,
  ) {
    win.addEventListener('popstate', (event) => this.popped(event.state));
  }

  /** Depth recorded in the current entry, 0 for an entry we did not make. */
  currentDepth(): number {
    const d = (this.win.history.state as Record<string, unknown> | null)?.[KEY];
    return typeof d === 'number' ? d : 0;
  }

  /** After a reload deep in the stack: goes back to the entry of depth 0, so it can be reused. */
  rewind(): Promise<void> {
    const d = this.currentDepth();
    return this.enqueue(async () => {
      if (d > 0) await this.go(-d);
      this.depth = 0;
    });
  }

  /**
   * Makes the browser show `hash` at `depth`: goes back when it is deeper, pushes an entry when
   * it is one above, and otherwise replaces the entry it is on.
   */
  show(depth: number, hash: string): Promise<void> {
    return this.enqueue(async () => {
      if (this.depth > depth) await this.go(depth - this.depth);
      const state = { ...(this.win.history.state as object | null), [KEY]: depth };
      if (this.depth < depth) this.win.history.pushState(state, '', hash);
      else this.win.history.replaceState(state, '', hash);
      this.depth = depth;
    });
  }

  /** Leaves the app: the browser goes to the page before the bottom entry. */
  leave(): Promise<void> {
    return this.enqueue(async () => {
      if (this.depth > 0) await this.go(-this.depth);
      this.win.history.back();
    });
  }

  /** Resolves when every move asked for so far has been made. */
  idle(): Promise<void> {
    return this.queue;
  }

  private popped(state: unknown): void {
    const waiting = this.awaitingPop;
    if (waiting) {
      this.awaitingPop = undefined;
      waiting();
      return;
    }
    const d = (state as Record<string, unknown> | null)?.[KEY];
    const from = this.depth;
    const to = typeof d === 'number' ? d : from + 1;
    this.depth = to;
    this.onUserMove({ from, to, hash: this.win.location.hash });
  }

  private go(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        this.win.clearTimeout(timer);
        this.awaitingPop = undefined;
        resolve();
      };
      const timer = this.win.setTimeout(done, GO_TIMEOUT_MS);
      this.awaitingPop = done;
      this.win.history.go(delta);
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op).catch((error) => console.log('history update failed:', error));
    this.queue = run;
    return run;
  }
}
