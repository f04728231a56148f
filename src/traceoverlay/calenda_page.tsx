/*
 * Lets the user choose the days and the begin and end times of a track playback window, drawn with
 * antd-mobile's calendar and wheel pickers. The edits live in the page's view model, which starts
 * from the host's current window; picks go to it through `pickDays` and `pickTime`, and the
 * calendar's value is derived back from its state. The host changes only on confirmation, when the
 * view model checks the range and hands the window over. Cancelling closes the page and drops the
 * edits.
 */
import { Calendar, PickerView } from 'antd-mobile';
import dayjs from 'dayjs';
import type { CSSProperties, ReactNode } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { getmapPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { useCloseOwnRoute, themeColorCss } from '../widgets/widget_support.ts';
import { CalendaPageVM, type TrackCalendarHost } from './calenda_page_vm.ts';
import { markOfDay, parseTimeOfDay, type CalendarModel } from './track_days.ts';
import './calenda_page.css';

const NO_GPS_ICON = getmapPath('icon_map_date_no_gps');
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Labels are padded to two digits while values stay numbers, which is what the wheel's change
 * handler checks for.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: h }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: m }));
/**
 * Built once at module level, so both wheels share the same columns and a render does not rebuild
 * them.
 */
const TIME_COLUMNS = [HOURS, MINUTES];

/** What a day cell draws under its number: the day's mileage, the no-GPS icon, or nothing; it names its day (`data-date`). */
function DayMark({ marks, date }: { readonly marks: readonly CalendarModel[]; readonly date: Date }) {
  const mark = markOfDay(marks, date);
  let content: ReactNode = null;
  // The no-GPS flag wins over a mileage if a mark has both. The icon is used as a mask, so it
  // gives the shape and the element's own background gives the colour; the prefixed property
  // serves engines that lack the standard one.
  if (mark?.noGps === true) content = <span className="calenda-mark__no-gps" role="img" aria-label="无GPS" style={{ maskImage: `url("${NO_GPS_ICON}")`, WebkitMaskImage: `url("${NO_GPS_ICON}")` }} />;
  else if (mark?.mileage !== undefined) content = <span className="calenda-mark__km">{`${mark.mileage}km`}</span>;
  // The span is rendered even when empty, so that each day cell carries its date, for example
  // `2024-05-06`, in local time.
  return <span data-date={dayjs(date).format('YYYY-MM-DD')}>{content}</span>;
}

/** An hour and a minute wheel on the 24-hour clock. */
function TimeWheel({ title, time, onPick }: { readonly title: string; readonly time: string; readonly onPick: (hour: number, minute: number) => void }) {
  // The wheel is uncontrolled: `time` sets its position at mount ("18:30" gives 18 and 30), and
  // later changes of the prop do not move it. After that the wheel keeps its own position and
  // reports it through `onPick`. The parsed pair is copied because the picker takes a mutable
  // array.
  return (
    <div className="calenda-time__column" role="group" aria-label={title}>
      <div className="calenda-time__title">{title}</div>
      <PickerView
        className="calenda-time__wheel"
        columns={TIME_COLUMNS}
        defaultValue={[...parseTimeOfDay(time)]}
        mouseWheel
        onChange={([h, m]) => {
          // The picker's values may also be strings or null, so a change is passed on only when
          // both columns hold numbers.
          if (typeof h === 'number' && typeof m === 'number') onPick(h, m);
        }}
      />
    </div>
  );
}

export interface CalendaPageProps {
  /** The playback view model below the page, whose window the page changes. */
  readonly host: TrackCalendarHost;
}

/** "历史轨迹": the range of days and the times of day of track playback's window. */
export function CalendaPage({ host }: CalendaPageProps) {
  const vm = useViewModel(() => new CalendaPageVM(host));
  const close = useCloseOwnRoute();
  const s = vm.state;
  const first = s.pickedDays[0];
  const last = s.pickedDays.at(-1);
  // The calendar wants a pair or null. With one picked day, `first` and `last` are the same date,
  // so 7 May alone becomes a range from 7 May to 7 May; no picked day gives null.
  const value: [Date, Date] | null = first !== undefined && last !== undefined ? [first, last] : null;
  const confirm = () => {
    // A refused range has already shown its toast and returns false; the page stays open with the
    // picks intact.
    if (vm.confirm()) close();
  };
  // Overrides antd-mobile's primary colour for this page's subtree alone. The cast is needed
  // because `CSSProperties` does not declare custom properties.
  return (
    <div className="calenda-page" data-testid="calenda-page" style={{ '--adm-color-primary': themeColorCss() } as CSSProperties}>
      <AppTitleBar title="历史轨迹" />
      <div className="calenda-page__body">
        <section className="calenda-card">
          <h2 className="calenda-card__title">选择日期和时间</h2>
          <p className="calenda-card__legend">
            <img src={NO_GPS_ICON} alt="" />
            ：表示只有基站和WIFI 没有GPS定位
          </p>
          <Calendar
            className="calenda-card__calendar"
            selectionMode="range"
            weekStartsOn="Monday"
            value={value}
            min={vm.min}
            max={vm.max}
            onChange={(days) => vm.pickDays(days)}
            renderLabel={(date) => <DayMark marks={vm.marks} date={date} />}
          />
        </section>
        <section className="calenda-card calenda-time">
          <div className="calenda-time__columns">
            <TimeWheel title="开始时间" time={s.pickBeginTime} onPick={(h, m) => vm.pickTime('begin', h, m)} />
            <TimeWheel title="结束时间" time={s.pickEndTime} onPick={(h, m) => vm.pickTime('end', h, m)} />
          </div>
          <div className="calenda-time__buttons">
            <CustomButton text="取消" height={44} width={150} textColor={0xff333333} backgroundColor={0xffebebeb} onTap={close} />
            <CustomButton text="确定" height={44} width={150} backgroundColor={0xff6c6cea} onTap={confirm} />
          </div>
        </section>
      </div>
    </div>
  );
}

export default CalendaPage;
