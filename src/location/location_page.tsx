import { useEffect, useState } from 'react';
import { Application } from '../application.ts';
import { useSharedViewModel } from '../base/use_view_model.ts';
import { eventBus } from '../eventBus.ts';
import { HLMapType } from '../util/enums.ts';
import { useRouteAware } from '../widgets/app_navigator.tsx';
import { distanceText } from './home_camera.ts';
import { CommentMapBottomWidget, CommentMapLeftWidget, CommentMapRightWidget } from './home_columns.tsx';
import { promptMerge } from './merge_prompt.tsx';
import { MapTopBarWidget } from './map_top_bar.tsx';
import { locationPageVMProvider, type LocationPageVM } from './location_page_vm.ts';
import { SelectBottomWidget } from './select_bottom_widget.tsx';
import { fieldsSelector } from './use_watched.ts';
import { savedMapKind, useHomeMap } from './use_home_map.ts';
import './location_page.css';

const KIND_TEXTS: readonly string[] = [HLMapType.GaoDeMap, HLMapType.BaiduMap, HLMapType.GuGe];

/** What the page and its overlays draw: they redraw only when one of these changes (the panel watches its own fields). */
function overlayFields(vm: LocationPageVM): readonly unknown[] {
  const s = vm.state;
  return [s.didSelectDevice, s.clickGetDistance, s.distance, s.bottomWidgetH, vm.homeImei, vm.homeSimei, s.isShowTopBar, s.topMessageModel, s.isNoDevice, s.selectDeviceDetailModel === undefined];
}

/** The home tab: the map of the saved kind with its markers, the overlays, the selected device's panel and the prompts. */
export function LocationPage() {
  const [select] = useState(() => fieldsSelector(overlayFields));
  const vm = useSharedViewModel(locationPageVMProvider, { start: true, select });
  // A page, dialog or sheet over the shell stops the loop; its pop starts it again.
  useRouteAware({ didPushNext: () => vm.didPushNext(), didPopNext: () => vm.didPopNext() });
  const [kind, setKind] = useState(savedMapKind);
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
  const map = useHomeMap(vm, kind, () => promptMerge(vm));
  const s = vm.state;

  return (
    <div className="home-page">
      <div ref={map} className="home-page__map" data-testid="home-map" />
      {s.clickGetDistance && (
        <div className="home-page__distance" role="status">
          {distanceText(s.distance)}
        </div>
      )}
      <CommentMapLeftWidget vm={vm} />
      <CommentMapRightWidget vm={vm} />
      <MapTopBarWidget vm={vm} />
      {s.didSelectDevice && s.selectDeviceDetailModel !== undefined ? <SelectBottomWidget vm={vm} /> : null}
      {s.isNoDevice ? <CommentMapBottomWidget /> : null}
    </div>
  );
}

export default LocationPage;
