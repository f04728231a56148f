/*
 * Checks the pure steps that turn a home-page snapshot into the tab's device header, and that
 * header into icons, status texts and alarm wording. The groups follow the data: first the header
 * with its fallbacks, then the status row, then the last alarm. Nothing is rendered or requested;
 * models are built from plain maps, so a test names just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { RunInfoModel } from '../common/model/run_info_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { batteryIcon, getAlarmContent, gsmIcon, headerFrom, isRecentAlarm, satellitePart } from './more_header.ts';

/**
 * Keys left out of the map stay absent on the model, which is how the tests reach the fallbacks of
 * headerFrom.
 */
const detail = (map: Record<string, unknown>) => SelectDeviceDetailModel.fromJson(map);
/**
 * One empty set can serve every test, because headerFrom only looks simeis up in it.
 */
const none = new Set<string>();

describe('headerFrom', () => {
  it('shows the no-device values on an account login without a selection', () => {
    const h = headerFrom({ homeSimei: '', homeImei: 0 }, false, none);
    expect([h.noDevice, h.title, h.imei, h.state, h.power, h.signalRate, h.signaVal, h.alarmName]).toEqual([true, '--', 0, '--', '--', '--', '--', '--']);
  });

  // With imei 0 and no detail, the first list item supplies both the imei 42 and the expiry. The
  // title then falls back to that imei as text, and power reads '0' instead of '--' because a
  // device login counts as having a device.
  it('takes a device login without detail from the first listed device', () => {
    const runInfo = RunInfoModel.fromJson({ items: [{ imei: 42, simei: 'S', expire: true }] });
    const h = headerFrom({ homeSimei: '', homeImei: 0, runInfo }, true, none);
    expect([h.noDevice, h.imei, h.expire, h.title, h.state, h.power, h.type]).toEqual([false, 42, true, '42', '未知', '0', 'e_wifi']);
  });

  // The recharge is looked up by homeSimei: 'A' in the set clears the flag, 'B' leaves it.
  it('fills the header from the detail; a recharge lifts the expiry of that device only', () => {
    const d = detail({ imei: 7, expire: true, power: 80, signal_rate: 20, state: 'e_line_on', detail: { car_number: '小白', car_image: 2 }, last_pos: { type: 'e_gps', time: 99 } });
    const h = headerFrom({ homeSimei: 'A', homeImei: 7, detail: d }, false, none);
    expect([h.title, h.carImage, h.power, h.signalRate, h.type, h.lastPosTime, h.expire]).toEqual(['小白', 2, '80', '20', 'e_gps', 99, true]);
    expect(headerFrom({ homeSimei: 'A', homeImei: 7, detail: d }, false, new Set(['A'])).expire).toBe(false);
    expect(headerFrom({ homeSimei: 'A', homeImei: 7, detail: d }, false, new Set(['B'])).expire).toBe(true);
  });
});

describe('status row', () => {
  // The rows sit on both sides of band edges, such as 25 and 26. A percentage above 100 shares
  // icon 6 with a nearly empty battery.
  it.each<[string, number]>([
    ['--', 1],
    ['5', 6],
    ['6', 5],
    ['25', 5],
    ['26', 4],
    ['75', 3],
    ['95', 2],
    ['96', 1],
    ['100', 1],
    ['101', 6],
  ])('battery %s draws icon %i', (power, icon) => expect(batteryIcon(power)).toBe(icon));

  it.each<[string, number]>([
    ['--', 1],
    ['12', 4],
    ['13', 3],
    ['18', 3],
    ['19', 2],
    ['24', 2],
    ['25', 1],
  ])('GSM %s draws icon %i', (rate, icon) => expect(gsmIcon(rate)).toBe(icon));

  // An empty detail gives zero satellites and the signal '0', so base passes the first two
  // choices, and each case changes just what its own choice tests. '--' differs from '0' and
  // therefore counts as a signal.
  it('shows satellites, then the GPS signal, then the systems word, then the positioning icon', () => {
    const base = headerFrom({ homeSimei: 'A', homeImei: 1, detail: detail({}) }, false, none);
    expect(satellitePart({ ...base, bdSatellite: 3 })).toEqual({ kind: 'counts', bd: 3, gps: 0 });
    expect(satellitePart({ ...base, signaVal: '--' })).toEqual({ kind: 'signal', value: '--' });
    expect(satellitePart({ ...base, type: 'e_gps', satelliteType: ['e_type_beidou'] })).toEqual({ kind: 'word', text: '北斗' });
    expect(satellitePart({ ...base, type: 'e_static_lbs' })).toEqual({ kind: 'icon', stem: 'icon_jizan' });
  });
});

describe('last alarm', () => {
  // An alarm time of 0 counts as no time, so the name directly follows the prefix without a date.
  it.each<[string | undefined, number | undefined, string]>([
    [undefined, undefined, '您的设备 暂无报警'],
    ['--', undefined, '--'],
    ['超速报警', 0, '您的设备 超速报警'],
  ])('%s at %s reads %s', (alarmName, alarmTime, text) => expect(getAlarmContent({ alarmName, alarmTime })).toBe(text));

  // Times are in seconds and 172800 is two days, itself excluded. A platform time of 0 needs its
  // own check: 0 - 1000 is negative and would otherwise pass as recent.
  it('is red for less than two days before the platform time', () => {
    expect(isRecentAlarm({ alarmTime: 1000, curTime: 1000 + 172799 })).toBe(true);
    expect(isRecentAlarm({ alarmTime: 1000, curTime: 1000 + 172800 })).toBe(false);
    expect(isRecentAlarm({ alarmTime: 1000, curTime: 0 })).toBe(false);
  });
});
