/*
 * Checks the pure day rules of track playback against fixed instants: stepping a window by a day,
 * building calendar marks, and limiting what the calendar offers and accepts. Each case passes
 * Unix seconds or dates in and compares the returned value, so the cases share no state and can
 * run in any order. "Today" is passed in as an argument where a rule needs it, which keeps the
 * results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { buildCalendarMarks, calendarWindow, markOfDay, nextDayWindow, pickedDaysOf, previousDayWindow, selectableDays } from './track_days.ts';

// The unit tests run on the Asia/Shanghai clock (vite.config.ts).
const at = (text: string): number => Date.parse(`${text}+08:00`) / 1000;
/**
 * Midnight in Shanghai as a Date. It equals the local midnights returned by the code under test
 * because the tests run on that same clock; under another time zone these comparisons would fail.
 */
const day = (text: string): Date => new Date(Date.parse(`${text}T00:00:00+08:00`));
/**
 * A time in mid-afternoon, so that rules which round to a day must really cut the hours off.
 */
const NOW = at('2024-05-10T15:30:00');

describe('one day on and back', () => {
  it.each([
    ['from the first window of today (ends 23:59:00)', at('2024-05-10T00:00:00'), at('2024-05-10T23:59:00'), undefined],
    ['from yesterday, to the whole of today', at('2024-05-09T00:00:00'), at('2024-05-09T23:59:59'), [at('2024-05-10T00:00:00'), at('2024-05-10T23:59:59')]],
    ['from the day the first-day dialog jumped to (ends 23:59:00)', at('2024-05-09T00:00:00'), at('2024-05-09T23:59:00'), [at('2024-05-10T00:00:00'), at('2024-05-10T23:59:59')]],
    ['from a calendar window of three days, the day after its last', at('2024-05-03T08:00:00'), at('2024-05-05T18:30:00'), [at('2024-05-06T00:00:00'), at('2024-05-06T23:59:59')]],
    ['from a window ending this morning', at('2024-05-10T00:00:00'), at('2024-05-10T08:00:00'), undefined],
    ['across the month end', at('2024-04-30T00:00:00'), at('2024-04-30T23:59:59'), [at('2024-05-01T00:00:00'), at('2024-05-01T23:59:59')]],
  ])('next day %s', (_name, timeBegin, timeEnd, expected) => {
    // Today's end is 10 May 23:59:59, and the window's end plus one day may not pass it. From 9
    // May 23:59:59 the sum is exactly that second, so the step is allowed; from 10 May 08:00 it is
    // 11 May 08:00, so the result is undefined.
    const next = nextDayWindow({ begin: timeBegin, end: timeEnd }, NOW);
    // The guard passes undefined through, so a refused step is compared with an expected undefined
    // instead of failing on a property read.
    expect(next && [next.begin, next.end]).toEqual(expected);
  });

  it.each([
    ['from today', at('2024-05-10T00:00:00'), at('2024-05-10T23:59:00'), [at('2024-05-09T00:00:00'), at('2024-05-09T23:59:59')]],
    ['from a calendar window of three days, the day before its first', at('2024-05-03T08:00:00'), at('2024-05-05T18:30:00'), [at('2024-05-02T00:00:00'), at('2024-05-02T23:59:59')]],
    ['across the year start', at('2024-01-01T00:00:00'), at('2024-01-01T23:59:59'), [at('2023-12-31T00:00:00'), at('2023-12-31T23:59:59')]],
  ])('previous day %s', (_name, timeBegin, timeEnd, expected) => {
    // The step counts from the window's begin, whatever its length: 3 May 08:00 is cut to
    // midnight, giving 2 May 00:00:00 to 23:59:59.
    const prev = previousDayWindow({ begin: timeBegin, end: timeEnd });
    expect([prev.begin, prev.end]).toEqual(expected);
  });
});

describe('day marks of the calendar', () => {
  const d1 = at('2024-05-01T00:00:00');
  const d2 = at('2024-05-02T00:00:00');

  it('marks a day with its mileage and a day without a mileage entry as no-GPS, in the order of the day list', () => {
    expect(buildCalendarMarks([d1, d2], [{ date: d1, distance: 12_345 }])).toEqual([
      { year: 2024, month: 5, day: 1, mileage: '12.3' },
      { year: 2024, month: 5, day: 2, noGps: true },
    ]);
  });

  // Entries are matched by exact equality of the second, so d1 + 60 finds no day. In the last case
  // 2050 m is 2.05 km, which as a binary fraction lies just under 2.05, so toFixed(1) gives "2.0"
  // and not "2.1".
  it.each([
    ['no days', [], [{ date: d1, distance: 100 }], []],
    ['no day list', undefined, [{ date: d1, distance: 100 }], []],
    ['no mileage list', [d1], undefined, [{ year: 2024, month: 5, day: 1, noGps: true }]],
    ['a mileage entry without distance', [d1], [{ date: d1 }], [{ year: 2024, month: 5, day: 1, mileage: '0.0' }]],
    ['a mileage entry of another time in the same day is not matched', [d1], [{ date: d1 + 60, distance: 5000 }], [{ year: 2024, month: 5, day: 1, noGps: true }]],
    [
      'two entries of one day',
      [d1],
      [{ date: d1, distance: 1000 }, { date: d1, distance: 2050 }],
      [
        { year: 2024, month: 5, day: 1, mileage: '1.0' },
        { year: 2024, month: 5, day: 1, mileage: '2.0' },
      ],
    ],
  ])('%s', (_name, dates, items, expected) => {
    expect(buildCalendarMarks(dates, items)).toEqual(expected);
  });

  it('names a day by its local date: 23:30 UTC is the next day in Shanghai', () => {
    expect(buildCalendarMarks([Date.parse('2024-05-01T23:30:00Z') / 1000], [])).toEqual([{ year: 2024, month: 5, day: 2, noGps: true }]);
  });

  it('a day cell shows the last mark of its day', () => {
    const marks = buildCalendarMarks([d1], [{ date: d1, distance: 1000 }, { date: d1, distance: 2000 }]);
    expect(markOfDay(marks, day('2024-05-01'))?.mileage).toBe('2.0');
    expect(markOfDay(marks, day('2024-05-02'))).toBeUndefined();
  });
});

describe('the calendar range', () => {
  it('reaches 179 days back without extended storage, to 1970 with it, and up to today', () => {
    // The lookback is 15,465,600 s, or 179 times 86,400, and its result is then cut to local
    // midnight.
    const basic = selectableDays(NOW, false);
    expect([basic.min, basic.max]).toEqual([day('2023-11-13'), day('2024-05-10')]);
    // 179 days before 15:30 today is 15:30 of 2023-11-13: that whole day can be picked, the 12th not.
    expect(basic.min.getTime() / 1000).toBeGreaterThan(NOW - 180 * 86400);
    expect(selectableDays(NOW, true).min).toEqual(new Date(1970, 0, 1));
  });

  it('opens on the days of the window in effect', () => {
    expect(pickedDaysOf({ begin: at('2024-05-03T08:00:00'), end: at('2024-05-05T18:30:00') })).toEqual([day('2024-05-03'), day('2024-05-05')]);
  });

  // The limit is 604,800 s and is itself accepted. The 1st 00:00 to the 8th 00:01 spans 604,860 s
  // and is refused, while the 1st 00:00 to the 7th 23:59 spans 604,740 s and passes.
  it.each([
    ['no day picked', [], '00:00', '23:59', '请选择时间日期'],
    ['the 1st 00:00 to the 8th 00:00: exactly seven days', [day('2024-05-01'), day('2024-05-08')], '00:00', '00:00', [at('2024-05-01T00:00:00'), at('2024-05-08T00:00:00')]],
    ['the 1st 00:00 to the 8th 00:01', [day('2024-05-01'), day('2024-05-08')], '00:00', '00:01', '最大查询为连续7天之内'],
    ['seven whole days', [day('2024-05-01'), day('2024-05-07')], '00:00', '23:59', [at('2024-05-01T00:00:00'), at('2024-05-07T23:59:00')]],
    ['one day, begin after end, taken as it is', [day('2024-05-03')], '18:00', '08:00', [at('2024-05-03T18:00:00'), at('2024-05-03T08:00:00')]],
    ['a range with its times of day', [day('2024-05-03'), day('2024-05-05')], '08:00', '18:30', [at('2024-05-03T08:00:00'), at('2024-05-05T18:30:00')]],
  ])('%s', (_name, days, begin, end, expected) => {
    const result = calendarWindow(days, begin, end);
    expect('error' in result ? result.error : [result.window.begin, result.window.end]).toEqual(expected);
  });
});
