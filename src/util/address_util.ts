/**
 * The address of a map point (GCJ-02 degrees): asked of the platform's reverse geocoder,
 * with the Baidu map SDK's reverse geocoder as the fallback. The answer comes later, through
 * a callback; callers must accept that it arrives after they have moved on.
 */
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient } from '../net/api_client.ts';
import { LogE, LogW } from './log_util.ts';

export type AddressCallback = (text: string) => void;

function callOnce(callback: AddressCallback): AddressCallback {
  let called = false;
  return (text) => {
    if (called) return;
    called = true;
    try {
      callback(text);
    } catch (e) {
      LogE(e);
    }
  };
}

/**
 * The map SDK's reverse geocoding of the point: coarse, province, city, district and town
 * run together; else the address and the semantic description; the coordinates as text
 * when the search fails. Completes, never failing, once the callback has had its text.
 */
export function latLonToAddress(callback: AddressCallback, coarse: boolean, lat: number, lon: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const answer = callOnce(callback);
    BdMapManager.getAddress(
      { latitude: lat, longitude: lon },
      (text) => {
        answer(text);
        resolve();
      },
      coarse,
    ).catch((e: unknown) => {
      // The helper answers every failure itself; this only guards against it failing to start.
      LogE(e);
      answer(`${String(lat)},${String(lon)}`);
      resolve();
    });
  });
}

/**
 * The address of a point from the platform (`location` `Maps`, no loading overlay, error
 * messages on); "米" follows it when the answer names a distance unit. An answer without an
 * address, another code or a failed request falls back to `latLonToAddress`. An answer that
 * ended the login session stops the lookup without a callback.
 *
 * The returned promise completes when the callback has had its text (or the lookup stopped)
 * and never fails: a request failure is logged, not passed on, so no caller is left with
 * an unhandled failure.
 */
export async function getAddressFromLatLng(callback: AddressCallback, coarse: boolean, lat: number, lon: number): Promise<void> {
  const answer = callOnce(callback);
  let fallback: Promise<void> | undefined;
  const runFallback = (): Promise<void> => (fallback ??= latLonToAddress(answer, coarse, lat, lon));

  let result: Record<string, unknown> | undefined;
  try {
    result = await ApiClient.instance.post(
      {
        module: 'location',
        func: 'Maps',
        params: { coordtype: 'gcj02ll', latlng: `${String(lat)},${String(lon)}`, get_fuzzy_addr: coarse },
      },
      {
        showLoading: false,
        showErrorMsg: true,
        // A failed request starts the fallback before the failure itself comes back.
        requestErrorCallback: () => void runFallback(),
      },
    );
  } catch (e) {
    LogW(`address lookup failed: ${String(e)}`);
    await runFallback();
    return;
  }
  // The answer ended the login session: the login page is the only page now.
  if (result === undefined) return;

  const address = result.address;
  if (result.errcode === AnswerCode.ok && typeof address === 'string') {
    const unit = result.unit;
    answer(typeof unit === 'string' && unit !== '' ? `${address}米` : address);
    return;
  }
  await runFallback();
}
