import { definePort } from '../port.ts';
import { BrowserSplashAd } from './browser.ts';

/** One ad network of the splash-ad aggregator. */
export interface AdProvider {
  alias: string;
  androidAppId: string;
  iosAppId: string;
  androidPrivacy?: Record<string, boolean>;
}

/** Splash-ad aggregator: providers, initialisation with a success flag per alias. */
export interface SplashAdAggregator {
  addProviders(providers: readonly AdProvider[]): void;
  initialize(): Promise<Record<string, boolean>>;
}

export const splashAdAggregator = definePort<SplashAdAggregator>(() => new BrowserSplashAd());
