import type { StreamSubscription } from '../../websocket/streamtool.ts';
import { definePort } from '../port.ts';
import { BrowserHuaweiPush } from './browser.ts';

/** The Huawei push service: automatic initialisation, and the push token on a stream. */
export interface HuaweiPush {
  /**
   * Listens to the token stream: every token the service delivers, and its token errors
   * (a message). Cancel the subscription when done.
   */
  listenToken(onToken: (token: string) => void, onError: (message: string) => void): StreamSubscription;
  /** Asks the service for a token; it arrives on the token stream. */
  getToken(): Promise<void>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
}

export const huaweiPush = definePort<HuaweiPush>(() => new BrowserHuaweiPush());
