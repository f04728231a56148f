/*
 * Drives the track playback view model through day changes, the calendar, marker taps and the
 * settings, with scripted server answers and a fake map. Before each test the clock is set and the
 * answers are registered; a test then opens the playback, acts on it, and lets fake time run
 * before reading the state, the recorded requests, the toasts or the route stack. A test may
 * replace a handler midway to change what the next request gets. The view model is disposed after
 * each test.
 */
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv, nav, overlay, testWorld, topBody } from '../../test/world.ts';
import { useScriptedPlatform, type ScriptedPlatform } from '../../test/scripted_platform.ts';
import { Application } from '../application.ts';
import { TransportError } from '../platform/http/http.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import { HLMapType } from '../util/enums.ts';
import type { CalendaPageProps } from './calenda_page.tsx';
import { CalendaPage } from './track_side_pages.tsx';
import { DEVICE_MARKER_ID, END_MARKER_ID, START_MARKER_ID, TrackGroup } from './track_markers.ts';
import { trackMapOptions, TrackOverlayVM } from './track_overlay_vm.ts';
import { TrahistorySetUpVM } from './trahistory_set_up_vm.ts';

testWorld();

// The unit tests run on the Asia/Shanghai clock (vite.config.ts).
const at = (text: string): number => Date.parse(`${text}+08:00`) / 1000;
const SIMEI = '868120301000003';
const T0 = at('2026-05-04T08:00:00');

/** A drive due north: GPS points 10 s apart, with a WiFi and a base-station fix beside the road. */
const DRIVE = [
  { lat: 30_000_000, lon: 120_000_000, speed: 300, time: T0, type: 1 },
  { lat: 30_001_000, lon: 120_000_000, speed: 300, time: T0 + 10, type: 1 },
  { lat: 30_001_500, lon: 120_000_400, speed: 0, time: T0 + 15, type: 5 },
  { lat: 30_002_000, lon: 120_000_000, speed: 300, time: T0 + 20, type: 1 },
  { lat: 30_002_500, lon: 119_999_000, speed: 0, time: T0 + 25, type: 0 },
  { lat: 30_003_000, lon: 120_000_000, speed: 300, time: T0 + 30, type: 1 },
];
/** One stop of 3725 s between the second and the third GPS point. */
const STOP = { time: T0 + 12, start_time: T0 + 12, cos_time: 3725, distance: 1234, lat: 30_001_200, lon: 120_000_100, simei: SIMEI };

let platform: ScriptedPlatform;
let vm: TrackOverlayVM | undefined;
let map: FakeMapEngine;

beforeEach(async () => {
  // Fixes today as 4 May 2026 and puts timers under the test's control: delayed work runs when a
  // test advances the time.
  vi.useFakeTimers({ now: new Date('2026-05-04T09:00:00+08:00') });
  platform = await useScriptedPlatform();
  // The same drive answers whatever window is asked for, so the tests tell the days apart by the
  // recorded request parameters, not by the track drawn.
  platform.handlers.set('QueryLocation', () => ({ errcode: 0, data: DRIVE, is_finish: true }));
  platform.handlers.set('PPoint', () => ({ errcode: 0, items: [STOP], total: 1 }));
  // The address repeats the coordinates asked for, which lets a test see which point was looked
  // up.
  platform.handlers.set('Maps', (p) => ({ errcode: 0, address: `地址${String(p.latlng)}` }));
  // 4 May is in the day list but has no mileage entry, so one answer yields both a mileage mark
  // and a no-GPS mark.
  platform.handlers.set('QueryTrackDate', () => ({ errcode: 0, date: [at('2026-05-03T00:00:00'), at('2026-05-04T00:00:00')], items: [{ date: at('2026-05-03T00:00:00'), distance: 12_345 }] }));
  kv.values.set('TrackLineShow', 4);
});

afterEach(() => {
  vm?.dispose();
  vm = undefined;
});

/** The playback of the device with its map of `kind`, today's track drawn. */
async function playback(kind: HLMapType = HLMapType.GaoDeMap): Promise<TrackOverlayVM> {
  // The kind is stored before the view model is built, and the page is opened before the engine is
  // handed over. The engine's options must be of the same kind as the stored one.
  await Application.saveMapType(kind);
  vm = new TrackOverlayVM();
  vm.openPage({ carImage: 2, imei: 868120301000003, simei: SIMEI, carNumber: '小白的电动车', lastFixTime: undefined, isExtendedStorage: false });
  map = new FakeMapEngine(trackMapOptions(kind, true));
  if (kind === HLMapType.BaiduMap) vm.initBdController(map, undefined);
  else vm.initAmapController(map, undefined);
  // The async form also lets promise callbacks run between timers, so the scripted answers are
  // taken in before the test goes on.
  await vi.advanceTimersByTimeAsync(400);
  return vm;
}

const windows = () => platform.of('QueryLocation').map((p) => [p.time_begin, p.time_end]);
/**
 * A group the map does not hold gives an empty list, so a missing marker shows up as a failed
 * expectation and not as a thrown error.
 */
const groupIds = (group: string) => map.holdings().groups.get(group) ?? [];
const popupOf = (v: TrackOverlayVM) => [v.state.showStartPup, v.state.showEndPup, v.state.showParkingPup, v.state.showWifiPup, v.state.showBasePup];

describe('one day on and back', () => {
  it('refuses a day not begun, goes back a whole day, and on again to the whole of today', async () => {
    const v = await playback();
    v.nextDayQueryLocation();
    expect(overlay.toastTexts).toContain('选择时间大于当前时间');
    v.beforeDayQueryLocation();
    await vi.advanceTimersByTimeAsync(400);
    v.nextDayQueryLocation();
    await vi.advanceTimersByTimeAsync(400);
    // Three requests, not four: the refused step sends none. The opening window ends at 23:59:00,
    // whereas a day reached by stepping ends at 23:59:59.
    expect(windows()).toEqual([
      [at('2026-05-04T00:00:00'), at('2026-05-04T23:59:00')],
      [at('2026-05-03T00:00:00'), at('2026-05-03T23:59:59')],
      [at('2026-05-04T00:00:00'), at('2026-05-04T23:59:59')],
    ]);
  });

  it('a calendar window of three days goes back to the day before its first; a day button closes the popup', async () => {
    const v = await playback();
    v.applyCalendarWindow({ begin: at('2026-04-28T08:00:00'), end: at('2026-04-30T18:30:00') }, '08:00', '18:30');
    await vi.advanceTimersByTimeAsync(400);
    expect(v.state).toMatchObject({ beginTimeOfDay: '08:00', endTimeOfDay: '18:30', sliderValue: 0 });
    v.markerTapped(START_MARKER_ID);
    expect(v.state.showStartPup).toBe(true);
    v.beforeDayQueryLocation();
    expect(popupOf(v)).toEqual([false, false, false, false, false]);
    expect(v.state).toMatchObject({ beginTimeOfDay: '', endTimeOfDay: '' });
    // The first request belongs to the opening of the page and is left out.
    expect(windows().slice(1)).toEqual([
      [at('2026-04-28T08:00:00'), at('2026-04-30T18:30:00')],
      [at('2026-04-27T00:00:00'), at('2026-04-27T23:59:59')],
    ]);
  });
});

describe('the calendar', () => {
  it('fetches the day list once, without overlay, and opens on the playback with its marks; later openings ask nothing', async () => {
    const v = await playback();
    const overlays = overlay.loadingTexts.length;
    v.getPickerQueryTrackDate();
    // The second call comes before the first is answered, yet one request is sent and one calendar
    // route is pushed.
    v.getPickerQueryTrackDate();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.of('QueryTrackDate')).toEqual([{ simei: SIMEI }]);
    expect(overlay.loadingTexts).toHaveLength(overlays);
    expect(topBody(CalendaPage as FunctionComponent<CalendaPageProps>).host).toBe(v);
    expect(nav.routes).toHaveLength(2);
    expect(v.calendarMarks).toEqual([
      { year: 2026, month: 5, day: 3, mileage: '12.3' },
      { year: 2026, month: 5, day: 4, noGps: true },
    ]);
    nav.pop();
    v.getPickerQueryTrackDate();
    expect([platform.of('QueryTrackDate').length, nav.routes.length]).toEqual([1, 2]);
  });

  it('opens without marks after a transport failure and asks again next time; a refusal opens nothing', async () => {
    const v = await playback();
    platform.handlers.set('QueryTrackDate', () => new TransportError('receiveTimeout'));
    v.getPickerQueryTrackDate();
    await vi.advanceTimersByTimeAsync(0);
    expect([nav.routes.length, v.calendarMarks]).toEqual([2, []]);
    nav.pop();
    // A transport failure reaches the caller as "failed" and still opens an empty calendar,
    // whereas a nonzero errcode comes back as undefined and leaves the route stack at one. The
    // second request shows that the failure was not kept as a fetched list.
    platform.handlers.set('QueryTrackDate', () => ({ errcode: 40009, error_message: '设备不存在或不属于当前账号' }));
    v.getPickerQueryTrackDate();
    await vi.advanceTimersByTimeAsync(0);
    expect([platform.of('QueryTrackDate').length, nav.routes.length]).toEqual([2, 1]);
    expect(overlay.toastTexts).toContain('设备不存在或不属于当前账号');
  });
});

describe('marker taps', () => {
  it('the start marker opens the start popup with its point, then its address; the device marker opens nothing', async () => {
    const v = await playback();
    v.markerTapped(DEVICE_MARKER_ID);
    expect(popupOf(v)).toEqual([false, false, false, false, false]);
    v.markerTapped(START_MARKER_ID);
    expect(popupOf(v)).toEqual([true, false, false, false, false]);
    // Coordinates arrive as millionths of a degree: 30,000,000 becomes 30. The address is still
    // empty because its request has not been answered.
    expect(v.state).toMatchObject({ markerLat: 30, markerLon: 120, markerTime: T0, markerFixType: 1, markerAddress: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(v.state.markerAddress).toBe('地址30,120');
    v.markerTapped(END_MARKER_ID);
    expect(popupOf(v)).toEqual([false, true, false, false, false]);
  });

  it.each([HLMapType.BaiduMap, HLMapType.GaoDeMap])('on map kind %s a stop opens P1 with its times, and the WiFi and base-station markers theirs', async (kind) => {
    const v = await playback(kind);
    const [stop] = groupIds(TrackGroup.stops);
    v.markerTapped(stop ?? '');
    expect(popupOf(v)).toEqual([false, false, true, false, false]);
    // The end is the start plus the stop's duration: T0 + 12 + 3725 = T0 + 3737.
    expect(v.state).toMatchObject({ parkingKind: 0, markerPNum: '1', markerStartTime: T0 + 12, markerEndTime: T0 + 12 + 3725, markerDuration: 3725, markerDistance: 1234, markerFixType: 4 });
    v.markerTapped(groupIds(TrackGroup.wifi)[0] ?? '');
    expect([popupOf(v), v.state.markerFixType]).toEqual([[false, false, false, true, false], 5]);
    v.markerTapped(groupIds(TrackGroup.lbs)[0] ?? '');
    expect([popupOf(v), v.state.markerFixType]).toEqual([[false, false, false, false, true], 0]);
  });

  it('an address that comes after a later tap is dropped', async () => {
    const v = await playback();
    let answerFirst: (v: unknown) => void = () => {};
    // Only the start point's text begins with "30,"; the end point's latitude is 30.003, so its
    // lookup is answered at once. The start's answer is held back until the test calls the
    // captured resolver.
    platform.handlers.set('Maps', (p) => (String(p.latlng).startsWith('30,') ? new Promise((resolve) => (answerFirst = resolve)) : { errcode: 0, address: '终点地址' }));
    v.markerTapped(START_MARKER_ID);
    // Lets the first lookup reach the handler, which is what sets answerFirst; otherwise the later
    // call would hit the empty function.
    await vi.advanceTimersByTimeAsync(0);
    v.markerTapped(END_MARKER_ID);
    await vi.advanceTimersByTimeAsync(0);
    answerFirst({ errcode: 0, address: '起点地址' });
    await vi.advanceTimersByTimeAsync(0);
    expect([v.state.showEndPup, v.state.markerAddress]).toEqual([true, '终点地址']);
  });
});

describe('the settings page on the playback', () => {
  it('custom minutes query the window again with the new stop duration and stay with the playback', async () => {
    const v = await playback();
    const setUp = new TrahistorySetUpVM(v);
    expect(setUp.confirmCustomMinutes('45', 6)).toBe('closeBoth');
    await vi.advanceTimersByTimeAsync(400);
    setUp.dispose();
    // The 45 minutes go out as 45 × 60 = 2700 s in both queries. The last request of each is read
    // because opening the page has already sent earlier ones, and the value is read after the
    // settings view model is gone.
    expect([v.stopDotCustomTime, platform.of('QueryLocation').at(-1)?.ptime, platform.of('PPoint').at(-1)?.stop_time]).toEqual([45, 2700, 2700]);
  });
});
