/**
 * Build settings: every address, id and key the app is given lives here, fed from the
 * Vite environment (`.env`, `.env.local`). Tests may override values through
 * `overrideAppConfig`; nothing else writes them.
 */
// Outside Vite (plain Node tools such as the benchmarks) the process environment stands in.
const env = (import.meta.env ?? (typeof process === 'undefined' ? {} : process.env)) as Record<string, string | boolean | undefined>;

function str(name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function int(name: string, fallback: number): number {
  const v = Number(str(name));
  return Number.isFinite(v) && str(name) !== '' ? Math.trunc(v) : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'https://127.0.0.1:5173';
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
  oneTapKey: string;
  /** The app's filing number, and the national filing service's web site it links to. */
  filingNumber: string;
  filingSiteUrl: string;
  /** Host of Alipay's payment-authorisation pages. */
  alipayAuthHost: string;
  /** Host of WeChat Pay's web payment pages. */
  weChatPayWebHost: string;
  /** Host of the outside customer-service chat. */
  serviceChatHost: string;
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
    makerWebHost: str('VITE_MAKER_WEB_HOST', serverUrl),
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
    oneTapKey: str('VITE_ONE_TAP_KEY'),
    deviceManufacturer: str('VITE_DEVICE_MANUFACTURER'),
    filingNumber: str('VITE_FILING_NUMBER'),
    filingSiteUrl: str('VITE_FILING_SITE_URL'),
    alipayAuthHost: str('VITE_ALIPAY_AUTH_HOST', 'mclient.alipay.com'),
    weChatPayWebHost: str('VITE_WECHAT_PAY_WEB_HOST', 'wx.tenpay.com'),
    serviceChatHost: str('VITE_SERVICE_CHAT_HOST', 'work.weixin.qq.com'),
    webBridgeOrigins: str('VITE_WEB_BRIDGE_ORIGINS')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    isDev: env.DEV === true,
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
