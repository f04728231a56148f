/**
 * The day rules of track playback, as pure functions on the phone's local clock: the window
 * one day on or back, the day marks of the calendar from the server's day list, and the
 * calendar's range rules (the first day it offers, the seven-day limit of a window).
 *
 * Times are Unix seconds; a day is named by its local midnight.
 */
import dayjs from 'dayjs';
import type { TimeWindow } from './track_rules.ts';

const DAY = 86400;

/** Local midnight of the day that holds `t`. */
export function dayOf(t: number): number {
  return dayjs.unix(t).startOf('day').unix();
}

/**
 * The whole day after the day of the window's end; undefined while that day has not begun
 * (the window may not end later than one day after today's end).
 */
export function nextDayWindow(w: TimeWindow, now: number): TimeWindow | undefined {
  const todayEnd = dayOf(now) + DAY - 1;
  if (todayEnd < w.end + DAY) return undefined;
  const d0 = dayOf(w.end);
  return { begin: d0 + DAY, end: d0 + 2 * DAY - 1 };
}

/** The whole day before the day of the window's begin; there is no lower bound. */
export function previousDayWindow(w: TimeWindow): TimeWindow {
  const b0 = dayOf(w.begin);
  return { begin: b0 - DAY, end: b0 - 1 };
}

/** One day mark of the calendar. */
export interface CalendarModel {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** The day's distance in km with one decimal ("12.3"); the calendar writes "km" after it. */
  readonly mileage?: string;
  /** The day has data but no mileage entry: the calendar shows the no-GPS icon. */
  readonly noGps?: boolean;
}

/** One mileage entry of the day list: a time within the day and the metres of that day. */
export interface DayMileage {
  readonly date?: number;
  readonly distance?: number;
}

/**
 * The marks of the server's day list: for each day `D` of `dates`, in order, one mark per
 * mileage entry whose `date` equals `D`, or one no-GPS mark when none does.
 */
export function buildCalendarMarks(dates: readonly number[] | undefined, items: readonly DayMileage[] | undefined): CalendarModel[] {
  const marks: CalendarModel[] = [];
  for (const d of dates ?? []) {
    const local = dayjs.unix(d);
    const ymd = { year: local.year(), month: local.month() + 1, day: local.date() };
    const matching = (items ?? []).filter((i) => i.date === d);
    if (matching.length === 0) marks.push({ ...ymd, noGps: true });
    for (const i of matching) marks.push({ ...ymd, mileage: ((i.distance ?? 0) / 1000).toFixed(1) });
  }
  return marks;
}

/** The mark of a local day; the last one when several name it. */
export function markOfDay(marks: readonly CalendarModel[], date: Date): CalendarModel | undefined {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  return marks.findLast((k) => k.year === y && k.month === m && k.day === d);
}

/** How far back the calendar reaches without the extended track storage service: 179 days. */
export const BASIC_LOOKBACK_SECONDS = 15_465_600;
/** The longest window the calendar accepts: seven days. */
export const MAX_WINDOW_SECONDS = 604_800;

/** Local midnight of a time, as a date. */
function localDate(t: number): Date {
  return dayjs.unix(t).startOf('day').toDate();
}

/** The first and the last day the calendar lets the user pick. */
export function selectableDays(now: number, isExtendedStorage: boolean): { readonly min: Date; readonly max: Date } {
  return { min: isExtendedStorage ? new Date(1970, 0, 1) : localDate(now - BASIC_LOOKBACK_SECONDS), max: localDate(now) };
}

/** The calendar's picked days when it opens: the local dates of the window's begin and end. */
export function pickedDaysOf(w: TimeWindow): readonly [Date, Date] {
  return [localDate(w.begin), localDate(w.end)];
}

/** A time of day "HH:mm" as hour and minute; an empty or unreadable text is midnight. */
export function parseTimeOfDay(text: string): readonly [number, number] {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text);
  return m ? [Number(m[1]), Number(m[2])] : [0, 0];
}

/** Hour and minute as "HH:mm". */
export function timeOfDayText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** Local Unix seconds of a day at a time of day "HH:mm". */
function atTimeOfDay(day: Date, time: string): number {
  const [h, m] = parseTimeOfDay(time);
  return dayjs(day).startOf('day').hour(h).minute(m).unix();
}

/**
 * The window the calendar confirms: the first picked day at `beginTime` to the last one at
 * `endTime` (one picked day serves for both), or the refusal to show. A span of exactly seven
 * days is accepted; a begin later than the end is taken as it is.
 */
export function calendarWindow(days: readonly Date[], beginTime: string, endTime: string): { readonly window: TimeWindow } | { readonly error: string } {
  const first = days[0];
  const last = days.at(-1);
  if (first === undefined || last === undefined) return { error: '请选择时间日期' };
  const window = { begin: atTimeOfDay(first, beginTime), end: atTimeOfDay(last, endTime) };
  if (window.end - window.begin > MAX_WINDOW_SECONDS) return { error: '最大查询为连续7天之内' };
  return { window };
}
