/*
 * Tests the live tracking view model against a scripted server, a fake map and a fake clock.
 * `open` pushes a page, starts the model and attaches its map; `follow` then starts tracking the
 * way a page would, through the callback. Tests steer the server by replacing a handler or
 * reassigning `position`, advance the clock, and read the result from the model's state, the
 * requests sent, the map's holdings and the route stack. Because polls and countdown run on
 * timers, nothing moves until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { FakeCompass } from '../platform/compass/fake.ts';
import { compass } from '../platform/compass/compass.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import type { GeoPoint, MapKind } from '../platform/map/map.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { geolocation } from '../platform/geolocation/geolocation.ts';
import { httpTransport, TransportError } from '../platform/http/http.ts';
import { ScriptedPlatform } from '../../test/scripted_platform.ts';
import { ApiClient } from '../net/api_client.ts';
import { dialogRoute, pageRoute } from '../util/nav_key.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { checkMinutes, DEVICE_MARKER, minutesDescription, nextPath, PHONE_MARKER, RealtimePageVM } from './realtime_page_vm.ts';

testWorld();

const SIMEI = 'S1';
/**
 * Server coordinates are whole millionths of a degree: 30.27 becomes 30270000, with rounding to
 * remove floating-point remainders.
 */
const micro = (deg: number) => Math.round(deg * 1_000_000);
/** A poll answer with the device at a point. */
const runInfo = (at: GeoPoint, time = 1_770_000_000) => ({
  errcode: 0,
  items: [{ car_image: 0, car_number: '沪A·12345', imei: 868120301000001, state: 'e_line_on', last_pos: JSON.stringify({ direction: 90, lat: micro(at.lat), lon: micro(at.lng), time, type: 'e_gps' }) }],
});
/**
 * `extra` is spread last so that a test can override a field, or blank one by passing undefined.
 * Unlike in the poll answer, `last_pos` is a plain object here, not JSON text.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  errcode: 0,
  state: 'e_line_on',
  state_time: 65,
  imei: 868120301000001,
  start_dev_time: 1_700_000_000,
  detail: { car_number: '沪A·12345' },
  last_com_time: 1_770_000_000,
  last_pos: { lat: 30_270_000, lon: 120_160_000, type: 'e_gps' },
  ...extra,
});

let platform: ScriptedPlatform;
let vm: RealtimePageVM | undefined;
let map: FakeMapEngine;
/**
 * The `GetRunInfo` handler reads this at each request, so assigning a new point moves the device
 * from the next poll on.
 */
let position: GeoPoint;

beforeEach(async () => {
  // The fake clock has to be in place before a model is created, or its timers would run in real
  // time.
  vi.useFakeTimers({ now: new Date('2026-05-04T09:00:00+08:00') });
  platform = new ScriptedPlatform();
  httpTransport.set(platform);
  ApiClient.resetForTests();
  await ApiClient.init('https://platform.test');
  position = { lat: 30.27, lng: 120.16 };
  platform.handlers.set('GetDetail', () => detail());
  // The two texts tell the requests apart: the district answers a coarse request, the street a
  // precise one.
  platform.handlers.set('Maps', (p) => ({ errcode: 0, address: p.get_fuzzy_addr === true ? '浙江省杭州市拱墅区' : '体育场路武林广场附近' }));
  platform.handlers.set('GetDevCurrentLeftFlow', () => ({ errcode: 0, items: [{ flow: 0, type: 10 }] }));
  platform.handlers.set('Tracking', () => ({ errcode: 0 }));
  platform.handlers.set('GetRunInfo', () => runInfo(position));
  // These are static fields that outlive a test, so a phone position set by one would give
  // distances in the next.
  Application.myLocationLat = undefined;
  Application.myLocationLon = undefined;
});

afterEach(() => {
  // Disposed while the fake clock is still active. Some tests dispose the model themselves, so a
  // second `dispose` has to be harmless.
  vm?.dispose();
  vm = undefined;
  vi.useRealTimers();
});

/** Opens a tracking page of a kind over a base page, its map created. */
async function open(kind: MapKind = 'amap'): Promise<RealtimePageVM> {
  // The route comes first because `start` takes its id, by which the model can later close this
  // page and not another.
  const page = pageRoute(() => null, { name: '/RealtimePage' });
  void nav.push(page);
  vm = new RealtimePageVM(kind);
  map = new FakeMapEngine({ kind, camera: { center: { lat: 29, lng: 119 }, zoom: 17 } });
  vm.start(SIMEI, page.id);
  vm.createBdMapContainer(map);
  // Advancing by 0 ms lets the pending answers settle. One `GetRunInfo` has been sent by then,
  // which the poll counts below include.
  await vi.advanceTimersByTimeAsync(0);
  return vm;
}

/** Starts following for `minutes` and gives the callback's code. */
async function follow(v: RealtimePageVM, minutes = '10'): Promise<number | undefined> {
  // Stays undefined when the model does not run the callback, which is a result some tests expect.
  let code: number | undefined;
  v.timeRefreshDevice(minutes, (c) => {
    code = c;
    // Only a 0 leads to `trackingEnd`, as on the page; after a refusal no following begins.
    if (c === 0) v.trackingEnd(minutes);
  });
  await vi.advanceTimersByTimeAsync(0);
  return code;
}

const line = () => map.holdings().shapes.get('track');

describe('the minutes dialog', () => {
  // The text is judged by its number, not its length: "0030" is 30, while "0000" is 0 and refused.
  // The upper limit is inclusive, since 1440 minutes are exactly 24 hours.
  it.each([
    ['', { error: '请输入正确时间' }],
    ['0', { error: '请输入正确时间' }],
    ['0000', { error: '请输入正确时间' }],
    ['1441', { error: '追踪时长不能大于24小时' }],
    ['9999', { error: '追踪时长不能大于24小时' }],
    ['1', { minutes: 1 }],
    ['1440', { minutes: 1440 }],
    ['0030', { minutes: 30 }],
  ])('"%s" gives %j', (text, expected) => {
    expect(checkMinutes(text)).toEqual(expected);
  });

  // A start time of 0 wins over the offline state, so the first row gets the text for a device not
  // activated. The -1 stands for a detail not loaded yet and gives no warning.
  it.each([
    ['never activated, even offline', 0, 'e_line_down', '设备是未激活的，需要设备运动才能执行，是否继续'],
    ['offline', 1_700_000_000, 'e_line_down', '设备是离线的,需要设备运动才能执行,是否继续'],
    ['before the detail (start time -1)', -1, '', ''],
    ['moving', 1_700_000_000, 'e_line_on', ''],
  ])('describes a device %s', (_name, startDevTime, deviceState, text) => {
    expect(minutesDescription({ startDevTime, deviceState })).toBe(text);
  });
});

describe('start and cancel', () => {
  it('starts for the minutes typed, polls at once and every 5 s, never two polls at a time', async () => {
    const v = await open();
    expect(await follow(v, '0030')).toBe(0);
    expect(platform.of('Tracking')).toEqual([{ effective_time: 30, interval_time: 5, is_add_log: true, simei: SIMEI }]);
    // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(platform.of('Tracking')[0] ?? {})).toEqual(['effective_time', 'interval_time', 'is_add_log', 'simei']);
    expect(overlay.toastTexts).toEqual(['设置成功']);
    expect(v.state.isOpenFollow).toBe(true);
    expect(map.holdings().following).toBe(true);
    // One poll from opening the page and one sent at once by the start.
    expect(platform.of('GetRunInfo')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.of('GetRunInfo')).toHaveLength(3);
    // A poll that takes 12 s: the ticks while it waits send nothing.
    let answer: (v: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`. Ticks fall at 5, 10 and 15 s, but only
    // the first sends a poll, so the count goes from 3 to 4.
    platform.handlers.set('GetRunInfo', () => new Promise((r) => (answer = r)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(platform.of('GetRunInfo')).toHaveLength(4);
    answer(runInfo(position));
    // Later polls must be answered at once again, otherwise the fifth would hang like the fourth.
    platform.handlers.set('GetRunInfo', () => runInfo(position));
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.of('GetRunInfo')).toHaveLength(5);
  });

  it('cancels with 0 minutes and interval 0, unlogged, and says so', async () => {
    const v = await open();
    await follow(v);
    let code: number | undefined;
    v.trackingAction(0, (c) => (code = c), { cancel: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(code).toBe(0);
    // Index 1, because the start in `follow` sent the first `Tracking` request.
    expect(platform.of('Tracking')[1]).toEqual({ effective_time: 0, interval_time: 0, is_add_log: false, simei: SIMEI });
    expect(overlay.toastTexts).toEqual(['设置成功', '设置成功']);
  });

  // The last two columns are the callback's code and the toasts. On Baidu a lost connection leaves
  // the callback uncalled, hence undefined, while the other rows report -1.
  it.each([
    ['a refusal, on AMap', 'amap', { errcode: 40009, error_message: '设备不存在' }, -1, ['设备不存在']],
    ['a refusal, on Baidu', 'baidu', { errcode: 40009, error_message: '设备不存在' }, -1, ['设备不存在']],
    ['a lost connection, on AMap', 'amap', new TransportError('connectionError', { socketError: true }), -1, ['网络连接异常，请检查网络连接是否正常']],
    ['a lost connection, on Baidu', 'baidu', new TransportError('connectionError', { socketError: true }), undefined, ['网络连接异常，请检查网络连接是否正常']],
  ] as const)('%s: one toast, no poll, no following', async (_name, kind, answer, code, toasts) => {
    const v = await open(kind);
    platform.handlers.set('Tracking', () => answer);
    expect(await follow(v)).toBe(code);
    expect(overlay.toastTexts).toEqual(toasts);
    expect(v.state.isOpenFollow).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // The single poll is the one from opening; 20 s would have held four more ticks.
    expect(platform.of('GetRunInfo')).toHaveLength(1);
  });

  it('drops a start answer that arrives after the page closed: no poll, no countdown, no toast', async () => {
    const v = await open();
    let answer: (v: unknown) => void = () => {};
    platform.handlers.set('Tracking', () => new Promise((r) => (answer = r)));
    let called = false;
    v.timeRefreshDevice('1', () => (called = true));
    await vi.advanceTimersByTimeAsync(0);
    // The page closes while the request is open, so the answer below reaches a disposed model.
    v.dispose();
    answer({ errcode: 0 });
    // Twice the one-minute countdown, so a timer started by the late answer would show.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([called, overlay.toastTexts, platform.of('GetRunInfo').length]).toEqual([false, [], 1]);
  });
});

describe('the live path', () => {
  // Each row gives the path so far, the new fix and the expected length. A zero in either
  // coordinate rejects the fix, but a repeat needs both coordinates equal: sharing only the
  // longitude or the latitude still adds a point.
  it.each([
    ['takes the first fix', [], { lat: 30, lng: 120 }, 1],
    ['never takes a fix at latitude 0', [], { lat: 0, lng: 120 }, 0],
    ['never takes a fix at longitude 0', [{ lat: 30, lng: 120 }], { lat: 30, lng: 0 }, 1],
    ['skips a repeat of the last point', [{ lat: 30, lng: 120 }, { lat: 30.1, lng: 120.1 }], { lat: 30.1, lng: 120.1 }, 2],
    ['grows due north (same longitude)', [{ lat: 30, lng: 120 }], { lat: 30.001, lng: 120 }, 2],
    ['grows due east (same latitude)', [{ lat: 30, lng: 120 }], { lat: 30, lng: 120.001 }, 2],
  ])('%s', (_name, path, fix, length) => {
    expect(nextPath(path, fix)).toHaveLength(length);
  });

  it('is drawn as one line, replaced at each poll, from its second point; the device marker is the one moved', async () => {
    const v = await open();
    expect(line()).toBeUndefined();
    expect(map.holdings().markers.get(DEVICE_MARKER)?.at).toEqual(position);
    await follow(v);
    // The polls so far reported the same place, which the path holds once, and a line needs two
    // points.
    expect(line()).toBeUndefined();
    for (const step of [1, 2, 3]) {
      // Set before the clock moves, because the poll at the end of the 5 s reads it.
      position = { lat: 30.27 + step / 1000, lng: 120.16 };
      await vi.advanceTimersByTimeAsync(5000);
    }
    // One shape after three moves shows that the line is redrawn under the same id, not extended
    // by new pieces. The starting point and three moves make its four points.
    expect(map.holdings().shapes.size).toBe(1);
    expect(line()).toMatchObject({ kind: 'line', width: 15, points: [{ lat: 30.27, lng: 120.16 }, { lat: 30.271, lng: 120.16 }, { lat: 30.272, lng: 120.16 }, { lat: 30.273, lng: 120.16 }] });
    expect([...map.holdings().markers.keys()]).toEqual([DEVICE_MARKER]);
    expect(map.holdings().markers.get(DEVICE_MARKER)).toMatchObject({ at: position, title: '沪A·12345', icon: 'images/device/car1.png' });
    expect(map.camera().center).toEqual(position);
  });

  it('an answer without a position takes the device marker off and leaves the path and the record', async () => {
    const v = await open();
    await follow(v);
    const held = v.state.runInfoModel;
    // This item has no `last_pos`, which is what makes it an answer without a position.
    platform.handlers.set('GetRunInfo', () => ({ errcode: 0, items: [{ imei: 1, state: 'e_line_down' }] }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(map.holdings().markers.has(DEVICE_MARKER)).toBe(false);
    expect(v.latLngList).toHaveLength(1);
    // `toBe` compares identity: the record must be the same object as before, not an equal copy.
    expect(v.state.runInfoModel).toBe(held);
  });
});

describe('the countdown', () => {
  it('closes the tracking page with the dialog over it once, at the end, and never the page below', async () => {
    const v = await open();
    await follow(v, '1');
    void nav.push(dialogRoute(() => null, { name: 'cancel-dialog' }));
    // Stops one second short of the minute to show that nothing closes early.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/RealtimePage', 'cancel-dialog']);
    expect(v.state.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    // The extra time would reveal a second close, which would take away the base page.
    await vi.advanceTimersByTimeAsync(5000);
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('counts from its end time: a late tick still shows the time left', async () => {
    const v = await open();
    await follow(v, '2');
    // Moves the clock by 90 s without firing timers, as when ticks are held back. Of 120 s, 90 and
    // one tick of 1 s are gone, leaving 29; counting ticks would show 119.
    vi.setSystemTime(Date.now() + 90_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(v.state.secondsLeft).toBe(29);
  });

  it('ends with the page: no poll and no close after it', async () => {
    const v = await open();
    await follow(v, '1');
    const polls = platform.of('GetRunInfo').length;
    // Another page lies on top, so a countdown that outlived its model would disturb the stack
    // checked at the end.
    void nav.push(pageRoute(() => null, { name: '/Other' }));
    v.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(platform.of('GetRunInfo')).toHaveLength(polls);
    expect(nav.routes.map((r) => r.name)).toEqual(['/', '/RealtimePage', '/Other']);
  });
});

describe('the card', () => {
  // The detail's `state_time` of 65 s reads as 1 minute 5 seconds; Baidu differs only by the colon
  // and space after the state.
  it.each([
    ['amap', '运动1分5秒'],
    ['tile', '运动1分5秒'],
    ['baidu', '运动: 1分5秒'],
  ] as const)('%s: state text %s; no communication time without last_com_time', async (kind, text) => {
    platform.handlers.set('GetDetail', () => detail({ last_com_time: undefined }));
    const v = await open(kind);
    expect(v.state).toMatchObject({ stateText: text, deviceName: '沪A·12345', commTimeStr: '', startDevTime: 1_700_000_000, fixType: 'e_gps' });
  });

  it('without the precise-address service: the precise address at once, no quota asked', async () => {
    // The list lacks 10, the type used in the quota request of the next test, so the address needs
    // no quota check.
    platform.handlers.set('GetDetail', () => detail({ increment: [11] }));
    const v = await open();
    expect(v.state).toMatchObject({ addrStr: '体育场路武林广场附近', isFuzzyAddress: false });
    expect(platform.of('GetDevCurrentLeftFlow')).toEqual([]);
  });

  it('with the service used up: the coarse address; after the service page, with quota, the precise one and fireHaveFlow', async () => {
    platform.handlers.set('GetDetail', () => detail({ increment: [10, 11] }));
    const events: EventMap[] = [];
    // Subscribed before the page opens so that no event of the model is missed.
    const sub = eventBus.subscribe((e) => events.push(e));
    const v = await open();
    expect(platform.of('GetDevCurrentLeftFlow')).toEqual([{ type: [10], simei: SIMEI }]);
    expect(v.state).toMatchObject({ addrStr: '浙江省杭州市拱墅区', isFuzzyAddress: true });

    // The quota is still 0 on this first return, so the address stays coarse; only the second,
    // with 3 left, switches it.
    v.getAddress({ sourceType: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(v.state.isFuzzyAddress).toBe(true);
    platform.handlers.set('GetDevCurrentLeftFlow', () => ({ errcode: 0, items: [{ flow: 3, type: 10 }] }));
    v.getAddress({ sourceType: 2 });
    await vi.advanceTimersByTimeAsync(0);
    expect(v.state).toMatchObject({ addrStr: '体育场路武林广场附近', isFuzzyAddress: false });
    expect(events).toContainEqual({ fireHaveFlow: true });
    sub.cancel();
  });

  it('with a phone fix: the distances, and the following texts from the polls', async () => {
    Application.myLocationLat = 30.27;
    Application.myLocationLon = 120.15;
    const v = await open();
    // The phone is 0.01 degrees of longitude away, about 962 m at this latitude; a precision of -1
    // accepts a difference below 5. `distance` stays 0 until polling for the follow fills it.
    expect(v.state.detailDistance).toBeCloseTo(962, -1);
    expect(v.state.distance).toBe(0);
    await follow(v);
    expect(v.state.distance).toBeCloseTo(962, -1);
    // 1770000000 is 02:40:00 UTC on that day; the pattern leaves the hour open, as it varies with
    // the time zone.
    expect(v.state.commTimeStr).toMatch(/^2026-02-02 \d\d:40:00$/);
  });
});

describe('the Baidu map', () => {
  it('nudges its zoom by 0.0001 at each return to the front; the AMap kinds do not', async () => {
    for (const kind of ['baidu', 'amap'] as const) {
      const life = new FakeAppLifecycle();
      // Replaced before `open`, so that the new model listens to this instance.
      appLifecycle.set(life);
      const v = await open(kind);
      const zoom = map.camera().zoom;
      life.pause();
      life.resume();
      expect(map.camera().zoom - zoom).toBeCloseTo(kind === 'baidu' ? 0.0001 : 0, 6);
      // `afterEach` disposes only the last model, so the one of each round is ended here.
      v.dispose();
    }
  });
});

describe('the phone marker', () => {
  it('is made once at the first fix, after 200 ms on AMap, and turned by the compass beyond 0.2 degrees', async () => {
    const fakeCompass = new FakeCompass();
    compass.set(fakeCompass);
    const gps = new FakeGeolocation();
    geolocation.set(gps);
    await open('amap');
    // The heading comes before there is a marker, yet counts once it is made: the rotation is 360
    // - 30 = 330.
    fakeCompass.turn(30);
    expect(map.holdings().markers.has(PHONE_MARKER)).toBe(false);
    // This fix falls within the 200 ms wait, when nobody watches the position yet, so it has no
    // effect.
    gps.fix(30.27, 120.15);
    expect(gps.watching).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    gps.fix(30.27, 120.15);
    gps.fix(30.271, 120.15);
    // The count would be higher if each of the two fixes made the marker anew.
    expect(map.calls.filter((c) => c === 'setMarkers').length).toBe(2);
    expect(map.holdings().markers.get(PHONE_MARKER)).toMatchObject({ title: '88888888', zIndex: -1, anchor: [0.5, 0.7], rotation: 330 });
    // A turn of 0.1 degrees is under the 0.2 limit and leaves 330; the turn to 45 gives 360 - 45 =
    // 315.
    fakeCompass.turn(30.1);
    expect(map.holdings().markers.get(PHONE_MARKER)?.rotation).toBe(330);
    fakeCompass.turn(45);
    expect(map.holdings().markers.get(PHONE_MARKER)?.rotation).toBe(315);
    vm?.dispose();
    // After `dispose` neither sensor may have a listener left, or it would go on running for a
    // closed page.
    expect([gps.watching, fakeCompass.listening]).toEqual([0, 0]);
  });
});
