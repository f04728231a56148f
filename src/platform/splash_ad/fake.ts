import { runSplashPlacements, type AdProvider, type SplashAdAggregator, type SplashListener, type SplashOptions, type SplashPlacement } from './splash_ad.ts';

/** Tests make it slow (`delayMs`) or failing (`error`), and script each placement's load. */
export class FakeSplashAd implements SplashAdAggregator {
  providers: AdProvider[] = [];
  delayMs = 0;
  error: Error | undefined;
  initCount = 0;
  /** How each placement loads: 'shown', an error text, or never (a pending promise). */
  load: (placement: SplashPlacement) => Promise<'shown' | string> = async () => 'no fill';
  listener: SplashListener | undefined;
  addProviders(providers: readonly AdProvider[]): void {
    this.providers.push(...providers);
  }
  async initialize(): Promise<Record<string, boolean>> {
    this.initCount += 1;
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.error) throw this.error;
    return Object.fromEntries(this.providers.map((p) => [p.alias, true]));
  }
  showSplash(_container: HTMLElement | null, options: SplashOptions, listener: SplashListener): () => void {
    this.listener = listener;
    return runSplashPlacements(options, listener, this.load, () => 0);
  }
}
