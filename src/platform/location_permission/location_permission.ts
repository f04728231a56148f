import { BrowserLocationPermission } from './browser.ts';

/** Reads whether the app holds the location permission now; never asks the user. */
export interface LocationPermissionProbe {
  isGranted(): Promise<boolean>;
}

let current: LocationPermissionProbe = new BrowserLocationPermission();

export function locationPermissionProbe(): LocationPermissionProbe {
  return current;
}

export function setLocationPermissionProbe(probe: LocationPermissionProbe): void {
  current = probe;
}
