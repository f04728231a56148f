import { definePort } from '../port.ts';
import { BrowserSecureStorage } from './browser.ts';

/** The platform's protected key-value storage for secrets (the remembered password, the session). */
export interface SecureStorage {
  /** The stored text, or null when nothing (readable) is stored under the name. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStorage = definePort<SecureStorage>(() => new BrowserSecureStorage());
