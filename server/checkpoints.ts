/**
 * Checkpoints of the write-ahead log, off the event loop. A checkpoint copies the pages that
 * commits appended to the log back into the database file and syncs that file; run by the
 * connection that commits (SQLite's default, every 1000 pages) it stops every request for tens
 * of milliseconds and was most of what a write cost. Here a worker thread with a connection of
 * its own runs them after commits while requests go on. The server's connection checkpoints by
 * itself only when the log has grown far beyond that, so that the log stays bounded should the
 * worker fall behind or stop.
 */
import { Worker } from 'node:worker_threads';
import type { DB } from './db.ts';

/** Pages in the log past which the server's own connection checkpoints (about 32 MB). */
export const FALLBACK_CHECKPOINT_PAGES = 8000;

export class Checkpoints {
  private readonly worker: Worker;
  /** A checkpoint was asked for and has not finished. */
  private running = false;
  /** Commits came after the running checkpoint was asked for. */
  private again = false;
  private stopped = false;
  private readonly exited: Promise<void>;

  constructor(db: DB, onError: (err: Error) => void) {
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    this.worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { file: db.name } });
    // A server that is not closed (a test's, a command's) may still end.
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.on('message', () => {
      this.running = false;
      if (this.again && !this.stopped) this.request();
    });
    this.worker.on('error', (err) => {
      this.stopped = true;
      onError(err);
    });
  }

  /** After a commit: the log has pages to copy back. */
  committed(): void {
    if (this.stopped) return;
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
    if (!this.stopped) this.worker.postMessage('close');
    this.stopped = true;
    await this.exited;
  }
}
