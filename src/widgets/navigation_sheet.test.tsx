// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { FakeAppLauncher } from '../platform/app_launcher/fake.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from './app_navigator.tsx';
import { sheetPop } from './navigation_sheet.tsx';

describe('navigation sheet', () => {
  let launcher: FakeAppLauncher;

  beforeEach(() => {
    // A new recording launcher per test keeps `opened` free of addresses from an earlier one.
    launcher = new FakeAppLauncher();
    appLauncher.set(launcher);
    render(<AppNavigator initial={pageRoute(() => <p>map</p>)} manageHistory={false} />);
  });

  afterEach(() => {
    cleanup();
    appLauncher.reset();
  });

  // Opens the sheet and hands back the promise that completes when it closes. The promise is
  // carried out through a variable because waiting for it inside `act` would hang: nothing has
  // closed the sheet yet.
  const open = () => {
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = sheetPop('西湖 A&B', 120.15, 30.25);
    });
    return closed;
  };

  // The name holds a space and an ampersand to prove it is encoded: they must arrive as %20 and
  // %26, or the ampersand would start a new query parameter. Both addresses put latitude first,
  // although `sheetPop` takes longitude first.
  it.each([
    ['高德地图', /^amapuri:\/\/route\/plan\/\?sourceApplication=.*&dname=%E8%A5%BF%E6%B9%96%20A%26B&dlat=30.25&dlon=120.15&dev=0&t=0$/],
    ['百度地图', /^baidumap:\/\/map\/direction\?destination=name:%E8%A5%BF%E6%B9%96%20A%26B%7Clatlng:30.25,120.15&coord_type=gcj02&mode=driving$/],
  ])('"%s" hands the destination to that app and closes the sheet', async (choice, uri) => {
    const closed = open();
    expect(screen.getByText('选择地图')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: choice }));
      await closed;
    });
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]).toMatch(uri);
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('stays open on a tap beside it; "取消" only closes it', async () => {
    const closed = open();
    // The click goes to the route's outer layer, not to the dialog inside it, which is what a tap
    // beside the sheet hits.
    const layer = screen.getByRole('dialog').closest('[data-route-id]') as HTMLElement;
    fireEvent.click(layer);
    // Two routes are the map page and the sheet; one route means the sheet is gone.
    expect(NavKey.routes()).toHaveLength(2);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
      await closed;
    });
    expect(NavKey.routes()).toHaveLength(1);
    expect(launcher.opened).toEqual([]);
  });
});
