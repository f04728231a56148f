import { definePort } from '../port.ts';
import { BrowserGeolocation } from './browser.ts';

/** One fix of the phone's position, in WGS-84 degrees as the positioning hardware gives it (not yet GCJ-02). */
export interface GeoFix {
  readonly lat: number;
  readonly lng: number;
  /** Radius of the likely error, metres. */
  readonly accuracyM: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
}

/** Why no fix came: the user or the system refused, no position could be found, or the wait ran out. */
export type GeoFailure = 'denied' | 'unavailable' | 'timeout';

export interface GeoWatch {
  cancel(): void;
}

/** The phone's continuous positioning. */
export interface Geolocation {
  /** Starts continuous fixes; each fix and each failure is reported until the watch is cancelled. */
  watch(onFix: (fix: GeoFix) => void, onFailure?: (why: GeoFailure) => void): GeoWatch;
}

export const geolocation = definePort<Geolocation>(() => new BrowserGeolocation());
