// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettings, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { FakeScanner } from '../platform/scanner/fake.ts';
import { ALL_FORMATS, scanner } from '../platform/scanner/scanner.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { CAMERA_EXPLANATION, pushScanLoginPage } from './scan_login_page.tsx';

// Drives the scan page inside a real navigator whose camera is replaced by a fake scanner, and
// checks what reaches the caller, the toasts and the route list. Each case opens the page through
// one helper, which saves the camera acceptance and pushes the page over a login route. Scans,
// clicks or a picked file then act on it. The page defers its work with timers and promises, so
// cases wait in real time before asserting.
testWorld();

let fake: FakeScanner;

/**
 * Waits in real time inside `act`, so state set by timers is rendered before the next assertion.
 * Even `wait(0)` matters: the page hands a result over in a zero-delay timeout.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

async function openPage(opts: { granted: boolean; cameraPrivacy?: boolean; title?: string }) {
  // Saved before the push, because the page reads the acceptance once, when it mounts.
  await openSettings({ cameraPrivacy: opts.cameraPrivacy ?? false });
  const callback = vi.fn();
  render(<AppNavigator initial={pageRoute(() => <p>login</p>)} manageHistory={false} />);
  // The push promise is not awaited: it settles when the route closes, so waiting for it would
  // block the case.
  await act(async () => void pushScanLoginPage(callback, opts.granted, opts.title));
  return callback;
}

/**
 * Two routes are the login page and the scan page; an open dialog would make three and turn this
 * false.
 */
const onScanPage = () => NavKey.routes().length === 2;

beforeEach(() => {
  fake = new FakeScanner();
  // Must precede rendering, since the page asks for its scanner in a mount effect.
  scanner.set(fake);
});

afterEach(() => {
  // Unmounting also cancels a pending explanation timer, so it cannot fire during the next case.
  cleanup();
});

describe('ScanLoginPage', () => {
  it('with the camera granted: scans at once over the whole screen, hands over the first non-empty text once and closes', async () => {
    const callback = await openPage({ granted: true, title: '扫码登录' });
    expect(screen.getByText('扫码登录')).toBeTruthy();
    expect(fake.created).toHaveLength(1);
    expect(fake.last!.started).toBe(true);
    expect(fake.last!.options).toEqual({ area: { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight }, formatMask: ALL_FORMATS, continuous: false });

    act(() => {
      // The empty text is skipped without counting as handled. The second text marks the page
      // handled and queues the handover; the third arrives before that timeout runs and is
      // dropped.
      fake.scan('');
      fake.scan('868120301000003');
      fake.scan('868120301000004');
    });
    await wait(0);
    expect(callback).toHaveBeenCalledExactlyOnceWith('868120301000003');
    expect(onScanPage()).toBe(false);
    // The route has already left the list, but the scanner is disposed only by the effect's
    // cleanup when the page unmounts.
    await wait(500);
    expect(fake.last!.disposed).toBe(true);
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('with the camera granted never explains the camera, whatever was accepted before', async () => {
    await openPage({ granted: true, cameraPrivacy: false });
    // Longer than the 400 ms delay, so an explanation would by now be a third route.
    await wait(500);
    expect(NavKey.routes()).toHaveLength(2);
  });

  it('without the camera: the explanation after 400 ms; "确定" remembers it and starts the scanner', async () => {
    await openPage({ granted: false, cameraPrivacy: false });
    expect(fake.created).toHaveLength(0);
    await wait(200);
    expect(screen.queryByText(CAMERA_EXPLANATION)).toBeNull();
    // 200 + 350 = 550 ms, which leaves about 150 ms beyond the delay for the first frame.
    await wait(350);
    expect(screen.getByText(CAMERA_EXPLANATION)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await wait(0);
    expect(Application.isAgreeCameraPrivacy()).toBe(true);
    expect(fake.created).toHaveLength(1);
    expect(onScanPage()).toBe(true);
  });

  it('without the camera: "取消" on the explanation leaves the page without a scanner', async () => {
    const callback = await openPage({ granted: false, cameraPrivacy: false });
    await wait(550);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling only sets a flag; the page closes once the dialog's own push promise has settled.
    await wait(0);
    expect(NavKey.routes()).toHaveLength(1);
    expect(fake.created).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('without the camera but explained before: the camera-settings notice and no scanner; without a title "添加设备"', async () => {
    await openPage({ granted: false, cameraPrivacy: true });
    expect(screen.getByText('添加设备')).toBeTruthy();
    await wait(550);
    expect(screen.getByText('为了您能正常使用扫码功能，请设置允许相机权限，以便为您提供更好的服务')).toBeTruthy();
    expect(screen.queryByText(CAMERA_EXPLANATION)).toBeNull();
    expect(fake.created).toHaveLength(0);
  });

  it.each<['camera' | 'detector', string]>([
    ['camera', '无法打开摄像头，请检查相机权限'],
    ['detector', '当前设备不支持扫码识别'],
  ])('without a usable %s the page says so and its back arrow still closes it', async (reason, text) => {
    // Set before opening, because the scanner starts on mount and its failure reason picks the
    // text.
    fake.unavailable = reason;
    await openPage({ granted: true });
    expect(screen.getByRole('status').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('the torch button switches the torch and its picture; a camera without one says so', async () => {
    await openPage({ granted: true });
    // Looked up afresh by a pattern, as the label changes between "打开手电筒" and "关闭手电筒".
    const torch = () => screen.getByRole('button', { name: /手电筒/ });
    fireEvent.click(torch());
    await wait(0);
    expect(fake.last!.torchOn).toBe(true);
    expect(torch().getAttribute('aria-pressed')).toBe('true');
    expect(torch().querySelector('img')!.getAttribute('src')).toBe('images/login/login_light_on.png');

    fake.hasTorch = false;
    fireEvent.click(torch());
    await wait(0);
    // A refused switch leaves the shown state alone, so the button stays pressed from the first
    // click.
    expect(torch().getAttribute('aria-pressed')).toBe('true');
    expect(overlay.toastTexts).toEqual(['当前设备不支持手电筒']);
  });

  it.each<[string, boolean, string | undefined]>([
    ['with the camera', true, '868120309000001'],
    ['with the camera withheld (its notice accepted before)', false, '868120309000002'],
    ['a picture without a code', true, undefined],
  ])('a picked picture %s: its code is handed over as a camera result would be, else a toast', async (_name, granted, text) => {
    fake.pictureText = text;
    // With the camera withheld there is no running scanner, so the page creates one just for the
    // picture.
    const callback = await openPage({ granted, cameraPrivacy: true });
    const input = screen.getByLabelText('从相册选择条码图片');
    await act(async () => void fireEvent.change(input, { target: { files: [new File(['png'], 'code.png', { type: 'image/png' })] } }));
    await wait(0);
    expect(fake.pictures).toHaveLength(1);
    if (text === undefined) {
      // Nothing was handled, so the page stays open for another try.
      expect([callback.mock.calls, overlay.toastTexts, onScanPage()]).toEqual([[], ['未识别到条形码或二维码'], true]);
    } else {
      expect(callback).toHaveBeenCalledExactlyOnceWith(text);
      expect(onScanPage()).toBe(false);
    }
  });
});
