/*
 * Checks that SwitchLeftFlow and its nested Items survive a round trip, that a missing list stays
 * distinct from an empty one, and that bad input is reported by key.
 */
import { describe, expect, it } from 'vitest';
import { SwitchLeftFlow } from './switch_left_flow.ts';

describe('SwitchLeftFlow', () => {
  it('reads one quota per asked type and writes it back in key order', () => {
    const items = [
      { flow: 0, is_attach: false, total_flow: 100, type: 10, type_name: '高精度地址', unit: '次' },
      { flow: 12, is_attach: true, total_flow: 30, type: 11, type_name: '位置分享', unit: '天' },
    ];
    const m = SwitchLeftFlow.fromJson({ errcode: 0, error_message: '', items });
    // A flow of 0 has to stay 0, since it means a used-up quota and not an unknown one.
    expect(m.items?.map((i) => [i.type, i.flow])).toEqual([[10, 0], [11, 12]]);
    expect(m.toJson()).toEqual({ errcode: 0, error_message: '', items });
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['absent', { errcode: 0 }, undefined],
    ['empty', { errcode: 0, items: [] }, []],
  ])('items %s', (_name, map, items) => {
    const m = SwitchLeftFlow.fromJson(map);
    expect(m.items).toEqual(items);
    expect('items' in m.toJson()).toBe(items !== undefined);
  });

  // An error inside an item carries the bare field name, while an element that is no object is
  // named by its position, as in items[0].
  it.each<[Record<string, unknown>, string]>([
    [{ items: [{ flow: '3' }] }, 'flow'],
    [{ items: [{ type: 10.5 }] }, 'type'],
    [{ items: [null] }, 'items[0]'],
  ])('fails on %j', (map, key) => {
    expect(() => SwitchLeftFlow.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
