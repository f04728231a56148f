import type { LocationPermissionProbe } from './location_permission.ts';

/** The Permissions API's view of geolocation; any failure counts as not granted. */
export class BrowserLocationPermission implements LocationPermissionProbe {
  async isGranted(): Promise<boolean> {
    try {
      const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
      if (!permissions) return false;
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }
}
