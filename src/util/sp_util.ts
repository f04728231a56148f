import type { JsonMap, JsonValue } from '../base/model/json_reader.ts';
import { isJsonMap } from '../base/model/json_reader.ts';
import { keyValueStore, type KeyValueStore } from '../platform/kv_store/kv_store.ts';
import { secureStorage, type SecureStorage } from '../platform/secure_storage/secure_storage.ts';
import { describeError, LogE, LogW } from './log_util.ts';

/** Entry of the protected storage that holds the protected settings, as one JSON object. */
const SECRETS_ENTRY = 'settings.protected';

let store: KeyValueStore | undefined;
let secrets: SecureStorage | undefined;
let secretValues = new Map<string, JsonValue>();
let secretsChain: Promise<unknown> = Promise.resolve();
let opening: Promise<SpUtil> | undefined;

async function handOver(key: string, write: Promise<void>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (e) {
    LogE(`SpUtil: storing "${key}" failed: ${describeError(e)}`);
    return false;
  }
}

async function loadSecrets(from: SecureStorage): Promise<Map<string, JsonValue>> {
  try {
    const text = await from.read(SECRETS_ENTRY);
    if (text === null || text === '') return new Map();
    const decoded: unknown = JSON.parse(text);
    if (isJsonMap(decoded)) return new Map(Object.entries(decoded as Record<string, JsonValue>));
    LogW('SpUtil: protected settings are not an object; starting empty');
  } catch (e) {
    LogW(`SpUtil: protected settings unreadable; starting empty: ${describeError(e)}`);
  }
  return new Map();
}

/**
 * The persistent settings store, one per process: string, integer, double, boolean,
 * string-list and object values (an object is kept as its JSON text). `getInstance` opens
 * it once at start-up; until then reads give their defaults and writes are dropped.
 *
 * Writes are handed to the platform store and visible to reads at once; the returned
 * promise tells whether the value was kept (false: dropped before open, or failed and
 * logged), so callers may wait for it or not.
 *
 * Protected settings (`putSecret`/`getSecret`) are the same but kept in the platform's
 * protected storage, loaded into memory at open: for secrets that must be readable at once
 * yet never lie in the plain settings.
 */
export class SpUtil {
  private constructor() {}

  private static readonly instance = new SpUtil();

  /** Opens the store on the first call; calls made meanwhile wait for the same opening. */
  static getInstance(): Promise<SpUtil> {
    opening ??= (async () => {
      const kv = keyValueStore.get();
      const secure = secureStorage.get();
      await kv.open();
      const loaded = await loadSecrets(secure);
      store = kv;
      secrets = secure;
      secretValues = loaded;
      return SpUtil.instance;
    })().catch((e: unknown) => {
      opening = undefined;
      throw e;
    });
    return opening;
  }

  /** True once `getInstance` has opened the store. */
  static get isOpen(): boolean {
    return store !== undefined;
  }

  /** Forgets the open store and its protected settings (tests only; the app never closes it). */
  static close(): void {
    store = undefined;
    secrets = undefined;
    secretValues = new Map();
    secretsChain = Promise.resolve();
    opening = undefined;
  }

  static async putString(key: string, value: string): Promise<boolean> {
    return SpUtil.put(key, value);
  }

  /** Whole numbers only (up to 2^53); anything else is a programming error. */
  static async putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`putInt("${key}"): ${value} is not a whole number`);
    return SpUtil.put(key, value);
  }

  static async putDouble(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new RangeError(`putDouble("${key}"): ${value} is not a finite number`);
    return SpUtil.put(key, value);
  }

  static async putBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.put(key, value);
  }

  static async putStringList(key: string, value: readonly string[]): Promise<boolean> {
    return SpUtil.put(key, [...value]);
  }

  /** Stores the map's JSON text as a string value. */
  static async putObject(key: string, value: JsonMap): Promise<boolean> {
    return SpUtil.put(key, JSON.stringify(value));
  }

  static async remove(key: string): Promise<boolean> {
    if (store === undefined) return false;
    return handOver(key, store.remove(key));
  }

  static getString(key: string, defValue = ''): string {
    const v = store?.read(key);
    return typeof v === 'string' ? v : defValue;
  }

  /** The stored whole number; a stored fraction or another type gives `defValue`. */
  static getInt(key: string, defValue = 0): number {
    const v = store?.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defValue;
  }

  static getDouble(key: string, defValue = 0): number {
    const v = store?.read(key);
    return typeof v === 'number' ? v : defValue;
  }

  static getBool(key: string, defValue = false): boolean {
    const v = store?.read(key);
    return typeof v === 'boolean' ? v : defValue;
  }

  /** The stored list of strings (a copy), or an empty list. */
  static getStringList(key: string): string[] {
    const v = store?.read(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...(v as string[])] : [];
  }

  /** The stored JSON text decoded as an object; undefined when missing, empty or not an object. */
  static getObject(key: string): JsonMap | undefined {
    const v = store?.read(key);
    if (typeof v !== 'string' || v === '') return undefined;
    try {
      const decoded: unknown = JSON.parse(v);
      return isJsonMap(decoded) ? decoded : undefined;
    } catch {
      LogW(`SpUtil: "${key}" does not hold JSON`);
      return undefined;
    }
  }

  /** Sets a protected setting; readable at once, kept in the protected storage. */
  static async putSecret(key: string, value: JsonValue): Promise<boolean> {
    if (secrets === undefined) return false;
    secretValues.set(key, structuredClone(value));
    return SpUtil.persistSecrets(key);
  }

  static async removeSecret(key: string): Promise<boolean> {
    if (secrets === undefined) return false;
    secretValues.delete(key);
    return SpUtil.persistSecrets(key);
  }

  /** The protected setting (a copy), or undefined. */
  static getSecret(key: string): JsonValue | undefined {
    const v = secretValues.get(key);
    return v === undefined ? undefined : structuredClone(v);
  }

  private static async put(key: string, value: JsonValue): Promise<boolean> {
    if (store === undefined) return false;
    return handOver(key, store.write(key, value));
  }

  /** Writes the whole protected map, one write after the other, each with the latest values. */
  private static persistSecrets(key: string): Promise<boolean> {
    const target = secrets;
    if (target === undefined) return Promise.resolve(false);
    const write = secretsChain.then(() => target.write(SECRETS_ENTRY, JSON.stringify(Object.fromEntries(secretValues))));
    secretsChain = write.catch(() => undefined);
    return handOver(key, write);
  }
}
