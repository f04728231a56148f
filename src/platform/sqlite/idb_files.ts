import { idbRequest, IdbStores } from '../idb.ts';

/** Where the bytes of the database files are kept between starts of the app. */
export interface DatabaseFiles {
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Uint8Array | undefined>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}

const STORE = 'files';

/**
 * The files in IndexedDB: database "lumavo-sqlite", store "files", one entry of bytes per file
 * name. Without IndexedDB (outside a browser) nothing is kept: every file reads as absent.
 */
export class IdbDatabaseFiles implements DatabaseFiles {
  private static instance: IdbDatabaseFiles | undefined;
  private readonly db = new IdbStores('lumavo-sqlite', [STORE]);

  static shared(): IdbDatabaseFiles {
    return (IdbDatabaseFiles.instance ??= new IdbDatabaseFiles());
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore | undefined> {
    return typeof indexedDB === 'undefined' ? undefined : this.db.store(STORE, mode);
  }

  async read(name: string): Promise<Uint8Array | undefined> {
    const store = await this.store('readonly');
    const value: unknown = store === undefined ? undefined : await idbRequest(store.get(name));
    return value instanceof Uint8Array ? value : undefined;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const store = await this.store('readwrite');
    if (store !== undefined) await idbRequest(store.put(bytes, name));
  }

  async delete(name: string): Promise<void> {
    const store = await this.store('readwrite');
    if (store !== undefined) await idbRequest(store.delete(name));
  }
}
