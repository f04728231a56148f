import { definePort } from '../port.ts';
import { BrowserAlipay, BrowserWeChatServices } from './browser.ts';

/** The Alipay SDK as the web page's payments use it. */
export interface Alipay {
  /** True when the Alipay app is installed. */
  isInstalled(): Promise<boolean>;
  /**
   * Pays an order text; completes with the SDK's answer map (it holds `resultStatus`).
   * `sandbox` false is the production environment.
   */
  pay(order: string, options: { sandbox: boolean }): Promise<Record<string, unknown>>;
}

/** A WeChat app payment, with the fields of the server's pre-order. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A WeChat mini-program to open. */
export interface MiniProgramRequest {
  /** The mini-program's id. */
  username: string;
  path: string;
  miniProgramType: 'release' | 'test' | 'preview';
}

/** A WeChat authorisation request. */
export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** True suppresses WeChat's automatic confirmation. */
  nonAutomatic: boolean;
}

/** What WeChat answers later, on its response stream. */
export type WeChatResponse =
  | { type: 'pay'; errCode: number }
  | { type: 'launchMiniProgram'; extMsg: string | null }
  | { type: 'auth'; errCode: number; code: string | null }
  | { type: 'other' };

export type WeChatResponseListener = (response: WeChatResponse) => void;

/** The WeChat SDK's payment, mini-program and authorisation calls and its response stream. */
export interface WeChatServices {
  /** True when the WeChat app is installed. */
  isInstalled(): Promise<boolean>;
  /** Hands a payment to WeChat; true when it was handed over. The result comes as a `pay` response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Opens a mini-program; the result comes as a `launchMiniProgram` response. */
  launchMiniProgram(request: MiniProgramRequest): Promise<boolean>;
  /** Asks for an authorisation; false when it could not start. The code comes as an `auth` response. */
  authorize(request: WeChatAuthRequest): Promise<boolean>;
  /** Subscribes to the response stream; gives the unsubscribe function. */
  addResponseListener(listener: WeChatResponseListener): () => void;
}

/** The Alipay SDK in use: the browser stand-in unless a test or the native shell sets another. */
export const alipay = definePort<Alipay>(() => new BrowserAlipay());

/** The WeChat payment services in use: the browser stand-in unless a test or the native shell sets another. */
export const weChatServices = definePort<WeChatServices>(() => new BrowserWeChatServices());
