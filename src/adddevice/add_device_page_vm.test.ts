/*
 * Drives the add-device view model against queued server answers and checks the calls sent, the
 * toasts, the dialog on top and the event for the other tabs. Answers must be queued in call
 * order: group list, `FindDev`, `Add`. A group stays selected for the life of a view model, so a
 * second add in the same test queues no group list.
 */
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { http, nav, openSettings, overlay, sentCalls, testWorld, topBody } from '../../test/world.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { CommonDialogContent, type CommonDialogContentProps } from '../widgets/common_dialog_content.tsx';
import { AddDevicePageVM, BAD_NUMBER, deviceNumberOf } from './add_device_page_vm.ts';

testWorld({ server: { fake: 'http://fake.test' } });

/**
 * Two groups, so that `fam-g0` in the `Add` call shows the first one was chosen.
 */
const GROUPS = { errcode: 0, familyid: 'fam', garages: [{ sid: 'fam-g0', sname: '默认分组' }, { sid: 'fam-g1', sname: '宠物' }] };
/**
 * Without `items`, `findInFamily` gives 0 and the add goes on.
 */
const NOT_THERE = { errcode: 0 };
const ADDED = { errcode: 0, suc_items: [{ imei: 868120309000001 }] };

let vm: AddDevicePageVM;
let leave: Mock<() => void>;
let events: EventMap[];
let stopEvents: () => void;

/**
 * The view model opens its dialogs without awaiting them, so a short timer lets pending work
 * finish before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const dialog = () => topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>);
const funcs = () => sentCalls().map(([f]) => f);

/**
 * Uses `setText`, not `typeText`, so spaces and letters reach `addDevice` unfiltered.
 */
async function add(text: string, ...answers: unknown[]): Promise<void> {
  for (const a of answers) http.answer(a);
  vm.setText(text);
  await vm.addDevice();
  await settle();
}

beforeEach(async () => {
  await openSettings({ sid: 's1', family_sid: 'fam' });
  leave = vi.fn<() => void>();
  vm = new AddDevicePageVM({ leave });
  events = [];
  const sub = eventBus.subscribe((e) => events.push(e));
  stopEvents = () => sub.cancel();
});

afterEach(() => {
  stopEvents();
  vm.dispose();
});

describe('adding', () => {
  it('asks for the groups once, checks the number, adds it into the first group and tells the other tabs', async () => {
    await add(' 868120309000001 ', GROUPS, NOT_THERE, ADDED);
    // `FindDev` carries the trimmed text as a string, `Add` the parsed number.
    expect(sentCalls()).toEqual([
      ['GetFamilyList', { f_limit_size: 0, familyid: 'fam', g_limit_size: 20, get_all: true, last_fid: '', last_gid: '' }],
      ['FindDev', { sfid: 'fam', imeis: ['868120309000001'] }],
      ['Add', { info: [{ imei: 868120309000001 }], sgid: 'fam-g0' }],
    ]);
    expect([overlay.toastTexts, events]).toEqual([['操作成功'], [{ changeTabIndex: 0, device: 'add' }]]);
    expect(dialog().content).toBe('已成功添加1台设备，是否继续添加？');
    // "确定": another device on the same page, the group kept.
    dialog().onConfirm();
    // `onConfirm` called directly only empties the field, so the test takes the dialog off the
    // stack itself.
    nav.pop();
    expect(vm.state.text).toBe('');
    await add('868120309000002', NOT_THERE, ADDED);
    expect(funcs()).toEqual(['GetFamilyList', 'FindDev', 'Add', 'FindDev', 'Add']);
    // "取消" (and the close icon) leave the page.
    dialog().cancelFun?.();
    expect(leave).toHaveBeenCalledOnce();
  });

  it('a device of the family already: a notice and no add; an empty found list counts as not there', async () => {
    await add('868120301000001', GROUPS, { errcode: 0, items: [{ imei: 868120301000001, simei: '868120301000001' }] });
    expect(funcs()).toEqual(['GetFamilyList', 'FindDev']);
    expect(dialog().content).toBe('868120301000001您已添加该设备，请勿重复添加！');
    nav.pop();
    // The group is kept from the first add, so only the `FindDev` and `Add` answers are queued.
    await add('868120309000001', { errcode: 0, items: [] }, ADDED);
    expect(funcs().at(-1)).toBe('Add');
  });

  it.each<[string, unknown, string | undefined]>([
    ['one refusal', { errcode: 0, fail_items: [{ imei: 868120302000002, error_message: '设备已被其他账号绑定' }] }, '868120302000002设备已被其他账号绑定'],
    ['two refusals', { errcode: 0, fail_items: [{ imei: 1, error_message: 'a' }, { imei: 2, error_message: 'b' }] }, '1a\n2b'],
  ])('%s: one line each, no toast and no event', async (_name, answer, text) => {
    // The notice is built from the answer's `fail_items`, not from the typed number, which is why
    // the second case shows 1 and 2.
    await add('868120302000002', GROUPS, NOT_THERE, answer);
    expect([dialog().content, dialog().showCancelButton, overlay.toastTexts, events]).toEqual([text, false, [], []]);
  });

  it('an empty fail_items list is a full success', async () => {
    // `addDeviceToChooseGroup` takes the refusal branch whenever `fail_items` is defined, so
    // `failItemsOf` has to leave it undefined for an empty list, or the toast and event would be
    // missed.
    await add('868120309000001', GROUPS, NOT_THERE, { errcode: 0, fail_items: [] });
    expect([overlay.toastTexts, events.length]).toEqual([['操作成功'], 1]);
  });
});

describe('what is not sent', () => {
  // Blank text is caught before parsing. The twenty nines pass the digit test but exceed the safe
  // integer range.
  it.each([
    ['', '请输入设备号'],
    ['   ', '请输入设备号'],
    ['SN868120309000001', BAD_NUMBER],
    ['99999999999999999999', BAD_NUMBER],
    ['8681-2030', BAD_NUMBER],
  ])('%j: "%s" at the top', async (text, toast) => {
    await add(text);
    expect([funcs(), overlay.toasts]).toEqual([[], [expect.objectContaining({ text: toast, position: 'top' })]]);
  });

  it('a refused group list stops the add and is asked again next time; without groups the add goes on with sgid null', async () => {
    await add('868120309000001', { errcode: 40009, error_message: '家庭不存在或不属于当前账号' });
    expect([funcs(), overlay.toastTexts]).toEqual([['GetFamilyList'], ['家庭不存在或不属于当前账号']]);
    // With no `garages` the request still counts as successful, so the add goes on without a group
    // and `addDevices` turns the undefined `sgid` into null.
    await add('868120309000001', { errcode: 0, garages_total: 0 }, NOT_THERE, ADDED);
    expect(sentCalls().at(-1)).toEqual(['Add', { info: [{ imei: 868120309000001 }], sgid: null }]);
  });

  it('typing keeps digits only; a scanned text goes in unchanged', () => {
    vm.typeText('86a8 12-0');
    expect(vm.state.text).toBe('868120');
    vm.setText('SN 868');
    expect(vm.state.text).toBe('SN 868');
    // 9007199254740991 is the largest safe integer; one more is rejected, since a number could no
    // longer hold every such value exactly.
    expect([deviceNumberOf(' 12 '), deviceNumberOf('9007199254740992'), deviceNumberOf('9007199254740991')]).toEqual([12, undefined, 9007199254740991]);
  });
});
