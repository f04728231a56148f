/*
 * Tests the pure rules that fold server answers into the home page's device list and into the
 * detail on screen. `wire` and `answer` build JSON and read it through the real models, so parsing
 * is exercised along with merging. A merge returns a new model together with the entries whose
 * markers must be drawn, and several tests check that the held list is left as it was. The `ctx`
 * helpers supply a plain situation that a case overrides. `RunInfoSequence` alone keeps state
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { LocItems, WatchItem } from '../common/model/loc_model.ts';
import { RunInfoModel } from '../common/model/run_info_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { DeviceContainInList } from '../util/enums.ts';
import {
  imeiSimeiMapOf,
  isCurrentDetailAnswer,
  isDetailNewer,
  isNewerRecord,
  mergeDetailIntoList,
  mergeLocItems,
  mergeRunInfo,
  mergeWatchItem,
  planRunInfoAnswer,
  RunInfoSequence,
  type DevicesPlan,
  type RunInfoContext,
  type WatchContext,
} from './home_merge.ts';

// ---- fixtures: wire answers read through the real models

interface Dev {
  /**
   * Check-in time (`last_com_time`), compared first when two records compete; 100 when left out.
   */
  com?: number;
  /**
   * Time of the position fix, kept inside `last_pos`; in `isNewerRecord` it decides only between
   * equal check-ins.
   */
  time?: number;
  /**
   * Latitude in millionths of a degree: the default 30 000 000 is read as `latb` 30.
   */
  lat?: number;
  lon?: number;
  state?: string;
  simei?: string;
  wgs?: string;
  expire?: boolean;
  version?: string;
  icon?: number;
  /** No last_pos at all. */
  unplaced?: boolean;
}

/**
 * The defaults describe an online, positioned device with both times at 100, so a case names only
 * what differs. `??` lets an explicit '' or 0 through, which the case of an answer without a simei
 * needs.
 */
function wire(imei: number, d: Dev = {}): Record<string, unknown> {
  const item: Record<string, unknown> = {
    car_image: d.icon ?? 0,
    car_number: `dev${imei}`,
    expire: d.expire ?? false,
    imei,
    last_com_time: d.com ?? 100,
    power: 50,
    simei: d.simei ?? `s${imei}`,
    state: d.state ?? 'e_line_on',
    version: d.version ?? 'V1',
  };
  if (!d.unplaced) {
    // The position is JSON text within the item and has to be parsed on its own; the detail
    // fixtures further down pass it as a plain object.
    item.last_pos = JSON.stringify({ addr: '某地', direction: 90, lat: d.lat ?? 30_000_000, lon: d.lon ?? 120_000_000, ptype: 'p', time: d.time ?? 100, type: 'e_gps', wgs: d.wgs ?? `w${imei}` });
  }
  return item;
}

/**
 * Undefined leaves the `items` key out altogether, which is not the same as an empty list:
 * `planRunInfoAnswer` makes `noDevice` or `curTime` of the first and `emptyList` of the second.
 */
function answer(items: Record<string, unknown>[] | undefined, extra: { is_all?: boolean; cur_time?: number; error_message?: string } = {}): RunInfoModel {
  return RunInfoModel.fromJson({ errcode: 0, ...extra, ...(items === undefined ? {} : { items }) });
}

const imeis = (list: readonly { imei?: number }[] | undefined) => (list ?? []).map((m) => m.imei);

describe('isNewerRecord', () => {
  // Check-in decides first, so 101 beats 100 even with a fix of 1 against 999. The fix breaks a
  // tie, and full equality counts as newer, so a repeated record is applied again. Absent times
  // are 0: no fix against a fix of 1 loses.
  it.each([
    ['later check-in', { last_com_time: 101, time: 1 }, { last_com_time: 100, time: 999 }, true],
    ['earlier check-in', { last_com_time: 99, time: 999 }, { last_com_time: 100, time: 1 }, false],
    ['equal check-in and equal fix', { last_com_time: 100, time: 50 }, { last_com_time: 100, time: 50 }, true],
    ['equal check-in, later fix', { last_com_time: 100, time: 51 }, { last_com_time: 100, time: 50 }, true],
    ['equal check-in, earlier fix', { last_com_time: 100, time: 49 }, { last_com_time: 100, time: 50 }, false],
    ['absent counts as 0', {}, { last_com_time: 0, time: 0 }, true],
    ['absent fix against a fix', { last_com_time: 5 }, { last_com_time: 5, time: 1 }, false],
  ])('%s: %s', (_name, incoming, held, newer) => {
    expect(isNewerRecord(incoming, held)).toBe(newer);
  });
});

describe('mergeRunInfo', () => {
  it('takes a full answer as the list and queues every positioned device', () => {
    const held = answer([wire(1), wire(9)]);
    // Device 9 is held but not in the full answer, so it must vanish; device 2 has no position and
    // stays in `allItems` only.
    const full = answer([wire(1), wire(2, { unplaced: true }), wire(3)], { is_all: true, cur_time: 500 });
    const m = mergeRunInfo(held, full, { incremental: false, loginFlag: 'e_account_login' });
    expect(imeis(m.model.items)).toEqual([1, 3]);
    expect(imeis(m.model.allItems)).toEqual([1, 2, 3]);
    expect(imeis(m.queue)).toEqual([1, 3]);
    expect(m.hasNew).toBe(false);
    expect(m.model).toMatchObject({ is_all: true, cur_time: 500 });
  });

  it('merges an incremental answer by the newer test, keeps list order, appends new devices and leaves the held list alone', () => {
    const held = answer([wire(1), wire(2), wire(3), wire(4)], { is_all: true, cur_time: 400 });
    const heldItems = [...(held.items ?? [])];
    const inc = answer(
      [
        wire(3, { com: 100, time: 99, lat: 33 }), // equal check-in, older fix: ignored
        wire(1, { com: 101, time: 1, lat: 11 }), // later check-in: replaces
        wire(5, { lat: 55 }), // new
        wire(2, { com: 100, time: 100, lat: 22 }), // equal and equal: replaces
        wire(6, { unplaced: true }), // not positioned: not merged
        wire(4, { com: 99, time: 999, lat: 44 }), // earlier check-in: ignored
      ],
      { cur_time: 510 },
    );
    const m = mergeRunInfo(held, inc, { incremental: true, loginFlag: 'e_account_login' });
    // Replaced entries keep their places and 5 goes to the end, whereas the queue below follows
    // the order of the answer: 1, 5, 2. Devices 3 and 4 keep 30 000 000 because their entries were
    // older.
    expect(imeis(m.model.items)).toEqual([1, 2, 3, 4, 5]);
    expect(m.model.items?.map((d) => d.last_pos?.lat)).toEqual([11, 22, 30_000_000, 30_000_000, 55]);
    expect(imeis(m.queue)).toEqual([1, 5, 2]);
    expect(m.hasNew).toBe(true);
    // The answer's own allItems, cur_time and is_all (an incremental answer has none).
    expect(imeis(m.model.allItems)).toEqual([3, 1, 5, 2, 6, 4]);
    expect(m.model.cur_time).toBe(510);
    expect(m.model.is_all).toBeUndefined();
    expect(held.items).toEqual(heldItems);
    // `heldItems` holds the same device objects as `held.items`, so an entry changed in place
    // would slip past the comparison above; its latitude shows it.
    expect(held.items?.[0]?.last_pos?.lat).toBe(30_000_000);
  });

  it('reports no new device when every entry was listed', () => {
    const held = answer([wire(1)]);
    expect(mergeRunInfo(held, answer([wire(1, { com: 200 })]), { incremental: true, loginFlag: '' }).hasNew).toBe(false);
  });

  // The answer comes with an empty simei. Account logins, and an empty flag, fall back to the held
  // one, while the two device logins take the empty text. The queued entry must agree with the
  // list entry.
  it.each([
    ['e_account_login', 'kept'],
    ['e_phone_account_login', 'kept'],
    ['', 'kept'],
    ['e_device_login', ''],
    ['e_phone_device_login', ''],
  ])('an entry without a simei under login %j gets simei %j', (loginFlag, simei) => {
    const held = answer([wire(1, { simei: 'kept' })]);
    const m = mergeRunInfo(held, answer([wire(1, { com: 101, simei: '' })]), { incremental: true, loginFlag });
    expect(m.model.items?.[0]?.simei).toBe(simei);
    expect(m.queue[0]?.simei).toBe(simei);
  });
});

describe('planRunInfoAnswer', () => {
  const ctx = (over: Partial<RunInfoContext> = {}): RunInfoContext => ({
    incremental: false,
    isAll: true,
    isFirst: false,
    held: undefined,
    isSingleDevice: false,
    didSelectDevice: false,
    deviceContainInList: DeviceContainInList.Contain,
    devVersionList: [],
    loginFlag: 'e_account_login',
    homeImei: 0,
    isShowMergePrompt: false,
    currentMapType: 0,
    ...over,
  });
  const devices = (a: RunInfoModel, c: RunInfoContext): DevicesPlan => {
    const plan = planRunInfoAnswer(a, c);
    if (plan.kind !== 'devices') throw new Error(`plan ${plan.kind}`);
    return plan;
  };

  // Without `items` the request decides: incremental keeps the list and takes only the time 77,
  // full means no devices. An empty `items` gives `emptyList` for both. A pending merge prompt
  // holds back the toast as well as the page, and `toEqual` reads the row without `toast` as
  // having none.
  it.each([
    ['an incremental answer without items keeps the list and its cur_time', answer(undefined, { cur_time: 77 }), { incremental: true }, { kind: 'curTime', curTime: 77 }],
    ['a first load without devices greets and opens the add-device page', answer(undefined), { isFirst: true }, { kind: 'noDevice', toast: '您还没有设备快去添加吧', openAddDevice: true }],
    ['a first load without devices, merge prompt pending: neither', answer(undefined), { isFirst: true, isShowMergePrompt: true }, { kind: 'noDevice', openAddDevice: false }],
    ['a later full answer without devices: no toast', answer(undefined), {}, { kind: 'noDevice', openAddDevice: false }],
    ['an empty list shows its message', answer([], { error_message: '暂无设备' }), {}, { kind: 'emptyList', message: '暂无设备' }],
    ['an empty list without a message shows nothing', answer([]), { incremental: true }, { kind: 'emptyList', message: undefined }],
  ])('%s', (_name, a, over, expected) => {
    expect(planRunInfoAnswer(a, ctx(over))).toEqual(expected);
  });

  it('selects the device of a one-device account on the first load, asks for its services 500 ms later and fits nothing', () => {
    const plan = devices(answer([wire(7)], { is_all: true, cur_time: 1 }), ctx({ isFirst: true, currentMapType: 1 }));
    // `is_all` true with one device sets `isOneDevAll`, which leads to the selection; the
    // selection takes the place of fitting the camera, so `fitAllAfterMs` stays undefined. The
    // device has a position and is not expired, hence `hide` without the notice.
    expect(plan.size).toEqual({ isOneDevAll: true, twoOrThree: false });
    expect(plan.select).toEqual({ imei: 7, simei: 's7' });
    expect(plan.completion).toEqual({ afterMs: 500, askIncrement: true });
    expect(plan.fitAllAfterMs).toBeUndefined();
    expect(plan.expiry).toEqual({ kind: 'hide', notOnlineNotice: false });
    expect(plan).toMatchObject({ skipLocMarkerUpdate: true, restartSocket: true, isSingleDevice: false });
    expect(imeis(plan.queue)).toEqual([7]);
  });

  // An expired device can be selected only if its version is listed: 'LV-2' is in the list, 'LV-3'
  // is not. Selection and completion go together, so a device left unselected asks for nothing
  // later.
  it.each([
    ['expired, version listed: selected', { expire: true, version: 'LV-2' }, ['LV-2'], true],
    ['expired, version not listed: not selected', { expire: true, version: 'LV-3' }, ['LV-2'], false],
    ['not positioned: not selected', { unplaced: true }, [], false],
  ])('one device %s', (_name, dev, versions, selected) => {
    const plan = devices(answer([wire(7, dev)], { is_all: true }), ctx({ isFirst: true, devVersionList: versions }));
    expect(plan.select !== undefined).toBe(selected);
    expect(plan.completion !== undefined).toBe(selected);
  });

  // The expiry check covers accounts of up to three devices; with four, even an expired one gives
  // `none`. Devices that are not expired are left out: of 1, 2 and 3 the prompts get 2 and 3. The
  // offline notice needs both a single device without a position and the first load.
  it.each([
    ['the expired devices of a one-device account go to the expiry prompts', [wire(7, { expire: true })], true, { kind: 'expired', isOneDevAll: true, devices: [7] }],
    ['of a three-device account too', [wire(1), wire(2, { expire: true }), wire(3, { expire: true })], false, { kind: 'expired', isOneDevAll: false, devices: [2, 3] }],
    ['a one-device account whose device never reported: the notice on the first load', [wire(7, { unplaced: true })], true, { kind: 'hide', notOnlineNotice: true }],
    ['not on a later load', [wire(7, { unplaced: true })], false, { kind: 'hide', notOnlineNotice: false }],
    ['four devices: no check', [wire(1), wire(2), wire(3), wire(4, { expire: true })], true, { kind: 'none' }],
  ])('expiry: %s', (_name, items, isFirst, expected) => {
    const plan = devices(answer(items, { is_all: true }), ctx({ isFirst }));
    const got = plan.expiry.kind === 'expired' ? { ...plan.expiry, devices: imeis(plan.expiry.devices) } : plan.expiry;
    expect(got).toEqual(expected);
  });

  it('turns on the single-device rule for a one-device by-simei answer, for good', () => {
    expect(devices(answer([wire(7), wire(8)], { is_all: false }), ctx()).isSingleDevice).toBe(false);
    // One positioned device of two is enough.
    expect(devices(answer([wire(7), wire(8, { unplaced: true })], { is_all: false }), ctx()).isSingleDevice).toBe(true);
    // `is_all` false keeps `isOneDevAll` false, so even a first load with a single device selects
    // nothing here.
    const one = devices(answer([wire(7)], { is_all: false }), ctx({ isFirst: true }));
    expect(one.isSingleDevice).toBe(true);
    expect(one.size.isOneDevAll).toBe(false);
    expect(one.select).toBeUndefined();
    // An incremental answer has no is_all: it neither sets nor clears the rule.
    expect(devices(answer([wire(7)]), ctx({ incremental: true })).isSingleDevice).toBe(false);
    expect(devices(answer([wire(7), wire(8)], { is_all: true }), ctx({ isSingleDevice: true })).isSingleDevice).toBe(true);
    // A one-device account already asked by simei is not "one device of all".
    expect(devices(answer([wire(7)], { is_all: true }), ctx({ isSingleDevice: true, isFirst: true })).select).toBeUndefined();
  });

  it('fits the camera to all devices on a first load of several: 800 ms on Baidu, 500 ms otherwise', () => {
    const many = answer([wire(1), wire(2), wire(3), wire(4)], { is_all: true });
    expect(devices(many, ctx({ isFirst: true, currentMapType: 1 })).fitAllAfterMs).toBe(800);
    expect(devices(many, ctx({ isFirst: true, currentMapType: 2 })).fitAllAfterMs).toBe(500);
    expect(devices(many, ctx({ isFirst: false })).fitAllAfterMs).toBeUndefined();
  });

  it('calls the completion at once while a device is selected, not without one', () => {
    const many = answer([wire(1), wire(2), wire(3), wire(4)], { is_all: true });
    expect(devices(many, ctx({ homeImei: 2 })).completion).toEqual({ afterMs: 0, askIncrement: false });
    expect(devices(many, ctx({ homeImei: 0 })).completion).toBeUndefined();
  });

  it('restarts the socket after a full list or a new device only, and selects without a simei after an incremental request', () => {
    const held = answer([wire(7)], { is_all: true, cur_time: 5 });
    // A periodic request against a held list: device 7 is known, so its later check-in needs no
    // restart, whereas device 8 is new to the list and does.
    const tick = ctx({ incremental: true, isAll: false, held });
    expect(devices(answer([wire(7, { com: 101 })]), tick).restartSocket).toBe(false);
    expect(devices(answer([wire(8)]), tick)).toMatchObject({ restartSocket: true, skipLocMarkerUpdate: false });
    // A device picked on the search page that the list lacks: the one device is selected again.
    const picked = devices(answer([wire(7)], { is_all: true }), ctx({ incremental: true, isAll: false, held, deviceContainInList: DeviceContainInList.None, didSelectDevice: true }));
    // The request was incremental though the answer is full, so the selection has the imei alone;
    // the first-load case above also carried simei 's7'.
    expect(picked.select).toEqual({ imei: 7 });
  });
});

describe('RunInfoSequence', () => {
  it('drops a full answer older than the last one applied, never an incremental one', () => {
    const seq = new RunInfoSequence();
    const [a, b, c] = [seq.next(), seq.next(), seq.next()];
    expect([a, b, c]).toEqual([1, 2, 3]);
    // Accepting 2 sets the mark. A full answer numbered 1 is then refused while an incremental one
    // with that number passes; 2 itself is still accepted, and once 3 has been applied even 2 is
    // too old.
    expect(seq.accept(b, true)).toBe(true);
    expect(seq.accept(a, true)).toBe(false);
    expect(seq.accept(a, false)).toBe(true);
    expect(seq.accept(b, true)).toBe(true);
    expect(seq.accept(c, true)).toBe(true);
    expect(seq.accept(b, true)).toBe(false);
  });
});

describe('imeiSimeiMapOf', () => {
  it('maps the positioned devices in list order, the first of an imei winning', () => {
    // Imei 3 appears twice and keeps 'c', not 'x'; device 2 has no position and gets no entry.
    // Spreading the map compares the order too, which is that of the list.
    const m = answer([wire(3, { simei: 'c' }), wire(1, { simei: 'a' }), wire(2, { unplaced: true }), wire(3, { simei: 'x' })]);
    expect([...imeiSimeiMapOf(m)]).toEqual([
      [3, 'c'],
      [1, 'a'],
    ]);
    expect(imeiSimeiMapOf(undefined).size).toBe(0);
  });
});

describe('mergeLocItems', () => {
  // A function, so each test merges into fresh models. The fix times 100 and 200 lie on either
  // side of the 150 that `loc` uses: device 1 is moved and device 2 ignores the entry.
  const held = () => answer([wire(1, { com: 100, time: 100, state: 'e_line_sleep' }), wire(2, { time: 200 })], { is_all: true, cur_time: 9 });
  const loc = (imei: number, f: Partial<LocItems> = {}) => new LocItems({ imei, time: 150, lat: 31_000_000, lon: 121_000_000, direction: 45, state: 'e_line_on', wgs: `n${imei}`, ...f });
  // Names device 3 only; a device new to the list gets its simei from this map.
  const simeis = new Map<number, string>([[3, 's3']]);

  it('moves listed devices, ignores older entries, adds unknown ones and leaves the held list alone', () => {
    const before = held();
    const m = mergeLocItems(before, [loc(1), loc(2), loc(3)], { imeiSimeiMap: simeis });
    expect(imeis(m.model.items)).toEqual([1, 2, 3]);
    expect(imeis(m.model.allItems)).toEqual([1, 2, 3]);
    expect(imeis(m.queue)).toEqual([1, 3]);
    expect(m.redraw).toBe(true);

    const one = m.model.items?.[0];
    // The live entry changes state, fix and position but `last_com_time` stays 100, and the
    // address and position type are kept from the held record. `latb` is 31 000 000 / 1 000 000 =
    // 31.
    expect(one).toMatchObject({ state: 'e_line_on', last_com_time: 100, car_number: 'dev1', simei: 's1' });
    expect(one?.last_pos).toMatchObject({ lat: 31_000_000, lon: 121_000_000, latb: 31, lonb: 121, time: 150, direction: 45, wgs: 'n1', addr: '某地', ptype: 'p', type: 'e_gps' });
    expect(m.model.items?.[1]?.last_pos?.time).toBe(200);

    const added = m.model.items?.[2];
    expect(added).toMatchObject({ imei: 3, simei: 's3', state: 'e_line_on', last_com_time: 150 });
    // The icon is unknown for a device added this way; `deviceMarkerDescription` treats an absent
    // code as 0.
    expect(added?.car_image).toBeUndefined();
    expect(added?.last_pos).toMatchObject({ latb: 31, lonb: 121, time: 150 });
    expect(m.model.cur_time).toBe(9);

    expect(before.items?.[0]?.state).toBe('e_line_sleep');
    expect(before.items).toHaveLength(2);
  });

  it('applies an entry of the same fix time, and keeps what an entry lacks', () => {
    const m = mergeLocItems(held(), [new LocItems({ imei: 1, time: 100 })], { imeiSimeiMap: simeis });
    const one = m.model.items?.[0];
    expect(one?.state).toBe('e_line_sleep');
    // No position in the entry: the marker stays where it was.
    expect(one?.last_pos).toMatchObject({ lat: 30_000_000, lon: 120_000_000, latb: 30, lonb: 120, wgs: 'w1' });
    expect(imeis(m.queue)).toEqual([1]);
  });

  it('moves only the measured device while the distance is measured', () => {
    // Device 2 needs time 300 to beat its held 200. Device 1 would be newer and device 3 new, but
    // neither is queued or added while 2 is measured.
    const m = mergeLocItems(held(), [loc(1), loc(2, { time: 300 }), loc(3)], { imeiSimeiMap: simeis, measuringImei: 2 });
    expect(imeis(m.queue)).toEqual([2]);
    expect(imeis(m.model.items)).toEqual([1, 2]);
    expect(m.redraw).toBe(true);
  });

  it.each([
    ['no entries', []],
    ['no items key', undefined],
  ])('%s: nothing to redraw', (_name, entries) => {
    const m = mergeLocItems(held(), entries, { imeiSimeiMap: simeis });
    expect(m).toMatchObject({ queue: [], redraw: false });
    expect(imeis(m.model.items)).toEqual([1, 2]);
  });

  it('starts a list when none is held, with an absent simei for a device the request did not name', () => {
    const m = mergeLocItems(undefined, [loc(4)], { imeiSimeiMap: simeis });
    expect(imeis(m.model.items)).toEqual([4]);
    expect(m.model.items?.[0]?.simei).toBe('');
  });
});

describe('mergeWatchItem', () => {
  // Check-in and fix default to 100 in `detail` and in `item`, so by default an item is just new
  // enough to be applied. State, power, speed and type differ between the two so that a live value
  // can be told from a kept one.
  const detailJson = (imei: number, com: number, time: number, extra: Record<string, unknown> = {}) => ({
    errcode: 0,
    imei,
    state: 'e_line_sleep',
    last_com_time: com,
    power: 80,
    interval: 5000,
    detail: { car_number: '我的车', car_image: 2 },
    last_pos: { direction: 10, lat: 30_000_000, lon: 120_000_000, speed: 0, time, type: 'e_lbs', wgs: 'w1' },
    ...extra,
  });
  const detail = (imei = 1, com = 100, time = 100) => SelectDeviceDetailModel.fromJson(detailJson(imei, com, time));
  const item = (f: Partial<WatchItem> = {}) =>
    new WatchItem({ imei: 1, last_com_time: 100, time: 100, lat: 30_100_000, lon: 120_200_000, speed: 300, state: 'e_line_on', type: 'e_gps', wgs: 'w1-new', power: 70, direction: 90, ...f });
  const ctx = (over: Partial<WatchContext> = {}): WatchContext => ({
    homeImei: 1,
    detail: detail(),
    runInfo: answer([wire(1, { time: 100, state: 'e_line_sleep', wgs: 'w1' }), wire(2)]),
    deviceLat: 30,
    deviceLon: 120,
    showAddress: '',
    ...over,
  });

  it.each([
    ['no item', undefined, {}],
    ['no detail on screen', item(), { detail: undefined }],
    ['an item of another device than the selected one', item({ imei: 2 }), {}],
    ['nothing selected', item(), { homeImei: 0 }],
  ])('%s: nothing', (_name, it_, over) => {
    expect(mergeWatchItem(it_, ctx(over))).toEqual({ kind: 'none' });
  });

  it.each([
    ['an earlier check-in', { last_com_time: 99, time: 500 }, 'older'],
    ['the same check-in, an earlier fix', { time: 99 }, 'older'],
    ['the same check-in and fix', {}, 'applied'],
    ['a later check-in', { last_com_time: 101, time: 1 }, 'applied'],
  ])('%s: %s', (_name, f, kind) => {
    expect(mergeWatchItem(item(f), ctx()).kind).toBe(kind);
  });

  it('brings the live values into the detail on screen and keeps the rest', () => {
    const r = mergeWatchItem(item({ last_com_time: 101, satellite_type: ['e_type_gps'], gps_satellite: 9 }), ctx());
    if (r.kind !== 'applied') throw new Error(r.kind);
    expect(r.detail).toMatchObject({ imei: 1, state: 'e_line_on', last_com_time: 101, power: 70, gps_satellite: 9, satellite_type: ['e_type_gps'], interval: 5000 });
    expect(r.detail.detail?.car_number).toBe('我的车');
    expect(r.detail.last_pos).toMatchObject({ lat: 30_100_000, lon: 120_200_000, speed: 300, type: 'e_gps', wgs: 'w1-new', direction: 90, time: 100 });
    // 30 100 000 becomes 30.1 as the new position, and the old 30 and 120 become the previous one.
    // The address is not looked up because none is shown.
    expect(r).toMatchObject({ deviceLat: 30.1, deviceLon: 120.2, lastDeviceLat: 30, lastDeviceLon: 120, lookUpAddress: false });
    // The detail on screen is a value: unchanged.
    expect(ctx().detail?.state).toBe('e_line_sleep');
  });

  it.each([
    ['moved with an address shown', item(), '某路1号', true],
    ['not moved with an address shown', item({ lat: 30_000_000, lon: 120_000_000 }), '某路1号', false],
    ['moved without an address', item(), '', false],
  ])('looks the address up again when %s: %s', (_name, it_, showAddress, again) => {
    const r = mergeWatchItem(it_, ctx({ showAddress }));
    expect(r.kind === 'applied' && r.lookUpAddress).toBe(again);
  });

  it('starts the previous fix at 0 when the detail on screen is of another device', () => {
    // The check-in 1 would lose against 500, but times of another device are not compared. The 30
    // and 120 in the context are not this device's earlier position either, so the previous one
    // starts at 0.
    const r = mergeWatchItem(item({ last_com_time: 1 }), ctx({ detail: detail(9, 500, 500) }));
    expect(r).toMatchObject({ kind: 'applied', lastDeviceLat: 0, lastDeviceLon: 0, deviceLat: 30.1 });
  });

  it('replaces the list entry only when its position text or state changes', () => {
    const moved = mergeWatchItem(item(), ctx());
    if (moved.kind !== 'applied') throw new Error(moved.kind);
    expect(moved.list?.queued).toMatchObject({ imei: 1, state: 'e_line_on', power: 70, car_number: 'dev1' });
    expect(moved.list?.queued.last_pos).toMatchObject({ wgs: 'w1-new', latb: 30.1, lonb: 120.2, addr: '某地' });
    expect(imeis(moved.list?.model.items)).toEqual([1, 2]);

    // The coordinates of this item still differ from the entry's, but the position text and the
    // state are equal, so the list is left alone.
    const still = mergeWatchItem(item({ wgs: 'w1', state: 'e_line_sleep' }), ctx());
    expect(still.kind === 'applied' && still.list).toBeUndefined();
    // Check-in 200 passes against the detail, yet the fix 50 is older than the entry's 100: the
    // detail takes the item and the list does not.
    const olderThanEntry = mergeWatchItem(item({ last_com_time: 200, time: 50 }), ctx({ runInfo: answer([wire(1, { time: 100 })]) }));
    expect(olderThanEntry.kind === 'applied' && olderThanEntry.list).toBeUndefined();
  });
});

describe('detail answers', () => {
  const d = (imei: number | undefined, com: number, time: number, icon = 2) =>
    SelectDeviceDetailModel.fromJson({
      imei,
      last_com_time: com,
      state: 'e_line_on',
      power: 60,
      detail: { car_image: icon },
      last_pos: { lat: 31_000_000, lon: 121_000_000, time, direction: 5, wgs: 'nw' },
    });

  // Times count only within one device: a detail of device 2 with both times at 1 replaces device
  // 1 at 100.
  it.each([
    ['nothing on screen', d(1, 100, 100), undefined, true],
    ['another device', d(2, 1, 1), d(1, 100, 100), true],
    ['equal times', d(1, 100, 100), d(1, 100, 100), true],
    ['older check-in', d(1, 99, 500), d(1, 100, 100), false],
    ['same check-in, older fix', d(1, 100, 99), d(1, 100, 100), false],
  ])('isDetailNewer: %s', (_name, a, onScreen, newer) => {
    expect(isDetailNewer(a, onScreen)).toBe(newer);
  });

  // The simei asked for must still be the selected one, and the answer's imei must match if both
  // sides have one. With `homeImei` 0 or no imei in the answer, the simei decides alone.
  it.each([
    ['asked for the selected simei', 's1', 1, 's1', 1, true],
    ['the selection moved to another simei', 's1', 1, 's2', 2, false],
    ['the answer names another imei', 's1', 2, 's1', 1, false],
    ['nothing selected by imei (a device login)', '', 5, '', 0, true],
    ['an answer without imei', 's1', undefined, 's1', 1, true],
  ])('isCurrentDetailAnswer: %s', (_name, asked, imei, homeSimei, homeImei, current) => {
    expect(isCurrentDetailAnswer(asked, d(imei, 1, 1), homeSimei, homeImei)).toBe(current);
  });

  // The list entry has check-in and fix at 100 and icon 0. Here only a strictly later fix counts
  // as newer: an answer with fix 100 changes no times, although its check-in is 120. This differs
  // from `isNewerRecord`, where equality is enough. A changed icon is taken either way.
  it.each([
    ['a newer fix brings state, times, power, icon and position', 150, 2, { state: 'e_line_on', last_com_time: 120, power: 60, car_image: 2, time: 150, latb: 31 }],
    ['an older fix brings only a changed icon', 100, 5, { state: 'e_line_sleep', last_com_time: 100, power: 50, car_image: 5, time: 100, latb: 30 }],
    ['an older fix with the same icon changes nothing', 100, 0, undefined],
  ])('mergeDetailIntoList: %s', (_name, time, icon, expected) => {
    const list = answer([wire(1, { state: 'e_line_sleep', icon: 0 }), wire(2)]);
    const r = mergeDetailIntoList(list, d(1, 120, time, icon));
    if (expected === undefined) return expect(r).toBeUndefined();
    const q = r?.queued;
    expect({ state: q?.state, last_com_time: q?.last_com_time, power: q?.power, car_image: q?.car_image, time: q?.last_pos?.time, latb: q?.last_pos?.latb }).toEqual(expected);
    // The queued device is the very object in the new list, so marker and list show the same data;
    // the held list keeps icon 0.
    expect(r?.model.items?.[0]).toBe(q);
    expect(list.items?.[0]?.car_image).toBe(0);
  });

  // A detail does not add a device to the list, unlike `mergeLocItems`, which takes in unknown
  // ones.
  it('mergeDetailIntoList: a device not listed changes nothing', () => {
    expect(mergeDetailIntoList(answer([wire(2)]), d(1, 1, 1))).toBeUndefined();
    expect(mergeDetailIntoList(undefined, d(1, 1, 1))).toBeUndefined();
  });
});
