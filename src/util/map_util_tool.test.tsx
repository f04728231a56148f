// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { FakeAppLauncher } from '../platform/app_launcher/fake.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { MapUtilTool } from './map_util_tool.ts';
import { NavKey, pageRoute } from './nav_key.ts';

const publicFile = (path: string) => existsSync(join(process.cwd(), 'public', path));

describe('state vocabulary', () => {
  // Offline and unknown states share their colours and picture; only the text and the type, 3
  // against 1, tell them apart.
  it.each([
    ['e_line_on', '运动', 0xff66b89a, 0xffbcead0, '#00C388', 'images/device/icon_online_bg.png', 1],
    ['e_line_sleep', '静止', 0xfffa6359, 0xffffa5a5, '#AE0B00', 'images/device/icon_static_bg.png', 2],
    ['e_line_down', '离线', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 3],
    ['e_line_wat', '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
    ['', '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
    [undefined, '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
    ['toString', '未知', 0xff666666, 0xffd2d2d2, '#494949', 'images/device/icon_offline_bg.png', 1],
  ])('%s: %s', (state, text, color, bg, title, image, type) => {
    expect(MapUtilTool.getStateStr(state)).toBe(text);
    expect(MapUtilTool.getStateColor(state)).toBe(color);
    expect(MapUtilTool.getBgViewStateColor(state)).toBe(bg);
    expect(MapUtilTool.getTitleStateColorString(state)).toBe(title);
    expect(MapUtilTool.getStateImage(state)).toBe(image);
    expect(MapUtilTool.getstateType(state)).toBe(type);
    expect(publicFile(image)).toBe(true);
  });

  it('names an existing icon file for every icon code and state, the car for unknown codes', () => {
    // The order must match the stem list in MapUtilTool, since the index is passed as the icon
    // code. Inserting a stem in the middle would shift the icon of each later code.
    const stems = ['car', 'trust', 'mt', 'people', 'cat', 'niuniu', 'yangyang', 'lunchuan', 'motuo', 'wurenji', 'woman', 'dog'];
    stems.forEach((stem, code) => {
      ['e_line_on', 'e_line_sleep', 'e_line_down'].forEach((state, i) => {
        const icon = MapUtilTool.getCarImage(code, state);
        expect(icon).toBe(`${stem}${i + 1}`);
        // All 36 combinations run in one test, so the icon name is given as the failure message to
        // show which file is absent.
        expect(publicFile(`images/device/${icon}.png`), icon).toBe(true);
      });
    });
    expect(MapUtilTool.getCarImage(12, 'e_line_down')).toBe('car3');
    expect(MapUtilTool.getCarImage(-1, 'e_line_sleep')).toBe('car2');
    // A missing code means the car and a missing or empty state means type 1, so the two defaults
    // combine to car1.
    expect(MapUtilTool.getCarImage(undefined, undefined)).toBe('car1');
    expect(MapUtilTool.getCarImage(1, '')).toBe('trust1');
  });
});

describe('fix types', () => {
  const gb = ['e_type_gps', 'e_type_beidou'];
  it.each([
    ['e_lbs', gb, 'icon_jizan', '基站定位'],
    ['e_static_lbs', [], 'icon_jizan', '基站定位'],
    ['e_gps', gb, 'icon_gps_gb', 'GPS定位'],
    ['e_gps', ['e_type_gps'], 'icon_gps_g', 'GPS定位'],
    ['e_static_gps', ['e_type_beidou'], 'icon_gps_b', 'GPS定位'],
    ['e_static_gps', undefined, 'icon_gps2', 'GPS定位'],
    ['e_wifi', gb, 'icon-wifi', 'WIFI定位'],
    ['e_static_wifi', [], 'icon-wifi', 'WIFI定位'],
    [undefined, gb, 'icon-wifi', 'GPS定位'],
    ['e_other', [], 'icon-wifi', 'GPS定位'],
  ])('%s with %j: %s, %s', (type, satellites, image, words) => {
    // For a missing or unlisted type the defaults differ: the picture is the WiFi one, while the
    // words say GPS定位.
    expect(MapUtilTool.locationType(type, satellites)).toBe(image);
    expect(MapUtilTool.getlocationType(type, 3)).toBe(words);
    expect(publicFile(`images/map/${image}.png`)).toBe(true);
  });
});

describe('navigation sheet', () => {
  let launcher: FakeAppLauncher;

  // A new fake for each test keeps the addresses recorded by one test out of the counts of the
  // next.
  beforeEach(() => {
    launcher = new FakeAppLauncher();
    appLauncher.set(launcher);
    render(<AppNavigator initial={pageRoute(() => <p>map</p>)} manageHistory={false} />);
  });

  // appLauncher is shared by the whole module graph, so the fake set above would otherwise outlive
  // the test.
  afterEach(() => {
    cleanup();
    appLauncher.reset();
  });

  // The promise leaves through a variable because returning it from the callback would make act
  // wait for it, and it settles only once the sheet is closed.
  const open = () => {
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = MapUtilTool.sheetPop('西湖 A&B', 120.15, 30.25);
    });
    return closed;
  };

  // The name holds a space and an & to prove it is percent-encoded: a bare & would end dname
  // early. Longitude is passed first, yet both addresses must carry 30.25 as the latitude.
  it.each([
    ['高德地图', /^amapuri:\/\/route\/plan\/\?sourceApplication=.*&dname=%E8%A5%BF%E6%B9%96%20A%26B&dlat=30.25&dlon=120.15&dev=0&t=0$/],
    ['百度地图', /^baidumap:\/\/map\/direction\?destination=name:%E8%A5%BF%E6%B9%96%20A%26B%7Clatlng:30.25,120.15&coord_type=gcj02&mode=driving$/],
  ])('"%s" hands the destination to that app and closes the sheet', async (choice, uri) => {
    const closed = open();
    expect(screen.getByText('选择地图')).toBeTruthy();
    // Awaiting the close inside act lets the resulting React updates finish before the checks
    // below.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: choice }));
      await closed;
    });
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(uri);
    // One route is the initial page alone, so the sheet's own route is gone.
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('stays open on a tap beside it; "取消" only closes it', async () => {
    const closed = open();
    // Clicking the route's outer element itself, not something inside the dialog, stands for a tap
    // beside the sheet.
    const layer = screen.getByRole('dialog').closest('[data-route-id]') as HTMLElement;
    fireEvent.click(layer);
    // Still the page plus the sheet.
    expect(NavKey.routes()).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await closed;
    });
    expect(NavKey.routes()).toHaveLength(1);
    expect(launcher.opened).toEqual([]);
  });
});
