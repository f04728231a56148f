/*
 * Checks how a device list answer is split, decoded, written back and copied. POS and ANSWER are
 * shared by the tests, which only read them. ANSWER has three devices, the middle one without
 * last_pos, so the two lists have different lengths and a device's index can differ between them.
 * The failure table relies on one error class for broken JSON text and for wrong types alike.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../base/model/json_reader.ts';
import { LastPo, MarkerItem, RunInfoModel } from './run_info_model.ts';

/**
 * Has no latb or lonb, since those are derived on reading: 30276000 / 1000000 gives 30.276.
 */
const POS = { addr: '武林广场', lat: 30276000, lon: 120160000, ptype: 'e_ptype_normal', time: 1700000120, type: 'e_gps', wgs: '30.278463,120.155182', direction: 90 };

/** A `family` `GetRunInfo` answer shaped like the server's: `last_pos` is JSON text. */
const ANSWER = {
  errcode: 0,
  is_all: true,
  cur_time: 1700000125,
  items: [
    { car_image: 0, car_number: '沪A·12345', expire: false, imei: 868120301000001, last_com_time: 1700000120, power: 86, simei: '868120301000001', state: 'e_line_on', version: 'LV-G3-2.4.1', last_pos: JSON.stringify(POS) },
    { car_image: 0, car_number: '新设备', expire: false, imei: 868120301000012, power: 100, simei: '868120301000012', state: 'e_line_down', version: 'LV-G3-2.5.1' },
    { car_image: 8, car_number: '摩托Ninja', expire: true, imei: 868120301000009, simei: '868120301000009', state: 'e_line_sleep', last_pos: JSON.stringify({ lat: 30245200, lon: 120180100, time: 1699990000 }) },
  ],
};

describe('RunInfoModel.fromJson', () => {
  it('keeps the positioned devices in items and every device in allItems, in answer order, as separate records', () => {
    const m = RunInfoModel.fromJson(ANSWER);
    expect([m.errcode, m.is_all, m.cur_time]).toEqual([0, true, 1700000125]);
    expect(m.items?.map((e) => e.imei)).toEqual([868120301000001, 868120301000009]);
    expect(m.allItems?.map((e) => e.imei)).toEqual([868120301000001, 868120301000012, 868120301000009]);
    expect(m.items?.[0]).toEqual(m.allItems?.[0]);
    // Equal content but different objects: each list is filled by its own parse, so a change to a
    // drawn device does not reach allItems.
    expect(m.items?.[0]).not.toBe(m.allItems?.[0]);
    expect(m.items?.[0]?.last_pos).not.toBe(m.allItems?.[0]?.last_pos);
  });

  it.each([
    ['no items key', {}, undefined],
    ['items null', { items: null }, undefined],
    ['empty items', { items: [] }, []],
  ])('%s: both lists are %j', (_name, map, lists) => {
    // A missing or null items returns before the lists are created, so both stay undefined; an
    // empty array creates two empty lists.
    const m = RunInfoModel.fromJson({ errcode: 0, ...map });
    expect(m.items).toEqual(lists);
    expect(m.allItems).toEqual(lists);
  });

  it('decodes last_pos text into degrees, with heading 0 when absent, and takes an object as well', () => {
    // Index 1 is the third device of the answer, because the second has no position and is left
    // out of items. Its lat 30245200 becomes 30.2452.
    const fromText = RunInfoModel.fromJson(ANSWER).items?.[1]?.last_pos;
    expect([fromText?.latb, fromText?.lonb, fromText?.direction]).toEqual([30.2452, 120.1801, 0]);
    const fromObject = MarkerItem.fromJson({ imei: 1, last_pos: { lat: 30245200, lon: 120180100, time: 1699990000 } }).last_pos;
    expect(fromObject).toEqual(fromText);
  });

  it('leaves latb and lonb unset for a position without lat or lon', () => {
    // Both coordinates are needed before either is converted, so a lone lat is kept in millionths
    // but yields no latb.
    const p = MarkerItem.fromJson({ last_pos: '{"lat":30245200,"time":1}' }).last_pos;
    expect(p?.lat).toBe(30245200);
    expect([p?.latb, p?.lonb]).toEqual([undefined, undefined]);
  });

  it('gives an absent or null simei and state the empty text', () => {
    // Covers the key being absent and being null, which must end the same way.
    for (const e of [{ imei: 1 }, { imei: 1, simei: null, state: null }]) {
      const m = MarkerItem.fromJson(e);
      expect([m.simei, m.state]).toEqual(['', '']);
    }
  });

  it.each([
    ['last_pos text not JSON', { items: [{ imei: 1, last_pos: '{"lat":' }] }],
    ['last_pos text of a list', { items: [{ imei: 1, last_pos: '[1]' }] }],
    ['last_pos a number', { items: [{ imei: 1, last_pos: 3 }] }],
    ['lat with a fraction', { items: [{ imei: 1, last_pos: '{"lat":30.2,"lon":120}' }] }],
    ['imei as text', { items: [{ imei: '868120301000001' }] }],
    ['power with a fraction', { items: [{ power: 50.5 }] }],
    ['expire as number', { items: [{ expire: 0 }] }],
    ['items not a list', { items: {} }],
    ['an item not an object', { items: ['x'] }],
    ['is_all as text', { is_all: 'true' }],
  ])('fails the parse on %s', (_name, map) => {
    // One bad device rejects the whole answer; it is not skipped.
    expect(() => RunInfoModel.fromJson(map)).toThrow(JsonTypeError);
  });
});

describe('toJson', () => {
  it('writes items (not allItems) with last_pos as an object, and direction only when set', () => {
    const json = RunInfoModel.fromJson(ANSWER).toJson();
    expect(Object.keys(json).sort()).toEqual(['cur_time', 'errcode', 'error_message', 'is_all', 'items']);
    const items = json.items as Record<string, unknown>[];
    expect(items).toHaveLength(2);
    // The text that came in goes out as an object, with the two derived degree fields added.
    expect(items[0]?.last_pos).toEqual({ ...POS, latb: 30.276, lonb: 120.16 });
    expect('items' in RunInfoModel.fromJson({ errcode: 0 }).toJson()).toBe(false);
    expect('last_pos' in MarkerItem.fromJson({ imei: 1 }).toJson()).toBe(false);
    // The heading default of 0 belongs to fromJson. A position built through the constructor keeps
    // direction unset, so the key is not written.
    expect('direction' in new LastPo({ lat: 1 }).toJson()).toBe(false);
  });
});

describe('copyWith', () => {
  it('on MarkerItem replaces the values given and copies name, expiry, imei, simei and version', () => {
    // ANSWER's first device has a position, so the fallback is there only to satisfy the type.
    const old = RunInfoModel.fromJson(ANSWER).items?.[0] ?? new MarkerItem();
    const pos = new LastPo({ lat: 1, lon: 2, latb: 0.000001, lonb: 0.000002 });
    const m = old.copyWith({ carImage: 3, lastComTime: 5, lastPo: pos, power: 10, state: 'e_line_sleep' });
    expect(m.toJson()).toEqual({ ...old.toJson(), car_image: 3, last_com_time: 5, last_pos: pos.toJson(), power: 10, state: 'e_line_sleep' });
    expect(old.copyWith().toJson()).toEqual(old.toJson());
  });

  it('on LastPo takes latb and lonb from the caller and keeps addr, ptype and type', () => {
    const old = LastPo.fromJson(POS);
    // lon is not passed and stays 120160000, yet lonb becomes 0: copyWith does not compute degrees
    // from the millionths, so the caller must keep the pairs in step. It also shows that 0 is
    // taken as a real value. The heading, not passed either, stays 90.
    const p = old.copyWith({ lat: 30000000, time: 1700000200, wgs: 'w2', latb: 30, lonb: 0 });
    expect(p.toJson()).toEqual({ ...POS, lat: 30000000, time: 1700000200, wgs: 'w2', latb: 30, lonb: 0 });
    expect(old.copyWith({ latb: 1, lonb: 2 }).toJson()).toEqual({ ...POS, latb: 1, lonb: 2 });
  });
});
