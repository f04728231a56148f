import { definePort } from '../port.ts';
import { BrowserLocationPermission } from './browser.ts';

/** Reads whether the app holds the location permission now; never asks the user. */
export interface LocationPermissionProbe {
  isGranted(): Promise<boolean>;
}

export const locationPermissionProbe = definePort<LocationPermissionProbe>(() => new BrowserLocationPermission());
