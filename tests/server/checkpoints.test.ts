/** Commits reach the database file itself while the server goes on: the log is copied back by a thread of its own. */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { DATABASE_FILE } from '../../server/app.ts';
import { type TestServer, sameCityInquiry, startServer } from './helpers.ts';

let t: TestServer | undefined;
const copies = mkdtempSync(join(tmpdir(), 'hww-copy-'));
afterEach(async () => {
  await t?.close();
  t = undefined;
});
afterAll(() => rmSync(copies, { recursive: true, force: true }));

/** The inquiry ids in the database file alone, as a copy without the write-ahead log reads them. */
function idsInFile(dataDir: string): number[] {
  const copy = join(copies, `${Date.now()}-${Math.random()}.sqlite`);
  copyFileSync(join(dataDir, DATABASE_FILE), copy);
  const db = new Database(copy);
  try {
    return db.prepare('SELECT id FROM inquiries ORDER BY id').pluck().all() as number[];
  } finally {
    db.close();
  }
}

it('copies committed inquiries into the database file without a request waiting for it', async () => {
  const s = (t = await startServer());
  const replies = await Promise.all(
    [1, 2, 3].map((i) => s.post('wxxcx/web_zixun', sameCityInquiry({ startHouseNumber: String(i) }))),
  );
  const ids = replies.map((r) => r.body.id as number).sort((a, b) => a - b);
  expect(replies.map((r) => r.body.status)).toEqual(['true', 'true', 'true']);
  // Three small commits are far below the size at which the server's own connection checkpoints.
  await vi.waitFor(() => expect(idsInFile(s.dataDir)).toEqual(ids), { timeout: 4000, interval: 50 });
});

it('closes after groups of writes without a word from the checkpointer', async () => {
  // Writes that commit while a checkpoint runs ask for another; closing must not send it to a
  // closed connection. A few servers in turn, since the timing varies.
  for (let round = 0; round < 3; round++) {
    const lines: string[] = [];
    const s = await startServer({}, { logStream: { write: (line: string) => lines.push(line) } });
    for (let group = 0; group < 2; group++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.post('wxxcx/web_zixun', sameCityInquiry({ startHouseNumber: `${group}-${i}` })),
        ),
      );
    }
    await s.close();
    expect(lines.join('')).toBe('');
  }
});
