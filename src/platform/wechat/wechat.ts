import { definePort } from '../port.ts';
import { BrowserWeChat } from './browser.ts';

export interface WeChatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string;
}

/** An authorisation request: WeChat answers with an `auth` response carrying the same `state`. */
export interface WeChatAuthRequest {
  scope: string;
  /** Random per request; the answer is accepted only when it brings this text back. */
  state: string;
  /** True suppresses WeChat's automatic confirmation. */
  nonAutomatic: boolean;
}

/** A mini-program to open; it answers with a `launchMiniProgram` response when it returns to the app. */
export interface WeChatMiniProgramRequest {
  /** The mini-program's id. */
  username: string;
  path: string;
  miniProgramType: 'release' | 'test' | 'preview';
}

/** A WeChat app payment, with the fields of the server's pre-order; it answers with a `pay` response. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** A web page shared to a chat (`session`) or to moments (`timeline`). */
export interface WeChatShareRequest {
  scene: 'session' | 'timeline';
  webpageUrl: string;
  title: string;
  description: string;
}

/** WeChat's answer codes: 0 success, -2 cancelled by the user, -4 authorisation denied, others failures. */
export const WeChatErrCode = Object.freeze({ ok: 0, common: -1, userCancel: -2, sentFailed: -3, authDenied: -4, unsupported: -5 } as const);

/** What WeChat hands back later, on the response stream. */
export type WeChatResponse =
  | { type: 'auth'; errCode: number; code: string | null; state: string | null }
  | {
      type: 'launchMiniProgram';
      errCode: number;
      errStr: string | null;
      /** The text the mini-program hands back. */
      extMsg: string | null;
      /** The number of the launch this answers (see `WeChatResponseHub`); null when no launch was open. */
      launchId: number | null;
    }
  | { type: 'pay'; errCode: number }
  | { type: 'share'; errCode: number }
  | { type: 'other' };

export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChatSubscription {
  cancel(): void;
}

/**
 * The WeChat SDK: registration, installed check, authorisation, app payment, mini-programs,
 * sharing and the one response stream every caller listens to.
 */
export interface WeChatSdk {
  registerApi(registration: WeChatRegistration): Promise<boolean>;
  /** True when the WeChat app is installed. */
  isWeChatInstalled(): Promise<boolean>;
  /** Hands an authorisation request to WeChat; false when it was not sent. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Hands an app payment to WeChat; false when it was not handed over. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /**
   * Opens a mini-program; gives the number of the launch, which its answer carries as
   * `launchId` (see `WeChatResponseHub`), or null when it was not opened.
   */
  launchMiniProgram(request: WeChatMiniProgramRequest): Promise<number | null>;
  /** Shares a web page; false when it was not handed over. */
  share(request: WeChatShareRequest): Promise<boolean>;
  /** Subscribes to the response stream. */
  listen(listener: WeChatResponseListener): WeChatSubscription;
  /** How many mini-program launches were handed to WeChat so far (the id of the latest one). */
  readonly launchCount: number;
}

/**
 * The response stream shared by the SDK implementations: it hands every response to every
 * listener and numbers the mini-program launches, so that a mini-program's answer names the
 * launch it belongs to (WeChat answers launches in order, without an id of its own). Each
 * listener picks its own answers: an authorisation by the `state` it sent, a mini-program by
 * the launch number it was given.
 */
export class WeChatResponseHub {
  private readonly listeners = new Set<WeChatResponseListener>();
  private readonly openLaunches: number[] = [];
  private launches = 0;

  get launchCount(): number {
    return this.launches;
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Notes a launch handed to WeChat; gives its number. */
  noteLaunch(): number {
    this.launches += 1;
    this.openLaunches.push(this.launches);
    return this.launches;
  }

  /** Takes back a launch that WeChat refused to start: no answer will come for it. */
  dropLaunch(id: number): void {
    const i = this.openLaunches.indexOf(id);
    if (i >= 0) this.openLaunches.splice(i, 1);
  }

  /** Subscribes a listener; each subscription is its own, even for the same function. */
  listen(listener: WeChatResponseListener): WeChatSubscription {
    const own: WeChatResponseListener = (r) => listener(r);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  /** Hands a response to every listener; a mini-program answer is matched to the oldest open launch. */
  emit(response: WeChatResponse): void {
    const delivered: WeChatResponse =
      response.type === 'launchMiniProgram' ? { ...response, launchId: this.openLaunches.shift() ?? null } : response;
    for (const l of [...this.listeners]) l(delivered);
  }
}

export const weChatSdk = definePort<WeChatSdk>(() => new BrowserWeChat());
