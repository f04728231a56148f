import { BrowserSystemSettings } from './browser.ts';

/** The phone's system settings pages. */
export interface SystemSettings {
  /** Opens the app's own page in the system settings (permissions, notifications, …). */
  openAppSettings(): Promise<void>;
}

let current: SystemSettings = new BrowserSystemSettings();

export function systemSettings(): SystemSettings {
  return current;
}

export function setSystemSettings(impl: SystemSettings): void {
  current = impl;
}

/** Back to the browser stand-in. */
export function resetSystemSettings(): void {
  current = new BrowserSystemSettings();
}
