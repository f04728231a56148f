/*
 * Reads device search answers into the model and writes them back, then tries the edge cases of
 * `items` and some wrongly typed fields. The `found` fixture serves as both input and expected
 * output, so its key order matters.
 */
import { describe, expect, it } from 'vitest';
import { FindevModel } from './findev_model.ts';

const found = {
  car_number: '沪A·12345',
  imei: 868120301000001,
  is_recovery: false,
  sfid: 'a1f0c3d2e5b40001',
  sgid: 'g1',
  simei: '868120301000001',
  version: 'LV-G3-2.0.1',
  car_image: 0,
  expire: false,
  state: 'e_line_on',
};

describe('FindevModel', () => {
  it('reads the found devices and writes them back in key order', () => {
    const m = FindevModel.fromJson({ errcode: 0, error_message: '', items: [found] });
    expect([m.items?.[0]?.imei, m.items?.[0]?.expire]).toEqual([868120301000001, false]);
    expect(m.toJson()).toEqual({ errcode: 0, error_message: '', items: [found] });
    expect(Object.keys((m.toJson().items as object[])[0] as object)).toEqual(Object.keys(found));
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['absent', { errcode: 0 }, undefined],
    ['null', { errcode: 0, items: null }, undefined],
    ['empty', { errcode: 0, items: [] }, []],
  ])('items %s', (_name, map, items) => {
    const m = FindevModel.fromJson(map);
    expect(m.items).toEqual(items);
    // Absent and null lists both leave the key out, while an empty list is written back as empty.
    expect('items' in m.toJson()).toBe(items !== undefined);
  });

  // Nothing is converted: digits in text, 0 for false and 1.5 for an integer are all refused.
  it.each<[Record<string, unknown>, string]>([
    [{ items: [{ imei: '868120301000001' }] }, 'imei'],
    [{ items: [{ expire: 0 }] }, 'expire'],
    [{ items: [{ car_image: 1.5 }] }, 'car_image'],
  ])('fails on %j', (map, key) => {
    expect(() => FindevModel.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as Error);
  });
});
