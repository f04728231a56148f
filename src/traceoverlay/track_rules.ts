/**
 * The data rules of track playback as pure functions: the stop duration of a query, stop
 * records from stop items, the fix classes of the points, the choice of the line's points and
 * its stop ends, the line's mileage, segment lengths and speed colours, the stops that get a
 * marker, the first day shown, and the texts of the date bar and the player panel. No timers,
 * no I/O: the view model calls them and tests read them as tables.
 */
import dayjs from 'dayjs';
import type { GeoPoint } from '../platform/map/map.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { Data, type PPointItems } from './track_models.ts';

/** One stop-duration option: `k` minutes (-1 the custom minutes) and its label. */
export interface StopTimeOption {
  readonly k: number;
  readonly v: string;
}

/** The stop-duration options, indexed by the setting `TrackStopDot`. */
export const STOP_TIME_OPTIONS: readonly StopTimeOption[] = Object.freeze([
  { k: 3, v: '3分钟' },
  { k: 5, v: '5分钟' },
  { k: 10, v: '10分钟' },
  { k: 15, v: '15分钟' },
  { k: 20, v: '20分钟' },
  { k: 30, v: '30分钟' },
  { k: -1, v: '自定义' },
]);

/** The option a stored `TrackStopDot` stands for; anything outside 0 to 6 reads as 2 (10 minutes). */
export function stopOptionIndex(stored: number): number {
  return Number.isInteger(stored) && stored >= 0 && stored < STOP_TIME_OPTIONS.length ? stored : 2;
}

/** Seconds a stop must last to count, from the option and the custom minutes. */
export function stopSeconds(stopDot: number, customMinutes: number): number {
  const k = STOP_TIME_OPTIONS[stopOptionIndex(stopDot)]?.k ?? 10;
  return (k === -1 ? customMinutes : k) * 60;
}

/** The point record of a stop: a GPS stop (`type` 4, `ptype` 1) with the stop's times, duration and distance. */
export function stopRecord(item: PPointItems): Data {
  const start = item.startTime;
  const cos = item.cosTime;
  return new Data({
    direction: 0,
    duration: cos,
    lat: item.lat,
    lon: item.lon,
    wgs: item.wgs,
    distance: item.distance,
    start_time: start,
    time: item.time,
    ptype: 1,
    speed: 0,
    type: 4,
    end_time: start === undefined || cos === undefined ? undefined : start + cos,
    currentMileage: undefined,
  });
}

/** The stop records of all stop items, last item first. */
export function stopRecordsOf(items: readonly PPointItems[]): Data[] {
  const out: Data[] = [];
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item) out.push(stopRecord(item));
  }
  return out;
}

/** The points of each fix class and of the class mixes a line can be drawn from, in answer order. */
export interface PointClasses {
  readonly gpsPoints: readonly Data[];
  readonly wifiPoints: readonly Data[];
  readonly lbsPoints: readonly Data[];
  readonly gpsWifiPoints: readonly Data[];
  readonly gpsLbsPoints: readonly Data[];
  readonly allPoints: readonly Data[];
}

export const NO_POINTS: PointClasses = Object.freeze({ gpsPoints: [], wifiPoints: [], lbsPoints: [], gpsWifiPoints: [], gpsLbsPoints: [], allPoints: [] });

/** The class of a fix code; other codes (and none) belong to no class. */
export function fixClass(type: number | undefined): 'gps' | 'wifi' | 'lbs' | undefined {
  switch (type) {
    case 1:
    case 4:
    case 7:
      return 'gps';
    case 2:
    case 5:
    case 8:
      return 'wifi';
    case 0:
    case 3:
    case 6:
      return 'lbs';
    default:
      return undefined;
  }
}

/** Sorts the points into their classes; a point of no class joins no list. */
export function sortPoints(points: readonly Data[]): PointClasses {
  const b = new TrackBuilder(1, { slow: 0, over: 0 });
  b.add(points);
  return b.classes;
}

/** The points of the line by the setting `TrackLineType`: 4 all, 2 GPS and WiFi, 3 GPS and LBS, anything else GPS. */
export function chooseLine(classes: PointClasses, lineType: number): readonly Data[] {
  if (lineType === 4) return classes.allPoints;
  if (lineType === 2) return classes.gpsWifiPoints;
  if (lineType === 3) return classes.gpsLbsPoints;
  return classes.gpsPoints;
}

const samePlaceAndTime = (a: Data, b: Data): boolean => a.lon === b.lon && a.lat === b.lat && a.time === b.time;

/**
 * The line with its ends turned into stops: a stop at the first point's place and time gives
 * that point its stop values (else one at the last point's, the last); a later stop wins.
 */
export function markLineEnds(line: readonly Data[], stops: readonly Data[]): readonly Data[] {
  const first = line[0];
  const last = line.at(-1);
  if (!first || !last) return line;
  let head = first;
  let tail = last;
  for (const stop of stops) {
    const values = { ptype: 1, start_time: stop.start_time, end_time: stop.end_time, distance: stop.distance, duration: stop.duration };
    if (samePlaceAndTime(stop, first)) head = head.copyWith(values);
    else if (samePlaceAndTime(stop, last)) tail = tail.copyWith(values);
  }
  if (head === first && tail === last) return line;
  const out = [...line];
  out[0] = head;
  if (line.length > 1) out[out.length - 1] = tail;
  return out;
}

/** Speed colour classes of the line: 0 slow, 1 normal, 2 fast. */
export type TextureIndex = 0 | 1 | 2;

/** The colour class of a speed (tenths of km/h) against the thresholds (km/h); a speed at a threshold is normal. */
export function textureIndex(speed: number | undefined, slowKmh: number, overKmh: number): TextureIndex {
  const v = (speed ?? 0) / 10;
  if (v > overKmh) return 2;
  if (v < slowKmh) return 0;
  return 1;
}

/** The line's colours by texture index (those of its slow, normal and fast textures). */
export const TEXTURE_COLOURS: readonly [string, string, string] = ['#3E8BFF', '#2BC46B', '#F0443A'];

/** The line as the map and the player use it. */
export interface TrackLine {
  /** The line's points, in order. */
  readonly points: readonly Data[];
  /** Entry i: metres from the first point to point i (`currentMileage`); empty with fewer than two points. */
  readonly mileages: readonly number[];
  /** The points in degrees (GCJ-02); empty with fewer than two points. */
  readonly path: readonly GeoPoint[];
  /** Entry i: metres from point i to point i + 1. */
  readonly segmentLengths: readonly number[];
  /** One texture index per point. */
  readonly colorIndexes: readonly TextureIndex[];
  /** Metres from the first point to the last (the last point's own `currentMileage` for one point, else 0). */
  readonly totalMileage: number;
  /** The south-west and north-east corners of the path; undefined without a path. */
  readonly bounds: readonly [GeoPoint, GeoPoint] | undefined;
}

export const NO_LINE: TrackLine = Object.freeze({ points: [], mileages: [], path: [], segmentLengths: [], colorIndexes: [], totalMileage: 0, bounds: undefined });

/** Degrees of a point record (0 for a missing part). */
export function degreesOf(p: Data): GeoPoint {
  return { lat: (p.lat ?? 0) / 1e6, lng: (p.lon ?? 0) / 1e6 };
}

/**
 * The line of two or more points: its path in degrees, the segment lengths, the speed colours
 * and the mileage, summed point by point and truncated to whole metres at every step. A line
 * of one point has no path and no mileage. The points themselves are not copied (a day holds
 * tens of thousands): `withMileage` gives a point with its `currentMileage` where one is needed.
 */
export function buildTrackLine(line: readonly Data[], thresholds: Thresholds): TrackLine {
  const b = new TrackBuilder(1, thresholds);
  for (const p of line) b.addToLine(p);
  return b.line([]);
}

/** The slow and over-speed thresholds, km/h. */
export interface Thresholds {
  readonly slow: number;
  readonly over: number;
}

/** Whether a fix class belongs to the line of a `TrackLineType`. */
function inLine(lineType: number, c: 'gps' | 'wifi' | 'lbs'): boolean {
  if (lineType === 4) return true;
  if (lineType === 2) return c !== 'lbs';
  if (lineType === 3) return c !== 'wifi';
  return c === 'gps';
}

/**
 * A query's points sorted and its line built page by page, as the pages come: the class lists,
 * and for the points of the line (by `TrackLineType`) their degrees, segment lengths, mileage,
 * colour and bounds. `line` then gives the line with its ends turned into stops.
 */
export class TrackBuilder {
  private readonly gps: Data[] = [];
  private readonly wifi: Data[] = [];
  private readonly lbs: Data[] = [];
  private readonly gpsWifi: Data[] = [];
  private readonly gpsLbs: Data[] = [];
  private readonly all: Data[] = [];
  private readonly points: Data[] = [];
  private readonly path: GeoPoint[] = [];
  private readonly lengths: number[] = [];
  private readonly mileages: number[] = [];
  private readonly colours: TextureIndex[] = [];
  private mileage = 0;
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  constructor(
    private readonly lineType: number,
    private readonly thresholds: Thresholds,
  ) {}

  /** Sorts the points of a page into their classes and adds those of the line to it. */
  add(points: readonly Data[]): void {
    for (const p of points) {
      const c = fixClass(p.type);
      if (c === undefined) continue;
      this.all.push(p);
      if (c === 'gps') {
        this.gps.push(p);
        this.gpsWifi.push(p);
        this.gpsLbs.push(p);
      } else if (c === 'wifi') {
        this.wifi.push(p);
        this.gpsWifi.push(p);
      } else {
        this.lbs.push(p);
        this.gpsLbs.push(p);
      }
      if (inLine(this.lineType, c)) this.addToLine(p);
    }
  }

  /** Adds a point to the end of the line, whatever its class. */
  addToLine(p: Data): void {
    const at = degreesOf(p);
    const prev = this.path.at(-1);
    if (prev) {
      const d = GpsUtils.distanceBetween(prev.lat, prev.lng, at.lat, at.lng);
      this.lengths.push(d);
      this.mileage = Math.trunc(this.mileage + d);
    }
    this.points.push(p);
    this.path.push(at);
    this.south = Math.min(this.south, at.lat);
    this.north = Math.max(this.north, at.lat);
    this.west = Math.min(this.west, at.lng);
    this.east = Math.max(this.east, at.lng);
    this.mileages.push(this.mileage);
    this.colours.push(textureIndex(p.speed, this.thresholds.slow, this.thresholds.over));
  }

  get classes(): PointClasses {
    return { gpsPoints: this.gps, wifiPoints: this.wifi, lbsPoints: this.lbs, gpsWifiPoints: this.gpsWifi, gpsLbsPoints: this.gpsLbs, allPoints: this.all };
  }

  /** The line with its ends at stops marked; a line of one point has no path and no mileage. */
  line(stops: readonly Data[]): TrackLine {
    const points = markLineEnds(this.points, stops);
    if (points.length < 2) return { ...NO_LINE, points, totalMileage: points[0]?.currentMileage ?? 0 };
    const bounds: [GeoPoint, GeoPoint] = [
      { lat: this.south, lng: this.west },
      { lat: this.north, lng: this.east },
    ];
    return { points, mileages: this.mileages, path: this.path, segmentLengths: this.lengths, colorIndexes: this.colours, totalMileage: this.mileage, bounds };
  }
}

/** Line point i with the mileage the line gives it (as it was, for a line of one point). */
export function withMileage(line: TrackLine, i: number): Data | undefined {
  const p = line.points[i];
  const m = line.mileages[i];
  return p && m !== undefined ? p.copyWith({ currentMileage: m }) : p;
}

/** Heading from one point to the next: atan2 of the micro-degree differences in degrees, truncated (0 north, 90 east, negative west). */
export function headingDegrees(from: Data, to: Data): number {
  const dLon = (to.lon ?? 0) - (from.lon ?? 0);
  const dLat = (to.lat ?? 0) - (from.lat ?? 0);
  return Math.trunc((Math.atan2(dLon, dLat) * 180) / Math.PI);
}

/** Icon codes of vehicles, whose icon turns with the road while playing. */
const TURNING_ICONS: ReadonlySet<number> = new Set([0, 1, 2, 7, 8]);
/** Icon codes whose first heading follows the line. */
const HEADED_ICONS: ReadonlySet<number> = new Set([0, 1, 2]);

export function iconTurns(carImage: number): boolean {
  return TURNING_ICONS.has(carImage);
}

/** The device marker's first heading: along the segment at `index` for cars, bikes and motorbikes; a lone point's own heading; 0 for other icons. */
export function firstHeading(carImage: number, line: readonly Data[], index: number): number {
  if (!HEADED_ICONS.has(carImage)) return 0;
  const a = line[index];
  const b = line[index + 1];
  if (line.length >= 2 && a && b) return headingDegrees(a, b);
  return line[0]?.direction ?? 0;
}

/** A stop that gets a marker, with its number as the page shows it after "P". */
export interface NumberedStop {
  readonly stop: Data;
  readonly pNum: number;
}

/**
 * The stops that get a marker: a stop sharing a latitude or a longitude with the line's first
 * or last point is left out (it is taken for that end); the others are numbered from 1.
 */
export function drawnStops(stops: readonly Data[], first: Data, last: Data): NumberedStop[] {
  const out: NumberedStop[] = [];
  for (const stop of stops) {
    if (stop.lon === first.lon || stop.lat === first.lat || stop.lon === last.lon || stop.lat === last.lat) continue;
    out.push({ stop, pNum: out.length + 1 });
  }
  return out;
}

// ---- days

const DAY_SECONDS = 86400;

/** A query window in Unix seconds. */
export interface TimeWindow {
  readonly begin: number;
  readonly end: number;
}

/** The local day of a date text "YYYY-MM-DD": 00:00:00 to 23:59:00 (not 23:59:59). */
export function dayWindow(date: string): TimeWindow {
  const midnight = dayjs(date);
  return { begin: midnight.unix(), end: midnight.hour(23).minute(59).unix() };
}

/** Today's window, local time. */
export function todayWindow(nowMs: number = Date.now()): TimeWindow {
  return dayWindow(dayjs(nowMs).format('YYYY-MM-DD'));
}

export type FirstDay =
  /** Query today's window at once. */
  | { readonly kind: 'today' }
  /** Too old (more than 180 days) or not in the past: "无轨迹数据", nothing is queried. */
  | { readonly kind: 'none' }
  /** Ask whether to jump to the day of the last fix. */
  | { readonly kind: 'ask'; readonly year: string; readonly month: string; readonly day: string; readonly window: TimeWindow };

/** The first day shown, from the device's last fix time (Unix seconds) and now (Unix seconds). */
export function chooseFirstDay(lastFixTime: number | undefined, nowSeconds: number): FirstDay {
  if (lastFixTime === undefined) return { kind: 'today' };
  const date = dayjs.unix(lastFixTime).format('YYYY-MM-DD');
  const [year = '', month = '', day = ''] = date.split('-');
  const days = Math.trunc((nowSeconds - dayjs(date).unix()) / DAY_SECONDS);
  if (days <= 0) return { kind: 'today' };
  if (lastFixTime >= nowSeconds || days > 180) return { kind: 'none' };
  return { kind: 'ask', year, month, day, window: dayWindow(date) };
}

// ---- texts

/** The date bar: the first day, and " 至 " and the last day when they differ. */
export function dateBarText(window: TimeWindow): string {
  const b = dayjs.unix(window.begin).format('YYYY-MM-DD');
  const e = dayjs.unix(window.end).format('YYYY-MM-DD');
  return b === e ? b : `${b} 至 ${e}`;
}

/** A speed in km/h as its shortest decimal text, always with a decimal point (0.0, 12.3). */
export function speedText(kmh: number): string {
  const text = String(kmh);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Metres as kilometres with one decimal. */
export function mileageText(metres: number): string {
  return (metres / 1000).toFixed(1);
}
