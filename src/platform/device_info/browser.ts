import { appConfig } from '../../util/config.ts';
import type { DeviceFacts, DeviceInfoSource } from './device_info.ts';

const ID_KEY = 'lumavo.deviceId';

interface UaData {
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platformVersion?: string; brands?: { brand: string }[] }>;
}

/** Reads "Android 13; Pixel 7" style facts from the user agent. */
export function parseUserAgent(ua: string): { systemVersion?: string; model?: string } {
  const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (m) {
    const model = m[2]?.trim();
    return { systemVersion: m[1], ...(model && model !== 'K' && model !== 'wv' ? { model } : {}) };
  }
  const ios = /OS (\d+)[_\d]* like Mac OS X/.exec(ua);
  if (ios) return { systemVersion: ios[1], model: 'iPhone' };
  return {};
}

/** The model as the platform reports it, without the brand the app already puts before it ("Pixel 7" → "7"). */
function withoutBrand(model: string | undefined, brand: string | undefined): string | undefined {
  if (model === undefined || brand === undefined) return model;
  const lower = model.toLowerCase();
  const b = brand.toLowerCase();
  if (lower === b) return undefined;
  return lower.startsWith(`${b} `) ? model.slice(brand.length).trim() : model;
}

/** A random id made once and kept in the browser's storage, standing in for the OS build id. */
function stableId(): string {
  try {
    const stored = localStorage.getItem(ID_KEY);
    if (stored) return stored;
    const id = crypto.randomUUID();
    localStorage.setItem(ID_KEY, id);
    return id;
  } catch {
    return '';
  }
}

/**
 * Brand and OS from the user agent (client hints where the browser has them); the maker
 * is unknown unless the build names one.
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  async read(): Promise<DeviceFacts> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const parsed = parseUserAgent(ua);
    let model = parsed.model;
    let systemVersion = parsed.systemVersion;
    const hints = (typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userAgentData?: UaData }).userAgentData) ?? undefined;
    if (hints?.getHighEntropyValues) {
      try {
        const v = await hints.getHighEntropyValues(['model', 'platformVersion']);
        if (v.model) model = v.model;
        if (v.platformVersion && !systemVersion) systemVersion = v.platformVersion.split('.')[0];
      } catch {
        // hints refused: keep the user-agent values
      }
    }
    const manufacturer = appConfig().deviceManufacturer || undefined;
    const brand = manufacturer ?? (model ? model.split(/\s+/)[0] : undefined);
    return {
      brand,
      model: withoutBrand(model, brand),
      systemVersion,
      id: stableId(),
      incremental: undefined,
      manufacturer,
      isPhysicalDevice: true,
    };
  }
}
