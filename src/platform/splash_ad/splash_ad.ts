import { definePort } from '../port.ts';
import { BrowserSplashAd } from './browser.ts';

/** One ad network of the splash-ad aggregator. */
export interface AdProvider {
  alias: string;
  androidAppId: string;
  iosAppId: string;
  androidPrivacy?: Record<string, boolean>;
}

/** One splash placement, picked at random by weight. */
export interface SplashPlacement {
  alias: string;
  androidCode: string;
  iosCode: string;
  probability: number;
}

export interface SplashOptions {
  placements: readonly SplashPlacement[];
  width: number;
  height: number;
  timeoutMs: number;
  mode: 'random';
}

/** The signals of the splash view. */
export interface SplashListener {
  onShow(placement: SplashPlacement): void;
  onClick(placement: SplashPlacement): void;
  onClose(placement: SplashPlacement): void;
  onError(placement: SplashPlacement, message: string): void;
  onTimeout(): void;
  onAllFailed(): void;
}

/** Splash-ad aggregator: providers, initialisation with a success flag per alias, and the splash view. */
export interface SplashAdAggregator {
  addProviders(providers: readonly AdProvider[]): void;
  initialize(): Promise<Record<string, boolean>>;
  /** Loads and shows a splash ad into `container`; returns the function that ends it. */
  showSplash(container: HTMLElement | null, options: SplashOptions, listener: SplashListener): () => void;
}

export const splashAdAggregator = definePort<SplashAdAggregator>(() => new BrowserSplashAd());

/**
 * The aggregator's placement rule: pick one placement at random by weight, drop it after an
 * error and try another, report all failed when none is left, and time out when no ad has
 * shown `timeoutMs` after the view appeared.
 */
export function runSplashPlacements(
  options: SplashOptions,
  listener: SplashListener,
  load: (placement: SplashPlacement) => Promise<'shown' | string>,
  random: () => number = Math.random,
): () => void {
  let ended = false;
  let shown = false;
  const left = [...options.placements];
  const timer = setTimeout(() => {
    if (ended || shown) return;
    ended = true;
    listener.onTimeout();
  }, options.timeoutMs);
  const next = async (): Promise<void> => {
    while (!ended && left.length > 0) {
      const total = left.reduce((s, p) => s + p.probability, 0);
      let r = random() * total;
      let i = left.findIndex((p) => (r -= p.probability) < 0);
      if (i < 0) i = left.length - 1;
      const [placement] = left.splice(i, 1);
      if (!placement) break;
      const outcome = await load(placement);
      if (ended) return;
      if (outcome === 'shown') {
        shown = true;
        clearTimeout(timer);
        listener.onShow(placement);
        return;
      }
      listener.onError(placement, outcome);
    }
    if (!ended && !shown) {
      ended = true;
      clearTimeout(timer);
      listener.onAllFailed();
    }
  };
  void next();
  return () => {
    ended = true;
    clearTimeout(timer);
  };
}
