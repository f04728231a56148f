// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedPlatform } from '../../test/scripted_platform.ts';
import { nav, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { ApiClient } from '../net/api_client.ts';
import { httpTransport } from '../platform/http/http.ts';
import { FakeMapEngineFactory } from '../platform/map/fake.ts';
import { mapEngineFactory } from '../platform/map/map.ts';
import { WebViewPage } from '../widgets/web_view_page.tsx';
import { DrawTraceOverlayPage } from './draw_trace_overlay_page.tsx';
import { trackOverlayVMProvider } from './track_overlay_vm.ts';

testWorld();

const SIMEI = '868120301000001';
let platform: ScriptedPlatform;
let maps: FakeMapEngineFactory;

beforeEach(async () => {
  platform = new ScriptedPlatform();
  // The scripted transport is in place before the client is initialised, and the client is reset
  // first so that nothing carries over from the previous test.
  httpTransport.set(platform);
  ApiClient.resetForTests();
  await ApiClient.init('https://platform.test');
  maps = new FakeMapEngineFactory();
  mapEngineFactory.set(maps);
  // Three points ten seconds apart. Coordinates are in millionths of a degree: each step of 1000
  // is 0.001° of latitude, about 111 m, so the track is some 222 m long and shows as 0.2km. The
  // speed is in tenths, so 415 shows as 41.5km/h.
  const points = [0, 1, 2].map((i) => ({ lat: 30_000_000 + i * 1000, lon: 120_000_000, speed: 415, time: 1_778_000_000 + i * 10, type: 1 }));
  platform.handlers.set('QueryLocation', () => ({ errcode: 0, data: points, is_finish: true }));
  platform.handlers.set('PPoint', () => ({ errcode: 0, items: [], total: 0 }));
  platform.handlers.set('Maps', () => ({ errcode: 0, address: '浙江省杭州市西湖区' }));
  // Service type 10 has no quota left, matching the model that `openPage` hands over.
  platform.handlers.set('GetDevCurrentLeftFlow', () => ({ errcode: 0, items: [{ type: 10, flow: 0 }] }));
});

afterEach(() => {
  cleanup();
  // The view model is shared through its provider and would outlive the test. It is disposed after
  // the unmount, so no mounted page loses it.
  trackOverlayVMProvider.dispose();
});

/** Opens the page on AMap with coarse addresses (the precise-address quota used up), its first day queried. */
async function openPage(): Promise<void> {
  // The map kind is saved before the render, because the page creates its map engine from it.
  await Application.saveMapType('GaoDeMap');
  // The shared view model is opened by hand with the same device as the props below. The zero
  // quota is passed in here, so opening sends no quota request.
  trackOverlayVMProvider.read().openPage(
    { carImage: 0, imei: 868120301000001, simei: SIMEI, carNumber: '沪A·12345', lastFixTime: undefined, isExtendedStorage: false },
    { incrementList: [10], leftFlowModel: SwitchLeftFlow.fromJson({ errcode: 0, items: [{ type: 10, flow: 0 }] }) },
  );
  render(<DrawTraceOverlayPage carImage={0} imei={868120301000001} simei={SIMEI} carNumber="沪A·12345" lastPosTime={undefined} extendedStorage={false} />);
  // Each empty `act` lets pending promises settle and their updates render; the second round
  // catches requests that start from the first answers.
  await act(async () => {});
  await act(async () => {});
}

describe('DrawTraceOverlayPage', () => {
  it('shows the first point; "更多详情" of a coarse address toasts while playing, opens the service page when paused and asks the quota on return', async () => {
    await openPage();
    expect(maps.last?.kind).toBe('amap');
    expect(screen.getByText(/^昵称: 沪A·12345$/)).toBeTruthy();
    expect(screen.getByText('速度: 41.5km/h')).toBeTruthy();
    expect(screen.getByText(/^里程: 0\.2km$/)).toBeTruthy();
    const more = screen.getByRole('button', { name: '更多详情' });

    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    fireEvent.click(more);
    expect(overlay.toastTexts).toContain('播放中不支持查看');
    // Still one route: while playing, the tap gives a toast and opens nothing.
    expect(nav.routes).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    fireEvent.click(screen.getByRole('button', { name: '更多详情' }));
    expect(nav.routes).toHaveLength(2);
    // The top route is built but not rendered, so the web page's type and props can be checked
    // without loading a page.
    const web = nav.top.build() as { type: unknown; props: { title: string; url: string; allowScreenshot: boolean } };
    expect(web.type).toBe(WebViewPage);
    expect([web.props.title, web.props.allowScreenshot]).toEqual(['增值服务', false]);
    expect(web.props.url).toContain('serviceType=10');
    // Back from the service page, the quota is asked again.
    await act(async () => void nav.pop());
    // The exact list also proves that this is the test's sole quota request, made after the return
    // and not at opening.
    expect(platform.of('GetDevCurrentLeftFlow')).toEqual([{ type: [10], simei: SIMEI }]);
  });

  it('a point chosen on the slider shows its values in the panel; the slider follows a point set elsewhere', async () => {
    await openPage();
    const vm = trackOverlayVMProvider.read();
    const slider = screen.getByRole('slider', { name: '播放进度' }) as HTMLInputElement;
    // Plays out a drag in the order of the real gesture: start, move, release, final value. The
    // slider runs from 0 to 1, so 1 stands for the last point, 20 seconds after the first.
    await act(async () => {
      vm.setSliderDragging(true);
      vm.changeSliderValue(1);
      vm.setSliderDragging(false);
      vm.changeSliderEnd(1);
    });
    expect(screen.getByText(`时间: ${dayjs.unix(1_778_000_020).format('YYYY-MM-DD HH:mm:ss')}`)).toBeTruthy();
    // No drag this time: the point is set through the view model, and both the panel and the
    // slider input must follow it back to 0.
    await act(async () => vm.changeSliderEnd(0));
    expect(screen.getByText(`时间: ${dayjs.unix(1_778_000_000).format('YYYY-MM-DD HH:mm:ss')}`)).toBeTruthy();
    expect(Number(slider.value)).toBe(0);
    // The play button starts the player from the point shown.
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(vm.state.trackPlayer).toBe(true);
  });

  it('the speed chip steps the label; the map-kind sheet opens over the page', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '播放速度快' }));
    // The button's name is the current speed, so one tap replaces the fast label with the medium
    // one.
    expect(screen.getByRole('button', { name: '播放速度中' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '切换地图' }));
    // The sheet is pushed as a route of its own, so it is the last entry in the navigator's list.
    expect(nav.routes.at(-1)?.kind).toBe('sheet');
  });
});
