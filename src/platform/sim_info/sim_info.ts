import { definePort } from '../port.ts';
import { BrowserSimInfo } from './browser.ts';

/** The SIM carrier's mobile country code and mobile network code; undefined when unknown. */
export interface SimCodes {
  mobileCountryCode?: string;
  mobileNetworkCode?: string;
}

/** The phone's SIM-card facts. */
export interface SimInfo {
  read(): Promise<SimCodes>;
}

export const simInfo = definePort<SimInfo>(() => new BrowserSimInfo());
