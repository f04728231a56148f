/*
 * Exercises `MessagePageVM` and `checkDateSpan` against the simulated server, checking both the
 * state the view model ends in and the requests it sent. Before each test the settings are opened,
 * the demo account is logged in and a fresh view model is built; the view model is disposed
 * afterwards. Loads are driven in two ways: directly, through the code they call back with, or as
 * a side effect of a user step, in which case the test polls the state until the answer has
 * landed. One-shot faults put on a server function produce refusals, delays and dropped
 * connections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, openSettings, overlay, sim, simRequests, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { overrideScreenFacts } from '../util/ui_util.ts';
import type { ItemsFilter } from './alarm_type_list_model.ts';
import { messagePageGlobals } from './message_globals.ts';
import { UNREADABLE_ANSWER } from './message_requests.ts';
import { checkDateSpan, FAILED, LOADED, MAP_WHILE_DELETING, MessagePageVM, NO_MORE, SUPERSEDED, type LoadCode } from './message_page_vm.ts';

testWorld({ simulator: true, server: 'simulator' });

const FAMILY = 'a1f0c3d2e5b40001';
const CAR = '868120301000001';
const TRUCK = '868120301000002';
const NEW_DEVICE = '868120301000012';

let vm: MessagePageVM;

/**
 * A fixed wait, for places with no state to poll: letting a request get under way, or showing that
 * something did not happen.
 */
async function settle(ms = 60): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** Waits until `check` passes (the loads a step starts without waiting for them). */
const until = (check: () => unknown): Promise<unknown> => vi.waitFor(check, { timeout: 3000, interval: 20 });

/** Runs a load and gives the code it called back with. */
function codeOf(run: (cb: (code: LoadCode) => void) => Promise<void>): Promise<LoadCode> {
  // The load's own promise is discarded and only the callback resolves this one, so a load that
  // ends without calling back leaves the test waiting until it times out.
  return new Promise((resolve) => void run(resolve));
}

/**
 * Read from the state at each call, because the view model replaces the list and its rows with
 * copies instead of changing them; an array kept from an earlier call stays as it was.
 */
const alarms = () => vm.state.getAlarmMessageModel?.items ?? [];
const notices = () => vm.state.queryMessageModel?.infos ?? [];
const lastGet = async () => (await simRequests('Get')).at(-1)?.params;

beforeEach(async () => {
  await openSettings({ flag: 'e_account_login', family_sid: FAMILY });
  const { sid } = (await sim.control('login', { account: 'demo' })) as { sid: string };
  await Application.saveLoginSid(sid);
  Application.lastHomeSimei = '';
  // `start` reads both home device values: 0 becomes an empty `searchImei`, and an empty simei
  // lets the loads fall through to the family.
  Application.lastHomeImei = 0;
  // Has to be set before the constructor runs, since the initial state copies this flag to decide
  // which tab shows.
  messagePageGlobals.isClickAlarm = true;
  vm = new MessagePageVM();
});

afterEach(() => {
  // After disposal a load still under way neither calls back nor touches the state, so a late
  // answer cannot leak into the next test.
  vm.dispose();
  Application.lastHomeSimei = '';
  Application.lastHomeImei = 0;
});

describe('alarm list', () => {
  it('loads pages of 20 for the family and appends the page after the last alarm', async () => {
    expect(await codeOf((cb) => vm.getAlarmAction(cb))).toBe(LOADED);
    // With no picked and no home device the target is the family; a first page carries no `last_*`
    // cursor keys at all.
    expect(await lastGet()).toEqual({ limit_size: 20, sfamilyid: FAMILY, is_desc: true, not_type: ['e_alarm_dual_offline'] });
    const first = alarms();
    expect(first).toHaveLength(20);
    expect(await codeOf((cb) => vm.getAlarmAction(cb, { more: true }))).toBe(LOADED);
    const last = first.at(-1);
    // The cursor comes from the 20th alarm of the first page. `first` was captured before the
    // append, so its last row is still that one.
    expect(await lastGet()).toMatchObject({ limit_size: 20, last_imei: last?.imei, last_time: last?.time, last_type: last?.type, sfamilyid: FAMILY });
    expect(alarms()).toHaveLength(40);
    // Compared by time, not by object, because every load copies all rows to set their selection.
    expect(alarms().slice(0, 20).map((a) => a.time)).toEqual(first.map((a) => a.time));
  });

  it('narrows to the picked device before the home device, and to the family after the clear icon', async () => {
    Application.lastHomeSimei = CAR;
    Application.lastHomeImei = Number(CAR);
    vm.start('', () => {}, () => {});
    await until(() => expect(alarms()[0]?.simei).toBe(CAR));
    expect((await lastGet())?.simei).toEqual([CAR]);
    // The home device stays stored as the first car; the picked device wins because the load looks
    // at `searchSimei` before `homeSimei`.
    vm.searchBack({ imei: Number(TRUCK), simei: TRUCK });
    await until(() => expect(alarms()[0]?.simei).toBe(TRUCK));
    expect((await lastGet())?.simei).toEqual([TRUCK]);
    expect([vm.state.carNumber, alarms().every((a) => a.simei === TRUCK)]).toEqual([TRUCK, true]);
    // Clears the picked and the home device together. If `homeSimei` stayed, the next load would
    // go back to the first car instead of the family.
    vm.cleanXData();
    await until(() => expect(alarms().some((a) => a.simei !== TRUCK)).toBe(true));
    expect(await lastGet()).toMatchObject({ sfamilyid: FAMILY });
    expect(vm.state.carNumber).toBe('');
  });

  it('says when a further page is empty, and sends a null cursor without a list', async () => {
    vm.searchBack({ imei: Number(NEW_DEVICE), simei: NEW_DEVICE });
    // A second view model has its own list and its own load generation, so its load does not
    // supersede the one `searchBack` has just started on `vm`.
    const fresh = new MessagePageVM();
    expect(await codeOf((cb) => fresh.getAlarmAction(cb, { more: true }))).toBe(LOADED);
    expect(await lastGet()).toMatchObject({ last_imei: null, last_time: null, last_type: null });
    // The page did arrive, hence `LOADED`, but with `more` and no list to append to nothing is
    // stored.
    expect(fresh.state.getAlarmMessageModel).toBeUndefined();
    fresh.dispose();
    // This device has a single alarm, so the page after it is empty: the code becomes `NO_MORE`
    // and the list keeps its one row.
    await until(() => expect(alarms()).toHaveLength(1));
    expect(await codeOf((cb) => vm.getAlarmAction(cb, { more: true }))).toBe(NO_MORE);
    expect(alarms()).toHaveLength(1);
  });

  it('drops the answer of a load that a newer one superseded, so pages never mix', async () => {
    await vm.getAlarmAction();
    await sim.control('fault', { module: 'alarm', func: 'Get', delayMs: 300, times: 1 });
    const more = codeOf((cb) => vm.getAlarmAction(cb, { more: true }));
    // Gives the further-page request time to reach the simulator first, so that the single delay
    // falls on it and not on the refresh.
    await settle(30);
    const refresh = codeOf((cb) => vm.getAlarmAction(cb));
    expect(await refresh).toBe(LOADED);
    // The loads here take generations 1, 2 and 3. When the delayed answer of 2 arrives the current
    // generation is 3, so it is dropped and the list stays at 20 rows, not 40.
    expect(await more).toBe(SUPERSEDED);
    expect(alarms()).toHaveLength(20);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a refusal', { answer: { errcode: 40008, error_message: '参数错误' } }, '参数错误'],
    ['a dropped connection', { drop: true }, undefined],
    ['an answer with a key of the wrong type', { answer: { errcode: 0, items: [{ time: '1800000000' }] } }, UNREADABLE_ANSWER],
  ])('ends a load with %s as failed and keeps the list', async (_name, fault, toast) => {
    await vm.getAlarmAction();
    const before = vm.state.getAlarmMessageModel;
    // Emptied so that a matching toast can only come from the load below.
    overlay.toasts.length = 0;
    await sim.control('fault', { module: 'alarm', func: 'Get', times: 1, ...fault });
    expect(await codeOf((cb) => vm.getAlarmAction(cb))).toBe(FAILED);
    // Identity is the strict check here: a successful load always stores a new model object, even
    // with equal rows.
    expect(vm.state.getAlarmMessageModel).toBe(before);
    if (toast !== undefined) expect(overlay.toastTexts).toContain(toast);
  });

  it('refuses a filtered load without its span, sending nothing', async () => {
    // Turns the filter on while both ends of the span are still 0. The load it starts refuses
    // before its first await, so the toast is already there on the next line.
    vm.confirmAlarmFilter();
    expect(overlay.toastTexts).toContain('时间');
    expect(await codeOf((cb) => vm.getAlarmAction(cb))).toBe(FAILED);
    expect(await simRequests('Get')).toHaveLength(0);
  });
});

describe('notice list', () => {
  it('counts the unread notices across pages and again from 0 on a refresh; a failed load still calls back', async () => {
    expect(await codeOf((cb) => vm.getQueryMessage(cb))).toBe(LOADED);
    expect((await simRequests('QueryMessage')).at(-1)?.params).toEqual({ limit_size: 20 });
    const firstUnread = notices().filter((n) => n.is_read === false).length;
    expect(vm.unreadCount).toBe(firstUnread);
    const last = notices().at(-1);
    await vm.getQueryMessage(undefined, { more: true });
    expect((await simRequests('QueryMessage')).at(-1)?.params).toEqual({ limit_size: 20, last_message_id: last?.message_id, last_time: last?.modify_time });
    // A further page adds its unread notices to the running count, which must match a recount over
    // all loaded rows.
    expect(vm.unreadCount).toBe(notices().filter((n) => n.is_read === false).length);
    expect(vm.unreadCount).toBeGreaterThan(firstUnread);
    // The first two pages hold every notice, so the third is empty and adds 0 to the count.
    expect(await codeOf((cb) => vm.getQueryMessage(cb, { more: true }))).toBe(NO_MORE);
    await vm.getQueryMessage();
    // A refresh counts from its own page alone; adding to the old count would make it grow with
    // each reload.
    expect([notices().length, vm.unreadCount]).toEqual([20, firstUnread]);

    const unread = notices().find((n) => n.is_read === false);
    if (!unread) throw new Error('no unread notice');
    // Changes the local row and count only; it is the following reload that would bring the
    // server's view.
    vm.markNoticeRead(unread);
    expect([vm.unreadCount, notices().find((n) => n.message_id === unread.message_id)?.is_read]).toEqual([firstUnread - 1, true]);

    await sim.control('fault', { module: 'message', func: 'QueryMessage', drop: true, times: 1 });
    expect(await codeOf((cb) => vm.getQueryMessage(cb))).toBe(FAILED);
  });
});

describe('selection and deletion', () => {
  it('sets select-all when every row is ticked and carries it to new pages; a refresh clears partial ticks', async () => {
    await vm.getAlarmAction();
    // The first tick replaces all rows by copies, so from the second one on the rows held here are
    // found by their key and no longer by identity. The 20th tick makes the selected count equal
    // the list length, which sets `isDeleteAll`.
    for (const row of [...alarms()]) vm.getAlarmMessageModelIndex(row);
    expect([vm.selectCount, vm.state.isDeleteAll]).toEqual([20, true]);
    await vm.getAlarmAction(undefined, { more: true });
    // Each load writes `isDeleteAll` into all rows, old and new, so 20 ticks become 40.
    expect([vm.selectCount, alarms().length]).toEqual([40, 40]);
    const one = alarms()[3];
    if (!one) throw new Error('no row');
    vm.getAlarmMessageModelIndex(one);
    expect([vm.selectCount, vm.state.isDeleteAll]).toEqual([39, false]);
    await vm.getAlarmAction();
    // Unticking one row had set `isDeleteAll` to false, and the refresh copies that into its rows,
    // so the other 39 ticks do not survive.
    expect(vm.selectCount).toBe(0);
  });

  it('deletes one alarm, then the selected ones, reloading the first page; a refused deletion changes nothing', async () => {
    await vm.getAlarmAction();
    const [a, b, c] = alarms();
    if (!a || !b || !c) throw new Error('too few alarms');
    await vm.delItem(a);
    // `delItem` resolves once the deletion is answered and starts the reload without waiting for
    // it, hence the polling.
    await until(() => expect(alarms()[0]?.time).toBe(b.time));
    expect((await simRequests('Del')).at(-1)?.params).toEqual({ fence: a.fencename, time: a.time, simei: a.simei, type: a.type });
    expect(overlay.toastTexts).toContain('删除成功');
    expect(alarms()[0]?.time).toBe(b.time);

    vm.switchDelete(true);
    vm.getAlarmMessageModelIndex(b);
    vm.getAlarmMessageModelIndex(c);
    expect(vm.canBatchDelete()).toBe(true);
    vm.confirmBatchDelete();
    // Checked without waiting: delete mode ends before the server answers. The ticked rows were
    // already collected at that point, so ending it does not empty the request.
    expect([vm.state.delete, vm.state.isDeleteAll]).toEqual([false, false]);
    await until(() => expect(alarms().some((x) => x.time === b.time && x.simei === b.simei)).toBe(false));
    expect((await simRequests('BatchDel')).at(-1)?.params).toEqual({ items: [b, c].map((x) => ({ type: x.type, simei: x.simei, time: x.time, fencename: x.fencename })) });
    expect(alarms().some((x) => x.time === b.time && x.simei === b.simei)).toBe(false);

    const before = vm.state.getAlarmMessageModel;
    await sim.control('fault', { module: 'alarm', func: 'Del', answer: { errcode: 40008, error_message: '删除失败' }, times: 1 });
    const first = alarms()[0];
    if (first) await vm.delItem(first);
    // A refused deletion starts no reload, so the very same model object is still in place.
    expect(vm.state.getAlarmMessageModel).toBe(before);
  });

  it('asks for ticked rows before a batch deletion, and deletes the selected notices by id', async () => {
    // `canBatchDelete` counts the rows of the shown tab, so the notice tab has to be showing for
    // the notice toast.
    vm.switchIsClickAlarm(false);
    await vm.getQueryMessage();
    expect(vm.canBatchDelete()).toBe(false);
    expect(overlay.toastTexts).toContain('请选择需要删除的通知消息');
    const [x, y] = notices();
    if (!x || !y) throw new Error('too few notices');
    vm.getQueryMessageModelIndex(x);
    vm.getQueryMessageModelIndex(y);
    await vm.delBatchDelMessage();
    await until(() => expect(notices().some((n) => n.message_id === x.message_id)).toBe(false));
    expect((await simRequests('BatchDelMessage')).at(-1)?.params).toEqual({ message_id: [x.message_id, y.message_id] });
    expect(notices().some((n) => n.message_id === x.message_id)).toBe(false);
  });

  it('enters delete mode only with rows, and a tab tap leaves it 300 ms later with the tab’s rows unticked', async () => {
    vm.toggleDeleteMode();
    expect([vm.state.delete, overlay.toastTexts.at(-1)]).toEqual([false, '没有相关报警消息']);
    await vm.getAlarmAction();
    vm.toggleDeleteMode();
    vm.toggleSelectAll();
    expect([vm.state.delete, vm.selectCount]).toEqual([true, 20]);
    vm.selectTab(false, () => {});
    // The notice load starts at the tap but the tab changes 300 ms later. Until then `isDeleteAll`
    // is still true, and notices arriving meanwhile come in ticked; the delayed step unticks them.
    expect(vm.state.isClickAlarm).toBe(true);
    await until(() => expect(vm.state.isClickAlarm).toBe(false));
    expect([vm.state.isClickAlarm, vm.state.delete, vm.state.isDeleteAll, messagePageGlobals.isClickAlarm]).toEqual([false, false, false, false]);
  });
});

describe('renewal links', () => {
  it.each<[string, number, string | undefined]>([
    ['a value-added service', 4, '增值服务'],
    ['the SIM package', -1, '基础套餐'],
    ['another service type', 0, undefined],
  ])('open the page of %s after looking the device up', async (_name, serviceType, title) => {
    // Answers the lookup with one device, since an account login needs its simei before a page can
    // be opened.
    await sim.control('fault', { module: 'device', func: 'FindDev', answer: { errcode: 0, items: [{ imei: 868120301000009, simei: 'S9' }] }, times: 1 });
    const depth = nav.routes.length;
    await vm.clickNoticeServices(868120301000009, serviceType, '8986');
    expect((await simRequests('FindDev')).at(-1)?.params).toEqual({ imei: '868120301000009', limit_size: 20 });
    // A title in the table means one pushed route; type 0 matches neither branch and leaves the
    // depth unchanged, though the lookup still ran.
    expect(nav.routes.length).toBe(depth + (title === undefined ? 0 : 1));
  });

  it('reports a device the lookup does not find', async () => {
    await sim.control('fault', { module: 'device', func: 'FindDev', answer: { errcode: 0 }, times: 1 });
    await vm.clickNoticeServices(1, 4, '');
    // The second text is the view model's own, shown after the lookup ends without a first item;
    // it then returns before pushing a page.
    expect(overlay.toastTexts.slice(-2)).toEqual(['没有搜索到信息', '设备不存在']);
  });
});

describe('alarm map panel', () => {
  it('opens at half height 100 ms after "查看定位", first closing an open panel; toasts in delete mode', async () => {
    // Fixes the screen height so the expected values are exact: half of 844 is 422.
    overrideScreenFacts({ height: 844 });
    await vm.getAlarmAction();
    const [a, b] = alarms();
    if (!a || !b) throw new Error('too few alarms');
    vm.showOnMap(a);
    await until(() => expect(vm.state.mapHeight).toBe(422));
    expect(vm.mapAlarmItem).toBe(a);
    vm.showOnMap(b);
    // An open panel drops to 0 at once and reopens 100 ms later, which gives the page a moment
    // without a panel to build a new one.
    expect(vm.state.mapHeight).toBe(0);
    await until(() => expect(vm.state.mapHeight).toBe(422));
    expect(vm.mapAlarmItem).toBe(b);
    vm.setPanelMode(1);
    expect(vm.state.mapHeight).toBe(844);
    vm.setPanelMode(0);
    vm.switchDelete(true);
    vm.showOnMap(a);
    // Longer than the 100 ms opening delay, so a panel that was wrongly scheduled would be open by
    // now.
    await settle(150);
    expect([vm.state.mapHeight, overlay.toasts.at(-1)]).toEqual([0, expect.objectContaining({ text: MAP_WHILE_DELETING, durationMs: 2000 })]);
    // The override lives outside the view model, and the `afterEach` above does not undo it.
    overrideScreenFacts(undefined);
  });
});

describe('alarm filter', () => {
  it('offers the sorted types, sends the chosen ones with the span, and clears all on cancel', async () => {
    let code: number | undefined;
    await vm.getAlarmTypeListAction((c) => (code = c));
    const types = vm.state.getAlarmFilterListItems ?? [];
    expect(code).toBe(0);
    expect(types.map((t) => t.alarm_type)).not.toContain('e_alarm_dual_offline');
    // Sorted on a copy, as `sort` works in place; a missing weight counts as 0.
    expect(types.map((t) => t.weight)).toEqual([...types.map((t) => t.weight)].sort((x, y) => (x ?? 0) - (y ?? 0)));
    const speed = types.findIndex((t: ItemsFilter) => t.alarm_type === 'e_alarm_speed');
    vm.chooseItemIndex(speed);
    // Two flips of the same entry cancel out, leaving the speed type as the only choice.
    vm.chooseItemIndex(0);
    vm.chooseItemIndex(0);
    // Needed before confirming: it fills the edited clocks with 00:00 and 23:59, which
    // `confirmDateSpan` reads.
    vm.openDatePage();
    const now = Math.floor(Date.now() / 1000);
    const threeDaysAgo = new Date((now - 3 * 86400) * 1000);
    // From 00:00 three days ago to 23:59 yesterday is just under three days, and its end is
    // already past, so no rule refuses it.
    expect(vm.confirmDateSpan([threeDaysAgo, new Date((now - 86400) * 1000)])).toBe(true);
    vm.confirmAlarmFilter();
    await until(() => expect(alarms()[0]?.type).toBe('e_alarm_speed'));
    expect(await lastGet()).toMatchObject({ start_time: vm.startTime, end_time: vm.endTime, type: ['e_alarm_speed'] });
    expect(alarms().every((a) => a.type === 'e_alarm_speed' && (a.time ?? 0) >= vm.startTime)).toBe(true);

    vm.cancelAlarmFilter();
    expect([vm.isFilter, vm.startTime, vm.endTime, vm.typeList, vm.state.getAlarmFilterListItems?.some((t) => t.selected === true)]).toEqual([false, 0, 0, [], false]);
    // Cancelling resets the filter but starts no load, so the filtered rows remain on show.
    expect(alarms().every((a) => a.type === 'e_alarm_speed')).toBe(true);
  });

  it('starts the date page at 00:00 and 23:59 without days, and at the stored span later', () => {
    expect(vm.openDatePage()).toEqual([]);
    expect([vm.state.startHoursTimeTemp, vm.state.endHoursTimeTemp]).toEqual(['00:00', '23:59']);
    vm.setStartHoursTimeTemp('08:30:00');
    // The seconds of 08:30:00 were cut off. One chosen day serves as both first and last, giving
    // 08:30 to 23:59 of that day.
    expect(vm.confirmDateSpan([new Date(2024, 0, 2)])).toBe(true);
    expect(vm.openDatePage().map((d) => d.toDateString())).toEqual([new Date(2024, 0, 2).toDateString(), new Date(2024, 0, 2).toDateString()]);
    expect([vm.state.startHoursTimeTemp, vm.state.endHoursTimeTemp]).toEqual(['08:30', '23:59']);
  });

  // Months count from 0, so 2 is March.
  const day = (d: number) => new Date(2024, 2, d);
  // Passed in as the current time, noon on 20 March, so the results do not depend on when the
  // tests run.
  const now = Math.floor(new Date(2024, 2, 20, 12, 0).getTime() / 1000);
  // The rules are tried in a fixed order and the first broken one is reported: for tomorrow both
  // ends lie in the future, yet the start is named. From 1 March 00:00 to 8 March 00:00 is 604800
  // seconds, exactly the limit and accepted; one minute more gives 604860 and is refused.
  it.each<[string, Date[], string, string, { start: number; end: number } | { refusal: string }]>([
    ['no day', [], '00:00', '23:59', { refusal: '请选择时间日期' }],
    ['one past day from 08:00 to 18:00', [day(5)], '08:00', '18:00', { start: day(5).getTime() / 1000 + 8 * 3600, end: day(5).getTime() / 1000 + 18 * 3600 }],
    ['exactly seven days', [day(1), day(8)], '00:00', '00:00', { start: day(1).getTime() / 1000, end: day(8).getTime() / 1000 }],
    ['seven days and a minute', [day(1), day(8)], '00:00', '00:01', { refusal: '最大查询为连续7天之内' }],
    ['equal clocks on one day', [day(5)], '09:00', '09:00', { refusal: '开始时间必须小于结束时间' }],
    ['the start after the end', [day(5)], '10:00', '09:00', { refusal: '开始时间不能大于结束时间,请正确设置!' }],
    ['an end later today', [day(20)], '08:00', '13:00', { refusal: '结束时间不能大于当前时间,请正确设置!' }],
    ['a start tomorrow', [day(21)], '08:00', '13:00', { refusal: '开始时间不能大于当前时间,请正确设置!' }],
  ])('%s', (_name, days, from, to, expected) => {
    expect(checkDateSpan(days, from, to, now)).toEqual(expected);
  });
});
