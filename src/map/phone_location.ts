import { Application } from '../application.ts';
import { geolocation, type GeoWatch } from '../platform/geolocation/geolocation.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { LogD } from '../util/log_util.ts';

/** The phone-position marker's title on every map, by which taps recognise it: eight equal digits. */
export const myLocationTitle = '88888888';
/** A second reserved title that marker taps also ignore (no marker carries it). */
export const altMyLocationTitle = '99999999';

/** One accepted phone fix, GCJ-02 degrees. */
export interface PhoneFix {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The phone's continuous location as the map managers run it: each fix converted to GCJ-02,
 * (0, 0) dropped, the app-wide phone position written, and every `saveEvery`-th accepted fix
 * of the run saved in settings. The count lives as long as the run.
 */
export class PhoneLocation {
  private watch: GeoWatch | undefined;
  private fixCount = 0;

  constructor(
    private readonly saveEvery: number,
    private readonly logTag: string,
  ) {}

  get accepted(): number {
    return this.fixCount;
  }

  /** Starts (or restarts) the watch; one callback at a time, a new one replaces the old. */
  start(onFix: (fix: PhoneFix) => void): void {
    this.stop();
    this.watch = geolocation.get().watch((raw) => {
      LogD(`${this.logTag}${String(raw.lng)}`);
      if (raw.lat === 0 && raw.lng === 0) return;
      const [latitude, longitude] = GpsUtils.toGCJ02Point(raw.lat, raw.lng);
      Application.myLocationLat = latitude;
      Application.myLocationLon = longitude;
      onFix({ latitude, longitude });
      this.fixCount += 1;
      if (this.fixCount % this.saveEvery === 0) Application.saveLocationNew({ longitude, latitude });
    });
  }

  stop(): void {
    this.watch?.cancel();
    this.watch = undefined;
  }

  get running(): boolean {
    return this.watch !== undefined;
  }
}
