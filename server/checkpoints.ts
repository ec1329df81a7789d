/**
 * Checkpoints of the write-ahead log, off the event loop. A checkpoint copies the pages that
 * commits appended to the log back into the database file and syncs that file; run by the
 * connection that commits (SQLite's default, every 1000 pages) it stops every request for tens
 * of milliseconds and was most of what a write cost. Here a worker thread with a connection of
 * its own runs them after commits while requests go on. The server's connection checkpoints by
 * itself only when the log has grown far beyond that, so that the log stays bounded should the
 * worker fall behind or stop. A checkpoint that fails (the disk is full) is tried again at the
 * next commit, which comes once there is room again; the log, grown meanwhile, is cut back to
 * `LOG_KEPT_BYTES` when the next write starts it over (SQLite's `journal_size_limit`).
 */
import { Worker } from 'node:worker_threads';
import type { DB } from './db.ts';

/** Pages in the log past which the server's own connection checkpoints (about 32 MB). */
export const FALLBACK_CHECKPOINT_PAGES = 8000;
/** Size the log file is cut back to once it has been copied back whole. */
export const LOG_KEPT_BYTES = 4 * 1024 * 1024;

export class Checkpoints {
  private worker!: Worker;
  /** A checkpoint was asked for and has not finished. */
  private running = false;
  /** Commits came after the running checkpoint was asked for. */
  private again = false;
  private closing = false;
  /** The last checkpoints failed (a full disk): said once, and once again when they work. */
  private failing = false;
  /** The worker thread ended by an error. */
  private dead = false;
  private exited!: Promise<void>;

  constructor(
    private readonly db: DB,
    private readonly say: (line: string) => void,
  ) {
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${LOG_KEPT_BYTES}`);
    this.start();
  }

  /** Starts the worker thread; one that ended by an error is started again at the next commit. */
  private start(): void {
    const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
      workerData: { file: this.db.name },
    });
    this.worker = worker;
    this.running = false;
    // A server that is not closed (a test's, a command's) may still end.
    worker.unref();
    this.exited = new Promise((resolve) => worker.once('exit', () => resolve()));
    worker.on('message', (message: 'done' | { failed: string }) => {
      this.running = false;
      if (message !== 'done') {
        if (!this.failing) this.say(`warning: checkpoints fail (${message.failed}); the next commit tries again`);
        this.failing = true;
        return;
      }
      if (this.failing) this.say('checkpoints work again');
      this.failing = false;
      if (this.again && !this.closing) this.request();
    });
    worker.on('error', (err) => {
      this.say(`warning: the checkpoint worker stopped (${err.message}); it starts again at the next commit`);
      this.dead = true;
    });
  }

  /** After a commit: the log has pages to copy back. */
  committed(): void {
    if (this.closing) return;
    if (this.dead) {
      this.dead = false;
      this.start();
    }
    if (this.running) this.again = true;
    else this.request();
  }

  private request(): void {
    this.again = false;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  /** Ends the worker once its checkpoint is done; its connection is closed before the server's. */
  async close(): Promise<void> {
    // Held until the worker has gone, or the process could end with the server half closed.
    this.worker.ref();
    if (!this.dead) this.worker.postMessage('close');
    this.closing = true;
    await this.exited;
  }
}
