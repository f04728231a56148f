/*
 * Feeds the page bridge messages as a web page would send them and checks what it asks of its host
 * and of the faked platform services. Most tests go through `run`, which builds a recording host
 * and a bridge, handles one message and lets pending work finish; the test then reads the host's
 * arrays and the fakes' records. The fakes are shared module variables, replaced before each test
 * so that no records carry over. Application statics and setting overrides outlive a test as well,
 * so they are put back afterwards. Address rules, message acceptance and route closing are tested
 * directly, without a host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, sim, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { FakeAppLauncher } from '../platform/app_launcher/fake.ts';
import { gallerySaver } from '../platform/gallery/gallery.ts';
import { FakeGallerySaver } from '../platform/gallery/fake.ts';
import { alipay } from '../platform/payment/payment.ts';
import { FakeAlipay } from '../platform/payment/fake.ts';
import { audioRecorders } from '../platform/recorder/recorder.ts';
import { FakeRecorder, FakeRecorderFactory } from '../platform/recorder/fake.ts';
import { RecordingScreenshotSwitch, screenshotSwitch } from '../platform/screenshot/screenshot.ts';
import { FakeWeChat } from '../platform/wechat/fake.ts';
import { weChatSdk, type WeChatResponse } from '../platform/wechat/wechat.ts';
import { overrideAppConfig } from '../util/config.ts';
import { DeviceContainInList } from '../util/enums.ts';
import { FuncsManager } from '../util/funcs_manager.ts';
import { NavigatorState, NavKey, pageRoute } from '../util/nav_key.ts';
import {
  acceptBridgeMessage,
  ALIPAY_MISSING,
  closeOwnRoute,
  isAllowedBridgeOrigin,
  MAX_RECORDING_MS,
  navigationDecision,
  overrideWebBridgeSettings,
  preferHttps,
  ToasterBridge,
  WECHAT_PAY_MISSING,
  type BridgeHost,
  type BridgeMessage,
  type PageCall,
} from './web_bridge.ts';

// The simulator serves the real downloads of the picture tests through `sim.url()`; the other
// picture tests replace `fetch`.
testWorld({ simulator: true });

/**
 * Assigned anew before each test. A test steers a service by changing a field here, such as
 * `installed`, `manual` or `permission`, before the bridge uses it.
 */
let alipayFake: FakeAlipay;
let wx: FakeWeChat;
let recorder: FakeRecorder;
let gallery: FakeGallerySaver;
let screenshots: RecordingScreenshotSwitch;
let launcher: FakeAppLauncher;

/** A host that records what the bridge asks of the page. */
class RecordingHost implements BridgeHost {
  /**
   * Kept in call order; the entry of `targets` at the same index belongs to the same call.
   */
  readonly calls: PageCall[] = [];
  /** The origin each call was limited to (undefined: the page showing). */
  readonly targets: (string | undefined)[] = [];
  /**
   * One entry per reported change, so `[true, false]` means that one recording began and ended.
   */
  readonly recording: boolean[] = [];
  /**
   * Pairs of result and delay; the delay is undefined when the bridge gave none.
   */
  readonly closes: [unknown, number | undefined][] = [];
  readonly opened: string[] = [];
  /**
   * Set to false to play a page that another page covers; the bridge must then drop answers meant
   * for it.
   */
  shown = true;
  callPage(call: PageCall, targetOrigin?: string): void {
    this.calls.push(call);
    this.targets.push(targetOrigin);
  }
  recordingChanged(active: boolean): void {
    this.recording.push(active);
  }
  closePage(result: unknown, delayMs?: number): void {
    this.closes.push([result, delayMs]);
  }
  openAddress(address: string): void {
    this.opened.push(address);
  }
  isShown(): boolean {
    return this.shown;
  }
  /** The page calls as "fn text", the result functions with their JSON text. */
  get texts(): string[] {
    // Payment answers arrive as JSON text and recording answers as objects. Turning only the
    // objects into JSON gives both the same form, so one list of strings can check either. Only
    // the first argument is looked at.
    return this.calls.map((c) => `${c.fn} ${typeof c.args[0] === 'string' ? c.args[0] : JSON.stringify(c.args[0])}`);
  }
}

/**
 * A zero timer fires after the promise callbacks already waiting, so work the bridge started
 * without awaiting gets its turn. It needs real timers: under `vi.useFakeTimers()` it would hang
 * until the clock is advanced, so the fake-timer tests build their bridge by hand instead of
 * calling `run`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The maker's pages: a trusted https origin. */
const PAGE = 'https://maker.example';

/**
 * The bridge is not disposed here, so two calls in one test leave two bridges listening to the
 * same fakes. The test with two pages waiting for mini-program answers relies on that.
 */
async function run(map: BridgeMessage, allowScreenShot = true, origin = PAGE): Promise<{ host: RecordingHost; bridge: ToasterBridge }> {
  const host = new RecordingHost();
  const bridge = new ToasterBridge(host, allowScreenShot);
  await bridge.handle(map, origin);
  await settle();
  return { host, bridge };
}

beforeEach(async () => {
  alipayFake = new FakeAlipay();
  wx = new FakeWeChat();
  recorder = new FakeRecorder();
  gallery = new FakeGallerySaver();
  screenshots = new RecordingScreenshotSwitch();
  launcher = new FakeAppLauncher();
  alipay.set(alipayFake);
  weChatSdk.set(wx);
  audioRecorders.set(new FakeRecorderFactory(recorder));
  gallerySaver.set(gallery);
  screenshotSwitch.set(screenshots);
  appLauncher.set(launcher);
  overrideAppConfig({ serverUrl: 'https://api.example', makerWebHost: 'https://maker.example', wechatAppId: 'wx-app' });
  FuncsManager.resetForTests();
});

afterEach(() => {
  overrideWebBridgeSettings(undefined);
  FuncsManager.resetForTests();
  // The family test changes these statics. A leftover `isChangeFamily` of true would fail the
  // tests of refused family ids, which expect false.
  Application.indexPageController = undefined;
  Application.isChangeFamily = false;
  Application.isChangeFamilyHome = false;
  Application.deviceImei = undefined;
});

describe('which pages may use the bridge', () => {
  beforeEach(() => {
    // Only the origin of each address counts, so path and query play no part. The `bad` entry
    // matters for the `null` row below: the origin of a `javascript:` address is the text `null`,
    // which is also what a sandboxed frame without an origin of its own reports, so the entry must
    // not let that text in.
    FuncsManager.instance.funcsMap = new Map([
      ['sim_url', 'https://pages.example/h5/simRecharge?ver=1'],
      ['sos_set_url', 'http://api.example/h5/sos'],
      ['white_list_url', 'http://plain.example:8080/h5/white'],
      ['bad', 'javascript:alert(1)'],
    ]);
    overrideWebBridgeSettings({ extraOrigins: ['https://extra.example'] });
  });

  it.each<[string, boolean]>([
    ['https://api.example', true],
    ['https://maker.example', true],
    ['https://pages.example', true],
    ['https://extra.example', true],
    ['http://plain.example:8080', true],
    // The server is configured over https, so its plain-http pages are not answered.
    ['http://api.example', false],
    ['https://api.example:8443', false],
    ['https://evil.example', false],
    ['https://api.example/', false],
    ['null', false],
    ['', false],
  ])('%s: %s', (origin, allowed) => {
    expect(isAllowedBridgeOrigin(origin)).toBe(allowed);
  });

  it.each<[string, string]>([
    ['http://api.example/service?x=1#a', 'https://api.example/service?x=1#a'],
    ['http://maker.example/h5/a', 'https://maker.example/h5/a'],
    ['http://plain.example:8080/h5/a', 'http://plain.example:8080/h5/a'],
    ['http://api.example:8080/a', 'http://api.example:8080/a'],
    ['https://api.example/a', 'https://api.example/a'],
    ['alipays://x', 'alipays://x'],
  ])('loads %s as %s', (address, loaded) => {
    expect(preferHttps(address)).toBe(loaded);
  });

  it('accepts a message only from the frame itself, from an allowed page, as a JSON object', () => {
    const frame = {};
    // The message that passes. Each refusal below changes one thing about it, so the refusal can
    // be put down to that change.
    const ok = { source: frame, origin: 'https://api.example', data: '{"first_page":1}' };
    expect(acceptBridgeMessage(ok, frame)).toEqual({ map: { first_page: 1 }, origin: 'https://api.example' });
    // A page may post the object itself instead of its JSON text; both give the same map.
    expect(acceptBridgeMessage({ ...ok, data: { first_page: 1 } }, frame)?.map).toEqual({ first_page: 1 });
    expect(acceptBridgeMessage({ ...ok, source: {} }, frame)).toBeUndefined();
    // While no frame is mounted there is no source to compare with, so even a good message is
    // refused.
    expect(acceptBridgeMessage(ok, undefined)).toBeUndefined();
    expect(acceptBridgeMessage({ ...ok, origin: 'https://evil.example' }, frame)).toBeUndefined();
    // The array comes both as JSON text and as a posted value, and a `Date` is an object without
    // being a plain map. Neither form may let anything but a key-value object through.
    for (const data of ['not json', '[1]', '"text"', '3', 'null', [1], new Date()]) {
      expect(acceptBridgeMessage({ ...ok, data }, frame)).toBeUndefined();
    }
  });
});

describe('navigation rules', () => {
  it.each<[string, ReturnType<typeof navigationDecision>]>([
    ['https://h5.example/mobile/back/index?x=1', { action: { kind: 'close' } }],
    ['https://h5.example/mobile/sim/pay/return', { action: { kind: 'close' } }],
    ['https://h5.example/sim/pay/wlhlreturn', { action: { kind: 'close' } }],
    ['https://h5.example/mobile/sim/pay/success', { action: { kind: 'close', result: 'success' } }],
    ['https://h5.example/back/fence', { action: { kind: 'fence' } }],
    // A return page wins over the later rules.
    ['https://h5.example/mobile/back/index/back/fence', { action: { kind: 'close' } }],
    ['https://mclient.alipay.com/appAssign.htm?x', { action: { kind: 'load' }, closeAfterMs: 10_000 }],
    ['https://mclient.alipay.com/appAssign.htm?r=weixin://', { action: { kind: 'load' }, closeAfterMs: 10_000 }],
    ['https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?p=1', { action: { kind: 'reload' } }],
    ['weixin://wap/pay?prepayid=1', { action: { kind: 'launch' } }],
    ['alipays://platformapi/startapp', { action: { kind: 'launch' } }],
    ['alipay://x', { action: { kind: 'launch' } }],
    // Only the two Alipay schemes themselves.
    ['alipaysevil://x', { action: { kind: 'load' } }],
    ['alipays:x', { action: { kind: 'load' } }],
    ['http://maker.example/service/chat', { action: { kind: 'serviceChat' } }],
    ['https://maker.example/service', { action: { kind: 'serviceChat' } }],
    ['https://work.weixin.qq.com/kfid/abc', { action: { kind: 'serviceChat' } }],
    ['https://h5.example/plain', { action: { kind: 'load' } }],
  ])('%s', (address, decision) => {
    expect(navigationDecision(address)).toEqual(decision);
  });
});

describe('closing the page’s own route', () => {
  it('pops it only while it is on top; a covered or gone route pops nothing', async () => {
    // The navigator starts with one root route, so two pushes make three routes, and one is left
    // at the end.
    const nav = new NavigatorState(pageRoute(() => null), []);
    NavKey.attach(nav);
    try {
      const page = pageRoute(() => null);
      const result = nav.push(page);
      const over = pageRoute(() => null);
      void nav.push(over);
      // A pop removes the top route, so popping now would close `over` and leave the page open.
      // The count of three shows that nothing was popped.
      expect(closeOwnRoute(page, 'x')).toBe('covered');
      expect(nav.routes).toHaveLength(3);
      nav.pop();
      expect(closeOwnRoute(page, 'x')).toBe('closed');
      // The promise of `push` settles with the value the route was closed with, which is how a
      // page hands its result to its opener.
      expect(await result).toBe('x');
      expect(closeOwnRoute(page, 'y')).toBe('gone');
      expect(closeOwnRoute(undefined)).toBe('gone');
      expect(nav.routes).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; otherwise this navigator would stay attached to
      // `NavKey` for the tests that follow.
      NavKey.detach(nav);
    }
  });
});

describe('message keys', () => {
  // The order is JSON text inside the message, so it is decoded separately. Its `timestamp` is
  // text too: '1700000000' must reach the SDK as the number 1700000000.
  const WX_ORDER = JSON.stringify({ partnerid: '1900000109', prepayid: 'wx1', noncestr: 'n1', timestamp: '1700000000', sign: 'S' });

  // The last two columns are the expected page calls and the expected closes; `[1, undefined]` is
  // a close with result 1 and no delay. Presence alone makes `first_page` count, as the null row
  // shows. Putting it behind a faulty key proves that handling goes on, and putting it behind
  // `stopRecord` proves that a recording action stops there.
  it.each<[string, BridgeMessage, string[], [unknown, number | undefined][]]>([
    ['startRecord without a callback id', { action: 'startRecord' }, [], []],
    ['another action, then first_page', { action: 'other', first_page: 1 }, [], [[1, undefined]]],
    ['first_page with any value', { first_page: null }, [], [[1, undefined]]],
    ['a recording ends the message', { action: 'stopRecord', callbackId: 'r', first_page: 1 }, ['recordCallback {"action":"recordError","callbackId":"r","errorMessage":"录音失败或已取消"}'], []],
    ['Alipay', { payment: 'order=1' }, ['PayResult {"resultStatus":"9000"}'], []],
    ['a payment that is not a text', { payment: 5, first_page: 1 }, [], [[1, undefined]]],
    ['an unreadable wxpayment skips only that key', { wxnativePay: 1, wxpayment: '{bad', first_page: 1 }, [], [[1, undefined]]],
    ['a timestamp that does not parse skips only that key', { wxnativePay: 1, wxpayment: JSON.stringify({ partnerid: 'p', timestamp: 'soon' }), first_page: 1 }, [], [[1, undefined]]],
  ])('%s', async (_name, map, pageCalls, closes) => {
    const { host } = await run(map);
    expect(host.texts).toEqual(pageCalls);
    expect(host.closes).toEqual(closes);
    // No row carries a complete order, so a payment recorded here would mean that a half-read one
    // had reached WeChat.
    expect(wx.payments).toEqual([]);
  });

  it('Alipay missing: a bottom toast and the answer 3000 at once', async () => {
    alipayFake.installed = false;
    const { host } = await run({ payment: 'order=1' });
    expect(alipayFake.orders).toEqual([]);
    expect(overlay.toasts).toEqual([{ text: ALIPAY_MISSING, durationMs: 1500, position: 'bottom' }]);
    // The bridge's own answer carries the status as a number, while the SDK's answers carry it as
    // text, like "9000".
    expect(host.texts).toEqual(['PayResult {"resultStatus":3000}']);
  });

  it('Alipay pays in production and answers when the SDK does', async () => {
    // The fake now holds the payment until `finish` is called. That `run` returns with no page
    // call shows that handling a message does not wait for the payer.
    alipayFake.manual = true;
    const { host } = await run({ payment: 'order=1' });
    expect(alipayFake.orders).toEqual([{ order: 'order=1', sandbox: false }]);
    expect(host.calls).toEqual([]);
    alipayFake.finish({ resultStatus: '6001' });
    await settle();
    expect(host.calls).toEqual([{ fn: 'PayResult', args: ['{"resultStatus":"6001"}'] }]);
  });

  it('WeChat pays the decoded order with the app id; without partnerid nothing; missing WeChat a toast', async () => {
    await run({ wxnativePay: 'x', wxpayment: WX_ORDER });
    // The order holds neither `packageValue` nor `appId`: the bridge adds the first, and the
    // second comes from the configuration.
    expect(wx.payments).toEqual([
      { appId: 'wx-app', partnerId: '1900000109', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1_700_000_000, sign: 'S' },
    ]);
    await run({ wxnativePay: 'x', wxpayment: JSON.stringify({ prepayid: 'wx2', timestamp: '1' }) });
    // Both runs share one fake, so a count that is still one means the order without `partnerid`
    // added nothing.
    expect(wx.payments).toHaveLength(1);
    wx.installed = false;
    await run({ wxnativePay: 'x', wxpayment: WX_ORDER });
    expect(wx.payments).toHaveLength(1);
    expect(overlay.toasts).toEqual([{ text: WECHAT_PAY_MISSING, durationMs: 1500, position: 'bottom' }]);
  });

  it('opens the mini-program in its release version', async () => {
    await run({ miniPayment: 'pages/pay?o=1', miniId: 'gh_1' });
    expect(wx.miniPrograms).toEqual([{ username: 'gh_1', path: 'pages/pay?o=1', miniProgramType: 'release' }]);
  });

  it('switches the family and closes with its name 300 ms later', async () => {
    const jumps: number[] = [];
    // Records the index page's jumps; switching the family must send it to page 0.
    Application.indexPageController = { jumpToPage: (i) => jumps.push(i), dispose: () => {} };
    // A device and `None` are set first so that the change to 0 and `Contain` can be seen.
    Application.deviceImei = 868120301000001;
    Application.deviceContainInList = DeviceContainInList.None;
    const { host } = await run({ familyId: 'f-2', familyName: '朋友家庭' });
    expect(Application.getFamilyId()).toBe('f-2');
    expect([Application.isChangeFamily, Application.isChangeFamilyHome, Application.deviceContainInList, Application.deviceImei]).toEqual([
      true,
      true,
      DeviceContainInList.Contain,
      0,
    ]);
    expect(jumps).toEqual([0]);
    expect(host.closes).toEqual([['朋友家庭', 300]]);
  });

  it.each([
    ['empty', ''],
    ['longer than 64 characters', 'f'.repeat(65)],
    ['not a text', 7],
  ])('refuses a family id that is %s', async (_name, familyId) => {
    // Stores a known id first, so the check proves that a refused message leaves it in place and
    // does not close the page.
    await Application.saveFamilyId('f-1');
    const { host } = await run({ familyId, familyName: '朋友家庭' });
    expect([Application.getFamilyId(), Application.isChangeFamily, host.closes]).toEqual(['f-1', false, []]);
    // 64 characters is the longest id accepted, one less than the refused 65. Without `familyName`
    // the page still closes after 300 ms, with no result.
    expect((await run({ familyId: 'f'.repeat(64) })).host.closes).toEqual([[undefined, 300]]);
  });

  it('asks WeChat for a code only for true, and tells when it cannot start', async () => {
    // The text 'true' is not the boolean, so no request may go out.
    await run({ getWxCode: 'true' });
    expect(wx.authRequests).toEqual([]);
    await run({ getWxCode: true });
    expect(wx.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false }]);
    expect(overlay.toasts).toEqual([]);
    // WeChat now reports that the request was not sent, which leads to the toast.
    wx.authSends = false;
    const { host } = await run({ getWxCode: true });
    expect(overlay.toasts).toEqual([{ text: '没有安装微信,请安装微信后使用该功能', durationMs: 1500, position: 'center' }]);
    // A request that never started has no answer to wait for.
    wx.answerAuth(0, 'LATE');
    expect(host.calls).toEqual([]);
  });

  // The last column lists what the screenshot switch was told, in order, and it is the reverse of
  // `secureScreen`: true blocks and is recorded as false. Any value other than true allows, as
  // 'no' and 0 do. A value that changes nothing adds no entry, so a page blocked at opening gains
  // none from a further true.
  it.each<[string, boolean, unknown[], boolean[]]>([
    ['true blocks an allowing page', true, [true], [false]],
    ['false on an allowing page changes nothing', true, [false], []],
    ['true then false allows again', true, [true, 'no'], [false, true]],
    ['a blocking page is blocked at opening; true changes nothing', false, [true], [false]],
    ['a blocking page allowed by any other value', false, [0], [false, true]],
  ])('secureScreen: %s', async (_name, allow, values, history) => {
    const host = new RecordingHost();
    const bridge = new ToasterBridge(host, allow);
    // One bridge gets all the values in turn, because whether a value changes anything depends on
    // the state the earlier ones left.
    for (const secureScreen of values) await bridge.handle({ secureScreen }, PAGE);
    expect(screenshots.history).toEqual(history);
  });

  it('closing allows screenshots again and ends the bridge', async () => {
    const { host, bridge } = await run({ secureScreen: true });
    expect(screenshots.allowed).toBe(false);
    bridge.dispose();
    // The switch belongs to the whole app, so a block not lifted here would outlast the page. A
    // listener count of zero shows that the bridge has left the WeChat stream.
    expect([screenshots.allowed, wx.listenerCount, recorder.disposed]).toEqual([true, 0, true]);
    // A message can still arrive after disposal; it must neither block screenshots again nor close
    // anything.
    await bridge.handle({ secureScreen: true, first_page: 1 }, PAGE);
    expect(screenshots.allowed).toBe(true);
    expect(host.closes).toEqual([]);
  });

  it('starts a payment before it saves a picture, in one message', async () => {
    const order: string[] = [];
    // Bound before the spy takes the method's place, so the mock can note the order and still pay
    // through the fake. Calling `alipayFake.pay` inside the mock would call the mock again.
    const payOrig = alipayFake.pay.bind(alipayFake);
    vi.spyOn(alipayFake, 'pay').mockImplementation((o, opts) => {
      order.push('pay');
      return payOrig(o, opts);
    });
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      order.push('fetch');
      return new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    });
    await run({ payment: 'o', imageUrl: 'https://img.example/q.png' });
    await settle();
    expect(order).toEqual(['pay', 'fetch']);
    vi.restoreAllMocks();
  });

  it('hands an address to open to the page’s navigation rules', async () => {
    const { host } = await run({ navigate: 'https://h5.example/back/fence' });
    // The address is handed over as received, even one that `navigationDecision` answers with
    // `fence`.
    expect(host.opened).toEqual(['https://h5.example/back/fence']);
  });
});

describe('what only trusted pages get', () => {
  beforeEach(() => {
    // Known from the function table, so the page may use the bridge, but not trusted.
    FuncsManager.instance.funcsMap = new Map([['sim_url', 'https://pages.example/h5/simRecharge']]);
    // Being listed here is not enough for trust: the https origin gets the code and the
    // microphone, the plain-http one does not.
    overrideWebBridgeSettings({ extraOrigins: ['https://extra.example', 'http://plain.example'] });
  });

  it.each<[string, boolean]>([
    ['https://maker.example', true],
    ['https://api.example', true],
    ['https://extra.example', true],
    ['https://pages.example', false],
    ['http://plain.example', false],
    ['http://maker.example', false],
  ])('%s: a WeChat code and the microphone %s', async (origin, trusted) => {
    // An action other than a recording lets handling go on, so `first_page` shows that a refused
    // code request does not end the message.
    const { host } = await run({ getWxCode: true, action: 'other', first_page: 1 }, true, origin);
    expect(wx.authRequests).toHaveLength(trusted ? 1 : 0);
    // The other keys of the message are still handled.
    expect(host.closes).toEqual([[1, undefined]]);
    // Sent as a message of its own, because a recording action would keep the other keys from
    // being handled.
    await run({ action: 'startRecord', callbackId: 'r1' }, true, origin);
    expect(recorder.started).toHaveLength(trusted ? 1 : 0);
  });

  it('the code and the recording answers go only to the origin that asked', async () => {
    const { host, bridge } = await run({ getWxCode: true });
    // The same bridge now serves a second origin while the code request of the first is still
    // open.
    await bridge.handle({ action: 'startRecord', callbackId: 'r1' }, 'https://api.example');
    wx.answerAuth(0, 'C1');
    expect(host.texts).toEqual(['recordCallback {"action":"recordStatus","callbackId":"r1","status":"started"}', 'getWxCodeResult {"codeValue":"C1"}']);
    expect(host.targets).toEqual(['https://api.example', PAGE]);
  });
});

describe('saving a picture', () => {
  // A saver failure is told to the user, but a failed download stays silent, so the last row
  // expects no toast.
  it.each<[string, string, boolean, string[]]>([
    ['a saved picture', '/h5/icon/qrcode.png', true, ['二维码保存成功']],
    ['a saver failure', '/h5/icon/qrcode.png', false, ['二维码保存失败']],
    ['a picture that cannot be downloaded', '/h5/icon/..%2Fx.png', true, []],
  ])('%s', async (_name, path, saverOk, toasts) => {
    gallery.result = { isSuccess: saverOk };
    const bridge = new ToasterBridge(new RecordingHost(), true);
    await bridge.saveFile(`${sim.url()}${path}`);
    expect(overlay.toastTexts).toEqual(toasts);
    if (toasts.length > 0) {
      // Name and quality are set by the bridge, not taken from the address: `qrcode.png` is saved
      // as `gongzhonghao.png`. Comparing just the first four bytes keeps the test independent of
      // the rest of the picture.
      expect(gallery.saves.map((s) => [s.name, s.quality, Array.from(s.bytes.subarray(0, 4))])).toEqual([['gongzhonghao.png', 80, [0x89, 0x50, 0x4e, 0x47]]]);
    } else {
      expect(gallery.saves).toEqual([]);
    }
  });

  // The second answer announces 10485761 bytes, one more than 10 MiB, but its body has only four,
  // so the refusal has to come from the header alone.
  it.each<[string, () => Response]>([
    ['an answer that is not a picture', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
    ['a picture announced as too large', () => new Response(new Uint8Array(4), { headers: { 'content-type': 'image/png', 'content-length': String(10 * 1024 * 1024 + 1) } })],
    [
      'a picture that grows too large',
      () => {
        const chunk = new Uint8Array(1024 * 1024);
        let sent = 0;
        const body = new ReadableStream<Uint8Array>({
          pull(c) {
            // The stream pulls whenever it wants data: pulls 1 to 12 each give 1 MiB and the 13th
            // closes it, 12 MiB in all. The total passes 10 MiB with the eleventh chunk.
            sent += 1;
            if (sent > 12) c.close();
            else c.enqueue(chunk);
          },
        });
        // Without a `content-length` the size can only be found out by counting while reading.
        return new Response(body, { headers: { 'content-type': 'image/png' } });
      },
    ],
  ])('saves nothing for %s', async (_name, answer) => {
    // Builds a new answer for each call, since the body of a `Response` can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer());
    await new ToasterBridge(new RecordingHost(), true).saveFile('https://img.example/q.png');
    expect([gallery.saves, overlay.toastTexts]).toEqual([[], []]);
    vi.restoreAllMocks();
  });

  it('gives a picture up after the request time-out', async () => {
    vi.useFakeTimers();
    overrideAppConfig({ httpTimeoutMs: 2000 });
    let aborted = false;
    // Like a server that never answers, this promise ends only through the abort signal. If
    // `saveFile` passed no signal, it would wait forever.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    const saving = new ToasterBridge(new RecordingHost(), true).saveFile('https://img.example/q.png');
    // 1999 ms is one short of the configured 2000, so nothing may be aborted yet; the single
    // millisecond after it reaches the limit. The async form also lets promise callbacks run while
    // the clock moves.
    await vi.advanceTimersByTimeAsync(1999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Resolves instead of rejecting, so a timed-out picture throws nothing at the caller.
    await saving;
    expect([aborted, gallery.saves]).toEqual([true, []]);
    vi.restoreAllMocks();
  });

  it('fetches nothing but web addresses', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await new ToasterBridge(new RecordingHost(), true).saveFile('file:///etc/passwd');
    expect(fetchSpy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe('recording', () => {
  // Recording answers are passed as objects, not as JSON text, so they can be compared without
  // parsing.
  const answers = (host: RecordingHost) => host.calls.map((c) => c.args[0]);

  // 200 bytes is the smallest file accepted. Its audio comes back as base64, so a file of 200
  // bytes of value 1 must equal `btoa` of the same 200 characters.
  it.each<[string, number, Record<string, unknown>]>([
    ['199 bytes', 199, { action: 'recordError', callbackId: 'a1', errorMessage: '录音文件无效' }],
    ['200 bytes', 200, { action: 'recordComplete', callbackId: 'a1', audioData: btoa('\x01'.repeat(200)), audioFormat: 'audio/opus' }],
  ])('a file of %s', async (_name, size, answer) => {
    const host = new RecordingHost();
    const bridge = new ToasterBridge(host, true);
    await bridge.handle({ action: 'startRecord', callbackId: 'a1' }, PAGE);
    // The bridge picks the path when recording starts, so the file can only be put there
    // afterwards.
    const path = recorder.started[0]?.path ?? '';
    recorder.files.set(path, new Uint8Array(size).fill(1));
    // A stop without an id uses the recording in progress.
    await bridge.handle({ action: 'stopRecord' }, PAGE);
    expect(answers(host)).toEqual([{ action: 'recordStatus', callbackId: 'a1', status: 'started' }, answer]);
    // Cleared after a failure as well as a success, so a later stop without an id cannot refer to
    // a finished recording.
    expect(bridge.recordingId).toBeUndefined();
  });

  it('shows that it records, and stops and answers by itself at the maximum length', async () => {
    vi.useFakeTimers();
    const host = new RecordingHost();
    const bridge = new ToasterBridge(host, true);
    await bridge.handle({ action: 'startRecord', callbackId: 'long' }, PAGE);
    // 300 bytes is above the smallest accepted size, so the automatic stop ends in
    // `recordComplete`, not in an error.
    recorder.files.set(recorder.started[0]?.path ?? '', new Uint8Array(300).fill(2));
    expect(host.recording).toEqual([true]);
    await vi.advanceTimersByTimeAsync(MAX_RECORDING_MS - 1);
    // One millisecond before the maximum, the page has only had the started status.
    expect(answers(host)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers(host)).toEqual([
      { action: 'recordStatus', callbackId: 'long', status: 'started' },
      expect.objectContaining({ action: 'recordComplete', callbackId: 'long' }),
    ]);
    expect([host.recording, bridge.recordingId]).toEqual([[true, false], undefined]);
  });

  it('a page that closes while recording stops showing it', async () => {
    const { host, bridge } = await run({ action: 'startRecord', callbackId: 'x' });
    bridge.dispose();
    // No stop message came, so `dispose` itself must report the end, or the host would go on
    // showing a recording.
    expect([host.recording, recorder.disposed]).toEqual([[true, false], true]);
  });

  it('records Opus at 16 kHz into a file named by the app, whatever the callback id', async () => {
    const { bridge } = await run({ action: 'startRecord', callbackId: '../../etc/passwd' });
    expect(recorder.started).toHaveLength(1);
    const { config, path } = recorder.started[0] ?? { config: undefined, path: '' };
    expect(config).toEqual({ encoder: 'opus', bitRate: 16000, sampleRate: 16000, numChannels: 2 });
    // The path holds only digits and twelve hex characters from the app. The page's id is kept for
    // the answers, where it appears unchanged, but has no influence on where the file lies.
    expect(path).toMatch(/^\/data\/tmp\/voice_\d+_[0-9a-f]{12}\.opus$/);
    expect(bridge.recordingId).toBe('../../etc/passwd');
  });

  // The function in each row changes the recorder before the message is handled. A numeric id
  // comes back as text, 7 as '7'. A stop with no id while nothing is being recorded has no
  // callback to address, so it gets no answer.
  it.each<[string, (r: FakeRecorder) => void, BridgeMessage, Record<string, unknown>[]]>([
    ['a refused microphone', (r) => (r.permission = false), { action: 'startRecord', callbackId: 7 }, [{ action: 'recordError', callbackId: '7', errorMessage: '麦克风权限未授予' }]],
    [
      'a start that fails',
      (r) => (r.startError = new Error('busy')),
      { action: 'startRecord', callbackId: 'b' },
      [{ action: 'recordError', callbackId: 'b', errorMessage: '启动录音失败: busy' }],
    ],
    ['a stop with nothing recorded', (r) => (r.stopResult = ''), { action: 'stopRecord', callbackId: 'c' }, [{ action: 'recordError', callbackId: 'c', errorMessage: '录音失败或已取消' }]],
    ['a stop without any id', () => {}, { action: 'stopRecord' }, []],
  ])('%s', async (_name, arrange, map, expected) => {
    arrange(recorder);
    const { host } = await run(map);
    expect(answers(host)).toEqual(expected);
  });
});

describe('WeChat responses', () => {
  // The same state text the bridge sends with its code request; it marks an answer as belonging to
  // a page rather than to another part of the app.
  const PAGE_STATE = 'wechat_sdk_demo_test';
  // These answers name no launch, yet a page with a launch outstanding still takes them.
  const mini = (extMsg: string | null, errCode = 0): WeChatResponse => ({ type: 'launchMiniProgram', errCode, errStr: null, extMsg, launchId: null });
  const ASK_CODE: BridgeMessage = { getWxCode: true };
  const LAUNCH: BridgeMessage = { miniPayment: 'pages/pay', miniId: 'gh_1' };

  // The second column is what the page asked for beforehand. A payment answer is passed on without
  // any request and its `errCode` becomes `resultStatus`; mini-program and authorisation answers
  // need a request from this very page.
  it.each<[string, BridgeMessage | undefined, WeChatResponse, string[]]>([
    ['payment', undefined, { type: 'pay', errCode: -2 }, ['PayResult {"resultStatus":-2}']],
    ['mini-program', LAUNCH, mini('paid'), ['miniPayResult {"resultValue":"paid"}']],
    ['mini-program without a message', LAUNCH, mini(null), ['miniPayResult {"resultValue":null}']],
    ['a mini-program this page did not launch', undefined, mini('paid'), []],
    ['authorisation with a code', ASK_CODE, { type: 'auth', errCode: 0, code: 'C1', state: PAGE_STATE }, ['getWxCodeResult {"codeValue":"C1"}']],
    ['authorisation with an empty code', ASK_CODE, { type: 'auth', errCode: 0, code: '', state: PAGE_STATE }, []],
    ['authorisation refused', ASK_CODE, { type: 'auth', errCode: -4, code: 'C1', state: PAGE_STATE }, []],
    ['an authorisation this page did not ask for', undefined, { type: 'auth', errCode: 0, code: 'C1', state: PAGE_STATE }, []],
    ['the answer to another request (the login page’s)', ASK_CODE, { type: 'auth', errCode: 0, code: 'C1', state: 'f'.repeat(32) }, []],
    ['another response', undefined, { type: 'other' }, []],
  ])('%s', async (_name, ask, response, expected) => {
    // An empty message asks for nothing but still leaves a bridge listening for the response.
    const { host } = await run(ask ?? {});
    wx.emit(response);
    expect(host.texts).toEqual(expected);
  });

  it('an answer counts once, and only for the page that asked; a covered page drops it', async () => {
    // Both requests go in one message, so this bridge waits for a code and a mini-program answer
    // at once.
    const { host } = await run({ ...ASK_CODE, ...LAUNCH });
    const other = await run(LAUNCH);
    wx.answerAuth(0, 'C1');
    wx.answerAuth(0, 'C2');
    // Mini-programs answer their launches in order: the first page's, then the second's.
    wx.answerMiniProgram('first');
    // Covers only the first page; the second has its own host, which stays shown and so receives
    // its answer.
    host.shown = false;
    wx.answerMiniProgram('second');
    // With the second bridge gone, only the covered page is left to hear the payment, and it must
    // drop it.
    other.bridge.dispose();
    wx.emit({ type: 'pay', errCode: 0 });
    expect(host.texts).toEqual(['getWxCodeResult {"codeValue":"C1"}', 'miniPayResult {"resultValue":"first"}']);
    expect(other.host.texts).toEqual(['miniPayResult {"resultValue":"second"}']);
  });

  it('shares the app’s one stream: the page’s mini-program answer reaches the other listeners with its launch', async () => {
    const heard: WeChatResponse[] = [];
    // Listens beside the bridge, as another part of the app would; the bridge must not keep the
    // answer to itself.
    wx.listen((r) => heard.push(r));
    await run(LAUNCH);
    wx.answerMiniProgram('13912345678');
    // The fake numbers this first launch 1. The id lets another listener tell the page's launch
    // from one of its own.
    expect(heard).toEqual([{ ...mini('13912345678'), launchId: 1 }]);
  });
});

describe('launching outside apps', () => {
  it('does not wait for or check the launch', async () => {
    const { launchOutside } = await import('./web_bridge.ts');
    launcher.failWith = new Error('no app');
    launchOutside('alipays://x');
    // The launch fails with 'no app'. Waiting here gives a rejection nobody caught the time to
    // surface, and Vitest would report it as an error.
    await settle();
    expect(launcher.opened).toEqual(['alipays://x']);
  });
});
