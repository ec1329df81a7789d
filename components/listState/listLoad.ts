/**
 * Where a list loaded from the service stands: on its way, failed, or loaded. A failed load is
 * not an empty list: the screen shows "加载失败" with a retry instead of its empty text.
 */
import { reactive } from 'vue';

export type LoadPhase = 'loading' | 'failed' | 'loaded';

export interface ListLoad {
  readonly phase: LoadPhase;
  /** A request for the list is on its way. */
  start(): void;
  /**
   * The list's request came back with `reply`: `undefined` when it failed (the request client
   * gives that, and has told the screen). True when the reply can fill the list.
   */
  finish(reply: unknown): boolean;
}

/** A list's load, loading until its first reply. */
export function listLoad(): ListLoad {
  const state = reactive({
    phase: 'loading' as LoadPhase,
    start() {
      state.phase = 'loading';
    },
    finish(reply: unknown) {
      state.phase = reply === undefined ? 'failed' : 'loaded';
      return state.phase === 'loaded';
    },
  });
  return state;
}
