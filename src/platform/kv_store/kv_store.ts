import type { JsonValue } from '../../base/model/json_reader.ts';
import { definePort } from '../port.ts';
import { BrowserKeyValueStore } from './browser.ts';

export type { JsonValue };

/**
 * The phone's persistent key-value settings store. Reads are synchronous and, once a write
 * has been handed over, see its value at once; the returned promise tells when it is kept.
 */
export interface KeyValueStore {
  /** Loads the stored entries; called once before any read. */
  open(): Promise<void>;
  /** The stored value, or undefined when the key is missing. */
  read(key: string): unknown;
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const keyValueStore = definePort<KeyValueStore>(() => new BrowserKeyValueStore());
