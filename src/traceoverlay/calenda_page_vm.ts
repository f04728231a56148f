import { ViewModel } from '../base/view_model.ts';
import { toastShow, UIUtil } from '../util/ui_util.ts';
import { calendarWindow, pickedDaysOf, selectableDays, timeOfDayText, type CalendarModel } from './track_days.ts';
import type { TimeWindow } from './track_rules.ts';

/** What the calendar page needs of the playback view model below it. */
export interface TrackCalendarHost {
  readonly timeBegin: number;
  readonly timeEnd: number;
  /** Times of day "HH:mm" of the window in effect; empty means the whole day. */
  readonly beginTimeOfDay: string;
  readonly endTimeOfDay: string;
  readonly calendarMarks: readonly CalendarModel[];
  /** The device has the extended track storage service: no 179-day limit. */
  readonly isExtendedStorage: boolean;
  /** The confirmed window with its times of day: the playback drops what it holds and queries it. */
  applyCalendarWindow(window: TimeWindow, beginTimeOfDay: string, endTimeOfDay: string): void;
}

export interface CalendaPageState {
  /** The range picker's value: none, the first picked day, or the first and the last. */
  readonly pickedDays: readonly Date[];
  /** The times of day being edited, "HH:mm". */
  readonly pickBeginTime: string;
  readonly pickEndTime: string;
}

/**
 * The track date calendar page: a range of days and a begin and end time of day, applied to
 * the playback's window on "确定" (at most seven days).
 */
export class CalendaPageVM extends ViewModel<CalendaPageState> {
  private readonly host: TrackCalendarHost;
  /** The days the picker offers, fixed when the page opens. */
  readonly min: Date;
  readonly max: Date;
  /** The day marks, read when the page opens. */
  readonly marks: readonly CalendarModel[];

  /** Opens on the window in effect; times edited at an earlier, cancelled opening are dropped. */
  constructor(host: TrackCalendarHost, now = UIUtil.currentTimeMillis()) {
    super({
      pickedDays: pickedDaysOf({ begin: host.timeBegin, end: host.timeEnd }),
      pickBeginTime: host.beginTimeOfDay === '' ? '00:00' : host.beginTimeOfDay,
      pickEndTime: host.endTimeOfDay === '' ? '23:59' : host.endTimeOfDay,
    });
    this.host = host;
    this.marks = host.calendarMarks;
    const { min, max } = selectableDays(now, host.isExtendedStorage);
    this.min = min;
    this.max = max;
  }

  /** The picker's new value: null when the user cleared it. */
  pickDays(days: readonly Date[] | null): void {
    this.update({ pickedDays: days ?? [] });
  }

  pickTime(which: 'begin' | 'end', hour: number, minute: number): void {
    const text = timeOfDayText(hour, minute);
    this.update(which === 'begin' ? { pickBeginTime: text } : { pickEndTime: text });
  }

  /** "确定": true when the window was applied (the page closes); otherwise a toast says why not. */
  confirm(): boolean {
    const s = this.state;
    const result = calendarWindow(s.pickedDays, s.pickBeginTime, s.pickEndTime);
    if ('error' in result) {
      toastShow(result.error);
      return false;
    }
    this.host.applyCalendarWindow(result.window, s.pickBeginTime, s.pickEndTime);
    return true;
  }
}
