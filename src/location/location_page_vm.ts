/**
 * The home tab's view model: it keeps the account's device list current (`family` `GetRunInfo`
 * every 10 s, full then incremental), the selected device's detail current (`device` `GetDetail`
 * paced by the answer's `interval`) and the positions current between the two (`websocket`
 * `GetLoc` over the one socket link), and hands every changed device to one marker queue.
 *
 * The data rules are the pure functions of `home_merge.ts` and the calls those of
 * `location_requests.ts`; this class runs them on the base's timers and carries out what they
 * decide. Every timer, wait and cycle ends with the view model, and the loop stops when the
 * app is paused or another tab shows.
 *
 * The map parts (markers on the map, the camera, the phone's position, the compass, the
 * distance line) come with the map page: until then the marker queue drains into a sink that
 * draws nothing, and the camera and phone-location operations are placeholders that only keep
 * the view-model state they own.
 */
import { Application, SettingsKey } from '../application.ts';
import { openAddDevicePage } from '../adddevice/add_device_route.tsx';
import { sharedViewModel } from '../base/shared_view_model.ts';
import { ViewModel, type Cancelable } from '../base/view_model.ts';
import type { HomeConfigModel } from '../common/model/home_config_model.ts';
import { LocModel, type WatchItem } from '../common/model/loc_model.ts';
import { RunInfoModel, type MarkerItem } from '../common/model/run_info_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { describeError, LogD, LogE, LogW } from '../util/log_util.ts';
import { SpUtil } from '../util/sp_util.ts';
import { getScreenHeight, screenH, toastShow } from '../util/ui_util.ts';
import { WebsocketHelper } from '../websocket/websocket_helper.ts';
import { showNotOnlineNotice } from './home_dialogs.tsx';
import {
  imeiSimeiMapOf,
  isCurrentDetailAnswer,
  isDetailNewer,
  mergeDetailIntoList,
  mergeLocItems,
  mergeWatchItem,
  nextDevicePosition,
  planRunInfoAnswer,
  RunInfoSequence,
  type DevicesPlan,
} from './home_merge.ts';
import {
  callRunInfo as sendCallRunInfo,
  getConfig,
  getDetail,
  getLocFrame,
  getRunInfo,
  homeSocketUrl,
  readLocFrame,
  runInfoRequest,
  type HomeAnswer,
} from './location_requests.ts';

// ---------------------------------------------------------------------------------------
// The state record
// ---------------------------------------------------------------------------------------

/** What the home page draws. */
export interface LocationPageState {
  /** Height of the selected-device panel; 0 hides it. */
  readonly bottomWidgetH: number;
  /** Height of the street-view panel. */
  readonly streetWidgetH: number;
  /** Distance measuring is on. */
  readonly clickGetDistance: boolean;
  /** A device is selected and the panel shows. */
  readonly didSelectDevice: boolean;
  /** The device list: `items` the positioned devices, `allItems` every entry of the last answer. */
  readonly runInfoModel?: RunInfoModel;
  /** The selected device's detail. */
  readonly selectDeviceDetailModel?: SelectDeviceDetailModel;
  /** Metres from the phone to the selected device. */
  readonly distance: number;
  /** Address shown in the panel. */
  readonly showAddress: string;
  /** The selected device is the first, or the last, of the list. */
  readonly beforeEnd: boolean;
  readonly nextEnd: boolean;
  /** Configuration of the selected device. */
  readonly homeConfigModel?: HomeConfigModel;
  /** The top bar of notices shows. */
  readonly isShowTopBar: boolean;
  /** Label of the chosen share duration. */
  readonly shareTime: string;
  /** The share notice is ticked. */
  readonly isChoice: boolean;
  /** Value-added quotas shown in the panel. */
  readonly switchLeftFlow?: SwitchLeftFlow;
  /** The latest full device-list answer listed no device (the no-device bar; the tab shell reads it too). */
  readonly isNoDevice: boolean;
}

export const LocationPageState = Object.freeze({
  /** The record of a new home page; `isChoice` is the accepted share agreement. */
  initial(isChoice = false): LocationPageState {
    return Object.freeze({
      bottomWidgetH: 0,
      streetWidgetH: 0,
      clickGetDistance: false,
      didSelectDevice: false,
      distance: 0,
      showAddress: '',
      beforeEnd: false,
      nextEnd: false,
      isShowTopBar: false,
      shareTime: '1小时',
      isChoice,
      isNoDevice: false,
    });
  },
});

// ---------------------------------------------------------------------------------------
// The seams the map page fills
// ---------------------------------------------------------------------------------------

/** Where the drained marker queue goes: the home map's markers. */
export interface HomeMarkerSink {
  /** Adds or moves the markers of these devices, in order; each has a `last_pos`. */
  drawMarkers(items: readonly MarkerItem[]): void | Promise<void>;
  /** Removes the markers of these devices (imei as decimal text). */
  removeMarkers(imeis: readonly string[]): void;
  /** Removes every device marker. */
  clearMarkers(): void;
}

/** Draws nothing: the sink until the map page gives one. */
export const NO_MARKER_SINK: HomeMarkerSink = Object.freeze({
  drawMarkers: () => undefined,
  removeMarkers: () => undefined,
  clearMarkers: () => undefined,
});

// ---------------------------------------------------------------------------------------
// Timings
// ---------------------------------------------------------------------------------------

/** Period of the device-list timer. */
export const RUN_INFO_PERIOD_MS = 10_000;
/** Detail cycle: no detail on screen yet. */
const DETAIL_RETRY_MS = 3000;
/** Detail cycle: the socket exists but is not connected. */
const DETAIL_SOCKET_DOWN_MS = 10_000;
/** Position cycle: first pace, and the least time a request waits for its answer. */
const GET_LOC_INTERVAL_MS = 10_000;
const GET_LOC_MIN_TIMEOUT_MS = 3000;
/** Failed position requests in a row before the socket reconnects. */
const GET_LOC_BUDGET = 3;
/** The call-by-simei request keeps this far from the start of a device-list request. */
const CALL_BY_SIMEI_GAP_MS = 150;
const ADD_DEVICE_DELAY_MS = 1000;
const PROMPT_CONTINUE_MS = 100;

/** Map kind 1 is Baidu; 0 AMap and 2 the tile map are the AMap side. */
const BAIDU_MAP = 1;
/** Value-added service types whose quotas the panel shows. */
const QUOTA_SERVICES: readonly number[] = [10, 11];

/** The position request's answer did not come in time. */
export const GET_LOC_TIMEOUT = '响应超时';
/** The position request failed otherwise. */
export const GET_LOC_FAILED = '通讯错误';

/** A position request waiting for its frame. */
interface GetLocCompleter {
  readonly promise: Promise<void>;
  complete(): void;
  fail(error: Error): void;
}

function completer(): GetLocCompleter {
  let complete = (): void => undefined;
  let fail = (_: Error): void => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    complete = resolve;
    fail = reject;
  });
  return { promise, complete, fail };
}

/** Named options of the detail cycle and of one detail request. */
export interface DetailOptions {
  readonly isCenter?: boolean;
  readonly isCountdown?: boolean;
  readonly isForcedCenter?: boolean;
  /** Accepted and ignored by the cycle (its first turn always asks for the configuration). */
  readonly isGetConfig?: boolean;
}

// ---------------------------------------------------------------------------------------
// The view model
// ---------------------------------------------------------------------------------------

export class LocationPageVM extends ViewModel<LocationPageState> {
  // Selection and map.
  private _currentMapType = 0;
  private _homeSimei = '';
  private _homeImei = 0;
  private _selectIndex = -1;
  private _deviceLat: number | undefined;
  private _deviceLon: number | undefined;
  private _lastDeviceLat: number | undefined;
  private _lastDeviceLon: number | undefined;
  private _isDistanceFit: boolean | undefined;
  private _markerSink: HomeMarkerSink = NO_MARKER_SINK;
  /** Imei text to the record last drawn for it. */
  private readonly _markerMap = new Map<string, MarkerItem>();
  private _markerQueue: MarkerItem[] = [];
  private _isMarkerUpdating = false;

  // Device list.
  private _runInfoTimer: Cancelable | undefined;
  private readonly runInfoSequence = new RunInfoSequence();
  private _lastRunInfoStartMs = 0;
  private _isSingleDevice = false;
  private _imeiSimeiMap = new Map<number, string>();
  /** A 269877251 answer has led to a refresh whose list has not come yet: the next one waits for the tick. */
  private deviceGoneStreak = false;
  private refreshOnTick = false;

  // Detail cycle.
  private _getDetailCycleId = 0;
  private _isGetDetailCycling = false;
  private _getIncrement = false;
  private _incrementList: number[] | undefined;
  private _leftFlowModel: SwitchLeftFlow | undefined;
  private _devVersionList: string[] = [];
  private readonly _isShowExpireDialog = false;
  private _isShowMergePrompt: boolean;

  // Position cycle.
  private _websocketHelper: WebsocketHelper | undefined;
  private _locModel = new LocModel();
  private getLocCompleter: GetLocCompleter | undefined;
  private _getLocInterval = GET_LOC_INTERVAL_MS;
  private _getLocCycleId = 0;
  private _skipLocMarkerUpdate = false;

  // The page's part: which tab shows, whether a route covers the page, whether the map exists.
  /** Raised by every stop of the loop: answers to requests sent before it are dropped. */
  private loopEpoch = 0;
  private changeTabIndex = 0;
  private isLeavePage = false;
  private mapReady = false;
  private firstLoadPending = false;

  constructor() {
    super(LocationPageState.initial(Application.isShareAgreePrivacy()));
    this._isShowMergePrompt =
      Application.getLoginIsPrompt() &&
      Application.getLoginFamilyAuth().includes('e_ua_add_dev') &&
      Application.getLoginFamilyType() === 'e_type_user';
  }

  /** The record of a new page. */
  build(): LocationPageState {
    return LocationPageState.initial(Application.isShareAgreePrivacy());
  }

  // ---- fields the other parts read ----

  /** 0 AMap, 1 Baidu, 2 tile map. */
  get currentMapType(): number {
    return this._currentMapType;
  }
  /** simei of the selected device; "" when none. */
  get homeSimei(): string {
    return this._homeSimei;
  }
  /** imei of the selected device; 0 when none. */
  get homeImei(): number {
    return this._homeImei;
  }
  /** Index of the selected device in the device list; -1 when not found. */
  get selectIndex(): number {
    return this._selectIndex;
  }
  /** The selected device's latest accepted fix, degrees. */
  get deviceLat(): number | undefined {
    return this._deviceLat;
  }
  get deviceLon(): number | undefined {
    return this._deviceLon;
  }
  /** The previous accepted fix of the same device; 0 right after the detail switched device. */
  get lastDeviceLat(): number | undefined {
    return this._lastDeviceLat;
  }
  get lastDeviceLon(): number | undefined {
    return this._lastDeviceLon;
  }
  get isDistanceFit(): boolean | undefined {
    return this._isDistanceFit;
  }
  /** Imei text to the device record its marker was last drawn from. */
  get markerMap(): ReadonlyMap<string, MarkerItem> {
    return this._markerMap;
  }
  /** Devices whose markers wait to be drawn, in order. */
  get markerQueue(): readonly MarkerItem[] {
    return this._markerQueue;
  }
  get isMarkerUpdating(): boolean {
    return this._isMarkerUpdating;
  }
  /** The 10 s device-list timer, while the loop runs. */
  get runInfoTimer(): Cancelable | undefined {
    return this._runInfoTimer;
  }
  /** The home loop runs (its device-list timer is set). */
  get loopRunning(): boolean {
    return this._runInfoTimer !== undefined;
  }
  /** Wall-clock milliseconds at which the last device-list request started. */
  get lastRunInfoStartMs(): number {
    return this._lastRunInfoStartMs;
  }
  /** Once true, device-list requests ask by simei. */
  get isSingleDevice(): boolean {
    return this._isSingleDevice;
  }
  /** True when the latest full device-list answer listed no device (the shell reads it before the control centre). */
  get isNoDevice(): boolean {
    return this.state.isNoDevice;
  }
  /** Imei to simei of the positioned devices, in list order: what the position request asks for. */
  get imeiSimeiMap(): ReadonlyMap<number, string> {
    return this._imeiSimeiMap;
  }
  get getDetailCycleId(): number {
    return this._getDetailCycleId;
  }
  get isGetDetailCycling(): boolean {
    return this._isGetDetailCycling;
  }
  /** The next detail request asks for the value-added services. */
  get getIncrement(): boolean {
    return this._getIncrement;
  }
  get incrementList(): readonly number[] | undefined {
    return this._incrementList;
  }
  get leftFlowModel(): SwitchLeftFlow | undefined {
    return this._leftFlowModel;
  }
  /** Device versions that stay usable after their service expired. */
  get devVersionList(): readonly string[] {
    return this._devVersionList;
  }
  get isShowExpireDialog(): boolean {
    return this._isShowExpireDialog;
  }
  /** The phone-device merge prompt is due. */
  get isShowMergePrompt(): boolean {
    return this._isShowMergePrompt;
  }
  /** The socket link while the position cycle holds it. */
  get websocketHelper(): WebsocketHelper | undefined {
    return this._websocketHelper;
  }
  /** The last position answer with `errcode` 0. */
  get locModel(): LocModel {
    return this._locModel;
  }
  /** Pace of the position cycle. */
  get getLocInterval(): number {
    return this._getLocInterval;
  }
  get getLocCycleId(): number {
    return this._getLocCycleId;
  }
  get skipLocMarkerUpdate(): boolean {
    return this._skipLocMarkerUpdate;
  }

  /** The map page's markers; the drained queue goes there. */
  setMarkerSink(sink: HomeMarkerSink | undefined): void {
    this._markerSink = sink ?? NO_MARKER_SINK;
  }

  // ---------------------------------------------------------------------------------------
  // The page's part: tabs, covering routes, pause and resume
  // ---------------------------------------------------------------------------------------

  /** The home page shows: listen to tabs and to pause and resume, and load as a first start. */
  start(): void {
    this.autoDispose(eventBus.subscribe((event) => this.onBusEvent(event)));
    const lifecycle = appLifecycle.get();
    this.autoDispose(lifecycle.subscribe((event) => (event === 'pause' ? this.onAppPaused() : this.onAppResumed())));
    this.mapCreated();
  }

  /** The home map exists: read the usable versions and start as a first load (once the app shows). */
  mapCreated(): void {
    this.mapReady = true;
    this._devVersionList = SpUtil.getStringList(SettingsKey.devVersion);
    if (appLifecycle.get().paused) {
      this.firstLoadPending = true;
      return;
    }
    this.homeStartTimer({ isFirst: true });
  }

  /** A route (page, dialog, sheet) was pushed over the home page. */
  didPushNext(): void {
    this.isLeavePage = true;
    // An expiry prompt of the loop keeps the loop running under it, unless it opened the recharge page.
    if (this._isShowExpireDialog && !Application.rechargePageOpened) return;
    this.homeStopTimer();
  }

  /** The route above the home page was popped. */
  didPopNext(): void {
    this.isLeavePage = false;
    if (this.changeTabIndex === 0) {
      if (Application.isChangeFamilyHome) {
        this.hiddenPopWidget();
        this.homeStartTimer({ isFirst: true });
      } else if (!this._isShowExpireDialog || Application.rechargePageOpened) {
        this.homeStartTimer({ isFirst: this._isShowMergePrompt });
      }
    }
    Application.isChangeFamilyHome = false;
  }

  private onBusEvent(event: EventMap): void {
    const index = event.changeTabIndex;
    if (typeof index === 'number') {
      this.changeTabIndex = index;
      if (index !== 0) {
        Application.lastHomeSimei = this._homeSimei;
        Application.lastHomeImei = this._homeImei;
        this.homeStopTimer();
        this.isLeavePage = true;
      } else if (event.device !== undefined) {
        this.homeStartTimer({ isFirst: true });
      } else if (!Application.isChangeFamilyHome) {
        this.isLeavePage = false;
        this.homeStartTimer();
      }
    }
    if (event.fireHaveFlow !== undefined) this._getIncrement = true;
  }

  private onAppPaused(): void {
    this.homeStopTimer();
  }

  /** Back in the front: a plain start while the home tab shows uncovered and its map exists. */
  private onAppResumed(): void {
    if (this.isLeavePage || this.changeTabIndex !== 0 || !this.mapReady) return;
    const isFirst = this.firstLoadPending;
    this.firstLoadPending = false;
    this.homeStartTimer({ isFirst });
  }

  // ---------------------------------------------------------------------------------------
  // Starting and stopping the loop
  // ---------------------------------------------------------------------------------------

  /** Starts the 10 s device-list timer with an immediate full request, the phone location and the compass. */
  homeStartTimer(opts: { readonly isFirst?: boolean } = {}): void {
    if (this.disposed) return;
    this._runInfoTimer?.cancel();
    this.timeRefreshDevice(opts.isFirst ?? false);
    this.startPhoneLocation();
    this.startCompass();
  }

  /** Stops the timer, the phone location and the compass, closes the socket and ends the detail cycle. */
  homeStopTimer(): void {
    this.endLoopTimer();
    this.stopPhoneLocation();
    this.stopCompass();
    this.closeWebsocket();
    this.endDetailCycle();
  }

  /** Stops the timer, the phone location and the compass only (the app is being left). */
  onDestroyMap(): void {
    this.endLoopTimer();
    this.stopPhoneLocation();
    this.stopCompass();
  }

  /** The first device-list request of a start, and the 10 s timer. */
  timeRefreshDevice(isFirst: boolean): void {
    const completion = () => this.background(this.getDetailCycle({ isForcedCenter: isFirst, isCenter: this._isDistanceFit !== true }), 'detail cycle');
    this.background(this.getRunInfoAction(completion, { isFirst, isAll: true }), 'GetRunInfo');
    this._runInfoTimer = this.every(RUN_INFO_PERIOD_MS, () => this.runInfoTick());
  }

  /** One tick: the incremental list with the fallback detail request, or a refresh a 269877251 answer put off. */
  private runInfoTick(): Promise<void> {
    if (this.refreshOnTick) {
      this.refreshOnTick = false;
      return this.refreshData();
    }
    return this.getRunInfoAction(() => this.fallbackDetailRequest(), { isAll: false, isFirst: false });
  }

  private endLoopTimer(): void {
    this.loopEpoch += 1;
    this._runInfoTimer?.cancel();
    this._runInfoTimer = undefined;
  }

  /** Ends a running detail cycle at its next turn; it no longer counts as running. */
  private endDetailCycle(): void {
    this._getDetailCycleId += 1;
    this._isGetDetailCycling = false;
  }

  /** Runs `fn` after `ms` unless the loop stops first. */
  private loopLater(ms: number, fn: () => void): void {
    const epoch = this.loopEpoch;
    this.later(ms, () => {
      if (epoch === this.loopEpoch) fn();
    });
  }

  /** Lets `work` run on; its failure is logged. */
  private background(work: Promise<unknown>, what: string): void {
    work.catch((e: unknown) => LogE(`${what}: ${describeError(e)}`));
  }

  /** Resolves after `ms`; never, when the view model ends first. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  protected override onDispose(): void {
    this.loopEpoch += 1;
    this.closeWebsocket();
    this.endDetailCycle();
  }

  // ---------------------------------------------------------------------------------------
  // The device list
  // ---------------------------------------------------------------------------------------

  /**
   * One device-list request and the handling of its answer; `completion` runs when a device is
   * selected afterwards. `isAll` asks for the full list; `isFirst` marks the first load.
   */
  async getRunInfoAction(completion: () => void = () => undefined, opts: { readonly isAll?: boolean; readonly isFirst?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    const isAll = opts.isAll ?? true;
    const isFirst = opts.isFirst ?? false;
    this._lastRunInfoStartMs = Date.now();
    const request = runInfoRequest({
      isAll,
      deviceContainInList: Application.deviceContainInList,
      isSingleDevice: this._isSingleDevice,
      homeSimei: this._homeSimei,
      held: this.state.runInfoModel,
      familyId: Application.getFamilyId(),
    });
    const seq = this.runInfoSequence.next();
    const epoch = this.loopEpoch;
    let answer: HomeAnswer<RunInfoModel>;
    try {
      answer = await getRunInfo(request.params);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      LogW(`GetRunInfo failed: ${e.toString()}`);
      return;
    }
    if (this.disposed || answer.kind === 'sessionEnded') return;
    if (epoch !== this.loopEpoch) {
      LogD('GetRunInfo: answer to a request sent before the loop stopped, dropped');
      return;
    }
    if (Application.isChangeFamily) {
      this.cleanAllMarker();
      this.addTileMapView();
      this.hiddenPopWidget();
    }
    if (answer.kind === 'deviceChanged') {
      this.deviceGone();
      return;
    }
    if (answer.kind !== 'ok') return;
    if (!this.runInfoSequence.accept(seq, !request.incremental)) {
      LogD(`GetRunInfo: full answer ${seq} is older than the list on screen, dropped`);
      return;
    }
    this.deviceGoneStreak = false;

    const plan = planRunInfoAnswer(answer.model, {
      incremental: request.incremental,
      isAll,
      isFirst,
      held: this.state.runInfoModel,
      isSingleDevice: this._isSingleDevice,
      didSelectDevice: this.state.didSelectDevice,
      deviceContainInList: Application.deviceContainInList,
      devVersionList: this._devVersionList,
      loginFlag: Application.getLoginFlag(),
      homeImei: this._homeImei,
      isShowMergePrompt: this._isShowMergePrompt,
      currentMapType: this._currentMapType,
    });
    switch (plan.kind) {
      case 'curTime': {
        const held = this.state.runInfoModel;
        if (held !== undefined) this.update({ runInfoModel: Object.assign(new RunInfoModel(), held, { cur_time: plan.curTime }) });
        return;
      }
      case 'noDevice':
        if (plan.toast !== undefined) toastShow(plan.toast);
        this.cleanAllMarker();
        this.hiddenPopWidget();
        this.addTileMapView();
        this.hiddenDevExpireDialog();
        this.update({ didSelectDevice: false, isNoDevice: true, runInfoModel: undefined });
        this._imeiSimeiMap = new Map();
        if (plan.openAddDevice) this.later(ADD_DEVICE_DELAY_MS, openAddDevicePage);
        return;
      case 'emptyList':
        if (plan.message !== undefined) toastShow(plan.message);
        return;
      case 'devices':
        await this.applyDevices(plan, completion, epoch);
        return;
    }
  }

  /** Carries out a device-list answer with devices. */
  private async applyDevices(plan: DevicesPlan, completion: () => void, epoch: number): Promise<void> {
    this.update({ runInfoModel: plan.model, isNoDevice: false });
    this._markerQueue.push(...plan.queue);
    this.imeiDidDel();
    await this.addAndUpdateMark();
    if (this.disposed || epoch !== this.loopEpoch) return;
    if (plan.skipLocMarkerUpdate) this._skipLocMarkerUpdate = true;
    this._isSingleDevice = plan.isSingleDevice;

    if (plan.select !== undefined) {
      this._homeImei = plan.select.imei;
      this.update({ didSelectDevice: true });
      if (plan.select.simei !== undefined) this.setSelectSimei(plan.select.simei);
    }

    const expiry = plan.expiry;
    if (expiry.kind === 'expired') {
      this.expireLogic(expiry.isOneDevAll, expiry.devices);
    } else if (expiry.kind === 'hide') {
      if (expiry.notOnlineNotice) showNotOnlineNotice();
      this.hiddenDevExpireDialog();
    }

    if (plan.fitAllAfterMs !== undefined) this.loopLater(plan.fitAllAfterMs, () => this.showAllDevice());

    const after = plan.completion;
    if (after !== undefined && this._homeImei > 0) {
      if (after.afterMs > 0) {
        if (after.askIncrement) this._getIncrement = true;
        this.loopLater(after.afterMs, completion);
      } else {
        completion();
      }
    }

    this.openWebsocket(plan.restartSocket);
  }

  /** A full device-list request; afterwards a detail cycle for the selected device. */
  refreshData(): Promise<void> {
    return this.getRunInfoAction(
      () => {
        if (this._homeImei > 0) this.background(this.getDetailCycle({ isCountdown: true }), 'detail cycle');
      },
      { isAll: true, isFirst: this._homeImei === 0 },
    );
  }

  /**
   * The server answered 269877251 (its message already shown): deselect and load the full list
   * once; while such answers repeat, the next refresh waits for the 10 s tick.
   */
  private deviceGone(): void {
    this.onClickedBlankCallback(this._currentMapType);
    if (this.deviceGoneStreak) {
      this.refreshOnTick = true;
      return;
    }
    this.deviceGoneStreak = true;
    this.background(this.refreshData(), 'GetRunInfo');
  }

  /** `homeSimei` becomes the text; "" for an absent or empty one. It never touches `homeImei`. */
  setSelectSimei(simei?: string | null): void {
    this._homeSimei = simei ?? '';
  }

  // ---------------------------------------------------------------------------------------
  // The selected-device detail
  // ---------------------------------------------------------------------------------------

  /** Runs the detail cycle until a newer one replaces it, the loop stops, or no device is selected. */
  async getDetailCycle(opts: DetailOptions = {}): Promise<void> {
    this._getDetailCycleId += 1;
    const id = this._getDetailCycleId;
    let isCountdown = opts.isCountdown ?? false;
    let isCenter = opts.isCenter ?? true;
    const isForcedCenter = opts.isForcedCenter ?? false;
    let first = true;
    while (!this.disposed && id === this._getDetailCycleId && this._homeImei >= 1) {
      this._isGetDetailCycling = true;
      try {
        await this.getDetailAction(isCountdown, { isCenter, isForcedCenter, isGetConfig: first });
      } catch (e) {
        LogE(`detail cycle: ${describeError(e)}`);
      }
      first = false;
      isCountdown = true;
      isCenter = true;
      const onScreen = this.state.selectDeviceDetailModel;
      const interval = onScreen?.interval ?? 0;
      if (interval > 0) {
        await this.wait(interval);
      } else if (onScreen === undefined) {
        await this.wait(DETAIL_RETRY_MS);
      } else if (this._websocketHelper === undefined || this._websocketHelper.isConnected) {
        break;
      } else {
        await this.wait(DETAIL_SOCKET_DOWN_MS);
      }
    }
    if (id === this._getDetailCycleId) this._isGetDetailCycling = false;
  }

  /** One detail request of the selected device and the handling of its answer. */
  async getDetailAction(isCountdown: boolean, opts: Omit<DetailOptions, 'isCountdown'> = {}): Promise<void> {
    const isCenter = opts.isCenter ?? true;
    const isForcedCenter = opts.isForcedCenter ?? false;
    const simei = this._homeSimei;
    if (simei === '' && !Application.ise_device_login) return;
    const answer = await getDetail(simei, this._getIncrement);
    if (this.disposed) return;
    if (answer.kind === 'deviceChanged') {
      this.deviceGone();
      return;
    }
    if (answer.kind !== 'ok') return;
    const detail = answer.model;
    if (!isCurrentDetailAnswer(simei, detail, this._homeSimei, this._homeImei)) {
      LogD('GetDetail: answer for a device no longer selected, dropped');
      return;
    }
    if (!isCountdown || opts.isGetConfig === true) this.background(this.getConfigAction(), 'GetConfig');
    const keptAfterExpiry = detail.expire === true && detail.ver !== undefined && this._devVersionList.includes(detail.ver);
    if (!keptAfterExpiry) this.callRunInfoAction(this._homeSimei, this._homeImei);

    const onScreen = this.state.selectDeviceDetailModel;
    if (!isDetailNewer(detail, onScreen)) return;

    this.moveDevice(onScreen !== undefined && onScreen.imei === detail.imei, detail.last_pos?.lat, detail.last_pos?.lon);
    Application.saveSelectDeviceModel(detail);
    Application.saveDeviceSimei(simei);

    const listed = mergeDetailIntoList(this.state.runInfoModel, detail);
    if (listed !== undefined) {
      this.update({ runInfoModel: listed.model });
      this._markerQueue.push(listed.queued);
      await this.addAndUpdateMark();
      if (this.disposed) return;
    }

    if (this._getIncrement) {
      this._getIncrement = false;
      this._incrementList = detail.increment;
      if (QUOTA_SERVICES.some((t) => detail.increment?.includes(t) === true)) {
        this.background(this.getDevCurrentLeftTimes(), 'quotas');
      } else {
        this._leftFlowModel = undefined;
        this.update({ switchLeftFlow: new SwitchLeftFlow() });
      }
    }

    this.deviceExpireAndSim(detail, () => {
      if (Application.oneDevRechargeDialog !== undefined) return;
      this.later(PROMPT_CONTINUE_MS, () => this.incrementPopShow(true));
    });

    this.update({ bottomWidgetH: this.panelHeight(), selectDeviceDetailModel: detail });
    this.background(this.getSelectIndexAction(this._homeImei, isCountdown, { isCenter, isForcedCenter }), 'centring');
    if (this.state.clickGetDistance) this.background(this.getDistance(), 'distance');
  }

  /** The fallback of the 10 s timer: one detail request when neither the cycle nor the socket keeps the detail fresh. */
  private fallbackDetailRequest(): void {
    if (this._isGetDetailCycling) return;
    const socket = this._websocketHelper;
    if (socket === undefined || socket.isConnected) return;
    if ((this.state.selectDeviceDetailModel?.interval ?? 0) > 0) return;
    this.background(this.getDetailAction(true), 'detail request');
  }

  /** The selected device's new fix; the previous one is kept for the same device and 0 for another. */
  private moveDevice(sameDevice: boolean, lat: number | undefined, lon: number | undefined): void {
    const p = nextDevicePosition(sameDevice, { deviceLat: this._deviceLat, deviceLon: this._deviceLon }, lat, lon);
    this._lastDeviceLat = p.lastDeviceLat;
    this._lastDeviceLon = p.lastDeviceLon;
    this._deviceLat = p.deviceLat;
    this._deviceLon = p.deviceLon;
  }

  private panelHeight(): number {
    return screenH(getScreenHeight() > 667 ? 261 : 268);
  }

  /** The call-by-simei request, once per device per login: at once, or 150 ms after a device-list request began. */
  callRunInfoAction(simei: string, imei: number): void {
    if (Application.callDevList.includes(imei)) return;
    if (Date.now() - this._lastRunInfoStartMs >= CALL_BY_SIMEI_GAP_MS) {
      this.background(this.callRunInfo(simei, imei), 'call by simei');
      return;
    }
    this.later(CALL_BY_SIMEI_GAP_MS, () => {
      if (!Application.callDevList.includes(imei)) this.background(this.callRunInfo(simei, imei), 'call by simei');
    });
  }

  /** Records the device in the call list and sends the call-by-simei request. */
  async callRunInfo(simei: string, imei: number): Promise<void> {
    Application.callDevList.push(imei);
    await sendCallRunInfo(simei);
  }

  /** The selected device's configuration, stored as `homeConfigModel`. */
  async getConfigAction(): Promise<void> {
    const simei = this._homeSimei;
    try {
      const config = await getConfig(simei);
      if (config !== undefined && simei === this._homeSimei) this.update({ homeConfigModel: config });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      LogW(`GetConfig failed: ${e.toString()}`);
    }
  }

  // ---------------------------------------------------------------------------------------
  // The position cycle
  // ---------------------------------------------------------------------------------------

  /** Opens the socket and listens; with a socket held, restarts the cycle when `restart` is set. */
  openWebsocket(restart: boolean): void {
    if (this.disposed) return;
    const held = this._websocketHelper;
    if (held !== undefined) {
      if (restart) this.background(this.getLocCycle(), 'GetLoc cycle');
      return;
    }
    const helper = WebsocketHelper.instance();
    this._websocketHelper = helper;
    helper.initSocket(homeSocketUrl(Application.getServerApiURL(), Application.getLoginSid()));
    helper.listen(
      (data) => this.onSocketFrame(data),
      () => this.background(this.getLocCycle(), 'GetLoc cycle'),
    );
  }

  /** Asks for positions until the cycle is replaced, the socket closed, or three requests in a row failed. */
  async getLocCycle(): Promise<void> {
    this._getLocCycleId += 1;
    const id = this._getLocCycleId;
    let budget = GET_LOC_BUDGET;
    let first = true;
    while (!this.disposed && id === this._getLocCycleId && budget > 0) {
      try {
        const answered = await this.getLoc(first ? undefined : this._locModel.update_time);
        if (answered) {
          first = false;
          budget = GET_LOC_BUDGET;
        }
        await this.wait(this._getLocInterval);
      } catch (e) {
        if (id !== this._getLocCycleId) return;
        LogW(`GetLoc: ${describeError(e)}`);
        budget -= 1;
        if (budget === 0 && this._websocketHelper !== undefined) this.background(this._websocketHelper.reConnect(), 'reconnect');
      }
    }
  }

  /** One position request: false when there was nothing to ask, true when answered; fails on time-out. */
  async getLoc(updateTime?: number): Promise<boolean> {
    const frame = getLocFrame({ simeis: [...this._imeiSimeiMap.values()], updateTime, watchImei: this._homeImei });
    if (frame === undefined) return false;
    const waiting = completer();
    this.getLocCompleter = waiting;
    this._websocketHelper?.sendMessage(frame);
    const timer = this.later(Math.max(this._getLocInterval, GET_LOC_MIN_TIMEOUT_MS), () => waiting.fail(new Error(GET_LOC_TIMEOUT)));
    try {
      await waiting.promise;
      return true;
    } catch (e) {
      throw e instanceof Error && e.message === GET_LOC_TIMEOUT ? e : new Error(GET_LOC_FAILED);
    } finally {
      timer.cancel();
      if (this.getLocCompleter === waiting) this.getLocCompleter = undefined;
    }
  }

  /** Every frame of the socket. */
  private onSocketFrame(data: unknown): void {
    if (this.disposed) return;
    const frame = readLocFrame(data);
    if (!frame.answersRequest) return;
    this.getLocCompleter?.complete();
    if (frame.kind === 'loc') {
      this._locModel = frame.model;
      const interval = frame.model.interval;
      if (interval !== undefined && interval > 0) this._getLocInterval = interval;
      this.background(this.getLocMergeData(frame.model), 'GetLoc merge');
    } else if (frame.kind === 'deviceChanged') {
      if (frame.message !== undefined) toastShow(frame.message);
      this.deviceGone();
    }
  }

  /** Merges a position answer into the device list and the watched device, and draws what moved. */
  async getLocMergeData(model: LocModel): Promise<void> {
    const merge = mergeLocItems(this.state.runInfoModel, model.items, {
      imeiSimeiMap: this._imeiSimeiMap,
      measuringImei: this.state.clickGetDistance ? this._homeImei : undefined,
    });
    if (merge.redraw) this.update({ runInfoModel: merge.model });
    if (!this._skipLocMarkerUpdate) this._markerQueue.push(...merge.queue);
    this.watchItemMergeData(model.watch_item);
    if (this._websocketHelper !== undefined) {
      if (this._skipLocMarkerUpdate) {
        this._skipLocMarkerUpdate = false;
      } else {
        await this.addAndUpdateMark();
      }
    }
    if (model.watch_item !== undefined && !this.disposed) this.background(this.getSelectIndexAction(this._homeImei, true), 'centring');
  }

  /** Merges the watched device's live record into the detail on screen (and its list entry when it moved or changed state). */
  watchItemMergeData(item: WatchItem | undefined): void {
    const merge = mergeWatchItem(item, {
      homeImei: this._homeImei,
      detail: this.state.selectDeviceDetailModel,
      runInfo: this.state.runInfoModel,
      deviceLat: this._deviceLat,
      deviceLon: this._deviceLon,
      showAddress: this.state.showAddress,
    });
    if (merge.kind === 'none') return;
    if (merge.kind === 'applied') {
      if (merge.lookUpAddress) this.incrementPopShow();
      this._lastDeviceLat = merge.lastDeviceLat;
      this._lastDeviceLon = merge.lastDeviceLon;
      this._deviceLat = merge.deviceLat;
      this._deviceLon = merge.deviceLon;
      Application.saveSelectDeviceModel(merge.detail);
      this.update({ selectDeviceDetailModel: merge.detail, bottomWidgetH: this.panelHeight() });
      if (merge.list !== undefined) {
        this._markerQueue.push(merge.list.queued);
        this.update({ runInfoModel: merge.list.model });
      }
    }
    if (this.state.clickGetDistance) this.background(this.getDistance(), 'distance');
  }

  /** Closes the socket and ends the position cycle; the queued markers are dropped. */
  closeWebsocket(): void {
    const helper = this._websocketHelper;
    if (helper === undefined) return;
    this.getLocCompleter = undefined;
    helper.disconnect();
    this._websocketHelper = undefined;
    this._getLocCycleId += 1;
    this._markerQueue = [];
  }

  // ---------------------------------------------------------------------------------------
  // Markers
  // ---------------------------------------------------------------------------------------

  /** Drains the marker queue into the map's markers; a drain already running leaves the queue to the next one. */
  async addAndUpdateMark(): Promise<void> {
    if (this._isMarkerUpdating || this._markerQueue.length === 0) return;
    this._isMarkerUpdating = true;
    try {
      const amapSide = this._currentMapType !== BAIDU_MAP;
      const batch = this._markerQueue.splice(0).filter((m) => {
        const p = m.last_pos;
        if (p === undefined) return false;
        return !amapSide || ((p.latb ?? 0) !== 0 && (p.lonb ?? 0) !== 0);
      });
      for (const m of batch) this._markerMap.set(String(m.imei), m);
      if (batch.length > 0) await this._markerSink.drawMarkers(batch);
    } catch (e) {
      LogE(`${this._currentMapType === BAIDU_MAP ? 'bdAddMarker' : 'gdAddMarker'}: ${describeError(e)}`);
    } finally {
      this._isMarkerUpdating = false;
    }
  }

  /**
   * Rebuilds `imeiSimeiMap` from the list and removes the markers of devices no longer listed;
   * when the selected device is among them, it is deselected and the panel hides.
   */
  imeiDidDel(): void {
    this._imeiSimeiMap = imeiSimeiMapOf(this.state.runInfoModel);
    if (this._markerMap.size === 0) return;
    const listed = new Set([...this._imeiSimeiMap.keys()].map(String));
    const removed = [...this._markerMap.keys()].filter((k) => !listed.has(k));
    if (removed.length === 0) return;
    const onScreen = this.state.selectDeviceDetailModel?.imei;
    if (this._homeImei >= 1 && onScreen !== undefined && removed.includes(String(onScreen))) {
      this._homeSimei = '';
      this._homeImei = 0;
      this.update({ bottomWidgetH: 0, streetWidgetH: 0, clickGetDistance: false, didSelectDevice: false, showAddress: '' });
    }
    for (const k of removed) this._markerMap.delete(k);
    this._markerSink.removeMarkers(removed);
  }

  /** Removes every device marker; ends a family switch's pending clear. */
  cleanAllMarker(): void {
    this._markerSink.clearMarkers();
    Application.isChangeFamily = false;
    this._markerMap.clear();
  }

  // ---------------------------------------------------------------------------------------
  // Selection and camera (the map page adds the camera and the marker order)
  // ---------------------------------------------------------------------------------------

  /** Finds the selected device in the list; the map page recentres and raises its marker. */
  async getSelectIndexAction(imei: number, _isCountdown: boolean, _opts: { readonly isCenter?: boolean; readonly isForcedCenter?: boolean } = {}): Promise<void> {
    this._selectIndex = (this.state.runInfoModel?.items ?? []).findIndex((m) => m.imei === imei);
  }

  /** Fits every positioned device into view (the map page). */
  showAllDevice(): void {}

  /** Deselects: no device, no panel, no distance. */
  onClickedBlankCallback(_mapKind: number): void {
    this._isDistanceFit = this.state.clickGetDistance ? false : this._isDistanceFit;
    this._homeSimei = '';
    this._homeImei = 0;
    this._deviceLat = undefined;
    this._deviceLon = undefined;
    Application.deviceImei = 0;
    this.update({ bottomWidgetH: 0, streetWidgetH: 0, clickGetDistance: false, didSelectDevice: false, showAddress: '', distance: 0 });
    if (Application.account_login) this._incrementList = [];
  }

  /** Distance from the phone to the selected device and its line (the map page). */
  async getDistance(_opts: { readonly isMyLocationUpdate?: boolean } = {}): Promise<void> {}

  /** Lays the platform's tile layer again on the tile map (the map page). */
  addTileMapView(): void {}

  /** Hides the bottom panel; the selected imei stays. */
  hiddenPopWidget(): void {
    this._homeSimei = '';
    this.update({ bottomWidgetH: 0, streetWidgetH: 0, clickGetDistance: false, didSelectDevice: false, showAddress: '' });
  }

  /** The phone's own position on the map (the map page). */
  startPhoneLocation(): void {}
  stopPhoneLocation(): void {}
  /** Compass headings for the phone marker (the map page). */
  startCompass(): void {}
  stopCompass(): void {}

  // ---------------------------------------------------------------------------------------
  // Prompts (expiry, SIM, value-added services) come with their own pages
  // ---------------------------------------------------------------------------------------

  /** The expiry prompts of a small account's expired devices. */
  expireLogic(_isOneDevAll: boolean, _devices: readonly MarkerItem[]): void {}

  /** Closes an expiry dialog the loop opened. */
  hiddenDevExpireDialog(): void {}

  /** The expiry and SIM prompts of a detail answer; `then` runs when they have nothing more to show. */
  deviceExpireAndSim(_detail: SelectDeviceDetailModel, then: () => void): void {
    then();
  }

  /** The value-added offers and the address look-up of the selected device. */
  incrementPopShow(_toastShowBool = false): void {}

  /** Re-reads the quotas of the value-added services 10 and 11. */
  async getDevCurrentLeftTimes(): Promise<void> {}
}

/**
 * The one home view model: the tab shell holds it for as long as it exists (a new login makes a
 * new shell and so a new view model); the home page holds and starts it.
 */
export const locationPageVMProvider = sharedViewModel(
  () => new LocationPageVM(),
  (vm) => vm.start(),
);
