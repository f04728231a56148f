/*
 * Answers the location permission question from fields a test sets.
 */
import type { LocationPermissionProbe } from './location_permission.ts';

export class FakeLocationPermission implements LocationPermissionProbe {
  granted = false;
  /** When set, `isGranted` rejects with it. */
  failWith: unknown;
  calls = 0;

  async isGranted(): Promise<boolean> {
    // Counted before the throw, so failed calls count too.
    this.calls += 1;
    if (this.failWith !== undefined) throw this.failWith;
    return this.granted;
  }
}
