/*
 * Runs the home view model's refresh loop against the in-process simulator and checks which
 * requests it sends, when it sends them, and what reaches its state and the map. `openHome` logs
 * in, starts a view model with a recording sink and a fake map, and keeps the start time in `t0`.
 * The tests then move the fake clock with `advance` and read the traffic back relative to that
 * start. A fault has to be added before the request it is meant for goes out, so the order of
 * `fault`, `openHome` and `advance` matters in each test.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import type { MarkerItem } from '../common/model/run_info_model.ts';
import { NoDataDialog, type NoDataDialogProps } from '../default/no_data_dialog.tsx';
import { eventBus } from '../eventBus.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import { LocationPageVM, type HomeMarkerSink } from './location_page_vm.ts';
import { advance, CAR, DEMO_FAMILY, EBIKE, fault, homeWorld, lifecycle, logIn, nav, NEVER_POSITIONED, overlay, requests, sockets, VAN, world } from './home_test_world.ts';

// Registers the hooks that rebuild the world. `world`, `sockets`, `nav` and the like are
// reassigned before each test, so they have to be read inside test bodies or callbacks, not while
// the file loads.
homeWorld();

/** Records what the loop hands to the map. */
class RecordingSink implements HomeMarkerSink {
  /**
   * One entry per call, so a test can check both how often the loop drew and what each draw held.
   * The list is copied, so a caller that later changes its own array does not alter the record;
   * the marker objects themselves are shared.
   */
  readonly drawn: MarkerItem[][] = [];
  readonly removed: string[][] = [];
  cleared = 0;
  drawMarkers(items: readonly MarkerItem[]): void {
    this.drawn.push([...items]);
  }
  removeMarkers(imeis: readonly string[]): void {
    this.removed.push([...imeis]);
  }
  clearMarkers(): void {
    this.cleared += 1;
  }
}

/**
 * Undefined between tests, so a test that fails before `openHome` finishes does not dispose an
 * earlier test's view model again.
 */
let vm: LocationPageVM | undefined;
let sink: RecordingSink;
/** Fake-clock milliseconds at which the loop started. */
let t0 = 0;

// Ends the timers and the socket even when a test fails midway. A test may already have disposed
// the view model itself, so `dispose` has to bear a second call.
afterEach(() => {
  vm?.dispose();
  vm = undefined;
});

/** Logs in (an account, or a device number for a device login) and starts the home page's loop as a first load. */
async function openHome(account: string, opts: { readonly prompt?: boolean } = {}): Promise<LocationPageVM> {
  // The login comes first because it replaces the settings store that the view model works from.
  await logIn(account, opts);
  vm = new LocationPageVM();
  sink = new RecordingSink();
  vm.setMarkerSink(sink);
  // Taken right before `start()`, on the same fake clock that stamps the recorded requests, so the
  // first list request counts as 0 ms.
  t0 = Date.now();
  vm.start();
  // There is no await between `start()` and `mapCreated()`, so no answer can come in before the
  // map is in place.
  vm.initAmapController(new FakeMapEngine({ kind: 'amap', camera: { center: { lat: 22.6, lng: 114 }, zoom: 12 } }));
  vm.mapCreated();
  return vm;
}

/** When each call of `func` was made, in ms from the start of the loop. */
function times(func: string, filter: (params: Record<string, unknown>) => boolean = () => true): number[] {
  // `at` is stamped when the request reaches the transport, before any fault delay, so these are
  // sending times and not answer times.
  return requests(func)
    .filter((r) => filter(r.params))
    .map((r) => r.at - t0);
}

/**
 * `GetRunInfo` also serves the call-by-simei request, told apart by `call_simei`; it is left out
 * here so that only list refreshes count.
 */
const listRequests = (): Record<string, unknown>[] => requests('GetRunInfo').map((r) => r.params).filter((p) => p.call_simei === undefined);
/**
 * Sums over closed links as well, so a reconnect never makes the count fall.
 */
const frames = (): number => sockets.channels.reduce((n, c) => n + c.frames.length, 0);

describe('device list', () => {
  it('merges a full answer, then incremental answers into it, queueing only the devices that changed', async () => {
    const home = await openHome('demo');
    const showAll = vi.spyOn(home, 'showAllDevice');
    await advance(100);
    const full = home.state.runInfoModel;
    // Of the twelve devices, `allItems` keeps all and `items` only the eleven with a position,
    // which are also the ones that get markers.
    expect([full?.items?.length, full?.allItems?.length, full?.is_all]).toEqual([11, 12, true]);
    expect(sink.drawn).toHaveLength(1);
    expect(sink.drawn[0]).toHaveLength(11);
    expect([home.markerMap.size, home.imeiSimeiMap.size, home.isNoDevice]).toEqual([11, 11, false]);
    // The socket's first request names the positioned devices, in list order.
    expect(sockets.last?.frames[0]).toMatchObject({ func: 'GetLoc', params: { simeis: [...home.imeiSimeiMap.values()] } });
    await advance(500);
    expect(showAll).toHaveBeenCalledOnce();

    const carBefore = full?.items?.find((m) => m.imei === CAR);
    // 100 + 500 + 9400 ms brings the clock to exactly 10 s, when the second list request goes out.
    // It carries the first answer's `cur_time` as `update_time`, which is what makes it
    // incremental.
    await advance(9400);
    expect(listRequests()).toEqual([
      { limit_size: 100, sfamily: DEMO_FAMILY },
      { limit_size: 100, sfamily: DEMO_FAMILY, update_time: full?.cur_time },
    ]);
    const merged = home.state.runInfoModel;
    expect(merged?.items).toHaveLength(11);
    expect(merged?.cur_time).toBeGreaterThan(full?.cur_time ?? 0);
    const carAfter = merged?.items?.find((m) => m.imei === CAR);
    expect(carAfter?.last_pos?.time).toBeGreaterThan(carBefore?.last_pos?.time ?? 0);
    expect(carAfter?.car_number).toBe('沪A·12345');
    // The devices at rest did not change: only moving ones were drawn again.
    const redrawn = sink.drawn.slice(1).flat().map((m) => m.imei);
    expect(redrawn).toContain(CAR);
    expect(redrawn).not.toContain(868120301000006);
  });

  it('asks by simei for ever after an answer of one device that is not the whole account', async () => {
    const t = world.now();
    // A single item together with `is_all: false` is what switches the view model to asking by
    // simei. `last_pos` is a JSON string holding degrees times a million, so 30_300_000 is 30.3.
    // With `times: 1`, later requests get the simulator's own answers.
    fault({
      module: 'family',
      func: 'GetRunInfo',
      times: 1,
      answer: { errcode: 0, is_all: false, cur_time: t, items: [{ imei: VAN, simei: String(VAN), last_com_time: t, last_pos: JSON.stringify({ lat: 30_300_000, lon: 120_100_000, time: t }) }] },
    });
    const home = await openHome('demo');
    await advance(100);
    expect(home.isSingleDevice).toBe(true);
    expect(home.state.didSelectDevice).toBe(false);
    // The clock reaches 20.1 s, so the ticks at 10 s and 20 s have passed: two requests after the
    // first. The first of them repeats the faked `cur_time`, the next a time from the simulator's
    // answer.
    await advance(20_000);
    // No device selected: the first positioned device of the list.
    expect(listRequests().slice(1)).toEqual([
      { simei: [String(VAN)], update_time: t },
      { simei: [String(VAN)], update_time: expect.any(Number) },
    ]);
    expect(home.isSingleDevice).toBe(true);
  });

  it('selects the device of a one-device account on the first load and asks for its detail 500 ms later', async () => {
    const home = await openHome('multi');
    const showAll = vi.spyOn(home, 'showAllDevice');
    await advance(100);
    const only = 868120303000001;
    expect([home.state.didSelectDevice, home.homeImei, home.homeSimei, home.getIncrement]).toEqual([true, only, String(only), true]);
    expect(requests('GetDetail')).toHaveLength(0);
    // 100 + 400 ms lands on the 500 ms mark, where the first detail request is due; the check
    // before it proves that none went out early.
    await advance(400);
    expect(requests('GetDetail').map((r) => r.params)).toEqual([
      { get_additional: false, get_increment: true, is_get_follow: true, get_user: false, get_latest_alarm: true, simei: String(only) },
    ]);
    await advance(10);
    expect(home.state.selectDeviceDetailModel?.imei).toBe(only);
    expect(home.state.bottomWidgetH).toBeGreaterThan(0);
    // The increment flag is used up by the first detail answer, so later detail requests do not
    // ask for it again.
    expect([home.getIncrement, home.incrementList]).toEqual([false, []]);
    expect(home.state.homeConfigModel).toBeDefined();
    // The call-by-simei request, once for the login.
    await advance(30_000);
    expect(requests('GetRunInfo').filter((r) => r.params.call_simei !== undefined)).toHaveLength(1);
    expect(Application.callDevList).toEqual([only]);
    // With one device the view model selects it instead of fitting the map to the whole list.
    expect(showAll).not.toHaveBeenCalled();
  });

  it('a selected device that leaves the list loses its marker and the selection', async () => {
    const t = world.now();
    const entry = (imei: number) => ({ imei, simei: String(imei), last_com_time: t, last_pos: JSON.stringify({ lat: 30_300_000, lon: 120_100_000, time: t }) });
    // A full answer with one item makes this look like a one-device account, so the car is
    // selected without a tap. That gives the next answer a selection to remove.
    fault({ module: 'family', func: 'GetRunInfo', times: 1, answer: { errcode: 0, is_all: true, cur_time: t, items: [entry(CAR)] } });
    const home = await openHome('demo');
    await advance(600);
    expect([home.homeImei, home.state.selectDeviceDetailModel?.imei, [...home.markerMap.keys()]]).toEqual([CAR, CAR, [String(CAR)]]);
    fault({ module: 'family', func: 'GetRunInfo', times: 1, answer: { errcode: 0, is_all: true, cur_time: t + 1, items: [entry(VAN)] } });
    // Asks at once rather than at the 10 s tick; the second faked answer lists only the van, so
    // the car's marker and the selection both have to go.
    await home.refreshData();
    expect(sink.removed).toEqual([[String(CAR)]]);
    expect([...home.markerMap.keys()]).toEqual([String(VAN)]);
    expect([home.homeImei, home.homeSimei, home.state.didSelectDevice, home.state.bottomWidgetH]).toEqual([0, '', false, 0]);
  });

  it.each([
    ['greets and opens the add-device page a second later', false, ['您还没有设备快去添加吧'], true],
    ['says nothing while the merge prompt is due', true, [], false],
  ])('an account without devices on the first load %s', async (_name, prompt, toasts, addPage) => {
    const home = await openHome('empty', { prompt });
    expect(home.isShowMergePrompt).toBe(prompt);
    // Stops one millisecond short of the second, so that the toast is seen to come before the page
    // and the page not before its time.
    await advance(999);
    expect([home.isNoDevice, home.state.didSelectDevice, home.state.runInfoModel]).toEqual([true, false, undefined]);
    expect(overlay.toastTexts).toEqual(toasts);
    expect(sink.cleared).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/IndexPage']);
    await advance(1);
    // Compares a boolean, so the same line checks that the page opens in one row and stays closed
    // in the other.
    expect(nav.routes.at(-1)?.name === '/AddDevicePage').toBe(addPage);
    // Later full answers keep saying so, without a toast.
    await advance(10_000);
    expect(overlay.toastTexts).toEqual(toasts);
  });

  it('tells a one-device account whose device never reported that it is not online yet, in a dialog only its button closes', async () => {
    const home = await openHome(String(NEVER_POSITIONED));
    await advance(100);
    expect(home.state.didSelectDevice).toBe(false);
    const top = nav.routes.at(-1);
    expect([top?.kind, top?.barrierDismissible]).toEqual(['dialog', false]);
    // The dialog route is built but not rendered; the type and props of the returned element are
    // enough to check its texts.
    const body = top?.build() as ReactElement<NoDataDialogProps>;
    expect(body.type).toBe(NoDataDialog);
    expect(body.props).toMatchObject({ title: '温馨提示', content: '您的设备还未上线，请确保设备已开机，并置于空旷处！', buttonText: '确定' });
  });
});

describe('detail cycle', () => {
  // Each row gives a device, a set-up and the expected sending times within 16 s. At 5 s pacing
  // these are 500, 5500, 10 500 and 15 500, and the next would be 20 500. The set-ups are
  // functions because the table is built before any world exists. The failing row's fault has no
  // `times`, so it answers each detail request.
  it.each<[string, string, () => void, number[]]>([
    ['interval 5000: 5 s after each answer', String(EBIKE), () => undefined, [500, 5500, 10_500, 15_500]],
    ['no detail on screen yet: every 3 s', String(EBIKE), () => fault({ module: 'device', func: 'GetDetail', answer: { errcode: 40099, error_message: '稍后' } }), [500, 3500, 6500, 9500, 12_500, 15_500]],
    ['interval 0 with the socket connected: one request', String(CAR), () => undefined, [500]],
    ['interval 0 while the socket is still connecting: every 10 s', String(CAR), () => (sockets.neverReady = true), [500, 10_500]],
  ])('%s', async (_name, device, setUp, expected) => {
    // Has to come before `openHome`: a link reads `neverReady` only when it is constructed, and
    // the fault must be waiting when the first detail request goes out.
    setUp();
    await openHome(device);
    await advance(16_000);
    expect(times('GetDetail')).toEqual(expected);
  });
});

describe('position cycle', () => {
  it('reconnects after three requests in a row go unanswered, and the new link starts a cycle of its own', async () => {
    const home = await openHome('demo');
    // Lets the first frame be sent and answered, so that only the later ones meet the silence.
    await advance(100);
    expect(sockets.channels).toHaveLength(1);
    sockets.silence();
    // Second request at 10 s, time-outs at 20, 30 and 40 s (each failure asks again at once).
    await advance(39_800);
    // At 39.9 s the link has sent four frames: one at the start, one at 10 s, and one after each
    // of the time-outs at 20 s and 30 s. The third time-out has not come yet, so there is still
    // one link.
    const first = sockets.channels[0];
    expect(first?.frames).toHaveLength(4);
    // Later frames on a link carry only `update_time`; the device list goes out again when a new
    // link opens.
    expect(first?.frames.slice(1).map((f) => Object.keys(f.params as object))).toEqual([['update_time'], ['update_time'], ['update_time']]);
    expect(sockets.channels).toHaveLength(1);
    // The link waits its first back-off step, 2 s and up to 10 % jitter, then opens again
    // (the third time-out itself falls a little after 40 s: leave room for both).
    await advance(3200);
    // The clock is at 43.1 s. The back-off of at most 2.2 s after the 40 s time-out has ended, so
    // the old link is closed and a second one exists.
    expect(first?.closed).toEqual({ code: 1000, reason: '掉线重连' });
    expect(sockets.channels).toHaveLength(2);
    sockets.silence(false);
    await advance(100);
    expect(sockets.last?.frames[0]).toMatchObject({ params: { simeis: [...home.imeiSimeiMap.values()] } });
    expect(home.websocketHelper?.isConnected).toBe(true);
  });
});

describe('answers for what is no longer on screen', () => {
  it('drops a detail answer that arrives after the device was deselected', async () => {
    const home = await openHome('multi');
    await advance(100);
    // Added after the list has loaded and before the detail request at 500 ms. A fault with only a
    // delay still gets the simulator's real answer, here at 2500 ms.
    fault({ module: 'device', func: 'GetDetail', times: 1, delayMs: 2000 });
    await advance(500);
    expect(requests('GetDetail')).toHaveLength(1);
    // Deselects at 600 ms, while the detail request is still under way.
    home.onClickedBlankCallback(0);
    await advance(2000);
    expect([home.state.selectDeviceDetailModel, home.state.bottomWidgetH, home.homeImei]).toEqual([undefined, 0, 0]);
    // The dropped answer must not set off further requests for the device either.
    expect(requests('GetConfig')).toHaveLength(0);
  });

  it('drops a full list answer older than the list on screen', async () => {
    const home = await openHome('demo');
    await advance(100);
    // The delay runs before the handler, so the refresh sent at 5 s is answered at 13 s, with a
    // later `cur_time` than the 10 s tick's. It still has to lose, because it was asked for before
    // the list now on screen.
    fault({ module: 'family', func: 'GetRunInfo', times: 1, delayMs: 8000 });
    await advance(4900);
    const slow = home.refreshData();
    await advance(5000);
    const tickTime = home.state.runInfoModel?.cur_time;
    // Sent at 0, 5 and 10 s; the second is still waiting for its answer.
    expect(listRequests()).toHaveLength(3);
    expect(tickTime).toBe(world.now());
    await advance(3100);
    await slow;
    // The slow answer, made at 13 s, would have brought its own cur_time.
    expect(home.state.runInfoModel?.cur_time).toBe(tickTime);
    expect(home.state.runInfoModel?.items).toHaveLength(11);
  });

  it.each([
    ['the selected device is merged', 0, true],
    ['another device is ignored', 1, false],
  ])('a watch_item of %s', async (_name, offset, applied) => {
    const home = await openHome('multi');
    await advance(600);
    const before = home.state.selectDeviceDetailModel;
    expect(before).toBeDefined();
    const t = world.now() + 5;
    // An offset of 0 names the selected device, 1 an imei that is not selected.
    const imei = home.homeImei + offset;
    // The start frame was answered long ago, so this fault meets the next one, sent at 10 s; the
    // advance below runs to 10.6 s.
    fault({
      module: 'websocket',
      func: 'GetLoc',
      times: 1,
      answer: { errcode: 0, func: 'GetLoc', interval: 10_000, update_time: t, items: [], watch_item: { imei, lat: 30_123_456, lon: 120_654_321, time: t, last_com_time: t, state: 'e_line_on' } },
    });
    await advance(10_000);
    const after = home.state.selectDeviceDetailModel;
    if (applied) {
      // The raw 30_123_456 and 120_654_321 become degrees by dividing by a million.
      expect([after?.last_com_time, after?.state, home.deviceLat, home.deviceLon]).toEqual([t, 'e_line_on', 30.123456, 120.654321]);
    } else {
      // Compares by identity: the ignored item must not even replace the detail with an equal
      // copy.
      expect(after).toBe(before);
      expect(home.deviceLat).toBe((before?.last_pos?.lat ?? 0) / 1e6);
    }
  });
});

describe('answer 269877251', () => {
  it('deselects and refreshes once; while it repeats, the refreshes wait for the 10 s tick', async () => {
    // Without `times` the fault answers each list request, which would loop for ever if each
    // answer set off a refresh at once.
    fault({ module: 'family', func: 'GetRunInfo', answer: { errcode: 269877251, error_message: '设备已变更' } });
    const home = await openHome('multi');
    await advance(100);
    expect(times('GetRunInfo')).toEqual([0, 0]);
    await advance(30_000);
    // Only the first answer brings an immediate refresh, hence two requests at 0. After that each
    // tick makes one, so the five requests give five toasts.
    expect(times('GetRunInfo')).toEqual([0, 0, 10_000, 20_000, 30_000]);
    // No list was ever accepted, so there is no `cur_time` to send and each request asks in full.
    expect(listRequests().every((p) => p.update_time === undefined)).toBe(true);
    expect(overlay.toastTexts).toEqual(Array(5).fill('设备已变更'));
    expect(home.homeImei).toBe(0);
  });

  it('from the socket: its message, deselection and one full refresh', async () => {
    const home = await openHome('demo');
    const deselect = vi.spyOn(home, 'onClickedBlankCallback');
    await advance(600);
    // Added once the first frame has its answer, so it meets the frame sent at 10 s; the clock
    // then stops at 10.1 s.
    fault({ module: 'websocket', func: 'GetLoc', times: 1, answer: { errcode: 269877251, error_message: '设备已删除', func: 'GetLoc' } });
    await advance(9500);
    expect(overlay.toastTexts).toEqual(['设备已删除']);
    expect(deselect).toHaveBeenCalledOnce();
    // The tick's incremental request, then the refresh in full.
    expect(listRequests().slice(1)).toEqual([
      { limit_size: 100, sfamily: DEMO_FAMILY, update_time: expect.any(Number) },
      { limit_size: 100, sfamily: DEMO_FAMILY },
    ]);
  });
});

describe('pause, resume, tabs and disposal', () => {
  it('pause stops every cycle and closes the socket; resume brings fresh positions at once', async () => {
    const home = await openHome(String(EBIKE));
    await advance(6000);
    // By 6 s there was one list request at 0, detail requests at 500 and 5500, and one socket
    // frame.
    expect([listRequests().length, times('GetDetail').length, frames()]).toEqual([1, 2, 1]);
    const link = sockets.last;

    lifecycle.pause();
    // Checked without moving the clock: the link must close during the pause call itself.
    expect(link?.closed).toEqual({ code: 1000, reason: '用户退出' });
    const seen = [requests().length, frames()];
    await advance(60_000);
    expect([requests().length, frames()]).toEqual(seen);
    expect(home.loopRunning).toBe(false);

    const resumedAt = Date.now() - t0;
    lifecycle.resume();
    await advance(2000);
    // The list is asked for at the moment of resuming, 66 s after the start, and the 10 s pacing
    // counts from there: the next is due at 76 s, not on the old grid.
    expect(times('GetRunInfo').at(-1)).toBe(resumedAt);
    expect(sockets.channels).toHaveLength(2);
    // The new link names its devices afresh and also the watched one, since the selection outlives
    // the pause.
    expect(sockets.last?.frames[0]).toMatchObject({ params: { simeis: [String(EBIKE)], watch_imei: EBIKE } });
    // Only a lower bound: a detail request must follow the resume, but its exact moment is left
    // open.
    expect(times('GetDetail').at(-1)).toBeGreaterThanOrEqual(resumedAt);
    await advance(10_000);
    expect(times('GetRunInfo').at(-1)).toBe(resumedAt + 10_000);

    home.dispose();
    expect(sockets.last?.closed?.reason).toBe('用户退出');
    const atEnd = [requests().length, frames()];
    await advance(60_000);
    expect([requests().length, frames()]).toEqual(atEnd);
  });

  it('another tab or a page over the shell stops the loop; coming back starts it again', async () => {
    const home = await openHome('multi');
    await advance(600);
    const selected = home.homeImei;
    eventBus.fire({ changeTabIndex: 2 });
    await advance(0);
    // Leaving the tab also stores the selection in `Application`, so it can be read while the loop
    // is stopped.
    expect([home.loopRunning, sockets.open.length, Application.lastHomeImei, Application.lastHomeSimei]).toEqual([false, 0, selected, String(selected)]);
    // Resuming the app on another tab does not start the loop.
    lifecycle.pause();
    lifecycle.resume();
    expect(home.loopRunning).toBe(false);
    eventBus.fire({ changeTabIndex: 0 });
    await advance(0);
    expect(home.loopRunning).toBe(true);

    // The route callbacks act at once, so no clock step is needed before the checks.
    home.didPushNext();
    expect(home.loopRunning).toBe(false);
    home.didPopNext();
    expect(home.loopRunning).toBe(true);

    // After a family switch the tab event waits for the page's return, which clears the panel.
    Application.isChangeFamilyHome = true;
    // With the family flag set, coming back to tab 0 alone must not start the loop. `didPopNext`
    // does that, and it also clears the selection and resets the flag, so the old family's device
    // does not stay on screen.
    eventBus.fire({ changeTabIndex: 2 });
    eventBus.fire({ changeTabIndex: 0 });
    await advance(0);
    expect(home.loopRunning).toBe(false);
    home.didPopNext();
    expect([home.loopRunning, home.state.didSelectDevice, Application.isChangeFamilyHome]).toEqual([true, false, false]);
  });
});
