/**
 * Loading before it is wanted, so that a tap waits for no network: a start at a screen's address
 * loads that screen's model and view beside the entry screen's; whatever else a start or a drawn
 * screen will want soon (the views of the screens below a start's screen, the toast, each drawn
 * screen's next screens of the registry's `next`) loads once the page's own files are in and
 * the browser is idle, one item at a time, in the order asked, each screen once per run. A load
 * that fails here is left alone: opening the screen loads it again and reports what went wrong.
 */
import type { Registry, ScreenRecord } from '../types.ts';

/** The user-timing mark set when the first item starts loading ahead (read by the start-up bench). */
const LOAD_AHEAD_MARK = 'next-screens';

/** Starts loading a screen's model and view; resolves when both are in or failed. */
export function loadScreen(record: ScreenRecord): Promise<unknown> {
  return Promise.allSettled([record.loadModel(), record.loadView()]);
}

export class LoadAhead {
  private readonly asked = new Set<string>();
  private readonly queue: (() => Promise<unknown>)[] = [];
  private running = false;
  private marked = false;
  /** Nothing loads ahead before the first screen has drawn. */
  private open = false;

  constructor(
    private readonly registry: Registry,
    private readonly win: Window,
  ) {}

  /** Loads `load` in an idle moment once a screen has drawn, after what was asked before. */
  add(load: () => Promise<unknown>): void {
    this.queue.push(load);
    if (this.open && !this.running) this.nextWhenIdle();
  }

  /** `record`'s screen has drawn: the screens of `first`, then its next screens, are loaded ahead. */
  drawn(record: ScreenRecord, first: readonly ScreenRecord[] = []): void {
    this.open = true;
    this.asked.add(record.path);
    for (const next of [...first, ...record.next.map((path) => this.registry.find(path))]) {
      if (!next || this.asked.has(next.path)) continue;
      this.asked.add(next.path);
      this.queue.push(() => loadScreen(next));
    }
    if (!this.running) this.nextWhenIdle();
  }

  private nextWhenIdle(): void {
    const load = this.queue.shift();
    this.running = !!load;
    if (!load) return;
    const run = () => {
      if (!this.marked) this.win.performance.mark(LOAD_AHEAD_MARK);
      this.marked = true;
      void load()
        .catch(() => undefined)
        .then(() => this.nextWhenIdle());
    };
    const win = this.win;
    // After the page's own files (the first view's pictures among them), in an idle moment.
    const whenIdle = () =>
      win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 2000 }) : win.setTimeout(run, 200);
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  }
}
