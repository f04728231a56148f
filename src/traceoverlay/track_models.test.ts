/*
 * Checks how the track answer models parse JSON, write it back, compare and print. A missing key
 * parses to undefined and a value of the wrong JSON type throws `JsonTypeError`; writing then
 * gives null for table fields that are absent. Stop items compare member by member, while a stop
 * page also demands the same `items` array object. The tests share only the constant `ITEM`, which
 * they copy or read but do not change.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../base/model/json_reader.ts';
import { Data, PPointItems, PPointModel, QueryTrackDateModel, QueryTrackLocationModel } from './track_models.ts';

const ITEM = {
  bind_familyname: '演示家庭',
  bind_phone: '13800000001',
  bind_sfamily: 'F1',
  bind_time: 1_700_000_000,
  car_number: '沪A·12345',
  cos_time: 600,
  distance: 1234,
  familyname: '演示家庭',
  groupname: '默认',
  imei: 868120301000001,
  lat: 30_270_000,
  lon: 120_160_000,
  sfamily: 'F1',
  sgid: 'G1',
  simei: '868120301000001',
  start_time: 1_770_000_000,
  time: 1_770_000_000,
  version: 'LV-G3',
  wgs: '30.272,120.155',
};

describe('track answer models', () => {
  it('leave absent lists absent, and refuse a value of another JSON type', () => {
    const page = QueryTrackLocationModel.fromJson({ errcode: 0 });
    expect(page.data).toBeUndefined();
    expect(page.is_finish).toBeUndefined();
    // `data` is left out of the expected object because `toJson` skips it when absent; `toEqual`
    // would reject a `data: null`, since it treats only undefined as missing.
    expect(page.toJson()).toEqual({ errcode: 0, error_message: null, is_finish: null });
    expect(QueryTrackDateModel.fromJson({ errcode: 0 }).toJson()).toEqual({ date: null, errcode: 0, error_message: null });
    const bad: [string, () => unknown][] = [
      ['errcode as text', () => QueryTrackLocationModel.fromJson({ errcode: '0' })],
      ['a point that is not an object', () => QueryTrackLocationModel.fromJson({ errcode: 0, data: [1] })],
      ['a speed with a fraction', () => QueryTrackLocationModel.fromJson({ data: [{ speed: 1.5 }] })],
      ['a day that is not an integer', () => QueryTrackDateModel.fromJson({ date: [1, 'x'] })],
      ['a stop time as text', () => PPointModel.fromJson({ items: [{ time: '1' }] })],
    ];
    // Each parse is wrapped in a function so that the throw happens inside `expect`; `what` labels
    // the failing case.
    for (const [what, parse] of bad) expect(parse, what).toThrow(JsonTypeError);
  });

  it('write a point with all 13 keys in order and read it back', () => {
    const json = new Data({ lat: 1, lon: 2 }).toJson();
    expect(Object.keys(json)).toEqual(['direction', 'duration', 'lat', 'lon', 'ptype', 'speed', 'time', 'type', 'wgs', 'distance', 'end_time', 'start_time', 'currentMileage']);
    // Only `lat` and `lon` are set, so 13 keys minus 2 leaves 11 nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(11);
    const full = { direction: 90, duration: 60, lat: 3, lon: 4, ptype: 1, speed: 420, time: 5, type: 7, wgs: 'x', distance: 8, end_time: 65, start_time: 5, currentMileage: 9 };
    expect(Data.fromJson(full).toJson()).toEqual(full);
    // The patch is spread over the old fields, so a 0 replaces the 1 and is not taken for an
    // absent value.
    expect(Data.fromJson(full).copyWith({ ptype: 0 }).toJson()).toEqual({ ...full, ptype: 0 });
  });

  it('stop items: wgs as any text, equality and hash by value, the readable text in member order', () => {
    expect(PPointItems.fromJson({ lat: 1 }).wgs).toBeUndefined();
    expect(PPointItems.fromJson({ wgs: 'anything at all' }).wgs).toBe('anything at all');
    const a = PPointItems.fromJson(ITEM);
    const b = PPointItems.fromJson(ITEM);
    expect(a.equals(b)).toBe(true);
    // The `imei` exceeds 32 bits; `hashOf` cuts it down with `| 0`, which gives the same result
    // for the same number.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(PPointItems.fromJson({ ...ITEM, wgs: undefined }))).toBe(false);
    expect(Object.keys(a.toJson())).toEqual(Object.keys(ITEM));
    const text = new PPointItems({ imei: 1 }).toString();
    expect(text.startsWith('Items(bindFamilyname: null,bindPhone: null,')).toBe(true);
    expect(text.endsWith(',imei: 1,lat: null,lon: null,sfamily: null,sgid: null,simei: null,startTime: null,time: null,version: null,wgs: null)')).toBe(true);
  });

  it('stop pages are equal only with the very same item list', () => {
    const text = JSON.stringify({ errcode: 0, items: [ITEM], total: 1 });
    // Parsing the text twice gives two separate `items` arrays with equal content, which is what
    // makes the pages unequal.
    const a = PPointModel.fromJson(JSON.parse(text) as Record<string, unknown>);
    const b = PPointModel.fromJson(JSON.parse(text) as Record<string, unknown>);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(a.hashCode());
    expect(new PPointModel({ errcode: 0, items: a.items, total: 1 }).equals(a)).toBe(true);
    expect(JSON.parse(JSON.stringify(a.toJson()))).toEqual({ errcode: 0, error_message: null, items: [ITEM], total: 1 });
    expect(new PPointModel({ errcode: 0 }).toString()).toBe('Response(errcode: 0,errorMessage: null,items: null,total: null)');
  });
});
