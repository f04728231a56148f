// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, testWorld } from '../../test/world.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { CalendaPage } from './calenda_page.tsx';
import type { TrackCalendarHost } from './calenda_page_vm.ts';
import { buildCalendarMarks } from './track_days.ts';
import type { TimeWindow } from './track_rules.ts';

testWorld();

// The unit tests run on the Asia/Shanghai clock (vite.config.ts).
const at = (text: string): number => Date.parse(`${text}+08:00`) / 1000;

/**
 * Stands in for the playback view model: its window runs from 3 May 08:00 to 5 May 18:30, and it
 * records each applied window instead of querying a track.
 */
class FakeHost implements TrackCalendarHost {
  timeBegin = at('2024-05-03T08:00:00');
  timeEnd = at('2024-05-05T18:30:00');
  beginTimeOfDay = '08:00';
  endTimeOfDay = '18:30';
  isExtendedStorage = false;
  /**
   * 1 May is in both lists and 2 May only in the first, so 1 May gets its distance (12,300 shown
   * as "12.3km") and 2 May the no-GPS icon.
   */
  calendarMarks = buildCalendarMarks([at('2024-05-01T00:00:00'), at('2024-05-02T00:00:00')], [{ date: at('2024-05-01T00:00:00'), distance: 12_300 }]);
  applied: [TimeWindow, string, string][] = [];
  applyCalendarWindow(window: TimeWindow, begin: string, end: string): void {
    this.applied.push([window, begin, end]);
  }
}

beforeEach(() => {
  // Just `Date` is faked, so real timers keep running. The clock stands at 10 May 15:30, which
  // makes 10 May the last day on offer.
  vi.useFakeTimers({ toFake: ['Date'], now: at('2024-05-10T15:30:00') * 1000 });
});
// Unmounts the page, so that the next test's `getByTestId` finds a single one.
afterEach(cleanup);

/**
 * Pushes the calendar over a plain base route: one route left afterwards means the calendar has
 * closed.
 */
function openPage(host = new FakeHost()): FakeHost {
  render(<AppNavigator initial={pageRoute(() => <p>历史轨迹回放</p>)} manageHistory={false} />);
  act(() => void NavKey.push(pageRoute(() => <CalendaPage host={host} />)));
  return host;
}

const page = () => screen.getByTestId('calenda-page');
/** The cell of a day of the month on show. */
const cell = (day: number) => {
  // Disabled cells are left out, so asking for a day beyond the limit throws rather than returning
  // a cell that cannot be tapped.
  const cells = [...page().querySelectorAll('.adm-calendar-cell:not(.adm-calendar-cell-disabled)')];
  const found = cells.find((c) => c.querySelector('.adm-calendar-cell-top')?.textContent === String(day));
  if (!found) throw new Error(`no day ${day}`);
  return found;
};
const picked = () => [...page().querySelectorAll('.adm-calendar-cell-selected .adm-calendar-cell-top')].map((c) => Number(c.textContent));
const tap = (el: Element) => act(() => void fireEvent.click(el));
/**
 * Reads the wheels by their accessible labels, one for the hour column and one for the minute
 * column.
 */
const wheelShows = (title: string) => within(screen.getByRole('group', { name: title })).getAllByRole('button', { name: /当前选择的是/ }).map((b) => b.getAttribute('aria-label'));

describe('CalendaPage', () => {
  it('opens on the window in effect with the day marks under their days', () => {
    openPage();
    expect(screen.getByText('选择日期和时间')).toBeTruthy();
    expect(screen.getByText('2024年5月')).toBeTruthy();
    // The range includes both ends, so 3 to 5 May selects three days.
    expect(picked()).toEqual([3, 4, 5]);
    expect(cell(1).querySelector('.adm-calendar-cell-bottom')?.textContent).toBe('12.3km');
    expect(within(cell(2) as HTMLElement).getByRole('img', { name: '无GPS' })).toBeTruthy();
    // A day without a mark still renders its span, but with no text.
    expect(cell(6).querySelector('.adm-calendar-cell-bottom')?.textContent).toBe('');
    expect([wheelShows('开始时间'), wheelShows('结束时间')]).toEqual([
      ['当前选择的是：08', '当前选择的是：00'],
      ['当前选择的是：18', '当前选择的是：30'],
    ]);
  });

  it('offers no day after today', () => {
    openPage();
    const disabled = [...page().querySelectorAll('.adm-calendar-cell-disabled .adm-calendar-cell-top')].map((c) => Number(c.textContent));
    expect(disabled).toContain(11);
    expect(() => cell(11)).toThrow();
    expect(cell(10)).toBeTruthy();
  });

  it('"确定" applies a new range with the times of day and closes; more than seven days is refused', () => {
    const host = openPage();
    tap(cell(1));
    // 1 to 9 May is nine days, over the limit of seven. The refusal leaves the page open, so the
    // next taps work on the same calendar.
    tap(cell(9));
    tap(screen.getByRole('button', { name: '确定' }));
    expect([overlay.toastTexts, host.applied]).toEqual([['最大查询为连续7天之内'], []]);
    // With a range complete, the next tap starts a new one; the refused range needs no clearing
    // first.
    tap(cell(6));
    tap(cell(8));
    expect(picked()).toEqual([6, 7, 8]);
    tap(screen.getByRole('button', { name: '确定' }));
    // The begin time goes with the first day and the end time with the last; the time of day does
    // not apply to each day separately.
    expect(host.applied).toEqual([[{ begin: at('2024-05-06T08:00:00'), end: at('2024-05-08T18:30:00') }, '08:00', '18:30']]);
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('a day tapped twice clears the pick: "请选择时间日期"; "取消" applies nothing', () => {
    const host = openPage();
    tap(cell(7));
    // The first tap makes 7 May both ends of a new range; tapping it again clears the range, and
    // the page gets null.
    tap(cell(7));
    expect(picked()).toEqual([]);
    tap(screen.getByRole('button', { name: '确定' }));
    expect(overlay.toastTexts).toEqual(['请选择时间日期']);
    tap(screen.getByRole('button', { name: '取消' }));
    expect([host.applied, NavKey.routes().length]).toEqual([[], 1]);
  });

  it('an empty time of day opens as the whole day', () => {
    const host = new FakeHost();
    host.beginTimeOfDay = '';
    host.endTimeOfDay = '';
    openPage(host);
    tap(screen.getByRole('button', { name: '确定' }));
    expect(host.applied[0]?.slice(1)).toEqual(['00:00', '23:59']);
    // The whole-day default ends at 23:59:00, because times of day are kept to the minute.
    expect(host.applied[0]?.[0]).toEqual({ begin: at('2024-05-03T00:00:00'), end: at('2024-05-05T23:59:00') });
  });
});
