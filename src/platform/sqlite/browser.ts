import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { IdbDatabaseFiles } from './idb_files.ts';
import { SqlJsSqlite } from './sql_js_sqlite.ts';
import type { Sqlite } from './sqlite.ts';

/**
 * SQLite in the browser: sql.js with its WebAssembly file, which the build ships as an asset
 * of the app's own origin; the database files are kept in IndexedDB.
 */
export async function createBrowserSqlite(): Promise<Sqlite> {
  const sql = await initSqlJs({ locateFile: () => wasmUrl });
  return new SqlJsSqlite(sql, IdbDatabaseFiles.shared());
}
