import type { Database, SqlJsStatic } from 'sql.js';
import { describeError, LogW } from '../../util/log_util.ts';
import type { DatabaseFiles } from './idb_files.ts';
import type { OpenOptions, Sqlite, SqliteDatabase, SqlBatch, SqlRow, SqlValue } from './sqlite.ts';

function batchOf(db: Database): SqlBatch {
  return {
    execute(sql, params = []) {
      db.run(sql, [...params]);
      return db.getRowsModified();
    },
    query(sql, params = []) {
      const statement = db.prepare(sql);
      try {
        statement.bind([...params]);
        const names = statement.getColumnNames();
        const rows: SqlRow[] = [];
        while (statement.step()) {
          const values = statement.get();
          const row: SqlRow = {};
          names.forEach((name, i) => (row[name] = values[i] ?? null));
          rows.push(row);
        }
        return rows;
      } finally {
        statement.free();
      }
    },
  };
}

/**
 * One database file held in memory by sql.js, its bytes kept in `files`. Statements run one at a
 * time in the order they were issued; after writes the whole file is written back once the
 * statements issued so far have run (a burst of writes is written once), in order.
 */
class SqlJsDatabase implements SqliteDatabase {
  private db: Database | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private fileTail: Promise<void> = Promise.resolve();
  private savePending = false;

  constructor(
    private readonly sql: SqlJsStatic,
    private readonly files: DatabaseFiles,
    private readonly name: string,
    private readonly options: OpenOptions,
  ) {}

  /** Opens the file, or makes it through `onCreate` when it is new. */
  async ready(): Promise<void> {
    await this.enqueue(() => undefined, false);
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.enqueue((db) => batchOf(db).execute(sql, params), true);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue((db) => batchOf(db).query(sql, params), false);
  }

  transaction<T>(work: (batch: SqlBatch) => T): Promise<T> {
    return this.enqueue((db) => inTransaction(db, work), true);
  }

  /** Drops the file: the next statement starts a new one. */
  delete(): Promise<void> {
    const done = this.tail.then(() => {
      this.db?.close();
      this.db = undefined;
      return this.onFiles(() => this.files.delete(this.name));
    });
    this.tail = done.catch(() => undefined);
    return done;
  }

  private enqueue<T>(step: (db: Database) => T, writes: boolean): Promise<T> {
    const run = this.tail.then(async () => {
      const db = this.db ?? (await this.load());
      const result = step(db);
      if (writes) this.scheduleSave();
      return result;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<Database> {
    let bytes: Uint8Array | undefined;
    try {
      // After the file writes and deletions issued before.
      await this.fileTail;
      bytes = await this.files.read(this.name);
    } catch (e) {
      LogW(`${this.name}: stored file unreadable: ${describeError(e)}`);
    }
    const stored = bytes === undefined ? undefined : openStored(this.sql, bytes, this.name);
    if (stored !== undefined) {
      this.db = stored;
      return stored;
    }
    const db = new this.sql.Database();
    inTransaction(db, (batch) => {
      this.options.onCreate(batch);
      batch.execute(`PRAGMA user_version = ${Math.trunc(this.options.version)}`);
    });
    this.db = db;
    this.scheduleSave();
    return db;
  }

  private scheduleSave(): void {
    if (this.savePending) return;
    this.savePending = true;
    this.tail = this.tail.then(() => {
      this.savePending = false;
      const bytes = this.db?.export();
      if (bytes !== undefined) return this.onFiles(() => this.files.write(this.name, bytes));
      return undefined;
    });
  }

  /** Runs a file operation after the ones before it, without holding up the statements. */
  private onFiles(op: () => Promise<void>): Promise<void> {
    const done = this.fileTail.then(op);
    this.fileTail = done.catch((e: unknown) => LogW(`${this.name}: file not kept: ${describeError(e)}`));
    return this.fileTail;
  }
}

function inTransaction<T>(db: Database, work: (batch: SqlBatch) => T): T {
  db.exec('BEGIN');
  try {
    const result = work(batchOf(db));
    db.exec('COMMIT');
    return result;
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  }
}

/** The stored file as a database, or undefined when its bytes are no SQLite file. */
function openStored(sql: SqlJsStatic, bytes: Uint8Array, name: string): Database | undefined {
  let db: Database | undefined;
  try {
    db = new sql.Database(bytes);
    db.exec('SELECT count(*) FROM sqlite_master');
    return db;
  } catch (e) {
    db?.close();
    LogW(`${name}: stored file is no database, a new one is made: ${describeError(e)}`);
    return undefined;
  }
}

/** SQLite on sql.js: every file in memory while open, its bytes kept in `files`. */
export class SqlJsSqlite implements Sqlite {
  private readonly open = new Map<string, SqlJsDatabase>();

  constructor(
    private readonly sql: SqlJsStatic,
    readonly files: DatabaseFiles,
  ) {}

  async openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    let db = this.open.get(name);
    if (db === undefined) {
      db = new SqlJsDatabase(this.sql, this.files, name, options);
      this.open.set(name, db);
    }
    await db.ready();
    return db;
  }

  async deleteDatabase(name: string): Promise<void> {
    const db = this.open.get(name);
    if (db !== undefined) return db.delete();
    return this.files.delete(name);
  }
}
