import { baiduMapSdk } from '../../platform/baidu_map/baidu_map.ts';

/** Functions over the Baidu map SDK shared by the map pages. */
export const BdMapManager = {
  /** Agrees the SDK's and the location service's terms, initialises the SDK and sets GCJ-02 coordinates. */
  async initBdMap(): Promise<void> {
    const sdk = baiduMapSdk.get();
    sdk.setAgreePrivacy(true);
    sdk.setLocationAgreePrivacy(true);
    sdk.setLocationApiKeyProvider(() => undefined);
    await sdk.initAndroid();
    sdk.setCoordType('GCJ02');
  },
};
