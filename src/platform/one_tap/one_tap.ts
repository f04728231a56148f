import { definePort } from '../port.ts';
import { BrowserOneTap } from './browser.ts';

/**
 * The carrier one-tap login SDK: it reads the number of the phone's SIM, shows its own
 * full-screen page for it and hands the app a token that the platform turns into that number.
 */

/** Result codes of the SDK's events. */
export const OneTapCode = Object.freeze({
  /** A token was obtained; `data` is the token. */
  tokenSuccess: '600000',
  /** The SDK's page is showing. */
  pageShown: '600001',
  /** The number could not be read. */
  tokenFailed: '600011',
  /** The user left the page by its back button. */
  userCancelled: '700000',
  /** The user chose to use another number. */
  switchTapped: '700001',
  /** The login button was tapped. */
  loginTapped: '700002',
  /** The agreement box was tapped. */
  checkBoxTapped: '700003',
  /** An agreement link was tapped. */
  agreementTapped: '700004',
} as const);

/** One result event: the code and, for a token, the token in `data`. */
export interface OneTapEvent {
  code: string;
  data: string;
}

/** Where a picture of the SDK page comes from and how it fills its box. */
export type OneTapScaleType = 'fitCenter' | 'centerCrop';

/** The configuration of the SDK's page, given at initialisation. Colours are "#AARRGGBB" texts. */
export interface OneTapConfig {
  /** The service's secret keys. */
  keys: { android: string; ios: string };
  mode: { debug: boolean; delayedStart: boolean; page: 'fullScreenPortrait' };
  statusBar: { color: string; lightContent: boolean };
  titleBar: { color: string; title: string; titleColor: string; backImage: string; backWidth: number; backHeight: number; backScale: OneTapScaleType };
  background: { image: string; scale: OneTapScaleType; color: string };
  logo: { image: string; hidden: boolean; width: number; height: number; top: number };
  number: { color: string; size: number; top: number };
  slogan: { hidden: boolean };
  loginButton: {
    text: string;
    textSize: number;
    textColor: string;
    width: number;
    height: number;
    top: number;
    offsetX: number;
    marginSides: number;
    centredHorizontally: boolean;
    /** Pictures for normal, disabled and pressed, comma-separated. */
    backgroundImages: string;
  };
  switchLink: { hidden: boolean; text: string; top: number };
  agreement: {
    before: string;
    /** Put around the carrier's own agreement name. */
    carrierPrefix: string;
    carrierSuffix: string;
    /** The app's two agreements as [name, address]. */
    first: readonly [string, string];
    second: readonly [string, string];
    /** Texts between the agreement names. */
    joiners: readonly [string, string, string];
    textSize: number;
    textColor: string;
    nameColor: string;
    ticked: boolean;
  };
  /** The toast shown when the login button is tapped with the agreement unticked. */
  untickedToast: {
    text: string;
    background: string;
    textColor: string;
    padding: number;
    marginTop: number;
    marginBottom: number;
    position: 'bottom';
    /** Seconds. */
    delay: number;
    secondPrivacyAlert: boolean;
  };
  agreementPage: { titleBarColor: string; titleColor: string; backImage: string };
  behaviour: {
    /** A tap on the page's mask closes it. */
    maskClosesPage: boolean;
    loadingImage: string;
    /** The SDK hides its loading and quits its page by itself once it has a token. */
    autoQuitOnToken: boolean;
    customViewsHidden: boolean;
  };
}

export interface OneTapSubscription {
  cancel(): void;
}

export interface OneTapSdk {
  /** Initialises the SDK with the page configuration and shows its page; true when it started. */
  initSdk(config: OneTapConfig): Promise<boolean>;
  /** Result events and SDK errors; a new subscription cancels the previous one. */
  listen(onEvent: (event: OneTapEvent) => void, onError: (error: unknown) => void): OneTapSubscription;
  /** Closes the SDK's page. */
  quitPage(): void;
  /** Cancels the subscription. */
  dispose(): void;
}

/**
 * The one subscription an SDK keeps: a new `listen` replaces the previous one, and a
 * replaced subscription's `cancel` leaves its successor alone.
 */
export class OneTapListenerSlot {
  private onEvent: ((event: OneTapEvent) => void) | undefined;
  private onError: ((error: unknown) => void) | undefined;

  listen(onEvent: (event: OneTapEvent) => void, onError: (error: unknown) => void): OneTapSubscription {
    this.onEvent = onEvent;
    this.onError = onError;
    return {
      cancel: () => {
        if (this.onEvent === onEvent) this.clear();
      },
    };
  }

  clear(): void {
    this.onEvent = undefined;
    this.onError = undefined;
  }

  /** True while a listener is subscribed. */
  get listening(): boolean {
    return this.onEvent !== undefined;
  }

  emit(code: string, data: string): void {
    this.onEvent?.({ code, data });
  }

  fail(error: unknown): void {
    this.onError?.(error);
  }
}

export const oneTapSdk = definePort<OneTapSdk>(() => new BrowserOneTap());

/** The number as carriers show it before login: the first three and the last four digits. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}
