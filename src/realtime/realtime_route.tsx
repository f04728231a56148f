import { Application } from '../application.ts';
import { HLMapType } from '../util/enums.ts';
import { NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';

/** The live tracking pages, each loaded as a chunk of its own when first opened. */
export const BdRealtimePage = lazyPage(() => import('./bdrealtime/bd_realtime_page.tsx'));
export const GdRealTimePage = lazyPage(() => import('./gdrealtime/gd_realtime_page.tsx'));
export const TileRealtimePage = lazyPage(() => import('./tilerealtime/tile_realtime_page.tsx'));

/** The live tracking page of a device on a map kind, as a route. */
export function realtimeRoute(simei: string, mapType: HLMapType = Application.getmapTypeValue): AppRoute {
  switch (mapType) {
    case HLMapType.BaiduMap:
      return pageRoute(() => <BdRealtimePage simei={simei} />, { name: '/BdRealtimePage' });
    case HLMapType.GaoDeMap:
      return pageRoute(() => <GdRealTimePage simei={simei} />, { name: '/GdRealTimePage' });
    case HLMapType.GuGe:
      return pageRoute(() => <TileRealtimePage simei={simei} />, { name: '/TileRealtimePage' });
  }
}

/** Opens live tracking of a device on the map kind of the settings. */
export function openRealtimePage(simei: string): void {
  void NavKey.push(realtimeRoute(simei));
}
