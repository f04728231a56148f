/*
 * Turns the browser's positioning callbacks into the app's fixes and failures. Each watch has its
 * own flag, which both callbacks check and cancel clears.
 */
import type { GeoFailure, GeoFix, Geolocation, GeoWatch } from './geolocation.ts';

/** The failure code of the Geolocation API as ours (1 denied, 3 time-out, anything else unavailable). */
export function failureOf(code: number): GeoFailure {
  return code === 1 ? 'denied' : code === 3 ? 'timeout' : 'unavailable';
}

/** `navigator.geolocation.watchPosition`, high accuracy, a fix at most 5 s old. */
export class BrowserGeolocation implements Geolocation {
  /**
   * Falls back to null where there is no navigator or it offers no positioning; watch then reports
   * "unavailable".
   */
  constructor(private readonly api: globalThis.Geolocation | null = (typeof navigator === 'undefined' ? undefined : navigator.geolocation) ?? null) {}

  watch(onFix: (fix: GeoFix) => void, onFailure?: (why: GeoFailure) => void): GeoWatch {
    const api = this.api;
    if (!api) {
      // Deferred so that the caller already holds the returned watch when its failure callback
      // runs.
      queueMicrotask(() => onFailure?.('unavailable'));
      return { cancel: () => undefined };
    }
    let live = true;
    const id = api.watchPosition(
      (p) => {
        // Drops a fix that the API still delivers after cancel.
        if (live) onFix({ lat: p.coords.latitude, lng: p.coords.longitude, accuracyM: p.coords.accuracy, time: p.timestamp });
      },
      (e) => {
        if (live) onFailure?.(failureOf(e.code));
      },
      { enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 },
    );
    return {
      cancel: () => {
        // Makes a second cancel do nothing, so clearWatch gets the id once.
        if (!live) return;
        live = false;
        api.clearWatch(id);
      },
    };
  }
}
