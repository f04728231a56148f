import { definePort } from '../port.ts';
import { BrowserCompass } from './browser.ts';

export interface CompassSubscription {
  cancel(): void;
}

/** The phone's heading. */
export interface Compass {
  /** Reports the heading, degrees clockwise from magnetic north (0 to 360), at every change until cancelled. */
  listen(onHeading: (heading: number) => void): CompassSubscription;
}

export const compass = definePort<Compass>(() => new BrowserCompass());
