/*
 * Exercises `BrowserSecureStorage` over in-memory records, whose public `key` and `entries` let
 * the tests look at what was really stored. Values go in through `write` and are checked both as
 * sealed entries and through `read`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage, MemorySecureRecords } from './browser.ts';

/**
 * Latin-1 gives every byte a character, so ASCII plaintext left in the data would show up in the
 * search.
 */
const decoder = new TextDecoder('latin1');

describe('BrowserSecureStorage', () => {
  it('keeps only ciphertext under a non-extractable key, with a fresh IV per write', async () => {
    const records = new MemorySecureRecords();
    const storage = new BrowserSecureStorage(records);
    await storage.write('login.password', 'Secret#1 密码');
    const first = records.entries.get('login.password')!;
    await storage.write('login.password', 'Secret#1 密码');
    const second = records.entries.get('login.password')!;

    expect(await storage.read('login.password')).toBe('Secret#1 密码');
    expect(decoder.decode(second.data)).not.toContain('Secret#1');
    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(records.key?.extractable).toBe(false);
    expect(await storage.read('missing')).toBeNull();
  });

  it('reads an entry moved under another name or sealed by another key as null', async () => {
    const records = new MemorySecureRecords();
    const storage = new BrowserSecureStorage(records);
    await storage.write('a', 'one');
    // The entry was sealed with the name `a` as additional data, so opening it as `b` fails
    // authentication and reads as null.
    records.entries.set('b', records.entries.get('a')!);
    expect(await storage.read('b')).toBeNull();

    // Shares the entries map but has no key yet, so this storage generates its own and cannot open
    // `a`.
    const otherKey = new BrowserSecureStorage(Object.assign(new MemorySecureRecords(), { entries: records.entries }));
    await otherKey.write('c', 'x');
    expect(await otherKey.read('a')).toBeNull();
  });

  it('makes one key when first calls overlap, and deletes entries', async () => {
    const records = new MemorySecureRecords();
    const storage = new BrowserSecureStorage(records);
    // Both writes start before any key is stored and wait on the same pending key promise.
    await Promise.all([storage.write('a', '1'), storage.write('b', '2')]);
    expect([await storage.read('a'), await storage.read('b')]).toEqual(['1', '2']);
    await storage.delete('a');
    expect(await storage.read('a')).toBeNull();
  });
});
