/**
 * The JavaScript bridge of the in-app web page: which pages may use it, what the addresses a
 * page asks to open lead to, and what each "Toaster" message does.
 *
 * The web page is a frame. A page speaks to the app with `window.parent.postMessage(text)`,
 * where the text is a JSON object of the message keys; the app answers with
 * `frame.contentWindow.postMessage({ fn, args }, origin)`, naming the page function to call and
 * its arguments as plain data. No script text is ever built from what a page sent.
 */
import { Application } from '../application.ts';
import { requestTimeoutMs } from '../net/api_client.ts';
import { appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { gallerySaver, type GallerySaveResult } from '../platform/gallery/gallery.ts';
import { alipay } from '../platform/payment/payment.ts';
import { audioRecorders, type AudioRecorder, type RecordConfig } from '../platform/recorder/recorder.ts';
import { screenshotSwitch } from '../platform/screenshot/screenshot.ts';
import { weChatSdk, WeChatErrCode, type WeChatResponse, type WeChatSubscription } from '../platform/wechat/wechat.ts';
import { appConfig, buildAppConfig, overrideAppConfig } from '../util/config.ts';
import { DeviceContainInList } from '../util/enums.ts';
import { FuncsManager } from '../util/funcs_manager.ts';
import { isHttpAddress, isTrustedPageOrigin } from '../util/h5_urls.ts';
import { describeError, LogD, LogE, LogW } from '../util/log_util.ts';
import { NavKey, type AppRoute } from '../util/nav_key.ts';
import { toastShow } from '../util/ui_util.ts';

// ---------------------------------------------------------------------------------------
// Settings: the outside hosts the navigation rules know.
// ---------------------------------------------------------------------------------------

export interface WebBridgeSettings {
  /** Host of Alipay's payment-authorisation pages (followed by "/appAssign.htm"). */
  alipayAuthHost: string;
  /** Host of WeChat Pay's web payment pages. */
  weChatPayWebHost: string;
  /** Host of the outside customer-service chat (reached over https). */
  serviceChatHost: string;
  /** Origins, beyond the configured addresses, whose pages may use the bridge. */
  extraOrigins: readonly string[];
}

/** The hosts and origins of the build settings. */
export function webBridgeSettings(): Readonly<WebBridgeSettings> {
  const c = appConfig();
  return { alipayAuthHost: c.alipayAuthHost, weChatPayWebHost: c.weChatPayWebHost, serviceChatHost: c.serviceChatHost, extraOrigins: c.webBridgeOrigins };
}

/** Replaces some settings (tests and demos); undefined goes back to the values of the build. */
export function overrideWebBridgeSettings(patch: Partial<WebBridgeSettings> | undefined): void {
  if (patch === undefined) {
    const build = buildAppConfig();
    overrideAppConfig({ alipayAuthHost: build.alipayAuthHost, weChatPayWebHost: build.weChatPayWebHost, serviceChatHost: build.serviceChatHost, webBridgeOrigins: build.webBridgeOrigins });
    return;
  }
  overrideAppConfig({
    ...(patch.alipayAuthHost !== undefined ? { alipayAuthHost: patch.alipayAuthHost } : {}),
    ...(patch.weChatPayWebHost !== undefined ? { weChatPayWebHost: patch.weChatPayWebHost } : {}),
    ...(patch.serviceChatHost !== undefined ? { serviceChatHost: patch.serviceChatHost } : {}),
    ...(patch.extraOrigins !== undefined ? { webBridgeOrigins: patch.extraOrigins } : {}),
  });
}

// ---------------------------------------------------------------------------------------
// Which pages may use the bridge.
// ---------------------------------------------------------------------------------------

function parseWebAddress(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Origins of the configured addresses: the platform server, the maker's web host, every page of
 * the function-URL table and the extra origins of the settings.
 */
export function configuredOrigins(): Set<string> {
  const addresses = [
    Application.getServerApiURL(),
    appConfig().makerWebHost,
    ...FuncsManager.instance.funcsMap.values(),
    ...webBridgeSettings().extraOrigins,
  ];
  const origins = new Set<string>();
  for (const a of addresses) {
    const url = parseWebAddress(a);
    if (url) origins.add(url.origin);
  }
  return origins;
}

function httpsOriginFor(url: URL, configured: ReadonlySet<string>): URL | undefined {
  for (const o of configured) {
    const c = new URL(o);
    if (c.protocol === 'https:' && c.hostname === url.hostname) return c;
  }
  return undefined;
}

/**
 * True when a page of `origin` may use the bridge: the origin is one of the configured ones,
 * and it is not a plain-http origin of a host that is also configured over https.
 */
export function isAllowedBridgeOrigin(origin: string): boolean {
  const url = parseWebAddress(origin);
  if (!url || url.origin !== origin) return false;
  const configured = configuredOrigins();
  if (!configured.has(origin)) return false;
  return url.protocol === 'https:' || httpsOriginFor(url, configured) === undefined;
}

/**
 * The address to load: a plain-http address of a host that is configured over https is
 * loaded over https (on the configured port, when the address names none or the same one).
 */
export function preferHttps(address: string): string {
  const url = parseWebAddress(address);
  if (!url || url.protocol !== 'http:') return address;
  const secure = httpsOriginFor(url, configuredOrigins());
  if (!secure || (url.port !== '' && url.port !== secure.port)) return address;
  return `https://${secure.host}${url.pathname}${url.search}${url.hash}`;
}

/** The origin of an address whose page may use the bridge, else undefined. */
export function bridgeOriginOf(address: string): string | undefined {
  const url = parseWebAddress(address);
  return url && isAllowedBridgeOrigin(url.origin) ? url.origin : undefined;
}

// ---------------------------------------------------------------------------------------
// Navigation rules for the addresses a page asks to open.
// ---------------------------------------------------------------------------------------

export type NavigationAction =
  /** Close the page (with "success" for the payment-success page); the address is not loaded. */
  | { kind: 'close'; result?: string }
  /** Push the geofence list over the page; not loaded. */
  | { kind: 'fence' }
  /** WeChat Pay's web page: load it again in the page. */
  | { kind: 'reload' }
  /** Hand the address to the outside-app launcher; not loaded. */
  | { kind: 'launch' }
  /** Customer service: with WeChat, load it and close the page 800 ms later; without, a toast. */
  | { kind: 'serviceChat' }
  /** Load it. */
  | { kind: 'load' };

export interface NavigationDecision {
  action: NavigationAction;
  /** Close the page this long after the address was asked for. */
  closeAfterMs?: number;
}

const RETURN_PAGES = ['mobile/sim/pay/return', 'mobile/back/index', 'sim/pay/wlhlreturn'];

/** Where a dialog's hint page goes when it is done. */
export const HINT_BACK_PAGE = 'mobile/back/index';

function serviceChatPrefixes(): string[] {
  const prefixes = [`https://${webBridgeSettings().serviceChatHost}`];
  const maker = parseWebAddress(appConfig().makerWebHost);
  if (maker) prefixes.push(`http://${maker.host}/service`, `https://${maker.host}/service`);
  return prefixes;
}

function outsideRules(address: string): NavigationAction {
  if (address.startsWith(`https://${webBridgeSettings().weChatPayWebHost}`)) return { kind: 'reload' };
  if (address.startsWith('weixin://')) return { kind: 'launch' };
  if (address.startsWith('alipays://') || address.startsWith('alipay://')) return { kind: 'launch' };
  if (serviceChatPrefixes().some((p) => address.startsWith(p))) return { kind: 'serviceChat' };
  return { kind: 'load' };
}

/** What an address the page asks to open leads to, by the rules in their order. */
export function navigationDecision(address: string): NavigationDecision {
  if (RETURN_PAGES.some((p) => address.includes(p))) return { action: { kind: 'close' } };
  if (address.includes(`${webBridgeSettings().alipayAuthHost}/appAssign.htm`)) return { action: outsideRules(address), closeAfterMs: 10_000 };
  if (address.includes('mobile/sim/pay/success')) return { action: { kind: 'close', result: 'success' } };
  if (address.includes('/back/fence')) return { action: { kind: 'fence' } };
  return { action: outsideRules(address) };
}

// ---------------------------------------------------------------------------------------
// Messages.
// ---------------------------------------------------------------------------------------

export type BridgeMessage = Record<string, unknown>;

/** A message text (or plain object) as a map; undefined for anything that is not a JSON object. */
export function decodeBridgeMessage(data: unknown): BridgeMessage | undefined {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data) as unknown;
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  if (Object.getPrototypeOf(value) !== Object.prototype) return undefined;
  return value as BridgeMessage;
}

/** What the bridge reads of a window message. */
export interface BridgeEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The message map of a window message, when it came from the frame's own window and from a
 * page that may use the bridge; else undefined (logged).
 */
export function acceptBridgeMessage(event: BridgeEvent, frameWindow: unknown): { map: BridgeMessage; origin: string } | undefined {
  if (frameWindow === null || frameWindow === undefined || event.source !== frameWindow) return undefined;
  if (!isAllowedBridgeOrigin(event.origin)) {
    LogW(`网页消息来源不允许: ${event.origin}`);
    return undefined;
  }
  const map = decodeBridgeMessage(event.data);
  if (map === undefined) {
    LogW('网页消息不是 JSON 对象');
    return undefined;
  }
  LogD(`map = ${JSON.stringify(map)}`);
  return { map, origin: event.origin };
}

/** The page functions the app calls. */
export type PageFunction = 'PayResult' | 'miniPayResult' | 'getWxCodeResult' | 'recordCallback' | 'isGoBack';

/** One call of a page function, as it is posted to the page. */
export interface PageCall {
  fn: PageFunction;
  args: unknown[];
}

/** A result function receives the JSON text of its object, as one text argument. */
export function resultCall(fn: 'PayResult' | 'miniPayResult' | 'getWxCodeResult', value: Record<string, unknown>): PageCall {
  return { fn, args: [JSON.stringify(value)] };
}

// ---------------------------------------------------------------------------------------
// Closing the page's own route.
// ---------------------------------------------------------------------------------------

export type CloseOutcome = 'closed' | 'covered' | 'gone';

/**
 * Pops `route` with `result` when it is the top route. A route that has left the stack is
 * 'gone'; one that is still open under another route is 'covered' and left alone, so a late
 * close never pops another page.
 */
export function closeOwnRoute(route: AppRoute | undefined, result?: unknown): CloseOutcome {
  if (route === undefined) return 'gone';
  const routes = NavKey.routes();
  if (!routes.includes(route)) return 'gone';
  if (routes[routes.length - 1] !== route) return 'covered';
  return NavKey.pop(result) ? 'closed' : 'gone';
}

// ---------------------------------------------------------------------------------------
// The bridge.
// ---------------------------------------------------------------------------------------

/** What the bridge needs of the page it serves. */
export interface BridgeHost {
  /**
   * Calls a function of the page now showing in the frame; with `targetOrigin`, only while the
   * frame shows a page of that origin.
   */
  callPage(call: PageCall, targetOrigin?: string): void;
  /** Closes this page with a result, now or `delayMs` later. */
  closePage(result: unknown, delayMs?: number): void;
  /** Applies the navigation rules to an address the page asks to open. */
  openAddress(address: string): void;
  /** True while the page is the one on top. */
  isShown(): boolean;
  /** Told whenever screenshots are blocked (false) or allowed again (true). */
  screenshotsChanged?(allowed: boolean): void;
  /** Told when a recording starts (true) and when it ends (false): the page shows it. */
  recordingChanged?(recording: boolean): void;
}

export const ALIPAY_MISSING = '无法使用支付宝支付\n 请检查是否安装支付宝APP';
export const WECHAT_PAY_MISSING = '无法使用微信支付\n 请检查是否安装微信APP';
export const WECHAT_SERVICE_MISSING = '无法启动微信客服\n 请检查是否安装微信APP';
const WECHAT_AUTH_MISSING = '没有安装微信,请安装微信后使用该功能';

/**
 * The `state` of the page's authorisation. It is always this text, which the platform's pages
 * expect; the answer is still taken only once and only while this page's request is open.
 */
export const PAGE_AUTH_STATE = 'wechat_sdk_demo_test';

const RECORD_CONFIG: RecordConfig = { encoder: 'opus', bitRate: 16000, sampleRate: 16000, numChannels: 2 };
const MIN_RECORDING_BYTES = 200;
/** A recording is stopped (and answered) by the app once it has run this long. */
export const MAX_RECORDING_MS = 60_000;
const PICTURE_NAME = 'gongzhonghao.png';
/** A picture download stops past this size. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** The longest family id a page may switch to. */
const MAX_FAMILY_ID_CHARS = 64;

/** A bottom toast, as every toast of the web page but the authorisation one. */
export function pageToast(text: string): void {
  toastShow(text, { position: 'bottom' });
}

/** A value "used as text": texts as they are, anything else as its JSON text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A text field of an order: texts as they are, numbers in decimal, anything else empty. */
function field(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A whole number from a decimal text (or a JSON integer); undefined when it is none. */
export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^[+-]?\d{1,16}$/.test(value.trim())) return undefined;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

function has(map: BridgeMessage, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** A file name of the app's own for a new recording. */
function recordingFileName(): string {
  const random = new Uint8Array(6);
  crypto.getRandomValues(random);
  const hex = Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
  return `voice_${Date.now()}_${hex}.opus`;
}

/**
 * The message handling of one web page: every key of the "Toaster" channel, the WeChat
 * responses, the recording slot and the page's screenshot switch. Created when the page opens
 * (blocking screenshots when they are not allowed) and disposed when it closes.
 */
export class ToasterBridge {
  /** Whether screenshots are allowed at this moment. */
  allowScreenShot: boolean;
  /** Set when the page has closed. */
  closed = false;
  /** The callback id of the recording in progress. */
  recordingId: string | undefined;
  /** The origin of the page that started it: only that origin hears its answers. */
  private recordingOrigin: string | undefined;
  /** Stops the recording at its maximum length. */
  private recordingTimer: ReturnType<typeof setTimeout> | undefined;
  /** The page shows that a recording runs. */
  private recordingShown = false;

  private readonly recorder: AudioRecorder;
  private readonly subscription: WeChatSubscription;
  /** True while this page's authorisation awaits its answer. */
  private authPending = false;
  /** The origin of the page that asked for it: only that origin hears the code. */
  private authOrigin: string | undefined;
  /** The numbers of this page's mini-program launches that have not been answered. */
  private readonly launches = new Set<number>();

  constructor(
    private readonly host: BridgeHost,
    allowScreenShot: boolean,
  ) {
    this.allowScreenShot = allowScreenShot;
    if (!allowScreenShot) this.secureScreen();
    this.recorder = audioRecorders.get().create();
    this.subscription = weChatSdk.get().listen((r) => this.onWeChatResponse(r));
  }

  /**
   * Handles one message's keys in their fixed order; completes when each has been started.
   * `origin` is the origin of the page that sent it: a WeChat code and the microphone are only
   * for trusted https pages (`isTrustedPageOrigin`).
   */
  async handle(map: BridgeMessage, origin: string): Promise<void> {
    if (this.closed) return;
    if (map.action === 'startRecord' || map.action === 'stopRecord') {
      if (!this.trusted(origin, '录音')) return;
      if (map.action === 'startRecord') return this._handleStartRecord(map, origin);
      return this._handleStopRecord(map, origin);
    }
    if (has(map, 'payment')) await this.payWithAlipay(map.payment);
    if (has(map, 'wxnativePay')) await this.payWithWeChat(map.wxpayment);
    if (has(map, 'miniPayment')) this.openMiniProgram(map.miniPayment, map.miniId);
    if (has(map, 'familyId')) this.switchFamily(map.familyId, map.familyName);
    if (has(map, 'first_page')) this.host.closePage(1);
    if (has(map, 'getWxCode') && this.trusted(origin, '微信授权')) await this.askWeChatCode(map.getWxCode, origin);
    if (has(map, 'imageUrl')) this.startSaveFile(map.imageUrl);
    if (has(map, 'secureScreen')) {
      if (map.secureScreen === true) {
        if (this.allowScreenShot && !this.closed) this.secureScreen();
      } else if (!this.allowScreenShot) {
        this.removeSecureScreen();
      }
    }
    if (typeof map.navigate === 'string') this.host.openAddress(map.navigate);
  }

  private trusted(origin: string, what: string): boolean {
    if (isTrustedPageOrigin(origin)) return true;
    LogW(`${what}只对受信任的 https 网页开放: ${origin}`);
    return false;
  }

  /**
   * A response of WeChat. The stream is the whole app's: an authorisation counts only as the
   * answer to this page's open request, a mini-program only as the answer to a launch of this
   * page. A response is dropped while the page is not the one showing.
   */
  onWeChatResponse(response: WeChatResponse): void {
    if (this.closed) return;
    if (response.type === 'auth' && !this.claimAuth(response.state)) return;
    if (response.type === 'launchMiniProgram' && (response.launchId === null || !this.launches.delete(response.launchId))) return;
    if (!this.host.isShown()) return;
    switch (response.type) {
      case 'launchMiniProgram':
        this.answer(resultCall('miniPayResult', { resultValue: response.extMsg ?? null }));
        break;
      case 'pay':
        this.answer(resultCall('PayResult', { resultStatus: response.errCode }));
        break;
      case 'auth':
        if (response.errCode === WeChatErrCode.ok && response.code !== null && response.code !== '') {
          this.answer(resultCall('getWxCodeResult', { codeValue: response.code }), this.authOrigin);
        } else if (response.errCode === WeChatErrCode.authDenied) {
          LogD('用户拒绝授权');
        } else if (response.errCode === WeChatErrCode.userCancel) {
          LogD('用户取消授权');
        }
        break;
      default:
        break;
    }
  }

  /** True, once, for the answer to this page's open authorisation. */
  private claimAuth(state: string | null): boolean {
    if (!this.authPending || state !== PAGE_AUTH_STATE) return false;
    this.authPending = false;
    return true;
  }

  /** The page closed: screenshots allowed again when blocked, listeners and the recorder released. */
  dispose(): void {
    if (this.closed) return;
    if (!this.allowScreenShot) this.removeSecureScreen();
    this.subscription.cancel();
    this.endRecordingShown();
    this.recorder.dispose();
    this.closed = true;
  }

  secureScreen(): void {
    this.allowScreenShot = false;
    screenshotSwitch
      .get()
      .setAllowed(false)
      .catch((e: unknown) => LogE(`禁止截屏失败: ${describeError(e)}`));
    this.host.screenshotsChanged?.(false);
  }

  removeSecureScreen(): void {
    this.allowScreenShot = true;
    screenshotSwitch
      .get()
      .setAllowed(true)
      .catch((e: unknown) => LogE(`允许截屏失败: ${describeError(e)}`));
    this.host.screenshotsChanged?.(true);
  }

  private answer(call: PageCall, targetOrigin?: string): void {
    if (!this.closed) this.host.callPage(call, targetOrigin);
  }

  private async payWithAlipay(order: unknown): Promise<void> {
    if (typeof order !== 'string') {
      LogW('payment 不是文本，忽略');
      return;
    }
    const sdk = alipay.get();
    let installed = false;
    try {
      installed = await sdk.isInstalled();
    } catch (e) {
      LogE(`支付宝检查失败: ${describeError(e)}`);
    }
    if (!installed) {
      pageToast(ALIPAY_MISSING);
      this.answer(resultCall('PayResult', { resultStatus: 3000 }));
      return;
    }
    sdk.pay(order, { sandbox: false }).then(
      (answer) => this.answer(resultCall('PayResult', { resultStatus: answer.resultStatus ?? null })),
      (e: unknown) => LogE(`支付宝支付失败: ${describeError(e)}`),
    );
  }

  private async payWithWeChat(wxpayment: unknown): Promise<void> {
    const wx = weChatSdk.get();
    let installed = false;
    try {
      installed = await wx.isWeChatInstalled();
    } catch (e) {
      LogE(`微信检查失败: ${describeError(e)}`);
    }
    if (!installed) {
      pageToast(WECHAT_PAY_MISSING);
      return;
    }
    const order = typeof wxpayment === 'string' ? decodeBridgeMessage(wxpayment) : undefined;
    if (order === undefined) {
      LogW('wxpayment 无法解析，忽略');
      return;
    }
    if (!has(order, 'partnerid')) return;
    const timeStamp = parseWholeNumber(order.timestamp);
    if (timeStamp === undefined) {
      LogW('timestamp 无法解析，忽略');
      return;
    }
    wx.pay({
      appId: appConfig().wechatAppId,
      partnerId: field(order.partnerid),
      prepayId: field(order.prepayid),
      packageValue: 'Sign=WXPay',
      nonceStr: field(order.noncestr),
      timeStamp,
      sign: field(order.sign),
    }).catch((e: unknown) => LogE(`微信支付失败: ${describeError(e)}`));
  }

  private openMiniProgram(path: unknown, id: unknown): void {
    if (typeof path !== 'string' || typeof id !== 'string') {
      LogW('miniPayment 或 miniId 不是文本，忽略');
      return;
    }
    weChatSdk
      .get()
      .launchMiniProgram({ username: id, path, miniProgramType: 'release' })
      .then(
        (launchId) => {
          if (launchId !== null && !this.closed) this.launches.add(launchId);
        },
        (e: unknown) => LogE(`打开小程序失败: ${describeError(e)}`),
      );
  }

  private switchFamily(familyId: unknown, familyName: unknown): void {
    if (typeof familyId !== 'string' || familyId === '' || familyId.length > MAX_FAMILY_ID_CHARS) {
      LogW(`familyId 不是 1 到 ${MAX_FAMILY_ID_CHARS} 个字符的文本，忽略`);
      return;
    }
    void Application.saveFamilyId(familyId);
    Application.isChangeFamily = true;
    Application.isChangeFamilyHome = true;
    Application.deviceContainInList = DeviceContainInList.Contain;
    Application.deviceImei = 0;
    Application.indexPageController?.jumpToPage(0);
    this.host.closePage(typeof familyName === 'string' ? familyName : undefined, 300);
  }

  private async askWeChatCode(value: unknown, origin: string): Promise<void> {
    if (value !== true) return;
    let started = false;
    this.authPending = true;
    this.authOrigin = origin;
    try {
      started = await weChatSdk.get().sendAuth({ scope: 'snsapi_userinfo', state: PAGE_AUTH_STATE, nonAutomatic: false });
    } catch (e) {
      LogE(`微信授权失败: ${describeError(e)}`);
    }
    if (started) return;
    this.authPending = false;
    toastShow(WECHAT_AUTH_MISSING);
  }

  private startSaveFile(imageUrl: unknown): void {
    if (typeof imageUrl !== 'string') {
      LogW('imageUrl 不是文本，忽略');
      return;
    }
    void this.saveFile(imageUrl);
  }

  /**
   * Downloads a picture and saves it to the gallery; a failed download ends without a toast.
   * The download must answer within the request time-out, be an `image/*` and stay within
   * `MAX_PICTURE_BYTES`.
   */
  async saveFile(imageUrl: string): Promise<void> {
    LogD(`imageUrl: ${imageUrl}`);
    if (!isHttpAddress(imageUrl)) {
      LogW('图片地址不是网页地址，忽略');
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await downloadPicture(imageUrl);
    } catch (e) {
      LogE(`图片下载失败: ${describeError(e)}`);
      return;
    }
    let result: GallerySaveResult;
    try {
      result = await gallerySaver.get().saveImage(bytes, { quality: 80, name: PICTURE_NAME });
    } catch (e) {
      LogE(`图片保存失败: ${describeError(e)}`);
      result = { isSuccess: false };
    }
    pageToast(result.isSuccess ? '二维码保存成功' : '二维码保存失败');
  }

  // ---- recording

  async _handleStartRecord(map: BridgeMessage, origin: string): Promise<void> {
    if (map.callbackId === undefined || map.callbackId === null) return;
    const id = asText(map.callbackId);
    let granted = false;
    try {
      granted = await this.recorder.hasPermission();
    } catch (e) {
      LogE(`麦克风权限检查失败: ${describeError(e)}`);
    }
    if (!granted) {
      this._sendRecordError(id, '麦克风权限未授予', origin);
      return;
    }
    this.recordingId = id;
    this.recordingOrigin = origin;
    await this._startAndroidRecord(id, origin);
  }

  private async _startAndroidRecord(id: string, origin: string): Promise<void> {
    try {
      const dir = await this.recorder.temporaryDirectory();
      await this.recorder.start(RECORD_CONFIG, `${dir}/${recordingFileName()}`);
      this._sendRecordStatus(id, origin);
      this.showRecording(id);
    } catch (e) {
      LogE(`启动录音失败:${describeError(e)}`);
      this._sendRecordError(id, `启动录音失败: ${e instanceof Error ? e.message : String(e)}`, origin);
    }
  }

  /** Stops the recording; the answer goes to `origin` (the stopping page, or the starting one). */
  async _handleStopRecord(map: BridgeMessage, origin: string | undefined): Promise<void> {
    const id = map.callbackId === undefined || map.callbackId === null ? this.recordingId : asText(map.callbackId);
    if (id === undefined) return;
    const slot = this.recordingId;
    // The one recorder stops, whichever id the stop names.
    this.endRecordingShown();
    try {
      await this._stopAndroidRecord(id, origin);
    } finally {
      // A start that came in meanwhile keeps its own slot.
      if (this.recordingId === slot) this.recordingId = undefined;
    }
  }

  /** The recording runs: the page shows it, and it is stopped at its maximum length. */
  private showRecording(id: string): void {
    clearTimeout(this.recordingTimer);
    this.recordingTimer = setTimeout(() => {
      this.recordingTimer = undefined;
      if (this.closed || this.recordingId !== id) return;
      LogW('录音已达最长时间，自动结束');
      void this._handleStopRecord({ callbackId: id }, this.recordingOrigin);
    }, MAX_RECORDING_MS);
    this.recordingShown = true;
    this.host.recordingChanged?.(true);
  }

  private endRecordingShown(): void {
    clearTimeout(this.recordingTimer);
    this.recordingTimer = undefined;
    if (!this.recordingShown) return;
    this.recordingShown = false;
    this.host.recordingChanged?.(false);
  }

  private async _stopAndroidRecord(id: string, origin: string | undefined): Promise<void> {
    let path: string | null = null;
    try {
      path = await this.recorder.stop();
    } catch (e) {
      LogE(`停止录音失败: ${describeError(e)}`);
    }
    if (path === null || path === '') {
      this._sendRecordError(id, '录音失败或已取消', origin);
      return;
    }
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.recorder.readFile(path);
    } catch (e) {
      LogE(`读取录音失败: ${describeError(e)}`);
    }
    if (bytes === undefined || bytes.length < MIN_RECORDING_BYTES) {
      this._sendRecordError(id, '录音文件无效', origin);
      return;
    }
    LogD(`录音文件大小: ${bytes.length} 字节, 前10字节: ${Array.from(bytes.subarray(0, 10)).join(',')}`);
    const audioData = toBase64(bytes);
    LogD(`Base64长度: ${audioData.length}`);
    this._sendRecordSuccess(id, audioData, origin);
  }

  _sendRecordStatus(id: string, origin: string | undefined): void {
    this.answer({ fn: 'recordCallback', args: [{ action: 'recordStatus', callbackId: id, status: 'started' }] }, origin);
  }

  _sendRecordSuccess(id: string, audioData: string, origin: string | undefined): void {
    this.answer({ fn: 'recordCallback', args: [{ action: 'recordComplete', callbackId: id, audioData, audioFormat: 'audio/opus' }] }, origin);
  }

  _sendRecordError(id: string, errorMessage: string, origin: string | undefined): void {
    this.answer({ fn: 'recordCallback', args: [{ action: 'recordError', callbackId: id, errorMessage }] }, origin);
  }
}

/**
 * Fetches a picture: within the request time-out, as an `image/*`, and no larger than
 * `MAX_PICTURE_BYTES` (the download stops as soon as it grows past it).
 */
async function downloadPicture(url: string): Promise<Uint8Array> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), requestTimeoutMs());
  try {
    const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal: controller.signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const type = (res.headers.get('content-type') ?? '').trim().toLowerCase();
    if (!type.startsWith('image/')) throw new Error(`不是图片: ${type || '无类型'}`);
    if (Number(res.headers.get('content-length')) > MAX_PICTURE_BYTES) throw new Error('图片过大');
    const reader = res.body?.getReader();
    if (!reader) return new Uint8Array(await res.arrayBuffer());
    const parts: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > MAX_PICTURE_BYTES) {
        controller.abort();
        throw new Error('图片过大');
      }
      parts.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

/** Hands an address to the outside-app launcher without waiting; a failure is only logged. */
export function launchOutside(address: string): void {
  appLauncher
    .get()
    .open(address)
    .catch((e: unknown) => LogE(`外部应用打开失败: ${describeError(e)}`));
}
