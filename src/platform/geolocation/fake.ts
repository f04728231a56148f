import type { GeoFailure, GeoFix, Geolocation, GeoWatch } from './geolocation.ts';

interface Watcher {
  onFix: (fix: GeoFix) => void;
  onFailure?: (why: GeoFailure) => void;
}

/** Scripted positioning: tests send fixes and failures to every live watch. */
export class FakeGeolocation implements Geolocation {
  private readonly watchers = new Set<Watcher>();
  /** Watches started, cancelled or not. */
  started = 0;

  watch(onFix: (fix: GeoFix) => void, onFailure?: (why: GeoFailure) => void): GeoWatch {
    const w: Watcher = { onFix, onFailure };
    this.watchers.add(w);
    this.started += 1;
    return { cancel: () => void this.watchers.delete(w) };
  }

  /** Watches not cancelled. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Delivers a fix (WGS-84) to every live watch. */
  fix(lat: number, lng: number, accuracyM = 10, time = Date.now()): void {
    for (const w of [...this.watchers]) w.onFix({ lat, lng, accuracyM, time });
  }

  fail(why: GeoFailure): void {
    for (const w of [...this.watchers]) w.onFailure?.(why);
  }
}
