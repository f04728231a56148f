import { LogW } from '../../util/log_util.ts';
import { idbRequest, IdbStores } from '../idb.ts';
import type { SecureStorage } from './secure_storage.ts';

/** One sealed entry: AES-GCM ciphertext (with its tag) and the 12-byte IV it was sealed with. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the browser storage keeps its key and its sealed entries. */
export interface SecureRecords {
  /** The stored key, or undefined when none was made yet. */
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless a key is stored already; gives the key that is stored afterwards. */
  putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedEntry | undefined>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'lumavo-secure';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

/** IndexedDB database "lumavo-secure": the key in store "keys", the sealed entries in store "values". */
export class IdbSecureRecords implements SecureRecords {
  private readonly db = new IdbStores(DB_NAME, [KEY_STORE, VALUE_STORE]);

  private store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return this.db.store(name, mode);
  }

  async getKey(): Promise<CryptoKey | undefined> {
    const v: unknown = await idbRequest((await this.store(KEY_STORE, 'readonly')).get(KEY_ID));
    return v instanceof CryptoKey ? v : undefined;
  }

  async putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    try {
      await idbRequest((await this.store(KEY_STORE, 'readwrite')).add(key, KEY_ID));
      return key;
    } catch (e) {
      // Another tab made the key first: use that one.
      const stored = await this.getKey();
      if (stored === undefined) throw e;
      return stored;
    }
  }

  async get(name: string): Promise<SealedEntry | undefined> {
    const v: unknown = await idbRequest((await this.store(VALUE_STORE, 'readonly')).get(name));
    if (typeof v !== 'object' || v === null) return undefined;
    const { iv, data } = v as Partial<SealedEntry>;
    return iv instanceof Uint8Array && data instanceof ArrayBuffer ? { iv, data } : undefined;
  }

  async put(name: string, entry: SealedEntry): Promise<void> {
    await idbRequest((await this.store(VALUE_STORE, 'readwrite')).put(entry, name));
  }

  async delete(name: string): Promise<void> {
    await idbRequest((await this.store(VALUE_STORE, 'readwrite')).delete(name));
  }
}

/** Keeps the key and the sealed entries in memory only (no IndexedDB: outside a browser). */
export class MemorySecureRecords implements SecureRecords {
  key: CryptoKey | undefined;
  readonly entries = new Map<string, SealedEntry>();

  async getKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }
  async putKeyIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async get(name: string): Promise<SealedEntry | undefined> {
    return this.entries.get(name);
  }
  async put(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
  }
  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

function defaultRecords(): SecureRecords {
  if (typeof indexedDB !== 'undefined') return new IdbSecureRecords();
  LogW('secure storage: no IndexedDB here, secrets last only while the app runs');
  return new MemorySecureRecords();
}

/**
 * Protected storage of the browser: each value is sealed with AES-GCM (a fresh random
 * 12-byte IV per write, the entry's name bound as additional data) under a key that is
 * generated once, cannot be exported and stays in IndexedDB. Only ciphertext is stored.
 * An entry that no longer opens (key lost, data altered) reads as null.
 */
export class BrowserSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly records: SecureRecords = defaultRecords(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.records.getKey();
      if (stored !== undefined) return stored;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return this.records.putKeyIfAbsent(made);
    })().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const entry = await this.records.get(name);
    if (entry === undefined) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: aad(name) }, key, entry.data);
      return new TextDecoder().decode(plain);
    } catch {
      LogW(`secure storage: entry "${name}" could not be opened`);
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, new TextEncoder().encode(value));
    await this.records.put(name, { iv, data });
  }

  async delete(name: string): Promise<void> {
    await this.records.delete(name);
  }
}

function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`lumavo-secure:${name}`);
}
