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
import type { JsonMap } from '../base/model/json_reader.ts';
import type { HomeConfigModel } from '../common/model/home_config_model.ts';
import { LocModel, type WatchItem } from '../common/model/loc_model.ts';
import { QueryMessageModel } from '../common/model/query_message_model.ts';
import { LastPo, MarkerItem, RunInfoModel } from '../common/model/run_info_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { AmapManager } from '../map/amap/amap_manager.ts';
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import type { PhoneFix } from '../map/phone_location.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { compass, type CompassSubscription } from '../platform/compass/compass.ts';
import { platformTileTemplate, type GeoPoint, type MapEngine } from '../platform/map/map.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { PermissionUtil } from '../util/permission_util.ts';
import { getAddressFromLatLng, latLonToAddress } from '../util/address_util.ts';
import { incrementListUrl } from '../util/h5_urls.ts';
import { NavKey, type AppRoute } from '../util/nav_key.ts';
import { sheetPop } from '../widgets/navigation_sheet.tsx';
import {
  showDialogOneDevRecharge,
  showDialogOneDevRechargePlatform,
  showDialogRechargePlatformHtml,
  showValueAddedOffer,
} from '../widgets/recharge_manager.tsx';
import { describeError, LogD, LogE, LogW } from '../util/log_util.ts';
import { DeviceContainInList } from '../util/enums.ts';
import { SpUtil } from '../util/sp_util.ts';
import { getScreenHeight, screenH, screenW, toastShow } from '../util/ui_util.ts';
import { WebsocketHelper } from '../websocket/websocket_helper.ts';
import { amapZoomStep, planSelectCamera } from './home_camera.ts';
import { showLocationCancelDialog, showNoPhonePosition, showNotOnlineNotice } from './home_dialogs.tsx';
import { openDeviceDetail, openDeviceSearch, openGeofenceList, openNotices, openPanorama, openTrack, openWebPage } from './home_flows.tsx';
import { isPhoneMarker } from './home_markers.ts';
import { carouselNotices, deviceTitleOf, hasPreciseQuota, mergeResult, platformCheck, ServiceType, simPrompt, unreadNotices } from './home_prompt_rules.ts';
import {
  addBindPhoneDev,
  addLocationShare,
  queryLocationNow,
  queryNotices,
  requestFirstGroupSid,
  requestLocModeLink,
  requestQuotas,
  requestSimCard,
  setCarImage,
} from './home_requests.ts';
import { MergePromptModel } from './merge_prompt_model.ts';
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
  /** The notices of the top bar's carousel. */
  readonly topMessageModel: QueryMessageModel;
  /** The address shown is the coarse one. */
  readonly isFuzzyAddress: boolean;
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
      topMessageModel: new QueryMessageModel(),
      isFuzzyAddress: false,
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
  /** Raises one device's marker above the others; undefined lowers the raised one. */
  raiseMarker?(imei: string | undefined): void;
  /** Creates or moves and turns the phone-position marker (heading in degrees). */
  drawPhoneMarker?(at: { readonly lat: number; readonly lng: number }, heading: number): void;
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
/** The expiry and SIM checks of a detail answer start this long after it. */
const EXPIRY_CHECK_MS = 600;
/** A location share lasts an hour unless another duration is chosen. */
const SHARE_DURATION_S = 3600;

/** Map kind 1 is Baidu; 0 AMap and 2 the tile map are the AMap side. */
const AMAP_MAP = 0;
const BAIDU_MAP = 1;
const TILE_MAP = 2;
/** Id of the platform's tile layer on the tile map. */
export const PLATFORM_TILE_LAYER = 'platform';
/** Zoom range the AMap side's buttons keep to; 19 is also the map's maximum. */
const AMAP_ZOOM = { min: 3, max: 19 } as const;
/** The screen point the camera centres on: half the width, 0.42 of the height. */
const CAMERA_ANCHOR = [0.5, 0.42] as const;
/** Heading changes up to this many degrees are not sent to the map. */
const HEADING_STEP = 0.2;
/** The state of a page whose panel is hidden and whose distance measuring is off. */
const PANEL_HIDDEN = Object.freeze({ bottomWidgetH: 0, streetWidgetH: 0, clickGetDistance: false, didSelectDevice: false, showAddress: '' });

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

  // The maps of the three kinds and the camera.
  private _gdMapController: MapEngine | undefined;
  private _bdMapController: MapEngine | undefined;
  private _tileMapController: MapEngine | undefined;
  private _tileOverlay: string | undefined;
  private _is2dMap = Application.getmapType();
  private _isTraffic = Application.getTraffic();
  private _gdZoomLevel = 17;
  private _currentZoomLevel = 0;
  private _beforeDistanceZoom: number | undefined;
  private _isMyLocation = false;
  /** A user's drag or pinch stopped the camera following the selected device. */
  private _followPaused = false;
  private _raisedImei: string | undefined;

  // The phone-position marker and the compass.
  private _needAddMyLocation = true;
  private _myLocationMarker = false;
  private _lastHeading = 0;
  private compassSubscription: CompassSubscription | undefined;
  private phoneLocationOn = false;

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
  private _isShowExpireDialog = false;
  /** The platform-expiry prompt the device list opened, while it may be open. */
  private expirePrompt: AppRoute | undefined;
  private _isShowMergePrompt: boolean;
  private _mergePromptModel = new MergePromptModel();

  // Notices and sharing.
  private _unreadMessageModel = new QueryMessageModel();
  private _shareDuration = SHARE_DURATION_S;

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
  /** The last merge answer. */
  get mergePromptModel(): MergePromptModel {
    return this._mergePromptModel;
  }
  /** The address shown is the coarse one. */
  get isFuzzyAddress(): boolean {
    return this.state.isFuzzyAddress;
  }
  /** The notices that are shown and unread. */
  get unreadMessageModel(): QueryMessageModel {
    return this._unreadMessageModel;
  }
  /** The notices of the carousel. */
  get topMessageModel(): QueryMessageModel {
    return this.state.topMessageModel;
  }
  /** Chosen duration of a location share, seconds. */
  get shareDuration(): number {
    return this._shareDuration;
  }
  /** Label of the chosen share duration. */
  get shareTimeStr(): string {
    return this.state.shareTime;
  }
  /** The location-share notice is accepted. */
  get isShareAgree(): boolean {
    return this.state.isChoice;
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

  get gdMapController(): MapEngine | undefined {
    return this._gdMapController;
  }
  get bdMapController(): MapEngine | undefined {
    return this._bdMapController;
  }
  get tileMapController(): MapEngine | undefined {
    return this._tileMapController;
  }
  /** The map of the kind in use. */
  get controller(): MapEngine | undefined {
    if (this._currentMapType === BAIDU_MAP) return this._bdMapController;
    return this._currentMapType === TILE_MAP ? this._tileMapController : this._gdMapController;
  }
  get tileOverlay(): string | undefined {
    return this._tileOverlay;
  }
  get is2dMap(): boolean {
    return this._is2dMap;
  }
  get isTraffic(): boolean {
    return this._isTraffic;
  }
  get gdZoomLevel(): number {
    return this._gdZoomLevel;
  }
  get currentZoomLevel(): number {
    return this._currentZoomLevel;
  }
  get beforeDistanceZoom(): number | undefined {
    return this._beforeDistanceZoom;
  }
  get isMyLocation(): boolean {
    return this._isMyLocation;
  }
  /** The camera follows the selected device's fixes. */
  get isFollowing(): boolean {
    return this._homeImei > 0 && !this._isMyLocation && !this._followPaused;
  }
  get lastHeading(): number {
    return this._lastHeading;
  }
  get needAddMyLocation(): boolean {
    return this._needAddMyLocation;
  }

  /** The map page's markers; the drained queue goes there. */
  setMarkerSink(sink: HomeMarkerSink | undefined): void {
    this._markerSink = sink ?? NO_MARKER_SINK;
  }

  // ---------------------------------------------------------------------------------------
  // The page's part: tabs, covering routes, pause and resume
  // ---------------------------------------------------------------------------------------

  /** The home page shows: listen to tabs and to pause and resume; the loop starts once its map exists (`mapCreated`). */
  start(): void {
    this.autoDispose(eventBus.subscribe((event) => this.onBusEvent(event)));
    const lifecycle = appLifecycle.get();
    this.autoDispose(lifecycle.subscribe((event) => (event === 'pause' ? this.onAppPaused() : this.onAppResumed())));
  }

  /** The home map exists: read the usable versions and start as a first load (once the app shows). */
  mapCreated(): void {
    this.mapReady = true;
    Application.isMapTypeChanging = false;
    this._devVersionList = SpUtil.getStringList(SettingsKey.devVersion);
    if (appLifecycle.get().paused) {
      this.firstLoadPending = true;
    } else {
      this.homeStartTimer({ isFirst: true });
    }
    this.background(this.queryMessage(), 'notices');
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
      } else if (Application.isMapTypeChanging) {
        // The new map's creation starts the loop.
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
    if (event.messageCenterRefreshData !== undefined) this.background(this.queryMessage(), 'notices');
    if (event.fireHaveFlow !== undefined) this._getIncrement = true;
  }

  private onAppPaused(): void {
    this.homeStopTimer();
  }

  /** Back in the front: a plain start while the home tab shows uncovered and its map exists. */
  private onAppResumed(): void {
    if (this.isLeavePage || this.changeTabIndex !== 0 || !this.mapReady || this.controller === undefined) return;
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
    const listed = new Set([...this._imeiSimeiMap.keys()].map(String));
    // The selected device that left the list is deselected whether or not its marker was drawn yet.
    if (this._homeImei >= 1 && !listed.has(String(this._homeImei))) {
      this._homeSimei = '';
      this._homeImei = 0;
      this._raisedImei = undefined;
      this.controller?.setFollowing(false);
      this.update(PANEL_HIDDEN);
    }
    if (this._markerMap.size === 0) return;
    const removed = [...this._markerMap.keys()].filter((k) => !listed.has(k));
    if (removed.length === 0) return;
    this.clearMarkers(removed);
  }

  /** Removes these devices' markers from the map and from `markerMap`, and the distance line with them. */
  clearMarkers(imeis: readonly string[]): void {
    for (const k of imeis) this._markerMap.delete(k);
    this.removeDistanceLine();
    this._markerSink.removeMarkers(imeis);
  }

  /** Removes every device marker; ends a family switch's pending clear. */
  cleanAllMarker(): void {
    this.removeDistanceLine();
    this._markerSink.clearMarkers();
    this._raisedImei = undefined;
    Application.isChangeFamily = false;
    this._markerMap.clear();
  }

  // ---------------------------------------------------------------------------------------
  // Adopting a map, map kinds, layers and zoom
  // ---------------------------------------------------------------------------------------

  /** Adopts the AMap home map. */
  initAmapController(engine: MapEngine): void {
    engine.setCameraAnchor(...CAMERA_ANCHOR);
    this._gdMapController = engine;
    this._currentMapType = AMAP_MAP;
    engine.setZoomLimits({ min: AMAP_ZOOM.min, max: AMAP_ZOOM.max });
    engine.setBase({ satellite: !this._is2dMap, traffic: this._isTraffic });
    this.newLoadMapWidget();
  }

  /** Adopts the tile home map and lays the platform's tile layer for the saved 2D choice. */
  initTileMapController(engine: MapEngine): void {
    engine.setCameraAnchor(...CAMERA_ANCHOR);
    this._tileMapController = engine;
    this._currentMapType = TILE_MAP;
    engine.setZoomLimits({ min: AMAP_ZOOM.min, max: AMAP_ZOOM.max });
    this.newLoadMapWidget();
    this.layTileOverlay(Application.getmapType());
  }

  /** Adopts the Baidu home map. */
  initBaiduController(engine: MapEngine): void {
    this._bdMapController = engine;
    this._currentMapType = BAIDU_MAP;
    this.newLoadMapWidget();
    engine.setCameraAnchor(...CAMERA_ANCHOR);
    this.setBdMapState();
  }

  /** A new map: no selection, no markers, no distance; the phone marker is drawn again at the next fix. */
  newLoadMapWidget(): void {
    this._homeSimei = '';
    this._homeImei = 0;
    this._deviceLat = undefined;
    this._deviceLon = undefined;
    this._isMyLocation = false;
    this._followPaused = false;
    this.resetMarkerValue();
    this.update({ ...PANEL_HIDDEN, distance: 0 });
    this.removeDistanceLine();
    this.controller?.setFollowing(false);
  }

  /** Forgets every marker without touching the map (it is being replaced). */
  resetMarkerValue(): void {
    this._markerMap.clear();
    this._raisedImei = undefined;
    this._myLocationMarker = false;
    this._needAddMyLocation = true;
  }

  /** The map is going: its markers, lines and events go with it. */
  mapDestroyed(engine: MapEngine): void {
    if (this.controller === engine) this.setMarkerSink(undefined);
    if (this._gdMapController === engine) this._gdMapController = undefined;
    if (this._bdMapController === engine) this._bdMapController = undefined;
    if (this._tileMapController === engine) this._tileMapController = undefined;
    this.resetMarkerValue();
  }

  /** One zoom step: 1 in, 0 out. The AMap side keeps to whole levels 3 to 19. */
  mapLevelAction(direction: number): void {
    const engine = this.controller;
    if (!engine) return;
    if (this._currentMapType === BAIDU_MAP) {
      if (direction === 1) engine.zoomIn();
      else engine.zoomOut();
      return;
    }
    this._gdZoomLevel = amapZoomStep(engine.camera().zoom, direction);
    engine.setCamera({ zoom: this._gdZoomLevel }, { animate: false });
  }

  /** The zoom the map's camera came to rest at (side 0 the AMap side, 1 Baidu); distance measuring restores it. */
  moveLevelChange(_side: number, zoom: number | undefined | null): void {
    if (zoom === undefined || zoom === null) return;
    this._currentZoomLevel = zoom;
  }

  /** Standard 2D map (true) or satellite on the current map. */
  changeMap(is2dMap: boolean): void {
    this._is2dMap = is2dMap;
    if (this._currentMapType === BAIDU_MAP) {
      this.setBdMapState();
      return;
    }
    if (this._currentMapType === AMAP_MAP) {
      this._gdMapController?.setBase({ satellite: !is2dMap, traffic: this._isTraffic });
      return;
    }
    if (this._tileOverlay !== undefined) this._tileMapController?.setTileOverlay(this._tileOverlay, undefined);
    this._tileOverlay = undefined;
    this.layTileOverlay(is2dMap);
    if (this.state.clickGetDistance) this.later(1000, () => this.background(this.getDistance(), 'distance'));
  }

  /** The layer sheet's choice of 2D map and traffic, not applied yet (`changeMap` and `changeTraffic` apply it). */
  setLayerChoice(is2dMap: boolean, isTraffic: boolean): void {
    this._is2dMap = is2dMap;
    this._isTraffic = isTraffic;
  }

  /** Shows or hides the traffic layer by `isTraffic`; the tile map has none. */
  changeTraffic(): void {
    if (this._currentMapType === BAIDU_MAP) this.setBdMapState();
    else if (this._currentMapType === AMAP_MAP) this._gdMapController?.setBase({ satellite: !this._is2dMap, traffic: this._isTraffic });
  }

  /** 2D or satellite and traffic on the Baidu map. */
  setBdMapState(): void {
    this._bdMapController?.setBase({ satellite: !this._is2dMap, traffic: this._isTraffic });
  }

  /** Lays the platform's tile layer again on the tile map (clearing the map removed it). */
  addTileMapView(): void {
    if (this._currentMapType !== TILE_MAP) return;
    this.layTileOverlay(Application.getmapType());
  }

  private layTileOverlay(is2dMap: boolean): void {
    const engine = this._tileMapController;
    if (!engine) return;
    engine.setTileOverlay(PLATFORM_TILE_LAYER, platformTileTemplate(!is2dMap));
    this._tileOverlay = PLATFORM_TILE_LAYER;
  }

  // ---------------------------------------------------------------------------------------
  // Selection and camera
  // ---------------------------------------------------------------------------------------

  /** A marker was tapped: the phone's marker is ignored; a device's is selected. */
  selectMapMarker(id: string): void {
    if (isPhoneMarker(id)) return;
    const imei = Number(id);
    if (!Number.isFinite(imei)) return;
    if (imei !== this._homeImei) this.update({ showAddress: '' });
    const items = this.state.runInfoModel?.items ?? [];
    items.forEach((m, index) => {
      if (m.imei === imei) this.selectMarkerItem(index);
    });
  }

  /** Selects a listed device and starts its detail cycle; an expired one opens the recharge dialog instead. */
  selectMarkerItem(index: number): void {
    const items = this.state.runInfoModel?.items;
    const last = (items?.length ?? 0) - 1;
    this.update({ beforeEnd: index === 0, nextEnd: index !== 0 && index === last });
    const item = items?.[index];
    if (!item) return;
    this._selectIndex = index;
    if (this._devVersionList.includes(item.version ?? '') || item.expire !== true) {
      this.update({ didSelectDevice: true });
      this.setSelectSimei(item.simei);
      this._homeImei = item.imei ?? 0;
      this._getIncrement = true;
      this._followPaused = false;
      this.background(this.getDetailCycle({ isCountdown: true }), 'detail cycle');
      return;
    }
    showDialogOneDevRecharge(item.imei ?? 0, item.simei, '', item.car_number ?? '', 5, () => undefined);
    this.onClickedBlankCallback(this._currentMapType);
  }

  /** The user dragged or pinched the map: the camera stops following the device until it is selected again. */
  onUserGesture(): void {
    this._followPaused = true;
    this.controller?.setFollowing(false);
  }

  /** Finds the device in the list, recentres on its fix by the camera rules and raises its marker. */
  async getSelectIndexAction(imei: number, isCountdown: boolean, opts: { readonly isCenter?: boolean; readonly isForcedCenter?: boolean } = {}): Promise<void> {
    this._selectIndex = (this.state.runInfoModel?.items ?? []).findIndex((m) => m.imei === imei);
    if (this._selectIndex < 0) return;
    const baidu = this._currentMapType === BAIDU_MAP;
    const plan = planSelectCamera({
      baidu,
      isCountdown,
      isMyLocation: this._isMyLocation,
      followPaused: this._followPaused,
      isCenter: opts.isCenter ?? true,
      isForcedCenter: opts.isForcedCenter ?? false,
      deviceLat: this._deviceLat,
      deviceLon: this._deviceLon,
      lastDeviceLat: this._lastDeviceLat,
      lastDeviceLon: this._lastDeviceLon,
    });
    if (plan.resetMyLocation) {
      this._isMyLocation = false;
      this._followPaused = false;
    }
    const engine = this.controller;
    if (plan.move && engine) {
      const center = { lat: plan.move.lat, lng: plan.move.lng };
      if (baidu) engine.setCamera(plan.move.zoom === undefined ? { center } : { center, zoom: plan.move.zoom }, { animate: plan.move.zoom !== undefined });
      else AmapManager.moveCenter(engine, center, plan.move.zoom === undefined ? {} : { zoomLevel: plan.move.zoom });
    }
    engine?.setFollowing(this.isFollowing);
    const key = String(imei);
    if (plan.raise && this._markerMap.has(key) && this._raisedImei !== key) {
      this._raisedImei = key;
      this._markerSink.raiseMarker?.(key);
    }
  }

  /** Fits every positioned device into view. */
  showAllDevice(): void {
    const points: GeoPoint[] = [];
    for (const m of this.state.runInfoModel?.items ?? []) {
      const lat = m.last_pos?.lat ?? 0;
      const lon = m.last_pos?.lon ?? 0;
      if (lat !== 0 && lon !== 0) points.push({ lat: lat / 1e6, lng: lon / 1e6 });
    }
    if (points.length === 0) return;
    if (this._currentMapType === BAIDU_MAP) {
      BdMapManager.showBounds(this._bdMapController, points, { left: screenW(80), right: screenW(80), top: screenH(160), bottom: screenH(60) });
    } else {
      AmapManager.showAllDevice(this.controller, points, { padding: { left: screenW(80), right: screenW(80), top: screenH(160), bottom: screenH(70) } });
    }
  }

  /** Switches distance measuring on or off; without a phone position it does nothing. */
  clickGetDistanceAction(): void {
    if (Application.myLocationLat === undefined || Application.myLocationLon === undefined) return;
    if (!this.state.clickGetDistance) {
      this._isDistanceFit = true;
      this._beforeDistanceZoom = this._currentZoomLevel;
    }
    this.update({ clickGetDistance: !this.state.clickGetDistance });
  }

  /** The distance from the phone to the selected device, its line, and the fit or the zoom restored. */
  async getDistance(opts: { readonly isMyLocationUpdate?: boolean } = {}): Promise<void> {
    const fit = this._isDistanceFit;
    const phoneLat = Application.myLocationLat;
    const phoneLon = Application.myLocationLon;
    const lat = this._deviceLat;
    const lon = this._deviceLon;
    if (phoneLat === undefined || phoneLon === undefined || lat === undefined || lon === undefined) return;
    const phone = { lat: phoneLat, lng: phoneLon };
    const device = { lat, lng: lon };
    const baidu = this._currentMapType === BAIDU_MAP;
    const engine = this.controller;
    const distance = GpsUtils.distanceBetween(phoneLat, phoneLon, lat, lon);
    if (this.state.clickGetDistance) {
      this.update({ distance });
      if (baidu) BdMapManager.addPolyline([phone, device], engine);
      else AmapManager.addDistancePolyline(engine, [phone, device]);
      if (fit === true && opts.isMyLocationUpdate !== true) {
        this._isDistanceFit = false;
        const sides = { left: screenW(120), right: screenW(120), top: screenH(210) };
        if (baidu) BdMapManager.showBounds(engine, [phone, device], { ...sides, bottom: screenH(290) });
        else AmapManager.showAllDevice(engine, [phone, device], { padding: { ...sides, bottom: screenH(300) } });
      }
      return;
    }
    this.removeDistanceLine();
    if (fit === false) {
      this._isDistanceFit = undefined;
      const zoom = this._beforeDistanceZoom ?? this._currentZoomLevel;
      if (baidu) engine?.setCamera({ center: device, zoom });
      else AmapManager.moveCenter(engine, device, { zoomLevel: zoom });
    }
    this.update({ clickGetDistance: false, distance: 0 });
  }

  private removeDistanceLine(): void {
    if (this._currentMapType === BAIDU_MAP) BdMapManager.removePolyline(this._bdMapController);
    else AmapManager.removeDistancePolyline(this.controller);
  }

  /** Deselects: no device, no panel, no distance (measuring ends with the camera back on the device). */
  onClickedBlankCallback(_mapKind: number): void {
    if (this.state.clickGetDistance) {
      this.clickGetDistanceAction();
      this._isDistanceFit = false;
      this.background(this.getDistance(), 'distance');
    }
    this._homeSimei = '';
    this._homeImei = 0;
    this._deviceLat = undefined;
    this._deviceLon = undefined;
    Application.deviceImei = 0;
    if (this._raisedImei !== undefined) this._markerSink.raiseMarker?.(undefined);
    this._raisedImei = undefined;
    this.removeDistanceLine();
    this.controller?.setFollowing(false);
    this.update({ ...PANEL_HIDDEN, distance: 0 });
    if (Application.account_login) this._incrementList = [];
  }

  /** Applies the device the search page picked (kept app-wide); the loop's next requests take it up. */
  selectDevice(): void {
    if (this.state.clickGetDistance) this._isDistanceFit = true;
    this.setSelectSimei(Application.deviceSimei);
    this.update({ didSelectDevice: true });
    this._homeImei = Application.deviceImei ?? 0;
    this._getIncrement = true;
    const index = (this.state.runInfoModel?.items ?? []).findIndex((m) => m.simei === this._homeSimei);
    Application.deviceContainInList = index >= 0 ? DeviceContainInList.Contain : DeviceContainInList.None;
    this._selectIndex = Math.max(index, 0);
  }

  /** The device switch: the device search over the home list, whose pick becomes the selection. */
  onDeviceListClick(): void {
    void openDeviceSearch((picked, close) => {
      this.searchPicked(picked);
      close();
    });
  }

  /** The device the search page picked ("imei", "simei"): the same one only asks for its services again; another one is selected. */
  searchPicked(picked: JsonMap): void {
    const imei = typeof picked.imei === 'number' ? picked.imei : 0;
    if (imei === (Application.deviceImei ?? 0)) {
      this._getIncrement = true;
      return;
    }
    Application.deviceSimei = typeof picked.simei === 'string' ? picked.simei : '';
    Application.deviceImei = imei;
    this.update({ showAddress: '' });
    this.selectDevice();
  }

  /** Whether the phone's position may be used; without the permission the matching dialog opens (purpose 0 my position, 1 distance). */
  async checkLocationServiceAndPermission(purpose: number): Promise<boolean> {
    const granted = await PermissionUtil.locationPermissionStatus();
    if (!granted) showLocationCancelDialog(purpose);
    return granted;
  }

  /** Switches the camera between the phone's position and the selected device (or all devices). */
  async locationDeviceChange(): Promise<void> {
    const phoneLat = Application.myLocationLat;
    const phoneLon = Application.myLocationLon;
    const baidu = this._currentMapType === BAIDU_MAP;
    const engine = this.controller;
    if (this._isMyLocation) {
      this._isMyLocation = false;
      if (this._homeImei !== 0) {
        toastShow('已切换到设备位置');
        if (this._deviceLat !== undefined && this._deviceLon !== undefined) {
          if (baidu) BdMapManager.morveByBMFCoordinate(engine, this._deviceLat, this._deviceLon);
          else AmapManager.moveCenter(engine, { lat: this._deviceLat, lng: this._deviceLon });
        }
      } else if ((this.state.runInfoModel?.items?.length ?? 0) > 0) {
        toastShow('已切换到所有设备');
        this.showAllDevice();
      } else {
        toastShow('您还没有设备快去添加吧');
      }
      engine?.setFollowing(this.isFollowing);
      return;
    }
    this._isMyLocation = true;
    engine?.setFollowing(false);
    if (!(await this.checkLocationServiceAndPermission(0))) return;
    if (phoneLat === undefined || phoneLon === undefined) {
      showNoPhonePosition();
      return;
    }
    toastShow('已切换到您的位置');
    if (baidu) BdMapManager.morveByBMFCoordinate(engine, phoneLat, phoneLon);
    else AmapManager.moveCenter(engine, { lat: phoneLat, lng: phoneLon });
  }

  /** Index of the icon code's entry in `Application.deviceImageArr` (the last when several match; 0 when none). */
  getCarImageIndex(carImage: number): number {
    return Math.max(0, Application.deviceImageArr.findLastIndex((entry) => entry.carImage === carImage));
  }

  /** Hides the bottom panel; the selected imei stays. */
  hiddenPopWidget(): void {
    this._homeSimei = '';
    this.update(PANEL_HIDDEN);
  }

  // ---------------------------------------------------------------------------------------
  // The phone's position and the compass
  // ---------------------------------------------------------------------------------------

  /** Continuous phone location of the map kind in use; each fix moves the phone marker and the distance line. */
  startPhoneLocation(): void {
    this.phoneLocationOn = true;
    const onFix = (_fix: PhoneFix) => this.onPhoneFix();
    if (this._currentMapType === BAIDU_MAP) {
      BdMapManager.setlocationOptions();
      BdMapManager.startlocation();
      BdMapManager.getLoationResult(onFix);
    } else {
      AmapManager.startAmapLocation(onFix);
    }
  }

  stopPhoneLocation(): void {
    if (!this.phoneLocationOn) return;
    this.phoneLocationOn = false;
    if (this._currentMapType === BAIDU_MAP) BdMapManager.stopLocation();
    else AmapManager.stopAmapLocation();
  }

  private onPhoneFix(): void {
    if (this.disposed) return;
    this.addMyLocationMark(this._lastHeading);
    if (this.state.clickGetDistance) this.background(this.getDistance({ isMyLocationUpdate: true }), 'distance');
  }

  /** Creates (once after a reset) or moves and turns the phone-position marker. */
  addMyLocationMark(heading: number): void {
    const at = { lat: Application.myLocationLat ?? 0, lng: Application.myLocationLon ?? 0 };
    if (!this._myLocationMarker) {
      if (!this._needAddMyLocation) return;
      this._needAddMyLocation = false;
      if (this.controller === undefined || this._markerSink.drawPhoneMarker === undefined) return;
      this._myLocationMarker = true;
    }
    this._markerSink.drawPhoneMarker?.(at, heading);
  }

  /** Compass headings turn the phone marker; changes of 0.2 degrees or less are ignored. */
  startCompass(): void {
    this.compassSubscription?.cancel();
    this.compassSubscription = compass.get().listen((heading) => {
      if (Math.abs(heading - this._lastHeading) <= HEADING_STEP) return;
      this._lastHeading = heading;
      if (!this._needAddMyLocation) this.addMyLocationMark(heading);
    });
  }

  stopCompass(): void {
    this.compassSubscription?.cancel();
    this.compassSubscription = undefined;
  }

  // ---------------------------------------------------------------------------------------
  // Notices of the top bar
  // ---------------------------------------------------------------------------------------

  /** Loads the notices and decides the carousel: the unread ones newer than the one last closed. */
  async queryMessage(): Promise<void> {
    await this.getQueryMessage(() => {
      const unread = this._unreadMessageModel.infos ?? [];
      const shown = carouselNotices(unread, unread.length > 0 ? Application.getMapMessageDefault() : 0);
      this.update({ topMessageModel: new QueryMessageModel().withInfos(shown), isShowTopBar: shown.length > 0 });
    });
  }

  /** The notice request; `done` runs after an answer with code 0 (a refusal's message is the request client's). */
  async getQueryMessage(done: () => void): Promise<void> {
    const model = await queryNotices();
    if (this.disposed || model === undefined) return;
    this._unreadMessageModel = new QueryMessageModel().withInfos(unreadNotices(model.infos));
    done();
  }

  /** The carousel's close: it hides, and notices created up to `createTime` do not come back. */
  changeShowTopBar(createTime: number): void {
    this.update({ isShowTopBar: false });
    void Application.saveMapMessageDefault(createTime);
  }

  /** A tap on the carousel: the message page on its notice tab. */
  clickMessageToPlatformMsg(): void {
    openNotices();
  }

  // ---------------------------------------------------------------------------------------
  // Actions on the selected device
  // ---------------------------------------------------------------------------------------

  /** The side columns' functions (1 street view, 2 geofences, 3 navigation); an expired device gets the platform offer instead. */
  onFunctionClick(fn: number): void {
    if (this.state.selectDeviceDetailModel?.expire === true) {
      this.showExpireDialog();
      return;
    }
    if (fn === 1) openPanorama();
    else if (fn === 2) this.onGeofenceClick();
    else if (fn === 3) this.onNaviClick();
  }

  /**
   * The platform-service offer of the selected expired device. A purchase that leaves quota
   * lifts the expiry of the detail on screen at once (until the next detail answer says otherwise).
   */
  showExpireDialog(): void {
    const detail = this.state.selectDeviceDetailModel;
    const item = new MarkerItem({
      car_number: deviceTitleOf(detail),
      imei: this._homeImei,
      simei: this._homeSimei,
      last_pos: new LastPo({ time: detail?.last_pos?.time ?? 0 }),
    });
    this.showPlatformRecharge(item, (flow) => {
      const held = this.state.selectDeviceDetailModel;
      if (flow <= 0 || held === undefined || held.imei !== detail?.imei) return;
      this.update({ selectDeviceDetailModel: Object.assign(new SelectDeviceDetailModel(), held, { expire: false }) });
    });
  }

  /** The navigation-app sheet to the selected device, named by its address (looked up when none is shown). */
  onNaviClick(): void {
    if (!this.state.didSelectDevice) {
      toastShow('请选择设备');
      return;
    }
    const lat = this._deviceLat;
    const lon = this._deviceLon;
    if (lat === undefined || lon === undefined || (lat === 0 && lon === 0)) {
      toastShow('当前设备暂无位置，无法导航');
      return;
    }
    const address = this.state.showAddress;
    if (address !== '') {
      void sheetPop(address, lon, lat);
      return;
    }
    this.background(latLonToAddress((text) => void sheetPop(text, lon, lat), false, lat, lon), 'navigation address');
  }

  /** The fence list of the selected device. */
  onGeofenceClick(): void {
    if (this.state.didSelectDevice) openGeofenceList(this._homeSimei);
    else toastShow('请选择设备');
  }

  /** Track playback of the selected device. */
  onTrackClick(): void {
    const detail = this.state.selectDeviceDetailModel;
    openTrack({
      carImage: detail?.detail?.car_image ?? 0,
      imei: this._homeImei,
      simei: this._homeSimei,
      carNumber: deviceTitleOf(detail),
      lastPosTime: detail?.last_pos?.time ?? 0,
      extendedStorage: detail?.increment?.includes(ServiceType.trackStorage) === true,
    });
  }

  /** The detail page of the selected device. */
  onDetailClick(): void {
    openDeviceDetail(this._homeSimei);
  }

  /** The location-mode page's address, or "-1"; nothing when the device has no such page. */
  async getModelLinkAction(callback: (link: string) => void): Promise<void> {
    const link = await requestLocModeLink(this._homeSimei);
    if (link !== undefined && !this.disposed) callback(link);
  }

  /** Asks the selected device for its position now. */
  async queryLocationAction(): Promise<void> {
    await queryLocationNow(this._homeSimei);
  }

  /** Creates a location share of the selected device for the chosen duration; `callback` gets its `share_url`. */
  async addTravel(callback: (shareUrl: string) => void): Promise<void> {
    const url = await addLocationShare(this._homeSimei, this._shareDuration);
    if (url === undefined) return;
    callback(url);
    toastShow('添加成功');
  }

  /** The share notice ticked or not. */
  copyWithIsChoice(isChoice: boolean): void {
    this.update({ isChoice });
  }

  /** The label of the chosen share duration. */
  copyWithShareTime(label: string): void {
    this.update({ shareTime: label });
  }

  /** The chosen share duration, seconds. */
  setShareDuration(seconds: number): void {
    this._shareDuration = seconds;
  }

  /** Stores a new device icon; `done`(0) after the toast "修改成功". */
  async setDetailAction(simei: string, carImage: number, done: (code: number) => void): Promise<void> {
    if (!(await setCarImage(simei, carImage))) return;
    toastShow('修改成功');
    done(0);
  }

  // ---------------------------------------------------------------------------------------
  // Expiry, SIM and value-added prompts
  // ---------------------------------------------------------------------------------------

  /**
   * The platform-expiry and SIM prompts of a detail answer, each once per device per login;
   * `done` runs when they have nothing more to show. The chain keeps the device it started
   * with and ends when another is selected meanwhile.
   */
  deviceExpireAndSim(detail: SelectDeviceDetailModel, done: () => void): void {
    const imei = detail.imei ?? 0;
    if (Application.deviceExpirePopupList.includes(imei) && Application.simFlowPopupList.includes(imei)) {
      done();
      return;
    }
    const simei = this._homeSimei;
    const name = detail.detail?.car_number ?? '';
    const stillSelected = () => !this.disposed && this._homeSimei === simei;
    const simCheck = () => {
      if (Application.simFlowPopupList.includes(imei)) done();
      else this.background(this.getGetSimDetail(simei, name, imei, () => done()), 'SIM check');
    };
    this.later(EXPIRY_CHECK_MS, () => {
      if (!stillSelected()) return;
      const check = platformCheck(detail, Math.floor(Date.now() / 1000), Application.deviceExpirePopupList.includes(imei));
      if (check.kind === 'stop') return;
      if (check.kind === 'sim') {
        simCheck();
        return;
      }
      const afterPrompt = () => {
        if (stillSelected()) simCheck();
      };
      showDialogOneDevRecharge(imei, simei, detail.iccid ?? '', name, 5, afterPrompt, { leaveDate: check.daysLeft });
    });
  }

  /** The SIM card of the device, looked up once per login, and its prompt; `done`(0) when none shows. */
  async getGetSimDetail(simei: string, name: string, imei: number, done: (code: number) => void): Promise<void> {
    Application.simFlowPopupList.push(imei);
    const sim = await requestSimCard(simei);
    if (this.disposed) return;
    const prompt = sim === undefined ? undefined : simPrompt(sim, Date.now());
    if (sim === undefined || prompt === undefined) {
      done(0);
      return;
    }
    if (this._homeSimei !== simei) return;
    showDialogOneDevRecharge(sim.imei ?? 0, simei, sim.iccid ?? '', name, prompt.type, () => done(0), {
      isRecharge: sim.is_recharge ?? false,
      alarmFlow: prompt.alarmFlow,
      leaveDate: prompt.leaveDate,
    });
  }

  /** Re-reads the quotas of the value-added services 10 and 11 of the selected device. */
  async getDevCurrentLeftTimes(done: (code: number) => void = () => undefined): Promise<void> {
    const simei = this._homeSimei;
    const model = await requestQuotas(simei, QUOTA_SERVICES);
    if (this.disposed || model === undefined || simei !== this._homeSimei) return;
    this._leftFlowModel = model;
    this.update({ switchLeftFlow: model });
    this.incrementPopShow(false);
    done(0);
  }

  /**
   * The panel's address by the precise-address quota, and (with `toastShowBool`) the
   * high-precision notice or offer, each once per device per login.
   */
  incrementPopShow(toastShowBool = false): void {
    const items = this._leftFlowModel?.items;
    const lat = this._deviceLat;
    const lon = this._deviceLon;
    if (items === undefined || this._incrementList?.includes(ServiceType.preciseAddress) !== true) {
      if (this.state.showAddress !== '') this.getAddress(false, lat, lon);
      return;
    }
    const imei = this._homeImei;
    for (const item of items) {
      if (item.type !== ServiceType.preciseAddress) continue;
      if ((item.flow ?? 0) > 0) {
        this.getAddress(false, lat, lon);
        if (toastShowBool && !Application.haveFlowImeiList.includes(imei)) {
          Application.haveFlowImeiList.push(imei);
          toastShow('已为您开启高精度定位！');
        }
        continue;
      }
      if (toastShowBool && !Application.noHaveFlowImeiList.includes(imei)) {
        Application.noHaveFlowImeiList.push(imei);
        this.showGaoJingDuIncrementDialog();
      }
      if (this.state.showAddress !== '') this.getAddress(true, lat, lon);
    }
  }

  /** Looks up the address of a position (degrees), coarse or precise; it becomes the panel's address unless another device is selected by then. */
  getAddress(fuzzy: boolean, lat: number | undefined, lon: number | undefined): void {
    if (lat === undefined || lon === undefined) return;
    const imei = this._homeImei;
    const show = (text: string) => {
      if (!this.disposed && imei === this._homeImei) this.update({ showAddress: text, isFuzzyAddress: fuzzy });
    };
    this.background(getAddressFromLatLng(show, fuzzy, lat, lon), 'address');
  }

  /** The offer of the high-precision service; once its page closes, the quota is read again and a bought one announced. */
  showGaoJingDuIncrementDialog(): void {
    this.showIncrementOffer('高精度定位服务', ServiceType.preciseAddress, () => {
      void this.getDevCurrentLeftTimes(() => {
        if (hasPreciseQuota(this.state.switchLeftFlow?.items, this._incrementList)) toastShow('已为您开启高精度定位！');
      });
    });
  }

  /** The offer of the live-sharing service; once its page closes, the quotas are read again. */
  showShareLocationIncrementDialog(): void {
    this.showIncrementOffer('实时位置分享服务', ServiceType.liveShare, () => void this.getDevCurrentLeftTimes());
  }

  private showIncrementOffer(serviceName: string, serviceType: number, onPageClosed: () => void): void {
    const imei = Application.deviceImei ?? 0;
    const simei = Application.deviceSimei ?? '';
    const item = new MarkerItem({
      car_number: Application.deviceName ?? '',
      imei,
      simei,
      last_pos: new LastPo({ time: this.state.selectDeviceDetailModel?.last_pos?.time ?? 0 }),
    });
    showValueAddedOffer({ item, serviceName, serviceType, imei, simei }, onPageClosed);
  }

  /** The platform-service offer for a device; once its recharge page closes, `callback` gets the platform quota left. */
  showPlatformRecharge(item: MarkerItem, callback: (flow: number) => void): void {
    showDialogOneDevRechargePlatform([item], { thenCallback: () => void this.getDevLeftPlatformFlow(item.simei, callback) });
  }

  /** The platform-service quota left (-1 when the answer has none); nothing on a refusal. */
  async getDevLeftPlatformFlow(simei: string, callback: (flow: number) => void): Promise<void> {
    const model = await requestQuotas(simei, [ServiceType.platform]);
    if (model !== undefined && !this.disposed) callback(model.items?.[0]?.flow ?? -1);
  }

  /** The value-added service list of the selected device. */
  onIncrement(): void {
    void openWebPage('VIP服务', incrementListUrl(this._homeImei, this._homeSimei), { simei: this._homeSimei, allowScreenshot: false });
  }

  /**
   * The prompts of a small account's expired devices: for one device the platform prompt that
   * may end the login (or, for a version still usable, the device-list prompt while it has no
   * position); for two or three the device-list prompt, once after each logout.
   */
  expireLogic(isOneDevAll: boolean, devices: readonly MarkerItem[]): void {
    if (isOneDevAll) {
      const device = devices[0];
      if (device === undefined) return;
      const usable = this._devVersionList.includes(device.version ?? '');
      if (usable && device.last_pos !== undefined) return;
      this._isShowExpireDialog = true;
      Application.rechargePageOpened = false;
      const opened = usable
        ? showDialogOneDevRechargePlatform([device])
        : showDialogRechargePlatformHtml(false, [device], { outLoginCallback: () => this.closeWebsocket() });
      if (opened !== undefined) this.expirePrompt = opened;
      return;
    }
    if (!Application.isFirstExpireCheck) return;
    Application.isFirstExpireCheck = false;
    const shown = devices.filter((d) => !this._devVersionList.includes(d.version ?? ''));
    if (shown.length > 0) showDialogOneDevRechargePlatform(shown);
  }

  /** Closes the platform-expiry prompt the device list opened, when it is still open; nothing else. */
  hiddenDevExpireDialog(): void {
    this._isShowExpireDialog = false;
    const prompt = this.expirePrompt;
    this.expirePrompt = undefined;
    if (prompt !== undefined) NavKey.removeRoute(prompt);
  }

  // ---------------------------------------------------------------------------------------
  // The phone-device merge prompt
  // ---------------------------------------------------------------------------------------

  /** The sid of the account's first device group ("" when it has none). */
  async getRequestGroupList(callback: (sid: string) => void): Promise<void> {
    const sid = await requestFirstGroupSid(Application.getFamilyId());
    if (sid !== undefined && !this.disposed) callback(sid);
  }

  /** The merge request into the group; `done`(0) with the answer kept, `done`(-1) when refused or failed. */
  async setRequestAddBindPhoneDev(sgid: string, done: (code: number) => void): Promise<void> {
    const model = await addBindPhoneDev(sgid);
    if (this.disposed) return;
    if (model === undefined) {
      done(-1);
      return;
    }
    this._mergePromptModel = model;
    done(0);
  }

  /**
   * "合并": the first group, then the merge; the result alert's title and text, or undefined
   * when a request was refused or failed (the offer stays). A merge without refused devices
   * ends the offer for good.
   */
  async mergeDevices(): Promise<{ readonly title: string; readonly content: string } | undefined> {
    const got: { sid?: string; code?: number } = {};
    await this.getRequestGroupList((sid) => (got.sid = sid));
    if (got.sid === undefined) return undefined;
    await this.setRequestAddBindPhoneDev(got.sid, (code) => (got.code = code));
    if (got.code !== 0) return undefined;
    const result = mergeResult(this._mergePromptModel.fail_item);
    if (result.ok) void Application.saveLoginIsPrompt(false);
    return result;
  }

  /** The offer closed without merging; `neverRemind` ("不再提醒") also stops it for this account for good. */
  closeMergePrompt(neverRemind: boolean): void {
    this._isShowMergePrompt = false;
    if (!neverRemind) return;
    void Application.saveLoginIsPrompt(false);
    void SpUtil.putStringList(SettingsKey.noShowPrompt, [...SpUtil.getStringList(SettingsKey.noShowPrompt), Application.getLoginAccount()]);
  }

  /** The merge result alert's "确定". */
  mergeResultSeen(): void {
    this._isShowMergePrompt = false;
  }
}

/**
 * The one home view model: the tab shell holds it for as long as it exists (a new login makes a
 * new shell and so a new view model); the home page holds and starts it.
 */
export const locationPageVMProvider = sharedViewModel(
  () => new LocationPageVM(),
  (vm) => vm.start(),
);
