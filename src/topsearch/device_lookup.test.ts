/*
 * Drives a `DeviceLookup` against scripted HTTP replies and a fake SQLite database, then checks
 * the requests sent, the state kept and the toasts shown. Replies are queued before the call that
 * takes them. The overlap tests hold a reply back or start two searches together, to prove that a
 * late result cannot replace a newer one. The local-search tests load a device list first, because
 * that load is what fills the table they search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, overlay, sentCalls, testWorld } from '../../test/world.ts';
import { DBUnbindManager } from '../common/db_unbind_manager.ts';
import { createFakeSqlite } from '../platform/sqlite/fake.ts';
import { sqlite } from '../platform/sqlite/sqlite.ts';
import { DeviceLookup } from './device_lookup.ts';

// The two family ids differ, so the `familyid` check below can tell which one the request carries:
// it expects `fam-login`.
testWorld({ server: { fake: 'http://fake.test' }, settings: { sid: 's1', ISLOGINNEW: true, family_sid_login: 'fam-login', family_sid: 'fam-chosen' } });

let table: DBUnbindManager;
let lookup: DeviceLookup;

const dev = (imei: number, name: string, extra: Record<string, unknown> = {}) => ({ imei, simei: String(imei), car_number: name, state: 'e_line_on', ...extra });

/** A reply held back until `release` is called. */
function heldAnswer(json: unknown): () => void {
  // Assigned only once a request has taken the queued reply. Calling the returned function before
  // that would throw, so a test has to let the request go out first.
  let release!: () => void;
  http.enqueue(() => new Promise((r) => (release = () => r({ status: 200, bodyText: JSON.stringify(json) }))));
  return () => release();
}

/**
 * A zero timeout fires after the promise callbacks already pending, so work that nobody awaits can
 * move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  sqlite.set(await createFakeSqlite());
  table = new DBUnbindManager();
  lookup = new DeviceLookup(table);
});

// Disposing also makes the lookup drop an answer that arrives after its test has ended.
afterEach(() => lookup.dispose());

describe('findDevAction', () => {
  it('sends the trimmed text with a limit of 20, keeps the found devices and calls back', async () => {
    http.answer({ errcode: 0, items: [{ imei: 1, simei: '1', car_number: 'a' }] });
    const done = vi.fn();
    await lookup.findDevAction('  86 ', done);
    expect(sentCalls()).toEqual([['FindDev', { imei: '86', limit_size: 20 }]]);
    expect([lookup.findevModel?.items?.map((d) => d.simei), done.mock.calls.length]).toEqual([['1'], 1]);
  });

  it.each<[string, () => void, string[] | undefined, boolean]>([
    ['no device list: "没有搜索到信息", the empty model stays', () => http.answer({ errcode: 0 }), ['没有搜索到信息'], false],
    ['an empty list is a list: no toast', () => http.answer({ errcode: 0, items: [] }), [], true],
    ['a refusal: its message', () => http.answer({ errcode: 40008, error_message: '格式错误' }), ['格式错误'], false],
    ['a transport failure: called back once', () => http.fail('connectionError'), undefined, false],
  ])('%s', async (_name, script, toasts, hasList) => {
    script();
    const done = vi.fn();
    await lookup.findDevAction('x', done);
    expect(done).toHaveBeenCalledOnce();
    if (toasts !== undefined) expect(overlay.toastTexts).toEqual(toasts);
    // `hasList` tells a missing list from an empty one; the length alone reads 0 for both.
    expect([lookup.findevModel?.items !== undefined, lookup.findevModel?.items?.length ?? 0]).toEqual([hasList, 0]);
  });

  it('drops the answer of a lookup that a newer one overtook', async () => {
    const releaseOld = heldAnswer({ errcode: 0, items: [{ simei: 'old' }] });
    const old = vi.fn();
    const first = lookup.findDevAction('a', old);
    // Lets lookup `a` take the held reply before the answer meant for `b` is queued.
    await flush();
    http.answer({ errcode: 0, items: [{ simei: 'new' }] });
    const newer = vi.fn();
    await lookup.findDevAction('b', newer);
    // By now the run counter stands at 2 while the first call holds 1, so its answer is dropped
    // and `old` stays uncalled.
    releaseOld();
    await first;
    expect([old.mock.calls.length, newer.mock.calls.length, lookup.findevModel?.items?.[0]?.simei]).toEqual([0, 1, 'new']);
  });
});

describe('getDeviceList', () => {
  it('asks for the whole login family in order, shows the list and refills the local table with it', async () => {
    http.answer({ errcode: 0, all_total: 2, items: [dev(11, '一号'), dev(12, '二号')] });
    const done = vi.fn();
    await lookup.getDeviceList(done, { isAll: true });
    const [[func, params]] = sentCalls() as [[string, Record<string, unknown>]];
    expect(func).toBe('GetDeviceList');
    // Comparing entries instead of the object makes the order of the keys part of the check.
    expect(Object.entries(params)).toEqual([
      ['get_increment', true],
      ['get_total', true],
      ['familyid', 'fam-login'],
      ['is_get_sim', false],
      ['limit_size', 100],
      ['is_get_follow', true],
    ]);
    expect(done).toHaveBeenCalledOnce();
    expect((await table.queryTableRawByAll()).map((d) => d.car_number)).toEqual(['一号', '二号']);
  });

  it('the named devices replace the table; without a count the last one stays; a refusal changes nothing', async () => {
    http.answer({ errcode: 0, all_total: 7, items: [dev(11, '一号'), dev(12, '二号')] });
    await lookup.getDeviceList(() => {}, { isAll: true });
    http.answer({ errcode: 0, items: [dev(12, '二号')] });
    await lookup.getDeviceList(() => {}, { simeis: ['12'] });
    expect(sentCalls()[1]).toEqual(['GetDeviceList', { simeis: ['12'] }]);
    // The second reply has one device and no count, so the 7 of the first list is carried over.
    expect([lookup.deviceGroupDetailListModel?.all_total, lookup.deviceGroupDetailListModel?.items?.length]).toEqual([7, 1]);
    // `getDeviceList` starts the refill without awaiting it, so the table gets a turn to finish
    // before it is read.
    await flush();
    expect((await table.queryTableRawByAll()).map((d) => d.car_number)).toEqual(['二号']);

    const before = lookup.deviceGroupDetailListModel;
    const done = vi.fn();
    http.answer({ errcode: 40009, error_message: '设备不存在' });
    await lookup.getDeviceList(done, { simeis: ['99'] });
    // This reply succeeds by its code but has text where a number belongs: no callback, no new
    // list, and no toast beyond the refusal's.
    http.answer({ errcode: 0, items: [{ imei: 'not a number' }] });
    await lookup.getDeviceList(done, { simeis: ['99'] });
    expect([done.mock.calls.length, lookup.deviceGroupDetailListModel]).toEqual([0, before]);
    expect(overlay.toastTexts).toEqual(['设备不存在']);
  });
});

describe('getDBItem', () => {
  beforeEach(async () => {
    http.answer({ errcode: 0, all_total: 3, items: [dev(868120301000001, 'Buddy狗狗'), dev(868120301000002, '小白'), dev(868120301000003, 'buddy二号')] });
    await lookup.getDeviceList(() => {}, { isAll: true });
  });

  const shown = () => lookup.deviceGroupDetailListModel?.items?.map((d) => d.car_number);

  it('empties the list at once and shows the matching rows, every row for an empty text, keeping the count', async () => {
    const search = lookup.getDBItem('BUDDY');
    // Checked before awaiting: `getDBItem` empties the list synchronously, ahead of its first
    // table query.
    expect(shown()).toEqual([]);
    await search;
    expect(shown()).toEqual(['Buddy狗狗', 'buddy二号']);
    await lookup.getDBItem('');
    expect([shown(), lookup.deviceGroupDetailListModel?.all_total]).toEqual([['Buddy狗狗', '小白', 'buddy二号'], 3]);
  });

  it('of overlapping searches only the newest one shows its rows', async () => {
    const seen: (string[] | undefined)[] = [];
    // Records the rows of each published state, so a brief appearance of the older result would be
    // caught even if the final rows are right.
    lookup.subscribe((s) => seen.push(s.deviceGroupDetailListModel?.items?.map((d) => d.car_number ?? '')));
    const older = lookup.getDBItem('小');
    const newer = lookup.getDBItem('buddy');
    await Promise.all([older, newer]);
    expect(shown()).toEqual(['Buddy狗狗', 'buddy二号']);
    expect(seen).not.toContainEqual(['小白']);
  });
});
