// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testWorld, useFakeServer } from '../../test/world.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { httpTransport, type HttpRequest } from '../platform/http/http.ts';
import { FakeMapEngine, FakeMapEngineFactory } from '../platform/map/fake.ts';
import { mapEngineFactory, type MapKind } from '../platform/map/map.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { overrideScreenFacts } from '../util/ui_util.ts';
import { Items } from './get_alarm_message_model.ts';
import { ALARM_MARKER, MessageMapDetailVM } from './message_map_detail_vm.ts';
import { MessageMapDetailPage } from './message_map_detail_page.tsx';
import { messagePageVMProvider } from './message_page_vm.ts';

testWorld({ settings: { sid: 's1' } });

/**
 * The coordinate text of each address request, in order, so a test can also prove that none was
 * sent.
 */
let lookups: string[];
let vm: MessageMapDetailVM | undefined;

// The stub transport is set after the fake server, so requests go to the stub. It answers each
// post with the same address, whatever was asked.
beforeEach(async () => {
  await useFakeServer();
  lookups = [];
  httpTransport.set({
    post: (req: HttpRequest) => {
      const body = JSON.parse(req.body ?? '{}') as { params: { latlng: string } };
      lookups.push(body.params.latlng);
      return Promise.resolve({ status: 200, bodyText: JSON.stringify({ errcode: 0, address: '浙江省杭州市西湖区' }) });
    },
  });
});

// The page is unmounted before the view models are disposed. Disposing the shared one keeps a map
// height set by one test out of the next.
afterEach(() => {
  cleanup();
  vm?.dispose();
  vm = undefined;
  messagePageVMProvider.dispose();
  overrideScreenFacts(undefined);
});

/**
 * Without a text there is no alarm at all, which differs from an alarm whose position is empty.
 */
const at = (addr?: string) => (addr === undefined ? undefined : Items.fromJson({ addr }));
/**
 * A short real wait lets the address answer arrive. Where no lookup is expected, it gives a wrong
 * one time to show up.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('the panel view model', () => {
  // A latitude of 0 is not converted, so the centre stays at 0, 113.9 as given, yet it gets no
  // marker and no lookup. Unreadable text falls back to 0, 0.
  it.each<[string, string | undefined, [number, number], boolean]>([
    ['a position', '22.5,113.9', GpsUtils.toGCJ02Point(22.5, 113.9) as [number, number], true],
    ['no alarm', undefined, [0, 0], false],
    ['a latitude of 0', '0,113.9', [0, 113.9], false],
    ['a text that is no position', 'abc,def', [0, 0], false],
  ])('%s: centre, marker and address lookup', async (_name, addr, [lat, lng], located) => {
    // The alarm is given first because the engine is built from the camera that follows from it.
    vm = new MessageMapDetailVM('amap');
    vm.start(at(addr) ?? undefined);
    const map = new FakeMapEngine({ kind: 'amap', camera: vm.camera });
    vm.mapCreated(map);
    await settle();
    expect(vm.camera.center).toEqual({ lat, lng });
    expect(map.holdings().markers.get(ALARM_MARKER)?.at).toEqual(located ? { lat, lng } : undefined);
    // The lookup is sent the converted point, not the alarm's own coordinates.
    expect(lookups).toEqual(located ? [`${String(lat)},${String(lng)}`] : []);
    expect(vm.alarmAddress).toBe(located ? '浙江省杭州市西湖区' : '');
  });

  it.each<[MapKind, number, string[]]>([
    ['tile', 17, ['platform']],
    ['baidu', 18, []],
  ])('%s: zoom %d, overlays %j; only Baidu redraws on coming back', (kind, zoom, overlays) => {
    // Set before the view model exists, so that the pause and resume below reach it.
    const life = new FakeAppLifecycle();
    appLifecycle.set(life);
    vm = new MessageMapDetailVM(kind);
    vm.start(at('30.2,120.1'));
    const map = new FakeMapEngine({ kind, camera: vm.camera });
    vm.mapCreated(map);
    expect([map.camera().zoom, [...map.holdings().overlays.keys()]]).toEqual([zoom, overlays]);
    if (kind === 'tile') expect(map.holdings().overlays.get('platform')).toContain('s=m');
    life.pause();
    life.resume();
    // Coming back moves Baidu's zoom from 18 to 18.0001. Six digits of precision tell that step
    // from no change, which is what the tile map must show.
    expect(map.camera().zoom).toBeCloseTo(kind === 'baidu' ? zoom + 0.0001 : zoom, 6);
  });
});

describe('the panel', () => {
  // The button offers the other size: at 422, half of the 844 screen, it asks for full screen with
  // mode 1, and at 844 for half with mode 2.
  it.each<[number, string, number]>([
    [422, '全屏', 1],
    [844, '半屏', 2],
  ])('at height %d offers %s and asks for mode %d; the close control asks for 0', async (height, label, mode) => {
    // The screen height is fixed first, since the map height counts as half or full only against
    // it.
    overrideScreenFacts({ height: 844 });
    mapEngineFactory.set(new FakeMapEngineFactory());
    messagePageVMProvider.read().setMapHeight(height);
    const modes: number[] = [];
    render(<MessageMapDetailPage callBack={(m) => modes.push(m)} />);
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: '关闭地图' }));
    expect(modes).toEqual([mode, 0]);
  });
});
