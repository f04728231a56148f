// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import { eventBus } from '../eventBus.ts';
import { FakeCompass } from '../platform/compass/fake.ts';
import { compass } from '../platform/compass/compass.ts';
import { FakeGeolocation } from '../platform/geolocation/fake.ts';
import { geolocation } from '../platform/geolocation/geolocation.ts';
import { FakeMapEngineFactory } from '../platform/map/fake.ts';
import { mapEngineFactory } from '../platform/map/map.ts';
import { SpUtil } from '../util/sp_util.ts';
import { confirmLayerChoice } from './home_layer_sheet.tsx';
import { LocationPage } from './location_page.tsx';
import { LocationPageVM, locationPageVMProvider } from './location_page_vm.ts';

/**
 * The factory of the current test: `created` holds the engines it has made and `last` the newest,
 * which is how a test tells a rebuilt map from the one before it.
 */
let maps: FakeMapEngineFactory;

// The fakes go in before any test renders, because the page builds its map while mounting.
// `SpUtil` is opened here too, since the page reads the saved map kind during its first render and
// cannot wait for it.
beforeEach(async () => {
  maps = new FakeMapEngineFactory();
  mapEngineFactory.set(maps);
  geolocation.set(new FakeGeolocation());
  compass.set(new FakeCompass());
  await SpUtil.getInstance();
});

// The tree is unmounted first, while the view model and the platform fakes still exist. Disposing
// the provider afterwards keeps a view model from being carried into the next test.
afterEach(() => {
  cleanup();
  locationPageVMProvider.dispose();
  mapEngineFactory.reset();
  geolocation.reset();
  compass.reset();
  SpUtil.close();
  vi.restoreAllMocks();
});

describe('LocationPage', () => {
  it('starts the home view model once under strict mode when its map exists, and ends it with its last holder', async () => {
    // The spy sits on the prototype because the page's view model does not exist until the render
    // creates it.
    const start = vi.spyOn(LocationPageVM.prototype, 'start');
    const view = render(
      <StrictMode>
        <LocationPage />
      </StrictMode>,
    );
    await act(async () => {});
    const vm = locationPageVMProvider.read();
    expect(start).toHaveBeenCalledOnce();
    expect([vm.loopRunning, vm.disposed, vm.controller]).toEqual([true, false, maps.last]);
    // Strict mode runs mount effects twice, so engines may be created and thrown away; what counts
    // is that a single one is still alive.
    expect(maps.created.filter((m) => !m.holdings().destroyed)).toHaveLength(1);

    // Leaving the home tab stops the loop but keeps the view model, which ends only when its last
    // holder unmounts.
    eventBus.fire({ changeTabIndex: 2 });
    await act(async () => {});
    expect(vm.loopRunning).toBe(false);

    view.unmount();
    await act(async () => {});
    expect(vm.disposed).toBe(true);
    expect(maps.last?.holdings().destroyed).toBe(true);
  });

  it('draws the saved kind; "MapType" saves a valid kind, forgets the selected device and rebuilds the map', async () => {
    await Application.saveMapType('GuGe');
    render(<LocationPage />);
    await act(async () => {});
    const first = maps.last;
    expect([first?.kind, locationPageVMProvider.read().currentMapType]).toEqual(['tile', 2]);
    // Any non-zero number would do: it makes the reset to 0 visible.
    Application.deviceImei = 5;
    await act(async () => eventBus.fire({ MapType: 'BaiduMap' }));
    await act(async () => {});
    expect([Application.getMapType(), Application.deviceImei, maps.last?.kind, first?.holdings().destroyed]).toEqual(['BaiduMap', 0, 'baidu', true]);
    expect(locationPageVMProvider.read().currentMapType).toBe(1);
    // A text outside the known kinds is not saved, so the earlier choice stands.
    await act(async () => eventBus.fire({ MapType: 'Nope' as never }));
    expect(Application.getMapType()).toBe('BaiduMap');
  });

  it('the layer sheet keeps the kind until "MapType" comes, and applies traffic only when the kind stays', async () => {
    await Application.saveMapType('GaoDeMap');
    render(<LocationPage />);
    await act(async () => {});
    const vm = locationPageVMProvider.read();
    // Collects the callbacks that the sheet wants run later, so the test decides when the map
    // change happens.
    const later: (() => void)[] = [];
    // The spy still calls through, so the page receives the fired event.
    const fired = vi.spyOn(eventBus, 'fire');
    confirmLayerChoice(vm, { kind: 'GaoDeMap', is2dMap: false, isTraffic: true }, (_, fn) => later.push(fn));
    expect([Application.getmapType(), Application.getTraffic(), maps.last?.holdings().base]).toEqual([false, true, { satellite: true, traffic: true }]);
    expect(later).toHaveLength(0);
    // With a new kind the traffic choice of false is not applied: the setting and the old map both
    // keep true, and only the queued callback fires "MapType".
    confirmLayerChoice(vm, { kind: 'GuGe', is2dMap: false, isTraffic: false }, (_, fn) => later.push(fn));
    expect([Application.isMapTypeChanging, Application.getTraffic(), maps.last?.holdings().base.traffic]).toEqual([true, true, true]);
    await act(async () => later[0]?.());
    expect(fired).toHaveBeenCalledWith({ MapType: 'GuGe' });
    await act(async () => {});
    expect([maps.last?.kind, Application.isMapTypeChanging]).toEqual(['tile', false]);
  });

  it('the street-view page shows its no-street-view state', async () => {
    const { PanoramaViewPage } = await import('./panorama_view_page.tsx');
    render(<PanoramaViewPage />);
    expect(screen.getByRole('status').textContent).toBe('当前位置暂无街景');
  });
});
