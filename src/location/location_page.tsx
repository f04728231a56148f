import { useEffect, useState } from 'react';
import { Application } from '../application.ts';
import { useSharedViewModel } from '../base/use_view_model.ts';
import { eventBus } from '../eventBus.ts';
import { HLMapType } from '../util/enums.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { toastShow, UIUtil } from '../util/ui_util.ts';
import { useRouteAware } from '../widgets/app_navigator.tsx';
import { lazyPage } from '../widgets/lazy_page.tsx';
import { distanceText } from './home_camera.ts';
import { HomeLayerSheet } from './home_layer_sheet.tsx';
import { locationPageVMProvider, type LocationPageVM } from './location_page_vm.ts';
import { savedMapKind, useHomeMap } from './use_home_map.ts';
import './location_page.css';

const PanoramaViewPage = lazyPage(() => import('./panorama_view_page.tsx'));
const KIND_TEXTS: readonly string[] = [HLMapType.GaoDeMap, HLMapType.BaiduMap, HLMapType.GuGe];

/** What the overlays draw: they redraw only when one of these changes. */
function overlayKey(vm: LocationPageVM): string {
  const s = vm.state;
  return `${String(s.didSelectDevice)}|${String(s.clickGetDistance)}|${s.distance}|${s.bottomWidgetH}|${vm.homeImei}`;
}

/** No device selected with an account login: the street view and distance buttons ask for one first. */
function needsDevice(vm: LocationPageVM): boolean {
  return !vm.state.didSelectDevice && vm.homeSimei === '' && Application.account_login;
}

/** The home tab: the map of the saved kind with its markers, and the controls of the map. */
export function LocationPage() {
  const vm = useSharedViewModel(locationPageVMProvider, { start: true, select: overlayKey });
  // A page, dialog or sheet over the shell stops the loop; its pop starts it again.
  useRouteAware({ didPushNext: () => vm.didPushNext(), didPopNext: () => vm.didPopNext() });
  const [kind, setKind] = useState(savedMapKind);
  const [sheetOpen, setSheetOpen] = useState(false);
  useEffect(() => {
    const sub = eventBus.subscribe((event) => {
      const type = event.MapType;
      if (type === undefined) return;
      if (KIND_TEXTS.includes(type)) void Application.saveMapType(type);
      Application.deviceImei = 0;
      Application.deviceSimei = '';
      setKind(savedMapKind());
    });
    return () => sub.cancel();
  }, []);
  const map = useHomeMap(vm, kind);
  const s = vm.state;

  const streetView = () => {
    if (needsDevice(vm)) toastShow('请选择设备');
    else void NavKey.push(pageRoute(() => <PanoramaViewPage />, { name: '/PanoramaViewPage' }));
  };
  const measure = () => {
    if (!s.clickGetDistance && needsDevice(vm)) {
      toastShow('请选择设备');
      return;
    }
    if (UIUtil.isQuickClick()) return;
    void vm.checkLocationServiceAndPermission(1).then((allowed) => {
      if (!allowed) return;
      vm.clickGetDistanceAction();
      void vm.getDistance();
    });
  };
  const columnsBottom = s.didSelectDevice ? s.bottomWidgetH : 0;

  return (
    <div className="home-page">
      <div ref={map} className="home-page__map" data-testid="home-map" />
      {s.clickGetDistance && (
        <div className="home-page__distance" role="status">
          {distanceText(s.distance)}
        </div>
      )}
      <div className="home-page__column home-page__column--left" style={{ bottom: columnsBottom }}>
        <button type="button" className="home-page__tool" onClick={streetView}>
          <img src="images/map/icon_street_view.png" alt="" />
          <span>街景</span>
        </button>
        <button type="button" className="home-page__tool" aria-pressed={s.clickGetDistance} onClick={measure}>
          <img src="images/map/icon_cheju_off.png" alt="" />
          <span>测距</span>
        </button>
        <button type="button" className="home-page__tool" onClick={() => void vm.locationDeviceChange()}>
          <img src="images/map/icon_loc_device.png" alt="" />
          <span>位置</span>
        </button>
      </div>
      <div className="home-page__column home-page__column--right" style={{ bottom: columnsBottom }}>
        <button type="button" className="home-page__tool" aria-label="切换地图" onClick={() => setSheetOpen(true)}>
          <img src="images/map/icon_switch_map.png" alt="" />
        </button>
        {vm.homeImei === 0 && (
          <div className="home-page__zoom">
            <button type="button" aria-label="放大" onClick={() => vm.mapLevelAction(1)}>
              <img src="images/map/icon+.png" alt="" />
            </button>
            <button type="button" aria-label="缩小" onClick={() => vm.mapLevelAction(0)}>
              <img src="images/map/icon-.png" alt="" />
            </button>
          </div>
        )}
      </div>
      {sheetOpen && <HomeLayerSheet vm={vm} onClose={() => setSheetOpen(false)} />}
    </div>
  );
}

export default LocationPage;
