import { describe, expect, it } from 'vitest';
import { BrowserAppLauncher } from './browser.ts';

describe('BrowserAppLauncher', () => {
  it.each([
    ['amapuri://route/plan/?dname=x', true],
    ['BaiduMap://map/direction', true],
    ['alipays://platformapi/startapp', true],
    ['weixin://dl/business', true],
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['intent://scan', false],
    ['no scheme at all', false],
    ['', false],
  ])('%s: can open %s, recorded either way', async (url, known) => {
    const launcher = new BrowserAppLauncher();
    expect(await launcher.canOpen(url)).toBe(known);
    expect(await launcher.open(url)).toBe(known);
    expect(launcher.opened).toEqual([url]);
  });
});
