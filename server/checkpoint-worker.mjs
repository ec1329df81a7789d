// The checkpointer's thread (see checkpoints.ts): a connection of its own to the database file,
// one passive checkpoint for each request of the server's thread, and a clean close on "close".
// A checkpoint that fails is answered { failed } instead of "done"; the thread goes on.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { fileMustExist: true });

parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    // Copies what it can and never waits: a page that a reader still needs stays in the log.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    // Another checkpoint (the server's own fallback) is running: the next request tries again.
    // Any other failure (a full disk) is told to the server, and the next request tries again too.
    if (err.code !== 'SQLITE_BUSY') {
      parentPort.postMessage({ failed: `${err.code ?? 'error'}: ${err.message}` });
      return;
    }
  }
  parentPort.postMessage('done');
});
