/*
 * Checks that a position frame with its device list and watched device is read and written back,
 * that a bare error frame reads without throwing, and that wrongly typed values fail. The `WATCH`
 * fixture is used both inside `FRAME` and, as text, in the failure table.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../base/model/json_reader.ts';
import { LocModel } from './loc_model.ts';

const WATCH = {
  acc_power: 'e_acc_power_battery',
  altitude: 21,
  bd_satellite: 8,
  day_distance: 4200,
  direction: 135,
  glonass_satellite: 0,
  gps_satellite: 10,
  imei: 868120301000003,
  last_com_time: 1700000130,
  lat: 30270500,
  lon: 120168200,
  power: 46,
  satellite_type: ['e_type_gps', 'e_type_beidou'],
  signa_type: 1,
  signa_val: 23,
  signal_rate: 4,
  speed: 180,
  state: 'e_line_on',
  state_begin_time: 1699998000,
  state_time: 2130,
  time: 1700000130,
  type: 'e_gps',
  wgs: '30.272960,120.163380',
};

/** A `websocket` `GetLoc` answer frame as the server sends it. */
const FRAME = {
  errcode: 0,
  module: 'websocket',
  func: 'GetLoc',
  interval: 10000,
  update_time: 1700000130,
  items: [
    { imei: 868120301000001, lat: 30283000, lon: 120150000, direction: 90, time: 1700000130, state: 'e_line_on', wgs: '30.285,120.145' },
    { imei: 868120301000003, lat: 30270500, lon: 120168200, direction: 135, time: 1700000130, state: 'e_line_on', wgs: '30.272960,120.163380' },
  ],
  watch_item: WATCH,
};

describe('LocModel.fromJson', () => {
  it('reads a position frame with its items and watched device, and writes it back', () => {
    const m = LocModel.fromJson(FRAME);
    expect([m.interval, m.update_time, m.func]).toEqual([10000, 1700000130, 'GetLoc']);
    // Coordinates stay integers in millionths of a degree: 30283000 is 30.283 degrees.
    expect(m.items?.map((e) => [e.imei, e.lat, e.direction])).toEqual([
      [868120301000001, 30283000, 90],
      [868120301000003, 30270500, 135],
    ]);
    expect(m.watch_item?.satellite_type).toEqual(['e_type_gps', 'e_type_beidou']);
    // Only the top level gains a null, for `error_message`. The short items must come back without
    // nulls for keys they lack, since `toEqual` treats null as different from absent.
    expect(m.toJson()).toEqual({ ...FRAME, error_message: null });
  });

  it('leaves every key unset for a bare error frame', () => {
    // A non-zero `errcode` is plain data to the parser; callers have to look at it themselves.
    const m = LocModel.fromJson({ errcode: 269877251, error_message: '设备已删除' });
    expect([m.items, m.watch_item, m.interval, m.update_time]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Coordinates with a fraction are refused, and so is `watch_item` as JSON text, although the
  // device list accepts its `last_pos` in that form.
  it.each([
    ['interval as text', { interval: '10000' }],
    ['an item not an object', { items: [1] }],
    ['an item lat with a fraction', { items: [{ lat: 30.2 }] }],
    ['watch_item as text', { watch_item: JSON.stringify(WATCH) }],
    ['a satellite type not a string', { watch_item: { satellite_type: ['e_type_gps', 2] } }],
    ['watch_item speed as text', { watch_item: { speed: '180' } }],
  ])('fails the parse on %s', (_name, map) => {
    expect(() => LocModel.fromJson({ errcode: 0, ...map })).toThrow(JsonTypeError);
  });
});
