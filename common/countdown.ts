/**
 * The code button's countdown: 60, one tick a second. One countdown per screen module and run,
 * shared by every opening of the screen, so at most one runs at a time.
 */
import { runScoped } from '../App.ts';
import { shell } from '../shell/current.ts';
import type { TimerId } from '../shell/types.ts';

export interface CountdownLabels {
  /** The button's text when no countdown runs (after it ends or stops). */
  idle: string;
  running: (count: number) => string;
}

type Show = (text: string) => void;

export function moduleCountdown(labels: CountdownLabels) {
  const state = runScoped(() => ({
    timer: undefined as TimerId | undefined,
    count: 60,
    show: undefined as Show | undefined,
  }));

  function forget(): void {
    const st = state();
    shell().timers.clearInterval(st.timer);
    st.timer = undefined;
    st.show?.(labels.idle);
    st.show = undefined;
  }

  function tick(): void {
    const st = state();
    if (st.count <= 0) {
      forget();
      return;
    }
    st.count -= 1;
    st.show?.(labels.running(st.count));
  }

  return {
    running: () => state().timer !== undefined,
    /** Starts a countdown that writes its labels through `show`, unless one is running. */
    start(show: Show): void {
      const st = state();
      if (st.timer !== undefined) return;
      st.count = 60;
      st.show = show;
      st.timer = shell().timers.setInterval(tick, 1000);
    },
    /** Stops the countdown; the button of the caller (and of the screen that started it) reads idle. */
    stop(show: Show): void {
      forget();
      show(labels.idle);
    },
  };
}
