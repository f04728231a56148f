/**
 * Build settings: every address, id and key the app is given lives here, fed from the
 * Vite environment (`.env`, `.env.local`). Tests may override values through
 * `overrideAppConfig`; nothing else writes them.
 *
 * Every value read here ships inside the built app, readable by anyone who has it: none of
 * them may be a secret that must stay secret (see README, "Vendor ids and keys").
 */

/**
 * Each setting is read by its full name, so the build inlines exactly these values and no
 * other value of the environment (reading `import.meta.env` as one object would inline every
 * `VITE_` value there is). Outside Vite (plain Node tools such as the benchmarks)
 * `import.meta.env` does not exist and the process environment stands in.
 */
const SETTINGS = {
  VITE_SERVER_URL: () => import.meta.env.VITE_SERVER_URL,
  VITE_TILE_URL: () => import.meta.env.VITE_TILE_URL,
  VITE_MAKER_WEB_HOST: () => import.meta.env.VITE_MAKER_WEB_HOST,
  VITE_AMAP_TILES: () => import.meta.env.VITE_AMAP_TILES,
  VITE_AMAP_SATELLITE_TILES: () => import.meta.env.VITE_AMAP_SATELLITE_TILES,
  VITE_AMAP_TRAFFIC_TILES: () => import.meta.env.VITE_AMAP_TRAFFIC_TILES,
  VITE_BAIDU_TILES: () => import.meta.env.VITE_BAIDU_TILES,
  VITE_BAIDU_SATELLITE_TILES: () => import.meta.env.VITE_BAIDU_SATELLITE_TILES,
  VITE_BAIDU_TRAFFIC_TILES: () => import.meta.env.VITE_BAIDU_TRAFFIC_TILES,
  VITE_APP_VERSION_CODE: () => import.meta.env.VITE_APP_VERSION_CODE,
  VITE_APP_WEB_NAME: () => import.meta.env.VITE_APP_WEB_NAME,
  VITE_HTTP_TIMEOUT_MS: () => import.meta.env.VITE_HTTP_TIMEOUT_MS,
  VITE_SMS_AES_KEY: () => import.meta.env.VITE_SMS_AES_KEY,
  VITE_SMS_PREFIX: () => import.meta.env.VITE_SMS_PREFIX,
  VITE_REGISTER_KEY: () => import.meta.env.VITE_REGISTER_KEY,
  VITE_SMS_REQUEST_KEY: () => import.meta.env.VITE_SMS_REQUEST_KEY,
  VITE_SMS_REQUEST_CODE: () => import.meta.env.VITE_SMS_REQUEST_CODE,
  VITE_SMS_REQUEST_TYPE: () => import.meta.env.VITE_SMS_REQUEST_TYPE,
  VITE_PROBE_CODE: () => import.meta.env.VITE_PROBE_CODE,
  VITE_PROBE_PASSWORD: () => import.meta.env.VITE_PROBE_PASSWORD,
  VITE_INITIAL_PASSWORD: () => import.meta.env.VITE_INITIAL_PASSWORD,
  VITE_WECHAT_APP_ID: () => import.meta.env.VITE_WECHAT_APP_ID,
  VITE_WECHAT_APP_SECRET: () => import.meta.env.VITE_WECHAT_APP_SECRET,
  VITE_WECHAT_UNIVERSAL_LINK: () => import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
  VITE_WECHAT_OAUTH_URL: () => import.meta.env.VITE_WECHAT_OAUTH_URL,
  VITE_AMAP_ANDROID_KEY: () => import.meta.env.VITE_AMAP_ANDROID_KEY,
  VITE_AMAP_WEB_URL: () => import.meta.env.VITE_AMAP_WEB_URL,
  VITE_BAIDU_ANDROID_KEY: () => import.meta.env.VITE_BAIDU_ANDROID_KEY,
  VITE_BUGLY_APP_ID: () => import.meta.env.VITE_BUGLY_APP_ID,
  VITE_UMENG_ANDROID_KEY: () => import.meta.env.VITE_UMENG_ANDROID_KEY,
  VITE_UMENG_IOS_KEY: () => import.meta.env.VITE_UMENG_IOS_KEY,
  VITE_AD_KS_ANDROID_ID: () => import.meta.env.VITE_AD_KS_ANDROID_ID,
  VITE_AD_KS_IOS_ID: () => import.meta.env.VITE_AD_KS_IOS_ID,
  VITE_AD_YLH_ANDROID_ID: () => import.meta.env.VITE_AD_YLH_ANDROID_ID,
  VITE_AD_YLH_IOS_ID: () => import.meta.env.VITE_AD_YLH_IOS_ID,
  VITE_AD_KS_ANDROID_CODE: () => import.meta.env.VITE_AD_KS_ANDROID_CODE,
  VITE_AD_KS_IOS_CODE: () => import.meta.env.VITE_AD_KS_IOS_CODE,
  VITE_AD_YLH_ANDROID_CODE: () => import.meta.env.VITE_AD_YLH_ANDROID_CODE,
  VITE_AD_YLH_IOS_CODE: () => import.meta.env.VITE_AD_YLH_IOS_CODE,
  VITE_PUSH_XIAOMI_APP_ID: () => import.meta.env.VITE_PUSH_XIAOMI_APP_ID,
  VITE_PUSH_XIAOMI_APP_KEY: () => import.meta.env.VITE_PUSH_XIAOMI_APP_KEY,
  VITE_PUSH_OPPO_APP_KEY: () => import.meta.env.VITE_PUSH_OPPO_APP_KEY,
  VITE_PUSH_OPPO_APP_SECRET: () => import.meta.env.VITE_PUSH_OPPO_APP_SECRET,
  VITE_ONE_TAP_ANDROID_KEY: () => import.meta.env.VITE_ONE_TAP_ANDROID_KEY,
  VITE_ONE_TAP_IOS_KEY: () => import.meta.env.VITE_ONE_TAP_IOS_KEY,
  VITE_DEVICE_MANUFACTURER: () => import.meta.env.VITE_DEVICE_MANUFACTURER,
  VITE_FILING_NUMBER: () => import.meta.env.VITE_FILING_NUMBER,
  VITE_FILING_SITE_URL: () => import.meta.env.VITE_FILING_SITE_URL,
  VITE_ALIPAY_AUTH_HOST: () => import.meta.env.VITE_ALIPAY_AUTH_HOST,
  VITE_WECHAT_PAY_WEB_HOST: () => import.meta.env.VITE_WECHAT_PAY_WEB_HOST,
  VITE_SERVICE_CHAT_HOST: () => import.meta.env.VITE_SERVICE_CHAT_HOST,
  VITE_CUSTOMER_SERVICE_URL: () => import.meta.env.VITE_CUSTOMER_SERVICE_URL,
  VITE_WEB_BRIDGE_ORIGINS: () => import.meta.env.VITE_WEB_BRIDGE_ORIGINS,
  DEV: () => import.meta.env.DEV,
} satisfies Record<string, () => unknown>;

type SettingName = keyof typeof SETTINGS;

function read(name: SettingName): unknown {
  try {
    return SETTINGS[name]();
  } catch {
    return typeof process === 'undefined' ? undefined : process.env[name];
  }
}

function str(name: SettingName, fallback = ''): string {
  const v = read(name);
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function int(name: SettingName, fallback: number): number {
  const text = str(name);
  const v = Number(text);
  return Number.isFinite(v) && text !== '' ? Math.trunc(v) : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'https://127.0.0.1:5173';
}

/** Name of the page's meta element that may name the maker's web host when the build names none. */
export const MAKER_WEB_HOST_META = 'lumavo-maker-web-host';

/**
 * The maker's web host as the page that loaded the app names it (an http or https origin),
 * or "". The platform simulator serves its web pages on an origin of their own and names it
 * so; a build that sets `VITE_MAKER_WEB_HOST` is not swayed by it.
 */
function pageMakerWebHost(): string {
  if (typeof document === 'undefined') return '';
  const content = document.querySelector(`meta[name="${MAKER_WEB_HOST_META}"]`)?.getAttribute('content') ?? '';
  try {
    const url = new URL(content);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

export interface AppConfigValues {
  /** Built-in default server root (scheme, host, optional port). */
  serverUrl: string;
  tileUrl: string;
  /**
   * Tile address templates of the AMap and Baidu kinds ({x}, {y}, {z}): standard map,
   * satellite, traffic overlay. One starting with "/" is on `tileUrl`.
   */
  amapTiles: string;
  amapSatelliteTiles: string;
  amapTrafficTiles: string;
  baiduTiles: string;
  baiduSatelliteTiles: string;
  baiduTrafficTiles: string;
  makerWebHost: string;
  appVersionCode: number;
  appWebName: string;
  httpTimeoutMs: number;
  smsAesKey: string;
  smsPrefix: string;
  registerKey: string;
  smsRequestKey: string;
  smsRequestCode: string;
  smsRequestType: number;
  probeCode: string;
  probePassword: string;
  initialPassword: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  wechatOauthUrl: string;
  amapAndroidKey: string;
  /** Root of the AMap web services (the district search); the simulator stands in for it. */
  amapWebUrl: string;
  baiduAndroidKey: string;
  buglyAppId: string;
  umengAndroidKey: string;
  umengIosKey: string;
  adKsAndroidId: string;
  adKsIosId: string;
  adYlhAndroidId: string;
  adYlhIosId: string;
  adKsAndroidCode: string;
  adKsIosCode: string;
  adYlhAndroidCode: string;
  adYlhIosCode: string;
  pushXiaomiAppId: string;
  pushXiaomiAppKey: string;
  pushOppoAppKey: string;
  pushOppoAppSecret: string;
  /** The carrier one-tap service's secret keys of the Android and of the iOS app. */
  oneTapAndroidKey: string;
  oneTapIosKey: string;
  /** The app's filing number, and the national filing service's web site it links to. */
  filingNumber: string;
  filingSiteUrl: string;
  /** Host of Alipay's payment-authorisation pages. */
  alipayAuthHost: string;
  /** Host of WeChat Pay's web payment pages. */
  weChatPayWebHost: string;
  /** Host of the outside customer-service chat. */
  serviceChatHost: string;
  /** The customer-service page the control centre opens while the family configuration names none. */
  customerServiceUrl: string;
  /** Origins, beyond the configured addresses, whose pages may use the web bridge. */
  webBridgeOrigins: readonly string[];
  /** Phone maker reported by the browser stand-in (empty: unknown). */
  deviceManufacturer: string;
  /** Development build: log lines are written to the console. */
  isDev: boolean;
}

/** The tile server's own templates (the simulator's): "m" street map, "y" satellite, "t" traffic. */
const SIM_TILES = (style: string) => `/title/?x={x}&y={y}&z={z}&s=${style}`;

function fromEnv(): AppConfigValues {
  const serverUrl = str('VITE_SERVER_URL') || pageOrigin();
  return {
    serverUrl,
    tileUrl: str('VITE_TILE_URL', serverUrl),
    amapTiles: str('VITE_AMAP_TILES', SIM_TILES('m')),
    amapSatelliteTiles: str('VITE_AMAP_SATELLITE_TILES', SIM_TILES('y')),
    amapTrafficTiles: str('VITE_AMAP_TRAFFIC_TILES', SIM_TILES('t')),
    baiduTiles: str('VITE_BAIDU_TILES', SIM_TILES('m')),
    baiduSatelliteTiles: str('VITE_BAIDU_SATELLITE_TILES', SIM_TILES('y')),
    baiduTrafficTiles: str('VITE_BAIDU_TRAFFIC_TILES', SIM_TILES('t')),
    makerWebHost: str('VITE_MAKER_WEB_HOST') || pageMakerWebHost() || serverUrl,
    appVersionCode: int('VITE_APP_VERSION_CODE', 306),
    appWebName: str('VITE_APP_WEB_NAME', 'lumavo'),
    httpTimeoutMs: int('VITE_HTTP_TIMEOUT_MS', 10000),
    smsAesKey: str('VITE_SMS_AES_KEY'),
    smsPrefix: str('VITE_SMS_PREFIX'),
    registerKey: str('VITE_REGISTER_KEY'),
    smsRequestKey: str('VITE_SMS_REQUEST_KEY'),
    smsRequestCode: str('VITE_SMS_REQUEST_CODE'),
    smsRequestType: int('VITE_SMS_REQUEST_TYPE', 3),
    probeCode: str('VITE_PROBE_CODE'),
    probePassword: str('VITE_PROBE_PASSWORD'),
    initialPassword: str('VITE_INITIAL_PASSWORD'),
    wechatAppId: str('VITE_WECHAT_APP_ID'),
    wechatAppSecret: str('VITE_WECHAT_APP_SECRET'),
    wechatUniversalLink: str('VITE_WECHAT_UNIVERSAL_LINK'),
    wechatOauthUrl: str('VITE_WECHAT_OAUTH_URL', serverUrl),
    amapAndroidKey: str('VITE_AMAP_ANDROID_KEY'),
    amapWebUrl: str('VITE_AMAP_WEB_URL', serverUrl),
    baiduAndroidKey: str('VITE_BAIDU_ANDROID_KEY'),
    buglyAppId: str('VITE_BUGLY_APP_ID'),
    umengAndroidKey: str('VITE_UMENG_ANDROID_KEY'),
    umengIosKey: str('VITE_UMENG_IOS_KEY'),
    adKsAndroidId: str('VITE_AD_KS_ANDROID_ID'),
    adKsIosId: str('VITE_AD_KS_IOS_ID'),
    adYlhAndroidId: str('VITE_AD_YLH_ANDROID_ID'),
    adYlhIosId: str('VITE_AD_YLH_IOS_ID'),
    adKsAndroidCode: str('VITE_AD_KS_ANDROID_CODE'),
    adKsIosCode: str('VITE_AD_KS_IOS_CODE'),
    adYlhAndroidCode: str('VITE_AD_YLH_ANDROID_CODE'),
    adYlhIosCode: str('VITE_AD_YLH_IOS_CODE'),
    pushXiaomiAppId: str('VITE_PUSH_XIAOMI_APP_ID'),
    pushXiaomiAppKey: str('VITE_PUSH_XIAOMI_APP_KEY'),
    pushOppoAppKey: str('VITE_PUSH_OPPO_APP_KEY'),
    pushOppoAppSecret: str('VITE_PUSH_OPPO_APP_SECRET'),
    oneTapAndroidKey: str('VITE_ONE_TAP_ANDROID_KEY'),
    oneTapIosKey: str('VITE_ONE_TAP_IOS_KEY'),
    deviceManufacturer: str('VITE_DEVICE_MANUFACTURER'),
    filingNumber: str('VITE_FILING_NUMBER'),
    filingSiteUrl: str('VITE_FILING_SITE_URL'),
    alipayAuthHost: str('VITE_ALIPAY_AUTH_HOST', 'mclient.alipay.com'),
    weChatPayWebHost: str('VITE_WECHAT_PAY_WEB_HOST', 'wx.tenpay.com'),
    serviceChatHost: str('VITE_SERVICE_CHAT_HOST', 'work.weixin.qq.com'),
    customerServiceUrl: str('VITE_CUSTOMER_SERVICE_URL', ''),
    webBridgeOrigins: str('VITE_WEB_BRIDGE_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    isDev: read('DEV') === true,
  };
}

let current: Readonly<AppConfigValues> = Object.freeze(fromEnv());

/** The settings of this build. */
export function appConfig(): Readonly<AppConfigValues> {
  return current;
}

/** Replaces some settings (tests and the simulator-backed demo only). */
export function overrideAppConfig(patch: Partial<AppConfigValues>): void {
  current = Object.freeze({ ...current, ...patch });
}

/** The values of the build, whatever was overridden. */
export function buildAppConfig(): Readonly<AppConfigValues> {
  return Object.freeze(fromEnv());
}

/** Back to the values of the build. */
export function resetAppConfig(): void {
  current = Object.freeze(fromEnv());
}
