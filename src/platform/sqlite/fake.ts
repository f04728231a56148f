import initSqlJs from 'sql.js';
import type { DatabaseFiles } from './idb_files.ts';
import { SqlJsSqlite } from './sql_js_sqlite.ts';

/** Database files in memory; a test reopens a file by making a new `FakeSqlite` on the same files. */
export class MemoryDatabaseFiles implements DatabaseFiles {
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | undefined> {
    return this.files.get(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}

/** The real SQLite engine of the app (sql.js, here its Node build) over files in memory. */
export async function createFakeSqlite(files: DatabaseFiles = new MemoryDatabaseFiles()): Promise<SqlJsSqlite> {
  return new SqlJsSqlite(await initSqlJs(), files);
}
