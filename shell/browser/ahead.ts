/**
 * Loading screens before they are opened, so that a tap waits for no network: a start at a
 * screen's address loads its model and view beside the entry screen's, and each drawn screen's
 * next screens (the registry's `next`) are loaded while the browser is idle, one screen at a
 * time, most likely first, each once per run. A load that fails here is left alone: opening the
 * screen loads it again and reports what went wrong.
 */
import type { Registry, ScreenRecord } from '../types.ts';

/** The user-timing mark set when the first next screen starts loading (read by the start-up bench). */
export const NEXT_SCREENS_MARK = 'next-screens';

/** Starts loading a screen's model and view; resolves when both are in or failed. */
export function loadAhead(record: ScreenRecord): Promise<unknown> {
  return Promise.allSettled([record.loadModel(), record.loadView()]);
}

export class NextScreens {
  private readonly asked = new Set<string>();
  private readonly queue: ScreenRecord[] = [];
  private running = false;
  private marked = false;

  constructor(
    private readonly registry: Registry,
    private readonly win: Window,
  ) {}

  /** `record`'s screen has drawn: its next screens are loaded once the browser is idle. */
  drawn(record: ScreenRecord): void {
    this.asked.add(record.path);
    for (const path of record.next) {
      const next = this.registry.find(path);
      if (!next || this.asked.has(path)) continue;
      this.asked.add(path);
      this.queue.push(next);
    }
    if (!this.running) this.nextWhenIdle();
  }

  private nextWhenIdle(): void {
    const record = this.queue.shift();
    this.running = !!record;
    if (!record) return;
    const load = () => {
      if (!this.marked) this.win.performance.mark(NEXT_SCREENS_MARK);
      this.marked = true;
      void loadAhead(record).then(() => this.nextWhenIdle());
    };
    const win = this.win;
    // After the page's own files (the first view's pictures among them), in an idle moment.
    const whenIdle = () =>
      win.requestIdleCallback ? win.requestIdleCallback(load, { timeout: 2000 }) : win.setTimeout(load, 200);
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  }
}
