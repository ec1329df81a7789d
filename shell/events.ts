/*
 * Calls handlers synchronously by event name, and logs one that throws so the rest still run.
 */
import type { EventChannel, EventHandler } from './types.ts';

/** The app-wide event channel: named events, handlers called in subscription order. */
export function createEventChannel(log: (...args: unknown[]) => void): EventChannel {
  const handlers = new Map<string, EventHandler[]>();
  return {
    on(name, handler) {
      // A new array each time: an emit already looping keeps the list it began with, so the change
      // counts from the next emit.
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    off(name, handler) {
      if (!handler) handlers.delete(name);
      else
        handlers.set(
          name,
          (handlers.get(name) ?? []).filter((h) => h !== handler),
        );
    },
    emit(name, ...args) {
      for (const h of handlers.get(name) ?? []) {
        try {
          h(...args);
        } catch (error) {
          log(`handler of "${name}" failed:`, error);
        }
      }
    },
  };
}
