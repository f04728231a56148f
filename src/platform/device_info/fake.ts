/*
 * Test double that answers each read with the facts it holds, after an optional delay, and counts
 * the reads.
 */
import type { DeviceFacts, DeviceInfoSource } from './device_info.ts';

export class FakeDeviceInfo implements DeviceInfoSource {
  reads = 0;
  constructor(public facts: DeviceFacts = { brand: 'HONOR', model: 'X40', systemVersion: '13', id: 'TP1A.220624.014', manufacturer: 'HONOR', isPhysicalDevice: true }, public delayMs = 0) {}
  async read(): Promise<DeviceFacts> {
    this.reads += 1;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    // Looked up after the wait, so facts replaced during the delay are the ones returned.
    return this.facts;
  }
}
