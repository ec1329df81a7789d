/*
 * Checks which of several overlapping turns may still act on its reply. Each test begins turns on
 * one `latestWins` object and then asks them out of order, as slow replies would. Without an
 * argument, beginning a turn ends the one before it; with 'newer', an earlier turn ends when a
 * later one is taken. `cancel()` ends the turns already begun in both modes.
 */
import { describe, expect, it } from 'vitest';
import { latestWins } from '../../common/latest.ts';

describe('the latest reply wins', () => {
  it('latest: a turn counts until a later one begins or the screen leaves; turns begun after that count', () => {
    const turns = latestWins();
    const first = turns.begin();
    const second = turns.begin();
    expect([first.take(), second.counts()]).toEqual([false, true]);
    turns.cancel();
    expect(second.take()).toBe(false);
    expect(turns.begin().take()).toBe(true);
  });

  it('newer: an earlier reply counts until a later reply was taken, and after it never again', () => {
    const turns = latestWins('newer');
    const first = turns.begin();
    const second = turns.begin();
    const third = turns.begin();
    // the second answers first; the first, slower, is then dropped, the third still counts
    expect(second.take()).toBe(true);
    expect([first.take(), third.counts()]).toEqual([false, true]);
  });

  it('newer: a later request that never answers (it failed) keeps the earlier one counting', () => {
    const turns = latestWins('newer');
    const first = turns.begin();
    // Begun but never taken, so it cannot displace `first`; without 'newer' this call alone would
    // end it.
    turns.begin();
    expect(first.take()).toBe(true);
  });

  it('newer: leaving drops every turn on its way', () => {
    const turns = latestWins('newer');
    const pending = [turns.begin(), turns.begin()];
    turns.cancel();
    expect(pending.map((t) => t.take())).toEqual([false, false]);
  });
});
