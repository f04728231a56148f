import { runSplashPlacements, type AdProvider, type SplashAdAggregator, type SplashListener, type SplashOptions } from './splash_ad.ts';

/** Registers each network that has an app id; the browser reaches no ad network, so no placement fills. */
export class BrowserSplashAd implements SplashAdAggregator {
  providers: AdProvider[] = [];
  addProviders(providers: readonly AdProvider[]): void {
    this.providers.push(...providers);
  }
  async initialize(): Promise<Record<string, boolean>> {
    return Object.fromEntries(this.providers.map((p) => [p.alias, p.androidAppId !== '']));
  }
  showSplash(_container: HTMLElement | null, options: SplashOptions, listener: SplashListener): () => void {
    return runSplashPlacements(options, listener, async () => '暂无广告填充');
  }
}
