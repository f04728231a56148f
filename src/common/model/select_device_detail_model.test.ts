/*
 * Checks how a device detail answer turns into a SelectDeviceDetailModel with nested Detail and
 * LastPos objects, and how that model is written back or copied. The round-trip and copy cases
 * start from FULL_ANSWER, so a field that is dropped or altered on the way shows up as a
 * difference from it. Small maps cover absent, null and wrongly typed values. Each case parses its
 * own model, so the cases don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../base/model/json_reader.ts';
import { LastPos, SelectDeviceDetailModel } from './select_device_detail_model.ts';

/** A `device` `GetDetail` answer with every key the model reads. */
const FULL_ANSWER = {
  acc_power: 'e_acc_power_charge',
  temper: '26',
  acc_state: 'e_acc_open',
  altitude: 12,
  bd_satellite: 9,
  bind_phone: '13800000001',
  bind_time: 1690000000,
  center_phone: '13900000000',
  day_distance: 15230,
  detail: {
    bck_phone: '13700000000',
    car_image: 2,
    car_number: '小白的电动车',
    end_dev_time: 1720000000,
    mode: 'e_mode_normal',
    mode_id: 3,
    mode_name: '标准模式',
    start_dev_time: 1690000000,
    user_phone: '13600000000',
    user_name: '小白',
  },
  down_line_time: 1699990000,
  enable_time: 1690000100,
  errcode: 0,
  error_message: '',
  expire: false,
  glonass_satellite: 0,
  gps_satellite: 11,
  history: 2,
  iccid: '89861120301000003000',
  imei: 868120301000003,
  last_com_time: 1700000120,
  last_pos: {
    direction: 90,
    distance: 5,
    lat: 30276000,
    lon: 120160000,
    ptype: 'e_ptype_normal',
    speed: 180,
    time: 1700000120,
    total_distance: 880000,
    day_distance: 15230,
    type: 'e_gps',
    wgs: '30.278463,120.155182',
    addr: '武林广场',
  },
  mode_fun: 'e_mode_rtls',
  power: 47,
  remarks: '',
  priority: 'e_priority_normal',
  protocol: 7,
  protocol_name: 'LV-G',
  record: 0,
  signa_val: 23,
  signal_rate: 4,
  start_dev_time: 1690000000,
  state: 'e_line_on',
  state_begin_time: 1699998000,
  state_time: 2120,
  up_line_time: 1699998000,
  ver: 'LV-G3-2.4.1',
  version: 'LV-G3-2.4.1',
  increment: [10, 11],
  external_voltage: '12.6V',
  oil_state: 'e_oil_normal',
  alarm_name: '超速报警',
  alarm_time: 1699999000,
  cur_time: 1700000125,
  increment_alarm_day: 7,
  satellite_type: ['e_type_gps', 'e_type_beidou'],
  interval: 10000,
};

describe('SelectDeviceDetailModel.fromJson', () => {
  it('reads every key of a full answer and writes the same map back', () => {
    // Pins the fixture's size, so that the round trip below covers 47 top-level keys. The case
    // with unset fields expects 46, which is this number less `detail`.
    expect(Object.keys(FULL_ANSWER)).toHaveLength(47);
    const m = SelectDeviceDetailModel.fromJson(FULL_ANSWER);
    expect(m.detail?.mode_name).toBe('标准模式');
    expect(m.last_pos?.speed).toBe(180);
    expect(m.increment).toEqual([10, 11]);
    // toEqual ignores key order, so this proves the content and not the sequence. A key added to
    // the fixture but not to both fromJson and toJson fails here.
    expect(m.toJson()).toEqual(FULL_ANSWER);
  });

  it('accepts last_pos as an object or as its JSON text, with equal results', () => {
    const pos = { lat: 30250000, lon: 120160000, type: 'e_lbs' };
    const a = SelectDeviceDetailModel.fromJson({ imei: 7, last_pos: pos, detail: { car_image: 2, car_number: '车' } });
    const b = SelectDeviceDetailModel.fromJson({ imei: 7, last_pos: JSON.stringify(pos), detail: { car_image: 2, car_number: '车' } });
    expect(a.last_pos).toEqual(b.last_pos);
    expect(a.last_pos?.lat).toBe(30250000);
    expect(a.detail?.car_number).toBe('车');
  });

  // `last_pos` fails in three ways: text that doesn't parse, text that parses to an array, and a
  // value that is neither object nor text. `detail` has no text form, so any string there is an
  // error. List elements are checked one by one, which is why [10, '11'] fails.
  it('fails on a wrong type or a last_pos text that is no JSON object', () => {
    for (const map of [
      { imei: '7' },
      { power: 50.5 },
      { expire: 'false' },
      { last_pos: '{not json' },
      { last_pos: '[1,2]' },
      { last_pos: 5 },
      { last_pos: { lat: '30.2' } },
      { detail: 'x' },
      { detail: { car_image: '2' } },
      { increment: [10, '11'] },
      { satellite_type: 'e_type_gps' },
    ]) {
      // The second argument of expect labels a failure with the map that caused it.
      expect(() => SelectDeviceDetailModel.fromJson(map), JSON.stringify(map)).toThrow(JsonTypeError);
    }
  });

  it('leaves absent and null keys unset, writes detail only when set and last_pos always', () => {
    const m = SelectDeviceDetailModel.fromJson({ imei: 1, state: null, last_pos: null });
    expect(m.state).toBeUndefined();
    const json = m.toJson();
    // Tested with `in`, because a key present with the value undefined would also read as
    // undefined.
    expect('detail' in json).toBe(false);
    expect(json.last_pos).toBeNull();
    expect(Object.keys(json)).toHaveLength(46);
  });
});

describe('copyWith', () => {
  it('replaces the live values given and carries every other field over', () => {
    const old = SelectDeviceDetailModel.fromJson(FULL_ANSWER);
    const pos = new LastPos();
    pos.lat = 1;
    // The empty list is a real replacement: copyWith falls back with ??, which passes over only
    // null and undefined. For the same reason a live value can't be cleared through copyWith.
    const m = old.copyWith({ state: 'e_line_sleep', power: 46, last_pos: pos, satellite_type: [] });
    expect([m.state, m.power, m.last_pos, m.satellite_type]).toEqual(['e_line_sleep', 46, pos, []]);
    expect(m.detail).toEqual(old.detail);
    // These fields aren't among the changes given, so they must come from the old model; `expire`
    // shows that a false value survives the copy.
    expect([m.expire, m.increment, m.interval, m.imei, m.mode_fun]).toEqual([false, [10, 11], 10000, 868120301000003, 'e_mode_rtls']);
    expect(old.state).toBe('e_line_on');
    // With no argument the changes default to {}, so the copy must write the complete original
    // answer.
    expect(old.copyWith().toJson()).toEqual(FULL_ANSWER);
  });

  it('on LastPos replaces the live values and keeps distance, ptype, the distances and addr', () => {
    // The fallback satisfies the optional type; FULL_ANSWER has a `last_pos`, so the parsed one is
    // used.
    const old = SelectDeviceDetailModel.fromJson(FULL_ANSWER).last_pos ?? new LastPos();
    const p = old.copyWith({ lat: 1, lon: 2, speed: 0, time: 9, type: 'e_wifi', wgs: 'w', direction: 180 });
    // The later keys override the spread ones, leaving distance 5, total_distance 880000 and the
    // other kept fields as they were. Speed 0 must replace 180, which would fail if copyWith used
    // || instead of ??.
    expect(p.toJson()).toEqual({ ...FULL_ANSWER.last_pos, lat: 1, lon: 2, speed: 0, time: 9, type: 'e_wifi', wgs: 'w', direction: 180 });
    expect(old.copyWith({}).toJson()).toEqual(FULL_ANSWER.last_pos);
  });
});
