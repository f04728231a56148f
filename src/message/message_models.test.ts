/*
 * These tests pin how the alarm, notice and alarm-type answers are parsed and written back, and
 * how an address text becomes a map position. Raw objects go through the models' fromJson, then
 * the results are compared field by field or as a toJson round trip. Nothing here touches the
 * network or the DOM, and the cases share just the constant sample alarm, which they spread or
 * parse but do not change.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../base/model/json_reader.ts';
import { QueryMessageModel } from '../common/model/query_message_model.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { bubbleSortBetter, GetAlarmTypeListModel, ItemsFilter } from './alarm_type_list_model.ts';
import { alarmPosition, GetAlarmMessageModel, hasPosition } from './get_alarm_message_model.ts';

/**
 * The order of the keys matters: the round-trip test compares Object.keys of the written item with
 * this object's own order.
 */
const alarm = { addr: '30.25,120.15', alarm_name: '超速报警', devspeed: 612, fencename: '', imei: 868120301000002, simei: '868120301000002', time: 1_800_000_000, type: 'e_alarm_speed', car_number: '浙A·D8868', gen_family_name: '默认分组' };

describe('alarm and notice answers', () => {
  it('tell a missing list from an empty one', () => {
    expect(GetAlarmMessageModel.fromJson({ errcode: 0 }).items).toBeUndefined();
    // An empty list must survive as an empty array, because undefined is what tells callers that
    // the answer carried no list.
    expect(GetAlarmMessageModel.fromJson({ errcode: 0, items: [] }).items).toEqual([]);
    expect(QueryMessageModel.fromJson({ errcode: 0 }).infos).toBeUndefined();
    expect(QueryMessageModel.fromJson({ errcode: 0, infos: [] }).infos).toEqual([]);
  });

  it('write back the keys they read, in order, without the in-memory fields', () => {
    const model = GetAlarmMessageModel.fromJson({ errcode: 0, items: [alarm], total: 1 });
    // address and selected live in memory only, so setting them here must not show up in the JSON
    // compared below.
    const item = model.items?.[0]?.copyWith({ address: '西湖区文三路', selected: true });
    expect(Object.keys(item?.toJson() ?? {})).toEqual(Object.keys(alarm));
    expect(item?.toJson()).toEqual(alarm);
    // The answer held three keys, yet all eight are written, so absent ones still appear under
    // their names.
    expect(Object.keys(model.toJson())).toEqual(['errcode', 'error_message', 'items', 'last_fencename', 'last_imei', 'last_time', 'last_type', 'total']);
    const notices = QueryMessageModel.fromJson({ errcode: 0, infos: [{ message_id: 3, service_type: -1 }, { message_id: 4 }] });
    // An absent service_type stays undefined instead of turning into a number; the notice row
    // relies on this to leave out its renewal button.
    expect(notices.infos?.map((n) => n.service_type)).toEqual([-1, undefined]);
    expect(notices.infos?.[0]?.copyWith({ selected: true }).toJson()).not.toHaveProperty('selected');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an alarm time as text', { errcode: 0, items: [{ ...alarm, time: '1800000000' }] }],
    ['a list that is an object', { errcode: 0, items: {} }],
    ['an element that is not an object', { errcode: 0, items: [5] }],
  ])('refuse %s', (_name, answer) => {
    // A value of the wrong type rejects the whole answer; the numeric text '1800000000' is not
    // converted to a number.
    expect(() => GetAlarmMessageModel.fromJson(answer)).toThrow(JsonTypeError);
  });
});

describe('alarm positions', () => {
  // The expected point comes from the converter itself, so the cases check that the conversion is
  // applied, not its figures.
  const [gLat, gLon] = GpsUtils.toGCJ02Point(22.5, 113.9);
  // The last column is hasPosition, which is looser than located: '0,113.9' is shown in a row but
  // is not located. A lone '22.5' counts as located with longitude 0 and stays unconverted.
  it.each<[string | undefined, { lat: number; lon: number; located: boolean }, boolean]>([
    ['22.5,113.9', { lat: gLat, lon: gLon, located: true }, true],
    [' 22.5 , 113.9 ', { lat: gLat, lon: gLon, located: true }, true],
    ['0,113.9', { lat: 0, lon: 113.9, located: false }, true],
    ['0,0', { lat: 0, lon: 0, located: false }, false],
    ['', { lat: 0, lon: 0, located: false }, false],
    [undefined, { lat: 0, lon: 0, located: false }, false],
    ['22.5', { lat: 22.5, lon: 0, located: true }, true],
    ['北纬22.5,东经113.9', { lat: 0, lon: 0, located: false }, true],
    ['22.5,113.9,7', { lat: 0, lon: 0, located: false }, true],
    ['1e3,113.9', { lat: 0, lon: 0, located: false }, true],
  ])('%j', (addr, position, shown) => {
    const p = alarmPosition(addr);
    expect([p.lat, p.lon, p.located]).toEqual([expect.closeTo(position.lat, 9), expect.closeTo(position.lon, 9), position.located]);
    expect(hasPosition(addr)).toBe(shown);
  });
});

describe('alarm types of the filter', () => {
  const t = (alarm_type: string, weight?: number) => ItemsFilter.fromJson({ alarm_type, weight });
  it('takes out the first dual-offline type only, then sorts by weight keeping ties in order', () => {
    // Traced: the dual-offline entry of weight 1 goes and the one of weight 0 stays, sorting
    // first. B and C tie at 2 and keep their order, A follows with 3, and D, having no weight,
    // ends last.
    const list = [t('A', 3), t('e_alarm_dual_offline', 1), t('B', 2), t('e_alarm_dual_offline', 0), t('C', 2), t('D')];
    expect(bubbleSortBetter(list).map((e) => `${e.alarm_type}${e.weight ?? ''}`)).toEqual(['e_alarm_dual_offline0', 'B2', 'C2', 'A3', 'D']);
  });

  it('reads the type list answer, a missing list as none', () => {
    expect(GetAlarmTypeListModel.fromJson({ errcode: 0 }).items).toBeUndefined();
    const m = GetAlarmTypeListModel.fromJson({ errcode: 0, items: [{ alarm_name: 'SOS报警', alarm_type: 'e_alarm_sos', weight: 1 }] });
    expect(m.toJson()).toEqual({ errcode: 0, error_message: null, items: [{ alarm_name: 'SOS报警', alarm_type: 'e_alarm_sos', weight: 1 }] });
  });
});
