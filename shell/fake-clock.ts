import type { TimerId, Timers } from './types.ts';

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

/** Timers on a clock that moves only when a test says so. */
export class FakeClock implements Timers {
  private time: number;
  private seq = 1;
  private pending: Pending[] = [];

  constructor(start: number | Date = Date.UTC(2026, 11, 22, 1, 0, 0)) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId | undefined): void {
    this.pending = this.pending.filter((p) => p.id !== id);
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Number of timers still waiting. */
  get waiting(): number {
    return this.pending.length;
  }

  /**
   * Moves the clock forward, firing due timers in time order; promise callbacks started by a
   * timer run before the next timer fires.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushAsync();
      const next = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.pending = this.pending.filter((p) => p !== next);
      next.fn();
    }
    this.time = end;
    await flushAsync();
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.seq++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), fn, every });
    return id;
  }
}

/** Lets every promise callback that is ready run (several rounds, for chained awaits). */
export async function flushAsync(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0));
}
