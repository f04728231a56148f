/*
 * Brings the app up: a short awaited sequence prepares the screen and the settings, and the
 * outside services follow in the background. Stored settings drive both the theme and the decision
 * whether the ad, essential and non-critical stages are queued at all. Those stages run from
 * timers, so the first render does not wait for them. Each stage catches and logs its own
 * failures, which keeps one broken service from stopping the others or the launch.
 */
import { Application } from './application.ts';
import { DeviceInfo } from './common/device_info.ts';
import { AmapManager } from './map/amap/amap_manager.ts';
import { BdMapManager } from './map/bdmap/bd_map_manager.ts';
import { ApiClient } from './net/api_client.ts';
import { crashReportService } from './platform/crash_report/crash_report.ts';
import { orientationLock } from './platform/orientation/orientation.ts';
import { screenshotSwitch } from './platform/screenshot/screenshot.ts';
import { splashAdAggregator } from './platform/splash_ad/splash_ad.ts';
import { statusBar } from './platform/status_bar/status_bar.ts';
import { usageStats } from './platform/usage_stats/usage_stats.ts';
import { weChatSdk } from './platform/wechat/wechat.ts';
import { startMakerPushBridge, startXiaomiPush } from './plugins/push_start.ts';
import { Config } from './util/ad_config.ts';
import { appConfig } from './util/config.ts';
import { installErrorCapture, reportUncaughtError } from './util/error_capture.ts';
import { LogD, LogE, LogI, printLine } from './util/log_util.ts';
import { SpUtil } from './util/sp_util.ts';
import { THEME_COLORS, THEME_HEX, ThemeUtils } from './util/theme_utils.ts';

/** Sets the theme colour from the stored name and its hex text from the stored id. */
export async function getTheme(): Promise<void> {
  const name = SpUtil.getString('theme_color', 'colorA');
  const id = SpUtil.getInt('theme_color_id', 0);
  const color = THEME_COLORS[name];
  // An unknown name leaves both the colour and the hex text as they were, whatever the stored id
  // is.
  if (color === undefined) return;
  ThemeUtils.currentThemeColor = color;
  // Ids 1 to 4 pick their own entry; any other, such as 0 or 7, takes entry 0.
  ThemeUtils.setThemeColorString(THEME_HEX[id >= 1 && id <= 4 ? id : 0] ?? THEME_HEX[0]);
}

/** Registers the app with the WeChat SDK. */
export async function _initWXLogin(): Promise<void> {
  const c = appConfig();
  await weChatSdk.get().registerApi({ appId: c.wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink: c.wechatUniversalLink });
}

/**
 * Limits the wait, not the aggregator's work: an initialisation that needs 8000 ms goes on after
 * the limit, but its result is no longer used.
 */
export const AD_INIT_TIMEOUT_MS = 5000;

/** Splash-ad aggregator, given at most 5 s. */
export async function _initializeAdServicesFast(): Promise<void> {
  try {
    const aggregator = splashAdAggregator.get();
    aggregator.addProviders(Config.providers());
    // Declared outside the promise so that it can be cleared after the race. The executor runs at
    // once, so the timer is set before the race begins.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Record<string, boolean>>((resolve) => {
      timer = setTimeout(() => {
        printLine('广告初始化超时');
        resolve({});
      }, AD_INIT_TIMEOUT_MS);
    });
    // The catch sits on the aggregator's promise itself, so a failure that comes after the timeout
    // is handled too. Timeout and failure both give an empty result instead of a rejection.
    const result = await Promise.race([
      aggregator.initialize().catch((e: unknown) => {
        printLine('广告初始化异常: ', String(e));
        return {};
      }),
      timeout,
    ]);
    // Without this, an aggregator that finished in time would still be followed by the timeout
    // line once the 5 s were over.
    clearTimeout(timer);
    LogI('聚合广告快速初始化成功');
    LogD(result);
  } catch (e) {
    LogE(`聚合广告快速初始化失败: ${String(e)}`);
  }
}

/** Device information and both map SDKs, started together. */
export async function _initializeEssentialServices(): Promise<void> {
  try {
    // All three are started before any is awaited. The first rejection ends the wait and is
    // logged, while the others keep running.
    await Promise.all([DeviceInfo.deviceInfoInit(), BdMapManager.initBdMap(), AmapManager.initAmap()]);
    LogI('必要服务初始化成功');
  } catch (e) {
    LogE(`必要服务初始化失败: ${String(e)}`);
  }
}

/**
 * Does not wait for the crash reporter. The surrounding try sees only what is thrown
 * synchronously, so the promise carries its own catch for a later rejection.
 */
function _initializeAnalyticsServices(): void {
  try {
    crashReportService
      .get()
      .init({
        appId: appConfig().buglyAppId,
        appVersion: DeviceInfo.appVersion,
        debugMode: false,
        initDelay: 0,
        enableCatchAnrTrace: false,
        enableRecordAnrMainStack: true,
        logUpload: true,
        blockMonitorEnabled: true,
        blockMonitorTimeoutSeconds: 3.0,
        unexpectedTerminationDetection: true,
        inProcessSymbolication: true,
      })
      .catch((e: unknown) => LogE(`Bugly初始化失败: ${String(e)}`));
    LogI('Bugly初始化成功');
  } catch (e) {
    LogE(`Bugly初始化失败: ${String(e)}`);
  }
}

function _initializePushServices(): void {
  try {
    LogI(`手机厂商==${String(DeviceInfo.manufacturer)}`);
    // The maker's bridge goes before the Xiaomi one. Without a known maker this step is skipped
    // and the Xiaomi bridge alone is started.
    if (DeviceInfo.manufacturer !== undefined) startMakerPushBridge(DeviceInfo.manufacturer);
    startXiaomiPush();
    LogI('推送服务初始化成功');
  } catch (e) {
    LogE(`推送服务初始化失败: ${String(e)}`);
  }
}

async function _initializeOtherServices(): Promise<void> {
  try {
    const stats = usageStats.get();
    // The version serves only the log line. Its own try keeps a failed lookup from skipping the
    // statistics and the screenshot switch below.
    try {
      LogI(`友盟平台版本: ${await stats.platformVersion()}`);
    } catch {
      LogE('获取友盟平台版本失败');
    }
    const c = appConfig();
    // Neither this call nor the next is awaited, so each needs its own catch; a rejection here
    // would not reach the outer one.
    void stats.init({ androidAppKey: c.umengAndroidKey, iosAppKey: c.umengIosKey, channel: 'Umeng' }).catch((e: unknown) => LogE(String(e)));
    void stats.setAutoPageCollection().catch((e: unknown) => LogE(String(e)));
    await screenshotSwitch.get().setAllowed(true);
    LogI('其他服务初始化成功');
  } catch (e) {
    LogE(`其他服务初始化失败: ${String(e)}`);
  }
}

/** Crash reports, push and usage statistics, 100 ms after the other stages started. */
export async function _initializeNonCriticalServices(): Promise<void> {
  try {
    // A fixed pause, not a wait for the other stages: with a slow aggregator the services below
    // still start after 100 ms.
    await new Promise((r) => setTimeout(r, 100));
    _initializeAnalyticsServices();
    _initializePushServices();
    await _initializeOtherServices();
  } catch (e) {
    LogE(`非关键服务初始化失败: ${String(e)}`);
  }
}

/**
 * What start-up needs from its host. bindUi runs before the awaited steps, and render once they
 * are through, with or without the privacy agreement.
 */
export interface StartHooks {
  /** Makes the screen toolkit ready (render hooks, overlay host). */
  bindUi(): void;
  /** Hands the app root to the screen. */
  render(): void;
}

/**
 * The app's start-up, in its order: error capture, portrait, settings, theme, status bar,
 * request client, WeChat; then the outside services only once the privacy agreement was
 * accepted, in three stages that do not wait for each other.
 */
export async function main(hooks: StartHooks): Promise<void> {
  installErrorCapture();
  try {
    hooks.bindUi();
    await orientationLock.get().lockPortrait();
    // The settings have to be open before the theme is read.
    await SpUtil.getInstance();
    await getTheme();
    statusBar.get().setStyle({ color: 'transparent', darkIcons: true });
    // Not awaited, like the WeChat registration below, so a slow answer does not delay the first
    // render. A rejection goes to the error report, as the try no longer covers it.
    void ApiClient.init(Application.getServerApiURL()).catch(reportUncaughtError);
    void _initWXLogin().catch(reportUncaughtError);
    if (Application.isAgreePrivacy()) {
      // Even a delay of 0 runs only after the current code has finished, so render below is called
      // before any stage begins.
      setTimeout(() => void _initializeAdServicesFast(), 0);
      setTimeout(() => void _initializeEssentialServices(), 0);
      hooks.render();
      setTimeout(() => void _initializeNonCriticalServices(), 0);
    } else {
      hooks.render();
    }
  } catch (e) {
    // An error in a step above ends here, so the promise of main still resolves for its caller.
    reportUncaughtError(e);
  }
}
