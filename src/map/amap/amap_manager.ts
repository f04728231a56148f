import { amapSdk } from '../../platform/amap/amap.ts';
import { appConfig } from '../../util/config.ts';

/** Functions over the AMap SDK shared by the map pages. */
export const AmapManager = {
  /** Records the privacy notice of the search and location services as shown and agreed, then initialises the SDK. */
  async initAmap(): Promise<void> {
    const sdk = amapSdk.get();
    sdk.updatePrivacyShow(true, true);
    sdk.updatePrivacyAgree(true);
    await sdk.init(appConfig().amapAndroidKey);
  },
};
