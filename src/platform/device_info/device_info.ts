import { definePort } from '../port.ts';
import { BrowserDeviceInfo } from './browser.ts';

/** The phone facts the platform reports, with the keys the app reads. */
export interface DeviceFacts {
  brand?: string;
  model?: string;
  /** OS release text, e.g. "13". */
  systemVersion?: string;
  /** OS build id; the app uses it as the phone's id. */
  id?: string;
  incremental?: string;
  manufacturer?: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceFacts>;
}

export const deviceInfoSource = definePort<DeviceInfoSource>(() => new BrowserDeviceInfo());
