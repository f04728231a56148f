import { definePort } from '../port.ts';

/**
 * The AMap SDK's service side: privacy notice and consent, and initialisation with the
 * app's key. The map views themselves are drawn by our Leaflet adapters.
 */
export interface AmapSdk {
  updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void;
  updatePrivacyAgree(agreed: boolean): void;
  init(apiKey: string): Promise<void>;
}

export class RecordingAmapSdk implements AmapSdk {
  privacyShown = false;
  privacyAgreed = false;
  apiKey: string | undefined;
  updatePrivacyShow(containsPrivacy: boolean, shown: boolean): void {
    this.privacyShown = containsPrivacy && shown;
  }
  updatePrivacyAgree(agreed: boolean): void {
    this.privacyAgreed = agreed;
  }
  async init(apiKey: string): Promise<void> {
    if (!this.privacyAgreed) throw new Error('AMap: privacy not agreed');
    this.apiKey = apiKey;
  }
}

export const amapSdk = definePort<AmapSdk>(() => new RecordingAmapSdk());
