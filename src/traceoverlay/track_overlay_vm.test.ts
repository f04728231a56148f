/*
 * Drives the track page's view model end to end against a scripted platform and a fake map, and
 * reads the results from the requests sent, the state and the map's holdings. `beforeEach` sets a
 * fixed clock, a fresh client and default answers; a test changes the answers and then calls
 * `open`, which saves the map kind, opens the page, attaches a new map and runs the clock on. The
 * helpers `markers`, `device` and `linePoints` look at the module variable `map`, so they describe
 * the map opened last. Time moves only when a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { ApiClient } from '../net/api_client.ts';
import { httpTransport, TransportError } from '../platform/http/http.ts';
import { ScriptedPlatform } from '../../test/scripted_platform.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import type { MarkerSpec } from '../platform/map/map.ts';
import { HLMapType } from '../util/enums.ts';
import { TIP_TEXT } from './track_dialogs.tsx';
import { DEVICE_MARKER_ID, END_MARKER_ID, markerPointMap, START_MARKER_ID, TRACK_LINE_ID, TrackGroup } from './track_markers.ts';
import { trackMapOptions, TrackOverlayVM } from './track_overlay_vm.ts';

testWorld();

const SIMEI = '868120301000001';
const T0 = 1_778_000_000;

/** `n` points due north from 30.0, 10 s apart, from `time`. */
function points(n: number, time = T0, extra: Record<string, unknown> = {}): Record<string, unknown>[] {
  // `extra` is spread last and so can replace any field, such as `type`. A step of 1000 millionths
  // is 0.001 degree, about 111 m.
  return Array.from({ length: n }, (_, i) => ({ lat: 30_000_000 + i * 1000, lon: 120_000_000, speed: 420, time: time + i * 10, type: 1, direction: 0, ...extra }));
}

let platform: ScriptedPlatform;
/**
 * Holds the model opened last, so a test that opens a second page disposes the first one itself.
 */
let vm: TrackOverlayVM | undefined;
let map: FakeMapEngine;
/** Track pages the platform answers in turn; the last one repeats. */
let trackPages: unknown[];
let stopPages: unknown[];

beforeEach(async () => {
  // The clock is faked before the client and the model exist, so that the times and timers they
  // take come from it.
  vi.useFakeTimers({ now: new Date('2026-05-04T09:00:00+08:00') });
  platform = new ScriptedPlatform();
  httpTransport.set(platform);
  ApiClient.resetForTests();
  await ApiClient.init('https://platform.test');
  trackPages = [{ errcode: 0, data: points(3), is_finish: true }];
  stopPages = [{ errcode: 0, items: [], total: 0 }];
  // The handler reads `trackPages` at each request, so a test can assign a new array without
  // registering the handler again.
  platform.handlers.set('QueryLocation', () => (trackPages.length > 1 ? trackPages.shift() : trackPages[0]));
  platform.handlers.set('PPoint', () => (stopPages.length > 1 ? stopPages.shift() : stopPages[0]));
  // The two texts differ so that a test can tell whether a fuzzy or a precise address was asked
  // for.
  platform.handlers.set('Maps', (p) => ({ errcode: 0, address: p.get_fuzzy_addr === true ? '浙江省杭州市西湖区' : '南山路雷峰塔附近' }));
  platform.handlers.set('GetDevCurrentLeftFlow', () => ({ errcode: 0, items: [{ type: 10, flow: 3 }] }));
});

afterEach(() => {
  // Disposal comes before the real timers return, so that timers the model clears are still the
  // fake ones it started.
  vm?.dispose();
  vm = undefined;
  vi.useRealTimers();
});

/** Opens the page's view model on a map kind with its map, the last fix today unless given. */
async function open(kind: HLMapType = HLMapType.GaoDeMap, device: { carImage?: number; lastFixTime?: number } = {}): Promise<TrackOverlayVM> {
  // `openPage` is given no map kind, so the kind is saved before the model is made.
  await Application.saveMapType(kind);
  const v = new TrackOverlayVM();
  vm = v;
  v.openPage({ carImage: device.carImage ?? 0, imei: 868120301000001, simei: SIMEI, carNumber: '沪A·12345', lastFixTime: device.lastFixTime, isExtendedStorage: false });
  map = new FakeMapEngine(trackMapOptions(kind, true));
  attach(v, kind, map);
  // 400 ms covers the whole chain of answers, including the 100 ms pause between two stop pages;
  // the async form also lets pending promises settle between timers.
  await vi.advanceTimersByTimeAsync(400);
  return v;
}

/**
 * Must follow `openPage`, because it hands over the `lastFixTime` found in the state. Each kind
 * other than Baidu and GaoDe goes to the tile controller.
 */
function attach(v: TrackOverlayVM, kind: HLMapType, engine: FakeMapEngine): void {
  if (kind === HLMapType.BaiduMap) v.initBdController(engine, v.state.lastFixTime);
  else if (kind === HLMapType.GaoDeMap) v.initAmapController(engine, v.state.lastFixTime);
  else v.initTileMapController(engine, v.state.lastFixTime);
}

/**
 * Turns the group's ids into marker specs in the order the group holds them; an unknown group
 * gives an empty list.
 */
const markers = (group: string): MarkerSpec[] => {
  const h = map.holdings();
  return (h.groups.get(group) ?? []).map((id) => h.markers.get(id)).filter((m): m is MarkerSpec => m !== undefined);
};
const device = () => map.holdings().markers.get(DEVICE_MARKER_ID);
/**
 * Gives an empty list when there is no line at all, so a length of 0 in the tests stands for "no
 * line drawn".
 */
const linePoints = () => {
  const s = map.holdings().shapes.get(TRACK_LINE_ID);
  return s?.kind === 'line' ? s.points : [];
};

describe('the track query', () => {
  it('asks page after page while `is_finish` is false, each following page after the last point, then the stops; the pages are drawn together', async () => {
    trackPages = [
      { errcode: 0, data: points(2, T0), is_finish: false },
      { errcode: 0, data: points(2, T0 + 100), is_finish: false },
      { errcode: 0, data: points(2, T0 + 200), is_finish: false },
      { errcode: 0, data: points(2, T0 + 300), is_finish: true },
    ];
    const v = await open();
    const sent = platform.of('QueryLocation');
    expect(sent).toHaveLength(4);
    expect(Object.keys(sent[0] ?? {})).toEqual(['limit_size', 'ptime', 'simei', 'time_begin', 'time_end']);
    expect(sent[0]).toMatchObject({ limit_size: 2000, ptime: 600, simei: SIMEI, time_begin: v.timeBegin, time_end: v.timeEnd });
    // 86340 s is 23 h 59 min, one minute short of a full day.
    expect(v.timeEnd - v.timeBegin).toBe(86340);
    // A page of two points starting at T0 ends at T0 + 10, and that time becomes the next
    // request's `last_time`. The first request has no such key.
    expect(sent.slice(1).map((p) => p.last_time)).toEqual([T0 + 10, T0 + 110, T0 + 210]);
    expect(overlay.loadingTexts[0]).toBe('查询中...');
    expect(platform.of('PPoint')).toEqual([{ limit_size: 1000, stop_time: 600, time_begin: v.timeBegin, time_end: v.timeEnd, simei: [SIMEI] }]);
    expect(linePoints()).toHaveLength(8);
    // One colour per point, 8 for the 8 points of the four pages.
    expect(map.holdings().shapes.get(TRACK_LINE_ID)).toMatchObject({ colours: Array(8).fill('#2BC46B') });
    expect(markers(TrackGroup.ends).map((m) => m.id)).toEqual([START_MARKER_ID, END_MARKER_ID]);
    expect(markers(TrackGroup.device).map((m) => m.id)).toEqual([DEVICE_MARKER_ID]);
    expect(map.holdings().lastFit?.points).toHaveLength(2);
    // The speed of 420 tenths of km/h is shown as 42.
    expect(v.state).toMatchObject({ linePointCount: 8, pointTime: T0, pointSpeed: 42, pointAddress: '南山路雷峰塔附近' });
    expect(v.state.totalMileage).toBe(v.lineMileages.at(-1));
    // Each page starts again at latitude 30.0, so the line runs to and fro: 7 legs of about 111 m
    // make some 778 m.
    expect(v.state.totalMileage).toBeGreaterThan(700);
    expect(markerPointMap(markers(TrackGroup.ends)[1]?.description)?.currentMileage).toBe(v.state.totalMileage);
  });

  it('a later page without data ends the query with the points collected; a first one shows "无轨迹数据" and draws nothing', async () => {
    trackPages = [{ errcode: 0, data: points(3), is_finish: false }, { errcode: 0 }];
    await open();
    expect(platform.of('QueryLocation')).toHaveLength(2);
    expect(linePoints()).toHaveLength(3);
    expect(overlay.toastTexts).not.toContain('无轨迹数据');

    // `open` overwrites `vm`, and `afterEach` would then dispose only the second model.
    vm?.dispose();
    trackPages = [{ errcode: 0 }];
    // Empties the call log so that the counts below belong to the second visit alone.
    platform.calls.length = 0;
    const v = await open();
    expect(overlay.toastTexts).toContain('无轨迹数据');
    expect(platform.of('PPoint')).toHaveLength(0);
    expect(map.holdings().markers.size + map.holdings().shapes.size).toBe(0);
    expect(v.state).toMatchObject({ pointTime: 0, totalMileage: 0, linePointCount: 0 });
  });

  it('drops the pages of a superseded query: two windows never mix in one line', async () => {
    let release: (() => void) | undefined;
    trackPages = [{ errcode: 0, data: points(2, T0), is_finish: false }];
    // The first window's opening page answers at once, but its second page stays pending until
    // `release` is called; the window starting at 5000 answers with four points straight away.
    platform.handlers.set('QueryLocation', (p) => {
      if (p.time_begin === 5000) return { errcode: 0, data: points(4, 5000), is_finish: true };
      if (p.last_time === undefined) return trackPages[0];
      return new Promise((resolve) => {
        release = () => resolve({ errcode: 0, data: points(2, T0 + 500), is_finish: true });
      });
    });
    const v = await open();
    // Proves that the old query really is waiting for its second page; without this the test could
    // pass with nothing to drop.
    expect(release).toBeDefined();
    v.queryWindow(5000, 90_000);
    await vi.advanceTimersByTimeAsync(400);
    // The old page arrives after the new track is drawn. Had it been accepted, its two points
    // would have changed the four latitudes expected below.
    release?.();
    await vi.advanceTimersByTimeAsync(400);
    expect(linePoints().map((p) => p.lat)).toEqual([30, 30.001, 30.002, 30.003]);
    // The one stop request comes from the new window, as the old query did not get as far as its
    // stops.
    expect(platform.of('PPoint')).toHaveLength(1);
  });

  it('pages the stops while fewer than `total` came, 100 ms apart, after the last stop; a refusal draws the track without stops', async () => {
    const stop = (time: number, simei = SIMEI) => ({ time, start_time: time, cos_time: 600, lat: 31_000_000, lon: 121_000_000, simei });
    // 1000 of 1500 stops leave some to fetch, so a second request follows; after it 1500 have come
    // and paging ends.
    stopPages = [
      { errcode: 0, items: Array.from({ length: 1000 }, (_, i) => stop(T0 + i)), total: 1500 },
      { errcode: 0, items: Array.from({ length: 500 }, (_, i) => stop(T0 + 1000 + i)), total: 1500 },
    ];
    const v = await open();
    const sent = platform.of('PPoint');
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ last_time: T0 + 999, last_simei: SIMEI });
    expect(v.stopPoints).toHaveLength(1500);
    // The last stop received, T0 + 1499, is held first: the list runs from newest to oldest.
    expect(v.stopPoints[0]?.time).toBe(T0 + 1499);
    expect(markers(TrackGroup.stops)).toHaveLength(1500);

    vm?.dispose();
    platform.calls.length = 0;
    // A full page of 1000 with a total of 1000 needs no second request, so the count decides and
    // not the page size.
    stopPages = [{ errcode: 0, items: Array.from({ length: 1000 }, (_, i) => stop(T0 + i)), total: 1000 }];
    await open();
    expect(platform.of('PPoint')).toHaveLength(1);

    vm?.dispose();
    // A refusal is an answer with a nonzero `errcode`; unlike the transport failure in the next
    // test, it still lets the line be drawn.
    stopPages = [{ errcode: 1, error_message: '查询失败' }];
    await open();
    expect(markers(TrackGroup.stops)).toHaveLength(0);
    expect(linePoints()).toHaveLength(3);
  });

  it('a transport failure ends the query where it stands: nothing is drawn', async () => {
    // The track page itself succeeds here. The failure comes with the stops, and still neither
    // line nor end markers appear, because drawing waits for both.
    platform.handlers.set('PPoint', () => new TransportError('receiveTimeout'));
    await open();
    expect(linePoints()).toHaveLength(0);
    expect(markers(TrackGroup.ends)).toHaveLength(0);
  });

  it('269877357 opens the extended-storage offer and draws nothing', async () => {
    trackPages = [{ errcode: 269877357, error_message: '超出存储期限' }];
    await open();
    expect(nav.routes.at(-1)?.kind).toBe('dialog');
    expect(platform.of('PPoint')).toHaveLength(0);
    expect(linePoints()).toHaveLength(0);
  });

  it('a stop at the first point turns the start marker into a stop', async () => {
    const first = points(3)[0] as Record<string, unknown>;
    // The stop has the same time and position as the first track point, which is how the two are
    // matched.
    stopPages = [{ errcode: 0, items: [{ time: first.time, start_time: first.time, cos_time: 900, distance: 321, lat: first.lat, lon: first.lon, simei: SIMEI }], total: 1 }];
    await open();
    const start = markers(TrackGroup.ends)[0];
    // `end_time` is the start plus `cos_time`: 900 s after the first point.
    expect(markerPointMap(start?.description)).toMatchObject({ markerType: 0, ptype: 1, duration: 900, distance: 321, end_time: (first.time as number) + 900 });
    // The stop lives on in the start marker, so it is not drawn a second time in the stops group.
    expect(markers(TrackGroup.stops)).toHaveLength(0);
  });

  it('only base-station points with the GPS line: no line, the base-station markers fitted, and the tip once per page visit', async () => {
    await Application.saveTrackLineShow(3);
    trackPages = [{ errcode: 0, data: points(3, T0, { type: 0 }), is_finish: true }];
    const v = await open();
    expect(linePoints()).toHaveLength(0);
    expect(markers(TrackGroup.lbs)).toHaveLength(3);
    expect(map.holdings().lastFit?.points).toHaveLength(2);
    expect(v.state).toMatchObject({ linePointCount: 0, isTipShown: true });
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    // Clears and queries again within the same visit; the dialog count must stay at 1 although the
    // answer again holds only base-station points.
    v.switchDateClearData();
    v.getQueryLocation();
    await vi.advanceTimersByTimeAsync(400);
    expect(nav.routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    expect(TIP_TEXT).toContain('只有WIFI或者基站定位数据');
  });

  it('a device login names no simei in the stop query', async () => {
    await Application.saveLoginFlag('e_device_login');
    await open();
    expect(platform.of('PPoint')[0]).not.toHaveProperty('simei');
  });
});

describe('the player', () => {
  /** A line of `n` points 11.1 m apart, due north. */
  async function withLine(n: number, kind: HLMapType = HLMapType.GaoDeMap, carImage = 0): Promise<TrackOverlayVM> {
    // A latitude step of 100 millionths is about 11.1 m. The longitude swings by 50 millionths
    // from point to point, so the road's heading changes at each one, which the boat test needs.
    trackPages = [{ errcode: 0, data: points(n).map((p, i) => ({ ...p, lat: 30_000_000 + i * 100, lon: 120_000_000 + (i % 2) * 50 })), is_finish: true }];
    return open(kind, { carImage });
  }
  it('moves the marker every 30 ms without a new record between points, and returns to the first point at the end', async () => {
    const v = await withLine(30);
    const listener = vi.fn();
    v.subscribe(listener);
    v.deviceTrackPlayer();
    expect(map.holdings().zoomLimits.max).toBe(17);
    // Starting the player may publish a record itself, so the listener is cleared to count only
    // what the ticks do.
    listener.mockClear();
    await vi.advanceTimersByTimeAsync(30);
    expect(device()?.at.lat).toBeGreaterThan(30);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(v.playIndex).toBeGreaterThanOrEqual(1);
    // The slider is the index over the number of points: index 3 of 30 gives 0.1.
    expect(v.sliderValue).toBeCloseTo(v.playIndex / 30);
    await vi.advanceTimersByTimeAsync(3000);
    expect(v.state).toMatchObject({ trackPlayer: false, sliderValue: 0 });
    expect(v.playIndex).toBe(0);
    expect(device()?.at).toEqual({ lat: 30, lng: 120 });
    expect(map.holdings().zoomLimits.max).toBe(19);
  });

  it('the Baidu map plays up to zoom 18 and rests at 20', async () => {
    const v = await withLine(3, HLMapType.BaiduMap);
    v.deviceTrackPlayer();
    expect(map.holdings().zoomLimits.max).toBe(18);
    // The same method stops a running player, and the resting zoom limit comes back.
    v.deviceTrackPlayer();
    expect(map.holdings().zoomLimits.max).toBe(20);
  });

  it('a speed change stops the player; the labels go 快 中 慢 快', async () => {
    const v = await withLine(3);
    v.deviceTrackPlayer();
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      v.changeSpeed();
      texts.push(v.state.playSpeedText);
    }
    expect(texts).toEqual(['中', '慢', '快']);
    expect(v.trackPlayer).toBe(false);
    // Ten ticks' worth of time then passes; an unchanged position shows that no timer is left
    // running.
    const at = device()?.at;
    await vi.advanceTimersByTimeAsync(300);
    expect(device()?.at).toEqual(at);
  });

  it('a drag to 1.0 puts the marker on the last point of 101, and playing from there ends at the next tick', async () => {
    const v = await withLine(101);
    v.setSliderDragging(true);
    v.changeSliderValue(1);
    v.setSliderDragging(false);
    v.changeSliderEnd(1);
    // With the slider as index over count, 1.0 of 101 points would be 101, one past the end; the
    // index must stop at 100.
    expect(v.playIndex).toBe(100);
    expect(device()?.at).toEqual(v.gdLinePoints[100]);
    v.deviceTrackPlayer();
    // There is no point after the last one, so the first tick ends the run and puts the index back
    // to 0.
    await vi.advanceTimersByTimeAsync(30);
    expect(v.trackPlayer).toBe(false);
    expect(v.playIndex).toBe(0);
  });

  it('dragging the slider without a track does nothing', async () => {
    trackPages = [{ errcode: 0 }];
    const v = await open();
    v.changeSliderEnd(0.5);
    v.deviceTrackPlayer();
    expect([v.playIndex, v.trackPlayer, v.sliderValue]).toEqual([0, false, 0]);
  });

  it('turns a boat with the road while a person keeps its first heading', async () => {
    const headings = async (carImage: number) => {
      await withLine(5, HLMapType.GaoDeMap, carImage);
      // A set keeps insertion order, so the first entry is the heading before play starts and
      // later entries are new headings only.
      const seen = new Set<number | undefined>([device()?.rotation]);
      vm?.deviceTrackPlayer();
      for (let i = 0; i < 40; i++) {
        await vi.advanceTimersByTimeAsync(30);
        seen.add(device()?.rotation);
      }
      vm?.dispose();
      return [...seen];
    };
    const boat = await headings(7);
    expect(boat[0]).toBe(0);
    expect(boat.length).toBeGreaterThan(1);
    // A single entry means that no tick in 1200 ms changed the rotation.
    expect(await headings(3)).toEqual([0]);
  });

  it('recentres the camera only when the marker leaves the follow box', async () => {
    const v = await withLine(3);
    const box = map.visibleBounds();
    const inside = { lat: (box.southWest.lat + box.northEast.lat) / 2, lng: (box.southWest.lng + box.northEast.lng) / 2 };
    const calls = map.calls.length;
    v.deviceMoveCenter(inside);
    expect(map.calls.length).toBe(calls);
    // A point on the northern edge of the view lies outside the follow box even though its
    // longitude is central.
    v.deviceMoveCenter({ lat: box.northEast.lat, lng: inside.lng });
    expect(map.calls.slice(calls)).toEqual(['setCamera']);
  });
});

describe('map kinds and the quota', () => {
  it('a change of kind redraws the held track on the new map, stopped at the first point, without the WiFi markers', async () => {
    await Application.saveTrackLineShow(2);
    // Three GPS points (`type` 1) make the line and two WiFi points (`type` 2) become markers, so
    // the two kinds can be counted apart.
    trackPages = [{ errcode: 0, data: [...points(3), ...points(2, T0 + 100, { type: 2 })], is_finish: true }];
    const v = await open(HLMapType.BaiduMap);
    expect(markers(TrackGroup.wifi)).toHaveLength(2);
    v.deviceTrackPlayer();
    v.changeMap(true, true, false, false);
    expect(v.state).toMatchObject({ mapKind: HLMapType.GaoDeMap, isGdMap: true, isBdMap: false, trackPlayer: false });
    // `changeMap` only switches the state here; the test supplies the new engine and points `map`
    // at it so that the helpers read the new one.
    map = new FakeMapEngine(trackMapOptions(HLMapType.GaoDeMap, true));
    attach(v, HLMapType.GaoDeMap, map);
    // No time is advanced after attaching, so the line comes from the track already held and not
    // from a new query.
    expect(linePoints()).toHaveLength(3);
    expect(markers(TrackGroup.ends)).toHaveLength(2);
    expect(markers(TrackGroup.wifi)).toHaveLength(0);
    expect(device()?.at).toEqual({ lat: 30, lng: 120 });
  });

  it('satellite on the tile kind replaces the platform layer; on AMap it changes the base map only', async () => {
    const v = await open(HLMapType.GuGe);
    expect([...map.holdings().overlays.values()][0]).toContain('s=m');
    v.changeMap(false, false, false, true);
    // A map keeps insertion order, so a layer merely added beside the old one would leave `s=m`
    // first; finding `s=y` there shows the replacement.
    expect([...map.holdings().overlays.values()][0]).toContain('s=y');
    vm?.dispose();
    const a = await open(HLMapType.GaoDeMap);
    a.changeMap(false, true, false, false);
    expect(map.holdings().base.satellite).toBe(true);
    expect(map.holdings().overlays.size).toBe(0);
  });

  it('back from the service page, addresses become precise only with quota left on the precise-address item', async () => {
    const fired: EventMap[] = [];
    const sub = eventBus.subscribe((e) => fired.push(e));
    const v = await open();
    v.openPage({ carImage: 0, imei: 1, simei: SIMEI, carNumber: '', lastFixTime: undefined, isExtendedStorage: false });
    // Item 11 has 5 left but item 10 has none, so nothing is fired; the later answer swaps this
    // round and the event comes.
    platform.handlers.set('GetDevCurrentLeftFlow', () => ({ errcode: 0, items: [{ type: 11, flow: 5 }, { type: 10, flow: 0 }] }));
    const fuzzy = new TrackOverlayVM();
    // Having 10 in `incrementList` is enough for precise addresses, even with no left-flow model
    // passed.
    fuzzy.openPage({ carImage: 0, imei: 1, simei: SIMEI, carNumber: '', lastFixTime: undefined, isExtendedStorage: false }, { incrementList: [10], leftFlowModel: undefined });
    expect(fuzzy.isFuzzyAddress).toBe(false);
    fuzzy.dispose();
    v.getDevCurrentLeftTimes(SIMEI, 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(fired).toHaveLength(0);
    platform.handlers.set('GetDevCurrentLeftFlow', () => ({ errcode: 0, items: [{ type: 11, flow: 0 }, { type: 10, flow: 3 }] }));
    v.getDevCurrentLeftTimes(SIMEI, 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(fired).toEqual([{ fireHaveFlow: true }]);
    expect(v.state).toMatchObject({ isFuzzyAddress: false, pointAddress: '南山路雷峰塔附近', markerAddress: '南山路雷峰塔附近' });
    sub.cancel();
  });
});
