/*
 * Checks the path from a marker tap to the popup texts without rendering anything. The first suite
 * feeds point maps to markerTap and compares the popup flags and values it returns for each map
 * side. The second passes flags and marker values to trackPopup and checks icons, titles, lines,
 * chips and the details button, then the fix-type words. Both suites share the base time T, so the
 * expected clock texts hold only in the time zone that at() assumes.
 */
import { describe, expect, it } from 'vitest';
import { fixTypeWord, markerTap, NO_MARKER_VALUES, popupFlags, trackPopup, type MarkerValues, type TrackPointMap } from './track_marker_info.ts';

// The unit tests run on the Asia/Shanghai clock (vite.config.ts).
const at = (text: string): number => Date.parse(`${text}+08:00`) / 1000;
const T = at('2024-05-01T08:00:00');

/**
 * Coordinates are millionths of a degree; markerTap divides by 1e6, so 30_283_000 becomes 30.283.
 * Speed is present because the Baidu side ignores a start or end point without it.
 */
const point: TrackPointMap = { time: T, speed: 420, lat: 30_283_000, lon: 120_142_000, type: 1, ptype: 0 };
/**
 * 3725 seconds is 1 hour, 2 minutes and 5 seconds, so a stop starting at 08:00:00 ends at
 * 09:02:05.
 */
const stop = { start_time: T, end_time: T + 3725, distance: 1234, duration: 3725 };

describe('a tap on a track marker', () => {
  const common = { markerLat: 30.283, markerLon: 120.142, markerTime: T, markerFixType: 1 };
  const stopValues = { markerStartTime: T, markerEndTime: T + 3725, markerDistance: 1234, markerDuration: 3725 };
  // Each row holds a name, the map side, the point map and the expected outcome. An outcome of
  // undefined means the tap changes nothing, while one with values but no flags leaves the open
  // popup as it is. Spreading the stop fields with ptype 1 turns a start or end point into a stop,
  // with parkingKind 1 or 2.
  it.each([
    ['start', 'amap', { ...point, markerType: 0 }, { flags: popupFlags('start'), values: common }],
    ['start that is a stop', 'amap', { ...point, ...stop, ptype: 1, markerType: 0 }, { flags: popupFlags('parking'), values: { ...common, ...stopValues, parkingKind: 1 } }],
    ['end', 'baidu', { ...point, markerType: 1 }, { flags: popupFlags('end'), values: common }],
    ['end that is a stop', 'baidu', { ...point, ...stop, ptype: 1, markerType: 1 }, { flags: popupFlags('parking'), values: { ...common, ...stopValues, parkingKind: 2 } }],
    ['stop number 3', 'baidu', { ...point, ...stop, ptype: 1, type: 4, markerType: 4, pNum: '3' }, { flags: popupFlags('parking'), values: { ...common, ...stopValues, markerFixType: 4, parkingKind: 0, markerPNum: '3' } }],
    ['WiFi', 'amap', { ...point, type: 5, markerType: 2 }, { flags: popupFlags('wifi'), values: { ...common, markerFixType: 5 } }],
    ['base station', 'baidu', { ...point, type: 0, markerType: 3 }, { flags: popupFlags('base'), values: { ...common, markerFixType: 0 } }],
    ['the device marker', 'amap', { ...point, markerType: 5 }, undefined],
    ['the Baidu device marker, which carries no point', 'baidu', undefined, undefined],
    ['a Baidu start marker whose point has no speed', 'baidu', { ...point, speed: undefined, markerType: 0 }, undefined],
    ['an AMap start marker whose point has no speed', 'amap', { ...point, speed: undefined, markerType: 0 }, { flags: popupFlags('start'), values: common }],
    ['a Baidu marker of no known kind', 'baidu', { ...point, markerType: 9 }, undefined],
    ['an AMap marker of no known kind: values, no popup', 'amap', { ...point, markerType: 9 }, { values: common }],
  ] as const)('%s (%s)', (_name, side, p, expected) => {
    expect(markerTap(side, p)).toEqual(expected);
  });
});

describe('the info popups', () => {
  const stopMarker: MarkerValues = { ...NO_MARKER_VALUES, parkingKind: 0, markerPNum: '3', markerStartTime: T, markerEndTime: T + 3725, markerDuration: 3725, markerDistance: 1234, markerFixType: 4, markerAddress: '浙江省杭州市拱墅区' };

  it('the stop popup of stop P3 with its times, duration, distance, fix type and address', () => {
    expect(trackPopup(popupFlags('parking'), stopMarker, false)).toEqual({
      kind: 'stop',
      icon: 'images/device/parking.png',
      title: '停留点 (P3)',
      lines: ['开始停留：2024-05-01 08:00:00', '结束停留：2024-05-01 09:02:05'],
      chips: ['停留时长：1小时2分5秒', '分段里程：1.23km', '静止gps'],
      address: ' 浙江省杭州市拱墅区',
      moreDetails: false,
    });
  });

  // Only parkingKind differs from the stop marker above; the P3 number is still set, but these two
  // titles leave it out.
  it.each([
    ['the start point that is a stop', 1, 'images/device/begin_trajectory.png', '起点（停留点）'],
    ['the end point that is a stop', 2, 'images/device/end_trajectory.png', '终点（停留点）'],
  ] as const)('%s', (_name, parkingKind, icon, title) => {
    expect(trackPopup(popupFlags('parking'), { ...stopMarker, parkingKind }, false)).toMatchObject({ kind: 'stop', icon, title });
  });

  // The fix-type chip stays in the list as an empty string, so a stop popup has three chips even
  // without data.
  it('a stop without times, duration or distance shows empty times, 0 and 0.00km', () => {
    const popup = trackPopup(popupFlags('parking'), NO_MARKER_VALUES, false);
    expect([popup?.lines, popup?.chips]).toEqual([['开始停留：', '结束停留：'], ['停留时长：0', '分段里程：0.00km', '']]);
  });

  // Start and end have fixed titles, while WiFi and base station take theirs from the fix type.
  // Type 9 lies past the last word, at index 8, so its title is empty, just as for an absent type.
  it.each([
    ['start', popupFlags('start'), 1, 'images/device/begin_trajectory.png', '起点'],
    ['end', popupFlags('end'), 1, 'images/device/end_trajectory.png', '终点'],
    ['WiFi of type 5', popupFlags('wifi'), 5, 'images/device/wifiStation_marker.png', '静止wifi'],
    ['base station of type 9', popupFlags('base'), 9, 'images/device/baseStation_marker.png', ''],
    ['base station without a type', popupFlags('base'), undefined, 'images/device/baseStation_marker.png', ''],
  ])('the point popup of the %s', (_name, flags, markerFixType, icon, title) => {
    const popup = trackPopup(flags, { ...NO_MARKER_VALUES, markerTime: T, markerFixType, markerAddress: '武林广场附近' }, false);
    expect(popup).toEqual({ kind: 'point', icon, title, lines: ['时间：2024-05-01 08:00:00'], chips: [], address: '地址：武林广场附近', moreDetails: false });
  });

  // An empty address counts as not yet arrived, so the coarse flag alone does not bring up the
  // button.
  it('offers "更多详情" only on a coarse address that has arrived', () => {
    const flags = popupFlags('start');
    expect(trackPopup(flags, NO_MARKER_VALUES, true)?.moreDetails).toBe(false);
    expect(trackPopup(flags, { ...NO_MARKER_VALUES, markerAddress: '浙江省杭州市' }, true)?.moreDetails).toBe(true);
    expect(trackPopup(flags, { ...NO_MARKER_VALUES, markerAddress: '浙江省杭州市' }, false)?.moreDetails).toBe(false);
  });

  // The flags alone decide whether a popup exists; complete marker values and a coarse address do
  // not open one.
  it('shows nothing with every flag down', () => {
    expect(trackPopup(popupFlags(), stopMarker, true)).toBeUndefined();
  });

  it('names every fix-type code', () => {
    // Codes 6 and 8 repeat the words of 0 and 2. The codes 9 and -1 miss the table and fall back
    // to an empty string.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, -1, undefined].map(fixTypeWord)).toEqual(['基站', '动态gps', 'wifi', '静止基站', '静止gps', '静止wifi', '基站', 'gps', 'wifi', '', '', '']);
  });
});
