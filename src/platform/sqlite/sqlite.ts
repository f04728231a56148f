import { definePort } from '../port.ts';
import { IdbDatabaseFiles } from './idb_files.ts';

/** A value SQLite stores and hands back. */
export type SqlValue = number | string | Uint8Array | null;

/** One result row: the value of each selected column under its name. */
export type SqlRow = Record<string, SqlValue>;

/** The statements of one transaction: each runs at once, inside it. */
export interface SqlBatch {
  /** Runs one statement; the number of rows it changed. A refused statement throws. */
  execute(sql: string, params?: readonly SqlValue[]): number;
  query(sql: string, params?: readonly SqlValue[]): SqlRow[];
}

/**
 * An open database. Statements reach it in the order they are issued, each seeing what the
 * ones before it wrote; values go in only as bound parameters.
 */
export interface SqliteDatabase {
  /** Runs one statement; the number of rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `work` as one transaction: statements issued meanwhile wait until it has ended, so
   * they see all of it or none of it. When `work` throws, everything it wrote is undone and
   * the promise fails with its error.
   */
  transaction<T>(work: (batch: SqlBatch) => T): Promise<T>;
}

export interface OpenOptions {
  /** Schema version of a new file. */
  version: number;
  /** Makes the schema of a new (or deleted) database file. */
  onCreate(batch: SqlBatch): void;
}

/** The phone's SQLite: database files by name in the app's documents directory. */
export interface Sqlite {
  /**
   * The database `name`, created through `onCreate` when its file is new. Every open of one
   * name gives the same connection, also while the first open is still running.
   */
  openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase>;
  /**
   * Deletes the file `name`. An open connection stays usable: its next statement finds a new,
   * empty database made through `onCreate`.
   */
  deleteDatabase(name: string): Promise<void>;
}

/**
 * The browser's SQLite (sql.js), loaded with its WebAssembly file as a chunk of its own at the
 * first open, so pages without a database load none of it. Deleting a file before that needs
 * no engine: only its stored bytes go.
 */
class LazyBrowserSqlite implements Sqlite {
  private loaded: Promise<Sqlite> | undefined;

  private load(): Promise<Sqlite> {
    this.loaded ??= import('./browser.ts')
      .then((m) => m.createBrowserSqlite())
      .catch((e: unknown) => {
        this.loaded = undefined;
        throw e;
      });
    return this.loaded;
  }

  async openDatabase(name: string, options: OpenOptions): Promise<SqliteDatabase> {
    return (await this.load()).openDatabase(name, options);
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.loaded !== undefined) return (await this.loaded).deleteDatabase(name);
    return IdbDatabaseFiles.shared().delete(name);
  }
}

export const sqlite = definePort<Sqlite>(() => new LazyBrowserSqlite());
