// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsKey } from '../application.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import { DialogRecharge } from '../widgets/recharge_manager.tsx';
import { advance, fault, homeWorld, logIn, nav, overlay, world } from './home_test_world.ts';
import { LocationPageVM } from './location_page_vm.ts';
import { SelectBottomWidget } from './select_bottom_widget.tsx';

// Runs at module level, so the world is set up once as the module loads, before the hook and the
// tests below.
homeWorld();

const NINJA = 868120301000009;
const EBIKE = 868120301000003;
const BOAT = 868120301000004;

let vm: LocationPageVM | undefined;

afterEach(() => {
  cleanup();
  // `cleanup()` has unmounted the panel by now, so nothing drawn still uses the view model being
  // disposed. `vm` is undefined when `panelOf` failed before creating one.
  vm?.dispose();
  vm = undefined;
});

/** The home view model of the demo account with a device selected, its panel drawn. */
async function panelOf(imei: number, settings: Record<string, string[]> = {}): Promise<LocationPageVM> {
  await logIn('demo', { settings });
  const home = new LocationPageVM();
  // Kept before `start()` so that `afterEach` disposes it even when a later step throws.
  vm = home;
  home.start();
  home.initAmapController(new FakeMapEngine({ kind: 'amap', camera: { center: { lat: 30.27, lng: 120.15 }, zoom: 12 } }));
  home.mapCreated();
  await advance(100);
  // Markers are picked by IMEI as text; the wait that follows lets the selection's work settle
  // before the panel is first drawn.
  home.selectMapMarker(String(imei));
  await advance(50);
  render(<SelectBottomWidget vm={home} />);
  return home;
}

const tap = async (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * Builds the top route's element and compares its component type, so a dialog is recognised
 * without being rendered. An empty stack gives undefined.
 */
const topType = () => (nav.routes.at(-1)?.build() as { type?: unknown } | undefined)?.type;

describe('the selected-device panel', () => {
  it('an expired device opens the platform offer from every gated control; "VIP服务" and the banner still act', async () => {
    await panelOf(NINJA, { [SettingsKey.devVersion]: [world.devices.get(NINJA)?.version ?? ''] });
    // Five of these go through `gate`; "立即定位" relies on the expiry check inside `third`.
    for (const name of ['设备信息', '历史轨迹', '立即定位', '分享', '更换图标', '查看地址']) {
      await tap(name);
      // The name is paired with the result so that a failure tells which control broke.
      expect([name, topType()]).toEqual([name, DialogRecharge]);
      act(() => void nav.pop());
      await advance(0);
    }
    for (const name of ['VIP服务', '增值服务']) {
      await tap(name);
      expect([name, nav.routes.at(-1)?.kind]).toEqual([name, 'page']);
      act(() => void nav.pop());
    }
  });

  it('the location-mode page that cannot be had says so and opens nothing', async () => {
    await panelOf(EBIKE);
    fault({ module: 'cmd', func: 'GetFuncs', times: 1, answer: { errcode: 40099, error_message: '暂无' } });
    await tap('定位模式');
    await advance(10);
    // The first text is the platform's refusal, the second the panel's own toast for the link
    // "-1".
    expect(overlay.toastTexts.slice(-2)).toEqual(['暂无', '无法加载，请稍后重试']);
    expect(nav.routes).toHaveLength(1);
  });

  it('a device without track history or commands shows neither button; the extra line and the panel grow together', async () => {
    const home = await panelOf(BOAT);
    expect(screen.queryByRole('button', { name: '历史轨迹' })).toBeNull();
    expect(screen.getByRole('button', { name: '定位模式' })).toBeTruthy();
    expect(screen.getByText(/^实时定位/)).toBeTruthy();
    const panel = screen.getByRole('region', { name: '设备面板' });
    expect(Number.parseFloat(panel.style.height)).toBeGreaterThan(home.state.bottomWidgetH);
  });
});
