/*
 * Checks that a loader's result is shared by its callers, while a failure is not remembered. A
 * scripted load numbers its calls, so the text that comes back tells which call produced it.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from '../../shell/load-once.ts';

/** A load that answers from `outcomes` in turn ('ok' or 'fail') and counts its calls. */
function scripted(outcomes: ('ok' | 'fail')[]) {
  let calls = 0;
  const load = () => {
    // The index is read before the increment and the message after it: the first call uses
    // `outcomes[0]` and answers 'module 1'.
    const outcome = outcomes[calls++] ?? 'ok';
    return outcome === 'ok' ? Promise.resolve(`module ${calls}`) : Promise.reject(new Error(`load ${calls} failed`));
  };
  return { load, calls: () => calls };
}

describe('a module loaded on first use', () => {
  it('is loaded once for calls made while it loads and after', async () => {
    const s = scripted(['ok']);
    const get = loadOnce(s.load);
    // Both calls start before the load settles, so they must share one pending load.
    expect(await Promise.all([get(), get()])).toEqual(['module 1', 'module 1']);
    expect(await get()).toBe('module 1');
    expect(s.calls()).toBe(1);
  });

  it('is asked for again after a failed load, and kept once it came', async () => {
    const s = scripted(['fail', 'ok']);
    const get = loadOnce(s.load);
    await expect(get()).rejects.toThrow('load 1 failed');
    expect(await get()).toBe('module 2');
    expect(await get()).toBe('module 2');
    expect(s.calls()).toBe(2);
  });
});
