/*
 * Runs one full configuration answer through `fromJson` and `toJson`, checking nested values, key
 * order and which keys vanish when unset. A table of wrongly typed answers then checks that the
 * error names the key at fault.
 */
import { describe, expect, it } from 'vitest';
import type { JsonTypeError } from '../../base/model/json_reader.ts';
import { HomeConfigModel } from './home_config_model.ts';

const answer = {
  errcode: 0,
  attendance: 0,
  bluetooth_flag: 1,
  check_result: [{ func: 'e_func_protect', func_desc: '设防', param: '{"value": 1}', support: 1 }],
  cmd_type: ['e_cmd_query_location', 'e_cmd_restart'],
  config: {
    after_sleep: 300,
    car_switch: { accalarm: 1, disconnswitch: 0, lbsswitch: 1, lowpowermodeswitch: 0, protect: 1, rechage_sim: 0, replaystate: 1, reportloc: 1, statellite: 1, wifiswitch: 0 },
    dev_log: 0,
    language: 'zh',
    locint_val: 10,
    sleep_intval: 600,
    volume_value: 5,
  },
  force_replay: 0,
  history: 1,
  mode_fun: 'e_mode_normal',
  monitor: 1,
  ontime_switch: 0,
  phone_alarm: 1,
  protocol: 3,
  record: 0,
  remoteswitch: 1,
  sms_msg: 0,
  trace: 2,
  volume: 4,
};

describe('HomeConfigModel', () => {
  it('reads a device configuration answer with its nested objects', () => {
    const m = HomeConfigModel.fromJson(answer);
    expect([m.trace, m.cmd_type, m.config?.car_switch?.protect, m.config?.language, m.check_result?.[0]?.param]).toEqual([
      2, ['e_cmd_query_location', 'e_cmd_restart'], 1, 'zh', '{"value": 1}',
    ]);
  });

  it('writes the answer back in key order, nested objects only when set', () => {
    const json = HomeConfigModel.fromJson(answer).toJson();
    // The fixture has no `error_message`, and the model writes an unset plain field as null, so
    // the expected object gains that key.
    expect(json).toEqual({ ...answer, error_message: null });
    // The fixture starts with `errcode`, but the output starts with `attendance`: the order comes
    // from `toJson`, not from the input.
    expect(Object.keys(json)).toEqual([
      'attendance', 'bluetooth_flag', 'check_result', 'cmd_type', 'config', 'errcode', 'error_message', 'force_replay', 'history',
      'mode_fun', 'monitor', 'ontime_switch', 'phone_alarm', 'protocol', 'record', 'remoteswitch', 'sms_msg', 'trace', 'volume',
    ]);
    expect(Object.keys(json.config as object)[1]).toBe('car_switch');

    // An empty `config` object still counts as set and is written back, only without `car_switch`.
    // An unset `cmd_type` stays as null, whereas `check_result` disappears.
    const empty = HomeConfigModel.fromJson({ errcode: 0, config: {} }).toJson();
    expect(['check_result' in empty, empty.cmd_type, 'car_switch' in (empty.config as object)]).toEqual([false, null, false]);
  });

  // A bad list element is reported with its index, such as `cmd_type[1]`, but a bad field inside
  // an element by its own name, such as `param`. The switches are integers, so `true` is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['trace as text', { trace: '2' }, 'trace'],
    ['a number in cmd_type', { cmd_type: ['e_cmd_query_location', 5] }, 'cmd_type[1]'],
    ['a boolean switch', { config: { car_switch: { protect: true } } }, 'protect'],
    ['config as text', { config: '{}' }, 'config'],
    ['a check result that is not an object', { check_result: ['x'] }, 'check_result[0]'],
    ['an integer param', { check_result: [{ param: 1 }] }, 'param'],
  ])('fails on %s', (_name, map, key) => {
    expect(() => HomeConfigModel.fromJson(map)).toThrow(expect.objectContaining({ name: 'JsonTypeError', key }) as JsonTypeError);
  });
});
