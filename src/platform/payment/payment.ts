import { definePort } from '../port.ts';
import { BrowserAlipay } from './browser.ts';

/** The Alipay SDK as the web page's payments use it. (WeChat's app payment is part of the WeChat port.) */
export interface Alipay {
  /** True when the Alipay app is installed. */
  isInstalled(): Promise<boolean>;
  /**
   * Pays an order text; completes with the SDK's answer map (it holds `resultStatus`).
   * `sandbox` false is the production environment.
   */
  pay(order: string, options: { sandbox: boolean }): Promise<Record<string, unknown>>;
}

/** The Alipay SDK in use: the browser stand-in unless a test or the native shell sets another. */
export const alipay = definePort<Alipay>(() => new BrowserAlipay());
