/*
 * Answers SIM reads with settable codes, or rejects while `fail` is set.
 */
import type { SimCodes, SimInfo } from './sim_info.ts';

export class FakeSimInfo implements SimInfo {
  codes: SimCodes = { mobileCountryCode: '460', mobileNetworkCode: '00' };
  fail = false;
  async read(): Promise<SimCodes> {
    if (this.fail) throw new Error('PlatformException(sim)');
    // A copy keeps callers from changing `codes`.
    return { ...this.codes };
  }
}
