import { baiduMapSdk, type BaiduCoordinate, type BaiduReverseGeoCodeResult } from '../../platform/baidu_map/baidu_map.ts';
import type { GeoPoint, Insets, MapEngine } from '../../platform/map/map.ts';
import { LogD, LogE, LogW } from '../../util/log_util.ts';
import { boundsOfPoints, DISTANCE_LINE, line, removeLine, themeColour, TRACK_COLOUR, TRACK_LINE } from '../map_lines.ts';
import { PhoneLocation, type PhoneFix } from '../phone_location.ts';

const phone = new PhoneLocation(10, '百度地图定位我的位置：');
let pendingFix: ((fix: PhoneFix) => void) | undefined;

/** The coordinate as text, latitude "," longitude, each in its shortest decimal form. */
function coordinateText(point: BaiduCoordinate): string {
  return `${String(point.latitude)},${String(point.longitude)}`;
}

/** The text a reverse-geocoding answer gives for the coarse or the full form. */
function addressText(result: BaiduReverseGeoCodeResult, coarse: boolean, point: BaiduCoordinate): string {
  if (result.errorCode !== 0) return coordinateText(point);
  if (coarse) {
    const c = result.addressComponent;
    return `${c?.province ?? ''}${c?.city ?? ''}${c?.district ?? ''}${c?.town ?? ''}`;
  }
  if (result.address === undefined && result.sematicDescription === undefined) return coordinateText(point);
  return `${result.address ?? ''}${result.sematicDescription ?? ''}`;
}

/** Functions over the Baidu map SDK shared by the map pages. */
export const BdMapManager = {
  /** Agrees the SDK's and the location service's terms, initialises the SDK and sets GCJ-02 coordinates. */
  async initBdMap(): Promise<void> {
    const sdk = baiduMapSdk.get();
    sdk.setAgreePrivacy(true);
    sdk.setLocationAgreePrivacy(true);
    sdk.setLocationApiKeyProvider(() => undefined);
    await sdk.initAndroid();
    sdk.setCoordType('GCJ02');
  },

  /** The location options (GCJ-02, a fix every 5 s) are those of the browser's positioning; nothing to hand over. */
  setlocationOptions(): void {},

  /** Starts continuous location (stopping a running one first); fixes go to the callback of `getLoationResult`. */
  startlocation(): void {
    phone.start((fix) => pendingFix?.(fix));
    LogD('定位结果：true');
  },

  /** Sets the one fix callback (a new one replaces the old); every tenth accepted fix is saved. */
  getLoationResult(onFix: (fix: PhoneFix) => void): void {
    pendingFix = onFix;
  },

  stopLocation(): void {
    phone.stop();
    LogD('停止连续定位：true');
  },

  get bdFixCount(): number {
    return phone.accepted;
  },

  /** Removes every marker (lines stay). */
  cleanMarker(engine: MapEngine | undefined): void {
    if (!engine) return;
    for (const group of engine.holdings().groups.keys()) engine.setMarkers([], group);
  },

  /** Centres on the point, keeping the zoom. */
  morveByBMFCoordinate(engine: MapEngine | undefined, latitude: number, longitude: number): void {
    engine?.setCamera({ center: { lat: latitude, lng: longitude } });
  },

  /** The bounds of a non-empty list of points. */
  getVisibleMapRect(points: readonly GeoPoint[]): { southwest: GeoPoint; northeast: GeoPoint } {
    return boundsOfPoints(points);
  },

  /** Shows the bounds inside the margins. */
  showBounds(engine: MapEngine | undefined, points: readonly GeoPoint[], insets: Insets): void {
    if (!engine || points.length === 0) return;
    const b = boundsOfPoints(points);
    engine.fit([b.southwest, b.northeast], insets);
  },

  /** The distance line (width 8, theme colour, below the markers): drawn or its points replaced; false without a map. */
  addPolyline(points: readonly GeoPoint[], engine: MapEngine | undefined): boolean {
    if (!engine) return false;
    engine.setShape(DISTANCE_LINE, line(points, 8, themeColour(), -99));
    return true;
  },

  /** Removes the distance line; the track line stays. */
  removePolyline(engine: MapEngine | undefined): void {
    LogD('百度地图删除线111');
    removeLine(engine, DISTANCE_LINE);
  },

  /** The track line of live tracking (width 8, green), replacing the previous one. */
  addTexturesPolyline(points: readonly GeoPoint[], engine: MapEngine | undefined): void {
    engine?.setShape(TRACK_LINE, line(points, 8, TRACK_COLOUR));
  },

  /**
   * Reverse geocoding of a point. Completes once the search is sent; the callback is then
   * called exactly once: coarse, with province, city, district and town run together; else
   * with the address followed by the semantic description. A failed search, or one that
   * found neither text, gives the coordinates as text, so the caller always gets an answer.
   */
  async getAddress(point: BaiduCoordinate, callback: (text: string) => void, coarse: boolean): Promise<void> {
    const answer = (text: string) => {
      try {
        callback(text);
      } catch (e) {
        LogE(e);
      }
    };
    let search: Promise<BaiduReverseGeoCodeResult>;
    try {
      search = baiduMapSdk.get().reverseGeoCode({ latitude: point.latitude, longitude: point.longitude });
    } catch (e) {
      search = Promise.reject(e);
    }
    void search.then(
      (result) => answer(addressText(result, coarse, point)),
      (e: unknown) => {
        LogW(`reverse geocoding failed: ${String(e)}`);
        answer(coordinateText(point));
      },
    );
  },
};
