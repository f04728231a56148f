/*
 * Runs the browser settings store against an in-memory `Storage`. A restart is played by opening a
 * second store over the same storage, and a full disk by a flag that makes `setItem` throw.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './browser.ts';

/** A `Storage` over a Map, as `localStorage` behaves. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  quotaFull = false;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    // Throws before the map changes, so a refused value never reaches the storage.
    if (this.quotaFull) throw new Error('QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('BrowserKeyValueStore', () => {
  it('keeps JSON values under "lumavo." and reads them back after a restart', async () => {
    const storage = new MapStorage();
    // Valid JSON, but without the prefix, so `open` must pass over it by name.
    storage.setItem('other.app', '"x"');
    // A lone brace does not parse; `open` has to skip it and still load the rest.
    storage.setItem('lumavo.broken', '{');
    const store = new BrowserKeyValueStore(storage);
    await store.open();
    await store.write('MapType', 'BaiduMap');
    await store.write('TrackStopDot', 3);
    await store.write('familyAuth', ['a', 'b']);
    await store.remove('TrackStopDot');
    expect(storage.getItem('lumavo.MapType')).toBe('"BaiduMap"');

    // This store starts with empty memory, so what it reads can only have come from the storage.
    const restarted = new BrowserKeyValueStore(storage);
    await restarted.open();
    expect([restarted.read('MapType'), restarted.read('familyAuth'), restarted.read('TrackStopDot')]).toEqual(['BaiduMap', ['a', 'b'], undefined]);
    expect([restarted.read('broken'), restarted.read('other.app'), restarted.read('app')]).toEqual([undefined, undefined, undefined]);
  });

  it('shows a refused write to reads at once and fails its promise', async () => {
    const storage = new MapStorage();
    const store = new BrowserKeyValueStore(storage);
    await store.open();
    storage.quotaFull = true;
    // `write` is async, so the throw from `setItem` becomes a rejection, after memory already
    // holds the value.
    await expect(store.write('k', 'v')).rejects.toThrow('QuotaExceededError');
    expect(store.read('k')).toBe('v');
  });
});
