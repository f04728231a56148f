/*
 * Stores what the caller sets up so a test can read it, and answers a fixed version or, with
 * `failVersion` set, a rejected promise.
 */
import type { UsageStats, UsageStatsSettings } from './usage_stats.ts';

export class FakeUsageStats implements UsageStats {
  settings: UsageStatsSettings | undefined;
  autoPageCollection = false;
  failVersion = false;
  async platformVersion(): Promise<string> {
    if (this.failVersion) throw new Error('PlatformException');
    return 'fake 1.0';
  }
  async init(settings: UsageStatsSettings): Promise<void> {
    this.settings = settings;
  }
  async setAutoPageCollection(): Promise<void> {
    this.autoPageCollection = true;
  }
}
