import { Application } from '../application.ts';
import { sharedViewModel } from '../base/shared_view_model.ts';
import { ViewModel, type Cancelable } from '../base/view_model.ts';
import type { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { getPreciseAddressQuota, PRECISE_ADDRESS_SERVICE } from '../common/quota_requests.ts';
import { MyEventBus } from '../eventBus.ts';
import { AmapManager, SINGLE_POINT_ZOOM } from '../map/amap/amap_manager.ts';
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { boundsOf } from '../platform/map/map_model.ts';
import { platformTileTemplate, type Camera, type GeoPoint, type Insets, type MapEngine, type MapKind, type MapSubscription } from '../platform/map/map.ts';
import { getAddressFromLatLng, latLonToAddress } from '../util/address_util.ts';
import { HLMapType } from '../util/enums.ts';
import { describeError, LogD, LogW } from '../util/log_util.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { getDeviceImgPath, getPixelRatio, screenH, screenW, toastShow } from '../util/ui_util.ts';
import { showDialogTipPage, showExtendedStorageOffer, showJumpDayDialog } from './track_dialogs.tsx';
import { queryTrackDate } from './track_date_requests.ts';
import { openCalendaPage } from './track_side_pages.tsx';
import { buildCalendarMarks, nextDayWindow, previousDayWindow, type CalendarModel } from './track_days.ts';
import { markerTap, NO_MARKER_VALUES, pointMapFields, type MarkerValues } from './track_marker_info.ts';
import { DEVICE_MARKER_ID, deviceMarker, END_MARKER_ID, markerPointMap, MarkerType, pointMarker, START_MARKER_ID, TILE_OVERLAY_ID, TRACK_LINE_ID, TrackGroup } from './track_markers.ts';
import { PPointModel, QueryTrackLocationModel, type Data, type PPointItems, type QueryTrackDateModel } from './track_models.ts';
import { FIRST_SPEED, insideFollowBox, nextSpeed, sliderIndex, speedOf, START, tick, TICK_MS, type PlayerCursor } from './track_player.ts';
import { queryLocationPage, STOP_PAGE_SIZE, stopPointsPage, type TrackWindow } from './track_requests.ts';
import {
  chooseFirstDay,
  degreesOf,
  drawnStops,
  firstHeading,
  headingDegrees,
  iconTurns,
  NO_LINE,
  NO_POINTS,
  STOP_TIME_OPTIONS,
  stopRecordsOf,
  stopSeconds,
  TEXTURE_COLOURS,
  todayWindow,
  TrackBuilder,
  withMileage,
  type PointClasses,
  type StopTimeOption,
  type TimeWindow,
  type TrackLine,
} from './track_rules.ts';
import { readTrackSettings, showsLbs, showsWifi } from './track_settings.ts';

/** Where the map opens when the phone's position is not known. */
const DEFAULT_CENTRE: GeoPoint = { lat: 22.642151, lng: 114.032846 };

/** Maximum zoom of each map side while playing and at rest. */
const MAX_ZOOM = { baidu: { playing: 18, resting: 20 }, amap: { playing: 17, resting: 19 } } as const;

/** The map kind of the settings' kind. */
export function mapKindOf(kind: HLMapType): MapKind {
  switch (kind) {
    case HLMapType.BaiduMap:
      return 'baidu';
    case HLMapType.GaoDeMap:
      return 'amap';
    case HLMapType.GuGe:
      return 'tile';
  }
}

/** The map view a playback page of this kind starts with. */
export function trackMapOptions(kind: HLMapType, is2dMap: boolean): { kind: MapKind; camera: Camera; base: { satellite: boolean; traffic: boolean } } {
  const lat = Application.myLocationLat;
  const lng = Application.myLocationLon;
  const center = lat === undefined || lng === undefined ? DEFAULT_CENTRE : { lat, lng };
  const mapKind = mapKindOf(kind);
  return { kind: mapKind, camera: { center, zoom: mapKind === 'baidu' ? 18 : 17 }, base: { satellite: mapKind !== 'tile' && !is2dMap, traffic: false } };
}

/**
 * The page's state record: what the playback page, the calendar page and the settings page
 * draw. The player's position between two line points is not in it: the 30 ms tick moves the
 * marker on the map directly, and the record changes only when a point is reached.
 */
export interface TrackOverlayPageState extends MarkerValues {
  /** The player is running. */
  readonly trackPlayer: boolean;
  /** Set by every redraw. */
  readonly dataChange: boolean;

  readonly carImage: number;
  /** Icon file stem of the online state. */
  readonly carImageName: string;
  readonly carNumber: string;
  readonly simei: string;
  /** Only for the value-added service pages. */
  readonly imei: number;
  readonly lastFixTime: number | undefined;
  /** The device has the extended track storage service. */
  readonly isExtendedStorage: boolean;

  /** The query window, Unix seconds. */
  readonly timeBegin: number;
  readonly timeEnd: number;
  /** Times of day "HH:mm" of the calendar page; empty means the whole day. */
  readonly beginTimeOfDay: string;
  readonly endTimeOfDay: string;
  readonly pickBeginTime: string;
  readonly pickEndTime: string;

  readonly mapKind: HLMapType | undefined;
  readonly isGdMap: boolean;
  readonly isBdMap: boolean;
  readonly isTileMap: boolean;
  /** Standard layer (true) or satellite. */
  readonly is2dMap: boolean;

  readonly playSpeed: number;
  readonly playSpeedText: string;
  /** 0 to 1. */
  readonly sliderValue: number;
  /** Points of the drawn line; play needs two. */
  readonly linePointCount: number;

  /** The current point of the player panel. */
  readonly pointTime: number;
  /** km/h. */
  readonly pointSpeed: number;
  readonly pointLat: number;
  readonly pointLon: number;
  readonly pointAddress: string;
  /** Metres of the whole line. */
  readonly totalMileage: number;
  /** Addresses are asked coarse (the precise-address quota is used up). */
  readonly isFuzzyAddress: boolean;

  /** The info popups; at most one is open. */
  readonly showStartPup: boolean;
  readonly showEndPup: boolean;
  readonly showParkingPup: boolean;
  readonly showWifiPup: boolean;
  readonly showBasePup: boolean;

  /** The no-GPS tip has been shown in this view model's life. */
  readonly isTipShown: boolean;
}

function initialState(): TrackOverlayPageState {
  const today = todayWindow();
  return {
    trackPlayer: false,
    dataChange: false,
    carImage: 0,
    carImageName: '',
    carNumber: '',
    simei: '',
    imei: 0,
    lastFixTime: undefined,
    isExtendedStorage: false,
    timeBegin: today.begin,
    timeEnd: today.end,
    beginTimeOfDay: '',
    endTimeOfDay: '',
    pickBeginTime: '',
    pickEndTime: '',
    mapKind: undefined,
    isGdMap: false,
    isBdMap: false,
    isTileMap: false,
    is2dMap: true,
    playSpeed: FIRST_SPEED.playSpeed,
    playSpeedText: FIRST_SPEED.playSpeedText,
    sliderValue: 0,
    linePointCount: 0,
    pointTime: 0,
    pointSpeed: 0,
    pointLat: 0,
    pointLon: 0,
    pointAddress: '',
    totalMileage: 0,
    isFuzzyAddress: false,
    showStartPup: false,
    showEndPup: false,
    showParkingPup: false,
    showWifiPup: false,
    showBasePup: false,
    ...NO_MARKER_VALUES,
    isTipShown: false,
  };
}

/** What the playback page is opened with. */
export interface TrackDevice {
  readonly carImage: number | undefined;
  readonly imei: number;
  readonly simei: string;
  readonly carNumber: string;
  readonly lastFixTime: number | undefined;
  readonly isExtendedStorage: boolean;
}

/** What the home view model knows of the device's precise-address service. */
export interface HomeQuota {
  readonly incrementList: readonly number[] | undefined;
  readonly leftFlowModel: SwitchLeftFlow | undefined;
}

/** The quota left of the precise-address service in a quota answer; 0 without its item or its `flow`. */
export function preciseAddressFlow(model: SwitchLeftFlow | undefined): number {
  return model?.items?.find((i) => i.type === PRECISE_ADDRESS_SERVICE)?.flow ?? 0;
}

/** Addresses start coarse when the device has the precise-address service and its quota is used up. */
export function startsFuzzy(home: HomeQuota | undefined): boolean {
  if (!(home?.incrementList ?? []).includes(PRECISE_ADDRESS_SERVICE)) return false;
  const item = home?.leftFlowModel?.items?.find((i) => i.type === PRECISE_ADDRESS_SERVICE);
  return item?.flow === 0;
}

/** Which popup flags to set; none closes every popup. */
export interface PopupFlags {
  readonly start?: boolean;
  readonly end?: boolean;
  readonly parking?: boolean;
  readonly wifi?: boolean;
  readonly base?: boolean;
}

const isApiFailure = (e: unknown): e is ApiException => e instanceof ApiException;

/**
 * The view model of track playback: one device's history in a query window, queried page by
 * page (`QueryLocation` in pages of 2000, then `PPoint` in pages of 1000), sorted into fix
 * classes, drawn on the map kind in use with speed colours, start, end, stop, WiFi and
 * base-station markers, and replayed by the player on a 30 ms tick. Shared by the playback
 * page and the pages it opens over itself (calendar, settings) through `trackOverlayVMProvider`.
 *
 * Every query carries a generation: the pages, waits and answers of a superseded query are
 * dropped, so two windows never mix in one line.
 */
export class TrackOverlayVM extends ViewModel<TrackOverlayPageState> {
  readonly stopTimeOptions: readonly StopTimeOption[] = STOP_TIME_OPTIONS;
  /** Custom stop minutes; read once, then written by the settings page with the setting. */
  stopDotCustomTime: number;
  /** The line and stop settings the map shows, to tell what a return from the settings page changed. */
  private lineShowCache: number;
  private stopDotCache: number;

  // ---- queries
  /** True: the next `QueryLocation` starts a new query; false: it asks for the next page. */
  isQueryFinish: boolean | undefined = true;
  trackLocationModel: QueryTrackLocationModel | undefined;
  pPointModel: PPointModel | undefined;
  /** The day list of the calendar. */
  trackDateModel: QueryTrackDateModel | undefined;
  private marks: readonly CalendarModel[] = [];
  private fetchingDays = false;
  /** Marker taps so far: an address answer belongs to the last one only. */
  private tapCount = 0;
  private collected: Data[] = [];
  /** The classes and the line of the query, built page by page as the pages come. */
  private builder = new TrackBuilder(1, { slow: 20, over: 80 });
  private collectedStops: PPointItems[] = [];
  private generation = 0;

  // ---- points
  private classes: PointClasses = NO_POINTS;
  /** Stop records, last stop first. */
  stopPoints: readonly Data[] = [];
  private line: TrackLine = NO_LINE;

  // ---- map
  private map: MapEngine | undefined;
  private mapListener: MapSubscription | undefined;
  isFirstMapInit = true;
  private started = false;

  // ---- player
  private playTimer: Cancelable | undefined;
  private cursor: PlayerCursor = START;
  private firstTick = false;
  private boxReach: number | undefined;
  isCameraMoving = false;
  isSliderDragging = false;

  constructor() {
    super(initialState());
    const settings = readTrackSettings();
    this.stopDotCustomTime = settings.stopDotCustomTime;
    this.lineShowCache = settings.lineShow;
    this.stopDotCache = settings.stopDot;
  }

  // ---- contract-named reads

  get trackPlayer(): boolean {
    return this.state.trackPlayer;
  }
  get timeBegin(): number {
    return this.state.timeBegin;
  }
  get timeEnd(): number {
    return this.state.timeEnd;
  }
  get simei(): string {
    return this.state.simei;
  }
  get sliderValue(): number {
    return this.state.sliderValue;
  }
  get mapKind(): HLMapType | undefined {
    return this.state.mapKind;
  }
  get is2dMap(): boolean {
    return this.state.is2dMap;
  }
  get isFuzzyAddress(): boolean {
    return this.state.isFuzzyAddress;
  }
  get gpsPoints(): readonly Data[] {
    return this.classes.gpsPoints;
  }
  get wifiPoints(): readonly Data[] {
    return this.classes.wifiPoints;
  }
  get lbsPoints(): readonly Data[] {
    return this.classes.lbsPoints;
  }
  get allPoints(): readonly Data[] {
    return this.classes.allPoints;
  }
  /** The points of the drawn line (their mileage: `lineMileages`). */
  get linePoints(): readonly Data[] {
    return this.line.points;
  }
  /** Entry i: `currentMileage` of line point i. */
  get lineMileages(): readonly number[] {
    return this.line.mileages;
  }
  get segmentLengths(): readonly number[] {
    return this.line.segmentLengths;
  }
  get colorIndexes(): readonly number[] {
    return this.line.colorIndexes;
  }
  /** The line in degrees; one list serves both map sides (both draw GCJ-02 as it arrives). */
  get bdLinePoints(): readonly GeoPoint[] {
    return this.line.path;
  }
  get gdLinePoints(): readonly GeoPoint[] {
    return this.line.path;
  }
  get playIndex(): number {
    return this.cursor.playIndex;
  }
  get segmentProgress(): number {
    return this.cursor.segmentProgress;
  }
  /** The map of the kind in use, once its view reported it. */
  get bdMapController(): MapEngine | undefined {
    return this.state.isBdMap ? this.map : undefined;
  }
  get gdMapController(): MapEngine | undefined {
    return this.state.isGdMap ? this.map : undefined;
  }
  get tileMapController(): MapEngine | undefined {
    return this.state.isTileMap ? this.map : undefined;
  }

  private get baiduSide(): boolean {
    return this.state.isBdMap;
  }

  private redraw(patch: Partial<TrackOverlayPageState> = {}): void {
    this.update({ ...patch, dataChange: true });
  }

  // ---- opening

  /** Stores the device; the icon, the layer and the line textures follow from it. */
  initData(carImage: number | undefined, simei: string, carNumber: string, lastFixTime: number | undefined, isExtendedStorage: boolean): void {
    const icon = carImage ?? 0;
    this.update({
      carImage: icon,
      carImageName: MapUtilTool.getCarImage(icon, 'e_line_on'),
      simei,
      carNumber,
      lastFixTime,
      isExtendedStorage,
      is2dMap: Application.getmapType(),
    });
  }

  /**
   * The page opens (once per view model): the device, the map kind and layer of the settings,
   * coarse addresses when the home page knows the precise-address quota is used up, and the
   * Baidu map's redraw when the app comes back to the front.
   */
  openPage(device: TrackDevice, home?: HomeQuota): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.initData(device.carImage, device.simei, device.carNumber, device.lastFixTime, device.isExtendedStorage);
    const kind = Application.getmapTypeValue;
    this.update({
      imei: device.imei,
      mapKind: kind,
      isGdMap: kind === HLMapType.GaoDeMap,
      isBdMap: kind === HLMapType.BaiduMap,
      isTileMap: kind === HLMapType.GuGe,
      is2dMap: Application.getmapType(),
      isFuzzyAddress: startsFuzzy(home),
    });
    this.autoDispose(
      appLifecycle.get().subscribe((event) => {
        const map = this.bdMapController;
        if (event === 'resume' && map) map.setCamera({ zoom: map.camera().zoom + 0.0001 });
      }),
    );
  }

  // ---- map controllers

  /** The Baidu map view exists: options, the camera-rest handler, then the first day or a redraw. */
  initBdController(engine: MapEngine, lastFixTime: number | undefined): void {
    this.attach(engine, lastFixTime, () => this.bdMapOptions({ maxZoomLevel: MAX_ZOOM.baidu.resting }));
  }

  /** The AMap map view exists: no rotation or tilt (the engine has none), maximum zoom 19. */
  initAmapController(engine: MapEngine, lastFixTime: number | undefined): void {
    this.attach(engine, lastFixTime, () => this.setMaxZoom(MAX_ZOOM.amap.resting));
  }

  /** The tile map view exists: as the AMap view, with the platform's tile layer. */
  initTileMapController(engine: MapEngine, lastFixTime: number | undefined): void {
    this.attach(engine, lastFixTime, () => this.setMaxZoom(MAX_ZOOM.amap.resting));
  }

  private attach(engine: MapEngine, lastFixTime: number | undefined, setUp: () => void): void {
    if (this.disposed || engine.holdings().destroyed) return;
    this.mapListener?.cancel();
    this.map = engine;
    this.mapListener = engine.listen({
      cameraIdle: () => {
        this.isCameraMoving = false;
      },
    });
    setUp();
    if (this.isFirstMapInit) {
      this.isFirstMapInit = false;
      this.addTileMapView();
      this.contrastDetailTimeToCurrentTime(lastFixTime);
    } else {
      this.updateMap();
    }
  }

  /** The Baidu options the page can change: the layer always, and centre, zoom and maximum zoom when given. */
  bdMapOptions(opts: { readonly center?: GeoPoint; readonly zoomLevel?: number; readonly maxZoomLevel?: number } = {}): void {
    const map = this.bdMapController;
    if (!map) return;
    map.setBase({ satellite: !this.state.is2dMap, traffic: false });
    if (opts.maxZoomLevel !== undefined) map.setZoomLimits({ min: map.holdings().zoomLimits.min, max: opts.maxZoomLevel });
    if (opts.center !== undefined || opts.zoomLevel !== undefined) {
      map.setCamera({ ...(opts.center ? { center: opts.center } : {}), ...(opts.zoomLevel !== undefined ? { zoom: opts.zoomLevel } : {}) });
    }
  }

  private setMaxZoom(max: number): void {
    const map = this.map;
    if (map) map.setZoomLimits({ min: map.holdings().zoomLimits.min, max });
  }

  /** The maximum zoom for the coming toggle: the playing one before a start, the resting one before a stop. */
  changeMapMaxZoomLevel(): void {
    const playing = !this.state.trackPlayer;
    if (this.baiduSide) this.bdMapOptions({ maxZoomLevel: playing ? MAX_ZOOM.baidu.playing : MAX_ZOOM.baidu.resting });
    else this.setMaxZoom(playing ? MAX_ZOOM.amap.playing : MAX_ZOOM.amap.resting);
  }

  /** The platform's tile layer (tile kind only), in the layer of `is2dMap`. */
  addTileMapView(): void {
    const map = this.tileMapController;
    if (map) map.setTileOverlay(TILE_OVERLAY_ID, platformTileTemplate(!this.state.is2dMap));
  }

  // ---- the first day

  /** Chooses the first day from the last fix: today at once, the fix's day after a question, or nothing when it is too old. */
  contrastDetailTimeToCurrentTime(lastFixTime: number | undefined): void {
    const choice = chooseFirstDay(lastFixTime, Math.floor(Date.now() / 1000));
    switch (choice.kind) {
      case 'today':
        this.getQueryLocation();
        return;
      case 'none':
        toastShow('无轨迹数据');
        return;
      case 'ask':
        showJumpDayDialog(choice.year, choice.month, choice.day, () => {
          if (this.disposed) return;
          this.update({ timeBegin: choice.window.begin, timeEnd: choice.window.end });
          this.isQueryFinish = true;
          this.trackLocationModel = undefined;
          this.pPointModel = undefined;
          this.getQueryLocation();
        });
        return;
    }
  }

  // ---- queries

  /**
   * A new query of the window `begin` to `end` (Unix seconds), with the calendar's times of day
   * when it gives them: the slider back to 0, what was loaded dropped, the first page asked.
   */
  queryWindow(begin: number, end: number, timesOfDay: { readonly beginTimeOfDay?: string; readonly endTimeOfDay?: string } = {}): void {
    this.update({ timeBegin: begin, timeEnd: end, sliderValue: 0, beginTimeOfDay: timesOfDay.beginTimeOfDay ?? '', endTimeOfDay: timesOfDay.endTimeOfDay ?? '' });
    this.switchDateClearData();
    this.getQueryLocation();
  }

  /** The calendar page's times of day being edited. */
  setPickTimes(pickBeginTime: string, pickEndTime: string): void {
    this.update({ pickBeginTime, pickEndTime });
  }

  /** Runs the track query, page after page, until its last page (or the extended-storage offer). */
  getQueryLocation(): void {
    void this.queryTrackList((code) => {
      if (code === -1) this.showAlertDialog();
      else if (this.isQueryFinish === false) this.getQueryLocation();
    });
  }

  private trackWindow(): TrackWindow {
    const settings = readTrackSettings();
    return { simei: this.state.simei, timeBegin: this.state.timeBegin, timeEnd: this.state.timeEnd, stopSeconds: stopSeconds(settings.stopDot, this.stopDotCustomTime) };
  }

  /** One `QueryLocation` request and its handling; `callback(1)` asks for the next page, `callback(-1)` the extended-storage offer. */
  async queryTrackList(callback: (code: number) => void): Promise<void> {
    if (this.disposed) return;
    const first = this.isQueryFinish === true;
    if (first) {
      this.generation += 1;
      this.restartDrawPolyline();
      // The line setting and the thresholds of the query, read as it starts (a change restarts it).
      const { lineType, slowSpeed, overSpeed } = readTrackSettings();
      this.builder = new TrackBuilder(lineType, { slow: slowSpeed, over: overSpeed });
    }
    const generation = this.generation;
    const w = this.trackWindow();
    const current = () => generation === this.generation && !this.disposed;
    try {
      const answer = await queryLocationPage(w, first ? undefined : { lastTime: this.collected.at(-1)?.time });
      if (!current() || answer === undefined) return;
      this.addTileMapView();
      switch (answer.kind) {
        case 'noData':
          if (this.collected.length > 0) {
            // A later page without data: the query ends with the points already collected.
            this.isQueryFinish = true;
            await this.finishTrack(generation);
            return;
          }
          toastShow('无轨迹数据');
          this.noData();
          this.restartDrawPolyline();
          this.addTileMapView();
          return;
        case 'extendedStorage':
          callback(-1);
          return;
        case 'refused':
          return;
        case 'page': {
          const page = answer.model;
          this.isQueryFinish = page.is_finish;
          const data = page.data ?? [];
          for (const p of data) this.collected.push(p);
          this.builder.add(data);
          this.trackLocationModel = new QueryTrackLocationModel({ ...page, data: this.collected });
          if (page.is_finish === false) {
            callback(1);
            return;
          }
          await this.finishTrack(generation);
          return;
        }
      }
    } catch (e) {
      if (!isApiFailure(e)) throw e;
      // A transport failure ends the query where it stands (the request client has shown it).
      LogW(`track query failed: ${describeError(e)}`);
    }
  }

  /** All track pages are in: the stops, then the classes, the line and the markers. */
  private async finishTrack(generation: number): Promise<void> {
    const stops = await this.getPPoint();
    if (generation !== this.generation || this.disposed || stops === 'ended') return;
    this.classes = this.builder.classes;
    this.clearMap();
    this.setPolylineData();
    const { lineShow, lineType } = readTrackSettings();
    if (showsLbs(lineShow)) this.showbdBaseStationMarker(lineShow);
    if (showsWifi(lineShow)) this.showbdWiFiMarker(lineShow);
    this.showDialogTip(lineShow, lineType);
  }

  /**
   * The stop query, page after page with 100 ms between them; the stops then become stop
   * records (last stop first). A refusal leaves no stops; "ended" when a transport failure,
   * an unreadable answer or a newer query ended the query.
   */
  async getPPoint({ isFinish = true }: { readonly isFinish?: boolean } = {}): Promise<'done' | 'ended'> {
    const generation = this.generation;
    const w = this.trackWindow();
    const last = this.collectedStops.at(-1);
    const page = await stopPointsPage(w, { deviceLogin: Application.ise_device_login, ...(isFinish ? {} : { following: { lastTime: last?.time, lastSimei: last?.simei } }) });
    if (generation !== this.generation || this.disposed || page === undefined) return 'ended';
    if (page === 'refused') return 'done';
    const items = page.items ?? [];
    let more: boolean;
    if (isFinish) {
      this.collectedStops = [...items];
      more = items.length < (page.total ?? 0);
    } else {
      for (const item of items) this.collectedStops.push(item);
      more = items.length >= STOP_PAGE_SIZE;
    }
    this.pPointModel = new PPointModel({ ...page, items: this.collectedStops });
    if (more) {
      await this.wait(100);
      if (generation !== this.generation || this.disposed) return 'ended';
      return this.getPPoint({ isFinish: false });
    }
    this.stopPoints = stopRecordsOf(this.collectedStops);
    return 'done';
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  /** Empties the map and every list of points before a new query. */
  restartDrawPolyline(): void {
    this.clearMap();
    this.classes = NO_POINTS;
    this.stopPoints = [];
    this.line = NO_LINE;
    this.builder = new TrackBuilder(1, { slow: 20, over: 80 });
    this.collected = [];
    this.collectedStops = [];
  }

  /** Drops what a window loaded before another window is queried. */
  switchDateClearData(): void {
    this.clearWiFiMarkers();
    this.clearBaseMarkers();
    this.generation += 1;
    this.isQueryFinish = true;
    this.trackLocationModel = undefined;
    this.pPointModel = undefined;
  }

  /** The line's points by the line setting, their ends turned into stops where a stop lies there. */
  getPolylineData(): readonly Data[] {
    return this.builder.line(this.stopPoints).points;
  }

  /** The line (mileage, segment lengths, colours, built as the pages came) drawn with its markers and the camera fit. */
  setPolylineData(): void {
    this.line = this.builder.line(this.stopPoints);
    const points = this.line.points;
    this.showBottomPup();
    this.update({ sliderValue: 0, linePointCount: points.length });
    if (points.length === 0) {
      this.noData();
      return;
    }
    // The camera first: the map then lays out the long line once, at the zoom it ends at.
    this.showAllDevice();
    if (points.length >= 2) this.drawAllPolyline();
    this.drawOtherPoint();
    this.setBottomContent(true);
  }

  /** Resets the current point of the player panel. */
  noData(): void {
    this.cursor = START;
    this.redraw({ pointTime: 0, pointSpeed: 0, pointLat: 0, pointLon: 0, pointAddress: '', totalMileage: 0, sliderValue: 0 });
  }

  // ---- drawing

  /** The coloured line: one shape whose segments take their start point's speed colour. */
  drawAllPolyline(): void {
    const map = this.map;
    const path = this.line.path;
    if (!map || path.length === 0) return;
    const colours = this.line.colorIndexes.map((i) => TEXTURE_COLOURS[i]);
    const width = this.baiduSide ? 13 / getPixelRatio() : screenW(7);
    map.setShape(TRACK_LINE_ID, { kind: 'line', points: path, colours, width, zIndex: this.state.isTileMap ? 1 : 0 });
  }

  /** The device, stop, start and end markers, when there is a line point. */
  drawOtherPoint(): void {
    const map = this.map;
    const line = this.line;
    const n = line.points.length;
    const first = withMileage(line, 0);
    const last = withMileage(line, n - 1);
    if (!map || !first || !last) return;
    const s = this.state;
    const heading = firstHeading(s.carImage, line.points, this.cursor.playIndex);
    map.setMarkers([deviceMarker(getDeviceImgPath(s.carImageName), s.carNumber || '设备', first, heading, !this.baiduSide)], TrackGroup.device);
    this.updatePDropMap();
    const ends = [pointMarker(START_MARKER_ID, '起点', first, MarkerType.start)];
    if (n >= 2) ends.push(pointMarker(END_MARKER_ID, '终点', last, MarkerType.end));
    map.setMarkers(ends, TrackGroup.ends);
  }

  /** Draws the stop markers again from the stops held (those not taken for a line end), numbered from 1. */
  updatePDropMap(): void {
    const map = this.map;
    const points = this.line.points;
    const first = points[0];
    const last = points.at(-1);
    if (!map) return;
    map.setMarkers([], TrackGroup.stops);
    if (!first || !last) return;
    const stops = drawnStops(this.stopPoints, first, last).map(({ stop, pNum }) => pointMarker(`track-stop-${pNum}`, `停留点P${pNum}`, stop, MarkerType.stop, pNum));
    map.setMarkers(stops, TrackGroup.stops);
  }

  /** The WiFi markers when `lineShow` asks for them (else they go), fitted when the day has no GPS point. */
  showbdWiFiMarker(lineShow: number): void {
    this.showClassMarkers(showsWifi(lineShow), this.classes.wifiPoints, TrackGroup.wifi, MarkerType.wifi);
  }

  /** The base-station markers likewise. */
  showbdBaseStationMarker(lineShow: number): void {
    this.showClassMarkers(showsLbs(lineShow), this.classes.lbsPoints, TrackGroup.lbs, MarkerType.lbs);
  }

  private showClassMarkers(shown: boolean, points: readonly Data[], group: string, type: typeof MarkerType.wifi | typeof MarkerType.lbs): void {
    const map = this.map;
    if (!map) return;
    // A class's markers are cleared before they are drawn again.
    map.setMarkers([], group);
    if (!shown) return;
    const word = type === MarkerType.wifi ? 'WiFi定位点' : '基站定位点';
    map.setMarkers(
      points.map((p, i) => pointMarker(`${group}-${i}`, `${word}${i + 1}`, p, type)),
      group,
    );
    if (this.classes.gpsPoints.length > 0 || points.length === 0) return;
    const path = points.map(degreesOf);
    if (this.baiduSide) {
      const d = screenW(20);
      this.fitBounds(path, { top: d, right: d, bottom: d, left: d });
    } else {
      AmapManager.showAllDevice(map, path.length === 1 ? path : this.corners(path));
    }
  }

  clearWiFiMarkers(): void {
    this.map?.setMarkers([], TrackGroup.wifi);
  }

  clearBaseMarkers(): void {
    this.map?.setMarkers([], TrackGroup.lbs);
  }

  private corners(path: readonly GeoPoint[]): GeoPoint[] {
    const b = boundsOf(path);
    return [b.southWest, b.northEast];
  }

  private fitBounds(path: readonly GeoPoint[], insets: Insets): void {
    if (path.length === 0) return;
    this.map?.fit(this.corners(path), insets);
  }

  /** Fits the camera to the line: one point centred at zoom 17, more to their span (the Baidu map 300 ms later). */
  showAllDevice(): void {
    const points = this.line.points;
    const first = points[0];
    if (!first) return;
    if (points.length === 1) {
      const at = degreesOf(first);
      if (this.baiduSide) this.later(300, () => this.bdMapOptions({ zoomLevel: SINGLE_POINT_ZOOM, center: at }));
      else AmapManager.moveCenter(this.map, at, { zoomLevel: SINGLE_POINT_ZOOM });
      return;
    }
    const d = screenW(80);
    const insets = { top: d, right: d, bottom: d, left: d };
    const corners = this.line.bounds;
    if (!corners) return;
    if (this.baiduSide) this.later(300, () => this.map?.fit(corners, insets));
    else this.map?.fit(corners, insets);
  }

  /** Empties the map (the tile layer comes back) and resets the player. */
  clearMap(): void {
    this.noData();
    const map = this.map;
    if (map) {
      if (this.baiduSide) BdMapManager.cleanMarker(map);
      else AmapManager.clearAllMarker(map);
      map.setShape(TRACK_LINE_ID, undefined);
    }
    this.addTileMapView();
    this.stopPlayer();
    this.line = { ...this.line, path: [] };
    this.update({ trackPlayer: false });
  }

  /** The held track on a new map: the line, its markers, the first point and the fit (WiFi and base-station markers are not drawn again). */
  updateMap(): void {
    this.cursor = START;
    this.update({ sliderValue: 0 });
    this.showBottomPup();
    this.addTileMapView();
    if (this.line.points.length === 0) return;
    this.showAllDevice();
    this.drawAllPolyline();
    this.drawOtherPoint();
    this.setBottomContent(true);
  }

  /**
   * The map-kind sheet's choice: the layer, then the kind (AMap, Baidu, tile, the first chosen
   * one that differs). A new kind stops the player; the page then builds the new map view,
   * whose controller redraws the held track.
   */
  changeMap(is2dMap: boolean, amap: boolean, baidu: boolean, tile: boolean): void {
    if (is2dMap !== this.state.is2dMap) this.change2DMap();
    const chosen = [amap ? HLMapType.GaoDeMap : undefined, baidu ? HLMapType.BaiduMap : undefined, tile ? HLMapType.GuGe : undefined].find(
      (k) => k !== undefined && k !== this.state.mapKind,
    );
    if (chosen !== undefined) {
      this.stopPlayer();
      this.mapListener?.cancel();
      this.mapListener = undefined;
      this.map = undefined;
      this.redraw({ trackPlayer: false, mapKind: chosen, isGdMap: chosen === HLMapType.GaoDeMap, isBdMap: chosen === HLMapType.BaiduMap, isTileMap: chosen === HLMapType.GuGe });
      return;
    }
    this.redraw();
  }

  /** Standard layer ⇄ satellite; on the tile kind the platform's tile layer is replaced. */
  change2DMap(): void {
    this.update({ is2dMap: !this.state.is2dMap });
    const map = this.map;
    if (!map) return;
    if (this.baiduSide) this.bdMapOptions({ maxZoomLevel: MAX_ZOOM.baidu.resting });
    else if (this.state.isGdMap) map.setBase({ satellite: !this.state.is2dMap, traffic: false });
    else {
      map.setTileOverlay(TILE_OVERLAY_ID, undefined);
      this.addTileMapView();
    }
  }

  /** Back from the settings page: the extra markers and the stop markers follow what changed. */
  trackSetup(): void {
    const settings = readTrackSettings();
    if (settings.lineShow !== this.lineShowCache) {
      this.lineShowCache = settings.lineShow;
      const v = settings.lineShow;
      if (v === 1) {
        this.clearBaseMarkers();
        this.clearWiFiMarkers();
      } else if (v === 2) {
        this.showbdWiFiMarker(v);
        this.clearBaseMarkers();
      } else if (v === 3) {
        this.showbdBaseStationMarker(v);
        this.clearWiFiMarkers();
      } else if (v === 4) {
        this.showbdBaseStationMarker(v);
        this.showbdWiFiMarker(v);
      }
    }
    if (settings.stopDot !== this.stopDotCache) {
      this.stopDotCache = settings.stopDot;
      this.updatePDropMap();
    }
  }

  // ---- the bottom panel and popups

  /** Sets the popup flags to exactly the ones given; none closes every popup. */
  showBottomPup(flags: PopupFlags = {}): void {
    this.redraw({
      showStartPup: flags.start ?? false,
      showEndPup: flags.end ?? false,
      showParkingPup: flags.parking ?? false,
      showWifiPup: flags.wifi ?? false,
      showBasePup: flags.base ?? false,
    });
  }

  /**
   * The current line point in the panel (with `also`, in the same record), then its address: the
   * server's (`askServer`) or the map's, which is dropped once the player has left the point.
   */
  setBottomContent(askServer: boolean, also: Partial<TrackOverlayPageState> = {}): void {
    const i = this.cursor.playIndex;
    const points = this.line.points;
    const p = points[i];
    if (!p) {
      if (Object.keys(also).length > 0) this.redraw(also);
      return;
    }
    const at = degreesOf(p);
    this.redraw({ ...also, pointTime: p.time ?? 0, pointSpeed: (p.speed ?? 0) / 10, pointLat: at.lat, pointLon: at.lng, totalMileage: this.line.totalMileage });
    const coarse = this.state.isFuzzyAddress;
    const generation = this.generation;
    if (askServer) {
      void getAddressFromLatLng(
        (text) => {
          if (generation === this.generation) this.redraw({ pointAddress: text });
        },
        coarse,
        at.lat,
        at.lng,
      );
    } else {
      void latLonToAddress(
        (text) => {
          if (generation === this.generation && this.cursor.playIndex === i && this.state.trackPlayer) this.redraw({ pointAddress: text });
        },
        coarse,
        at.lat,
        at.lng,
      );
    }
  }

  // ---- days and the calendar

  get beginTimeOfDay(): string {
    return this.state.beginTimeOfDay;
  }
  get endTimeOfDay(): string {
    return this.state.endTimeOfDay;
  }
  get isExtendedStorage(): boolean {
    return this.state.isExtendedStorage;
  }
  /** The day marks of the calendar, built once from the day list. */
  get calendarMarks(): readonly CalendarModel[] {
    return this.marks;
  }

  /** "后一天": the whole day after the window's last day, unless that day has not begun yet. */
  nextDayQueryLocation(): void {
    this.showBottomPup();
    this.changeSliderValue(0);
    const next = nextDayWindow({ begin: this.state.timeBegin, end: this.state.timeEnd }, Math.floor(Date.now() / 1000));
    if (next === undefined) {
      toastShow('选择时间大于当前时间');
      return;
    }
    this.queryWindow(next.begin, next.end);
  }

  /** "前一天": the whole day before the window's first day. */
  beforeDayQueryLocation(): void {
    this.showBottomPup();
    const previous = previousDayWindow({ begin: this.state.timeBegin, end: this.state.timeEnd });
    this.queryWindow(previous.begin, previous.end);
  }

  /** The date text: the calendar opens, after the day list when it has not been fetched (a tap while it is fetched does nothing more). */
  getPickerQueryTrackDate(): void {
    if (this.trackDateModel !== undefined) {
      void openCalendaPage(this);
      return;
    }
    if (this.fetchingDays) return;
    void this.getQueryTrackDate(() => {
      if (!this.disposed) void openCalendaPage(this);
    });
  }

  /**
   * `QueryTrackDate` and the day marks, then `callback(1)`; a transport failure calls it too (the
   * calendar opens without marks), a refusal does not. The day list is kept for the view model's life.
   */
  async getQueryTrackDate(callback: (code: number) => void): Promise<void> {
    this.fetchingDays = true;
    try {
      const answer = await queryTrackDate(this.state.simei);
      if (this.disposed || answer === undefined) return;
      if (answer !== 'failed') {
        this.trackDateModel = answer;
        this.marks = buildCalendarMarks(answer.date, answer.items);
      }
      callback(1);
    } finally {
      this.fetchingDays = false;
    }
  }

  /** The calendar's confirmed window with its times of day. */
  applyCalendarWindow(window: TimeWindow, beginTimeOfDay: string, endTimeOfDay: string): void {
    this.queryWindow(window.begin, window.end, { beginTimeOfDay, endTimeOfDay });
  }

  /** The settings page's custom stop minutes (saved by the page itself). */
  setStopDotCustomTime(minutes: number): void {
    this.stopDotCustomTime = minutes;
  }

  // ---- marker taps

  /**
   * A tap on a marker of the map: the popup it opens and its values, then its address. The
   * address of an earlier tap that arrives late is dropped, and the popup shows no address
   * until its own has come.
   */
  markerTapped(id: string): void {
    const map = this.map;
    const description = map?.holdings().markers.get(id)?.description;
    const raw = markerPointMap(description);
    let point;
    try {
      point = raw === undefined ? undefined : pointMapFields(raw);
    } catch (e) {
      LogW(`marker ${id}: unreadable point: ${describeError(e)}`);
      return;
    }
    const outcome = markerTap(this.baiduSide ? 'baidu' : 'amap', point);
    if (outcome === undefined) return;
    if (outcome.flags) this.showBottomPup(outcome.flags);
    this.redraw({ ...outcome.values, markerAddress: '' });
    const tap = ++this.tapCount;
    const { markerLat, markerLon } = this.state;
    this.baseAddress(() => tap === this.tapCount, markerLat, markerLon);
  }

  /** The address of a tapped marker's position (coarse when `isFuzzyAddress`) into `markerAddress`, while `current` holds. */
  baseAddress(current: () => boolean, lat: number, lon: number): void {
    void getAddressFromLatLng(
      (text) => {
        if (!this.disposed && current()) this.redraw({ markerAddress: text });
      },
      this.state.isFuzzyAddress,
      lat,
      lon,
    );
  }

  // ---- the player

  /** Starts the player when it is stopped, stops it when it runs. */
  deviceTrackPlayer(): void {
    if (this.line.path.length < 2) return;
    this.changeMapMaxZoomLevel();
    if (this.state.trackPlayer) {
      this.stopPlayer();
      this.update({ trackPlayer: false });
      const { pointLat, pointLon, isFuzzyAddress } = this.state;
      if (pointLat !== 0 || pointLon !== 0) {
        const generation = this.generation;
        void getAddressFromLatLng(
          (text) => {
            if (generation === this.generation) this.redraw({ pointAddress: text });
          },
          isFuzzyAddress,
          pointLat,
          pointLon,
        );
      }
      return;
    }
    this.update({ trackPlayer: true });
    this.firstTick = true;
    this.boxReach = undefined;
    const metresPerSecond = speedOf(this.state.playSpeed).metresPerSecond;
    this.playTimer?.cancel();
    this.playTimer = this.every(TICK_MS, () => this.playTick(metresPerSecond));
  }

  private stopPlayer(): void {
    this.playTimer?.cancel();
    this.playTimer = undefined;
  }

  /** One tick: the marker moves along the segment; at a point the icon turns, the slider and the panel follow; at the end the player stops at the first point. */
  private playTick(metresPerSecond: number): void {
    const path = this.line.path;
    const result = tick(this.cursor, path, this.line.segmentLengths, metresPerSecond);
    const map = this.map;
    if (result.kind === 'end') {
      this.endOfTrack();
      return;
    }
    if (this.firstTick) {
      this.firstTick = false;
      map?.setCamera({ center: result.at }, { animate: true });
    } else if (!this.isCameraMoving) {
      this.deviceMoveCenter(result.at);
    }
    this.cursor = result.cursor;
    // At a point reached the marker moves there once, turned to the next segment where its icon turns.
    if (!result.reached || !this.deviceChangeDirection()) map?.moveMarker(DEVICE_MARKER_ID, result.at);
    if (!result.reached) return;
    // One record for the slider and the panel.
    this.setBottomContent(false, this.isSliderDragging ? {} : { sliderValue: this.cursor.playIndex / path.length });
  }

  private endOfTrack(): void {
    this.stopPlayer();
    this.update({ trackPlayer: false });
    this.cursor = START;
    if (this.baiduSide) this.bdMapOptions({ maxZoomLevel: MAX_ZOOM.baidu.resting });
    else this.setMaxZoom(MAX_ZOOM.amap.resting);
    const first = this.line.path[0];
    if (first) {
      this.map?.setCamera({ center: first }, { animate: true });
      this.map?.moveMarker(DEVICE_MARKER_ID, first);
    }
    this.deviceChangeDirection();
    this.setBottomContent(true, this.isSliderDragging ? {} : { sliderValue: 0 });
  }

  /** Turns a vehicle's icon to the segment it is on (true when it did so); other icons keep their first heading. */
  deviceChangeDirection(): boolean {
    const points = this.line.points;
    const i = this.cursor.playIndex;
    const a = points[i];
    const b = points[i + 1];
    const at = this.line.path[i];
    if (!a || !b || !at || !iconTurns(this.state.carImage)) return false;
    this.map?.moveMarker(DEVICE_MARKER_ID, at, headingDegrees(a, b));
    return true;
  }

  /** How far the Baidu map's follow box reaches down under the panel (the AMap one is the visible region); read once per play. */
  private followBoxReach(): number {
    if (!this.baiduSide) return 0;
    this.boxReach ??= screenH(172) - screenH(150);
    return this.boxReach;
  }

  /** Recentres the camera on `p` when it leaves the follow box of the visible map; one animation at a time. */
  deviceMoveCenter(p: GeoPoint): void {
    const map = this.map;
    if (!map) return;
    const b = map.visibleBounds({ top: 0, right: 0, bottom: -this.followBoxReach(), left: 0 });
    const corners = { topLeft: { lat: b.northEast.lat, lng: b.southWest.lng }, bottomRight: { lat: b.southWest.lat, lng: b.northEast.lng } };
    if (insideFollowBox(p, corners)) return;
    this.isCameraMoving = true;
    map.setCamera({ center: p }, { animate: true });
  }

  /** The next speed; the player stops and the next play uses it. */
  changeSpeed(): void {
    const next = nextSpeed(this.state.playSpeed);
    this.stopPlayer();
    this.redraw({ trackPlayer: false, playSpeed: next.playSpeed, playSpeedText: next.playSpeedText });
  }

  changeSliderValue(v: number): void {
    this.redraw({ sliderValue: v });
  }

  /** The user holds the slider (ticks then leave it alone). */
  setSliderDragging(dragging: boolean): void {
    this.isSliderDragging = dragging;
  }

  /** The slider was let go at x: the marker jumps to the line point under it; a running player goes on from there. */
  changeSliderEnd(x: number): void {
    const path = this.line.path;
    if (path.length === 0) return;
    this.update({ sliderValue: x });
    this.cursor = { playIndex: sliderIndex(x, path.length), segmentProgress: 0 };
    const at = path[this.cursor.playIndex];
    if (!at) return;
    this.map?.moveMarker(DEVICE_MARKER_ID, at);
    this.deviceChangeDirection();
    const running = this.state.trackPlayer;
    if (!running) this.deviceMoveCenter(at);
    this.setBottomContent(!running);
  }

  /** The Baidu map draws again after a nudge of its zoom (a slider drag end). */
  nudgeBaiduZoom(by: number): void {
    const map = this.bdMapController;
    if (map) map.setCamera({ zoom: map.camera().zoom + by });
  }

  // ---- offers and tips

  /** The extended-storage offer for the page's device. */
  showAlertDialog(): void {
    const s = this.state;
    showExtendedStorageOffer({ imei: s.imei, simei: s.simei, name: s.carNumber, lastFixTime: s.lastFixTime });
  }

  /**
   * Back from a value-added service page (source 1 the panel's, 2 a popup's): with quota left on
   * the precise-address service, addresses become precise and the point's address is asked again.
   */
  getDevCurrentLeftTimes(simei: string, source: 1 | 2): void {
    void getPreciseAddressQuota(simei)
      .then((quota) => {
        if (quota === undefined || this.disposed) return;
        if (preciseAddressFlow(quota) <= 0) return;
        this.update({ isFuzzyAddress: false });
        MyEventBus.fireChangeMap({ fireHaveFlow: true });
        const s = this.state;
        const [lat, lon] = source === 1 ? [s.pointLat, s.pointLon] : [s.markerLat, s.markerLon];
        if (lat === 0 || lon === 0) return;
        void getAddressFromLatLng((text) => this.redraw({ pointAddress: text, markerAddress: text }), false, lat, lon);
      })
      .catch((e: unknown) => {
        if (!isApiFailure(e)) throw e;
        LogW(`quota check failed: ${describeError(e)}`);
      });
  }

  /** The no-GPS tip, at most once: the window has WiFi or base-station fixes only, and neither setting shows them all. */
  showDialogTip(lineShow: number, lineType: number): void {
    const c = this.classes;
    if (this.state.isTipShown || (c.wifiPoints.length === 0 && c.lbsPoints.length === 0) || c.gpsPoints.length > 0 || lineShow === 4 || lineType === 4) return;
    this.update({ isTipShown: true });
    showDialogTipPage();
  }

  /** The page closes: the player stops. */
  didDispose(): void {
    LogD('track playback closed');
    this.stopPlayer();
  }

  protected override onDispose(): void {
    this.stopPlayer();
    this.mapListener?.cancel();
    this.mapListener = undefined;
    this.map = undefined;
  }
}

/** The playback view model shared by the playback page and the pages it opens over itself. */
export const trackOverlayVMProvider = sharedViewModel(() => new TrackOverlayVM());
