/*
 * Keeps the settings and the page-collection flag in memory, where they can be read back, and
 * sends nothing.
 */
import type { UsageStats, UsageStatsSettings } from './usage_stats.ts';

/** Records its set-up; collects nothing. */
export class BrowserUsageStats implements UsageStats {
  settings: UsageStatsSettings | undefined;
  autoPageCollection = false;
  async platformVersion(): Promise<string> {
    // Takes the user agent's last space-separated part: one ending in "Safari/537.36" gives
    // "browser Safari/537.36".
    return `browser ${typeof navigator === 'undefined' ? 'node' : navigator.userAgent.split(' ').slice(-1)[0] ?? ''}`;
  }
  async init(settings: UsageStatsSettings): Promise<void> {
    this.settings = settings;
  }
  async setAutoPageCollection(): Promise<void> {
    this.autoPageCollection = true;
  }
}
