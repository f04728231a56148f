/*
 * Drives GeofenceListVM directly, with no page rendered, and checks the requests sent, the toasts,
 * the routes pushed and the resulting state. Server answers are queued before the call that uses
 * them, in the order the requests go out. An action that opens a dialog, sheet or page is started
 * without awaiting it, its route is answered, and then the action is awaited; awaiting first would
 * hang. The view model and the positions on `Application` outlive a test, so they are reset after
 * each one.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, nav, overlay, sentCalls, testWorld, topBody } from '../../test/world.ts';
import { Application } from '../application.ts';
import { ActionSheet } from '../widgets/action_sheet.tsx';
import { microToGcjText } from './fence_model.ts';
import { FENCE_LIMIT_TEXT, GeofenceListVM } from './geofence_list_vm.ts';
import type { GeofencePageProps } from './geofence_page.tsx';

testWorld({ server: { fake: 'http://fake.test' } });

const SIMEI = '868120301000001';
/**
 * `extra` is spread last so that it can override a default, which is how `web` changes the
 * binding. These circles share one centre, so a single address item matches them all.
 */
const circle = (sfid: string, extra: Record<string, unknown> = {}) => ({ bind_type: 'e_id_imei', fence_switch: 'e_fence_in', name: `圆${sfid}`, sfid, type: 'e_type_circle', ofence: { circle: { lat: 30_270_000, lon: 120_150_000, radius: 500 } }, ...extra });
/**
 * A district has no position text: it adds nothing to the address request, and opening it falls
 * back to the device or the phone.
 */
const city = (sfid: string) => ({ bind_type: 'e_id_imei', fence_switch: 'e_fence_close', name: '西湖区', sfid, type: 'e_type_city', ofence: { city: { district: '330106', name: '杭州市西湖区' } } });
const web = (sfid: string) => circle(sfid, { bind_type: 'e_id_family', name: '平台' });
/**
 * Addresses are matched to fences by comparing whole texts, so the fake answer needs exactly the
 * text the model produces.
 */
const CENTRE_TEXT = microToGcjText(30_270_000, 120_150_000);

let vm: GeofenceListVM | undefined;

afterEach(() => {
  // Kept outside the tests so that it is disposed even when an expectation fails halfway.
  vm?.dispose();
  vm = undefined;
  Application.deviceLat = undefined;
  Application.deviceLon = undefined;
  Application.myLocationLat = undefined;
  Application.myLocationLon = undefined;
});

/** The list loaded with these fences (and their addresses answered). */
async function load(items: Record<string, unknown>[], address: Record<string, unknown> = { errcode: 0, items: [{ latlng: CENTRE_TEXT, address: '武林广场东方向120', unit: 'm' }] }): Promise<GeofenceListVM> {
  vm = new GeofenceListVM();
  http.answer({ errcode: 0, items });
  // The second answer is queued only when a fence has a position, because `requestBatchGetAddr`
  // sends nothing for districts alone and the answer would be left over for a later request.
  if (items.some((f) => f.type !== 'e_type_city')) http.answer(address);
  vm.initData(SIMEI);
  // `initData` does not return its promise, so the number of requests is what shows that loading
  // has got this far. Tests that need the addresses wait for them separately.
  await vi.waitFor(() => expect(http.requests).toHaveLength(items.some((f) => f.type !== 'e_type_city') ? 2 : 1));
  await Promise.resolve();
  return vm;
}

/** Waits for the next route, runs `answer` on it and pops it. */
async function answerTop(kind: 'dialog' | 'sheet' | 'page', answer: () => unknown = () => undefined): Promise<void> {
  await vi.waitFor(() => expect(nav.routes.at(-1)?.kind).toBe(kind));
  // The argument runs before the pop. For the direction sheet this order matters: `onPress` has to
  // record the code before the sheet's promise completes, since `chooseFenceDirection` returns the
  // recorded code and ignores the popped value.
  nav.pop(answer());
}

describe('loading', () => {
  it('asks the three kinds, then the addresses of circles and polygons only, matched by position ("米" after a unit)', async () => {
    const v = await load([circle('a'), city('c')]);
    expect(sentCalls()).toEqual([
      ['Get', { is_get_all: true, simei: SIMEI, type: ['e_type_circle', 'e_type_city', 'e_type_polygon'] }],
      ['BatchGetAddr', { coordtype: 'gcj02ll', latlng: [CENTRE_TEXT] }],
    ]);
    // The non-empty unit "m" adds "米" to the first address; the district's text comes from its own
    // record.
    await vi.waitFor(() => expect(v.items.map((f) => f.address)).toEqual(['武林广场东方向120米', '杭州市西湖区']));
  });

  it('an empty answer shows the empty state; before an answer, and after a refused one, there is none', async () => {
    vm = new GeofenceListVM();
    http.answer({ errcode: 40008, error_message: '参数无效' });
    const codes: number[] = [];
    await vm.getFenceList((c) => codes.push(c));
    // A refusal reports -1 and leaves `answered` false, so the page does not claim that there are
    // no fences.
    expect([codes, vm.state.answered, vm.state.getFenceListModel, overlay.toastTexts]).toEqual([[-1], false, undefined, ['参数无效']]);
    http.answer({ errcode: 0, items: [] });
    await vm.getFenceList((c) => codes.push(c));
    expect([codes, vm.state.answered, vm.items]).toEqual([[-1, 0], true, []]);
  });
});

describe('creating and opening', () => {
  // Two checks are covered: a total of exactly 10, then 10 or more bound to the device. Six own
  // and four web fences stop at the first; 12 with 10 own pass it and stop at the second; 11 with
  // 9 own pass both.
  it.each<[string, Record<string, unknown>[], boolean]>([
    ['10 fences of any kind', [...Array.from({ length: 6 }, (_, i) => circle(`a${i}`)), ...Array.from({ length: 4 }, (_, i) => web(`w${i}`))], false],
    ['12 fences, 10 of the device', [...Array.from({ length: 10 }, (_, i) => circle(`a${i}`)), web('w1'), web('w2')], false],
    ['11 fences, 10 of the device', [...Array.from({ length: 10 }, (_, i) => circle(`a${i}`)), web('w1')], false],
    ['11 fences, 9 of the device', [...Array.from({ length: 9 }, (_, i) => circle(`a${i}`)), web('w1'), web('w2')], true],
  ])('%s: the editor opens %s', async (_, items, opens) => {
    const v = await load(items, { errcode: 0, items: [] });
    const creating = v.createFenceAction();
    if (opens) {
      // Popped without a result, the editor causes no reload, so no further answer is queued.
      await answerTop('page');
      await creating;
      expect(overlay.toastTexts).toEqual([]);
    } else {
      await creating;
      expect(overlay.toastTexts).toEqual([FENCE_LIMIT_TEXT]);
      expect(nav.routes).toHaveLength(1);
    }
  });

  it('opens the editor on the device, else the phone, else (0, 0); a fence on its own point; reloads only after a save', async () => {
    const v = await load([circle('a'), web('w'), city('c')]);
    // Builds the top route's element and reads its props without rendering the editor.
    const props = () => (nav.routes.at(-1)?.build() as ReactElement<GeofencePageProps>).props;
    const creating = v.createFenceAction();
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(props()).toMatchObject({ latLng: { lat: 0, lng: 0 }, simei: SIMEI, editable: true });
    expect(props().getFenceListModel).toBeUndefined();
    nav.pop();
    await creating;

    Application.myLocationLat = 30.1;
    Application.myLocationLon = 120.1;
    const opening = v.editFenceAction(2);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    // The district at index 2 has no point and the device position is still unset, so the phone's
    // fix is used.
    expect(props()).toMatchObject({ latLng: { lat: 30.1, lng: 120.1 }, index: 2, editable: true });
    nav.pop();
    await opening;

    Application.deviceLat = 30.2;
    Application.deviceLon = 120.2;
    const [lat, lng] = CENTRE_TEXT.split(',').map(Number);
    // Answers for the reload after the save: the fences, then their addresses.
    http.answer({ errcode: 0, items: [circle('a')] }).answer({ errcode: 0, items: [] });
    const webFence = v.editFenceAction(1);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    // The fence's own point wins over the device position set just above.
    expect(props()).toMatchObject({ latLng: { lat, lng }, index: 1, editable: false });
    nav.pop(1);
    await webFence;
    // The first load and the reload after `pop(1)`; the two editors closed without a result added
    // none.
    expect(sentCalls().filter(([f]) => f === 'Get')).toHaveLength(2);
  });
});

describe('the switch', () => {
  it('off asks first and sends "e_fence_close"; on asks the direction; a refusal leaves the fence', async () => {
    const v = await load([circle('a')]);
    const cancelled = v.onSwitchChanged(0, false);
    await answerTop('dialog', () => false);
    await cancelled;
    // Answering "取消" sends no `Modify`.
    expect(sentCalls().map(([f]) => f)).toEqual(['Get', 'BatchGetAddr']);

    http.answer({ errcode: 0, fail_imei: [] });
    const off = v.onSwitchChanged(0, false);
    await answerTop('dialog', () => true);
    await off;
    expect(sentCalls().at(-1)).toEqual(['Modify', { item: { sfid: 'a', fence_switch: 'e_fence_close' } }]);
    expect([v.items[0]?.on, v.items[0]?.fence_switch, overlay.toastTexts.at(-1)]).toEqual([false, 'e_fence_close', '设置成功']);

    http.answer({ errcode: 40008, error_message: '设置失败' });
    const on = v.onSwitchChanged(0, true);
    // The second choice is the "out" direction.
    await answerTop('sheet', () => topBody(ActionSheet).choices[1]?.onPress());
    await on;
    expect(sentCalls().at(-1)).toEqual(['Modify', { item: { sfid: 'a', fence_switch: 'e_fence_out' } }]);
    // The fence is still off from the step before, because a refused `Modify` does not replace the
    // record.
    expect([v.items[0]?.on, overlay.toastTexts.at(-1)]).toEqual([false, '设置失败']);
  });
});

describe('delete mode', () => {
  it('marks, select-all and the delete of the device\'s own marked fences; select-all is cleared after it', async () => {
    const empty = new GeofenceListVM();
    empty.enterDelete();
    expect([empty.state.inDelete, overlay.toastTexts]).toEqual([false, ['没有围栏不能删除']]);
    empty.dispose();

    const v = await load([circle('a'), web('w'), circle('b')]);
    v.enterDelete();
    await v.deleteAction();
    expect(overlay.toastTexts.at(-1)).toBe('请选中需要删除的围栏');
    v.selectAllAction();
    // Select-all marks the web fence too, but the count and the ids to delete leave it out: three
    // marks, two ids.
    expect([v.state.selectAll, v.items.map((f) => f.selected), v.selectCount, v.getSelectDeviceSfid]).toEqual([true, [true, true, true], 2, ['a', 'b']]);
    v.toggleSelected(1);
    // Toggling a web fence is ignored, so its mark stays.
    expect(v.items[1]?.selected).toBe(true);
    v.toggleSelected(0);
    expect([v.state.selectAll, v.selectCount]).toEqual([false, 1]);
    v.toggleSelected(0);
    // Marking "a" again makes three of three, the web fence still being marked from select-all, so
    // the flag returns.
    expect(v.state.selectAll).toBe(true);

    http.answer({ errcode: 40008, error_message: '删除失败' });
    const refused = v.deleteAction();
    await answerTop('dialog', () => true);
    await refused;
    // A refused delete keeps the list, the marks and the mode, which is why the retry below can
    // send the same ids without marking again.
    expect([v.items.length, v.state.inDelete]).toEqual([3, true]);

    http.answer({ errcode: 0 });
    const deleting = v.deleteAction();
    await answerTop('dialog', () => true);
    await deleting;
    expect(sentCalls().at(-1)).toEqual(['BatchDel', { sfid: ['a', 'b'] }]);
    expect([v.items.map((f) => f.sfid), v.state.inDelete, v.state.selectAll, overlay.toastTexts.at(-1)]).toEqual([['w'], false, false, '删除成功']);

    v.enterDelete();
    v.selectAllAction();
    v.leaveDelete();
    // Leaving clears the flag as well as the marks; a flag left set would mark the fences of the
    // next load.
    expect([v.state.inDelete, v.state.selectAll, v.items.map((f) => f.selected)]).toEqual([false, false, [false]]);
  });
});
