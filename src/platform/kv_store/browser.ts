import type { JsonValue } from '../../base/model/json_reader.ts';
import type { KeyValueStore } from './kv_store.ts';

/** Prefix of every settings entry of the app in `localStorage`. */
export const KV_PREFIX = 'lumavo.';

/**
 * Settings in `localStorage`, one JSON-encoded entry per key under "lumavo.". The entries
 * are mirrored in memory at `open`, so a read right after a write sees the new value even
 * if the browser refused to keep it (the write's promise then fails).
 */
export class BrowserKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, unknown>();

  private readonly storage: Storage | undefined;

  /** Without a `localStorage` (outside a browser) the settings live in memory only. */
  constructor(storage: Storage | undefined = globalThis.localStorage) {
    this.storage = storage;
  }

  async open(): Promise<void> {
    this.values.clear();
    if (this.storage === undefined) return;
    for (let i = 0; i < this.storage.length; i += 1) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(KV_PREFIX)) continue;
      const text = this.storage.getItem(name);
      if (text === null) continue;
      try {
        this.values.set(name.slice(KV_PREFIX.length), JSON.parse(text));
      } catch {
        // An entry that is not JSON was not written by this app; it reads as missing.
      }
    }
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value);
    this.storage?.setItem(KV_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.storage?.removeItem(KV_PREFIX + key);
  }
}
