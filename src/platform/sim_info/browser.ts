import type { SimCodes, SimInfo } from './sim_info.ts';

/** A browser cannot see the SIM card: both codes are unknown. */
export class BrowserSimInfo implements SimInfo {
  async read(): Promise<SimCodes> {
    return {};
  }
}
