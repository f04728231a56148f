import { field, tableModel, type TableValues } from '../base/model/json_table.ts';
import { GpsUtils } from '../util/gps_util.ts';

/**
 * The models of the platform's fence functions: `fence` `Get` (the fences of one device with
 * their geometry) and the per-device failures of `fence` `Add` and `Modify`. Positions are
 * WGS-84 integers in millionths of a degree, radii whole metres, `stay_time` seconds and
 * `speed` km/h; the maps draw in GCJ-02, so `latLon` is converted.
 */

export const FenceKind = Object.freeze({ circle: 'e_type_circle', polygon: 'e_type_polygon', city: 'e_type_city' } as const);
export const FenceSwitch = Object.freeze({ in: 'e_fence_in', out: 'e_fence_out', inOut: 'e_fence_in_out', close: 'e_fence_close' } as const);
/** `bind_type` of a fence that belongs to the device itself; any other is the web platform's. */
export const BIND_TO_DEVICE = 'e_id_imei';

const CIRCLE = { lat: field.int, lon: field.int, radius: field.int };
/** A circle: centre in millionths of a degree, radius in metres. */
export class Circle extends tableModel(CIRCLE) {}

const POIT = { lat: field.int, lon: field.int };
/** One polygon vertex, millionths of a degree. */
export class Poit extends tableModel(POIT) {}

const POLYGON = { poit: field.list(Poit) };
/** The vertices in drawing order. */
export class Polygon extends tableModel(POLYGON) {}

const CITY = { district: field.str, name: field.str };
/** A district or city fence: its administrative code and its display name. */
export class City extends tableModel(CITY) {}

const WIFI = { company: field.str, name: field.str, rssi: field.int, ssid: field.str };
export class Wifi extends tableModel(WIFI) {}

const POINTWIFI = { lat: field.int, lon: field.int, wifi: field.list(Wifi) };
/** Point-and-WiFi geometry: kept and written back, drawn by no screen. */
export class Pointwifi extends tableModel(POINTWIFI) {}

const OFENCE = { circle: field.obj(Circle), polygon: field.obj(Polygon), city: field.obj(City), pointwifi: field.obj(Pointwifi) };
/** The geometry holder: a fence carries the key of its kind. */
export class Ofence extends tableModel(OFENCE) {}

/** A position in millionths of a degree (WGS-84) as the GCJ-02 text "lat,lon" with six decimals each. */
export function microToGcjText(lat: number, lon: number): string {
  const [gLat, gLon] = GpsUtils.toGCJ02Point(lat / 1_000_000, lon / 1_000_000);
  return `${gLat.toFixed(6)},${gLon.toFixed(6)}`;
}

/**
 * The fence's reference point as GCJ-02 text: a circle's centre (missing values count as 0)
 * or a polygon's first vertex; empty for any other kind, and for a polygon without vertices
 * (it has no reference point, so nothing is looked up for it).
 */
export function getStringLatLon(type: string, ofence: Ofence): string {
  if (type === FenceKind.circle) return microToGcjText(ofence.circle?.lat ?? 0, ofence.circle?.lon ?? 0);
  if (type === FenceKind.polygon) {
    const first = ofence.polygon?.poit?.[0];
    return first === undefined ? '' : microToGcjText(first.lat ?? 0, first.lon ?? 0);
  }
  return '';
}

/** The area name of a district fence; empty for every other kind. */
export function getStringAddress(type: string, ofence: Ofence): string {
  return type === FenceKind.city ? (ofence.city?.name ?? '') : '';
}

const ITEMS = {
  bind_type: field.str,
  fence_switch: field.str,
  name: field.str,
  ofence: field.obj(Ofence),
  sfid: field.str,
  type: field.str,
  color: field.str,
  color_id: field.int,
  latLon: field.derived<string>(),
  address: field.derived<string>(),
  speed: field.int,
  stay_time: field.int,
};

export type FenceFields = TableValues<typeof ITEMS>;

/**
 * One fence. `on` follows `fence_switch` (off only for "e_fence_close"); `selected` is the
 * fence list's delete mark, never read or written as JSON. `latLon` and `address` are
 * derived from the geometry unless given (the fence list gives looked-up addresses).
 */
export class Items extends tableModel(ITEMS) {
  readonly on: boolean;
  readonly selected: boolean;

  constructor(values: FenceFields = {}, selected = false) {
    const derive = (f: (type: string, ofence: Ofence) => string): string => (values.type === undefined || values.ofence === undefined ? '' : f(values.type, values.ofence));
    super({ ...values, latLon: values.latLon ?? derive(getStringLatLon), address: values.address ?? derive(getStringAddress) });
    this.on = values.fence_switch !== FenceSwitch.close;
    this.selected = selected;
  }

  /** The same fence with some fields replaced (and `on` following a new `fence_switch`). */
  copyWith(patch: FenceFields & { readonly selected?: boolean }): Items {
    const { selected = this.selected, ...fields } = patch;
    return new Items({ ...this, ...fields }, selected);
  }

  /** The fence belongs to the device (not to the web platform). */
  get boundToDevice(): boolean {
    return this.bind_type === BIND_TO_DEVICE;
  }
}

const LIST = { errcode: field.int, error_message: field.str, items: field.list(Items) };
/** The answer of `fence` `Get`; `items` is absent when the answer has none, empty for an empty list. */
export class GetFenceListModel extends tableModel(LIST) {
  /** The same answer with other fences. */
  withItems(items: readonly Items[]): GetFenceListModel {
    return new GetFenceListModel({ ...this, items });
  }
}

const FAIL = { imei: field.int, message: field.str };
/** One device for which `fence` `Add` or `Modify` failed. */
export class FailImei extends tableModel(FAIL) {}
