/*
 * Drives the track page for one truck, and once for the cat's track, through a real browser and
 * checks day stepping, the calendar, marker popups and the track settings. Most tests start with
 * openTruck, which stores the settings, moves the server's clock and then waits for a drawn line.
 * After that they act through the visible controls and compare two sources: the state the map
 * holds (line points, colours, marker groups) and the requests the simulated platform recorded.
 * Expected windows and dates come from the Shanghai midnight computed here, so the date names and
 * request times must be derived from the same helpers.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import {
  backButton,
  calendaPage,
  trackCalendarDay,
  calendarMonthBack,
  toasts,
  timeWheel,
  trackDateBar,
  trackMarker,
  trackPage,
  trackPanel,
  trackPopup,
  trackSetupPage,
  trackSetupRow,
  trackTip,
} from './selectors.ts';
import { simRequests } from './session.ts';
import { linePointCount, openCatTrack, openTrack, presetSettings, trackMap } from './track.ts';

// The phone's clock runs in the demo's zone, as the platform's days do.
test.use({ timezoneId: 'Asia/Shanghai' });

/** 浙A·D8868: GPS fixes with a base-station one now and then, eight minutes at a stop every twenty. */
const TRUCK = '868120301000002';
const DAY = 86400;
/**
 * Shanghai's offset from UTC in seconds. A constant is enough because the zone has no daylight
 * saving, so plain arithmetic on Unix seconds finds its day boundaries.
 */
const ZONE = 8 * 3600;
/**
 * The one colour expected on the line once both speed limits are set above the truck's speeds.
 */
const SLOW = '#3E8BFF';

/** Shanghai midnight of today, Unix seconds. */
function todayMidnight(): number {
  // Adding ZONE before the modulo gives the seconds since Shanghai's midnight rather than UTC's.
  // At 01:00 in Shanghai it is 17:00 UTC, 61200 seconds into the UTC day; 61200 + 28800 = 90000,
  // modulo 86400 leaves 3600, and taking that off gives midnight.
  const now = Math.floor(Date.now() / 1000);
  return now - ((now + ZONE) % DAY);
}

/** "YYYY-MM-DD" of a Unix time in Shanghai. */
function dateText(t: number): string {
  // The time is shifted by the zone and then read as UTC. Unshifted, a Shanghai midnight is 16:00
  // UTC of the day before and would print the wrong date.
  return new Date((t + ZONE) * 1000).toISOString().slice(0, 10);
}

/** Puts the world clock at 01:00 of today in Shanghai: today's track is one hour long. */
async function worldAtOneAm(request: APIRequestContext): Promise<void> {
  // The endpoint takes an offset from the real time, not a time, and it is negative once the real
  // hour is past one. At 15:00 in Shanghai it is 3600 - 54000 = -50400. The date stays the real
  // one, so todayMidnight() still names the day under test.
  await request.post('/__test/clock', { data: { offsetSeconds: todayMidnight() + 3600 - Math.floor(Date.now() / 1000) } });
}

/**
 * The order matters: settings and clock must be in place before the track page opens, because its
 * first query already depends on them. The final poll holds the test until that query is drawn, so
 * later steps start from a known line.
 */
async function openTruck(page: Page, request: APIRequestContext, settings: Record<string, number> = {}): Promise<void> {
  await presetSettings(page, 'GaoDeMap', settings);
  await worldAtOneAm(request);
  await openTrack(page, TRUCK, '浙A·D8868');
  await expect.poll(() => linePointCount(page), { timeout: 15_000 }).toBeGreaterThan(100);
}

/** The windows the playback asked for, oldest first. */
async function windows(request: APIRequestContext): Promise<[unknown, unknown][]> {
  // Location requests that carry last_time are left out, since they are not queries for a window.
  // The order of the log is kept, which lets callers compare the whole sequence or take the last
  // entry.
  return (await simRequests(request)).filter((r) => r.func === 'QueryLocation' && r.params.last_time === undefined).map((r) => [r.params.time_begin, r.params.time_end]);
}

/** Turns a wheel on by `steps` rows through its accessible "next" button (the picker keeps it out of sight). */
async function spinWheel(wheel: Locator, steps: number): Promise<void> {
  // The event is dispatched directly because a normal click would wait for the hidden button to
  // become visible. On a wheel with several columns first() moves the leftmost, the hours of a
  // time wheel. Steps count from the row the wheel stands on, not from its top.
  for (let i = 0; i < steps; i++) await wheel.getByRole('button', { name: /^选择下一项/ }).first().dispatchEvent('click');
}

/**
 * Zero is returned for an empty group and also while there is no map or no such group. A check for
 * zero therefore means something only after the track is known to be drawn.
 */
async function markersOf(page: Page, group: string): Promise<number> {
  return (await trackMap(page))?.groups[group]?.length ?? 0;
}

/**
 * Collapses the line's colours into the distinct ones, so tests can compare them without regard to
 * order or length. With no line drawn the set is empty.
 */
async function lineColours(page: Page): Promise<Set<string>> {
  const line = (await trackMap(page))?.shapes.find((s) => s.id === 'track-line');
  return new Set(line?.kind === 'line' ? line.colours : []);
}

test('a day on and back: not past today, the whole day before, and the whole of today again', async ({ page, request }) => {
  await openTruck(page, request);
  const today = todayMidnight();
  // The locator is bound to today's date, so using it again at the end proves that the bar has
  // come back to today.
  const dateButton = trackDateBar(page).getByRole('button', { name: dateText(today) });
  await expect(dateButton).toBeVisible();
  // A step past today is refused with a toast. That it also sends no query is proved by the exact
  // list of windows at the end, which has no entry for it.
  await trackDateBar(page).getByRole('button', { name: /后一天/ }).click();
  await expect(toasts(page)).toHaveText('选择时间大于当前时间');
  await trackDateBar(page).getByRole('button', { name: /前一天/ }).click();
  await expect(trackDateBar(page).getByRole('button', { name: dateText(today - DAY) })).toBeVisible();
  // Today's hour already gives over a hundred points, so the bound has to be far higher to show
  // that a whole day was drawn and not the old line left standing.
  await expect.poll(() => linePointCount(page), { timeout: 15_000 }).toBeGreaterThan(4000);
  await snap(page, 'track-days-yesterday');
  await trackDateBar(page).getByRole('button', { name: /后一天/ }).click();
  await expect(dateButton).toBeVisible();
  // The window the page opens with ends at 23:59:00, hence DAY - 60, while windows reached by
  // stepping end at 23:59:59, hence DAY - 1. Going back to today therefore yields a different end
  // than the first query had.
  await expect.poll(() => windows(request)).toEqual([
    [today, today + DAY - 60],
    [today - DAY, today - 1],
    [today, today + DAY - 1],
  ]);
});

test('the calendar: mileage under the days with track, the 179-day limit, the seven-day window and the times of day', async ({ page, request }) => {
  await openTruck(page, request);
  const today = todayMidnight();
  await trackDateBar(page).getByRole('button', { name: dateText(today) }).click();
  await expect(calendaPage(page)).toBeVisible();
  await expect(trackCalendarDay(page, dateText(today))).toHaveClass(/adm-calendar-cell-selected/);
  // Day number and mileage run together in the cell's text: the 7th with 12.3km reads "712.3km".
  // The pattern asks for at least two digits before the dot, one for the day and one for the
  // distance.
  await expect(trackCalendarDay(page, dateText(today))).toContainText(/^\d+\d\.\dkm$/);
  await snap(page, 'calendar-today');

  // 179 days back can be picked, 180 not; the months before are a tap on the arrow each.
  const last = dateText(today - 179 * DAY);
  const first = dateText(today - 180 * DAY);
  // Counts calendar months between now and the first refused day, across a year's end too. From
  // 2025-03-10, 180 days back is 2024-09-11, so (2025 - 2024) * 12 + (3 - 9) = 6 taps. The added 1
  // makes the zero-based month match the one in the date text.
  const monthsBack = (new Date(Date.now() + ZONE * 1000).getUTCFullYear() - Number(first.slice(0, 4))) * 12 + (new Date(Date.now() + ZONE * 1000).getUTCMonth() + 1 - Number(first.slice(5, 7)));
  for (let i = 0; i < monthsBack; i++) await calendarMonthBack(page).click();
  await expect(trackCalendarDay(page, first).first()).toHaveClass(/adm-calendar-cell-disabled/);
  const monthForward = calendaPage(page).locator('a.adm-calendar-arrow-button-right-month');
  // Keeps the number of taps still needed to return to the current month, so that the later loop
  // ends there whichever branch ran.
  let forward = monthsBack;
  // The two neighbouring days can fall in different months, for example 30 September and 1
  // October. The allowed day is then on the next sheet, and that tap must be counted off.
  if (last.slice(0, 7) !== first.slice(0, 7)) {
    await monthForward.click();
    forward -= 1;
  }
  await expect(trackCalendarDay(page, last)).not.toHaveClass(/adm-calendar-cell-disabled/);
  await snap(page, 'calendar-limit');

  // Eight days are refused; three days with the times of day are the new window.
  for (let i = 0; i < forward; i++) await monthForward.click();
  // Nine days back plus eight is yesterday, so both ends of the refused range are days that can be
  // picked and the refusal comes from the length alone.
  const start = today - 9 * DAY;
  await trackCalendarDay(page, dateText(start)).first().click();
  await trackCalendarDay(page, dateText(start + 8 * DAY)).first().click();
  await calendaPage(page).getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('最大查询为连续7天之内');
  // The refusal leaves the calendar open, so the shorter range is picked in the same sheet and its
  // first tap starts a new selection.
  await trackCalendarDay(page, dateText(start)).first().click();
  await trackCalendarDay(page, dateText(start + 2 * DAY)).first().click();
  // The start wheel stands at 00, so eight steps reach 08. The end wheel is left alone, which is
  // why the window below ends at 23:59.
  await spinWheel(timeWheel(page, '开始时间'), 8);
  await expect(timeWheel(page, '开始时间').getByRole('button', { name: /当前选择的是/ }).first()).toHaveAccessibleName('当前选择的是：08');
  await snap(page, 'calendar-range');
  await calendaPage(page).getByRole('button', { name: '确定' }).click();
  await expect(calendaPage(page)).toHaveCount(0);
  await expect(trackDateBar(page).getByRole('button', { name: `${dateText(start)} 至 ${dateText(start + 2 * DAY)}` })).toBeVisible();
  // The times apply to the outer days only: the window is one stretch from 08:00 on the first day
  // to 23:59:00 on the third, not three daily slices.
  await expect.poll(async () => (await windows(request)).at(-1)).toEqual([start + 8 * 3600, start + 2 * DAY + 23 * 3600 + 59 * 60]);
  await snap(page, 'track-three-days');

  // Opened again, it shows the window in effect and asks the server nothing more.
  await trackDateBar(page).getByRole('button', { name: /至/ }).click();
  // The middle day was not tapped itself, so its selected class shows that the whole range was
  // restored rather than its two ends.
  await expect(trackCalendarDay(page, dateText(start + DAY))).toHaveClass(/adm-calendar-cell-selected/);
  await expect(timeWheel(page, '开始时间').getByRole('button', { name: /当前选择的是/ }).first()).toHaveAccessibleName('当前选择的是：08');
  // The log covers the whole test, in which the calendar was opened twice, so one entry means the
  // second opening reused the days already loaded.
  expect((await simRequests(request)).filter((r) => r.func === 'QueryTrackDate')).toHaveLength(1);
});

test('a day of WiFi fixes only is marked without GPS', async ({ page }) => {
  await openCatTrack(page);
  // The tip is tapped away before the date bar is used.
  await trackTip(page).click();
  await trackDateBar(page).getByRole('button', { name: /\d{4}-\d{2}-\d{2}/ }).click();
  await expect(calendaPage(page).getByRole('img', { name: '无GPS' })).toHaveCount(1);
  await snap(page, 'calendar-no-gps');
});

test('a tap on a stop, the start and a base-station marker shows its popup; closing brings the player back', async ({ page, request }) => {
  // Opened without a preset, this truck shows no base-station markers, as the settings test
  // checks. This test taps one, so it presets TrackLineShow.
  await openTruck(page, request, { TrackLineShow: 4 });
  // Enter goes to the focused marker itself, so overlapping markers or the map's position cannot
  // divert it as they could a click.
  await trackMarker(page, '停留点P1').press('Enter');
  const stop = trackPopup(page, '停留点信息');
  await expect(stop).toContainText('停留点 (P1)');
  await expect(stop).toContainText(/开始停留：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(stop).toContainText(/结束停留：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(stop).toContainText('停留时长：8分0秒');
  await expect(stop).toContainText(/分段里程：\d+\.\d{2}km/);
  await expect(stop).toContainText('静止gps');
  await expect(stop).toContainText('浙江省杭州市');
  await expect(trackPanel(page)).toHaveCount(0);
  // The map reaches down to the popup and still ends under the title bar.
  expect(await page.evaluate(() => document.elementFromPoint(195, 30)?.closest('.app-title-bar') !== null)).toBe(true);
  await snap(page, 'track-stop-popup');
  await stop.getByRole('button', { name: '关闭' }).click();
  await expect(trackPanel(page)).toBeVisible();

  await trackMarker(page, '起点').press('Enter');
  const point = trackPopup(page, '轨迹点信息');
  await expect(point).toContainText('起点');
  await expect(point).toContainText(/时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(point).toContainText(/地址：浙江省杭州市/);
  await snap(page, 'track-start-popup');
  // The start's popup is still open here. The same popup element is reused for the new marker, so
  // its title is what has to change.
  await trackMarker(page, '基站定位点1').press('Enter');
  await expect(point.locator('.track-popup__title')).toHaveText('基站');
  await snap(page, 'track-base-popup');
});

test('each setting changes the drawn track: stop duration, marker classes, line classes and speed colours', async ({ page, request }) => {
  await openTruck(page, request);
  await expect.poll(() => markersOf(page, 'track-stops')).toBeGreaterThan(0);
  // Three colours at the start are the baseline that gives the single colour at the end its
  // meaning.
  await expect.poll(async () => (await lineColours(page)).size).toBe(3);
  const openSettings = async () => {
    await trackPage(page).getByRole('button', { name: '轨迹设置' }).click();
    await expect(trackSetupPage(page)).toBeVisible();
  };

  // A custom stop duration of 45 minutes queries again at once: no rest is that long.
  await openSettings();
  await snap(page, 'track-settings');
  await trackSetupPage(page).getByRole('button', { name: /停留标志/ }).click();
  const sheet = page.getByRole('dialog', { name: '停留标志' });
  await spinWheel(sheet, 6);
  await expect(sheet.getByRole('button', { name: /当前选择的是/ })).toHaveAccessibleName('当前选择的是：自定义');
  await snap(page, 'track-settings-stop-sheet');
  await sheet.getByRole('button', { name: '确定' }).click();
  const minutes = page.getByRole('dialog', { name: '请输入停留时长' });
  // One above the limit of 1440 minutes, a full day. The dialog stays open after the refusal, so
  // the next value goes into the same box.
  await minutes.getByRole('textbox').fill('1441');
  await minutes.getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('不能大于1440分钟');
  await minutes.getByRole('textbox').fill('45');
  await snap(page, 'track-settings-minutes');
  await minutes.getByRole('button', { name: '确定' }).click();
  // Confirming the minutes closes the wheel sheet beneath as well.
  await expect(sheet).toHaveCount(0);
  await expect(trackSetupPage(page).getByRole('button', { name: /停留标志/ })).toHaveText('停留标志45分钟');
  await backButton(page).click();
  await expect(trackSetupPage(page)).toHaveCount(0);
  await expect.poll(() => markersOf(page, 'track-stops')).toBe(0);
  // The setting is in minutes and the request in seconds: 45 * 60 = 2700.
  expect((await simRequests(request)).filter((r) => r.func === 'PPoint').at(-1)?.params.stop_time).toBe(2700);

  // The base-station markers follow at once.
  expect(await markersOf(page, 'track-lbs')).toBe(0);
  await openSettings();
  // Both rows have a checkbox named 基站, one for markers and one for the line, so the row must be
  // part of the locator.
  await trackSetupRow(page, '轨迹显示').getByRole('checkbox', { name: '基站' }).click();
  await backButton(page).click();
  await expect.poll(() => markersOf(page, 'track-lbs')).toBeGreaterThan(0);

  // The line's classes and colours take effect with the next query.
  const drawn = await linePointCount(page);
  await openSettings();
  await trackSetupRow(page, '轨迹连线').getByRole('checkbox', { name: '基站' }).click();
  await expect(trackSetupRow(page, '轨迹连线').getByRole('checkbox', { name: '基站' })).toHaveAttribute('aria-checked', 'true');
  await trackSetupPage(page).getByRole('button', { name: /颜色设置/ }).click();
  const colours = page.getByRole('dialog', { name: '颜色设置' });
  // Above the overspeed value of 80. The label shows the reversed range as it is typed, and the
  // check comes on confirming.
  await colours.getByRole('textbox', { name: '慢速' }).fill('90');
  await expect(colours.getByLabel('正常速度')).toHaveText('90 km/h~80 km/h');
  await colours.getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('慢速设置值不能大于超速设置值');
  // Limits far above the truck's speeds, so that every stretch of the line should count as slow.
  await colours.getByRole('textbox', { name: '慢速' }).fill('200');
  await colours.getByRole('textbox', { name: '超速' }).fill('250');
  await expect(colours.getByLabel('正常速度')).toHaveText('200 km/h~250 km/h');
  await snap(page, 'track-settings-colours');
  await colours.getByRole('button', { name: '确定' }).click();
  await expect(colours).toHaveCount(0);
  await backButton(page).click();
  expect(await linePointCount(page)).toBe(drawn);
  // Stepping away and back is what makes the page query today again, this time with the new
  // settings.
  await trackDateBar(page).getByRole('button', { name: /前一天/ }).click();
  await trackDateBar(page).getByRole('button', { name: /后一天/ }).click();
  // The base-station fixes, one in thirteen, join the line.
  await expect.poll(() => linePointCount(page), { timeout: 15_000 }).toBeGreaterThan(drawn * 1.05);
  expect(await lineColours(page)).toEqual(new Set([SLOW]));
  await snap(page, 'track-settings-applied');
});
