// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../../common/device_info.ts';
import { overrideAppConfig, resetAppConfig } from '../../util/config.ts';
import { BrowserDeviceInfo } from './browser.ts';
import { deviceInfoSource } from './device_info.ts';

// The user-agent spy, the config override and the replaced source all outlive a test, so they are
// undone here; otherwise one row's phone would carry over into the next.
afterEach(() => {
  vi.restoreAllMocks();
  resetAppConfig();
  deviceInfoSource.reset();
});

describe('BrowserDeviceInfo', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', '', 'Pixel 7', '13'],
    ['Mozilla/5.0 (Linux; Android 14; HONOR X40) AppleWebKit/537.36', 'honor', 'honor X40', '14'],
    ['Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit/537.36', 'samsung', 'samsung SM-G9910', '12'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', '', 'iPhone', '17'],
  ])('%s (maker %j) reads as the phone "%s", release %s, the brand said once', async (ua, maker, phone, release) => {
    // Must be in place before deviceInfoInit, because the source takes the user agent at the
    // moment it is read.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    overrideAppConfig({ deviceManufacturer: maker });
    deviceInfoSource.set(new BrowserDeviceInfo());
    await DeviceInfo.deviceInfoInit();
    // With maker "honor" the parsed model "HONOR X40" loses its brand regardless of case and
    // leaves "X40", giving "honor X40". Without a maker the model's first word becomes the brand,
    // so "Pixel 7" splits into "Pixel" and "7".
    expect([DeviceInfo.brand, DeviceInfo.systemVersion]).toEqual([phone, release]);
  });
});
