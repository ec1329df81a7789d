/**
 * "The latest reply wins", for requests that a screen starts again before the last one answered
 * (a tariff per show, a distance per computation, a list per tab). Each request takes a turn;
 * when its reply arrives, the screen uses it only if the turn still counts:
 *
 *   const turn = lists.begin();
 *   const reply = await request();
 *   if (!turn.take()) return;
 *
 * Two rules:
 * - `latest`: only the turn begun last counts; beginning a turn drops every earlier one.
 * - `newer`: a turn counts until a later turn's reply has been taken, so a slow reply cannot
 *   overwrite a newer one, while a later request that fails keeps what the earlier one gave.
 *
 * `cancel()` drops every turn begun so far (the screen left, or the state the replies would fill
 * was reset); turns begun after it count again.
 */
export interface Turn {
  /** Whether this turn's reply would still be used. */
  counts(): boolean;
  /** Uses this turn's reply if it still counts (under `newer` that drops every earlier turn). */
  take(): boolean;
}

export interface Turns {
  begin(): Turn;
  cancel(): void;
}

export function latestWins(rule: 'latest' | 'newer' = 'latest'): Turns {
  let begun = 0;
  /** Turns up to this one no longer count. */
  let dropped = 0;
  return {
    begin(): Turn {
      const mine = ++begun;
      if (rule === 'latest') dropped = mine - 1;
      const counts = () => mine > dropped;
      return {
        counts,
        take(): boolean {
          if (!counts()) return false;
          if (rule === 'newer') dropped = Math.max(dropped, mine - 1);
          return true;
        },
      };
    },
    cancel(): void {
      dropped = begun;
    },
  };
}
