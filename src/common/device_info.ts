import { deviceInfoSource } from '../platform/device_info/device_info.ts';

/** Phone facts read once, and the app's display name and version. */
export class DeviceInfo {
  /** OS build id; "" when the platform gives none. */
  static uuid = '';
  /** Brand and model joined by one blank. */
  static brand: string | undefined;
  static systemVersion = '';
  /** The maker as reported; unset until the read completes. */
  static manufacturer: string | undefined;
  static readonly appName = 'Lumavo';
  static readonly appVersion = '3.0.6';

  /** Reads the device information once and fills the fields. */
  static async deviceInfoInit(): Promise<void> {
    const facts = await deviceInfoSource.get().read();
    const info = {
      brand: [facts.brand, facts.model].filter((v) => v !== undefined && v !== '').join(' '),
      systemVersion: facts.systemVersion ?? '',
      Platform: 'Android',
      isPhysicalDevice: facts.isPhysicalDevice,
      uuid: facts.id,
      incremental: facts.incremental,
      manufacturer: facts.manufacturer,
    };
    DeviceInfo.uuid = info.uuid ?? '';
    DeviceInfo.brand = info.brand === '' ? undefined : info.brand;
    DeviceInfo.systemVersion = info.systemVersion;
    DeviceInfo.manufacturer = info.manufacturer;
  }
}
