/*
 * Runs the app's start-up against fakes and checks which outside services begin, in what order and
 * under which conditions. A helper puts a fresh set of fakes into the platform slots, and the code
 * under test then picks them up from there, so the helper has to run before any start-up call.
 * Time is faked in the start-up, ad and push tests, so the delayed stages run only when a test
 * advances the clock. What the fakes recorded is then compared with the expected start. The theme
 * cases go straight to the stored settings and need no clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld } from '../test/world.ts';
import { DeviceInfo } from './common/device_info.ts';
import { getTheme, main, _initializeAdServicesFast, _initializeNonCriticalServices } from './main.tsx';
import { ApiClient } from './net/api_client.ts';
import { amapSdk, RecordingAmapSdk } from './platform/amap/amap.ts';
import { baiduMapSdk, RecordingBaiduMapSdk } from './platform/baidu_map/baidu_map.ts';
import { crashReportService } from './platform/crash_report/crash_report.ts';
import { FakeCrashReport } from './platform/crash_report/fake.ts';
import { deviceInfoSource } from './platform/device_info/device_info.ts';
import { FakeDeviceInfo } from './platform/device_info/fake.ts';
import { keyValueStore } from './platform/kv_store/kv_store.ts';
import { FakeKeyValueStore } from './platform/kv_store/fake.ts';
import { methodChannels } from './platform/method_channel/method_channel.ts';
import { FakeMethodChannels } from './platform/method_channel/fake.ts';
import { FakeOrientationLock, orientationLock } from './platform/orientation/orientation.ts';
import { RecordingScreenshotSwitch, screenshotSwitch } from './platform/screenshot/screenshot.ts';
import { splashAdAggregator } from './platform/splash_ad/splash_ad.ts';
import { FakeSplashAd } from './platform/splash_ad/fake.ts';
import { FakeStatusBar, statusBar } from './platform/status_bar/status_bar.ts';
import { usageStats } from './platform/usage_stats/usage_stats.ts';
import { FakeUsageStats } from './platform/usage_stats/fake.ts';
import { weChatSdk } from './platform/wechat/wechat.ts';
import { FakeWeChat } from './platform/wechat/fake.ts';
import { overrideAppConfig } from './util/config.ts';
import { SpUtil } from './util/sp_util.ts';
import { ThemeUtils } from './util/theme_utils.ts';

testWorld();

/**
 * The fakes one test works with. They serve both ways: a test scripts them beforehand (delayMs,
 * error, failing, failVersion) and reads afterwards what they recorded.
 */
interface World {
  kv: FakeKeyValueStore;
  ads: FakeSplashAd;
  crash: FakeCrashReport;
  stats: FakeUsageStats;
  wechat: FakeWeChat;
  channels: FakeMethodChannels;
  amap: RecordingAmapSdk;
  baidu: RecordingBaiduMapSdk;
  device: FakeDeviceInfo;
  shots: RecordingScreenshotSwitch;
}

/**
 * The settings become the content of the fake key-value store, so world({ agreePrivacy: true }) is
 * a user who has accepted the agreement and world() is one who has not.
 */
function world(settings: Record<string, string | number | boolean> = {}): World {
  const w: World = {
    kv: new FakeKeyValueStore(settings),
    ads: new FakeSplashAd(),
    crash: new FakeCrashReport(),
    stats: new FakeUsageStats(),
    wechat: new FakeWeChat(),
    channels: new FakeMethodChannels(),
    amap: new RecordingAmapSdk(),
    baidu: new RecordingBaiduMapSdk(),
    device: new FakeDeviceInfo(),
    shots: new RecordingScreenshotSwitch(),
  };
  keyValueStore.set(w.kv);
  splashAdAggregator.set(w.ads);
  crashReportService.set(w.crash);
  usageStats.set(w.stats);
  weChatSdk.set(w.wechat);
  methodChannels.set(w.channels);
  amapSdk.set(w.amap);
  baiduMapSdk.set(w.baidu);
  deviceInfoSource.set(w.device);
  screenshotSwitch.set(w.shots);
  // Start-up also locks the orientation and sets the status bar, so both slots need a fake, but no
  // test inspects them and they are left out of the returned object.
  orientationLock.set(new FakeOrientationLock());
  statusBar.set(new FakeStatusBar());
  return w;
}

// The maker is a field shared by all tests in this module, and one set by a push test would
// otherwise choose the bridge in the next. Closing SpUtil goes with the new store each test
// installs.
beforeEach(() => {
  SpUtil.close();
  DeviceInfo.manufacturer = undefined;
  overrideAppConfig({ serverUrl: 'https://platform.example' });
});


/**
 * Runs the whole start-up and returns the order in which the two hooks were called. The fake clock
 * has to be in place before main, because main queues its stages with setTimeout; the 1000 ms then
 * cover both the 0 ms timers and the further 100 ms wait of the non-critical stage.
 */
async function start(): Promise<string[]> {
  const steps: string[] = [];
  vi.useFakeTimers();
  await main({ bindUi: () => steps.push('bindUi'), render: () => steps.push('render') });
  await vi.advanceTimersByTimeAsync(1000);
  return steps;
}

describe('start-up and the privacy gate', () => {
  // The absence checks mean something only because start() has already moved the clock past every
  // stage delay. A stage queued by mistake would have left a trace in its fake by then.
  it('starts no outside service before the agreement, but sets up the request client and WeChat', async () => {
    const w = world();
    const steps = await start();
    expect(steps).toEqual(['bindUi', 'render']);
    expect(ApiClient.instance.baseUrl).toBe('https://platform.example/mapi');
    expect(w.wechat.registrations).toHaveLength(1);
    expect(w.ads.initCount).toBe(0);
    expect(w.amap.apiKey).toBeUndefined();
    expect(w.baidu.initialised).toBe(false);
    expect(w.crash.initCount).toBe(0);
    expect(w.stats.settings).toBeUndefined();
    expect(w.channels.calls).toEqual([]);
    expect(w.device.reads).toBe(0);
  });

  it('starts the ad, essential and non-critical stages after the agreement', async () => {
    const w = world({ agreePrivacy: true });
    const steps = await start();
    expect(steps).toEqual(['bindUi', 'render']);
    expect(w.ads.initCount).toBe(1);
    expect(w.ads.providers.map((p) => p.alias)).toEqual(['ks', 'ylh']);
    expect(w.device.reads).toBe(1);
    expect(w.amap.privacyAgreed && w.amap.apiKey !== undefined).toBe(true);
    expect(w.baidu.initialised && w.baidu.coordType === 'GCJ02').toBe(true);
    expect(w.crash.initCount).toBe(1);
    expect(w.crash.settings?.appVersion).toBe('3.0.6');
    expect(w.stats.settings?.channel).toBe('Umeng');
    expect(w.stats.autoPageCollection).toBe(true);
    expect(w.shots.history).toEqual([true]);
    // The Xiaomi bridge starts whatever the maker is, so this checks only that it is among the
    // calls and leaves room for a maker's own bridge before it.
    expect(w.channels.names).toContain('xiao_mi_push_plugin.init');
  });

  it('renders before the stages run, and the stages do not wait for one another', async () => {
    const w = world({ agreePrivacy: true });
    // The aggregator would need 60 s, far beyond the 200 ms advanced below. Device information and
    // crash reports can therefore be counted only if their stages did not wait for the ads.
    w.ads.delayMs = 60_000;
    vi.useFakeTimers();
    const steps: string[] = [];
    // The hook notes the ad count at the moment of rendering. It is 0 because the ad stage is
    // still a queued timer, which the fake clock has not released.
    await main({ bindUi: () => undefined, render: () => steps.push(`render ads=${w.ads.initCount}`) });
    expect(steps).toEqual(['render ads=0']);
    await vi.advanceTimersByTimeAsync(200);
    expect(w.device.reads).toBe(1);
    expect(w.crash.initCount).toBe(1);
  });
});

describe('ad stage', () => {
  // The slow case takes 8000 ms, so the 5000 ms limit wins the race; the failing case ends early
  // through the catch on the aggregator's own promise. Both finish without a rejection, and the
  // printed line tells which way was taken.
  it.each([
    ['slow', (ads: FakeSplashAd) => (ads.delayMs = 8000), '广告初始化超时'],
    ['failing', (ads: FakeSplashAd) => (ads.error = new Error('no network')), '广告初始化异常: '],
  ])('a %s aggregator yields an empty result within 5 s and the launch goes on', async (_name, setUp, line) => {
    const w = world();
    setUp(w.ads);
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: unknown) => void printed.push(String(text)));
    vi.useFakeTimers();
    let done = false;
    // The call is not awaited: its promise settles only when the fake clock moves, and that
    // happens in the lines below.
    void _initializeAdServicesFast().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    // Only the slow case is still pending at 4999 ms; one more millisecond reaches the limit of
    // 5000. The failing case is already done here, so the check is skipped for it.
    if (line === '广告初始化超时') expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(printed.some((p) => p.startsWith(line))).toBe(true);
  });
});

describe('push stage', () => {
  // The expected lists are compared in full and in order, so an extra, missing or swapped bridge
  // call fails the case. Xiaomi adds no maker call of its own, and an undefined maker skips the
  // maker step, which leaves the single Xiaomi call in both.
  it.each([
    ['HONOR', ['honor_push_plugin.initSDK', 'xiao_mi_push_plugin.init']],
    ['vivo', ['vivo_push_plugin.initSDK', 'vivo_push_plugin.openPush', 'xiao_mi_push_plugin.init']],
    ['OPPO', ['oppo_push_plugin.initSDK', 'oppo_push_plugin.register', 'xiao_mi_push_plugin.init']],
    ['Xiaomi', ['xiao_mi_push_plugin.init']],
    [undefined, ['xiao_mi_push_plugin.init']],
  ])('maker %s starts its bridge, then the Xiaomi bridge', async (maker, calls) => {
    const w = world();
    DeviceInfo.manufacturer = maker;
    vi.useFakeTimers();
    void _initializeNonCriticalServices();
    // Exactly the delay the non-critical stage waits before its first service; a longer delay
    // there would leave the list of calls empty.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.channels.names).toEqual(calls);
  });

  it('a missing native bridge is logged and the other services still start', async () => {
    const w = world();
    DeviceInfo.manufacturer = 'oppo';
    w.channels.failing.add('oppo_push_plugin.initSDK');
    // A second failure in the same run: the version lookup has its own catch, so the statistics
    // must still be initialised and screenshots still be allowed.
    w.stats.failVersion = true;
    vi.useFakeTimers();
    void _initializeNonCriticalServices();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.stats.settings).toBeDefined();
    expect(w.shots.history).toEqual([true]);
  });
});

describe('theme', () => {
  // The colour follows the stored name and the hex text the stored id, each on its own. With
  // colorB and id 7 the colour is that of colorB, while the id lies outside 1 to 4 and falls back
  // to the first hex text. The unknown name purple changes neither, so even its valid id 2 has no
  // effect.
  it.each([
    [{}, 0xff6c6cea, 'FF6C6CEA'],
    [{ theme_color: 'colorB', theme_color_id: 1 }, 0xffff6950, 'FFFF6950'],
    [{ theme_color: 'colorB', theme_color_id: 7 }, 0xffff6950, 'FF6C6CEA'],
    [{ theme_color: 'colorE', theme_color_id: 4 }, 0xff67d6ca, 'FF67D6CA'],
    [{ theme_color: 'purple', theme_color_id: 2 }, 0xff6c6cea, 'FF6C6CEA'],
  ])('stored %o gives colour %s and hex %s', async (settings, color, hex) => {
    world(settings);
    // getTheme reads the settings synchronously, so they have to be opened first, as main does.
    await SpUtil.getInstance();
    await getTheme();
    expect(ThemeUtils.currentThemeColor).toBe(color);
    expect(ThemeUtils.getThemeColorString()).toBe(hex);
  });
});
