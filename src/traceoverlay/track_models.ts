/**
 * The answer models of track playback, all of the `location` module: one page of track
 * points (`QueryLocation`), one page of stop points (`PPoint`) and the days with data
 * (`QueryTrackDate`). Every field is optional and read strictly (`json_reader.ts`): a value of
 * another JSON type than its own fails the whole parse. Positions are millionths of a degree
 * (GCJ-02 for `lat`/`lon`), times Unix seconds, speeds tenths of km/h, distances metres.
 */
import { field, readTable, renamed, writeTable, type TableFields } from '../base/model/field_table.ts';
import { optBool, optInt, optIntList, optList, optString, type JsonMap } from '../base/model/json_reader.ts';

const DATA_FIELDS = [
  field('direction', optInt),
  field('duration', optInt),
  field('lat', optInt),
  field('lon', optInt),
  field('ptype', optInt),
  field('speed', optInt),
  field('time', optInt),
  field('type', optInt),
  field('wgs', optString),
  field('distance', optInt),
  field('end_time', optInt),
  field('start_time', optInt),
  field('currentMileage', optInt),
] as const;

export type DataFields = TableFields<typeof DATA_FIELDS>;

/**
 * One track point, and the record a stop point becomes on the line. `type` is the fix class
 * code (0, 3, 6 base station; 1, 4, 7 GPS; 2, 5, 8 WiFi); `ptype` 1 marks a stop, which then
 * carries its `start_time`, `end_time`, `duration` (seconds) and the `distance` of the segment
 * before it. `currentMileage` is filled by the client: metres from the line's first point.
 * Read-only; `copyWith` gives a changed copy.
 */
export class Data implements DataFields {
  readonly direction?: number;
  readonly duration?: number;
  readonly lat?: number;
  readonly lon?: number;
  readonly ptype?: number;
  readonly speed?: number;
  readonly time?: number;
  readonly type?: number;
  readonly wgs?: string;
  readonly distance?: number;
  readonly end_time?: number;
  readonly start_time?: number;
  readonly currentMileage?: number;

  // Field by field, so that every point of a long day has the same shape (a day holds tens of thousands).
  constructor(fields: DataFields = {}) {
    this.direction = fields.direction;
    this.duration = fields.duration;
    this.lat = fields.lat;
    this.lon = fields.lon;
    this.ptype = fields.ptype;
    this.speed = fields.speed;
    this.time = fields.time;
    this.type = fields.type;
    this.wgs = fields.wgs;
    this.distance = fields.distance;
    this.end_time = fields.end_time;
    this.start_time = fields.start_time;
    this.currentMileage = fields.currentMileage;
  }

  static fromJson(map: JsonMap): Data {
    return new Data(readTable(DATA_FIELDS, map));
  }

  copyWith(patch: DataFields): Data {
    return new Data({ ...this, ...patch });
  }

  /** All 13 keys in the wire's order, absent ones as null. */
  toJson(): JsonMap {
    return writeTable(DATA_FIELDS, this);
  }
}

const TRACK_PAGE_FIELDS = [field('errcode', optInt), field('error_message', optString), field('is_finish', optBool)] as const;

/** One page of `QueryLocation`: the page's points in time order; `is_finish` true on the last page. */
export class QueryTrackLocationModel {
  /** Absent (not empty) when the answer has no `data`. */
  readonly data?: readonly Data[];
  readonly errcode?: number;
  readonly error_message?: string;
  readonly is_finish?: boolean;

  constructor(fields: Partial<Pick<QueryTrackLocationModel, 'data' | 'errcode' | 'error_message' | 'is_finish'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): QueryTrackLocationModel {
    return new QueryTrackLocationModel({ data: optList(map, 'data', (m) => Data.fromJson(m)), ...readTable(TRACK_PAGE_FIELDS, map) });
  }

  /** `data` only when present, then `errcode`, `error_message` and `is_finish`. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.data !== undefined) out.data = this.data.map((d) => d.toJson());
    return { ...out, ...writeTable(TRACK_PAGE_FIELDS, this) };
  }
}

const PPOINT_ITEM_FIELDS = [
  renamed('bind_familyname', 'bindFamilyname', optString),
  renamed('bind_phone', 'bindPhone', optString),
  renamed('bind_sfamily', 'bindSfamily', optString),
  renamed('bind_time', 'bindTime', optInt),
  renamed('car_number', 'carNumber', optString),
  renamed('cos_time', 'cosTime', optInt),
  field('distance', optInt),
  field('familyname', optString),
  field('groupname', optString),
  field('imei', optInt),
  field('lat', optInt),
  field('lon', optInt),
  field('sfamily', optString),
  field('sgid', optString),
  field('simei', optString),
  renamed('start_time', 'startTime', optInt),
  field('time', optInt),
  field('version', optString),
  field('wgs', optString),
] as const;

export type PPointItemsFields = TableFields<typeof PPOINT_ITEM_FIELDS>;

/** Hash of one value: texts by content, numbers by value, absent as 0. */
function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isInteger(value) ? value | 0 : hashOf(String(value));
  let h = 0;
  const text = String(value);
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function combine(hashes: readonly number[]): number {
  let h = 17;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/** A hash of a list's identity, not of its elements. */
function identityHash(list: object | undefined): number {
  if (list === undefined) return 0;
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

const show = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

/** One stop point of `PPoint`; only `cos_time`, `distance`, `lat`, `lon`, `start_time`, `time`, `wgs` (and, for paging, `simei`) are read by the client. */
export class PPointItems implements PPointItemsFields {
  readonly bindFamilyname?: string;
  readonly bindPhone?: string;
  readonly bindSfamily?: string;
  readonly bindTime?: number;
  readonly carNumber?: string;
  readonly cosTime?: number;
  readonly distance?: number;
  readonly familyname?: string;
  readonly groupname?: string;
  readonly imei?: number;
  readonly lat?: number;
  readonly lon?: number;
  readonly sfamily?: string;
  readonly sgid?: string;
  readonly simei?: string;
  readonly startTime?: number;
  readonly time?: number;
  readonly version?: string;
  readonly wgs?: string;

  constructor(fields: PPointItemsFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PPointItems {
    return new PPointItems(readTable(PPOINT_ITEM_FIELDS, map));
  }

  /** The 19 keys in the wire's order. */
  toJson(): JsonMap {
    return writeTable(PPOINT_ITEM_FIELDS, this);
  }

  private values(): unknown[] {
    return PPOINT_ITEM_FIELDS.map((row) => this[row.member]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PPointItems)) return false;
    const theirs = other.values();
    return this.values().every((v, i) => v === theirs[i]);
  }

  hashCode(): number {
    return combine(this.values().map(hashOf));
  }

  /** "Items(bindFamilyname: …,bindPhone: …,…,wgs: …)". */
  toString(): string {
    return `Items(${PPOINT_ITEM_FIELDS.map((row) => `${row.member}: ${show(this[row.member])}`).join(',')})`;
  }
}

/** One page of `PPoint`: its stop points; `total` counts those of the whole query. */
export class PPointModel {
  readonly errcode?: number;
  readonly error_message?: string;
  readonly items?: readonly PPointItems[];
  readonly total?: number;

  constructor(fields: Partial<Pick<PPointModel, 'errcode' | 'error_message' | 'items' | 'total'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PPointModel {
    return new PPointModel({
      errcode: optInt(map, 'errcode'),
      error_message: optString(map, 'error_message'),
      items: optList(map, 'items', (m) => PPointItems.fromJson(m)),
      total: optInt(map, 'total'),
    });
  }

  /** `errcode`, `error_message`, `items` (each by its own `toJson`) and `total`. */
  toJson(): JsonMap {
    return { errcode: this.errcode ?? null, error_message: this.error_message ?? null, items: this.items?.map((i) => i.toJson()) ?? null, total: this.total ?? null };
  }

  /** Equal codes, messages and totals, and the very same `items` list. */
  equals(other: unknown): boolean {
    return other instanceof PPointModel && other.errcode === this.errcode && other.error_message === this.error_message && other.items === this.items && other.total === this.total;
  }

  hashCode(): number {
    return combine([hashOf(this.errcode), hashOf(this.error_message), identityHash(this.items), hashOf(this.total)]);
  }

  toString(): string {
    const items = this.items === undefined ? 'null' : `[${this.items.map((i) => i.toString()).join(', ')}]`;
    return `Response(errcode: ${show(this.errcode)},errorMessage: ${show(this.error_message)},items: ${items},total: ${show(this.total)})`;
  }
}

const DAY_ITEM_FIELDS = [field('date', optInt), field('distance', optInt)] as const;

/** One day of `QueryTrackDate`: a time within the day and the metres travelled that day. */
export class Items {
  readonly date?: number;
  readonly distance?: number;

  constructor(fields: TableFields<typeof DAY_ITEM_FIELDS> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Items {
    return new Items(readTable(DAY_ITEM_FIELDS, map));
  }

  toJson(): JsonMap {
    return writeTable(DAY_ITEM_FIELDS, this);
  }
}

/** The days with track data of one device: one time per day in `date`, the mileage per day in `items`. */
export class QueryTrackDateModel {
  readonly date?: readonly number[];
  readonly errcode?: number;
  readonly error_message?: string;
  readonly items?: readonly Items[];

  constructor(fields: Partial<Pick<QueryTrackDateModel, 'date' | 'errcode' | 'error_message' | 'items'>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): QueryTrackDateModel {
    return new QueryTrackDateModel({
      date: optIntList(map, 'date'),
      errcode: optInt(map, 'errcode'),
      error_message: optString(map, 'error_message'),
      items: optList(map, 'items', (m) => Items.fromJson(m)),
    });
  }

  /** `date`, `errcode` and `error_message`, then `items` only when present. */
  toJson(): JsonMap {
    const out: JsonMap = { date: this.date ? [...this.date] : null, errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    return out;
  }
}
