// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLauncher } from './browser.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserAppLauncher', () => {
  it.each([
    ['amapuri://route/plan/?dname=x', true],
    ['BaiduMap://map/direction', true],
    ['alipays://platformapi/startapp', true],
    ['weixin://dl/business', true],
    ['https://example.com/a', true],
    ['http://example.com/a', false],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['intent://scan', false],
    ['no scheme at all', false],
    ['', false],
  ])('%s: can open %s, recorded either way; only https opens a browser tab, without a way back to the app', async (url, known) => {
    // Returning null is harmless here, because `open` takes its answer from the scheme and not
    // from the window.
    const tab = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new BrowserAppLauncher();
    expect(await launcher.canOpen(url)).toBe(known);
    expect(await launcher.open(url)).toBe(known);
    expect(launcher.opened).toEqual([url]);
    // App schemes such as `weixin` answer true yet leave this list empty.
    expect(tab.mock.calls).toEqual(url.startsWith('https:') ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });
});
