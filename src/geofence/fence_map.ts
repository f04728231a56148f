import { Application } from '../application.ts';
import { DevDetailModel } from '../common/model/dev_detail_model.ts';
import type { GeoPoint, MapKind, MarkerSpec, Shape } from '../platform/map/map.ts';
import { argbToCss } from '../util/theme_utils.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { getDeviceImgPath, getImgPath, screenH } from '../util/ui_util.ts';

/**
 * How fences and the markers beside them are drawn on the map engine, on every map kind:
 * one shape id for the circle and one for the polygon (a redraw replaces, never stacks),
 * line width 3 in the fence colour, the fill in that colour at a quarter opacity, above
 * other shapes; the polygon's vertices and the selected device as markers.
 */

export const FENCE_CIRCLE = 'fence-circle';
export const FENCE_POLYGON = 'fence-polygon';
export const VERTEX_GROUP = 'fence-vertices';
export const DEVICE_GROUP = 'fence-device';
export const DEVICE_MARKER = 'fence-device';
export const VERTEX_ICON = getImgPath('weilan_icon');
const FENCE_Z = 999;

/** A 32-bit ARGB colour at a quarter opacity, as CSS. */
export function quarterOpacity(argb: number): string {
  return argbToCss(((argb & 0xffffff) | (0x40 << 24)) >>> 0);
}

export function circleShape(centre: GeoPoint, radiusM: number, colour: number): Shape {
  return { kind: 'circle', centre, radiusM, stroke: argbToCss(colour), fill: quarterOpacity(colour), strokeWidth: 3, zIndex: FENCE_Z };
}

export function polygonShape(points: readonly GeoPoint[], colour: number): Shape {
  return { kind: 'polygon', points: [...points], stroke: argbToCss(colour), fill: quarterOpacity(colour), strokeWidth: 3, zIndex: FENCE_Z };
}

/** The same shape in another colour. */
export function recoloured(shape: Shape, colour: number): Shape {
  if (shape.kind === 'line') return shape;
  return { ...shape, stroke: argbToCss(colour), fill: quarterOpacity(colour) };
}

/** The marker description of the editor's markers: every display key empty, `showType` "0", `offSet` "5". */
export function editorMarkerDescription(icon: string, size: number): Readonly<Record<string, unknown>> {
  const { titleColor: _none, ...json } = new DevDetailModel({ icon, markerH: String(size), markerW: String(size), showType: '0', offSet: '5', imei: 0 }).toJson();
  return json;
}

/** One polygon vertex (its anchor at the foot on the AMap side, the centre on Baidu). */
export function vertexMarker(at: GeoPoint, index: number, kind: MapKind): MarkerSpec {
  return {
    id: `fence-vertex-${index}`,
    at,
    icon: VERTEX_ICON,
    size: [30, 30],
    title: `围栏顶点${index + 1}`,
    anchor: kind === 'baidu' ? [0.5, 0.5] : [0.5, 1],
    description: editorMarkerDescription(VERTEX_ICON, 30),
  };
}

/** The home page's selected device where it was last seen, in its icon and state. */
export function selectedDeviceMarker(kind: MapKind): MarkerSpec {
  const icon = getDeviceImgPath(MapUtilTool.getCarImage(Application.getDeviceImageId(), Application.getDeviceState()));
  return {
    id: DEVICE_MARKER,
    at: { lat: Application.getDeviceLat(), lng: Application.getDeviceLon() },
    icon,
    size: [38, 38],
    title: Application.deviceName ?? '设备',
    // On Baidu the icon sits 22 design points below its point.
    anchor: kind === 'baidu' ? [0.5, 0.5 - screenH(22) / 38] : [0.5, 0.8],
    description: editorMarkerDescription(icon, 38),
  };
}
