/**
 * What a tap on a track marker shows, as pure functions: which info popup opens and the
 * values it takes from the marker's point (`markerTap`) and the popup's texts (`trackPopup`).
 */
import { optInt, optString, type JsonMap } from '../base/model/json_reader.ts';
import { getDeviceImgPath, UIUtil } from '../util/ui_util.ts';
import { MarkerType as TrackMarkerType } from './track_markers.ts';
import { Data } from './track_models.ts';

/** Which info popup is open; at most one flag is true. */
export interface PopupFlags {
  readonly start: boolean;
  readonly end: boolean;
  readonly parking: boolean;
  readonly wifi: boolean;
  readonly base: boolean;
}

export const NO_POPUP: PopupFlags = { start: false, end: false, parking: false, wifi: false, base: false };

/** Flags with exactly the given popup open (none without an argument). */
export function popupFlags(open?: keyof PopupFlags): PopupFlags {
  return open === undefined ? NO_POPUP : { ...NO_POPUP, [open]: true };
}

export function anyPopup(f: PopupFlags): boolean {
  return f.start || f.end || f.parking || f.wifi || f.base;
}

/** Kind of the stop popup: a stop marker, the start point that is a stop, the end point that is a stop. */
export type ParkingKind = 0 | 1 | 2;

/** The tapped marker's values the popups show; absent numbers show as empty text or 0. */
export interface MarkerValues {
  readonly parkingKind: ParkingKind;
  /** Degrees. */
  readonly markerLat: number;
  readonly markerLon: number;
  readonly markerTime?: number;
  readonly markerFixType?: number;
  readonly markerStartTime?: number;
  readonly markerEndTime?: number;
  /** Metres of the segment before the stop. */
  readonly markerDistance?: number;
  /** Seconds. */
  readonly markerDuration?: number;
  readonly markerPNum: string;
  readonly markerAddress: string;
}

export const NO_MARKER_VALUES: MarkerValues = { parkingKind: 0, markerLat: 0, markerLon: 0, markerPNum: '', markerAddress: '' };

/** The point map a track marker carries: its point record's keys, `markerType` and, on stops, `pNum`. */
export interface TrackPointMap {
  readonly markerType?: number;
  readonly ptype?: number;
  readonly time?: number;
  readonly speed?: number;
  /** Millionths of a degree. */
  readonly lat?: number;
  readonly lon?: number;
  readonly type?: number;
  readonly start_time?: number;
  readonly end_time?: number;
  readonly distance?: number;
  readonly duration?: number;
  readonly pNum?: string;
}

/** The point map of a marker as it is read; a value of the wrong JSON type fails the read. */
export function pointMapFields(map: JsonMap): TrackPointMap {
  const d = Data.fromJson(map);
  return {
    markerType: optInt(map, 'markerType'),
    ptype: d.ptype,
    time: d.time,
    speed: d.speed,
    lat: d.lat,
    lon: d.lon,
    type: d.type,
    start_time: d.start_time,
    end_time: d.end_time,
    distance: d.distance,
    duration: d.duration,
    pNum: optString(map, 'pNum'),
  };
}

/** The map side a tap comes from: the Baidu kind, or the AMap and tile kinds. */
export type TapSide = 'baidu' | 'amap';

/** What a marker tap changes: the popup to open (unchanged when absent) and the values to replace, then the address of `markerLat`, `markerLon` to ask. */
export interface MarkerTapOutcome {
  readonly flags?: PopupFlags;
  readonly values: Partial<MarkerValues>;
}

function stopValues(p: TrackPointMap, parkingKind: ParkingKind): Partial<MarkerValues> {
  return { parkingKind, markerStartTime: p.start_time, markerEndTime: p.end_time, markerDistance: p.distance, markerDuration: p.duration };
}

/**
 * The outcome of a tap on a marker with the point map `p` (undefined: the tap changes
 * nothing). The device marker opens no popup. A start or end point that is itself a stop
 * (`ptype` 1) opens the stop popup. On the Baidu side a start or end marker whose point lacks
 * its time, speed or position does nothing, and so does a marker of an unknown kind; on the
 * AMap side such a marker still takes its values and asks its address.
 */
export function markerTap(side: TapSide, p: TrackPointMap | undefined): MarkerTapOutcome | undefined {
  if (p === undefined || p.markerType === TrackMarkerType.device) return undefined;
  const kind = p.markerType;
  const endPoint = kind === TrackMarkerType.start || kind === TrackMarkerType.end;
  if (side === 'baidu') {
    const known = endPoint || kind === TrackMarkerType.wifi || kind === TrackMarkerType.lbs || kind === TrackMarkerType.stop;
    if (!known) return undefined;
    if (endPoint && (p.time === undefined || p.speed === undefined || p.lat === undefined || p.lon === undefined)) return undefined;
  }
  const common: Partial<MarkerValues> = { markerLat: (p.lat ?? 0) / 1e6, markerLon: (p.lon ?? 0) / 1e6, markerTime: p.time, markerFixType: p.type };
  if (endPoint) {
    const isStart = kind === TrackMarkerType.start;
    if (p.ptype === 1) return { flags: popupFlags('parking'), values: { ...common, ...stopValues(p, isStart ? 1 : 2) } };
    return { flags: popupFlags(isStart ? 'start' : 'end'), values: common };
  }
  switch (kind) {
    case TrackMarkerType.stop:
      return { flags: popupFlags('parking'), values: { ...common, ...stopValues(p, 0), markerPNum: p.pNum ?? '' } };
    case TrackMarkerType.wifi:
      return { flags: popupFlags('wifi'), values: common };
    case TrackMarkerType.lbs:
      return { flags: popupFlags('base'), values: common };
    default:
      return { values: common };
  }
}

const FIX_WORDS: readonly string[] = ['基站', '动态gps', 'wifi', '静止基站', '静止gps', '静止wifi', '基站', 'gps', 'wifi'];

/** The popup's word of a fix-type code; empty for an absent or unknown code. */
export function fixTypeWord(code: number | undefined): string {
  return code === undefined ? '' : (FIX_WORDS[code] ?? '');
}

const ui = new UIUtil();

/** Local date and time of a Unix time; empty when absent (0 included: the fields start at 0). */
export function popupTime(seconds: number | undefined): string {
  return seconds === undefined || seconds === 0 ? '' : ui.getDate(String(seconds));
}

/** What the open info popup shows. */
export interface TrackPopupView {
  readonly kind: 'stop' | 'point';
  readonly icon: string;
  readonly title: string;
  readonly lines: readonly string[];
  /** The stop popup's duration, distance and fix type. */
  readonly chips: readonly string[];
  readonly address: string;
  /** The "更多详情" button: only on a coarse address that has arrived. */
  readonly moreDetails: boolean;
}

/** The popup the flags open, with the tapped marker's values; undefined when none is open. */
export function trackPopup(flags: PopupFlags, v: MarkerValues, isFuzzyAddress: boolean): TrackPopupView | undefined {
  const moreDetails = isFuzzyAddress && v.markerAddress !== '';
  if (flags.parking) {
    const head =
      v.parkingKind === 0
        ? { icon: 'parking', title: `停留点 (P${v.markerPNum})` }
        : v.parkingKind === 1
          ? { icon: 'begin_trajectory', title: '起点（停留点）' }
          : { icon: 'end_trajectory', title: '终点（停留点）' };
    return {
      kind: 'stop',
      icon: getDeviceImgPath(head.icon),
      title: head.title,
      lines: [`开始停留：${popupTime(v.markerStartTime)}`, `结束停留：${popupTime(v.markerEndTime)}`],
      chips: [`停留时长：${ui.constructTime(v.markerDuration ?? 0)}`, `分段里程：${((v.markerDistance ?? 0) / 1000).toFixed(2)}km`, fixTypeWord(v.markerFixType)],
      address: ` ${v.markerAddress}`,
      moreDetails,
    };
  }
  const head = flags.start
    ? { icon: 'begin_trajectory', title: '起点' }
    : flags.end
      ? { icon: 'end_trajectory', title: '终点' }
      : flags.wifi
        ? { icon: 'wifiStation_marker', title: fixTypeWord(v.markerFixType) }
        : flags.base
          ? { icon: 'baseStation_marker', title: fixTypeWord(v.markerFixType) }
          : undefined;
  if (head === undefined) return undefined;
  return {
    kind: 'point',
    icon: getDeviceImgPath(head.icon),
    title: head.title,
    lines: [`时间：${popupTime(v.markerTime)}`],
    chips: [],
    address: `地址：${v.markerAddress}`,
    moreDetails,
  };
}
