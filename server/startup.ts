/**
 * What can stop a start before the server listens, said in one line with what to do. A data
 * folder whose keys are there but whose database is gone or empty is not taken for a first
 * start (that would seed anew and sign with a new secret without a word): the server stops
 * unless `NEW_DATABASE=yes` tells it to begin with a new one, and then says so.
 */
import { accessSync, constants, existsSync, statSync, statfsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { generatedSecrets, settingCatalogue } from '../settings/catalogue.ts';
import { DATABASE_FILE } from './app.ts';
import { StartupProblem } from './startup-problem.ts';

/** The data folder the settings of `env` name. */
export function dataFolderOf(env: NodeJS.ProcessEnv): string {
  return resolve(env[settingCatalogue.dataDir.env] ?? settingCatalogue.dataDir.default);
}

/**
 * Stops a start whose data folder holds earlier data but no database, or an empty one; with
 * `NEW_DATABASE=yes` returns the loud line to print instead.
 */
export function checkDatabase(dir: string, env: NodeJS.ProcessEnv): string | undefined {
  const keys = Object.values(generatedSecrets)
    .map((s) => s.file)
    .filter((f) => existsSync(join(dir, f)));
  if (keys.length === 0) return undefined;
  const file = join(dir, DATABASE_FILE);
  const what = !existsSync(file) ? 'is missing' : statSync(file).size === 0 ? 'is empty' : undefined;
  if (!what) return undefined;
  if (env[settingCatalogue.newDatabase.env] === 'yes') {
    return `!!! The database ${file} ${what}: started with a NEW database; the orders, accounts and sessions of the old one are not in it.`;
  }
  throw new StartupProblem(
    `The database ${file} ${what}, though the folder holds this server's keys (${keys.join(', ')}). ` +
      'Put the database back (from a copy), or start with NEW_DATABASE=yes to begin with a new one.',
  );
}

/** Free space below which a start stops: the write-ahead log alone may grow to about 32 MB. */
export const MIN_FREE_BYTES = 8 * 1024 * 1024;

const FULL = (dir: string) =>
  `The disk of the data folder ${dir} is full: free some space (or give another folder with DATA_DIR) and start again.`;

/** Stops a start on a disk without room for the database to grow (the nearest existing folder is asked). */
export function checkFreeSpace(dir: string): void {
  let at = dir;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  const fs = statfsSync(at);
  if (fs.bavail * fs.bsize < MIN_FREE_BYTES) throw new StartupProblem(FULL(dir));
}

function writable(dir: string): boolean {
  try {
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The one line for an error of the start, or undefined for one this does not know. */
export function startupLine(err: unknown, dir: string, port: string): string | undefined {
  if (err instanceof StartupProblem) return err.message;
  const e = err as NodeJS.ErrnoException;
  const where = e.path ?? dir;
  switch (e.code) {
    case 'EROFS':
      return `The data folder ${dir} is on a read-only file system (${e.syscall} ${where}): give the server a writable folder with DATA_DIR.`;
    case 'EACCES':
    case 'EPERM':
      return `The server may not write to ${where}: make the data folder ${dir} writable for this user, or give it another one with DATA_DIR.`;
    case 'ENOENT':
    case 'ENOTDIR':
      if (e.syscall !== 'mkdir' && e.syscall !== 'open') return undefined;
      return existsSync(dirname(dir)) && !writable(dirname(dir))
        ? `The data folder ${dir} cannot be made: ${dirname(dir)} is read-only. Create the folder, or give another one with DATA_DIR.`
        : `The data folder ${dir} cannot be made (part of the path is missing or is a file): give another one with DATA_DIR.`;
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return FULL(dir);
    case 'SQLITE_READONLY':
    case 'SQLITE_CANTOPEN':
      return `The database in ${dir} cannot be written: make the folder and ${DATABASE_FILE} writable for this user, or give another folder with DATA_DIR.`;
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `The database ${join(dir, DATABASE_FILE)} is damaged: put back a copy, or move it away and start with NEW_DATABASE=yes.`;
    case 'EADDRINUSE':
      return `Port ${port} is in use by another program: stop that one, or give this server another port with PORT.`;
    default:
      return undefined;
  }
}
