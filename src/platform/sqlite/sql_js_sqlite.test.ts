/*
 * Checks the sql.js databases from the outside: the order of statements, transactions, deletion
 * and the write-back of bytes. The `MemoryDatabaseFiles` object plays the disk, so a second
 * `createFakeSqlite` over the same object acts as a restart of the app. The tests issue statements
 * without awaiting them wherever the queue itself is under test.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSqlite, MemoryDatabaseFiles } from './fake.ts';
import type { OpenOptions } from './sqlite.ts';

const schema: OpenOptions = {
  version: 1,
  // UNIQUE on `name` is what makes the second insert of 'a' fail in the rollback test.
  onCreate: (b) => void b.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT UNIQUE)'),
};

async function names(db: Awaited<ReturnType<Awaited<ReturnType<typeof createFakeSqlite>>['openDatabase']>>) {
  return (await db.query('SELECT name FROM t ORDER BY id')).map((r) => r.name);
}

describe('SQLite on sql.js', () => {
  it('runs statements in the order issued and keeps the file across a reopen', async () => {
    const files = new MemoryDatabaseFiles();
    const first = await createFakeSqlite(files);
    // Both opens start before either has finished, so the connection must be registered before the
    // first wait.
    const [a, b] = await Promise.all([first.openDatabase('x.db', schema), first.openDatabase('x.db', schema)]);
    expect(a).toBe(b);
    // Issued without waiting: the query must see both inserts and the delete before it.
    const steps = [a.execute('INSERT INTO t (name) VALUES (?)', ['一']), a.execute('INSERT INTO t (name) VALUES (?)', ['二']), a.execute('DELETE FROM t WHERE name = ?', ['一'])];
    const seen = a.query('SELECT name FROM t');
    expect(await Promise.all(steps)).toEqual([1, 1, 1]);
    expect((await seen).map((r) => r.name)).toEqual(['二']);

    await a.query('SELECT 1'); // the write-back runs after the statements issued before it
    // `onCreate` throws here, so the reopen succeeds only when the stored bytes were read back.
    const reopened = await (await createFakeSqlite(files)).openDatabase('x.db', { ...schema, onCreate: () => { throw new Error('not new'); } });
    expect(await names(reopened)).toEqual(['二']);
  });

  it('undoes a failed transaction whole and lets statements issued meanwhile see all or nothing', async () => {
    const db = await (await createFakeSqlite()).openDatabase('x.db', schema);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['old']);
    const failed = db.transaction((b) => {
      b.execute('DELETE FROM t');
      b.execute('INSERT INTO t (name) VALUES (?)', ['a']);
      b.execute('INSERT INTO t (name) VALUES (?)', ['a']); // UNIQUE refuses it
    });
    // Queued behind the transaction, so it runs after the rollback and finds 'old', not the
    // emptied table.
    const during = names(db);
    await expect(failed).rejects.toThrow(/UNIQUE/);
    expect(await during).toEqual(['old']);
    await db.transaction((b) => {
      b.execute('DELETE FROM t');
      for (const n of ['a', 'b']) b.execute('INSERT INTO t (name) VALUES (?)', [n]);
    });
    expect(await names(db)).toEqual(['a', 'b']);
  });

  it('deleting a file leaves the connection usable on a new, empty database', async () => {
    const files = new MemoryDatabaseFiles();
    const sqlite = await createFakeSqlite(files);
    const db = await sqlite.openDatabase('x.db', schema);
    await db.execute('INSERT INTO t (name) VALUES (?)', ['gone']);
    await sqlite.deleteDatabase('x.db');
    // The old connection object is used on: its next statement builds a new file through
    // `onCreate`, so `t` exists without rows and `user_version` is 1 again.
    expect(await names(db)).toEqual([]);
    expect((await db.query('PRAGMA user_version'))[0]).toEqual({ user_version: 1 });
  });

  it('replaces stored bytes that are no database with a new file', async () => {
    const files = new MemoryDatabaseFiles();
    // Plain text fails the probe query made on opening, which leads to a new file instead of an
    // error.
    files.files.set('x.db', new TextEncoder().encode('not a database at all, just text'));
    const db = await (await createFakeSqlite(files)).openDatabase('x.db', schema);
    expect(await names(db)).toEqual([]);
  });
});
