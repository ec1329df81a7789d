/** Starts that cannot go on: one line saying what is wrong and what to do, exit status 1. */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../server/app.ts';
import { LOCK_FILE } from '../../server/datadir.ts';
import { startupLine } from '../../server/startup.ts';

/**
 * Everything a test leaves behind is listed here, and the hook below clears it even when the test
 * fails halfway.
 */
const folders: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // Servers go before their folders, so none keeps writing into a folder being removed. SIGKILL
  // also ends one that hangs, and does nothing to a child that has already exited. Emptying the
  // lists with splice keeps the next test from clearing the same things again.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'hww-start-'));
  // Listed before the files are written, so the folder is removed even if a write fails.
  folders.push(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/** Keys a started server leaves in its data folder. */
const KEYS = { 'api-token': '0123456789abcdef0123456789abcdef', 'captcha-id': 'fedcba9876543210fedcba9876543210' };

interface Run {
  /**
   * Null when a signal ended the process, a number when it exited by itself. The SIGTERM test
   * depends on this difference.
   */
  status: number | null;
  out: string;
  err: string;
}

/** Runs `server/main.ts` until it exits, or until it says it is running (then stops it). */
function start(env: Record<string, string>): Promise<Run> {
  // Node itself, not a wrapper, so that the signal reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SMS_TRANSPORT: 'none', ...env },
  });
  // Listed at once, so the hook can still kill the server when a test runs into its timeout.
  children.push(child);
  let out = '';
  let err = '';
  let stopped = false;
  child.stdout.on('data', (d) => {
    // Output arrives in chunks that may split the awaited words, so the search runs over
    // everything received so far.
    out += d;
    // One signal: a second one, for a later chunk of the start-up lines, would end the server
    // before it has closed its database.
    if (!stopped && out.includes('is running')) {
      stopped = true;
      child.kill('SIGTERM');
    }
  });
  child.stderr.on('data', (d) => (err += d));
  // Resolves on exit and not on the first words, so callers can look into the data folder once the
  // server is gone. A server that neither reports running nor exits is left to the test's timeout.
  return new Promise((resolve) => child.on('exit', (status) => resolve({ status, out, err })));
}

/**
 * Trimming drops the final newline, which would otherwise count as a second line. Empty text still
 * gives one entry, so callers check the content as well as the length.
 */
const oneLine = (text: string) => text.trim().split('\n');

describe('a start beside earlier data', () => {
  it.each([
    ['missing', {}, 'is missing'],
    ['empty', { [DATABASE_FILE]: '' }, 'is empty'],
  ])(
    'stops when the database is %s, says so in one line and makes none',
    async (_name, db, what) => {
      // The key files mark the folder as one that a server has used before. The database is then
      // either absent or an empty file.
      const dir = folder({ ...KEYS, ...db });
      const run = await start({ DATA_DIR: dir });
      expect(run.status).toBe(1);
      expect(oneLine(run.err)).toHaveLength(1);
      expect(run.err).toContain(`${join(dir, DATABASE_FILE)} ${what}`);
      expect(run.err).toContain('NEW_DATABASE=yes');
      // The folder must hold exactly what it held before: no new database and no lock file left by
      // the stopped start.
      expect(readdirSync(dir).sort()).toEqual(Object.keys({ ...KEYS, ...db }).sort());
    },
    30_000,
  );

  it('begins with a new database when told to, and says so loudly', async () => {
    const dir = folder(KEYS);
    const run = await start({ DATA_DIR: dir, NEW_DATABASE: 'yes' });
    expect(run.out).toContain('is running');
    expect(run.err).toMatch(/!!! The database .* is missing: started with a NEW database/);
    expect(readdirSync(dir)).toContain(DATABASE_FILE);
  }, 30_000);

  it('starts a first start in an empty folder without a word of it', async () => {
    // The data folder itself does not exist yet, so the server has to make it. Without keys from
    // an earlier run, a missing database is no cause for a warning.
    const run = await start({ DATA_DIR: join(folder(), 'data') });
    expect(run.out).toContain('is running');
    expect(run.err).not.toContain('database');
  }, 30_000);

  it('stops on SIGTERM with status 0, its database closed and its folder released', async () => {
    const dir = join(folder(), 'data');
    const run = await start({ DATA_DIR: dir });
    expect(run.out).toContain('is running');
    // Status 0 shows that the server handled the signal and exited by itself; being killed by it
    // would give null.
    expect(run.status).toBe(0);
    const left = readdirSync(dir);
    expect(left).toContain(DATABASE_FILE);
    expect(left).not.toContain(LOCK_FILE);
    // SQLite removes its write-ahead file when the last connection closes properly, so a leftover
    // one means the database was not closed.
    expect(left).not.toContain(`${DATABASE_FILE}-wal`);
  }, 30_000);

  it.each([
    [
      'a database that is no database',
      () => ({ DATA_DIR: folder({ ...KEYS, [DATABASE_FILE]: 'x'.repeat(4096) }) }),
      'is damaged',
    ],
    ['a data folder under a file', () => ({ DATA_DIR: join(folder({ file: '' }), 'file', 'data') }), 'cannot be made'],
    [
      'an app origin with a wildcard',
      () => ({ DATA_DIR: folder(), APP_ORIGINS: 'https://*.example.com' }),
      'APP_ORIGINS: "https://*.example.com"',
    ],
    [
      'a trusted proxy that is no range',
      () => ({ DATA_DIR: folder(), TRUSTED_PROXIES: '10.0.0.0/33' }),
      'TRUSTED_PROXIES: "10.0.0.0/33"',
    ],
    ['a log level that does not exist', () => ({ DATA_DIR: folder(), LOG_LEVEL: 'debug' }), 'LOG_LEVEL must be'],
  ])(
    'stops for %s with one line and exit status 1',
    async (_name, env, says) => {
      // The settings are built inside the test and not in the table. The table is evaluated while
      // tests are collected, and the hook after the first test would remove folders made then.
      const run = await start(env());
      expect(run.status).toBe(1);
      expect(oneLine(run.err)).toHaveLength(1);
      expect(run.err).toContain(says);
      // Lines of a stack trace start with an indented "at", and none may follow the message.
      expect(run.err).not.toMatch(/\n\s+at /);
    },
    30_000,
  );
});

/** A folder on a 4 MB disk of its own (a tmpfs), or undefined where this user may not mount one. */
function smallDisk(): string | undefined {
  const dir = folder();
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    // Mounting can be refused even to root, for example inside a container. The caller then fails
    // on its check for undefined.
    return undefined;
  }
  mounts.push(dir);
  return dir;
}
const mounts: string[] = [];
afterEach(() => {
  // A mounted folder cannot be removed, so the unmount has to come before the folder is deleted.
  for (const m of mounts.splice(0)) execFileSync('umount', [m]);
});
/**
 * Mounting usually needs root, which is user id 0. Where the platform has no getuid, as on
 * Windows, the optional call gives undefined and the test is skipped.
 */
const canMount = process.getuid?.() === 0;

describe('a start on a damaged or full disk', () => {
  it('stops with one line when pages in the middle of the database are damaged', async () => {
    const dir = join(folder(), 'data');
    // A complete first run, which creates a real database and closes it before the file is
    // damaged.
    expect((await start({ DATA_DIR: dir })).out).toContain('is running');
    const file = join(dir, DATABASE_FILE);
    const pages = statSync(file).size / 4096;
    // Makes sure that ten blocks from the middle fit in the file and leave its start intact. With
    // 50 blocks, numbers 25 to 34 are overwritten, counted from 0, so the header still looks like
    // a good database.
    expect(pages).toBeGreaterThan(40);
    // Opens for writing without emptying the file, which "w" would do.
    const fd = openSync(file, 'r+');
    writeSync(fd, randomBytes(10 * 4096), 0, 10 * 4096, Math.floor(pages / 2) * 4096);
    closeSync(fd);
    const run = await start({ DATA_DIR: dir });
    expect(run.status).toBe(1);
    expect(oneLine(run.err)).toHaveLength(1);
    expect(run.err).toContain(`The database ${file} is damaged`);
    expect(run.out).not.toContain('is running');
  }, 30_000);

  it.skipIf(!canMount)(
    'stops with one line on a disk without room for the database to grow',
    async () => {
      const disk = smallDisk();
      expect(disk).toBeDefined();
      const run = await start({ DATA_DIR: join(disk!, 'data') });
      expect(run.status).toBe(1);
      expect(oneLine(run.err)).toHaveLength(1);
      expect(run.err).toContain('is full: free some space');
    },
    30_000,
  );
});

describe('the line for each failure of a start', () => {
  const dir = '/srv/hww/data';
  // Imitates the errors of Node and SQLite by their code, system call and path, so failures that
  // are hard to bring about can be tested without a server.
  const fail = (code: string, syscall?: string, path?: string) =>
    Object.assign(new Error(code), { code, syscall, path });
  it.each([
    ['a read-only data folder', fail('EROFS', 'chmod', dir), /read-only file system .*DATA_DIR/],
    [
      'a folder the user may not write',
      fail('EACCES', 'open', `${dir}/api-token`),
      /may not write to .*api-token.*writable/,
    ],
    ['a full disk (SQLite)', fail('SQLITE_FULL'), /disk of the data folder \/srv\/hww\/data is full: free some space/],
    ['a full disk (a key file)', fail('ENOSPC', 'write'), /is full/],
    ['a read-only database', fail('SQLITE_READONLY'), /cannot be written: make the folder/],
    ['a port in use', fail('EADDRINUSE', 'listen'), /Port 5207 is in use .*PORT/],
  ])('names %s and what to do', (_name, err, line) => {
    const said = startupLine(err, dir, '5207')!;
    expect(said).toMatch(line);
    expect(said).not.toContain('\n');
  });

  it('leaves an error it does not know to the stack trace', () => {
    // Undefined means that no one-line explanation is known for the error.
    expect(startupLine(new TypeError('x is undefined'), dir, '5207')).toBeUndefined();
  });
});
