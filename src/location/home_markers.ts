/**
 * The home map's markers: the description of a device marker and of the phone-position
 * marker (pure), and the marker sink that draws the drained queue on the map engine.
 */
import { DevDetailModel } from '../common/model/dev_detail_model.ts';
import type { MarkerItem } from '../common/model/run_info_model.ts';
import type { GeoPoint, MapEngine, MarkerSpec } from '../platform/map/map.ts';
import { DeviceState, MapUtilTool } from '../util/map_util_tool.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';
import type { HomeMarkerSink } from './location_page_vm.ts';

import { altMyLocationTitle, myLocationTitle } from '../map/phone_location.ts';

export { altMyLocationTitle, myLocationTitle };
export const PHONE_ICON = 'images/map/icon_user_location.png';
/** The phone marker's accessible name. */
export const PHONE_MARKER_NAME = '我的位置';

/** Stacking: the selected device above the others, the phone beneath all. */
export const Z_DEVICE = 500;
export const Z_SELECTED = 800;
export const Z_PHONE = -1;

const DEVICE_GROUP = 'devices';
const PHONE_GROUP = 'phone';

/** Lift of the name bubble above the icon, CSS pixels. */
const LABEL_LIFT = 5;
/** Icon codes below this (car, truck, e-bike) turn with the heading. */
const TURNING_ICONS = 3;

/** The description a device marker is drawn from; `amapSide` for the AMap and tile-map kinds. */
export function deviceMarkerDescription(item: MarkerItem, amapSide: boolean): DevDetailModel {
  const code = item.car_image ?? 0;
  const imei = item.imei ?? 0;
  const state = item.state;
  const look = state === DeviceState.on || state === DeviceState.sleep ? state : undefined;
  return new DevDetailModel({
    title: item.car_number !== undefined && item.car_number !== '' ? item.car_number : String(imei),
    icon: getDeviceImgPath(MapUtilTool.getCarImage(code, state)),
    carImage: String(code),
    markerH: '38',
    markerW: '38',
    titleImage: MapUtilTool.getStateImage(look),
    titleColor: MapUtilTool.getTitleStateColorString(look),
    direction: code < TURNING_ICONS ? String(item.last_pos?.direction ?? 0) : '',
    offSet: amapSide ? '5' : '-20',
    showPaoPao: '0',
    imei,
    showType: '0',
  });
}

/** The marker of a positioned device (placed by `latb`/`lonb`); `raised` for the selected one. */
export function deviceMarkerSpec(item: MarkerItem, amapSide: boolean, raised: boolean): MarkerSpec {
  const d = deviceMarkerDescription(item, amapSide);
  return {
    id: String(d.imei),
    at: { lat: item.last_pos?.latb ?? 0, lng: item.last_pos?.lonb ?? 0 },
    icon: d.icon,
    size: [38, 38],
    title: d.title,
    // The description's `offSet` is each vendor view's own measure from its own anchor; one
    // engine draws both kinds alike, so the name bubble sits where the AMap view puts it.
    label: { text: d.title, colour: d.titleColor, background: d.titleImage, offsetY: LABEL_LIFT },
    ...(d.direction === '' ? {} : { rotation: Number(d.direction) }),
    anchor: [0.5, 0.8],
    zIndex: raised ? Z_SELECTED : Z_DEVICE,
    description: d.toJson(),
  };
}

/** The phone-position marker, turned to 360 − heading so that it points along the phone's heading. */
export function phoneMarkerSpec(at: GeoPoint, heading: number, amapSide: boolean): MarkerSpec {
  const d = new DevDetailModel({ icon: PHONE_ICON, markerH: '30', markerW: '30', direction: '0', offSet: amapSide ? '' : '5', imei: 0 });
  return {
    id: myLocationTitle,
    at,
    icon: PHONE_ICON,
    size: [30, 30],
    title: PHONE_MARKER_NAME,
    rotation: (360 - heading) % 360,
    anchor: [0.5, 0.7],
    zIndex: Z_PHONE,
    description: d.toJson(),
  };
}

/** Whether a tapped marker id is a phone-position marker's. */
export function isPhoneMarker(id: string): boolean {
  return id === myLocationTitle || id === altMyLocationTitle;
}

/**
 * Draws the home view model's markers on one map: device markers diffed by id (moved and
 * re-iconed in place), the selected one raised, the phone marker beneath them.
 */
export class HomeMapMarkers implements HomeMarkerSink {
  /** Imei text to the device and its drawn marker; only changed devices are described again. */
  private readonly devices = new Map<string, { readonly item: MarkerItem; spec: MarkerSpec }>();
  private raised: string | undefined;

  constructor(
    private readonly engine: MapEngine,
    private readonly amapSide: boolean,
  ) {}

  drawMarkers(items: readonly MarkerItem[]): void {
    for (const item of items) {
      const id = String(item.imei ?? 0);
      this.devices.set(id, { item, spec: deviceMarkerSpec(item, this.amapSide, id === this.raised) });
    }
    this.flush();
  }

  removeMarkers(imeis: readonly string[]): void {
    for (const id of imeis) this.devices.delete(id);
    this.flush();
  }

  clearMarkers(): void {
    this.devices.clear();
    this.raised = undefined;
    this.flush();
  }

  /** Raises one device's marker above the others (undefined: none); the previous one goes back. */
  raiseMarker(imei: string | undefined): void {
    if (this.raised === imei) return;
    const before = this.raised;
    this.raised = imei;
    for (const id of [before, imei]) {
      const held = id === undefined ? undefined : this.devices.get(id);
      if (held) held.spec = deviceMarkerSpec(held.item, this.amapSide, id === imei);
    }
    this.flush();
  }

  drawPhoneMarker(at: GeoPoint, heading: number): void {
    this.engine.setMarkers([phoneMarkerSpec(at, heading, this.amapSide)], PHONE_GROUP);
  }

  removePhoneMarker(): void {
    this.engine.setMarkers([], PHONE_GROUP);
  }

  private flush(): void {
    this.engine.setMarkers(Array.from(this.devices.values(), (d) => d.spec), DEVICE_GROUP);
  }
}
