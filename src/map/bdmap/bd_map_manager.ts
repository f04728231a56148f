import { baiduMapSdk, type BaiduCoordinate, type BaiduReverseGeoCodeResult } from '../../platform/baidu_map/baidu_map.ts';
import { LogE, LogW } from '../../util/log_util.ts';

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
