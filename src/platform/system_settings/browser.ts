import { LogI } from '../../util/log_util.ts';
import type { SystemSettings } from './system_settings.ts';

/**
 * A browser has no settings page of the app to open: the stand-in records each request
 * (for the demo and the end-to-end tests) and writes a log line.
 */
export class BrowserSystemSettings implements SystemSettings {
  readonly opened: string[] = [];

  async openAppSettings(): Promise<void> {
    this.opened.push('app');
    LogI('系统设置: 打开本应用的设置页');
  }
}
