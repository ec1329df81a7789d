/** Writes of many requests in one transaction, each undone alone when it fails. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { GroupCommit } from '../../server/group-commit.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Uses a real file, not an in-memory database, because the tests open a second connection to it.
 * The primary key makes a repeated number fail.
 */
function open() {
  dir = mkdtempSync(join(tmpdir(), 'hww-group-'));
  const file = join(dir, 'x.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
  return { db, file };
}

it('commits the writes of one turn together, undoes a failing one alone, and answers after the commit', async () => {
  const { db, file } = open();
  const writes = new GroupCommit(db);
  // The row is inserted before the error is thrown, so a refused write leaves something that has
  // to be undone.
  const add = (n: number, fail = false) =>
    writes.run(() => {
      db.prepare('INSERT INTO t(n) VALUES (?)').run(n);
      if (fail) throw new Error(`refused ${n}`);
      return n;
    });
  // All four are queued before anything is awaited, so they share a group. The last one collides
  // with the row the first has just added in the same transaction.
  const outcomes = await Promise.allSettled([add(1), add(2, true), add(3), add(1)]);
  expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String((o.reason as Error).message)))).toEqual([
    1,
    'refused 2',
    3,
    expect.stringContaining('UNIQUE constraint failed'),
  ]);
  // Another connection sees exactly the committed writes once the replies are out.
  const reader = new Database(file, { readonly: true });
  expect(reader.prepare('SELECT n FROM t ORDER BY n').pluck().all()).toEqual([1, 3]);
  reader.close();
  db.close();
});

it('rejects every write of a group whose transaction cannot begin', async () => {
  const { db, file } = open();
  // Makes a locked database fail at once instead of waiting for the other connection.
  db.pragma('busy_timeout = 0');
  const other = new Database(file);
  // Takes the write lock immediately, without writing anything, and holds it until the ROLLBACK
  // below.
  other.exec('BEGIN IMMEDIATE');
  const writes = new GroupCommit(db);
  const outcomes = await Promise.allSettled(
    [1, 2].map((n) => writes.run(() => db.prepare('INSERT INTO t(n) VALUES (?)').run(n))),
  );
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  expect((outcomes[0] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_BUSY' });
  other.exec('ROLLBACK');
  other.close();
  db.close();
});

it('fails the whole group, committing none of it, when a write ends its transaction (a full disk)', async () => {
  const { db, file } = open();
  db.exec('ALTER TABLE t ADD COLUMN text TEXT');
  // The file may grow by two pages: the second write needs far more, and SQLite then rolls back
  // the whole transaction; the third must not run and commit on its own.
  db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true })) + 2}`);
  const writes = new GroupCommit(db);
  // At SQLite's default page size of 4096 bytes, 100,000 characters need about 25 pages, far over
  // the two allowed, while ten characters fit easily.
  const add = (n: number, size: number) =>
    writes.run(() => db.prepare('INSERT INTO t(n, text) VALUES (?, ?)').run(n, 'x'.repeat(size)));
  const outcomes = await Promise.allSettled([add(1, 10), add(2, 100_000), add(3, 10)]);
  // The first insert succeeded by itself, but its row went with the rollback, so its caller must
  // not be told that it was stored.
  expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
  expect((outcomes[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_FULL' });
  const reader = new Database(file, { readonly: true });
  // An empty table also shows that the third write did not run by itself after the transaction had
  // ended, where it would have been committed at once.
  expect(reader.prepare('SELECT n FROM t').pluck().all()).toEqual([]);
  reader.close();
  db.close();
});
