/*
 * Backs secure storage with a plain map, and each operation first passes through `check`, which
 * throws while `fail` is set.
 */
import type { SecureStorage } from './secure_storage.ts';

/** In-memory protected storage for tests; `fail` makes every call fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  fail = false;

  async read(key: string): Promise<string | null> {
    this.check();
    // Only a missing entry becomes null; a stored empty text comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  private check(): void {
    if (this.fail) throw new Error('secure storage unavailable');
  }
}
