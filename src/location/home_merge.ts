/**
 * The home map's data rules as pure functions: merging device-list answers (`family`
 * `GetRunInfo`), socket frames (`websocket` `GetLoc` items and `watch_item`) and detail answers
 * (`device` `GetDetail`) into what the home page holds, and deciding what an answer leads to
 * (selection, prompts, camera, socket). No timers, no requests, no state of their own beyond
 * `RunInfoSequence`; the home view model runs them and carries out the result.
 *
 * Models are treated as values: every function returns new lists and records and leaves its
 * arguments as they were. The marker queue is the `queue` a merge returns, in order.
 */
import { LastPo, MarkerItem, RunInfoModel } from '../common/model/run_info_model.ts';
import type { LocItems, WatchItem } from '../common/model/loc_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { DeviceContainInList } from '../util/enums.ts';

/** Map kind of the home map: 0 AMap, 1 Baidu, 2 tile map. */
const BAIDU_MAP = 1;

/** Login kinds whose list entries keep the simei the answer sent, even when empty. */
const DEVICE_LOGIN_FLAGS: readonly string[] = ['e_device_login', 'e_phone_device_login'];

/** Degrees of a wire value in millionths of a degree; 0 when absent. */
export function microToDegrees(micro: number | undefined): number {
  return (micro ?? 0) / 1_000_000;
}

// ---------------------------------------------------------------------------------------
// The newer test
// ---------------------------------------------------------------------------------------

/** The two times the newer test compares; an absent one counts as 0. */
export interface RecordTimes {
  readonly last_com_time?: number;
  /** The fix time (`last_pos.time`, or `time` of a socket record). */
  readonly time?: number;
}

/**
 * Whether a record of a device is at least as new as the one held: a later `last_com_time`,
 * or the same one and a fix time greater than or equal.
 */
export function isNewerRecord(incoming: RecordTimes, held: RecordTimes): boolean {
  const a = incoming.last_com_time ?? 0;
  const b = held.last_com_time ?? 0;
  if (a !== b) return a > b;
  return (incoming.time ?? 0) >= (held.time ?? 0);
}

function markerTimes(m: MarkerItem): RecordTimes {
  return { last_com_time: m.last_com_time, time: m.last_pos?.time };
}

function detailTimes(d: SelectDeviceDetailModel): RecordTimes {
  return { last_com_time: d.last_com_time, time: d.last_pos?.time };
}

/** A detail answer replaces the detail on screen: none on screen, another device, or newer. */
export function isDetailNewer(answer: SelectDeviceDetailModel, onScreen: SelectDeviceDetailModel | undefined): boolean {
  if (onScreen === undefined || answer.imei !== onScreen.imei) return true;
  return isNewerRecord(detailTimes(answer), detailTimes(onScreen));
}

/**
 * A detail answer still belongs to the selection: it was asked for the simei now selected and,
 * with a device selected, names that device (an answer without an imei is not refused).
 */
export function isCurrentDetailAnswer(askedSimei: string, answer: SelectDeviceDetailModel, homeSimei: string, homeImei: number): boolean {
  if (askedSimei !== homeSimei) return false;
  return homeImei < 1 || answer.imei === undefined || answer.imei === homeImei;
}

// ---------------------------------------------------------------------------------------
// Device-list answers
// ---------------------------------------------------------------------------------------

/** A list like `held` with other `items` (and, when given, other `allItems`). */
function withLists(held: RunInfoModel | undefined, items: MarkerItem[], allItems?: MarkerItem[]): RunInfoModel {
  const m = new RunInfoModel();
  m.errcode = held?.errcode;
  m.error_message = held?.error_message;
  m.is_all = held?.is_all;
  m.cur_time = held?.cur_time;
  m.items = items;
  m.allItems = allItems ?? (held?.allItems ? [...held.allItems] : []);
  return m;
}

/** Position of each device in a list by imei (the first entry of an imei wins). */
function indexByImei(items: readonly MarkerItem[]): Map<number | undefined, number> {
  const index = new Map<number | undefined, number>();
  items.forEach((m, i) => {
    if (!index.has(m.imei)) index.set(m.imei, i);
  });
  return index;
}

export interface RunInfoMerge {
  /** The device list to hold: the answer's, with `items` merged into the held ones when incremental. */
  readonly model: RunInfoModel;
  /** Devices whose markers must be added or updated, in order. */
  readonly queue: readonly MarkerItem[];
  /** A device the list did not have appeared (an incremental answer only). */
  readonly hasNew: boolean;
}

/**
 * Merges a device-list answer that has devices. Full: the answer is the list and every positioned
 * device is queued. Incremental: each positioned device of the answer, in order, is added when
 * unknown and replaces the listed one when newer (`isNewerRecord`); an entry without a simei
 * takes the listed one's, except under a device login. The result carries the merged `items`
 * with the answer's own `allItems`, `cur_time` and `is_all`.
 */
export function mergeRunInfo(
  held: RunInfoModel | undefined,
  answer: RunInfoModel,
  opts: { readonly incremental: boolean; readonly loginFlag: string },
): RunInfoMerge {
  const answerItems = answer.items ?? [];
  if (!opts.incremental) {
    return { model: withLists(answer, [...answerItems], [...(answer.allItems ?? [])]), queue: [...answerItems], hasNew: false };
  }
  const items = [...(held?.items ?? [])];
  const index = indexByImei(items);
  const queue: MarkerItem[] = [];
  const keepSimei = !DEVICE_LOGIN_FLAGS.includes(opts.loginFlag);
  let hasNew = false;
  for (const entry of answerItems) {
    const at = index.get(entry.imei);
    if (at === undefined) {
      index.set(entry.imei, items.length);
      items.push(entry);
      queue.push(entry);
      hasNew = true;
      continue;
    }
    const listed = items[at] as MarkerItem;
    if (!isNewerRecord(markerTimes(entry), markerTimes(listed))) continue;
    const replacing = entry.simei === '' && keepSimei ? new MarkerItem({ ...entry, simei: listed.simei }) : entry;
    items[at] = replacing;
    queue.push(replacing);
  }
  return { model: withLists(answer, items, [...(answer.allItems ?? [])]), queue, hasNew };
}

/** The single-device rule: a by-simei kind of answer (`is_all` false) of exactly one device. */
export function isSingleDeviceAnswer(merged: RunInfoModel): boolean {
  return merged.is_all === false && (merged.items?.length === 1 || merged.allItems?.length === 1);
}

export interface AccountSize {
  /** The whole account is one device (and requests do not yet ask by simei). */
  readonly isOneDevAll: boolean;
  /** The whole account is two or three devices. */
  readonly twoOrThree: boolean;
}

export function accountSize(merged: RunInfoModel, isSingleDevice: boolean): AccountSize {
  const n = merged.allItems?.length ?? 0;
  const whole = merged.is_all === true;
  return { isOneDevAll: n === 1 && whole && !isSingleDevice, twoOrThree: (n === 2 || n === 3) && whole };
}

/** The selection a one-device account gets by itself. */
export interface AutoSelection {
  readonly imei: number;
  /** The simei to select; absent after an incremental request, which keeps the selected simei. */
  readonly simei?: string;
}

/**
 * Automatic selection of a one-device account, on the first load (or while a device picked on
 * the search page is not in the list): its device when it is positioned and not expired, or
 * expired but of a version that stays usable.
 */
export function autoSelection(input: {
  readonly isFirst: boolean;
  readonly deviceContainInList: DeviceContainInList;
  readonly didSelectDevice: boolean;
  readonly isOneDevAll: boolean;
  readonly allItems: readonly MarkerItem[];
  readonly devVersionList: readonly string[];
  readonly incremental: boolean;
}): AutoSelection | undefined {
  const allowed = input.isFirst || (input.deviceContainInList === DeviceContainInList.None && input.didSelectDevice);
  const only = input.allItems[0];
  if (!allowed || !input.isOneDevAll || only === undefined || only.last_pos === undefined) return undefined;
  const usable = only.expire !== true || (only.version !== undefined && input.devVersionList.includes(only.version));
  if (!usable) return undefined;
  return input.incremental ? { imei: only.imei ?? 0 } : { imei: only.imei ?? 0, simei: only.simei };
}

/** What the expiry check of a small account asks for. */
export type ExpiryStep =
  /** Neither one device nor two or three: nothing. */
  | { readonly kind: 'none' }
  /** Run the expiry prompts for these expired devices. */
  | { readonly kind: 'expired'; readonly isOneDevAll: boolean; readonly devices: readonly MarkerItem[] }
  /** Hide the expiry dialog; first show the "not online yet" notice when asked. */
  | { readonly kind: 'hide'; readonly notOnlineNotice: boolean };

export function expiryStep(size: AccountSize, isFirst: boolean, allItems: readonly MarkerItem[]): ExpiryStep {
  if (!size.isOneDevAll && !size.twoOrThree) return { kind: 'none' };
  const expired = allItems.filter((m) => m.expire === true);
  if (expired.length > 0) return { kind: 'expired', isOneDevAll: size.isOneDevAll, devices: expired };
  return { kind: 'hide', notOnlineNotice: size.isOneDevAll && isFirst && allItems[0]?.last_pos === undefined };
}

/** What the home view model holds and knows when a device-list answer with `errcode` 0 arrives. */
export interface RunInfoContext {
  /** The request was incremental (it carried `update_time`). */
  readonly incremental: boolean;
  /** The caller asked for the full list (`isAll`). */
  readonly isAll: boolean;
  /** The first load of the page. */
  readonly isFirst: boolean;
  /** The state's device list. */
  readonly held: RunInfoModel | undefined;
  readonly isSingleDevice: boolean;
  readonly didSelectDevice: boolean;
  readonly deviceContainInList: DeviceContainInList;
  readonly devVersionList: readonly string[];
  /** `Application.getLoginFlag`. */
  readonly loginFlag: string;
  /** The selected imei before this answer (0 when none). */
  readonly homeImei: number;
  readonly isShowMergePrompt: boolean;
  /** 0 AMap, 1 Baidu, 2 tile map. */
  readonly currentMapType: number;
}

/** What the view model does with a device-list answer with `errcode` 0. */
export type RunInfoPlan =
  /** Incremental answer without `items`: keep the list, store its `cur_time`. */
  | { readonly kind: 'curTime'; readonly curTime: number | undefined }
  /**
   * Full answer without `items`: the account has no device. Clear the map, hide the panel and
   * the expiry dialog, `didSelectDevice` false, `isNoDevice` true, and drop the held list.
   */
  | { readonly kind: 'noDevice'; readonly toast?: string; readonly openAddDevice: boolean }
  /** An empty `items` list: show its message (when it has one); nothing else. */
  | { readonly kind: 'emptyList'; readonly message: string | undefined }
  | DevicesPlan;

export interface DevicesPlan {
  readonly kind: 'devices';
  /** The new device list; `isNoDevice` becomes false. */
  readonly model: RunInfoModel;
  /** Marker queue, drained after removing the markers of devices no longer listed. */
  readonly queue: readonly MarkerItem[];
  /** Set `skipLocMarkerUpdate` (a full list was just drawn). */
  readonly skipLocMarkerUpdate: boolean;
  /** `isSingleDevice` after this answer (it never goes back to false). */
  readonly isSingleDevice: boolean;
  readonly size: AccountSize;
  /** Select this device (`didSelectDevice` true, `homeImei`, and `setSelectSimei` when a simei is given). */
  readonly select?: AutoSelection;
  readonly expiry: ExpiryStep;
  /** Fit the camera to every device after this many milliseconds. */
  readonly fitAllAfterMs?: number;
  /** Call the completion (a device is selected) after this many milliseconds, first setting `getIncrement` when asked. */
  readonly completion?: { readonly afterMs: number; readonly askIncrement: boolean };
  /** `openWebsocket` with this restart flag. */
  readonly restartSocket: boolean;
}

export const NO_DEVICE_TOAST = '您还没有设备快去添加吧';

/** Decides what a device-list answer with `errcode` 0 leads to. */
export function planRunInfoAnswer(answer: RunInfoModel, ctx: RunInfoContext): RunInfoPlan {
  if (answer.items === undefined) {
    if (ctx.incremental) return { kind: 'curTime', curTime: answer.cur_time };
    const greet = ctx.isFirst && !ctx.isShowMergePrompt;
    return greet ? { kind: 'noDevice', toast: NO_DEVICE_TOAST, openAddDevice: true } : { kind: 'noDevice', openAddDevice: false };
  }
  if (answer.allItems?.length === 0) return { kind: 'emptyList', message: answer.error_message || undefined };

  const { model, queue, hasNew } = mergeRunInfo(ctx.held, answer, { incremental: ctx.incremental, loginFlag: ctx.loginFlag });
  const isSingleDevice = ctx.isSingleDevice || isSingleDeviceAnswer(model);
  const size = accountSize(model, isSingleDevice);
  const allItems = model.allItems ?? [];
  const select = autoSelection({
    isFirst: ctx.isFirst,
    deviceContainInList: ctx.deviceContainInList,
    didSelectDevice: ctx.didSelectDevice,
    isOneDevAll: size.isOneDevAll,
    allItems,
    devVersionList: ctx.devVersionList,
    incremental: ctx.incremental,
  });
  const selected = select?.imei ?? ctx.homeImei;
  const oneOnFirstLoad = size.isOneDevAll && ctx.isFirst;
  return {
    kind: 'devices',
    model,
    queue,
    skipLocMarkerUpdate: ctx.isAll,
    isSingleDevice,
    size,
    select,
    expiry: expiryStep(size, ctx.isFirst, allItems),
    fitAllAfterMs: ctx.isFirst && !size.isOneDevAll ? (ctx.currentMapType === BAIDU_MAP ? 800 : 500) : undefined,
    completion: selected > 0 ? { afterMs: oneOnFirstLoad ? 500 : 0, askIncrement: oneOnFirstLoad } : undefined,
    restartSocket: ctx.isAll || hasNew,
  };
}

/**
 * Orders device-list answers: requests are numbered as they are sent, and a full answer older
 * than the last answer applied is dropped (it would move devices back). Incremental answers
 * are always applied, since their merge compares times.
 */
export class RunInfoSequence {
  private sent = 0;
  private applied = 0;

  /** The number of the next request. */
  next(): number {
    this.sent += 1;
    return this.sent;
  }

  /** Whether the answer to request `seq` may be applied; records it when so. */
  accept(seq: number, full: boolean): boolean {
    if (full && seq < this.applied) return false;
    this.applied = Math.max(this.applied, seq);
    return true;
  }
}

/** Imei to simei of the positioned devices, in list order (what the position request asks for). */
export function imeiSimeiMapOf(model: RunInfoModel | undefined): Map<number, string> {
  const map = new Map<number, string>();
  for (const m of model?.items ?? []) if (m.imei !== undefined && !map.has(m.imei)) map.set(m.imei, m.simei);
  return map;
}

// ---------------------------------------------------------------------------------------
// Socket frames
// ---------------------------------------------------------------------------------------

/** A position record's `last_pos` with new live values; `latb`/`lonb` follow the resulting `lat`/`lon`. */
function movedLastPo(old: LastPo, live: { direction?: number; lat?: number; lon?: number; time?: number; wgs?: string }): LastPo {
  const lat = live.lat ?? old.lat;
  const lon = live.lon ?? old.lon;
  return old.copyWith({ direction: live.direction, lat, lon, time: live.time, wgs: live.wgs, latb: microToDegrees(lat), lonb: microToDegrees(lon) });
}

export interface LocMerge {
  /** The device list after the frame (new lists; the held one is left as it was). */
  readonly model: RunInfoModel;
  /** Devices whose markers must be added or moved, in order (unless `skipLocMarkerUpdate` is set). */
  readonly queue: readonly MarkerItem[];
  /** The frame had entries: put `model` in the state so the page redraws. */
  readonly redraw: boolean;
}

/**
 * Merges the `items` of a `GetLoc` frame into the device list. An unknown device is added (to
 * `items` and `allItems`) with the simei the position request asked it by; a listed one takes
 * the entry's state and position when the entry's `time` is not older than its fix. While the
 * distance is measured (`measuringImei`), only that device moves.
 */
export function mergeLocItems(
  held: RunInfoModel | undefined,
  entries: readonly LocItems[] | undefined,
  ctx: { readonly imeiSimeiMap: ReadonlyMap<number, string | undefined>; readonly measuringImei?: number },
): LocMerge {
  const items = [...(held?.items ?? [])];
  const allItems = [...(held?.allItems ?? [])];
  const queue: MarkerItem[] = [];
  const list = entries ?? [];
  if (list.length === 0) return { model: withLists(held, items, allItems), queue, redraw: false };
  const index = indexByImei(items);
  for (const e of list) {
    if (ctx.measuringImei !== undefined && e.imei !== ctx.measuringImei) continue;
    const at = index.get(e.imei);
    if (at === undefined) {
      const added = new MarkerItem({
        imei: e.imei,
        simei: e.imei === undefined ? undefined : ctx.imeiSimeiMap.get(e.imei),
        state: e.state,
        last_com_time: e.time,
        last_pos: new LastPo({ time: e.time, direction: e.direction, lat: e.lat, lon: e.lon, wgs: e.wgs, latb: microToDegrees(e.lat), lonb: microToDegrees(e.lon) }),
      });
      index.set(e.imei, items.length);
      items.push(added);
      allItems.push(added);
      queue.push(added);
      continue;
    }
    const listed = items[at] as MarkerItem;
    if ((e.time ?? 0) < (listed.last_pos?.time ?? 0)) continue;
    const moved = listed.copyWith({ state: e.state, lastPo: listed.last_pos === undefined ? undefined : movedLastPo(listed.last_pos, e) });
    items[at] = moved;
    queue.push(moved);
  }
  return { model: withLists(held, items, allItems), queue, redraw: true };
}

/** The selected device's position after an accepted record (`deviceLat`/`deviceLon` and the previous fix). */
export interface DevicePosition {
  readonly deviceLat: number;
  readonly deviceLon: number;
  /** The previous fix of the same device; 0 when the record is of another device. */
  readonly lastDeviceLat: number | undefined;
  readonly lastDeviceLon: number | undefined;
}

export function nextDevicePosition(
  sameDevice: boolean,
  held: { readonly deviceLat: number | undefined; readonly deviceLon: number | undefined },
  lat: number | undefined,
  lon: number | undefined,
): DevicePosition {
  return {
    deviceLat: microToDegrees(lat),
    deviceLon: microToDegrees(lon),
    lastDeviceLat: sameDevice ? held.deviceLat : 0,
    lastDeviceLon: sameDevice ? held.deviceLon : 0,
  };
}

/** What the home view model holds when a `watch_item` arrives. */
export interface WatchContext {
  readonly homeImei: number;
  /** The detail on screen. */
  readonly detail: SelectDeviceDetailModel | undefined;
  readonly runInfo: RunInfoModel | undefined;
  readonly deviceLat: number | undefined;
  readonly deviceLon: number | undefined;
  /** The address the panel shows ("" when none). */
  readonly showAddress: string;
}

export type WatchMerge =
  /** No item, no detail on screen, or an item of a device other than the selected one: nothing. */
  | { readonly kind: 'none' }
  /** Older than the detail on screen: nothing but the distance refresh while measuring. */
  | { readonly kind: 'older' }
  | WatchApplied;

export interface WatchApplied extends DevicePosition {
  readonly kind: 'applied';
  /** The new detail: cache it and show it. */
  readonly detail: SelectDeviceDetailModel;
  /** The panel shows an address and the device moved: look the address up again. */
  readonly lookUpAddress: boolean;
  /** The device list with the device's entry replaced, when its marker must change. */
  readonly list?: { readonly model: RunInfoModel; readonly queued: MarkerItem };
}

/**
 * Merges the watched device's live record into the detail on screen and, when its position or
 * state changed, into its list entry. A record of a device other than the selected one is
 * dropped.
 */
export function mergeWatchItem(item: WatchItem | undefined, ctx: WatchContext): WatchMerge {
  const onScreen = ctx.detail;
  if (item === undefined || onScreen === undefined || item.imei !== ctx.homeImei) return { kind: 'none' };
  const sameDevice = item.imei === onScreen.imei;
  if (sameDevice && !isNewerRecord(item, detailTimes(onScreen))) return { kind: 'older' };

  const position = nextDevicePosition(sameDevice, ctx, item.lat, item.lon);
  const lookUpAddress = ctx.showAddress !== '' && (position.deviceLat !== ctx.deviceLat || position.deviceLon !== ctx.deviceLon);
  const detail = onScreen.copyWith({
    acc_power: item.acc_power,
    altitude: item.altitude,
    bd_satellite: item.bd_satellite,
    day_distance: item.day_distance,
    glonass_satellite: item.glonass_satellite,
    gps_satellite: item.gps_satellite,
    imei: item.imei,
    last_com_time: item.last_com_time,
    power: item.power,
    satellite_type: item.satellite_type,
    signa_val: item.signa_val,
    signal_rate: item.signal_rate,
    state: item.state,
    state_begin_time: item.state_begin_time,
    state_time: item.state_time,
    last_pos: onScreen.last_pos?.copyWith({
      direction: item.direction,
      lat: item.lat,
      lon: item.lon,
      speed: item.speed,
      time: item.time,
      type: item.type,
      wgs: item.wgs,
    }),
  });
  return { kind: 'applied', ...position, detail, lookUpAddress, list: watchedEntry(ctx.runInfo, item, detail) };
}

/** The watched device's list entry after a new detail, when its position text or state changed. */
function watchedEntry(runInfo: RunInfoModel | undefined, item: WatchItem, detail: SelectDeviceDetailModel): WatchApplied['list'] {
  const items = runInfo?.items ?? [];
  const at = items.findIndex((m) => m.imei === item.imei);
  const entry = items[at];
  if (entry === undefined || (item.time ?? 0) < (entry.last_pos?.time ?? 0)) return undefined;
  const pos = detail.last_pos;
  if (entry.last_pos?.wgs === pos?.wgs && entry.state === (detail.state ?? '')) return undefined;
  const queued = entry.copyWith({
    state: detail.state,
    lastComTime: detail.last_com_time,
    power: detail.power,
    lastPo: entry.last_pos === undefined ? undefined : movedLastPo(entry.last_pos, { direction: pos?.direction, lat: pos?.lat, lon: pos?.lon, time: pos?.time, wgs: pos?.wgs }),
  });
  const next = [...items];
  next[at] = queued;
  return { model: withLists(runInfo, next), queued };
}

// ---------------------------------------------------------------------------------------
// Detail answers
// ---------------------------------------------------------------------------------------

/**
 * The selected device's list entry after an accepted detail answer: a newer fix brings its
 * state, times, power, icon and position; an older or equal one only a changed icon. Undefined
 * when the device is not listed or nothing changes.
 */
export function mergeDetailIntoList(
  runInfo: RunInfoModel | undefined,
  detail: SelectDeviceDetailModel,
): { readonly model: RunInfoModel; readonly queued: MarkerItem } | undefined {
  const items = runInfo?.items ?? [];
  const at = items.findIndex((m) => m.imei === detail.imei);
  const entry = items[at];
  if (entry === undefined) return undefined;
  const icon = detail.detail?.car_image;
  const pos = detail.last_pos;
  let queued: MarkerItem;
  if ((entry.last_pos?.time ?? 0) < (pos?.time ?? 0)) {
    queued = entry.copyWith({
      state: detail.state,
      lastComTime: detail.last_com_time,
      power: detail.power,
      carImage: icon,
      lastPo: entry.last_pos === undefined ? undefined : movedLastPo(entry.last_pos, { direction: pos?.direction, lat: pos?.lat, lon: pos?.lon, time: pos?.time, wgs: pos?.wgs }),
    });
  } else if (icon === undefined || entry.car_image === icon) {
    return undefined;
  } else {
    queued = entry.copyWith({ carImage: icon });
  }
  const next = [...items];
  next[at] = queued;
  return { model: withLists(runInfo, next), queued };
}
