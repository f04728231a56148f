import type { AdProvider } from '../platform/splash_ad/splash_ad.ts';
import { appConfig } from './config.ts';

export interface SplashCode {
  alias: string;
  androidCode: string;
  iosCode: string;
  probability: number;
}

/** Static splash-ad settings: the two networks of the aggregator and their splash codes. */
export const Config = {
  /** Privacy switches handed to the "ylh" network. */
  androidPrivacy: Object.freeze({ mac_address: false, android_id: false, wipaddr: false, mipaddr: false }),

  providers(): AdProvider[] {
    const c = appConfig();
    return [
      { alias: 'ks', androidAppId: c.adKsAndroidId, iosAppId: c.adKsIosId },
      { alias: 'ylh', androidAppId: c.adYlhAndroidId, iosAppId: c.adYlhIosId, androidPrivacy: { ...Config.androidPrivacy } },
    ];
  },

  splashCodes(): SplashCode[] {
    const c = appConfig();
    return [
      { alias: 'ks', androidCode: c.adKsAndroidCode, iosCode: c.adKsIosCode, probability: 5 },
      { alias: 'ylh', androidCode: c.adYlhAndroidCode, iosCode: c.adYlhIosCode, probability: 5 },
    ];
  },
};
