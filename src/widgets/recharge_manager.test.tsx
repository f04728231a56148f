// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { MarkerItem } from '../common/model/run_info_model.ts';
import { RecordingScreenshotSwitch, screenshotSwitch } from '../platform/screenshot/screenshot.ts';
import { FakeWeChat } from '../platform/wechat/fake.ts';
import { weChatSdk } from '../platform/wechat/wechat.ts';
import { AppNavigator } from './app_navigator.tsx';
import { overrideAppConfig } from '../util/config.ts';
import { FuncsManager } from '../util/funcs_manager.ts';
import { NavKey, pageRoute, registerNamedRoutes } from '../util/nav_key.ts';
import { showDialogOneDevRecharge, showDialogOneDevRechargePlatform, showDialogRechargePlatformHtml } from './recharge_manager.tsx';

/**
 * Serves both as the configured host of the framed pages and as the origin of the simulated
 * messages, so the two agree.
 */
const MAKER = 'https://maker.example';
/**
 * Shared ending of the SIM time texts, types 1 and 4; the next constant ends the data texts, types
 * 2 and 3. Type 5 has wording of its own.
 */
const TAIL_SIM_TIME = '，请尽快续费。SIM卡到期后将被运营商注销，届时将无法续费。SIM卡已注销的请联系客服更换SIM卡。';
const TAIL_FLOW = '，请尽快续费。SIM卡流量用完未续费，设备将无法正常使用。';

testWorld({ server: { fake: 'https://api.example' } });

let screenshots: RecordingScreenshotSwitch;

/**
 * Looks only at the topmost page, so a title bar further down the stack does not count.
 */
const topTitles = () => [...document.querySelectorAll('.app-nav-page.is-top .app-title-bar')].map((b) => b.textContent);
const dialogs = () => NavKey.routes().filter((r) => r.kind === 'dialog').length;
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function mount(): void {
  render(<AppNavigator initial={pageRoute(() => <p>首页</p>)} manageHistory={false} />);
}

/** A message of the page in the topmost frame, from the maker's web host. */
async function fromFrame(message: unknown): Promise<void> {
  const frames = document.querySelectorAll('iframe');
  const frame = frames[frames.length - 1];
  if (!frame) throw new Error('no frame');
  const fake = { postMessage: vi.fn() };
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => fake });
  await act(async () => {
    // The payload travels as JSON text, not as an object. The timer after it gives asynchronous
    // handling of the message time to finish inside `act`.
    window.dispatchEvent(new MessageEvent('message', { source: fake as unknown as Window, origin: MAKER, data: JSON.stringify(message) }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Reads the address of the last frame in the document, which is the newest one when a page opens
 * over another.
 */
function frameSrc(): URL {
  const frames = document.querySelectorAll('iframe');
  return new URL(frames[frames.length - 1]?.getAttribute('src') ?? '');
}

/**
 * The `simei` is derived from the number: `device(868001)` has "s-868001". Passing an empty name
 * gives a device without a label.
 */
const device = (imei: number, name = '粤B12345') => new MarkerItem({ imei, simei: `s-${imei}`, car_number: name });

beforeEach(async () => {
  screenshots = new RecordingScreenshotSwitch();
  screenshotSwitch.set(screenshots);
  weChatSdk.set(new FakeWeChat());
  overrideAppConfig({ serverUrl: 'https://api.example', makerWebHost: MAKER });
  FuncsManager.resetForTests();
  await FuncsManager.instance.initialize();
  registerNamedRoutes({ '/LoginPage': (args) => <p>登录页 {String(args)}</p> });
  // These static fields outlive a test. A dialog left in one of them would make the next prompt
  // count as a duplicate and be dropped, so they are cleared before the navigator is mounted.
  Application.oneDevRechargeDialog = undefined;
  Application.platformRechargeDialog = undefined;
  Application.rechargePageOpened = false;
  Application.deviceExpirePopupList = [];
  mount();
});

afterEach(() => {
  cleanup();
});

describe('the one-device prompt', () => {
  // Columns: case name, device name, prompt type, options, full expected text. An `alarmFlow` of
  // 20 gives "不足20%", while 0 leaves the figure and the percent sign out. With an empty device
  // name the number in brackets follows "您设备" directly.
  it.each<[string, string, number, { alarmFlow?: number; leaveDate?: number }, string]>([
    ['SIM expired', '粤B12345', 1, {}, `您设备粤B12345(868001)SIM卡使用时间已到期${TAIL_SIM_TIME}`],
    ['data used up', '粤B12345', 2, {}, `您设备粤B12345(868001)SIM卡本月剩余流量已消耗完${TAIL_FLOW}`],
    ['data low at 20 %', '粤B12345', 3, { alarmFlow: 20 }, `您设备粤B12345(868001)SIM卡本月剩余流量已不足20%${TAIL_FLOW}`],
    ['data low without a level', '粤B12345', 3, { alarmFlow: 0 }, `您设备粤B12345(868001)SIM卡本月剩余流量已不足${TAIL_FLOW}`],
    ['SIM days left', '', 4, { leaveDate: 7 }, `您设备(868001)SIM卡使用时间还有7天到期${TAIL_SIM_TIME}`],
    ['platform days left', '粤B12345', 5, { leaveDate: 3 }, '您设备粤B12345(868001)平台服务距离到期时间还有3天,请尽快充值。平台服务到期后系统将清除设备的所有数据。'],
  ])('words %s', (_name, name, type, options, text) => {
    act(() => showDialogOneDevRecharge(868001, 's-1', 'ICC1', name, type, () => {}, options));
    expect(screen.getByTestId('dialog-body').textContent).toBe(text);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    // The first button has no text because it is the close icon; other tests find it by its
    // accessible name "关闭".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', '取消', '去续费']);
  });

  it('shows one prompt at a time; the dropped one never calls back', async () => {
    const first = vi.fn();
    const second = vi.fn();
    act(() => showDialogOneDevRecharge(1, 's', 'i', 'A', 2, first));
    // The first prompt is still open, so this call is dropped without being queued: its callback
    // stays at 0 calls even after the first prompt closes.
    act(() => showDialogOneDevRecharge(2, 's', 'i', 'B', 2, second));
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
    expect(Application.oneDevRechargeDialog).toBeUndefined();
  });

  it('neither a tap outside nor the back key closes it; the close icon calls back', async () => {
    const callback = vi.fn();
    act(() => showDialogOneDevRecharge(1, 's', 'i', 'A', 1, callback));
    // The click lands on the dialog's outer layer, and `maybePop` then plays the back key. The
    // prompt must survive both, leaving its own buttons as the way out.
    fireEvent.click(document.querySelector('.app-nav-dialog') as Element);
    await act(async () => void (await NavKey.maybePop()));
    expect(dialogs()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('without recharge only "确定", which calls back and opens no page', async () => {
    const callback = vi.fn();
    act(() => showDialogOneDevRecharge(1, 's', 'i', 'A', 4, callback, { isRecharge: false, leaveDate: 2 }));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['', '确定']);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(callback).toHaveBeenCalledOnce();
    // Only the home page is left: the prompt has closed and no recharge page was pushed.
    expect(NavKey.routes()).toHaveLength(1);
  });

  // Columns: prompt type, page title, path, query values to look for. Types 2 and 3 share the data
  // recharge, 1 and 4 the basic package, and type 5 alone leads to the VIP page. Only the listed
  // parameters are compared, so extra ones in the address do not fail a row.
  it.each<[number, string, string, Record<string, string>]>([
    [5, 'VIP服务', '/plume_v3/newRecharge', { imei: '868001', serviceName: 'VIP服务', serviceType: '4', id: 'platform' }],
    [2, '流量充值', '/plume_v3/simRecharge', { imei: '868001', iccid: 'ICC1', name: 'comeon' }],
    [3, '流量充值', '/plume_v3/simRecharge', { name: 'comeon' }],
    [1, '基础套餐', '/plume_v3/simRecharge', { iccid: 'ICC1', name: 'plusrenewal' }],
    [4, '基础套餐', '/plume_v3/simRecharge', { name: 'plusrenewal' }],
  ])('type %i leads to "%s"', async (type, title, path, query) => {
    const callback = vi.fn();
    act(() => showDialogOneDevRecharge(868001, 's-1', 'ICC1', '粤B', type, callback, { leaveDate: 3 }));
    fireEvent.click(screen.getByRole('button', { name: '去续费' }));
    await settle();
    expect(topTitles()).toEqual([title]);
    const src = frameSrc();
    expect(`${src.origin}${src.pathname}`).toBe(`${MAKER}${path}`);
    for (const [k, v] of Object.entries(query)) expect(src.searchParams.get(k)).toBe(v);
    expect(document.querySelector('.web-view-page')?.getAttribute('data-screenshots')).toBe('blocked');
    // Choosing to recharge is not reported through the callback, unlike the close icon, "取消" and
    // "确定".
    expect(callback).not.toHaveBeenCalled();
  });

  it('after a type-5 recharge no other prompt opens until the page is closed; after type 2 at once', async () => {
    act(() => showDialogOneDevRecharge(1, 's', 'i', 'A', 5, () => {}, { leaveDate: 3 }));
    // Showing a type-5 prompt records the device number in this list.
    expect(Application.deviceExpirePopupList).toEqual([1]);
    fireEvent.click(screen.getByRole('button', { name: '去续费' }));
    await settle();
    // The dialog itself is gone, yet the field stays set while the VIP page is open. That is what
    // makes the prompt for device 2 below get dropped, with 0 dialogs on show.
    expect(Application.oneDevRechargeDialog).toBeDefined();
    act(() => showDialogOneDevRecharge(2, 's', 'i', 'B', 2, () => {}));
    expect(dialogs()).toBe(0);
    // Closing the recharge page is what clears the field, and only then can another prompt open.
    act(() => void NavKey.pop());
    await settle();
    expect(Application.oneDevRechargeDialog).toBeUndefined();

    act(() => showDialogOneDevRecharge(2, 's', 'i', 'B', 2, () => {}));
    fireEvent.click(screen.getByRole('button', { name: '去续费' }));
    await settle();
    expect(topTitles()).toEqual(['流量充值']);
    // For type 2 the field is already clear while the recharge page is still on top, so a new
    // prompt would not have to wait.
    expect(Application.oneDevRechargeDialog).toBeUndefined();
  });
});

describe('the platform-expiry list prompt', () => {
  it('shows the hint page for the devices, one prompt at a time', () => {
    act(() => void showDialogOneDevRechargePlatform([device(868001), device(868002, '')]));
    // Dropped because the first list prompt is open; the address checked below still names the
    // first two devices, not 868003.
    act(() => void showDialogOneDevRechargePlatform([device(868003)]));
    expect(dialogs()).toBe(1);
    const src = frameSrc();
    expect(src.pathname).toBe('/plume_v3/vuePopup');
    // Numbers and names are sent as two JSON arrays matched by position. The second device has no
    // name, and its empty entry must stay or later names would shift to the wrong device.
    expect([src.searchParams.get('imei'), src.searchParams.get('name'), src.searchParams.get('serviceType')]).toEqual(['["868001","868002"]', '["粤B12345",""]', '4']);
  });

  it('a recharge message closes it and opens "VIP服务" for the message’s device', async () => {
    act(() => void showDialogOneDevRechargePlatform([device(868001), device(868002)]));
    // A device number that does not parse is ignored and the prompt stays open. The next message
    // sends the number as a string of digits, which is accepted.
    await fromFrame({ url: 'tplatform_url', imei: 'not-a-number', simei: 's' });
    expect(dialogs()).toBe(1);
    await fromFrame({ url: 'tplatform_url', imei: '868002', simei: 's-868002' });
    await settle();
    // In order: no dialog left, the VIP page on top, the flag for an open recharge page set, and
    // the dialog field released for a later prompt.
    expect([dialogs(), topTitles(), Application.rechargePageOpened, Application.platformRechargeDialog]).toEqual([0, ['VIP服务'], true, undefined]);
    expect([frameSrc().searchParams.get('imei'), frameSrc().searchParams.get('id')]).toEqual(['868002', 'platform']);
  });

  // Run with one and with two devices because the platform-service prompt below treats a single
  // device differently; this prompt just closes in both cases.
  it.each([1, 2])('the page’s back address closes it for %i device(s)', async (count) => {
    act(() => void showDialogOneDevRechargePlatform([device(868001), device(868002)].slice(0, count)));
    await fromFrame({ navigate: `${MAKER}/mobile/back/index` });
    await settle();
    expect([dialogs(), NavKey.routes().length, Application.platformRechargeDialog]).toEqual([0, 1, undefined]);
  });

  it('ignores secureScreen', async () => {
    act(() => void showDialogOneDevRechargePlatform([device(868001)]));
    await fromFrame({ secureScreen: true });
    // No switch at all was recorded, neither a block nor a release. The platform-service prompt
    // does react to the same message.
    expect(screenshots.history).toEqual([]);
  });
});

describe('the platform-service prompt', () => {
  it('for one device that may not close, the back address ends the login', async () => {
    // Prepares the server's reply to the logout request that the back address triggers.
    http.answer({ errcode: 0 });
    const outLogin = vi.fn();
    act(() => void showDialogRechargePlatformHtml(false, [device(868001)], { outLoginCallback: outLogin }));
    const src = frameSrc();
    expect([src.pathname, src.searchParams.get('serviceName'), src.searchParams.get('time')]).toEqual(['/plume_v3/vuePopup', 'VIP服务', '["0"]']);
    // A path without a host is recognised as the back address too; the list prompt's test sends
    // the full address.
    await fromFrame({ navigate: '/mobile/back/index' });
    await settle();
    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toEqual({ module: 'user', func: 'LoginOut', params: {} });
    // The callback ran once, the stored login is cleared, and the single remaining route is the
    // login page rather than the home page, so nothing is left to go back to.
    expect([outLogin.mock.calls.length, Application.getLoginStatus(), NavKey.routes().length]).toEqual([1, false, 1]);
    expect(screen.getByText('登录页 false')).toBeTruthy();
  });

  // Logging out needs both conditions, one device and a prompt that may not close. Each row breaks
  // one of them.
  it.each<[string, boolean, number]>([
    ['one device that may close', true, 1],
    ['two devices that may not close', false, 2],
  ])('for %s, the back address only closes it', async (_name, canClose, count) => {
    act(() => void showDialogRechargePlatformHtml(canClose, [device(868001), device(868002)].slice(0, count)));
    await fromFrame({ navigate: '/mobile/back/index' });
    await settle();
    // Zero requests shows that no logout was sent; the one remaining route is the home page.
    expect([dialogs(), NavKey.routes().length, http.requests.length]).toEqual([0, 1, 0]);
  });

  it('a recharge message opens "VIP服务"; closing that page calls thenCallback', async () => {
    const then = vi.fn();
    act(() => void showDialogRechargePlatformHtml(false, [device(868001)], { thenCallback: then }));
    // This message names its type under `kind` and gives the number as a number, while the list
    // prompt's test uses `url` and a string. Both forms have to work.
    await fromFrame({ kind: 'tplatform_url', imei: 868001, simei: 's-868001' });
    await settle();
    expect(topTitles()).toEqual(['VIP服务']);
    expect(then).not.toHaveBeenCalled();
    // `thenCallback` waits for the VIP page to be popped, not for the prompt to close, which
    // already happened when that page opened.
    act(() => void NavKey.pop());
    await settle();
    expect(then).toHaveBeenCalledOnce();
  });

  it('secureScreen true blocks screenshots until false arrives, also after the dialog closed', async () => {
    act(() => void showDialogRechargePlatformHtml(true, [device(868001)]));
    await fromFrame({ secureScreen: true });
    await fromFrame({ navigate: '/mobile/back/index' });
    await settle();
    // The block deliberately outlasts the dialog: it is gone and screenshots are still forbidden.
    // Only a `secureScreen` false, here from a second dialog, lifts it.
    expect([dialogs(), screenshots.allowed]).toEqual([0, false]);
    act(() => void showDialogRechargePlatformHtml(true, [device(868001)]));
    await fromFrame({ secureScreen: false });
    // Exactly one block and one release: closing the first dialog and opening the second must not
    // touch the switch.
    expect(screenshots.history).toEqual([false, true]);
  });

  it('is independent of the one-device prompt', () => {
    act(() => showDialogOneDevRecharge(1, 's', 'i', 'A', 1, () => {}));
    act(() => void showDialogRechargePlatformHtml(true, [device(868001)]));
    // The one-time guard applies per kind of prompt, so these two can be open together.
    expect(dialogs()).toBe(2);
  });
});

describe('a hint page that does not load or does not answer', () => {
  const closeCard = () => screen.queryByRole('button', { name: '关闭' });

  // The last column is the wait after the first 1500 ms, with a time-out of 3000 ms. A page that
  // never loads gets its card after another 1500 ms, 3000 in total. A page that loads at 1500 ms
  // restarts the count and gets its card 3000 ms later, at 4500 in total.
  it.each<[string, (frame: HTMLIFrameElement) => void, number]>([
    // Opened 1.5 s ago: the time-out runs from the opening…
    ['never loads', () => {}, 1500],
    // …and again from the end of loading.
    ['loads but sends nothing', (frame) => fireEvent.load(frame), 3000],
  ])('a page that %s shows the close card after the request time-out; back closes it and the login stays', async (_name, arrange, shownAfter) => {
    // Only the two timer functions are faked, so the clock can be moved by hand while promises
    // keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrideAppConfig({ httpTimeoutMs: 3000 });
    await Application.saveLoginStatus(true);
    act(() => void showDialogRechargePlatformHtml(false, [device(868001)]));
    // Before the card appears, the back key must not close the prompt.
    await act(async () => void (await NavKey.maybePop()));
    expect(dialogs()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    arrange(document.querySelector('iframe') as HTMLIFrameElement);
    act(() => {
      // Stops one millisecond short of the deadline to prove the card is not early; the single
      // millisecond below then brings it up.
      vi.advanceTimersByTime(shownAfter - 1);
    });
    expect(closeCard()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    // Once the card has replaced the frame, the same back key does close the dialog. Advancing 400
    // ms lets the timers started by closing run out.
    await act(async () => void (await NavKey.maybePop()));
    await act(async () => vi.advanceTimersByTimeAsync(400));
    // This is one device with a prompt that may not close, the case in which the page's back
    // address logs out. Leaving through the card must not: no request is sent and the login saved
    // above is still true.
    expect([dialogs(), Application.platformRechargeDialog, http.requests.length, Application.getLoginStatus()]).toEqual([0, undefined, 0, true]);
  });

  it('a page that answers keeps its frame, and the back key stays with the page', async () => {
    overrideAppConfig({ httpTimeoutMs: 1000 });
    act(() => void showDialogOneDevRechargePlatform([device(868001)]));
    fireEvent.load(document.querySelector('iframe') as HTMLIFrameElement);
    // A message from the page is what stops the time-out; the load event alone only restarts it.
    await fromFrame({ action: 'pageReady' });
    // Waits 1200 ms, past the 1000 ms limit set above, so a time-out still running would have
    // swapped the frame for the card.
    await act(async () => new Promise((r) => setTimeout(r, 1200)));
    expect([closeCard(), document.querySelectorAll('iframe').length]).toEqual([null, 1]);
    await act(async () => void (await NavKey.maybePop()));
    expect(dialogs()).toBe(1);
  });

  it('the close card closes the dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    overrideAppConfig({ httpTimeoutMs: 1000 });
    act(() => void showDialogOneDevRechargePlatform([device(868001), device(868002)]));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(closeCard() as HTMLElement);
    await act(async () => vi.advanceTimersByTimeAsync(400));
    // Closing through the card also releases the field, so a later prompt is not dropped.
    expect([dialogs(), Application.platformRechargeDialog]).toEqual([0, undefined]);
  });
});
