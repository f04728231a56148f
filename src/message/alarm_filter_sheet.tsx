/*
 * Lets the user narrow the alarm list by a time span and by alarm types. The sheet and the date
 * page opened over it share one view model, so a span confirmed on the date page reaches the sheet
 * through that state and not through a callback or route result. Only the days being picked are
 * held locally, while the clocks and the chosen types go straight to the view model. Confirming or
 * cancelling calls the view model first and closes the route afterwards.
 */
import { Calendar, PickerView } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { useSharedViewModel } from '../base/use_view_model.ts';
import { dialogRoute, NavKey, sheetRoute } from '../util/nav_key.ts';
import { getMessagePath, toastShow, UIUtil } from '../util/ui_util.ts';
import { themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { messagePageVMProvider } from './message_page_vm.ts';
import './alarm_filter_sheet.css';

/**
 * Labels and values are padded strings because the wheel matches its value by equality: the "07"
 * cut from "07:30" would not match a plain "7".
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: String(h).padStart(2, '0'), value: String(h).padStart(2, '0') }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: String(m).padStart(2, '0'), value: String(m).padStart(2, '0') }));

/** Unix seconds as "yyyy/MM/dd HH:mm", or `none` for 0. */
function spanText(seconds: number, none: string): string {
  // Zero stands for a span end not chosen yet, so it gives the placeholder and not a date in 1970.
  return seconds === 0 ? none : new UIUtil().getDateNewFormat(seconds, 'yyyy/MM/dd HH:mm');
}

/** A clock wheel of hours and minutes; turning it gives "HH:mm". */
function ClockWheel({ label, clock, onChange }: { label: string; clock: string; onChange: (clock: string) => void }) {
  // The defaults fill only missing parts: "08:05" gives "08" and "05", while "08" alone gives "08"
  // and "00".
  const [h = '00', m = '00'] = clock.split(':');
  return (
    <div className="alarm-date__wheel" aria-label={label}>
      <div className="alarm-date__wheel-title">{label}</div>
      <PickerView
        columns={[HOURS, MINUTES]}
        value={[h, m]}
        onChange={(v) => onChange(`${String(v[0] ?? '00')}:${String(v[1] ?? '00')}`)}
        style={{ '--height': 'calc(150 * var(--sh))', '--item-height': 'calc(32 * var(--sh))' }}
      />
    </div>
  );
}

/**
 * The date page over the filter sheet: a day-range calendar and the start and end clocks.
 * "确定" stores a span only when it keeps the rules (at most 7 days, not in the future, start
 * before end), else toasts the rule it breaks and stays.
 */
export function MessageDatePickerPage({ callBack }: { callBack: () => void }) {
  const close = useCloseOwnRoute();
  const vm = useSharedViewModel(messagePageVMProvider);
  // Passed as a function so that openDatePage runs when the page mounts and not on each render,
  // which would throw away the days being picked. The list holds no date, one date for a single
  // day, or the two ends of a range.
  const [selectedDates, setSelectedDates] = useState<Date[]>(() => vm.openDatePage());
  const s = vm.state;
  // Sets only the calendar's upper limit, 1 January fifty years ahead. Future days can therefore
  // be tapped, and it is left to confirmDateSpan to turn such a span down.
  const now = new Date();
  const first = selectedDates[0];
  // With one date, first and last are the same day and the calendar gets it as both ends. With an
  // empty list both are undefined and the calendar gets null, meaning no selection.
  const last = selectedDates.at(-1);
  return (
    <div className="alarm-date" role="dialog" aria-label="请选择日期">
      <div className="alarm-date__panel">
        <div className="alarm-date__title">请选择日期</div>
        <Calendar
          selectionMode="range"
          value={first !== undefined && last !== undefined ? [first, last] : null}
          onChange={(v) => setSelectedDates(v === null ? [] : v[0].getTime() === v[1].getTime() ? [v[0]] : [v[0], v[1]])}
          min={new Date(1970, 0, 1)}
          max={new Date(now.getFullYear() + 50, 0, 1)}
          style={{ '--adm-color-primary': themeColorCss() } as CSSProperties}
        />
        <div className="alarm-date__wheels">
          <ClockWheel label="开始时间" clock={s.startHoursTimeTemp} onChange={(c) => vm.setStartHoursTimeTemp(c)} />
          <ClockWheel label="结束时间" clock={s.endHoursTimeTemp} onChange={(c) => vm.setEndHoursTimeTemp(c)} />
        </div>
        <div className="alarm-date__buttons">
          <button type="button" className="alarm-date__cancel" onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className="alarm-date__confirm"
            style={{ backgroundColor: themeColorCss() }}
            onClick={() => {
              // A refused span returns here, so the page stays open with the days and clocks as
              // they were. On success the callback runs before the page closes.
              if (!vm.confirmDateSpan(selectedDates)) return;
              callBack();
              close();
            }}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The alarm filter sheet: the time span (picked on the date page) and the alarm types to show.
 * "开始筛选" needs a span; the close control clears span and types.
 */
export function ModalSheetContentWidget() {
  const close = useCloseOwnRoute();
  const vm = useSharedViewModel(messagePageVMProvider);
  const s = vm.state;
  // The list may be unset, which shows an empty grid. Taps pass an item's position in this list to
  // chooseItemIndex, so the grid must draw it whole and in this order; filtering or sorting here
  // would toggle the wrong type. The position is also part of the key, which keeps keys distinct
  // when a type code is missing or repeated.
  const alarmFilterList = s.getAlarmFilterListItems ?? [];
  // The callback is empty and the push is not awaited because the sheet reads the new span from
  // the shared state.
  const openDates = () => {
    void NavKey.push(dialogRoute(() => <MessageDatePickerPage callBack={() => {}} />, { barrierDismissible: false }));
  };
  return (
    <div className="alarm-filter" role="dialog" aria-label="筛选信息">
      <div className="alarm-filter__header">
        <span className="alarm-filter__title">筛选信息</span>
        <button
          type="button"
          className="alarm-filter__close"
          aria-label="关闭筛选"
          onClick={() => {
            // The choices live in the shared view model, so closing the sheet alone would not drop
            // them.
            vm.cancelAlarmFilter();
            close();
          }}
        >
          <img src={getMessagePath('icon_quxiao')} alt="" />
        </button>
      </div>
      <div className="alarm-filter__heading">选择时间段查询</div>
      <button type="button" className="alarm-filter__span" onClick={openDates}>
        <span className="alarm-filter__span-label">时间段</span>
        <span style={{ color: themeColorCss() }}>{spanText(s.startTime, '开始时间')}</span>
        <span className="alarm-filter__dash">--</span>
        <span style={{ color: themeColorCss() }}>{spanText(s.endTime, '结束时间')}</span>
      </button>
      <div className="alarm-filter__heading">筛选报警类型</div>
      <div className="alarm-filter__grid" role="group" aria-label="报警类型">
        {alarmFilterList.map((t, i) => (
          <button
            key={`${t.alarm_type ?? ''}|${String(i)}`}
            type="button"
            className="alarm-filter__type"
            aria-pressed={t.selected === true}
            style={t.selected === true ? { backgroundColor: `color-mix(in srgb, ${themeColorCss()} 20%, transparent)` } : undefined}
            onClick={() => vm.chooseItemIndex(i)}
          >
            {t.alarm_name ?? ''}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="alarm-filter__start"
        style={{ backgroundColor: themeColorCss() }}
        onClick={() => {
          // Only the start is tested, with 0 meaning no span yet. Chosen types without a span are
          // not enough, and the sheet stays open after the toast.
          if (vm.startTime === 0) {
            toastShow('请选择时间');
            return;
          }
          vm.confirmAlarmFilter();
          close();
        }}
      >
        开始筛选
      </button>
    </div>
  );
}

/** Opens the filter sheet over the message page; a tap beside it does not close it. */
export function openAlarmFilterSheet(): void {
  // With the barrier inactive, a stray tap cannot skip both the cancel and the confirm step and
  // leave half-made choices behind.
  void NavKey.push(sheetRoute(() => <ModalSheetContentWidget />, { barrierDismissible: false, name: '/AlarmFilterSheet' }));
}
