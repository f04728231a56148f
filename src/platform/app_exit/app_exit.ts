import { definePort } from '../port.ts';
import { BrowserAppExit } from './browser.ts';

/** Leaving the app as the phone's system back-out does: the app's task ends. */
export interface AppExit {
  /**
   * Ends the app. Nothing of it runs afterwards: its pages, timers, socket and requests end
   * with it, and the next start begins afresh (with the settings then stored).
   */
  exit(): void;
}

/** The way out in use: the browser stand-in unless a test or the native shell sets another. */
export const appExit = definePort<AppExit>(() => new BrowserAppExit());
