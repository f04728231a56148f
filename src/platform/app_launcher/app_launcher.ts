import { definePort } from '../port.ts';
import { BrowserAppLauncher } from './browser.ts';

/** A launch the platform refused or could not carry out (no app for the address, a bad address). */
export class AppLaunchException extends Error {
  override readonly name = 'AppLaunchException';
}

/** Opens addresses in other apps: map navigation apps, payment apps, the system browser. */
export interface AppLauncher {
  /** True when an installed app can open the address. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Hands the address to the app that handles it, in the platform's default way. True when
   * it was handed over, false when no app took it; an `AppLaunchException` when the launch
   * itself failed.
   */
  open(url: string): Promise<boolean>;
}

/** The launcher in use: the browser stand-in unless a test or the native shell sets another. */
export const appLauncher = definePort<AppLauncher>(() => new BrowserAppLauncher());
