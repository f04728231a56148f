/*
 * Runs the settings store against fakes of the plain and the protected platform storage, looking
 * both at what SpUtil returns and at what the fakes hold. The fakes must be in place before
 * `getInstance`, which picks up both storages while opening. Tests that need an open store
 * therefore open it themselves or in a nested `beforeEach`, which runs after the outer one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/kv_store/kv_store.ts';
import { FakeKeyValueStore } from '../platform/kv_store/fake.ts';
import { secureStorage } from '../platform/secure_storage/secure_storage.ts';
import { FakeSecureStorage } from '../platform/secure_storage/fake.ts';
import { SpUtil } from './sp_util.ts';

let kv: FakeKeyValueStore;
let secure: FakeSecureStorage;

beforeEach(() => {
  // SpUtil's state lives at module level and outlasts a test; left open, `getInstance` would
  // return its earlier promise and ignore the new fakes.
  SpUtil.close();
  kv = new FakeKeyValueStore();
  secure = new FakeSecureStorage();
  keyValueStore.set(kv);
  secureStorage.set(secure);
});

afterEach(() => SpUtil.close());

describe('SpUtil before the store is open', () => {
  it('gives the defaults and drops writes', async () => {
    // Put straight into the fake, so getting the default shows that a closed store is not
    // consulted.
    kv.values.set('s', 'stored');
    expect(SpUtil.getString('s')).toBe('');
    expect(SpUtil.getString('s', 'def')).toBe('def');
    expect(SpUtil.getInt('i', 4)).toBe(4);
    expect(SpUtil.getBool('b', true)).toBe(true);
    expect(SpUtil.getStringList('l')).toEqual([]);
    expect(SpUtil.getObject('o')).toBeUndefined();
    expect(await SpUtil.putString('s', 'new')).toBe(false);
    expect(await SpUtil.putSecret('sid', 'x')).toBe(false);
    expect(kv.log).toEqual([]);
    expect(secure.entries.size).toBe(0);
  });
});

describe('SpUtil.getInstance', () => {
  it('opens the store once for calls made at the same time', async () => {
    const [a, b] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(await SpUtil.getInstance()).toBe(a);
    // Both calls give the same single object in any case; the count is what shows that they shared
    // one opening.
    expect(kv.openCount).toBe(1);
  });

  it('can be retried after the platform store failed to open', async () => {
    kv.open = async () => {
      throw new Error('disk gone');
    };
    // A failed opening clears the remembered promise, so the next call starts afresh instead of
    // repeating this rejection.
    await expect(SpUtil.getInstance()).rejects.toThrow('disk gone');
    expect(SpUtil.isOpen).toBe(false);
    keyValueStore.set(new FakeKeyValueStore());
    await expect(SpUtil.getInstance()).resolves.toBeInstanceOf(SpUtil);
  });
});

describe('SpUtil values', () => {
  beforeEach(async () => {
    await SpUtil.getInstance();
  });

  it('sees a write at once, before the platform store has kept it', async () => {
    kv.slowWrites = true;
    const done = SpUtil.putString('sid-like', 'v1');
    expect(SpUtil.getString('sid-like')).toBe('v1');
    let settled = false;
    void done.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    // `putString` settles only with the platform write, so the held write has to be released
    // before `done` is awaited.
    kv.flushWrites();
    expect(await done).toBe(true);
  });

  it('reads each kind only from a value of its kind', () => {
    // One non-string element rejects the whole `mixed` list. `arr` is valid JSON but no object and
    // `bad` does not parse; both read as undefined.
    const stored: Record<string, unknown> = { int: 5, frac: 5.5, str: '5', bool: true, list: ['a', 'b'], mixed: ['a', 1], obj: '{"k":1}', arr: '[1]', bad: '{' };
    for (const [k, v] of Object.entries(stored)) kv.values.set(k, v);
    expect(SpUtil.getInt('int', -1)).toBe(5);
    expect(SpUtil.getInt('frac', -1)).toBe(-1);
    expect(SpUtil.getInt('str', -1)).toBe(-1);
    expect(SpUtil.getDouble('frac', -1)).toBe(5.5);
    expect(SpUtil.getDouble('int', -1)).toBe(5);
    expect(SpUtil.getString('int', 'd')).toBe('d');
    expect(SpUtil.getBool('str')).toBe(false);
    expect(SpUtil.getStringList('list')).toEqual(['a', 'b']);
    expect(SpUtil.getStringList('mixed')).toEqual([]);
    expect(SpUtil.getObject('obj')).toEqual({ k: 1 });
    expect(SpUtil.getObject('arr')).toBeUndefined();
    expect(SpUtil.getObject('bad')).toBeUndefined();
  });

  it('stores objects as JSON text and lists as copies', async () => {
    await SpUtil.putObject('o', { a: [1, 'x'] });
    expect(kv.values.get('o')).toBe('{"a":[1,"x"]}');
    const list = ['a'];
    await SpUtil.putStringList('l', list);
    // This change tests the copy made on writing, the push to `read` below the copy made on
    // reading.
    list.push('b');
    const read = SpUtil.getStringList('l');
    read.push('c');
    expect(SpUtil.getStringList('l')).toEqual(['a']);
  });

  it('refuses integers that are not whole and doubles that are not finite', async () => {
    // The put methods are async, so the RangeError arrives as a rejection, and it comes before
    // anything is handed to the platform store.
    await expect(SpUtil.putInt('i', 1.5)).rejects.toThrow(RangeError);
    await expect(SpUtil.putDouble('d', Number.NaN)).rejects.toThrow(RangeError);
    expect(kv.values.has('i') || kv.values.has('d')).toBe(false);
  });

  it('reports a failed write as false and still reads the new value in this run', async () => {
    kv.failWrites = true;
    expect(await SpUtil.putBool('b', true)).toBe(false);
    expect(SpUtil.getBool('b')).toBe(true);
  });

  it('removes a key', async () => {
    await SpUtil.putInt('i', 3);
    expect(await SpUtil.remove('i')).toBe(true);
    expect(SpUtil.getInt('i', 9)).toBe(9);
  });
});

describe('SpUtil protected settings', () => {
  it('are kept only in the protected storage and loaded again at the next open', async () => {
    await SpUtil.getInstance();
    // Not awaited: the value is in memory as soon as the call returns, and the next write queues
    // behind this one.
    void SpUtil.putSecret('sid', 'first');
    expect(SpUtil.getSecret('sid')).toBe('first');
    expect(await SpUtil.putSecret('sid', 'session-123')).toBe(true);
    expect([...kv.values.values()].join()).not.toContain('session-123');
    expect(secure.entries.get('settings.protected')).toBe('{"sid":"session-123"}');

    // Closing empties the values in memory, so what is read after reopening must come from the
    // protected entry.
    SpUtil.close();
    expect(SpUtil.getSecret('sid')).toBeUndefined();
    await SpUtil.getInstance();
    expect(SpUtil.getSecret('sid')).toBe('session-123');
  });

  it('end with the last value when writes overlap', async () => {
    await SpUtil.getInstance();
    // All four calls change the map before the first queued write runs, and each write serialises
    // the map as it then stands, so each stores {"a":3}. Removing the absent `b` still writes and
    // reports true.
    const writes = [SpUtil.putSecret('a', 1), SpUtil.putSecret('a', 2), SpUtil.removeSecret('b'), SpUtil.putSecret('a', 3)];
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);
    expect(JSON.parse(secure.entries.get('settings.protected') ?? '')).toEqual({ a: 3 });
  });

  it('start empty when the protected storage cannot be read, and the store still opens', async () => {
    // Set before opening, so the read of the protected entry fails too; that error is logged and
    // gives an empty map instead of rejecting `getInstance`.
    secure.fail = true;
    await SpUtil.getInstance();
    expect(SpUtil.isOpen).toBe(true);
    expect(SpUtil.getSecret('sid')).toBeUndefined();
    expect(await SpUtil.putSecret('sid', 'x')).toBe(false);
    // The value is set in memory before the write is tried and is not rolled back when that fails.
    expect(SpUtil.getSecret('sid')).toBe('x');
  });
});
