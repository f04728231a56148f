import { useEffect, useRef, type RefObject } from 'react';
import { Application } from '../application.ts';
import { mapEngineFactory, type Camera, type MapEngine, type MapKind } from '../platform/map/map.ts';
import { HLMapType } from '../util/enums.ts';
import { describeError, LogD, LogE } from '../util/log_util.ts';
import { HomeMapMarkers } from './home_markers.ts';
import type { LocationPageVM } from './location_page_vm.ts';

/** Where the map kinds start: the AMap view on its fixed centre, the tile view on the last saved phone fix, Baidu on the phone. */
export function homeMapStart(kind: MapKind): Camera {
  if (kind === 'baidu') return { center: { lat: Application.myLocationLat ?? 22.642151, lng: Application.myLocationLon ?? 114.032846 }, zoom: 18 };
  if (kind === 'tile') return { center: { lat: Application.getLocationLat(), lng: Application.getLocationLon() }, zoom: 17 };
  return { center: { lat: 39.91667, lng: 116.41667 }, zoom: 17 };
}

/** The saved map kind as an engine kind. */
export function savedMapKind(): MapKind {
  const t = Application.getmapTypeValue;
  return t === HLMapType.GaoDeMap ? 'amap' : t === HLMapType.BaiduMap ? 'baidu' : 'tile';
}

/**
 * The home map: mounts the engine of `kind` into the returned container, wires its events to
 * the view model, hands it the marker sink, adopts the map and starts the loop as a first load;
 * `onCreated` runs after that (the page's merge prompt).
 * Unmounting (or another kind) stops the loop's map side and destroys the map.
 */
export function useHomeMap(vm: LocationPageVM, kind: MapKind, onCreated?: () => void): RefObject<HTMLDivElement | null> {
  const created = useRef(onCreated);
  created.current = onCreated;
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let cancelled = false;
    let engine: MapEngine | undefined;
    let events: { cancel(): void } | undefined;
    const side = kind === 'baidu' ? 1 : 0;
    const twoD = Application.getmapType();
    const base = kind === 'tile' ? { satellite: false, traffic: false } : { satellite: !twoD, traffic: Application.getTraffic() };
    mapEngineFactory
      .get()
      .create(el, { kind, camera: homeMapStart(kind), base })
      .then((e) => {
        if (cancelled) {
          e.destroy();
          return;
        }
        engine = e;
        vm.setMarkerSink(new HomeMapMarkers(e, kind !== 'baidu'));
        events = e.listen({
          markerTap: (id) => {
            LogD(kind === 'baidu' ? '点击了百度地图marker' : '点击了marker');
            vm.selectMapMarker(id);
          },
          blankTap: () => vm.onClickedBlankCallback(side),
          cameraIdle: (camera) => vm.moveLevelChange(side, camera.zoom),
          userGesture: () => vm.onUserGesture(),
        });
        if (kind === 'amap') vm.initAmapController(e);
        else if (kind === 'tile') vm.initTileMapController(e);
        else vm.initBaiduController(e);
        vm.mapCreated();
        created.current?.();
      })
      .catch((e: unknown) => LogE(`home map: ${describeError(e)}`));
    return () => {
      cancelled = true;
      events?.cancel();
      if (engine) {
        vm.onDestroyMap();
        vm.mapDestroyed(engine);
        engine.destroy();
      }
    };
  }, [vm, kind]);
  return container;
}
