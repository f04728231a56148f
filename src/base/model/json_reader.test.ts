/*
 * Runs each scalar, object and integer-list reader against one sample object holding a value of
 * every JSON type, then checks that inherited names are not taken for keys.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, optBool, optDouble, optInt, optIntList, optObject, optString } from './json_reader.ts';

describe('strict JSON readers', () => {
  const map = JSON.parse('{"i": 3, "f": 2.5, "s": "x", "b": true, "n": null, "o": {}, "a": [1, 2]}') as Record<string, unknown>;

  it('take each value only in its own JSON type; absent and null give undefined', () => {
    const readers = { optInt, optDouble, optString, optBool, optObject, optIntList };
    // `optDouble` takes both numbers because 3 is a valid double, while `optInt` must refuse 2.5.
    // Every pair not listed here has to throw.
    const accepts: Record<keyof typeof readers, string[]> = {
      optInt: ['i'],
      optDouble: ['i', 'f'],
      optString: ['s'],
      optBool: ['b'],
      optObject: ['o'],
      optIntList: ['a'],
    };
    for (const [name, read] of Object.entries(readers) as [keyof typeof readers, (m: Record<string, unknown>, k: string) => unknown][]) {
      for (const key of ['i', 'f', 's', 'b', 'o', 'a']) {
        if (accepts[name].includes(key)) expect(read(map, key)).toEqual(map[key]);
        else expect(() => read(map, key), `${name}(${key})`).toThrow(JsonTypeError);
      }
      expect(read(map, 'n')).toBeUndefined();
      expect(read(map, 'missing')).toBeUndefined();
    }
  });

  it('does not read inherited properties as keys', () => {
    // An empty object inherits a `toString` function; without the own-property check the reader
    // would find it and throw instead of giving undefined.
    expect(optString({}, 'toString')).toBeUndefined();
  });
});
