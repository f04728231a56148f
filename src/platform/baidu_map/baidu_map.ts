import { definePort } from '../port.ts';

export type BaiduCoordType = 'BD09LL' | 'GCJ02';

/** The Baidu map SDK's service side: privacy consent, key provider, initialisation, coordinate type. */
export interface BaiduMapSdk {
  setAgreePrivacy(agreed: boolean): void;
  setLocationAgreePrivacy(agreed: boolean): void;
  setLocationApiKeyProvider(provider: () => string | undefined): void;
  initAndroid(): Promise<void>;
  setCoordType(type: BaiduCoordType): void;
}

export class RecordingBaiduMapSdk implements BaiduMapSdk {
  agreed = false;
  locationAgreed = false;
  initialised = false;
  coordType: BaiduCoordType = 'BD09LL';
  keyProvider: (() => string | undefined) | undefined;
  setAgreePrivacy(agreed: boolean): void {
    this.agreed = agreed;
  }
  setLocationAgreePrivacy(agreed: boolean): void {
    this.locationAgreed = agreed;
  }
  setLocationApiKeyProvider(provider: () => string | undefined): void {
    this.keyProvider = provider;
  }
  async initAndroid(): Promise<void> {
    if (!this.agreed) throw new Error('Baidu map: privacy not agreed');
    this.initialised = true;
  }
  setCoordType(type: BaiduCoordType): void {
    this.coordType = type;
  }
}

export const baiduMapSdk = definePort<BaiduMapSdk>(() => new RecordingBaiduMapSdk());
