/**
 * Repeats of a write whose reply was lost. A phone that sent a write and never got the reply
 * (the link dropped on the way back) sends it again; a repeat that comes within the window is
 * answered with the first one's reply, and nothing is written twice. A write that failed (a
 * refusal, a fault) is not remembered, so that its repeat is tried afresh.
 */

export class Repeats<T> {
  /** Replies by key, oldest first. */
  private readonly replies = new Map<string, { at: number; reply: Promise<T> }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** The reply of the write `key` made within the window, or else the reply of `write`, now. */
  once(key: string, write: () => T | Promise<T>): Promise<T> {
    const now = this.now();
    for (const [k, entry] of this.replies) {
      if (now - entry.at < this.windowMs) break;
      this.replies.delete(k);
    }
    const earlier = this.replies.get(key);
    if (earlier) return earlier.reply;
    let reply: Promise<T>;
    try {
      reply = Promise.resolve(write());
    } catch (error) {
      return Promise.reject(error);
    }
    this.replies.set(key, { at: now, reply });
    reply.catch(() => this.replies.delete(key));
    return reply;
  }
}
