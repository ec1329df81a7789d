/**
 * A disk that fills while the server runs, on a tmpfs of its own (mounting one needs root: the
 * tests are skipped elsewhere): reads go on, the process lives, and once there is room again the
 * checkpoints go on, the log shrinks and the console says what it dropped.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  statfsSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../../server/app.ts';
import { LOG_KEPT_BYTES } from '../../server/checkpoints.ts';
import { type TestServer, sameCityInquiry, startServer } from './helpers.ts';

const canMount = process.getuid?.() === 0;
const mounts: string[] = [];
let t: TestServer | undefined;
let child: ChildProcess | undefined;
afterEach(async () => {
  child?.kill('SIGKILL');
  child = undefined;
  await t?.close();
  t = undefined;
  for (const m of mounts.splice(0)) {
    execFileSync('umount', ['-l', m]);
    rmSync(m, { recursive: true, force: true });
  }
});

function disk(mb: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'hww-disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m`, 'tmpfs', dir]);
  mounts.push(dir);
  return dir;
}

/** Fills a disk up to `leftBytes` free with a file of its own, which the test removes to make room. */
function fill(dir: string, leftBytes: number): string {
  const file = join(dir, 'filler');
  const fs = statfsSync(dir);
  writeFileSync(file, Buffer.alloc(Math.max(0, fs.bavail * fs.bsize - leftBytes)));
  return file;
}

/** Whether an inquiry is in the database file itself, as a copy without the write-ahead log reads it. */
const inFile = (dataDir: string, id: number) => {
  const copy = join(mkdtempSync(join(tmpdir(), 'hww-copy-')), DATABASE_FILE);
  copyFileSync(join(dataDir, DATABASE_FILE), copy);
  const db = new Database(copy);
  try {
    return db.prepare('SELECT 1 FROM inquiries WHERE id = ?').get(id) !== undefined;
  } finally {
    db.close();
    rmSync(join(copy, '..'), { recursive: true, force: true });
  }
};

/** Inquiries told apart by their house numbers: the same inquiry twice would be a repeat of the first. */
let inquiries = 0;
const inquiry = () => sameCityInquiry({ startHouseNumber: String(++inquiries) });

describe.skipIf(!canMount)('a disk that fills while the server runs', () => {
  it('keeps reads answered, and once there is room again takes writes, checkpoints and shrinks the log', async () => {
    const dataDir = join(disk(40), 'data');
    const lines: string[] = [];
    t = await startServer({ DATA_DIR: dataDir }, { logStream: { write: (l: string) => lines.push(l) } });
    const filler = fill(join(dataDir, '..'), 3 * 1024 * 1024);
    const read = async () => (await t!.getOp('api/ajaxTiji_https')).code;
    // Writes until the disk refuses them, reads between them.
    let refused = 0;
    for (let round = 0; round < 100 && refused === 0; round++) {
      const replies = await Promise.all(Array.from({ length: 50 }, () => t!.post('wxxcx/web_zixun', inquiry())));
      refused = replies.filter((r) => r.code !== 200).length;
      expect(await read()).toBe(200);
    }
    expect(refused).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) expect(await read()).toBe(200);

    rmSync(filler);
    const ok = await t.post('wxxcx/web_zixun', inquiry());
    expect(ok.body.status).toBe('true');
    // The checkpoints work again: the new inquiry reaches the database file itself.
    await vi.waitFor(() => expect(inFile(dataDir, ok.body.id)).toBe(true), { timeout: 5000, interval: 100 });
    // The next write starts the copied-back log over, cut back to its kept size.
    await vi.waitFor(
      async () => {
        await t!.post('wxxcx/web_zixun', inquiry());
        expect(statSync(join(dataDir, `${DATABASE_FILE}-wal`)).size).toBeLessThanOrEqual(LOG_KEPT_BYTES);
      },
      { timeout: 5000, interval: 200 },
    );
    expect(lines.join('')).not.toMatch(/stopped/);
  }, 60_000);

  it('lives on with its console on a full disk and says what it dropped once there is room', async () => {
    const consoleDisk = disk(1);
    const logFile = join(consoleDisk, 'console.log');
    const filler = fill(consoleDisk, 0);
    const port = await new Promise<number>((resolve) => {
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const p = (srv.address() as { port: number }).port;
        srv.close(() => resolve(p));
      });
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'hww-console-'));
    const out = openSync(logFile, 'w');
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SMS_TRANSPORT: 'none', LOG_LEVEL: 'requests' },
      stdio: ['ignore', out, 'ignore'],
    });
    closeSync(out);
    try {
      const get = async () => (await fetch(`http://127.0.0.1:${port}/web/xieyi/xios.html`)).status;
      await vi.waitFor(async () => expect(await get()).toBe(200), { timeout: 20_000, interval: 200 });
      for (let i = 0; i < 20; i++) expect(await get()).toBe(200);
      expect(child.exitCode).toBeNull();

      rmSync(filler);
      expect(await get()).toBe(200);
      await vi.waitFor(() => expect(readFileSync(logFile, 'utf8')).toMatch(/console line\(s\) dropped/), {
        timeout: 5000,
      });
      expect(readFileSync(logFile, 'utf8')).toContain('GET /web/xieyi/xios.html 200');
    } finally {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
