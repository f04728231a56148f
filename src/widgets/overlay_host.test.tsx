// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserOverlay } from '../platform/overlay/browser.tsx';
import { setUpAntdForReact19 } from '../util/antd_react19.ts';
import { loadOverlayParts, OverlayHost } from './overlay_host.tsx';

// The loading box is imported on demand. Loading it up front lets `showLoading` draw within the
// same `act`; otherwise the host would render nothing until the import finished and the
// synchronous assertions would fail.
beforeAll(async () => {
  setUpAntdForReact19();
  await loadOverlayParts();
});
afterEach(() => {
  // Toasts are drawn outside the tree that `render` mounted, so `cleanup` alone would leave one
  // for the next test.
  Toast.clear();
  cleanup();
});

describe('OverlayHost', () => {
  it('shows the loading text, changes it while showing, and hides it', () => {
    const overlay = new BrowserOverlay();
    render(<OverlayHost />);
    expect(document.body.textContent).not.toContain('加载中...');

    act(() => overlay.showLoading('加载中...'));
    const box = document.body.querySelector('[role="status"]');
    expect(box?.textContent).toBe('加载中...');
    expect(document.body.querySelectorAll('.fading-circle__dot')).toHaveLength(12);

    // A second call while the overlay is showing must replace the text in the same box, hence
    // exactly one status element afterwards.
    act(() => overlay.showLoading('登录中...'));
    expect(document.body.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(document.body.querySelector('[role="status"]')?.textContent).toBe('登录中...');

    act(() => overlay.dismissLoading());
    expect(document.body.querySelector('[role="status"]')).toBeNull();
    expect(document.body.querySelector('.adm-mask')).toBeNull();
  });

  it('shows a toast text literally, above the loading overlay', async () => {
    const overlay = new BrowserOverlay();
    render(<OverlayHost />);
    act(() => overlay.showLoading('加载中...'));
    // If this were inserted as markup, the text content would lose its tags and a `b` or `img`
    // element would appear. The checks below cover both signs.
    const html = '<img src=x onerror="alert(1)"><b>粗体</b>';
    act(() => overlay.toast(html, 1500, 'center'));

    await waitFor(() => expect(document.body.querySelector('.adm-toast-main')).not.toBeNull());
    const toast = document.body.querySelector('.adm-toast-main')!;
    expect(toast.textContent).toBe(html);
    expect(toast.querySelector('b, img')).toBeNull();

    // The toolkit's masks carry their stacking order in an inline custom property, so it can be
    // compared without computed styles.
    const zOf = (el: Element | null) => Number((el as HTMLElement | null)?.style.getPropertyValue('--z-index'));
    const toastMask = toast.closest('.adm-mask');
    const loadingMask = document.body.querySelector('[role="status"]')?.closest('.adm-mask') ?? null;
    expect(zOf(toastMask)).toBeGreaterThan(zOf(loadingMask));
    act(() => overlay.dismissLoading());
  });

  it('breaks a toast text at each "\\n"', async () => {
    // No `OverlayHost` is rendered here: a toast does not depend on it. The space after the line
    // break is kept, so it follows the `br` in the expected markup.
    act(() => new BrowserOverlay().toast('无法使用支付宝支付\n 请检查是否安装支付宝APP', 1500, 'bottom'));
    await waitFor(() => expect(document.body.querySelector('.app-toast--bottom .adm-toast-main')?.innerHTML).toContain('无法使用支付宝支付<br> 请检查是否安装支付宝APP'));
  });
});
