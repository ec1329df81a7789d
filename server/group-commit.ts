/**
 * Writes of many requests committed together. A commit costs far more than the rows it adds, so
 * the writes that arrive while the server is busy wait for the next turn of the event loop and
 * then run one after another in a single IMMEDIATE transaction, each in a savepoint of its own:
 * one that is refused or fails is undone alone. Every reply waits for the commit, so a write
 * that was acknowledged is in the database file (its write-ahead log) and survives a killed
 * server.
 */
import type { Statement } from 'better-sqlite3';
import type { DB } from './db.ts';

/** Writes in one transaction at most; more wait for the next. */
const MAX_BATCH = 256;

interface Pending {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;
  private readonly savepoint: Statement;
  private readonly release: Statement;
  private readonly undo: Statement;

  /** `committed` runs after each group's commit (the checkpointer's cue). */
  constructor(
    private readonly db: DB,
    private readonly committed: () => void = () => {},
  ) {
    this.savepoint = db.prepare('SAVEPOINT group_write');
    this.release = db.prepare('RELEASE group_write');
    this.undo = db.prepare('ROLLBACK TO group_write');
  }

  /** Runs `work` in the next group's transaction; resolves with its result once that is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0, MAX_BATCH);
    if (this.queue.length > 0) this.schedule();
    let outcomes: Outcome[];
    try {
      outcomes = this.db
        .transaction(() =>
          batch.map((p): Outcome => {
            this.savepoint.run();
            try {
              const value = p.work();
              this.release.run();
              return { ok: true, value };
            } catch (err) {
              // A failure that ended the whole transaction (SQLite undoes it for some, a full
              // disk) fails the group: what follows must not run outside it.
              if (!this.db.inTransaction) throw err;
              this.undo.run();
              this.release.run();
              return { ok: false, err };
            }
          }),
        )
        .immediate();
    } catch (err) {
      // The group's transaction could not begin or commit (busy past the time-out, disk full).
      for (const p of batch) p.reject(err);
      return;
    }
    this.committed();
    batch.forEach((p, i) => {
      const o = outcomes[i];
      if (o.ok) p.resolve(o.value);
      else p.reject(o.err);
    });
  }
}
