/*
 * Checks that a version answer survives `fromJson` and `toJson` unchanged, and that wrongly typed
 * values are refused by key.
 */
import { describe, expect, it } from 'vitest';
import { CheckVersionModel } from './check_version_model.ts';

describe('CheckVersionModel', () => {
  it('reads an update answer and writes it back in key order', () => {
    const answer = { errcode: 0, error_message: '', info: '修复已知问题', is_force: true, name: '3.1.0', type: 'e_dt_th3', url: 'https://dl.example/velbo.apk', version: 310 };
    const m = CheckVersionModel.fromJson(answer);
    expect([m.version, m.is_force, m.type]).toEqual([310, true, 'e_dt_th3']);
    // Comparing entry arrays makes key order count, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.entries(m.toJson())).toEqual(Object.entries(answer));
  });

  it('leaves version unset for a no-update answer', () => {
    expect(CheckVersionModel.fromJson({ errcode: 0, version: null }).version).toBeUndefined();
  });

  // Nothing is converted: 3.1 fails as a non-integer, and 1 does not pass for true.
  it.each<[Record<string, unknown>, string]>([
    [{ version: '310' }, 'version'],
    [{ version: 3.1 }, 'version'],
    [{ is_force: 1 }, 'is_force'],
    [{ url: ['x'] }, 'url'],
  ])('fails on %j', (map, key) => {
    expect(() => CheckVersionModel.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
