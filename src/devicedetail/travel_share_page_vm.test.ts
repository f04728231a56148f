/*
 * Runs the share list's view model against the simulator server, so paging, changes and refusals
 * are checked with real request and answer handling. The setup signs in and creates a new view
 * model for each test. The tests then compare three things: the code a method returns, the records
 * held in state, and the requests the simulator logged. The last shows when a step should not have
 * asked the server at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettings, overlay, sim, simRequests, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { FakeClipboard } from '../platform/clipboard/fake.ts';
import { clipboard } from '../platform/clipboard/clipboard.ts';
import { durationLabel, TravelsharePageVM } from './travel_share_page_vm.ts';

testWorld({ simulator: true, server: 'simulator' });

const DOG = '868120301000005';
let vm: TravelsharePageVM;

beforeEach(async () => {
  await openSettings({ flag: 'e_account_login' });
  const { sid } = (await sim.control('login', { account: 'demo' })) as { sid: string };
  await Application.saveLoginSid(sid);
  vm = new TravelsharePageVM();
});

// After disposal an answer still on its way is dropped, because the view model checks `disposed`
// before it changes state.
afterEach(() => vm.dispose());

const listParams = async () => (await simRequests('ListLocationShare')).map((r) => r.params);
const running = () => vm.records.filter((r) => r.is_working === true);

describe('paging', () => {
  it('loads ten records, appends the next page after the last pageid, and reports a page without records', async () => {
    await vm.open('');
    expect(vm.records.length).toBe(10);
    expect(await vm.getTravelList({ isMore: true, pageId: vm.lastPageId })).toBe(0);
    expect(vm.records.length).toBe(12);
    // This call does reach the server, whose page comes back without records; hence code 1 and an
    // unchanged list of 12.
    expect(await vm.getTravelList({ isMore: true, pageId: vm.lastPageId })).toBe(1);
    expect(vm.records.length).toBe(12);
    const [first, second] = await listParams();
    expect(first).toEqual({ limit_size: 10 });
    // Appending keeps earlier records in place, so index 9 is still the last record of the first
    // page, whose `pageid` was the cursor.
    expect(second).toEqual({ limit_size: 10, last_pageid: vm.records[9]?.pageid });
    // A refresh starts again from the first page.
    expect(await vm.getTravelList()).toBe(0);
    expect(vm.records.length).toBe(10);
  });

  it('lists one device’s shares; a further page without a last record asks for nothing', async () => {
    await vm.open(DOG);
    expect((await listParams())[0]).toEqual({ limit_size: 10, simei: DOG });
    expect(vm.records.map((r) => String(r.imei))).toEqual([DOG, DOG]);
    // Emptying the list removes the cursor: `lastPageId` becomes undefined, the load returns 1
    // early, and the logged count stays at one.
    vm.copyWithGetShareModel(vm.state.getShareModel?.withItems([]) ?? vm.state.getShareModel!);
    expect(await vm.getTravelList({ isMore: true, pageId: vm.lastPageId })).toBe(1);
    expect((await listParams()).length).toBe(1);
  });

  it('a refused load changes nothing and gives no code', async () => {
    await vm.open('868120302000002');
    expect([vm.state.getShareModel, overlay.toastTexts]).toEqual([undefined, ['设备不存在或不属于当前账号']]);
  });
});

describe('changes', () => {
  it('stops and remarks a record in place; an extension reloads the first page', async () => {
    await vm.open('');
    // Both records are taken before any change. `replaceRecord` finds a record by identity, and
    // stopping `a` leaves the object `b` in the list, so `b` can still be remarked afterwards.
    const [a, b] = running();
    if (a === undefined || b === undefined) throw new Error('two running shares expected');
    expect(await vm.modifyTravel(a, { stop: true })).toBe(true);
    expect(vm.records.find((r) => r.sshareid === a.sshareid)?.is_working).toBe(false);
    vm.startRemark(b);
    expect(vm.state.remarkText).toBe('送货路线');
    // Seven times three characters make 21, one more than the limit, so the last one is cut.
    vm.setRemarkText('十个字十个字十个字十个字十个字十个字十个字');
    expect([...vm.state.remarkText].length).toBe(20);
    await vm.saveRemark(b);
    // `saveRemark` does not wait for the server, so the list shows the new remark only after this
    // pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(vm.records.find((r) => r.sshareid === b.sshareid)?.remark).toBe(vm.state.remarkText);
    // `b` is no longer the object in the list, but its `stop_time` is still current, since a
    // remark does not alter it.
    const before = b.stop_time ?? 0;
    vm.setShareDuration(2_592_000);
    expect(await vm.modifyTravel(b, { add_duration: vm.shareDuration })).toBe(true);
    expect(vm.records.find((r) => r.sshareid === b.sshareid)?.stop_time).toBe(before + 2_592_000);
    expect((await simRequests('ModifyLocationShare')).map((r) => Object.keys(r.params).sort().join())).toEqual(['sshareid,stop', 'remark,sshareid', 'add_duration,sshareid']);
    // One request from opening and one from the reload after the extension; the stop and the
    // remark edit the list without asking again.
    expect((await listParams()).length).toBe(2);
  });

  it('an empty remark is refused with the hint at the bottom; a refused change leaves the record', async () => {
    await vm.open('');
    const ended = vm.records.find((r) => r.is_working !== true);
    if (ended === undefined) throw new Error('an ended share expected');
    vm.startRemark(vm.records[0] ?? ended);
    vm.setRemarkText('');
    expect(await vm.saveRemark(vm.records[0] ?? ended)).toBe(false);
    expect(overlay.toasts.at(-1)).toMatchObject({ text: '请输入备注，最多输入20个字符', position: 'bottom' });
    expect(await vm.modifyTravel(ended, { add_duration: 3600 })).toBe(false);
    // `toBe` compares identity: a refused change must not even swap in an equal copy.
    expect(vm.records.find((r) => r.sshareid === ended.sshareid)).toBe(ended);
  });

  it('copies a running share’s link alone; labels durations as the choices do', async () => {
    const board = new FakeClipboard();
    clipboard.set(board);
    await vm.open('');
    await vm.copyLink(running()[0]?.share_url ?? '');
    expect(board.text).toMatch(/\/h5\/locationShare\?sshareid=/);
    // Five days, 432000 seconds, matches no row and so falls back to the one-hour label.
    expect([3600, 21600, 604800, 2592000, 5 * 86400].map(durationLabel)).toEqual(['1小时', '6小时', '1周', '1个月', '1小时']);
  });
});
