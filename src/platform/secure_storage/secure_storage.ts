import { definePort } from '../port.ts';
import { BrowserSecureStorage } from './browser.ts';

/** The platform's protected key-value storage for secrets (the remembered password, the session). */
export interface SecureStorage {
  /** The stored text, or null when nothing (readable) is stored under the name. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const port = definePort<SecureStorage>(() => new BrowserSecureStorage());

export function secureStorage(): SecureStorage {
  return port.get();
}

export function setSecureStorage(storage: SecureStorage): void {
  port.set(storage);
}
