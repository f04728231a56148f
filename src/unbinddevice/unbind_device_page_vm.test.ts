/*
 * Runs the unbinding view model against the simulated server and a fake SQLite database. Each test
 * signs in, fetches the demo family's devices, hands them to a view model and then searches, ticks
 * or confirms as the page would. Results are checked in the listed rows, the local table and the
 * requests the simulator received. Timers are real, so a test that relies on the table first waits
 * 600 ms, past the 500 ms refill delay.
 */
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav, openSettings, overlay, sim, simRequests, testWorld, topBody } from '../../test/world.ts';
import { Application } from '../application.ts';
import type { JsonValue } from '../base/model/json_reader.ts';
import { DBUnbindManager } from '../common/db_unbind_manager.ts';
import { DeviceGroupDetailListModel, DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { postOrNone } from '../net/api_client.ts';
import { createFakeSqlite } from '../platform/sqlite/fake.ts';
import { sqlite } from '../platform/sqlite/sqlite.ts';
import { CommonDialogContent, type CommonDialogContentProps } from '../widgets/common_dialog_content.tsx';
import { UnbindDevicePageVM } from './unbind_device_page_vm.ts';

testWorld({ simulator: true, server: 'simulator' });

const DEMO_FAMILY = 'a1f0c3d2e5b40001';
const CAR = 868120301000001;
/**
 * The simulator refuses to release this device, which is how the tests reach the refusal branches.
 */
const NINJA = 868120301000009;
const CATTLE = 868120301000011;
const FRESH = 868120301000012;

let vm: UnbindDevicePageVM;
let table: DBUnbindManager;
let devices: DeviceListItem[];

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dialog = () => topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>);
const listed = () => vm.currentList.map((d) => d.imei);
/**
 * Reads the table directly, since the page's list can differ from it.
 */
const stored = async () => (await table.queryTableRawByAll()).map((d) => d.imei);

/**
 * The session must be saved before the list request. `settings` is spread last so a test can
 * override the defaults, and `pick` trims the devices before the view model sees them.
 */
async function open(settings: Record<string, JsonValue> = {}, pick = (d: DeviceListItem[]) => d): Promise<void> {
  await openSettings({ flag: 'e_account_login', family_sid_login: DEMO_FAMILY, family_sid: DEMO_FAMILY, ...settings });
  const { sid } = (await sim.control('login', { account: 'demo' })) as { sid: string };
  await Application.saveLoginSid(sid);
  const params = { get_increment: true, get_total: true, familyid: DEMO_FAMILY, is_get_sim: false, limit_size: 100, is_get_follow: true };
  const answer = await postOrNone({ module: 'family', func: 'GetDeviceList', params }, { showLoading: false });
  devices = pick(DeviceGroupDetailListModel.fromJson(answer ?? {}).items ?? []);
  vm = new UnbindDevicePageVM(devices, table);
  vm.start();
}

/** Ticks the rows of the given devices. */
function tick(...imeis: number[]): void {
  // `selectItem` takes a row index, so each number is looked up in the current list; one that
  // isn't listed gives -1, which is ignored.
  for (const imei of imeis) vm.selectItem(vm.currentList.findIndex((d) => d.imei === imei));
}

beforeEach(async () => {
  // A new database for each test keeps rows from carrying over.
  sqlite.set(await createFakeSqlite());
  table = new DBUnbindManager();
});

afterEach(() => vm.dispose());

describe('the local table', () => {
  it('is cleared at once and filled half a second later with the devices the page opened with, whatever a search shows meanwhile', async () => {
    // A leftover row that `start()` has to clear.
    await table.refill([DeviceListItem.fromJson({ imei: 1, simei: '1', car_number: '上一个账号的设备' })]);
    await open({}, (d) => d.slice(9));
    await wait(50);
    expect(await stored()).toEqual([]);
    // The table is still empty here, so this search empties the page's list; the refill must use
    // the copy taken in `start()`.
    await vm.searchText('12');
    await wait(600);
    expect(await stored()).toEqual([868120301000010, CATTLE, FRESH]);
    // All three match because 12 occurs in the prefix their numbers share, 868120.
    await vm.searchText('12');
    expect(listed()).toEqual([868120301000010, CATTLE, FRESH]);
    await vm.searchText('牛');
    expect(listed()).toEqual([CATTLE]);
    await vm.searchText('   ');
    expect(listed()).toEqual([868120301000010, CATTLE, FRESH]);
  });

  it('shows only the rows of the newest search', async () => {
    await open();
    await wait(600);
    // Both searches are started before either is awaited. The second raises the counter, so the
    // first one's rows are dropped whenever they arrive.
    const older = vm.searchText('868120301000001');
    const newer = vm.searchText('0012');
    await Promise.all([older, newer]);
    expect(listed()).toEqual([FRESH]);
  });
});

describe('ticking and unbinding', () => {
  it('a second tap unticks; a search drops the ticks; nothing ticked sends nothing', async () => {
    await open();
    // CAR is tapped twice and cancels out, leaving NINJA.
    tick(CAR, CAR, NINJA);
    expect(vm.currentList.filter((d) => d.isSelected === true).map((d) => d.imei)).toEqual([NINJA]);
    await wait(600);
    await vm.searchText('');
    expect(vm.currentList.some((d) => d.isSelected === true)).toBe(false);
    vm.unBindDeviceConfirm();
    expect(overlay.toastTexts).toEqual(['请选择需要解绑的设备']);
    expect(nav.routes.length).toBe(1);
  });

  it('two ticked, one refused: one refusal line, the other leaves the table and the list is read again', async () => {
    // This family type makes the delete type `e_del_to_parent`; the next test leaves it out and
    // gets `e_del_to_root`.
    await open({ familyType: 'e_type_user' });
    await wait(600);
    tick(CAR, NINJA);
    vm.unBindDeviceConfirm();
    expect(dialog().title).toBe('确定解绑该设备？');
    // Dismissing the question sends nothing, and the ticks survive for the second attempt.
    nav.pop();
    expect(await simRequests('DelToParent')).toEqual([]);
    vm.unBindDeviceConfirm();
    dialog().onConfirm();
    await wait(100);
    const [del] = await simRequests('DelToParent');
    expect(del?.params).toMatchObject({ del_type: 'e_del_to_parent', simei: [String(CAR), String(NINJA)] });
    expect(dialog().content).toBe(`${NINJA}设备服务已到期，请续费后再解绑`);
    expect(await stored()).not.toContain(CAR);
    expect(await stored()).toContain(NINJA);
    // Of 12 devices only CAR was released, which leaves 11.
    expect(listed()).toHaveLength(11);
    expect(listed()).not.toContain(CAR);
    // Reloaded items are rebuilt with just their two numbers, so no tick or name carries over;
    // `lat` and `lon` are left out of the comparison.
    expect(Object.keys(vm.currentList[0] ?? {}).filter((k) => (vm.currentList[0] as unknown as Record<string, unknown>)[k] !== undefined && k !== 'lat' && k !== 'lon')).toEqual(['imei', 'simei']);
  });

  it('all accepted: "解绑成功", rows deleted and the list read again; all refused: no reload', async () => {
    await open();
    await wait(600);
    tick(CAR, CATTLE);
    vm.unBindDeviceConfirm();
    dialog().onConfirm();
    await wait(100);
    expect(overlay.toastTexts).toEqual(['解绑成功']);
    expect((await simRequests('DelToParent'))[0]?.params).toMatchObject({ del_type: 'e_del_to_root' });
    expect(await stored()).not.toContain(CATTLE);
    expect(listed()).toHaveLength(10);
    const reads = (await simRequests('GetDeviceList')).length;
    tick(NINJA);
    vm.unBindDeviceConfirm();
    dialog().onConfirm();
    await wait(100);
    // With its only device refused, `unbind` returns before deleting rows or reloading, so the old
    // list keeps its tick.
    expect((await simRequests('GetDeviceList')).length).toBe(reads);
    expect(vm.currentList.find((d) => d.imei === NINJA)?.isSelected).toBe(true);
  });
});
