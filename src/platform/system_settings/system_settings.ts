import { definePort } from '../port.ts';
import { BrowserSystemSettings } from './browser.ts';

/** The phone's system settings pages. */
export interface SystemSettings {
  /** Opens the app's own page in the system settings (permissions, notifications, …). */
  openAppSettings(): Promise<void>;
}

export const systemSettings = definePort<SystemSettings>(() => new BrowserSystemSettings());
