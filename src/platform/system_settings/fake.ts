/*
 * Counts the requests to open the settings page; the count rises before `failWith` is thrown, so
 * failed attempts count too.
 */
import type { SystemSettings } from './system_settings.ts';

export class FakeSystemSettings implements SystemSettings {
  appSettingsOpened = 0;
  /** When set, `openAppSettings` rejects with it. */
  failWith: unknown;

  async openAppSettings(): Promise<void> {
    this.appSettingsOpened += 1;
    if (this.failWith !== undefined) throw this.failWith;
  }
}
