/**
 * The markers of the playback map as plain descriptions: start, end, stop, WiFi, base-station
 * and the moving device marker. Each carries the device-marker description (`DevDetailModel`)
 * and the JSON map of its point with `markerType` (and a stop's `pNum`), which marker taps
 * read back by the marker's id.
 */
import type { JsonMap } from '../base/model/json_reader.ts';
import { DevDetailModel } from '../common/model/dev_detail_model.ts';
import type { MarkerSpec } from '../platform/map/map.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';
import type { Data } from './track_models.ts';
import { degreesOf } from './track_rules.ts';

/** `markerType` of the point map: what was tapped. */
export const MarkerType = Object.freeze({ start: 0, end: 1, wifi: 2, lbs: 3, stop: 4, device: 5 } as const);
export type MarkerType = (typeof MarkerType)[keyof typeof MarkerType];

/** Marker groups of the playback map, one per kind of marker. */
export const TrackGroup = Object.freeze({ device: 'track-device', ends: 'track-ends', stops: 'track-stops', wifi: 'track-wifi', lbs: 'track-lbs' } as const);

export const DEVICE_MARKER_ID = 'track-device';
export const START_MARKER_ID = 'track-start';
export const END_MARKER_ID = 'track-end';
/** The shape id of the coloured line. */
export const TRACK_LINE_ID = 'track-line';
/** The overlay id of the platform's tile layer on the tile-map kind. */
export const TILE_OVERLAY_ID = 'platform';

interface MarkerLook {
  readonly icon: string;
  /** Width and height, design points. */
  readonly size: readonly [number, number];
  readonly anchor: readonly [number, number];
  readonly zIndex: number;
}

const PIN: readonly [number, number] = [0.5, 1];

const LOOKS: Readonly<Record<Exclude<MarkerType, 5>, MarkerLook>> = {
  [MarkerType.start]: { icon: getDeviceImgPath('begin_trajectory'), size: [30, 44], anchor: PIN, zIndex: 5 },
  [MarkerType.end]: { icon: getDeviceImgPath('end_trajectory'), size: [30, 44], anchor: PIN, zIndex: 5 },
  [MarkerType.wifi]: { icon: getDeviceImgPath('wifiStation_marker'), size: [12, 12], anchor: PIN, zIndex: 1 },
  [MarkerType.lbs]: { icon: getDeviceImgPath('baseStation_marker'), size: [12, 12], anchor: PIN, zIndex: 1 },
  [MarkerType.stop]: { icon: getDeviceImgPath('parking'), size: [30, 36], anchor: PIN, zIndex: 4 },
};

/** The point map a marker carries: the point's 13 keys, `markerType`, and a stop's `pNum` as text. */
export function pointMapOf(point: Data, markerType: MarkerType, pNum?: number): JsonMap {
  const map: JsonMap = { ...point.toJson(), markerType };
  if (pNum !== undefined) map.pNum = String(pNum);
  return map;
}

/** What every track marker's description holds: the device-marker description and the point map. */
export type TrackMarkerDescription = Readonly<{ detail: JsonMap; point: JsonMap | undefined }>;

function description(detail: DevDetailModel, point: JsonMap | undefined): TrackMarkerDescription {
  return { detail: detail.toJson(), point };
}

/** The point map a marker of the playback map carries (none for the Baidu device marker). */
export function markerPointMap(description: Readonly<Record<string, unknown>> | undefined): JsonMap | undefined {
  const point = description?.point;
  return typeof point === 'object' && point !== null && !Array.isArray(point) ? (point as JsonMap) : undefined;
}

/** A start, end, WiFi, base-station or stop marker at its point. */
export function pointMarker(id: string, title: string, point: Data, markerType: Exclude<MarkerType, 5>, pNum?: number): MarkerSpec {
  const look = LOOKS[markerType];
  const detail = new DevDetailModel({
    icon: look.icon,
    markerH: String(look.size[1]),
    markerW: String(look.size[0]),
    direction: '0',
    offSet: '0.0',
    showType: markerType === MarkerType.stop ? '2' : '0',
    pNum: pNum === undefined ? '' : String(pNum),
    imei: 0,
  });
  return {
    id,
    at: degreesOf(point),
    icon: look.icon,
    size: look.size,
    title,
    anchor: look.anchor,
    zIndex: look.zIndex,
    description: description(detail, pointMapOf(point, markerType, pNum)),
  };
}

/** The moving device marker at a point, its icon turned by `heading`; on the Baidu side it carries no point map. */
export function deviceMarker(icon: string, title: string, point: Data, heading: number, withPointMap: boolean): MarkerSpec {
  const detail = new DevDetailModel({ icon, markerH: '38', markerW: '38', direction: String(heading), offSet: withPointMap ? '0.0' : '45.0', showType: '0', imei: 0 });
  return {
    id: DEVICE_MARKER_ID,
    at: degreesOf(point),
    icon,
    size: [38, 38],
    title,
    anchor: [0.5, 0.5],
    rotation: heading,
    zIndex: 10,
    description: description(detail, withPointMap ? pointMapOf(point, MarkerType.device) : undefined),
  };
}
