/*
 * Runs `TopSearchPageVM` without rendering: a real `DeviceLookup` works on scripted replies and a
 * fake SQLite table, while the page's hooks are mocks that record what the view model asks for.
 * `openPage` stores the settings, queues the replies, starts the view model and waits for the
 * first load, after which a test types, submits or taps. The message source (0) and the home
 * source (1) are covered separately because they search in different places. The last group checks
 * the pure mapping from a record to its row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, kv, openSettings, overlay, sentCalls, testWorld } from '../../test/world.ts';
import type { JsonValue } from '../base/model/json_reader.ts';
import { DBUnbindManager } from '../common/db_unbind_manager.ts';
import { DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { FindevModel, Items as FoundDevice } from '../common/model/findev_model.ts';
import { createFakeSqlite } from '../platform/sqlite/fake.ts';
import { sqlite } from '../platform/sqlite/sqlite.ts';
import { DeviceLookup } from './device_lookup.ts';
import { searchRow } from './search_rows.ts';
import { NOT_ONLINE, TOO_MANY_DEVICES, TopSearchPageVM, type SearchSource, type TopSearchHooks } from './top_search_page_vm.ts';

testWorld({ server: { fake: 'http://fake.test' } });

const SETTINGS = { sid: 's1', ISLOGINNEW: true, family_sid_login: 'fam' };
/**
 * A fixed time in seconds; the record dates are set relative to it, so no result depends on the
 * clock.
 */
const NOW = 1_700_000_000;

/**
 * By default an activated, unexpired device that has reported a position: both start times are
 * non-zero and `last_pos` is a JSON string. `extra` is spread last, so a test can override one
 * field, or remove a value by passing undefined.
 */
const dev = (imei: number, name: string, extra: Record<string, unknown> = {}) => ({
  imei,
  simei: String(imei),
  car_number: name,
  state: 'e_line_on',
  start_dev_time: NOW - 100,
  state_begin_time: NOW - 50,
  last_pos: JSON.stringify({ lat: 30000000, lon: 120000000, time: NOW - 10 }),
  ...extra,
});

let vm: TopSearchPageVM;
let lookup: DeviceLookup;
/**
 * Gives each hook the mock type, so tests can read `.mock.calls`; `openPage` casts the object back
 * to the type the view model expects.
 */
let hooks: { [K in keyof TopSearchHooks]: ReturnType<typeof vi.fn> };

/**
 * The order matters: settings and replies must be in place before `start`, which on the home
 * source requests the device list straight away. Replies are used up in the order given.
 */
async function openPage(source: SearchSource, settings: Record<string, JsonValue> = {}, answers: unknown[] = []): Promise<void> {
  await openSettings({ ...SETTINGS, ...settings });
  for (const a of answers) http.answer(a);
  vm = new TopSearchPageVM(source, lookup, hooks as unknown as TopSearchHooks);
  vm.start();
  await settle();
}

/**
 * Waits 5 ms of real time for requests and table queries to finish. It would hang under fake
 * timers, so tests switch to those only after `openPage`.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const names = () => vm.state.items.map((d) => d.car_number);

beforeEach(async () => {
  sqlite.set(await createFakeSqlite());
  lookup = new DeviceLookup(new DBUnbindManager());
  hooks = { callBack: vi.fn(), close: vi.fn(), openRecharge: vi.fn(), notice: vi.fn(), showAllOnHome: vi.fn() };
});

afterEach(() => {
  vm.dispose();
  lookup.dispose();
  // Some tests install fake timers; restoring the real ones keeps `settle` working in the next
  // test.
  vi.useRealTimers();
});

describe('history', () => {
  it('puts a search first once, keeps five, and is stored when the page ends', async () => {
    await openPage(0, { SEARCH_HISTORY: ['a', 'b', 'c', 'd', 'e'] });
    vm.searchHistoryUpdate('f');
    vm.searchHistoryUpdate('c');
    // Adding `f` to the full list pushes `e` out, giving f, a, b, c, d. Adding `c` then moves it
    // to the front without a second copy, and the length stays at five.
    expect(vm.state.historyList).toEqual(['c', 'f', 'a', 'b', 'd']);
    vm.dispose();
    expect(kv.values.get('SEARCH_HISTORY')).toEqual(['c', 'f', 'a', 'b', 'd']);
  });

  it('shows while the field has focus and has entries; an empty one leaves the stored one alone', async () => {
    await openPage(1, {}, [{ errcode: 0, all_total: 0, items: [] }]);
    vm.setFocus(true);
    expect(vm.isShowHistory).toBe(false);
    vm.searchHistoryUpdate('x');
    expect(vm.isShowHistory).toBe(true);
    vm.setFocus(false);
    expect(vm.isShowHistory).toBe(false);

    // A second view model that is never started, so its own history is empty. Disposing it must
    // not overwrite the stored entries.
    const empty = new TopSearchPageVM(0, lookup, hooks as unknown as TopSearchHooks);
    kv.values.set('SEARCH_HISTORY', ['kept']);
    empty.dispose();
    expect(kv.values.get('SEARCH_HISTORY')).toEqual(['kept']);
  });
});

describe('the message source: a server search', () => {
  it('refuses a blank text with "请输入要搜索的设备" and sends nothing', async () => {
    await openPage(0);
    vm.setText('   ');
    vm.submit();
    expect([overlay.toastTexts, sentCalls()]).toEqual([['请输入要搜索的设备'], []]);
    expect(vm.resultArea).toBe('noSearch');
  });

  it('finds the devices, then lists their full records; the search goes into the history', async () => {
    // The first reply answers the find, the second the request for full records that is built from
    // the `simei` values found.
    await openPage(0, {}, [{ errcode: 0, items: [{ imei: 11, simei: '11' }, { imei: 12, simei: '12' }] }, { errcode: 0, items: [dev(11, '一号'), dev(12, '二号')] }]);
    vm.setText(' 138 ');
    vm.submit();
    // Already `list` before any reply has arrived: submitting a search is enough to replace the
    // "noSearch" picture.
    expect(vm.resultArea).toBe('list');
    await settle();
    expect(sentCalls()).toEqual([
      ['FindDev', { imei: '138', limit_size: 20 }],
      ['GetDeviceList', { simeis: ['11', '12'] }],
    ]);
    expect([names(), vm.state.historyList]).toEqual([['一号', '二号'], ['138']]);
  });

  it('an empty find sends no device list and leaves the rows as they were', async () => {
    await openPage(0, {}, [{ errcode: 0, items: [] }]);
    vm.setText('none');
    vm.submit();
    await settle();
    expect(sentCalls().map(([f]) => f)).toEqual(['FindDev']);
    // No toast and still `list`: a find that returns an empty list counts as a search made, unlike
    // the blank text above.
    expect([names(), overlay.toastTexts, vm.resultArea]).toEqual([[], [], 'list']);
  });

  it('opens on the last lookup of a shared lookup, and "取消" forgets it', async () => {
    // Puts the shared lookup in the state an earlier search would have left, before the page opens
    // on it.
    lookup.copyWithFindevModel(FindevModel.fromJson({ items: [{ imei: 5, car_number: '上次' }] }));
    lookup.copyWithDetDataSuccess(false);
    await openPage(0);
    expect([names(), vm.resultArea]).toEqual([['上次'], 'list']);
    vm.popBack();
    // Cancelling clears the model and sets `getDataSuccess` back to true, so the next opening
    // starts at "noSearch" again.
    expect([lookup.findevModel?.items, lookup.getDataSuccess, hooks.close.mock.calls.length, vm.resultArea]).toEqual([undefined, true, 1, 'noSearch']);
  });

  it('hands a picked device back 500 ms after the tap, once, and closes', async () => {
    await openPage(0);
    vi.useFakeTimers();
    const record = DeviceListItem.fromJson(dev(11, '一号'));
    vm.clickBtn(record);
    // The second tap falls within the delay of the first and must not cause a second hand-back.
    vm.clickBtn(record);
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(hooks.callBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.callBack.mock.calls).toEqual([[record.toJson()]]);
    expect(hooks.close).toHaveBeenCalledOnce();
  });
});

describe('the home source: the local table', () => {
  // The mixed case of the two "buddy" names shows that the table search ignores case.
  const fleet = [dev(868120301000001, 'Buddy狗狗'), dev(868120301000002, '小白的电动车'), dev(868120301000003, 'BUDDY二号')];

  it('lists the whole account, then filters the table at every keystroke and shows all again for an empty text', async () => {
    await openPage(1, {}, [{ errcode: 0, all_total: 3, items: fleet }]);
    expect([names(), vm.resultArea, vm.showAllBar]).toEqual([['Buddy狗狗', '小白的电动车', 'BUDDY二号'], 'list', true]);
    vm.setText('buddy');
    await settle();
    expect(names()).toEqual(['Buddy狗狗', 'BUDDY二号']);
    vm.setText('无此设备');
    await settle();
    // A search without matches keeps the area at `list`: the account still has 3 devices, so
    // "noDevices" would be wrong.
    expect([names(), vm.resultArea]).toEqual([[], 'list']);
    vm.setText(' ');
    await settle();
    expect(names()).toHaveLength(3);
    // One request in total: typing reads only the local table, and a text of blanks counts as
    // empty.
    expect(sentCalls()).toHaveLength(1);
  });

  it('shows the matches of a text typed while the list was loading', async () => {
    await openSettings(SETTINGS);
    let release!: () => void;
    http.enqueue(() => new Promise((r) => (release = () => r({ status: 200, bodyText: JSON.stringify({ errcode: 0, all_total: 3, items: fleet }) }))));
    vm = new TopSearchPageVM(1, lookup, hooks as unknown as TopSearchHooks);
    vm.start();
    // Typed while no list exists yet, when `getDBItem` returns without showing anything. The match
    // can therefore appear only if the text is applied again once the list is in.
    vm.setText('小白');
    // Called without a wait in between, so `start` must have sent its request synchronously;
    // otherwise `release` would still be unassigned.
    release();
    await settle();
    expect(names()).toEqual(['小白的电动车']);
  });

  it.each<[number, string]>([
    [0, 'noDevices'],
    [1, 'list'],
  ])('with all_total %i the result area is %s', async (total, area) => {
    // The bar stays hidden for a single device as well as for none, while the test with three
    // devices shows it.
    await openPage(1, {}, [{ errcode: 0, all_total: total, items: total === 0 ? [] : [fleet[0]] }]);
    expect([vm.resultArea, vm.showAllBar]).toEqual([area, false]);
  });

  it.each<[number, string | undefined, number]>([
    [100, undefined, 0],
    [101, TOO_MANY_DEVICES, 0],
  ])('"显示全部设备" with %i devices', async (total, notice) => {
    // The limit is judged by `all_total`, not by the rows loaded: the list holds 3 devices in both
    // cases, yet 101 is refused and 100 passes. With `BaiduMap` the hook receives map kind 1.
    await openPage(1, { MapType: 'BaiduMap' }, [{ errcode: 0, all_total: total, items: fleet }]);
    vm.showAllDevice();
    if (notice === undefined) {
      expect([hooks.showAllOnHome.mock.calls, hooks.close.mock.calls.length]).toEqual([[[1]], 1]);
    } else {
      expect([hooks.notice.mock.calls, hooks.showAllOnHome.mock.calls.length, hooks.close.mock.calls.length]).toEqual([[[notice]], 0, 0]);
    }
  });

  it.each<[string, Record<string, unknown>, string[], 'recharge' | 'notice' | 'back']>([
    ['an expired device not in the version list opens the recharge prompt', { expire: true, ver: 'V1' }, ['V9'], 'recharge'],
    ['an expired device of a listed version is handed back', { expire: true, ver: 'V1' }, ['V1'], 'back'],
    ['a device that never reported opens the not-online notice', { last_pos: undefined }, [], 'notice'],
  ])('%s', async (_name, extra, versions, outcome) => {
    await openPage(1, { DevVersion: versions }, [{ errcode: 0, all_total: 1, items: [] }]);
    vi.useFakeTimers();
    vm.setText(' 狗 ');
    const record = DeviceListItem.fromJson(dev(7, '狗狗', extra));
    vm.clickBtn(record);
    vi.advanceTimersByTime(500);
    expect(vm.state.historyList).toEqual(['狗']);
    // Comparing all three counts at once proves that a tap leads to exactly one outcome.
    expect({ recharge: hooks.openRecharge.mock.calls.length, notice: hooks.notice.mock.calls.length, back: hooks.callBack.mock.calls.length }).toEqual({
      recharge: outcome === 'recharge' ? 1 : 0,
      notice: outcome === 'notice' ? 1 : 0,
      back: outcome === 'back' ? 1 : 0,
    });
    if (outcome === 'notice') expect(hooks.notice).toHaveBeenCalledWith(NOT_ONLINE);
    // The prompt gets `last_pos` as a parsed object, although the record was built from a JSON
    // string.
    if (outcome === 'recharge') expect(hooks.openRecharge.mock.calls[0]?.[0]).toMatchObject({ imei: 7, simei: '7', car_number: '狗狗', last_pos: { time: NOW - 10 } });
    // The home page closes the search on its own hand-back: the page does not.
    expect(hooks.close).not.toHaveBeenCalled();
  });

  it('a row of the local table is never in a version list: an expired one opens the recharge prompt', async () => {
    await openPage(1, { DevVersion: ['V1'] }, [{ errcode: 0, all_total: 1, items: [dev(9, '过期', { expire: true, ver: 'V1' })] }]);
    // Typing replaces the server's items with rows read back from the table, and such a row is
    // what gets tapped here. The same version in the same list lets a server record through in the
    // cases above.
    vm.setText('过期');
    await settle();
    const [row] = vm.state.items;
    vm.clickBtn(row as DeviceListItem);
    // Checked right after the tap with real timers: the recharge prompt does not wait for the 500
    // ms of a hand-back.
    expect(hooks.openRecharge).toHaveBeenCalledOnce();
  });
});

describe('result rows', () => {
  // The first case meets two rules at once and shows their order: a service start of 0 wins over
  // expiry.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['never activated, even when expired', { start_dev_time: 0, expire: true }, '未激活', 0xff666666],
    ['expired', { expire: true }, '过期(续费)', 0xfffa6359],
    ['expired, as a table row', { expireInt: 1 }, '过期(续费)', 0xfffa6359],
    ['moving', {}, '运动', 0xff66b89a],
    ['resting', { state: 'e_line_sleep' }, '静止', 0xfffa6359],
    ['a state without a start reads offline whatever it is', { state_begin_time: 0 }, '离线', 0xff666666],
  ])('%s', (_name, extra, word, color) => {
    const row = searchRow(DeviceListItem.fromJson(dev(868120301000001, '车', extra)));
    expect([row.stateWord, row.stateColor]).toEqual([word, color]);
  });

  it('names a device by its number when it has no name, and reads a found device that lacks the dates', () => {
    const row = searchRow(DeviceListItem.fromJson(dev(5, '', { car_image: 11, state: 'e_line_down' })));
    expect([row.name, row.imeiText, row.icon]).toEqual(['5', '5', 'images/device/dog3.png']);
    // This record has neither `start_dev_time` nor `state_begin_time`. Only a value of 0 means
    // never activated or offline, so with both absent the state word still comes from `state`.
    const found = searchRow(FoundDevice.fromJson({ imei: 6, car_number: '找到', state: 'e_line_sleep' }));
    expect([found.name, found.stateWord, found.icon]).toEqual(['找到', '静止', 'images/device/car2.png']);
  });
});
