import type { AdProvider, SplashAdAggregator } from './splash_ad.ts';

/** Tests make it slow (`delayMs`) or failing (`error`). */
export class FakeSplashAd implements SplashAdAggregator {
  providers: AdProvider[] = [];
  delayMs = 0;
  error: Error | undefined;
  initCount = 0;
  addProviders(providers: readonly AdProvider[]): void {
    this.providers.push(...providers);
  }
  async initialize(): Promise<Record<string, boolean>> {
    this.initCount += 1;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.error) throw this.error;
    return Object.fromEntries(this.providers.map((p) => [p.alias, true]));
  }
}
