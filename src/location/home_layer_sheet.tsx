import { useReducer } from 'react';
import { Application } from '../application.ts';
import { MyEventBus } from '../eventBus.ts';
import { HLMapType } from '../util/enums.ts';
import { NavKey, sheetRoute } from '../util/nav_key.ts';
import { toastShow } from '../util/ui_util.ts';
import { useCloseOwnRoute } from '../widgets/widget_support.ts';
import type { LocationPageVM } from './location_page_vm.ts';

/** The kinds in the order the sheet lists (and tests) them. */
const KINDS: readonly (readonly [HLMapType, string])[] = [
  [HLMapType.GaoDeMap, '高德地图'],
  [HLMapType.BaiduMap, '百度地图'],
  [HLMapType.GuGe, '谷歌地图'],
];
/** The "MapType" event follows the sheet's confirmation after this wait. */
const MAP_TYPE_DELAY_MS = 200;

export interface LayerChoice {
  readonly kind: HLMapType;
  readonly is2dMap: boolean;
  readonly isTraffic: boolean;
}

/**
 * The sheet's confirmation: saves and applies the 2D choice, announces a new kind 200 ms later
 * (the page rebuilds its map then), saves the traffic choice unless the tile map was chosen,
 * and applies it when the kind stays.
 */
export function confirmLayerChoice(vm: LocationPageVM, choice: LayerChoice, later: (ms: number, fn: () => void) => void): void {
  if (choice.is2dMap !== Application.getmapType()) {
    void Application.savekeepmapType(choice.is2dMap);
    vm.changeMap(choice.is2dMap);
  }
  if (choice.kind !== Application.getmapTypeValue) {
    Application.isMapTypeChanging = true;
    later(MAP_TYPE_DELAY_MS, () => MyEventBus.fireChangeMap({ MapType: choice.kind }));
  }
  if (choice.kind !== HLMapType.GuGe && choice.isTraffic !== Application.getTraffic()) void Application.saveTraffic(choice.isTraffic);
  if (!Application.isMapTypeChanging) {
    vm.setLayerChoice(choice.is2dMap, choice.isTraffic);
    vm.changeTraffic();
  }
}

function choiceButton(label: string, picture: string, chosen: boolean, onTap: () => void) {
  return (
    <button type="button" className="layer-sheet__pic" aria-pressed={chosen} onClick={onTap}>
      <img src={`images/map/${picture}${chosen ? '_select' : ''}.png`} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** The sheet's choice of map kind; it lives with the column that opens the sheet, so a sheet closed by a tap beside it shows it again. */
export interface LayerKindChoice {
  kind: HLMapType;
}

/**
 * The map-layer sheet: 2D or satellite, traffic, and the map kind. Taps change only the view
 * model's layer choice and the sheet's kind choice; "确定" applies and saves them, "取消" puts
 * the saved ones back, and a tap beside the sheet leaves them as tapped.
 */
export function HomeLayerSheet({ vm, choice }: { readonly vm: LocationPageVM; readonly choice: LayerKindChoice }) {
  const close = useCloseOwnRoute();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  const kind = choice.kind;
  const confirm = () => {
    confirmLayerChoice(vm, { kind, is2dMap: vm.is2dMap, isTraffic: vm.isTraffic }, (ms, fn) => window.setTimeout(fn, ms));
    close();
  };
  const cancel = () => {
    vm.setLayerChoice(Application.getmapType(), Application.getTraffic());
    choice.kind = Application.getmapTypeValue;
    close();
  };
  const traffic = () => {
    if (kind === HLMapType.GuGe) toastShow('谷歌地图暂不支持路况图', { position: 'bottom' });
    else change(() => vm.setLayerChoice(vm.is2dMap, !vm.isTraffic));
  };
  return (
    <div className="layer-sheet" role="dialog" aria-label="选择地图">
      <div className="layer-sheet__head">
        <button type="button" onClick={cancel}>
          取消
        </button>
        <span>选择地图</span>
        <button type="button" onClick={confirm}>
          确定
        </button>
      </div>
      <div className="layer-sheet__heading">地图类型</div>
      <div className="layer-sheet__pics">
        {choiceButton('2D平面图', 'map_gd', vm.is2dMap, () => change(() => vm.setLayerChoice(true, vm.isTraffic)))}
        {choiceButton('卫星图', 'map_wx', !vm.is2dMap, () => change(() => vm.setLayerChoice(false, vm.isTraffic)))}
        {choiceButton('路况图', 'map_traffic', kind !== HLMapType.GuGe && vm.isTraffic, traffic)}
      </div>
      <div className="layer-sheet__heading">地图选择</div>
      {KINDS.map(([k, label]) => (
        <button key={k} type="button" className="layer-sheet__kind" aria-pressed={k === kind} onClick={() => change(() => (choice.kind = k))}>
          <span>{label}</span>
          <img src={`images/map/${k === kind ? 'icon_select_yes' : 'icon_select_no'}.png`} alt="" />
        </button>
      ))}
    </div>
  );
}

/** Opens the layer sheet over the home page; a tap beside it closes it. */
export function openLayerSheet(vm: LocationPageVM, choice: LayerKindChoice): void {
  void NavKey.push(sheetRoute(() => <HomeLayerSheet vm={vm} choice={choice} />, { name: '/LayerSheet' }));
}
