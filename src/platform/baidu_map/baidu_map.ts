import { definePort } from '../port.ts';

export type BaiduCoordType = 'BD09LL' | 'GCJ02';

/** A point in the SDK's coordinate type (GCJ-02 once the app has set it), in degrees. */
export interface BaiduCoordinate {
  latitude: number;
  longitude: number;
}

/** Address parts of a reverse-geocoding answer; each may be missing. */
export interface BaiduAddressComponent {
  province?: string;
  city?: string;
  district?: string;
  town?: string;
}

/** The answer of a reverse-geocoding search. */
export interface BaiduReverseGeoCodeResult {
  /** 0 when the search succeeded; any other value is the SDK's error code. */
  errorCode: number;
  address?: string;
  /** The SDK's description of the place relative to landmarks ("xx附近20米"). */
  sematicDescription?: string;
  addressComponent?: BaiduAddressComponent;
}

/** The Baidu map SDK's service side: privacy consent, key provider, initialisation, coordinate type, reverse geocoding. */
export interface BaiduMapSdk {
  setAgreePrivacy(agreed: boolean): void;
  setLocationAgreePrivacy(agreed: boolean): void;
  setLocationApiKeyProvider(provider: () => string | undefined): void;
  initAndroid(): Promise<void>;
  setCoordType(type: BaiduCoordType): void;
  /** Starts a reverse-geocoding search for a point; completes with the search's answer. */
  reverseGeoCode(point: BaiduCoordinate): Promise<BaiduReverseGeoCodeResult>;
}

/** The error code the stand-in's searches answer with: a browser cannot reach the Baidu service. */
export const BAIDU_SEARCH_UNREACHABLE = -1;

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

  /** Every reverse-geocoding search asked for, in order. */
  readonly geocodeRequests: BaiduCoordinate[] = [];
  /**
   * The answer of every search. A browser cannot reach the Baidu search service, so by
   * default every search fails and the caller falls back to the coordinates as text; tests
   * put a scripted answer here (or throw one from a function).
   */
  geocodeAnswer: BaiduReverseGeoCodeResult | ((point: BaiduCoordinate) => BaiduReverseGeoCodeResult) = { errorCode: BAIDU_SEARCH_UNREACHABLE };

  async reverseGeoCode(point: BaiduCoordinate): Promise<BaiduReverseGeoCodeResult> {
    this.geocodeRequests.push({ ...point });
    return typeof this.geocodeAnswer === 'function' ? this.geocodeAnswer(point) : this.geocodeAnswer;
  }
}

export const baiduMapSdk = definePort<BaiduMapSdk>(() => new RecordingBaiduMapSdk());
