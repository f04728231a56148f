/*
 * Drives BrowserGeolocation with a hand-made positioning API: the script captures the callbacks
 * given to watchPosition, and the tests fire them to see what reaches the caller before and after
 * cancelling.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from './browser.ts';
import type { GeoFailure, GeoFix } from './geolocation.ts';

/** The Geolocation API with one scripted watch. */
function scriptedApi() {
  // Unset until a watch starts, so send and fail do nothing before that.
  let success: PositionCallback | undefined;
  let failure: PositionErrorCallback | null | undefined;
  const cleared: number[] = [];
  const api = {
    watchPosition: (s: PositionCallback, f?: PositionErrorCallback | null) => {
      success = s;
      failure = f;
      // An arbitrary watch id; the test expects the same number to come back through clearWatch.
      return 7;
    },
    clearWatch: (id: number) => void cleared.push(id),
    getCurrentPosition: () => undefined,
  } as unknown as Geolocation;
  const position = (lat: number, lng: number) => ({ coords: { latitude: lat, longitude: lng, accuracy: 12 }, timestamp: 1000 }) as GeolocationPosition;
  return { api, cleared, send: (lat: number, lng: number) => success?.(position(lat, lng)), fail: (code: number) => failure?.({ code } as GeolocationPositionError) };
}

describe('browser geolocation', () => {
  it('passes fixes and failures on until cancelled, then clears the watch once', () => {
    const s = scriptedApi();
    const fixes: GeoFix[] = [];
    const failures: GeoFailure[] = [];
    const watch = new BrowserGeolocation(s.api).watch((f) => fixes.push(f), (w) => failures.push(w));
    s.send(30.27, 120.15);
    s.fail(1);
    s.fail(2);
    s.fail(3);
    watch.cancel();
    watch.cancel();
    // The script still calls the captured callback after clearWatch, so only the watch's own flag
    // can keep this fix out of the list.
    s.send(31, 121);
    expect(fixes).toEqual([{ lat: 30.27, lng: 120.15, accuracyM: 12, time: 1000 }]);
    expect(failures).toEqual(['denied', 'unavailable', 'timeout']);
    expect(s.cleared).toEqual([7]);
  });

  it('reports a browser without positioning as unavailable', async () => {
    const failures: GeoFailure[] = [];
    // Null has to be passed explicitly, since undefined would select the default and look for
    // navigator.geolocation.
    new BrowserGeolocation(null).watch(() => undefined, (w) => failures.push(w));
    // The failure is queued as a microtask, so one turn of the microtask queue must pass before it
    // can be seen.
    await Promise.resolve();
    expect(failures).toEqual(['unavailable']);
  });
});
