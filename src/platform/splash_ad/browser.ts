import type { AdProvider, SplashAdAggregator } from './splash_ad.ts';

/** Registers each network that has an app id; shows no ads in the browser. */
export class BrowserSplashAd implements SplashAdAggregator {
  providers: AdProvider[] = [];
  addProviders(providers: readonly AdProvider[]): void {
    this.providers.push(...providers);
  }
  async initialize(): Promise<Record<string, boolean>> {
    return Object.fromEntries(this.providers.map((p) => [p.alias, p.androidAppId !== '']));
  }
}
