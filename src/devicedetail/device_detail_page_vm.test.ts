/*
 * Runs a DeviceDetailPageVM against a fake HTTP server and checks the requests it sends, the state
 * it ends in and the toasts it raises. A test passes `open` the answers keyed by `func`; `open`
 * queues them, builds the shared `vm`, starts it and waits for the follow-up requests. The test
 * then calls the view model like the page would and compares the recorded calls, kept as pairs of
 * func and params. The hook after each test disposes whichever `vm` was opened last.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, openSettings, overlay, sentCalls, testWorld, useFakeServer as aimAtFakeServer } from '../../test/world.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { FakeClipboard } from '../platform/clipboard/fake.ts';
import { clipboard } from '../platform/clipboard/clipboard.ts';
import { NavKey } from '../util/nav_key.ts';
import { coordinatesText, DeviceDetailPageVM } from './device_detail_page_vm.ts';

testWorld({ server: { fake: 'http://fake.test' } });

const SIMEI = '868120301000001';
/**
 * `extra` replaces whole top-level keys, while `inner` merges into the nested `detail`. An
 * override of undefined removes the key, because JSON.stringify drops it. Positions are in
 * millionths of a degree: 30_274_100 becomes 30.2741.
 */
const detail = (extra: Record<string, unknown> = {}, inner: Record<string, unknown> = {}) => ({
  errcode: 0,
  imei: 868120301000001,
  ver: 'LV-G3',
  state: 'e_line_sleep',
  start_dev_time: 1_690_000_000,
  iccid: '89861123',
  enable_time: 1_690_000_000,
  bind_phone: '13800000001',
  center_phone: '0571',
  increment: [],
  detail: { car_number: '沪A·12345', car_image: 8, user_name: '张三', bck_phone: '13900000000', ...inner },
  last_pos: { lat: 30_274_100, lon: 120_155_100, time: 1_700_000_000 },
  ...extra,
});

/** Answers each request by its `func`, in the order given per func (a function gives a late answer). */
function serve(answers: Record<string, unknown[]>): void {
  for (let i = 0; i < 20; i++) {
    // A handler is not tied to a func until its request arrives, so the contact and address
    // requests, which the view model starts without awaiting, may come in either order.
    http.enqueue(async (req) => {
      const { func } = JSON.parse(req.body ?? '{}') as { func: string };
      const next = answers[func]?.shift();
      // Covers both a func the test did not list and a list already used up, so an unplanned
      // request gets no made-up answer.
      if (next === undefined) throw new Error(`no answer for ${func}`);
      // A function entry runs only when its request arrives, which lets a test hold the answer
      // back.
      const answer: unknown = typeof next === 'function' ? await (next as () => Promise<unknown>)() : next;
      return { status: 200, bodyText: JSON.stringify(answer) };
    });
  }
}

/**
 * `start` awaits only the detail; the contact, quota and address requests run on unawaited, so
 * their answers need this extra time before state is checked.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
const funcs = () => sentCalls().map(([f]) => f);
/**
 * One flag per address lookup: false asks for the precise address, true for the coarse one, and an
 * empty list means no lookup.
 */
const addressCalls = () => sentCalls().filter(([f]) => f === 'Maps').map(([, p]) => p.get_fuzzy_addr);
/**
 * Without `flow` the item omits the key, which the view model treats as quota left; only a `flow`
 * of exactly 0 counts as used up.
 */
const quota = (flow?: number) => ({ errcode: 0, items: [flow === undefined ? { type: 10 } : { type: 10, flow }] });
const CONTACT = { errcode: 0, customer_phone: '{"name":"陈","phone":"400"}', sname: '服务商' };
const ADDRESS = { errcode: 0, address: '杭州市西湖区' };

let vm: DeviceDetailPageVM;

async function open(answers: Record<string, unknown[]>): Promise<void> {
  await openSettings({ sid: 's1' });
  await aimAtFakeServer();
  // Must come before `start`, which sends `GetDetail` at once.
  serve(answers);
  vm = new DeviceDetailPageVM();
  await vm.start(SIMEI);
  await settle();
}

afterEach(() => vm.dispose());

describe('opening', () => {
  it('asks for the detail, fills the rows and marks the icon; the contact ends edit mode', async () => {
    await open({ GetDetail: [detail()], GetContact: [CONTACT], Maps: [ADDRESS] });
    expect(sentCalls()[0]).toEqual(['GetDetail', { get_additional: false, get_increment: true, get_user: false, simei: SIMEI }]);
    expect(vm.state.stored).toMatchObject({ carNumber: '沪A·12345', imei: '868120301000001', ver: 'LV-G3', stateStr: '静止', iccid: '89861123', userName: '张三', bindPhone: '13800000001', bckPhone: '13900000000', centerPhone: '0571' });
    // 1_690_000_000 is 2023-07-22 04:26:40 UTC; the loose day digit lets the test pass in any time
    // zone.
    expect(vm.state.stored.enableTime).toMatch(/^2023-07-2\d \d\d:\d\d:\d\d$/);
    expect(vm.state.fields).toEqual({ name: '沪A·12345', userName: '张三', bckPhone: '13900000000', centerPhone: '0571' });
    // Code 8 is the fourth entry (摩托车).
    expect(vm.state.selectIndexImage).toBe(3);
    expect(vm.state.serviceProviderModel?.customer_phone?.name).toBe('陈');
    expect(coordinatesText(vm.lat, vm.lon)).toBe('120.1551,30.2741');
    // This detail lists no services, so the lookup is precise straight away, with no quota request
    // first.
    expect([addressCalls(), vm.detailAddress, vm.showMoreDetail]).toEqual([[false], '杭州市西湖区', false]);
  });

  // Only a start time of exactly 0 reads as not activated; a missing one falls through to the
  // state word. The activation time treats 0 and missing alike.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['service never started', { start_dev_time: 0, state: 'e_line_on' }, '未激活', '2023'],
    ['no start time', { start_dev_time: undefined, state: 'e_line_on' }, '运动', '2023'],
    ['no activation time', { enable_time: undefined }, '静止', ''],
    ['activation time 0', { enable_time: 0 }, '静止', ''],
  ])('%s', async (_name, extra, state, enable) => {
    await open({ GetDetail: [detail(extra)], GetContact: [CONTACT], Maps: [ADDRESS] });
    expect(vm.state.stored.stateStr).toBe(state);
    expect(vm.state.stored.enableTime.slice(0, 4)).toBe(enable);
  });

  it('a device without position: empty coordinates and no address request; without ICCID an empty row', async () => {
    await open({ GetDetail: [detail({ last_pos: undefined, iccid: undefined })], GetContact: [CONTACT] });
    // The contact is requested before the position is checked, so it is still sent.
    expect(funcs()).toEqual(['GetDetail', 'GetContact']);
    expect([coordinatesText(vm.lat, vm.lon), vm.state.stored.iccid]).toEqual(['', '']);
  });

  it('a refused detail sends nothing more', async () => {
    await open({ GetDetail: [{ errcode: 40009, error_message: '设备不存在或不属于当前账号' }] });
    expect(funcs()).toEqual(['GetDetail']);
    expect(overlay.toastTexts).toEqual(['设备不存在或不属于当前账号']);
  });
});

describe('the precise-address service', () => {
  // A missing `items` leaves the flow undefined and so gives the precise address, whereas an empty
  // list returns before any lookup.
  it.each<[string, unknown, (boolean | string)[], boolean]>([
    ['quota left: precise', quota(5), [false], false],
    ['quota 0: coarse with "更多详情"', quota(0), [true], true],
    ['no flow reported: precise', quota(), [false], false],
    ['no items: precise', { errcode: 0 }, [false], false],
    ['an empty list: nothing', { errcode: 0, items: [] }, [], false],
  ])('%s', async (_name, answer, lookups, more) => {
    await open({ GetDetail: [detail({ increment: [10, 11] })], GetContact: [CONTACT], GetDevCurrentLeftFlow: [answer], Maps: [ADDRESS] });
    expect(sentCalls().find(([f]) => f === 'GetDevCurrentLeftFlow')?.[1]).toEqual({ type: [10], simei: SIMEI });
    expect([addressCalls(), vm.showMoreDetail]).toEqual([lookups, more]);
  });

  // Latitude 0 ends `getAddress` before the flow is read, so even a quota of 3 leads to no lookup.
  it('a position at latitude 0 is not looked up; a refused quota is toasted and changes nothing', async () => {
    await open({ GetDetail: [detail({ increment: [10], last_pos: { lat: 0, lon: 120_000_000 } })], GetContact: [CONTACT], GetDevCurrentLeftFlow: [quota(3)] });
    expect(addressCalls()).toEqual([]);
    // The hook sees only the last `vm`, so the first is disposed here before `open` replaces it.
    vm.dispose();
    await open({ GetDetail: [detail({ increment: [10] })], GetContact: [CONTACT], GetDevCurrentLeftFlow: [{ errcode: 40008, error_message: '查询失败' }] });
    expect([addressCalls(), vm.detailAddress, overlay.toastTexts]).toEqual([[], '', ['查询失败']]);
  });

  it('after the service page: quota bought turns the address precise and tells the home page; still none changes nothing', async () => {
    // The quotas serve the opening, the first return and the second return in turn. The middle 0
    // triggers no lookup, so two addresses are enough.
    await open({
      GetDetail: [detail({ increment: [10] })],
      GetContact: [CONTACT],
      GetDevCurrentLeftFlow: [quota(0), quota(0), quota(100)],
      Maps: [{ errcode: 0, address: '西湖区' }, { errcode: 0, address: '西湖区北山街12号' }],
    });
    const events: EventMap[] = [];
    const sub = eventBus.subscribe((e) => events.push(e));
    const back = async () => {
      // Not awaited yet: the promise stays pending until the pushed page is popped below.
      const done = vm.openMoreDetail();
      await settle();
      expect(NavKey.routes().length).toBe(2);
      NavKey.pop();
      await done;
      // `done` covers the quota answer but not the address lookup that it starts.
      await settle();
    };
    await back();
    expect([vm.detailAddress, vm.showMoreDetail, events]).toEqual(['西湖区', true, []]);
    await back();
    expect([vm.detailAddress, vm.showMoreDetail, events]).toEqual(['西湖区北山街12号', false, [{ fireHaveFlow: true }]]);
    sub.cancel();
  });
});

describe('editing', () => {
  const saves = () => sentCalls().filter(([f]) => f === 'SetDetail').map(([, p]) => p);

  it('sends only what changed, with the device’s own icon code, and keeps the new values', async () => {
    await open({ GetDetail: [detail({}, { car_image: 15 })], GetContact: [CONTACT], Maps: [ADDRESS], SetDetail: [{ errcode: 0 }, { errcode: 0 }] });
    await vm.clickEdit();
    expect(vm.isEdit).toBe(true);
    await vm.clickEdit();
    vm.setField('bckPhone', '13711112222');
    await vm.clickEdit();
    await vm.clickEdit();
    // The first save changed no text, so it carries only the icon code and the id. The `bckPhone`
    // field travels as `user_phone`.
    expect(saves()).toEqual([
      { car_image: 15, simei: SIMEI },
      { car_image: 15, simei: SIMEI, user_phone: '13711112222' },
    ]);
    expect([vm.isEdit, vm.state.stored.bckPhone, overlay.toastTexts]).toEqual([false, '13711112222', ['修改成功', '修改成功']]);
  });

  it('a refused save goes back to edit mode with the typed texts', async () => {
    await open({ GetDetail: [detail()], GetContact: [CONTACT], Maps: [ADDRESS], SetDetail: [{ errcode: 40008, error_message: '参数car_number不能为空' }] });
    await vm.clickEdit();
    // Blanks are not trimmed: they differ from the stored name, so they are sent as typed and the
    // refusal comes from the server.
    vm.setField('name', '  ');
    vm.setField('userName', '李四');
    await vm.clickEdit();
    expect(saves()).toEqual([{ car_image: 8, simei: SIMEI, car_number: '  ', user_name: '李四' }]);
    // `stored` keeps the old name after a refusal, so the typed one still counts as a change at
    // the next save.
    expect([vm.isEdit, vm.state.fields.userName, vm.state.stored.userName, overlay.toastTexts]).toEqual([true, '李四', '张三', ['参数car_number不能为空']]);
  });

  it('edit mode entered before the contact answered ends without saving', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Even a refused contact runs the callback that ends edit mode; only a missing answer skips
    // it.
    await open({ GetDetail: [detail({ last_pos: undefined })], GetContact: [() => gate.then(() => ({ errcode: 40008, error_message: '无' }))] });
    await vm.clickEdit();
    expect(vm.isEdit).toBe(true);
    release();
    await settle();
    expect([vm.isEdit, funcs()]).toEqual([false, ['GetDetail', 'GetContact']]);
  });

  it('a copy icon puts the value on the clipboard', async () => {
    const board = new FakeClipboard();
    clipboard.set(board);
    await open({ GetDetail: [detail({ last_pos: undefined })], GetContact: [CONTACT] });
    await vm.copy(vm.state.stored.iccid);
    expect([board.text, overlay.toastTexts]).toEqual(['89861123', ['复制成功']]);
  });
});
