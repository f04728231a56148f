import { useRef } from 'react';
import { Application } from '../application.ts';
import { openAddDevicePage } from '../adddevice/add_device_route.tsx';
import { getmapPath, getScreenHeight, screenH, toastShow, UIUtil } from '../util/ui_util.ts';
import { CustomButton } from '../widgets/custom_button.tsx';
import { openLayerSheet, type LayerKindChoice } from './home_layer_sheet.tsx';
import type { LocationPageVM } from './location_page_vm.ts';

/** The columns' gap above the panel (or above the bottom edge without one), in pixels. */
export function columnGap(bottomWidgetH: number, screenHeight = getScreenHeight()): number {
  if (bottomWidgetH === 0) return screenH(60);
  return screenH(screenHeight > 667 ? 58 : 68);
}

/** No device selected with an account login: street view and distance ask for one first. */
function needsDevice(vm: LocationPageVM): boolean {
  return !vm.state.didSelectDevice && vm.homeSimei === '' && Application.account_login;
}

function tool(label: string, icon: string, onTap: () => void, pressed?: boolean) {
  return (
    <button type="button" className="home-page__tool" aria-pressed={pressed} onClick={onTap}>
      <img src={getmapPath(icon)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/** Where both columns end: above the panel while a device is selected. */
function columnStyle(vm: LocationPageVM) {
  const s = vm.state;
  return { bottom: s.didSelectDevice ? s.bottomWidgetH : 0, paddingBottom: columnGap(s.bottomWidgetH) };
}

/** The left column: street view, distance, position. */
export function CommentMapLeftWidget({ vm }: { readonly vm: LocationPageVM }) {
  const s = vm.state;
  const streetView = () => {
    if (needsDevice(vm)) toastShow('请选择设备');
    else vm.onFunctionClick(1);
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
  return (
    <div className="home-page__column home-page__column--left" style={columnStyle(vm)}>
      <div className="home-page__box">
        {tool('街景', 'icon_street_view', streetView)}
        {tool('测距', 'icon_cheju_off', measure, s.clickGetDistance)}
        {tool('位置', 'icon_loc_device', () => void vm.locationDeviceChange())}
      </div>
    </div>
  );
}

/** The right column: the layer sheet, fences and navigation, and the zoom pair while no device is selected. */
export function CommentMapRightWidget({ vm }: { readonly vm: LocationPageVM }) {
  const choice = useRef<LayerKindChoice>({ kind: Application.getmapTypeValue });
  return (
    <div className="home-page__column home-page__column--right" style={columnStyle(vm)}>
      <button type="button" className="home-page__layers" aria-label="切换地图" onClick={() => openLayerSheet(vm, choice.current)}>
        <img src={getmapPath('icon_switch_map')} alt="" />
      </button>
      <div className="home-page__box">
        {tool('电子围栏', 'icon_dianziweilan', () => vm.onFunctionClick(2))}
        {tool('追踪导航', 'icon_shishizhuizong', () => vm.onFunctionClick(3))}
      </div>
      <div className="home-page__spacer" />
      {vm.homeImei === 0 && (
        <div className="home-page__zoom">
          <button type="button" aria-label="放大" onClick={() => vm.mapLevelAction(1)}>
            <img src={getmapPath('icon+')} alt="" />
          </button>
          <button type="button" aria-label="缩小" onClick={() => vm.mapLevelAction(0)}>
            <img src={getmapPath('icon-')} alt="" />
          </button>
        </div>
      )}
    </div>
  );
}

/** The bar of an account without devices. */
export function CommentMapBottomWidget() {
  return (
    <div className="home-no-device" role="status">
      <span>您还未添加设备。</span>
      <CustomButton text="去添加" onTap={openAddDevicePage} height={32} width={80} textSize={14} backgroundColor={0xff6c6cea} />
    </div>
  );
}
