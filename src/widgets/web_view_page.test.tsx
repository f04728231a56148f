// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, overlay, testWorld, useFakeServer } from '../../test/world.ts';
import { RecordingScreenshotSwitch, screenshotSwitch } from '../platform/screenshot/screenshot.ts';
import { FakeWeChat } from '../platform/wechat/fake.ts';
import { weChatSdk } from '../platform/wechat/wechat.ts';
import { overrideAppConfig } from '../util/config.ts';
import { FuncsManager } from '../util/funcs_manager.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from './app_navigator.tsx';
import { frameSandbox, webViewPageRoute, type WebViewPageProps } from './web_view_page.tsx';

/**
 * A relative address such as "/h5/home?ver=2" resolves against this origin, and `fromFrame` sends
 * from it unless a test passes another one.
 */
const ORIGIN = 'https://h5.example';
const PAGE = `${ORIGIN}/h5/bridgeTest?ver=1`;

testWorld();

let screenshots: RecordingScreenshotSwitch;

/** The frame's window as the tests see it: what the app posts to it. */
interface FakeFrameWindow {
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * Swaps the frame's window for a spy and remembers it on the element, so repeated calls return the
 * same object. That identity matters: the page hands `contentWindow` to the bridge to be matched
 * against a message's source, and a fresh fake per call would no longer match or hold the earlier
 * `postMessage` calls.
 */
function frameWindow(): FakeFrameWindow {
  const frame = document.querySelector('iframe');
  if (!frame) throw new Error('no frame');
  const existing = (frame as unknown as { __fake?: FakeFrameWindow }).__fake;
  if (existing) return existing;
  const fake: FakeFrameWindow = { postMessage: vi.fn() };
  // An own property on this one element shadows the inherited getter, so the page reads the fake
  // wherever it asks for `contentWindow`.
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => fake });
  (frame as unknown as { __fake?: FakeFrameWindow }).__fake = fake;
  return fake;
}

/** A message of the page in the frame. */
async function fromFrame(message: unknown, origin = ORIGIN): Promise<void> {
  const source = frameWindow() as unknown as Window;
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { source, origin, data: JSON.stringify(message) }));
    // One real macrotask lets the bridge's promise chain settle inside `act`. With `setTimeout`
    // faked this wait would not end by itself, so a test on a fake clock has to dispatch its
    // message by hand.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Returns the promise of the page's closing, not of its opening: awaiting it directly would block
 * until the page is popped. Tests keep it for later or discard it with `void`.
 */
function openPage(props: Partial<WebViewPageProps> = {}): Promise<unknown> {
  render(<AppNavigator initial={pageRoute(() => <p>首页</p>)} manageHistory={false} />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    // `act` runs this callback synchronously, so `closed` already holds the push's promise when
    // the function returns.
    closed = NavKey.push(webViewPageRoute({ title: '网页桥测试', url: PAGE, simei: 'S-1', ...props }));
  });
  return closed;
}

/**
 * 1 is the home route alone, 2 is the web page over it, 3 is a further route over the web page.
 */
const depth = () => NavKey.routes().length;

beforeEach(() => {
  screenshots = new RecordingScreenshotSwitch();
  screenshotSwitch.set(screenshots);
  weChatSdk.set(new FakeWeChat());
  overrideAppConfig({ serverUrl: ORIGIN, makerWebHost: 'https://maker.example' });
  FuncsManager.resetForTests();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so the page's cleanup clears its timers on the
  // same clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('WebViewPage', () => {
  it('with an empty address shows only its title bar, no loading, and back closes it', async () => {
    const closed = openPage({ url: '', title: '隐私政策' });
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    // The overlay is tied to having a frame; an empty address gives none, and it is also exempt
    // from the invalid-address text.
    expect(overlay.loadingTexts).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await closed).toBeUndefined();
    expect(depth()).toBe(1);
  });

  it('loads the address in a frame under the loading overlay, which ends when the frame ends loading', () => {
    void openPage();
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(PAGE);
    expect([overlay.loadingTexts, overlay.loadingVisible]).toEqual([['加载中...'], true]);
    fireEvent.load(frame as HTMLIFrameElement);
    expect(overlay.loadingVisible).toBe(false);
    // A frame reports a load for each page it shows. The second one finds the loading flag already
    // down and must not dismiss an overlay that someone else may have put up since.
    fireEvent.load(frame as HTMLIFrameElement);
    expect(overlay.dismissCount).toBe(1);
  });

  it.each<[string, () => void]>([
    ['the time-out', () => vi.advanceTimersByTime(5000)],
    ['closing the page', () => void NavKey.pop()],
  ])('the loading overlay also ends on %s', (_name, end) => {
    // The fake clock must be in place before the page opens, because the time-out is scheduled on
    // mount with the limit configured at that moment.
    vi.useFakeTimers();
    overrideAppConfig({ httpTimeoutMs: 5000 });
    void openPage();
    void act(() => vi.advanceTimersByTime(4000));
    expect(overlay.loadingVisible).toBe(true);
    act(end);
    // Lets the exit animation finish so the popped page unmounts and its cleanup drops the
    // overlay. In that case only 4000 + 400 = 4400 ms have passed, short of the 5000 ms limit, so
    // the time-out cannot be what ended it.
    void act(() => vi.advanceTimersByTime(400));
    expect(overlay.loadingVisible).toBe(false);
  });

  it('a page that is not http or https is not loaded', () => {
    void openPage({ url: 'javascript:alert(1)' });
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('页面地址无效')).toBeTruthy();
  });

  it('closes with 1 on first_page from its own page; a foreign page or another window has no effect', async () => {
    const closed = openPage();
    // Right window, wrong origin; the next message has the right origin but the wrong window. Each
    // fails exactly one of the two checks, so neither check can hide the absence of the other.
    await fromFrame({ first_page: 1 }, 'https://evil.example');
    const other = new MessageEvent('message', { source: window, origin: ORIGIN, data: '{"first_page":1}' });
    act(() => void window.dispatchEvent(other));
    expect(depth()).toBe(2);
    await fromFrame({ first_page: 1 });
    expect(await closed).toBe(1);
    expect(depth()).toBe(1);
  });

  it('closes 300 ms after a family switch, only its own route: a page over it stays, and it closes when shown again', async () => {
    // Only these two functions are faked; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed = openPage();
    await act(async () => {
      window.dispatchEvent(new MessageEvent('message', { source: frameWindow() as unknown as Window, origin: ORIGIN, data: '{"familyId":"f-2","familyName":"朋友家庭"}' }));
      // Advancing by 0 flushes the promises of the message handler, so the 300 ms close is
      // scheduled before the next route is pushed.
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => void NavKey.push(pageRoute(() => <p>上层</p>)));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // Home, web page and upper page: the due close found its route covered, so it popped nothing
    // and kept its result for later.
    expect(depth()).toBe(3);
    expect(screen.getByText('上层')).toBeTruthy();
    act(() => void NavKey.pop());
    // Showing the page again schedules the kept close with a 0 ms timer, which needs this tick to
    // run.
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(depth()).toBe(1);
    expect(await closed).toBe('朋友家庭');
  });

  it('pushes the geofence list over itself for "/back/fence", with its device', async () => {
    // The list loads the device's fences.
    await useFakeServer();
    http.answer({ errcode: 0, items: [] });
    void openPage();
    await fromFrame({ navigate: '/back/fence' });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(depth()).toBe(3);
    // The list's code loads on demand, the first time in this file (with its controls): give it time.
    expect(await screen.findByText('电子围栏', undefined, { timeout: 10_000 })).toBeTruthy();
    expect(document.querySelector('[data-simei="S-1"]')).not.toBeNull();
  });

  it('answers a payment to the page’s own origin, as data', async () => {
    const wx = new FakeWeChat();
    weChatSdk.set(wx);
    void openPage();
    const target = frameWindow();
    await fromFrame({ getWxCode: true });
    act(() => wx.answerAuth(0, 'C1'));
    // The reply goes out as an object with a function name and arguments, addressed to the origin
    // of the request; the argument itself is a JSON string.
    expect(target.postMessage).toHaveBeenCalledWith({ fn: 'getWxCodeResult', args: ['{"codeValue":"C1"}'] }, ORIGIN);
  });

  it('loads an address the page asks for in its own frame; back tells the page before it steps or closes', async () => {
    const closed = openPage();
    const frame = document.querySelector('iframe');
    const first = frameWindow();
    await fromFrame({ navigate: '/h5/home?ver=2' });
    // The same element must survive: the app changes its `src` instead of mounting a new frame,
    // which keeps the frame's history.
    expect(document.querySelector('iframe')).toBe(frame);
    expect(frame?.src).toBe(`${ORIGIN}/h5/home?ver=2`);
    // The system back key runs the page's back step too; without a page history here it closes.
    await act(async () => void (await NavKey.maybePop()));
    expect(first.postMessage).toHaveBeenCalledWith({ fn: 'isGoBack', args: [true] }, ORIGIN);
    expect(await closed).toBeUndefined();
  });

  it.each<[string, string, string, number]>([
    ['a return page closes it', '/mobile/back/index', '', 1],
    ['the payment-success page closes it with "success"', '/mobile/sim/pay/success?id=1', 'success', 1],
    ['a fence address opens the fence list', '/h5/back/fence', '电子围栏', 3],
    ['another page keeps it open', '/h5/home', '', 2],
  ])('a page the frame moved to by itself is checked when it has loaded: %s', async (_name, path, outcome, left) => {
    if (left === 3) {
      // The fence list loads the device's fences.
      await useFakeServer();
      http.answer({ errcode: 0, items: [] });
    }
    const closed = openPage();
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    // The first load uses up the address the app itself asked for. Without it the second load
    // could still be measured against that address.
    fireEvent.load(frame);
    // Makes the frame's document readable at the new address, as if the page had moved there
    // without asking the app.
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => ({ location: { href: `${ORIGIN}${path}` }, addEventListener() {} }) });
    fireEvent.load(frame);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(depth()).toBe(left);
    // An empty outcome in the table stands for closing with `undefined`.
    if (left === 1) expect(await closed).toBe(outcome === '' ? undefined : outcome);
    if (left === 3) expect(await screen.findByText(outcome, undefined, { timeout: 10_000 })).toBeTruthy();
  });

  it.each<[string, unknown, number]>([
    ['a return page closes it unloaded', '/mobile/back/index', 1],
    ['the payment-success page closes it with "success"', '/mobile/sim/pay/success', 1],
    ['an Alipay address goes to the launcher and the page stays', 'alipays://platformapi/startapp', 2],
  ])('%s', async (_name, address, left) => {
    void openPage();
    // The address is judged before the frame gets it, so unlike the moves above no load event is
    // needed for the close.
    await fromFrame({ navigate: address });
    expect(depth()).toBe(left);
  });

  it('never lets a page of the app’s own origin keep that origin in its frame', async () => {
    expect(frameSandbox(PAGE)).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    expect(frameSandbox(`${location.origin}/h5/bridgeTest`)).toBe('allow-scripts allow-forms allow-popups');
    void openPage({ url: `${location.origin}/h5/bridgeTest?ver=1` });
    expect(document.querySelector('iframe')?.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The page then speaks as an opaque origin, which the bridge does not hear.
    await fromFrame({ first_page: 1 }, 'null');
    expect(depth()).toBe(2);
  });

  it('shows "录音中" while the page records', async () => {
    overrideAppConfig({ serverUrl: ORIGIN, makerWebHost: 'https://maker.example', isDev: false });
    const { audioRecorders } = await import('../platform/recorder/recorder.ts');
    const { FakeRecorder, FakeRecorderFactory } = await import('../platform/recorder/fake.ts');
    const recorder = new FakeRecorder();
    // The fake recorder is in place before the page opens, so recording does not reach a real
    // device.
    audioRecorders.set(new FakeRecorderFactory(recorder));
    void openPage();
    expect(screen.queryByText('录音中')).toBeNull();
    await fromFrame({ action: 'startRecord', callbackId: 'r1' });
    expect(screen.getByRole('status').textContent).toBe('录音中');
    await fromFrame({ action: 'stopRecord', callbackId: 'r1' });
    expect(screen.queryByText('录音中')).toBeNull();
  });

  it('blocks screenshots while a blocking page is open and allows them when it closes', () => {
    void openPage({ allowScreenshot: false });
    expect(document.querySelector('.web-view-page')?.getAttribute('data-screenshots')).toBe('blocked');
    expect(screenshots.allowed).toBe(false);
    // Switched on only now, but before the pop, so that the exit animation's timer is created on
    // the fake clock and can be advanced.
    vi.useFakeTimers();
    act(() => void NavKey.pop());
    // The page is disposed once its exit animation has run.
    void act(() => vi.advanceTimersByTime(400));
    expect(screenshots.allowed).toBe(true);
  });
});
