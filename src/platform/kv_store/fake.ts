import type { JsonValue } from '../../base/model/json_reader.ts';
import type { KeyValueStore } from './kv_store.ts';

/**
 * In-memory settings for tests. With `slowWrites` a write's value is readable at once but
 * its promise only settles at `flushWrites()`, like a slow disk. With `failWrites` the
 * promise of every write fails.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  openCount = 0;
  slowWrites = false;
  failWrites = false;
  /** Every write and removal in order, as [key, value]; a removal has the value undefined. */
  readonly log: [string, unknown][] = [];
  private pending: (() => void)[] = [];

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, structuredClone(v));
  }

  async open(): Promise<void> {
    this.openCount += 1;
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, structuredClone(value));
    this.log.push([key, value]);
    return this.settle();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.log.push([key, undefined]);
    return this.settle();
  }

  /** Settles every write held back by `slowWrites`. */
  flushWrites(): void {
    const waiting = this.pending;
    this.pending = [];
    for (const done of waiting) done();
  }

  get pendingWrites(): number {
    return this.pending.length;
  }

  private settle(): Promise<void> {
    const fail = this.failWrites;
    const result = new Promise<void>((resolve, reject) => {
      const done = () => (fail ? reject(new Error('write failed')) : resolve());
      if (this.slowWrites) this.pending.push(done);
      else done();
    });
    return result;
  }
}
