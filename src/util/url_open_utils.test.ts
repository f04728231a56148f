/*
 * Checks the addresses handed to the Baidu and AMap apps, and the result, toast and console lines
 * when a launch does not succeed. Each test starts with a fresh fake launcher in the port that
 * `URLOpenUtils` reads at call time. A test may set the fake's answer or error, then calls an open
 * function and compares what was recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, testWorld } from '../../test/world.ts';
import { AppLaunchException, appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { FakeAppLauncher } from '../platform/app_launcher/fake.ts';
import { overrideAppConfig } from './config.ts';
import { URLOpenUtils } from './url_open_utils.ts';

testWorld();

let launcher: FakeAppLauncher;

beforeEach(() => {
  launcher = new FakeAppLauncher();
  appLauncher.set(launcher);
  // The space in the name shows up as `%20` in the AMap address, which proves that this value is
  // encoded too.
  overrideAppConfig({ appWebName: 'lumavo app' });
});


/**
 * Left unencoded, "&" would start a new parameter, "#" a fragment, and "|" would look like Baidu's
 * separator before `latlng`.
 */
const NAME = '西湖 文化广场 A&B|#1';
const ENCODED_NAME = '%E8%A5%BF%E6%B9%96%20%E6%96%87%E5%8C%96%E5%B9%BF%E5%9C%BA%20A%26B%7C%231';

describe('hand-off addresses', () => {
  it('Baidu: the destination name and GCJ-02 point reach the app intact', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    // Arguments go longitude first, but the address carries latitude first.
    expect(await URLOpenUtils.openBaiduMap(NAME, 120.1655, 30.279)).toBe(true);
    const uri = launcher.opened[0] ?? '';
    expect(uri).toBe(`baidumap://map/direction?destination=name:${ENCODED_NAME}%7Clatlng:30.279,120.1655&coord_type=gcj02&mode=driving`);
    // Decoding the query again shows that the name added no parameter of its own.
    const query = new URLSearchParams(uri.slice(uri.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['destination', 'coord_type', 'mode']);
    expect(query.get('destination')).toBe(`name:${NAME}|latlng:30.279,120.1655`);
    expect(lines).toEqual(['百度地图1', '百度地图2true']);
    expect(overlay.toastTexts).toEqual([]);
  });

  it('AMap: app name, name, latitude and longitude each stay one value', async () => {
    // A negative and a tiny number check that coordinates go in as JavaScript prints them, 1e-7
    // included.
    expect(await URLOpenUtils.openAmap(NAME, -0.5, 1e-7)).toBe(true);
    const uri = launcher.opened[0] ?? '';
    expect(uri).toBe(`amapuri://route/plan/?sourceApplication=lumavo%20app&dname=${ENCODED_NAME}&dlat=1e-7&dlon=-0.5&dev=0&t=0`);
    const query = new URLSearchParams(uri.slice(uri.indexOf('?') + 1));
    expect(Object.fromEntries(query)).toEqual({ sourceApplication: 'lumavo app', dname: NAME, dlat: '1e-7', dlon: '-0.5', dev: '0', t: '0' });
  });
});

describe('a missing map app', () => {
  it.each([
    ['AMap', () => URLOpenUtils.openAmap('家', 120, 30), '无法启动高德地图导航 \n 请检查是否安装高德地图APP'],
    ['Baidu', () => URLOpenUtils.openBaiduMap('家', 120, 30), '无法启动百度地图导航 \n 请检查是否安装百度地图APP'],
  ])('%s: the toast shows; true when the launcher said no, false when the launch failed', async (_name, open, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    launcher.answer = false;
    // True means only that the launch was attempted without an error, not that the map opened; the
    // toast still shows.
    expect(await open()).toBe(true);
    launcher.failWith = new AppLaunchException('no activity');
    expect(await open()).toBe(false);
    expect(overlay.toastTexts).toEqual([toast, toast]);
  });

  it('writes the Baidu failure line, and lets errors other than a launch failure pass on', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    launcher.failWith = new AppLaunchException('no activity');
    await URLOpenUtils.openBaiduMap('家', 120, 30);
    // The error skips step 2, so the trace goes from 1 straight to 3.
    expect(lines).toEqual(['百度地图1', '百度地图3']);
    launcher.failWith = new TypeError('bug');
    await expect(URLOpenUtils.openAmap('家', 120, 30)).rejects.toThrow(TypeError);
  });
});
