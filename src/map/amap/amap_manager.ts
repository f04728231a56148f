import { amapSdk } from '../../platform/amap/amap.ts';
import type { GeoPoint, Insets, MapEngine } from '../../platform/map/map.ts';
import { appConfig } from '../../util/config.ts';
import { LogD } from '../../util/log_util.ts';
import { screenW } from '../../util/ui_util.ts';
import { DISTANCE_LINE, line, removeLine, themeColour, TRACK_COLOUR, TRACK_LINE } from '../map_lines.ts';
import { PhoneLocation, type PhoneFix } from '../phone_location.ts';

/** The zoom a single point is shown at. */
export const SINGLE_POINT_ZOOM = 17;

const phone = new PhoneLocation(5, '高德地图定位我的位置：');
/** The two ends the distance line of each map was last drawn with. */
const lastDistance = new WeakMap<MapEngine, readonly [GeoPoint, GeoPoint]>();

const samePoint = (a: GeoPoint, b: GeoPoint): boolean => a.lat === b.lat && a.lng === b.lng;

/** Functions over the AMap-side maps (the AMap and the tile-map kinds) shared by the map pages. */
export const AmapManager = {
  /** Records the privacy notice of the search and location services as shown and agreed, then initialises the SDK. */
  async initAmap(): Promise<void> {
    const sdk = amapSdk.get();
    sdk.updatePrivacyShow(true, true);
    sdk.updatePrivacyAgree(true);
    await sdk.init(appConfig().amapAndroidKey);
  },

  /** Continuous phone location: every accepted fix (GCJ-02) goes to `onFix`; every fifth is saved. */
  startAmapLocation(onFix: (fix: PhoneFix) => void): void {
    LogD('高德开启动定位');
    phone.start(onFix);
  },

  stopAmapLocation(): void {
    phone.stop();
    LogD('高德地图停止连续定位');
  },

  /** Accepted fixes of this run. */
  get gdFixCount(): number {
    return phone.accepted;
  },

  /** Centres on the point without animation, at `zoomLevel` when given. */
  moveCenter(engine: MapEngine | undefined, point: GeoPoint, opts: { readonly zoomLevel?: number } = {}): void {
    LogD(`centerLatLng:${point.lat},${point.lng} ${String(opts.zoomLevel)}`);
    engine?.setCamera(opts.zoomLevel === undefined ? { center: point } : { center: point, zoom: opts.zoomLevel }, { animate: false });
  },

  /** Centres on the point with an animation, keeping the zoom. */
  moveCenterLatLng(engine: MapEngine | undefined, point: GeoPoint): void {
    LogD(`centerLatLng:${point.lat},${point.lng}`);
    engine?.setCamera({ center: point }, { animate: true });
  },

  /** One point is centred at zoom 17; more are fitted inside `padding` (default 80, width-scaled, on every side). */
  showAllDevice(engine: MapEngine | undefined, points: readonly GeoPoint[], opts: { readonly padding?: Insets } = {}): void {
    const only = points.length === 1 ? points[0] : undefined;
    if (only) {
      AmapManager.moveCenter(engine, only, { zoomLevel: SINGLE_POINT_ZOOM });
      return;
    }
    const d = screenW(80);
    engine?.fit(points, opts.padding ?? { top: d, right: d, bottom: d, left: d });
  },

  /** The phone-to-device line (width 14, theme colour); drawn again only when one of its ends moved. */
  addDistancePolyline(engine: MapEngine | undefined, points: readonly [GeoPoint, GeoPoint]): void {
    if (!engine) return;
    const last = lastDistance.get(engine);
    if (last && engine.holdings().shapes.has(DISTANCE_LINE) && samePoint(last[0], points[0]) && samePoint(last[1], points[1])) {
      LogD('经纬度是一样的');
      return;
    }
    lastDistance.set(engine, [points[0], points[1]]);
    engine.setShape(DISTANCE_LINE, line(points, 14, themeColour(), 1));
  },

  removeDistancePolyline(engine: MapEngine | undefined): void {
    LogD('移除测距线');
    if (!engine) return;
    lastDistance.delete(engine);
    removeLine(engine, DISTANCE_LINE);
  },

  /** The track line of live tracking (width 15, green), replacing the previous one. */
  addTexturesPolyline(engine: MapEngine | undefined, points: readonly GeoPoint[]): void {
    engine?.setShape(TRACK_LINE, line(points, 15, TRACK_COLOUR));
  },

  /** Clears every marker and overlay of the map (the tile layer too); lines are the callers'. */
  clearAllMarker(engine: MapEngine | undefined): void {
    if (!engine) return;
    engine.setMarkers([], '');
    for (const group of engine.holdings().groups.keys()) engine.setMarkers([], group);
    for (const id of engine.holdings().overlays.keys()) engine.setTileOverlay(id, undefined);
  },
};
