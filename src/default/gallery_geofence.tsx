/*
 * Shows the map kinds and the fences of one device, and opens the fence editor either empty or on
 * a listed fence. The start function awaits the settings and then the request client before it
 * builds the route, so the component's first fetch begins after both. The fence answer is kept
 * whole in state, because the editor takes the model together with an index into it.
 */
import { useCallback, useEffect, useState } from 'react';
import { Application } from '../application.ts';
import { getFenceList, type GetFenceListModel } from '../geofence/geofence_entry.ts';
import { openGeofencePage } from '../geofence/geofence_route.tsx';
import { ApiClient } from '../net/api_client.ts';
import { installMapTestHook } from '../platform/map/live_maps.ts';
import { HLMapType } from '../util/enums.ts';
import { pageRoute, type AppRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';

const KINDS: readonly [HLMapType, string][] = [
  [HLMapType.GaoDeMap, '高德地图'],
  [HLMapType.BaiduMap, '百度地图'],
  [HLMapType.GuGe, '瓦片地图'],
];

/** The map's first centre: the home page's selected device, as the fence list takes it. */
const START = { lat: 30.2741, lng: 120.1551 };

function FenceGallery({ simei }: { readonly simei: string }) {
  const [kind, setKind] = useState(Application.getmapTypeValue);
  const [model, setModel] = useState<GetFenceListModel | undefined>(undefined);
  const load = useCallback(() => {
    // An undefined answer clears the model, and the list then renders empty through its fallback.
    void getFenceList(simei).then((answer) => setModel(answer?.model));
  }, [simei]);
  // The callback changes only with `simei`, so the fetch runs on mount and for another device, not
  // on every render.
  useEffect(load, [load]);
  const choose = (k: HLMapType) => {
    // The choice is marked only once the save has resolved; a rejected save leaves the former kind
    // checked.
    void Application.saveMapType(k).then(() => setKind(k));
  };
  const open = (index?: number) => {
    const fence = index === undefined ? undefined : model?.items?.[index];
    // The spread leaves out both keys for a new fence, instead of passing them as undefined.
    void openGeofencePage({
      latLng: START,
      ...(index === undefined || model === undefined ? {} : { getFenceListModel: model, index }),
      simei,
      editable: fence === undefined || fence.boundToDevice,
    }).then((result) => {
      // Only the result 1 fetches the list again.
      if (result === 1) load();
    });
  };
  return (
    <div className="tab-page" data-testid="fence-gallery" data-map-type={kind}>
      <p>电子围栏：{simei}</p>
      <div role="radiogroup" aria-label="地图">
        {KINDS.map(([k, label]) => (
          <button key={k} type="button" role="radio" aria-checked={kind === k} onClick={() => choose(k)}>
            {label}
          </button>
        ))}
      </div>
      <button type="button" onClick={() => open()}>
        新建围栏
      </button>
      <ul aria-label="围栏">
        {(model?.items ?? []).map((f, i) => (
          <li key={f.sfid ?? i}>
            <button type="button" onClick={() => open(i)}>
              {f.name ?? ''}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * `gallery.html?page=GeofencePage&simei=…`: the fence editor of a device on a chosen map kind,
 * opened empty or on one of the device's fences (with the session the app's login left in
 * the settings); the maps' test hook is installed.
 */
export async function geofenceStartPage(simei: string): Promise<AppRoute> {
  await SpUtil.getInstance();
  await ApiClient.init(Application.getServerApiURL());
  installMapTestHook();
  return pageRoute(() => <FenceGallery simei={simei} />, { name: '/FenceGallery' });
}
