/**
 * The data folder: readable by its owner only, and owned by one running server at a time. The
 * lock is a file holding the server's process id; a lock left by a process that is gone (a
 * crash, kill -9) is taken over.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

/** Creates the folder (0700) or narrows an existing one to its owner. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Creates an empty file readable by the owner only, or narrows an existing one. */
export function privateFile(file: string): void {
  if (existsSync(file)) chmodSync(file, 0o600);
  else closeSync(openSync(file, 'a', 0o600));
}

export class DataFolderInUse extends Error {
  constructor(dir: string, pid: number) {
    super(
      `The data folder ${dir} is in use by another running server (process ${pid}). ` +
        'Stop that server first, or give this one another folder with DATA_DIR.',
    );
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the folder's lock for this process; throws `DataFolderInUse` when a live server holds it. */
export function lockDataFolder(dir: string): { release(): void } {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          rmSync(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const pid = Number(readFileSync(file, 'utf8').trim());
      if (Number.isInteger(pid) && pid > 0 && alive(pid)) throw new DataFolderInUse(dir, pid);
      rmSync(file, { force: true });
    }
  }
  throw new DataFolderInUse(dir, Number(readFileSync(file, 'utf8').trim()));
}
