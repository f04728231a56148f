/*
 * Defines what the app asks of usage statistics, the keys and channel passed to `init`, and the
 * port whose default implementation is `BrowserUsageStats`.
 */
import { definePort } from '../port.ts';
import { BrowserUsageStats } from './browser.ts';

export interface UsageStatsSettings {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
}

/** The usage-statistics service. */
export interface UsageStats {
  platformVersion(): Promise<string>;
  init(settings: UsageStatsSettings): Promise<void>;
  setAutoPageCollection(): Promise<void>;
}

export const usageStats = definePort<UsageStats>(() => new BrowserUsageStats());
