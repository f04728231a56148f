/*
 * Pins down the rules that turn server points and stops into what playback draws: stop durations
 * and records, the points chosen for the line, its marked ends, lengths, mileage and colours, then
 * headings, stop numbers, the first day and display texts. Cases build small model objects and
 * compare plain results. Some compare by identity, because returning the same list or point is
 * part of the expected behaviour.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { Data, PPointItems } from './track_models.ts';
import {
  buildTrackLine,
  chooseFirstDay,
  chooseLine,
  dateBarText,
  drawnStops,
  headingDegrees,
  markLineEnds,
  sortPoints,
  speedText,
  stopOptionIndex,
  stopRecord,
  stopRecordsOf,
  stopSeconds,
  textureIndex,
  withMileage,
} from './track_rules.ts';

/**
 * Coordinates are integers in millionths of a degree, as the line test shows. `extra` is spread
 * last, so it can override the default type 1.
 */
const pt = (lat: number, lon: number, extra: ConstructorParameters<typeof Data>[0] = {}) => new Data({ lat, lon, type: 1, ...extra });

describe('track rules', () => {
  it('stop durations: the option of the setting (anything outside 0 to 6 reads as 2), custom minutes for 自定义', () => {
    // Option 6 takes the custom minutes, 45 * 60 = 2700 s; the other options ignore them. Options
    // 7 and -1 fall back to option 2, which is 600 s.
    const cases: [number, number, number][] = [
      [0, 0, 180],
      [2, 45, 600],
      [5, 0, 1800],
      [6, 45, 2700],
      [7, 45, 600],
      [-1, 45, 600],
    ];
    for (const [dot, custom, seconds] of cases) expect(stopSeconds(dot, custom), `option ${dot}`).toBe(seconds);
    expect([stopOptionIndex(2.5), stopOptionIndex(6)]).toEqual([2, 6]);
  });

  it('stop records: a GPS stop with its end time; the list runs from the last stop to the first', () => {
    const item = new PPointItems({ cosTime: 600, startTime: 1000, time: 1000, lat: 1, lon: 2, distance: 55, wgs: 'w' });
    // The end time is derived: 1000 + 600 = 1600. Without a duration, as in the next check, it
    // stays undefined instead of equalling the start.
    expect(stopRecord(item).toJson()).toEqual({ direction: 0, duration: 600, lat: 1, lon: 2, ptype: 1, speed: 0, time: 1000, type: 4, wgs: 'w', distance: 55, end_time: 1600, start_time: 1000, currentMileage: null });
    expect(stopRecord(new PPointItems({ startTime: 1000 })).end_time).toBeUndefined();
    expect(stopRecordsOf([new PPointItems({ time: 1 }), new PPointItems({ time: 2 })]).map((s) => s.time)).toEqual([2, 1]);
  });

  it('fix classes by exact code; a point of another code or none joins no list; the line follows the line setting', () => {
    // Codes 9 and undefined are the two that join no list, so 9 of the 11 points remain in
    // `allPoints`. The mixed lists keep the input order instead of appending one class after the
    // other.
    const points = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, undefined].map((type, i) => new Data({ type, time: i }));
    const c = sortPoints(points);
    const types = (list: readonly Data[]) => list.map((p) => p.type);
    expect(types(c.gpsPoints)).toEqual([1, 4, 7]);
    expect(types(c.wifiPoints)).toEqual([2, 5, 8]);
    expect(types(c.lbsPoints)).toEqual([0, 3, 6]);
    expect(types(c.gpsWifiPoints)).toEqual([1, 2, 4, 5, 7, 8]);
    expect(types(c.gpsLbsPoints)).toEqual([0, 1, 3, 4, 6, 7]);
    expect(c.allPoints).toHaveLength(9);
    const lines: [number, readonly Data[]][] = [
      [1, c.gpsPoints],
      [2, c.gpsWifiPoints],
      [3, c.gpsLbsPoints],
      [4, c.allPoints],
      [0, c.gpsPoints],
    ];
    // `toBe` demands the very list held by the classes, not an equal copy. Line type 0 shows the
    // fallback to the GPS points.
    for (const [lineType, list] of lines) expect(chooseLine(c, lineType), `line type ${lineType}`).toBe(list);
  });

  it('line ends at a stop take its values (a later stop wins); a stop elsewhere changes nothing', () => {
    const line = [pt(1, 1, { time: 10 }), pt(2, 2, { time: 20 }), pt(3, 3, { time: 30 })];
    const stop = (lat: number, time: number, duration: number) => new Data({ lat, lon: lat, time, ptype: 1, start_time: time, end_time: time + duration, duration, distance: 7 });
    // The stop matches only the middle point, so the same array comes back, not a copy.
    expect(markLineEnds(line, [stop(2, 20, 60)])).toBe(line);
    // Two stops match the first point; the later one wins with duration 120 and end time 10 + 120
    // = 130. The middle point must remain the same object.
    const marked = markLineEnds(line, [stop(1, 10, 60), stop(3, 30, 90), stop(1, 10, 120)]);
    expect([marked[0]?.ptype, marked[0]?.duration, marked[0]?.end_time]).toEqual([1, 120, 130]);
    expect([marked[2]?.ptype, marked[2]?.duration, marked[2]?.distance]).toEqual([1, 90, 7]);
    expect(marked[1]).toBe(line[1]);
    // A single point is both first and last, and still takes the stop's values.
    expect(markLineEnds([pt(1, 1, { time: 10 })], [stop(1, 10, 60)])[0]?.ptype).toBe(1);
  });

  it('speed colours: a speed at a threshold is normal', () => {
    // Point speeds are in tenths of the threshold unit: 800 means 80.0, which equals the upper
    // limit and stays normal (1), while 810 exceeds it (2). A missing speed counts as slow (0).
    const cases: [number | undefined, number, number, number][] = [
      [800, 20, 80, 1],
      [810, 20, 80, 2],
      [190, 20, 80, 0],
      [200, 20, 80, 1],
      [undefined, 20, 80, 0],
      [250, 30, 40, 0],
    ];
    for (const [speed, slow, over, index] of cases) expect(textureIndex(speed, slow, over), `${String(speed)} at ${slow}/${over}`).toBe(index);
  });

  it('the line: segment lengths, mileage summed and truncated at every step, one colour per point; one point has no line', () => {
    // About 111.19 m per millidegree of latitude: the truncated sum differs from the truncated total.
    const line = [pt(30_000_000, 120_000_000, { speed: 100 }), pt(30_000_500, 120_000_000, { speed: 500 }), pt(30_001_000, 120_000_000, { speed: 900 })];
    const built = buildTrackLine(line, { slow: 20, over: 80 });
    expect(built.segmentLengths.map((d) => Math.round(d * 100) / 100)).toEqual([55.66, 55.66]);
    // Each step truncates the running sum: 55.66 becomes 55, then 55 + 55.66 = 110.66 becomes 110.
    // Truncating only the total of 111.32 would give 111.
    expect(built.mileages).toEqual([0, 55, 110]);
    // The mileage is set on the point that `withMileage` returns; the stored point still has none
    // after the call.
    expect([withMileage(built, 0)?.currentMileage, withMileage(built, 2)?.currentMileage, built.points[2]?.currentMileage]).toEqual([0, 110, undefined]);
    expect(built.totalMileage).toBe(110);
    expect(built.colorIndexes).toEqual([0, 1, 2]);
    expect(built.path).toEqual([
      { lat: 30, lng: 120 },
      { lat: 30.0005, lng: 120 },
      { lat: 30.001, lng: 120 },
    ]);
    const single = buildTrackLine([line[0] as Data], { slow: 20, over: 80 });
    expect([single.path, single.segmentLengths, single.totalMileage]).toEqual([[], [], 0]);
  });

  it('headings: 0 north, 90 east, negative west, truncated', () => {
    const o = pt(0, 0);
    // The last case moves 10 north and 5 east, about 26.57 degrees, which truncates to 26.
    expect([headingDegrees(o, pt(10, 0)), headingDegrees(o, pt(0, 10)), headingDegrees(o, pt(0, -10)), headingDegrees(o, pt(10, 5))]).toEqual([0, 90, -90, 26]);
  });

  it('stop markers: a stop sharing a latitude or longitude with an end is left out, the others numbered from 1', () => {
    const first = pt(100, 200);
    const last = pt(300, 400);
    // The first stop shares latitude 100 with the start and the third shares longitude 400 with
    // the end. One equal coordinate is enough to drop a stop, and numbering counts only those
    // kept, so no gaps appear.
    const stops = [pt(100, 999), pt(500, 500), pt(999, 400), pt(600, 600)];
    expect(drawnStops(stops, first, last).map((s) => [s.stop.lat, s.pNum])).toEqual([
      [500, 1],
      [600, 2],
    ]);
  });

  it('the first day: today at once, the fix’s day after a question, nothing beyond 180 days', () => {
    const now = dayjs('2026-05-04T09:00:00').unix();
    // Fixes are placed at noon while `now` is 09:00, so the fix of day 0 lies later than `now` and
    // must still count as today.
    const daysAgo = (n: number) => dayjs('2026-05-04T12:00:00').subtract(n, 'day').unix();
    expect(chooseFirstDay(undefined, now)).toEqual({ kind: 'today' });
    expect(chooseFirstDay(daysAgo(0), now)).toEqual({ kind: 'today' });
    expect(chooseFirstDay(daysAgo(181), now)).toEqual({ kind: 'none' });
    // Day 180 is the last one offered. The window runs from local midnight to 23:59:00 of the
    // fix's day, and month and day keep their leading zeros.
    const ask = chooseFirstDay(daysAgo(180), now);
    const begin = dayjs('2025-11-05T00:00:00').unix();
    expect(ask).toEqual({ kind: 'ask', year: '2025', month: '11', day: '05', window: { begin, end: begin + 23 * 3600 + 59 * 60 } });
  });

  it('texts: one date or a range, speeds with a decimal point', () => {
    const d1 = dayjs('2026-05-01T00:00:00').unix();
    expect(dateBarText({ begin: d1, end: d1 + 86340 })).toBe('2026-05-01');
    // The end falls on 23:59 of the third day, so the range names that day and not the one after.
    expect(dateBarText({ begin: d1, end: d1 + 3 * 86400 - 60 })).toBe('2026-05-01 至 2026-05-03');
    // Whole numbers gain ".0", while other values keep all their digits: nothing is rounded, as
    // 0.1 + 0.2 shows.
    expect([speedText(0), speedText(12.3), speedText(5), speedText(0.1 + 0.2)]).toEqual(['0.0', '12.3', '5.0', '0.30000000000000004']);
  });
});
