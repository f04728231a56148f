import { Application } from '../application.ts';
import { Countdown } from '../base/countdown.ts';
import { ViewModel, type Cancelable } from '../base/view_model.ts';
import { DevDetailModel } from '../common/model/dev_detail_model.ts';
import type { MarkerItem, RunInfoModel } from '../common/model/run_info_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import type { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { MyEventBus } from '../eventBus.ts';
import { AmapManager } from '../map/amap/amap_manager.ts';
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { guardRequest } from '../net/request_guard.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { compass, type CompassSubscription } from '../platform/compass/compass.ts';
import { platformTileTemplate, type Camera, type GeoPoint, type MapEngine, type MapKind, type MarkerSpec } from '../platform/map/map.ts';
import { getAddressFromLatLng } from '../util/address_util.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { LogD, LogW } from '../util/log_util.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { NavKey } from '../util/nav_key.ts';
import { getDeviceImgPath, screenH, toastShow, UIUtil } from '../util/ui_util.ts';
import { getPreciseAddressQuota, getTrackingDetail, pollRunInfo, PRECISE_ADDRESS_SERVICE, sendTracking } from './realtime_requests.ts';
import { myLocationTitle } from '../map/phone_location.ts';

export const DEVICE_MARKER = 'device';
export const PHONE_MARKER = 'phone';
/** Milliseconds between position polls while following. */
export const POLL_MS = 5000;
/** The compass turns the phone marker only beyond this many degrees. */
export const HEADING_DEAD_BAND = 0.2;
export const PHONE_ICON = 'images/map/icon_user_location.png';

/** What the map kinds do differently; the behaviour is one. */
interface KindRow {
  /** Between the state word and its duration on the card's badge. */
  readonly stateSeparator: string;
  /** The device marker's anchor (fractions of its 38 × 38 icon). */
  readonly deviceAnchor: readonly [number, number];
  /** The map view's first camera. */
  readonly camera: () => Camera;
  /** A transport failure of the tracking command still answers the caller with -1. */
  readonly failedTransportAnswers: boolean;
  readonly platformTiles: boolean;
}

const AMAP_ROW: KindRow = {
  stateSeparator: '',
  deviceAnchor: [0.5, 0],
  camera: () => ({ center: { lat: 29, lng: 119 }, zoom: 17 }),
  failedTransportAnswers: true,
  platformTiles: false,
};

const KIND_ROWS: Readonly<Record<MapKind, KindRow>> = {
  amap: AMAP_ROW,
  tile: { ...AMAP_ROW, failedTransportAnswers: false, platformTiles: true },
  baidu: {
    stateSeparator: ': ',
    // The Baidu marker sits 22 design points below its point.
    deviceAnchor: [0.5, 0.5 - screenH(22) / 38],
    camera: () => ({ center: { lat: Application.getLocationLat(), lng: Application.getLocationLon() }, zoom: 18 }),
    failedTransportAnswers: false,
    platformTiles: false,
  },
};

/** The map view a live tracking page of this kind starts with. */
export function realtimeMapOptions(kind: MapKind): { kind: MapKind; camera: Camera; base: { satellite: boolean; traffic: boolean } } {
  const traffic = kind === 'baidu' && Application.getTraffic();
  return { kind, camera: KIND_ROWS[kind].camera(), base: { satellite: !Application.getmapType(), traffic } };
}

export interface RealtimePageState {
  readonly addrStr: string;
  readonly runInfoModel: RunInfoModel | undefined;
  readonly isOpenFollow: boolean;
  /** The detail answer's start time; -1 until an answer carries one. */
  readonly startDevTime: number;
  readonly deviceName: string;
  readonly commTimeStr: string;
  readonly fixType: string | undefined;
  readonly deviceState: string;
  readonly stateText: string;
  /** Metres from the phone to the detail answer's position. */
  readonly detailDistance: number;
  /** Metres from the phone to the latest polled position. */
  readonly distance: number;
  readonly isFuzzyAddress: boolean;
  /** The detail answer's imei (0 until known), for the value-added page. */
  readonly imei: number;
  /** Seconds of tracking left; undefined while no countdown runs. Not shown: the end closes the page. */
  readonly secondsLeft: number | undefined;
  /** The minutes typed into the minutes dialog; kept while the page lives. */
  readonly minutesText: string;
}

const INITIAL: RealtimePageState = {
  addrStr: '',
  runInfoModel: undefined,
  isOpenFollow: false,
  startDevTime: -1,
  deviceName: '',
  commTimeStr: '',
  fixType: undefined,
  deviceState: '',
  stateText: '',
  detailDistance: 0,
  distance: 0,
  isFuzzyAddress: false,
  imei: 0,
  secondsLeft: undefined,
  minutesText: '',
};

/** A result code of the tracking command: 0 success, -1 failure. */
export type TrackingCode = 0 | -1;

const ui = new UIUtil();

/** Unix seconds as local date-time text; an absent time is an empty text, not 1970. */
function timeText(seconds: number | undefined): string {
  return seconds === undefined ? '' : ui.getDate(String(seconds));
}

function nameOf(carNumber: string | undefined, imei: number | undefined): string {
  return carNumber !== undefined && carNumber !== '' ? carNumber : String(imei ?? 0);
}

/** The phone's position, when both parts are known. */
function phonePosition(): GeoPoint | undefined {
  const lat = Application.myLocationLat;
  const lng = Application.myLocationLon;
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Minutes typed into the minutes dialog: what is wrong with them, or their number. */
export function checkMinutes(text: string): { readonly minutes: number } | { readonly error: string } {
  const minutes = /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  if (minutes === 0) return { error: '请输入正确时间' };
  if (minutes > 1440) return { error: '追踪时长不能大于24小时' };
  return { minutes };
}

/** The minutes dialog's description: a device never activated, or offline, moves before it can be tracked. */
export function minutesDescription(state: Pick<RealtimePageState, 'startDevTime' | 'deviceState'>): string {
  if (state.startDevTime === 0) return '设备是未激活的，需要设备运动才能执行，是否继续';
  if (state.deviceState === 'e_line_down') return '设备是离线的,需要设备运动才能执行,是否继续';
  return '';
}

/**
 * The next live path: the fix is added when it differs from the last point held; a fix with a
 * 0 latitude or longitude is never added. (Comparing only longitudes would leave a device that
 * moves due north or south without a path.)
 */
export function nextPath(path: readonly GeoPoint[], fix: GeoPoint): readonly GeoPoint[] {
  if (fix.lat === 0 || fix.lng === 0) return path;
  const last = path.at(-1);
  if (last && last.lat === fix.lat && last.lng === fix.lng) return path;
  return [...path, fix];
}

/**
 * The view model of a live tracking page, one design for the three map kinds: the device's
 * detail and address for the card, the tracking command that starts following for a number of
 * minutes or cancels it, the position poll every 5 s while following (device marker, live
 * path, distance to the phone), the phone-position marker with the compass, and the
 * countdown that closes the page when the time has run out.
 */
export class RealtimePageVM extends ViewModel<RealtimePageState> {
  readonly row: KindRow;
  simei = '';
  /** The page's own route, which the countdown's end closes. */
  private routeId: string | undefined;
  private mapController: MapEngine | undefined;
  refreshTimer: Cancelable | undefined;
  trackingEndTimer: Cancelable | undefined;
  private countdown: Countdown | undefined;
  private closedByCountdown = false;
  latLngList: readonly GeoPoint[] = [];
  private needAddMyLocation = true;
  lastHeading = 0;
  compassSubscription: CompassSubscription | undefined;
  detailModel: SelectDeviceDetailModel | undefined;
  leftFlowModel: SwitchLeftFlow | undefined;
  /** The detail answer's start time, absent until an answer carries one. */
  private detailStartTime: number | undefined;
  private lat: number | undefined;
  private lon: number | undefined;
  /** Polls sent and the newest one applied: an older answer never overwrites a newer one. */
  private pollsSent = 0;
  private pollApplied = 0;
  private pollInFlight: Promise<void> | undefined;
  /** Address lookups sent: only the newest one's text is shown. */
  private addressAsked = 0;
  private phoneStarted = false;

  constructor(readonly kind: MapKind) {
    super(INITIAL);
    this.row = KIND_ROWS[kind];
  }

  get addrStr(): string {
    return this.state.addrStr;
  }
  get isOpenFollow(): boolean {
    return this.state.isOpenFollow;
  }
  get startDevTime(): number | undefined {
    return this.detailStartTime;
  }

  /** The page opens: its device and its route; then the detail and the address. */
  start(simei: string, routeId?: string): void {
    this.simei = simei;
    this.routeId = routeId;
    void this.getDetailAction();
    if (this.kind === 'baidu') {
      // Coming back to the front nudges the Baidu map's zoom, which makes it draw again.
      this.autoDispose(
        appLifecycle.get().subscribe((event) => {
          const map = this.mapController;
          if (event === 'resume' && map) map.setCamera({ zoom: map.camera().zoom + 0.0001 });
        }),
      );
    }
  }

  /** The minutes dialog's input changed (digits only, at most 4, filtered by the field). */
  setMinutesText(text: string): void {
    this.update({ minutesText: text });
  }

  // ---- detail and address

  async getDetailAction(): Promise<void> {
    const detail = await guardRequest('GetDetail', () => getTrackingDetail(this.simei));
    if (detail === undefined || this.disposed) return;
    this.detailModel = detail;
    const deviceState = detail.state ?? '';
    const stateTime = detail.state_time ?? 0;
    this.detailStartTime = detail.start_dev_time;
    this.lat = (detail.last_pos?.lat ?? 0) / 1_000_000;
    this.lon = (detail.last_pos?.lon ?? 0) / 1_000_000;
    const phone = phonePosition();
    this.update({
      deviceState,
      stateText: `${MapUtilTool.getStateStr(detail.state)}${this.row.stateSeparator}${ui.constructTime(stateTime)}`,
      deviceName: nameOf(detail.detail?.car_number, detail.imei),
      commTimeStr: timeText(detail.last_com_time),
      fixType: detail.last_pos?.type,
      imei: detail.imei ?? 0,
      ...(detail.start_dev_time === undefined ? {} : { startDevTime: detail.start_dev_time }),
      ...(phone ? { detailDistance: GpsUtils.distanceBetween(phone.lat, phone.lng, this.lat, this.lon) } : {}),
    });
    if ((detail.increment ?? []).includes(PRECISE_ADDRESS_SERVICE)) this.getAddress();
    else this.lookUpAddress(false, this.lat, this.lon, false);
  }

  /** Asks the precise-address quota, then shows the precise or the coarse address (`sourceType` 2: after the service page closed). */
  getAddress({ sourceType = 1 }: { readonly sourceType?: 1 | 2 } = {}): void {
    this.getDevCurrentLeftTimes(this.simei, () => {
      const items = this.leftFlowModel?.items;
      if (items?.length === 0) return;
      const flow = items?.[0]?.flow;
      const available = flow === undefined || flow !== 0;
      const { lat, lon } = this;
      if (lat === undefined || lon === undefined || lat === 0 || lon === 0) return;
      if (available) {
        this.update({ isFuzzyAddress: false });
        if (sourceType === 2) MyEventBus.fireChangeMap({ fireHaveFlow: true });
        this.lookUpAddress(false, lat, lon, false);
      } else if (sourceType === 1) {
        this.lookUpAddress(true, lat, lon, true);
      }
    });
  }

  getDevCurrentLeftTimes(simei: string, callback: (code: 0) => void): void {
    void guardRequest('GetDevCurrentLeftFlow', () => getPreciseAddressQuota(simei)).then((quota) => {
      if (quota === undefined || this.disposed) return;
      this.leftFlowModel = quota;
      callback(0);
    });
  }

  private lookUpAddress(coarse: boolean, lat: number, lon: number, fuzzy: boolean): void {
    this.addressAsked += 1;
    const asked = this.addressAsked;
    void getAddressFromLatLng(
      (text) => {
        if (asked !== this.addressAsked) return;
        this.update(fuzzy ? { isFuzzyAddress: true, addrStr: text } : { addrStr: text });
      },
      coarse,
      lat,
      lon,
    );
  }

  // ---- the map

  /** The page's map view exists: the first poll draws the device; then the phone location and the compass. */
  createBdMapContainer(engine: MapEngine): void {
    if (this.disposed || this.mapController) return;
    this.mapController = engine;
    if (this.kind !== 'baidu') engine.setZoomLimits({ min: engine.holdings().zoomLimits.min, max: 19 });
    if (this.row.platformTiles) engine.setTileOverlay('platform', platformTileTemplate(!Application.getmapType()));
    void this.getruninfo({ first: true });
    if (this.kind === 'baidu') {
      BdMapManager.setlocationOptions();
      BdMapManager.startlocation();
      BdMapManager.getLoationResult((fix) => {
        LogD(`lat==${String(fix.latitude)}`);
        this.addMyLocationMark(this.lastHeading);
      });
      this.phoneStarted = true;
    } else {
      this.later(200, () => {
        AmapManager.startAmapLocation(() => this.addMyLocationMark(this.lastHeading));
        this.phoneStarted = true;
      });
    }
    this.startCompass();
  }

  startCompass(): void {
    this.compassSubscription?.cancel();
    this.compassSubscription = compass.get().listen((heading) => {
      if (Math.abs(heading - this.lastHeading) <= HEADING_DEAD_BAND) return;
      this.lastHeading = heading;
      if (!this.needAddMyLocation) this.addMyLocationMark(heading);
    });
  }

  /** Creates the phone-position marker at the first call, then moves and turns it. */
  addMyLocationMark(heading: number): void {
    const map = this.mapController;
    const phone = phonePosition();
    if (!map || this.disposed) return;
    const at = { lat: phone?.lat ?? 0, lng: phone?.lng ?? 0 };
    const rotation = 360 - heading;
    if (this.needAddMyLocation) {
      this.needAddMyLocation = false;
      const description = new DevDetailModel({ icon: PHONE_ICON, markerH: '30', markerW: '30', direction: '0', showType: '0', imei: 0 }).toJson();
      map.setMarkers([{ id: PHONE_MARKER, at, icon: PHONE_ICON, size: [30, 30], title: myLocationTitle, anchor: [0.5, 0.7], zIndex: -1, rotation, description }], PHONE_MARKER);
      return;
    }
    map.moveMarker(PHONE_MARKER, at, rotation);
  }

  // ---- start, cancel and the countdown

  /** The minutes dialog confirmed: the start command, then the poll every 5 s. */
  timeRefreshDevice(text: string, callback: (code: TrackingCode) => void): void {
    const minutes = Number.parseInt(text, 10);
    this.trackingAction(
      minutes,
      (code) => {
        if (code === 0 && !this.disposed) {
          void this.getruninfo();
          this.refreshTimer?.cancel();
          this.refreshTimer = this.every(POLL_MS, () => this.getruninfo());
          this.mapController?.setFollowing(true);
        }
        callback(code);
      },
      { isfirst: true },
    );
  }

  /** The tracking command: a start for `minutes`, or (`cancel`) the end of tracking. */
  trackingAction(minutes: number, callback: (code: TrackingCode) => void, opts: { readonly cancel?: boolean; readonly isfirst?: boolean } = {}): void {
    const cancel = opts.cancel ?? false;
    void sendTracking(this.simei, minutes, { cancel, isfirst: opts.isfirst ?? false }).then(
      (ok) => {
        // The page closed while the command was on its way: nothing more happens here.
        if (this.disposed) return;
        if (!ok) {
          callback(-1);
          return;
        }
        toastShow('设置成功');
        this.update({ isOpenFollow: true });
        callback(0);
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        LogW(`Tracking failed: ${e.toString()}`);
        if (this.row.failedTransportAnswers && !this.disposed) callback(-1);
      },
    );
  }

  /** The countdown of the tracking time, ticking every second; at its end the page closes. */
  trackingEnd(text: string): void {
    const seconds = Number.parseInt(text, 10) * 60;
    if (!Number.isFinite(seconds) || this.disposed) return;
    this.trackingEndTimer?.cancel();
    const countdown = new Countdown(seconds);
    countdown.start();
    this.countdown = countdown;
    this.update({ secondsLeft: seconds });
    this.trackingEndTimer = this.every(1000, () => {
      const left = countdown.secondsLeft;
      this.update({ secondsLeft: left });
      if (left <= 0) this.closeAtEnd();
    });
  }

  /** Closes the tracking page itself, with whatever lies above it, once; never another page. */
  private closeAtEnd(): void {
    this.trackingEndTimer?.cancel();
    this.trackingEndTimer = undefined;
    if (this.closedByCountdown) return;
    this.closedByCountdown = true;
    const id = this.routeId;
    const routes = NavKey.routes();
    const at = routes.findIndex((r) => r.id === id);
    if (id === undefined || at < 1) return;
    NavKey.popUntil((r) => r.id === id);
    NavKey.pop();
  }

  get countdownRunning(): boolean {
    return this.countdown?.running ?? false;
  }

  // ---- the position poll

  /**
   * One position poll. While one still waits for its answer no other is sent: this one takes
   * that answer instead (and, unless `first`, the distance from it).
   */
  getruninfo({ first = false }: { readonly first?: boolean } = {}): Promise<void> {
    if (this.pollInFlight) return first ? this.pollInFlight : this.pollInFlight.then(() => this.getDistance());
    const poll = this.getruninfoAction(() => this.afterPoll(first)).finally(() => {
      this.pollInFlight = undefined;
    });
    this.pollInFlight = poll;
    return poll;
  }

  async getruninfoAction(callback: () => void): Promise<void> {
    this.pollsSent += 1;
    const sent = this.pollsSent;
    const answer = await guardRequest('GetRunInfo', () => pollRunInfo(this.simei));
    if (answer === undefined || this.disposed || sent < this.pollApplied) return;
    this.pollApplied = sent;
    const map = this.mapController;
    const item: MarkerItem | undefined = answer.allItems?.[0];
    const pos = item?.last_pos;
    const fix = pos?.lat !== undefined && pos.lon !== undefined ? { lat: pos.lat / 1_000_000, lng: pos.lon / 1_000_000 } : undefined;
    if (!item || !fix || item.state === undefined) {
      // Nothing to draw: the old device marker goes, the path stays.
      map?.setMarkers([], DEVICE_MARKER);
      return;
    }
    this.latLngList = nextPath(this.latLngList, fix);
    map?.setMarkers([this.deviceMarker(item, fix)], DEVICE_MARKER);
    if (this.kind !== 'baidu') AmapManager.moveCenter(map, fix, { zoomLevel: map?.camera().zoom });
    if (this.latLngList.length >= 2) {
      if (this.kind === 'baidu') BdMapManager.addTexturesPolyline(this.latLngList, map);
      else AmapManager.addTexturesPolyline(map, this.latLngList);
    }
    this.update({ runInfoModel: answer });
    callback();
  }

  private afterPoll(first: boolean): void {
    if (this.kind === 'baidu') {
      for (const item of this.state.runInfoModel?.items ?? []) {
        const p = item.last_pos;
        if (p?.latb !== undefined && p.lonb !== undefined) BdMapManager.morveByBMFCoordinate(this.mapController, p.latb, p.lonb);
      }
    }
    if (!first) this.getDistance();
  }

  private deviceMarker(item: MarkerItem, at: GeoPoint): MarkerSpec {
    const title = nameOf(item.car_number, item.imei);
    const icon = getDeviceImgPath(MapUtilTool.getCarImage(item.car_image ?? 0, item.state));
    const description = new DevDetailModel({
      title,
      icon,
      markerH: '38',
      markerW: '38',
      direction: String(item.last_pos?.direction ?? 0),
      titleImage: MapUtilTool.getStateImage(item.state),
      titleColor: MapUtilTool.getTitleStateColorString(item.state),
      showPaoPao: '0',
      showType: '0',
    }).toJson();
    return {
      id: DEVICE_MARKER,
      at,
      icon,
      size: [38, 38],
      title,
      label: { text: title, colour: MapUtilTool.getTitleStateColorString(item.state), background: MapUtilTool.getStateImage(item.state) },
      anchor: this.row.deviceAnchor,
      description,
    };
  }

  /** Distance to the phone and the following layout's texts, from the latest poll. */
  getDistance(): void {
    const phone = phonePosition();
    const item = this.state.runInfoModel?.allItems?.[0];
    const pos = item?.last_pos;
    if (!phone || !item || pos?.lat === undefined || pos.lon === undefined) return;
    this.update({
      distance: GpsUtils.distanceBetween(phone.lat, phone.lng, pos.lat / 1_000_000, pos.lon / 1_000_000),
      deviceName: nameOf(item.car_number, item.imei),
      commTimeStr: timeText(pos.time),
      fixType: pos.type,
    });
  }

  // ---- the end


  protected override onDispose(): void {
    LogD(this.refreshTimer ? 'RealTimePageRealTimePage11' : 'RealTimePageRealTimePage');
    this.refreshTimer = undefined;
    this.trackingEndTimer = undefined;
    if (this.phoneStarted) {
      if (this.kind === 'baidu') BdMapManager.stopLocation();
      else AmapManager.stopAmapLocation();
    }
    this.compassSubscription?.cancel();
    this.compassSubscription = undefined;
    this.mapController = undefined;
  }
}
