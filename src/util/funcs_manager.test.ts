/*
 * Exercises the table of page addresses from loading through refresh to lookup, plus the two
 * fetches `getFuncs` and `getDevVersion`. Requests end at a closed port, at a scripted fake
 * transport or at the shared simulator, depending on whether a test needs a transport failure, an
 * exact answer or a full login. What a test can observe is the stored text, the captured console
 * lines and the toasts. The manager is a singleton that loads only once, so it is dropped around
 * each test, and stored settings must be seeded before the first `initialize`.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { closedPort, kv, openSettings, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { ApiClient } from '../net/api_client.ts';
import { httpTransport } from '../platform/http/http.ts';
import { FakeHttpTransport } from '../platform/http/fake.ts';
import { overrideAppConfig } from './config.ts';
import { FuncsManager, getDevVersion, getFuncs, tryUpdateFuncs } from './funcs_manager.ts';
import { NavKey } from './nav_key.ts';
import { SpUtil } from './sp_util.ts';

testWorld({ server: 'shared' });
const sim = inject('simulatorUrl');
/**
 * In seconds: the clock is set to this times 1000, and the addresses are still expected to end in
 * 1700000000, so `ver` counts seconds although the helper that supplies it is called
 * `currentTimeMillis`.
 */
const NOW_S = 1_700_000_000;
const M = 'https://maker.example';
/**
 * Kept in the order of the built-in table, because some tests compare the key arrays position by
 * position.
 */
const BUILT_IN_KEYS = [
  'sim_url', 'platform_url', 'recharge_hint_url', 'self_check_url', 'user_manage_url',
  'white_list_url', 'recharge_hint_url_new', 'proload_url', 'sos_set_url', 'increment_list_url',
];

let consoleLines: string[];
let debugLines: string[];

const startStore = openSettings;

/**
 * Parsing instead of comparing text keeps most checks free of key order; where order matters, a
 * test takes `Object.keys` of the result.
 */
function storedTable(): unknown {
  return JSON.parse(kv.read('funcs_data') as string);
}

/**
 * Queues the answers in the order given and makes this transport the one in use. The fake is
 * returned so that a test can read the request bodies it received.
 */
function fakeServer(...answers: unknown[]): FakeHttpTransport {
  const fake = new FakeHttpTransport();
  for (const a of answers) fake.answer(a);
  httpTransport.set(fake);
  return fake;
}

/**
 * An undefined argument leaves its field out of `info` altogether, so the node looks like one from
 * a server that never sent it, not one holding an empty value.
 */
const node = (func: string | undefined, h5Url: string | undefined) => ({
  node_type: 'e_func',
  info: { ...(func === undefined ? {} : { func }), ...(h5Url === undefined ? {} : { h5_url: h5Url }) },
});

beforeEach(async () => {
  // Only `Date` is frozen. Timers stay real, so the tests that open real connections to the
  // simulator or a closed port can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_S * 1000);
  consoleLines = [];
  debugLines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.join(' ')));
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void debugLines.push(String(line)));
  overrideAppConfig({ makerWebHost: M, isDev: true });
  // Without this a table loaded by an earlier test would stay in use, since `initialize` returns
  // at once when `isInitialized` is set.
  FuncsManager.resetForTests();
});

afterEach(() => {
  FuncsManager.resetForTests();
});

describe('FuncsManager table', () => {
  it('uses and stores the built-in table when none is stored and the server cannot be reached', async () => {
    ApiClient.resetForTests();
    // Nothing listens on this port, so the post fails in transport and `getFuncs` gives undefined.
    // `tryUpdateFuncs` has already run `initialize` by then, which is why a full table is in
    // place.
    await ApiClient.init(`http://127.0.0.1:${await closedPort()}`);
    await tryUpdateFuncs();
    const manager = FuncsManager.instance;
    expect(manager.getUrlWithFallback('sim_url')).toBe(`${M}/plume_v3/simRecharge?ver=${NOW_S}`);
    expect([...manager.funcsMap.keys()]).toEqual(BUILT_IN_KEYS);
    // The table is built once and that same map is stored; building it a second time for the store
    // could give a different `ver`.
    expect(storedTable()).toEqual(Object.fromEntries(manager.funcsMap));
    expect(consoleLines).toEqual(expect.arrayContaining(['Using fallback funcs data', 'FuncsManager initialized with 10 items']));
    expect(debugLines).toContain('zore ror : 未获取到新数据');
    // A refresh in the background shows no network toast.
    expect(overlay.toastTexts).toEqual([]);
  });

  it('keeps the stored addresses with the ver of the moment they were stored', async () => {
    await FuncsManager.instance.initialize();
    // The clock moves on by 60 s after the table was stored. The lookup still ends in 1700000000
    // because the table holds finished addresses, while a newly built fallback ends in 1700000060.
    vi.setSystemTime((NOW_S + 60) * 1000);
    expect(FuncsManager.instance.getUrlWithFallback('sos_set_url')).toBe(`${M}/plume_v3/sosSetting?ver=${NOW_S}`);
    expect(FuncsManager.instance._getFallbackFuncs().get('sos_set_url')).toBe(`${M}/plume_v3/sosSetting?ver=${NOW_S + 60}`);
  });

  it('loads a stored table of strings as it is', async () => {
    // The empty `extra` is still a string, so it is loaded and counted, giving 2 items. Only a
    // lookup treats an empty value as missing.
    await startStore({ funcs_data: JSON.stringify({ sim_url: 'https://srv.example/sim', extra: '' }) });
    await FuncsManager.instance.initialize();
    expect(Object.fromEntries(FuncsManager.instance.funcsMap)).toEqual({ sim_url: 'https://srv.example/sim', extra: '' });
    expect(consoleLines).toEqual(['Loaded 2 funcs from local storage', 'FuncsManager initialized with 2 items']);
    // A usable stored table must not be written back: with 2 entries loaded, `loadDefault` is
    // skipped and the write log stays empty.
    expect(kv.log).toEqual([]);
  });

  // The last column tells whether an error line is expected. Broken JSON fails in the parser, the
  // next four rows parse but fail the shape or value checks, and `{}` passes all checks. It merely
  // loads 0 entries, so the built-in table steps in without an error.
  it.each<[string, string, boolean]>([
    ['not JSON', '{"sim_url": ', true],
    ['a list', '["https://srv.example/sim"]', true],
    ['a text', '"https://srv.example/sim"', true],
    ['a number value', '{"sim_url": 5}', true],
    ['a nested object', '{"sim_url": {"url": "x"}}', true],
    ['an empty object', '{}', false],
  ])('replaces a stored table that is %s by the built-in one', async (_name, text, reportsError) => {
    await startStore({ funcs_data: text });
    await FuncsManager.instance.initialize();
    expect([...FuncsManager.instance.funcsMap.keys()]).toEqual(BUILT_IN_KEYS);
    // The unusable text has to be overwritten in the settings too, otherwise the next start would
    // stumble over it again.
    expect(Object.keys(storedTable() as object)).toEqual(BUILT_IN_KEYS);
    expect(consoleLines.some((l) => l.startsWith('Error loading funcs from local: '))).toBe(reportsError);
  });

  it('answers a key from the table, else from the built-in table, else with ""', async () => {
    const manager = FuncsManager.instance;
    await manager.initialize();
    // Three cases in one table: an empty value, a value that differs from the built-in one, and a
    // key the built-in table does not know. Saving replaces the whole table, so `sos_set_url` is
    // now absent from it.
    await manager.saveToLocal(new Map([['sim_url', ''], ['platform_url', 'https://srv.example/p'], ['own_key', 'https://srv.example/own']]));
    expect(consoleLines).toContain('Saved 3 funcs to local storage');
    expect(storedTable()).toEqual({ sim_url: '', platform_url: 'https://srv.example/p', own_key: 'https://srv.example/own' });
    // `platform_url` and `own_key` come from the table. `sim_url` is empty there and `sos_set_url`
    // missing, so both fall through to the built-in pages; `nothing` is in neither table and gives
    // "".
    expect(['platform_url', 'own_key', 'sim_url', 'sos_set_url', 'nothing'].map((k) => manager.getUrlWithFallback(k))).toEqual([
      'https://srv.example/p',
      'https://srv.example/own',
      `${M}/plume_v3/simRecharge?ver=${NOW_S}`,
      `${M}/plume_v3/sosSetting?ver=${NOW_S}`,
      '',
    ]);
  });

  it('reports a failed write and keeps the table in memory', async () => {
    // Set before `initialize` so that storing the built-in table fails. `loadDefault` catches that
    // itself, which lets initialisation end normally instead of going through its own error
    // branch.
    kv.failWrites = true;
    const manager = FuncsManager.instance;
    await manager.initialize();
    expect(consoleLines.find((l) => l.startsWith('Error saving fallback data: '))).toBeDefined();
    expect(manager.isInitialized).toBe(true);
    await manager.saveToLocal(new Map([['sim_url', 'https://srv.example/sim']]));
    expect(consoleLines.find((l) => l.startsWith('Error saving funcs to local: '))).toBeDefined();
    // `saveToLocal` swaps the map in memory before it writes, so the new address is answered in
    // this run even though it was not stored.
    expect(manager.getUrlWithFallback('sim_url')).toBe('https://srv.example/sim');
  });

  it('falls back to the built-in table when loading itself fails', async () => {
    // `loadFromLocal` reads the setting outside its own try block, so this error passes through it
    // and reaches the catch in `#initialize`. That branch puts the built-in table in memory
    // without trying to store it.
    vi.spyOn(SpUtil, 'getString').mockImplementation(() => {
      throw new Error('store gone');
    });
    await FuncsManager.instance.initialize();
    expect(consoleLines).toContain('Error initializing FuncsManager: Error: store gone');
    expect([FuncsManager.instance.isInitialized, FuncsManager.instance.funcsMap.size]).toEqual([true, 10]);
  });
});

describe('getFuncs', () => {
  it('asks for the dir_url directory without the loading overlay and maps its first level', async () => {
    // Six nodes give four entries. The second `sim_url` replaces the first, `deeper` is ignored
    // because only the first level is read, and a missing address becomes "". The nameless node
    // and the node without `info` share the key "", where the later one overwrites the address
    // with "".
    const fake = fakeServer({
      errcode: 0,
      func_tree: {
        node_type: 'e_dir_unfold',
        sub_funcs: [
          node('sim_url', 'https://srv.example/sim-1'),
          { ...node('platform_url', 'https://srv.example/p'), sub_funcs: [node('deeper', 'https://srv.example/d')] },
          node('sim_url', 'https://srv.example/sim-2'),
          node('no_address', undefined),
          node(undefined, 'https://srv.example/nameless'),
          { node_type: 'e_func' },
        ],
      },
    });
    const table = await getFuncs();
    expect(JSON.parse(fake.requests[0]?.body ?? '')).toEqual({ module: 'cmd', func: 'GetFuncs', params: { func_dir: 'dir_url', func_type: 'e_profile' } });
    expect(overlay.loadingTexts).toEqual([]);
    expect(Object.fromEntries(table ?? [])).toEqual({ sim_url: 'https://srv.example/sim-2', platform_url: 'https://srv.example/p', no_address: '', '': '' });
  });

  // Only errcode 0 counts as success, so 200 is refused even with a complete tree. In the last row
  // a number in place of the `func` text costs the whole table, not just that node.
  it.each<[string, unknown]>([
    ['another code', { errcode: 40008, error_message: '参数错误' }],
    ['code 200', { errcode: 200, func_tree: { sub_funcs: [node('sim_url', 'https://x.example')] } }],
    ['no tree', { errcode: 0 }],
    ['a tree without list', { errcode: 0, func_tree: { node_type: 'e_dir_unfold' } }],
    ['a value of the wrong type', { errcode: 0, func_tree: { sub_funcs: [{ info: { func: 1 } }] } }],
  ])('gives none for %s', async (_name, answer) => {
    fakeServer(answer);
    expect(await getFuncs()).toBeUndefined();
  });

  // An empty map means the server answered with no entries, whereas undefined means failure.
  // `getFuncs` keeps the two apart; `tryUpdateFuncs` then declines to save either.
  it('gives an empty table for an empty list', async () => {
    fakeServer({ errcode: 0, func_tree: { sub_funcs: [] } });
    expect((await getFuncs())?.size).toBe(0);
  });

  it('gives none when the answer ends the session', async () => {
    // Both logout steps are stubbed, so handling this code neither clears the login nor navigates.
    // What remains to check is that `getFuncs` turns a session-ending answer into undefined like
    // other failures.
    vi.spyOn(Application, 'loginOutremoveCache').mockImplementation(() => {});
    vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    fakeServer({ errcode: 269877293 });
    expect(await getFuncs()).toBeUndefined();
  });
});

describe('tryUpdateFuncs', () => {
  it('replaces the table with the server one from the simulator', async () => {
    // Logs in directly at the simulator, not through `ApiClient`, so the test holds the sid itself
    // and can search the log lines for it at the end.
    const { sid } = (await (await fetch(`${sim}/__test/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'demo' }) })).json()) as { sid: string };
    await Application.saveLoginSid(sid);
    await tryUpdateFuncs();
    const manager = FuncsManager.instance;
    // Sorted on both sides because the server's order is its own; only the set of keys has to
    // match.
    expect([...manager.funcsMap.keys()].sort()).toEqual([...BUILT_IN_KEYS].sort());
    // The built-in page for this key lives under `/plume_v3/`, so the `/h5/` path proves that the
    // address came from the server.
    expect(new URL(manager.getUrlWithFallback('sim_url')).pathname).toBe('/h5/simRecharge');
    expect(storedTable()).toEqual(Object.fromEntries(manager.funcsMap));
    expect(debugLines).toContain('zore ror : 功能数据更新成功');
    // The session id never reaches a log line.
    expect([...consoleLines, ...debugLines].join('\n')).not.toContain(sid);
  });

  it.each<[string, unknown]>([
    ['an empty table', { errcode: 0, func_tree: { sub_funcs: [] } }],
    ['a refusal', { errcode: 40007, error_message: '参数类型错误' }],
  ])('keeps the table in use after %s', async (_name, answer) => {
    const manager = FuncsManager.instance;
    await manager.initialize();
    // A one-entry table that differs from the built-in one, so keeping it can be told from falling
    // back to the built-in table. The answer is queued only afterwards, for the refresh.
    await manager.saveToLocal(new Map([['sim_url', 'https://srv.example/sim']]));
    fakeServer(answer);
    await tryUpdateFuncs();
    expect(Object.fromEntries(manager.funcsMap)).toEqual({ sim_url: 'https://srv.example/sim' });
    expect(storedTable()).toEqual({ sim_url: 'https://srv.example/sim' });
    expect(debugLines).toContain('zore ror : 未获取到新数据');
  });
});

describe('getDevVersion', () => {
  it('fetches and stores the device versions from the simulator', async () => {
    const { sid } = (await (await fetch(`${sim}/__test/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'demo' }) })).json()) as { sid: string };
    await Application.saveLoginSid(sid);
    expect(await getDevVersion()).toBe('stored');
    const stored = SpUtil.getStringList('DevVersion');
    expect(stored.length).toBeGreaterThan(0);
    // Each entry must match as a whole, for example `LV-G3-2.0.1`: one digit after the G, then
    // three dotted numbers.
    expect(stored.every((v) => /^LV-G\d-\d+\.\d+\.\d+$/.test(v))).toBe(true);
  });

  it('stores an empty list for an answer without vers, and sends the filter without the overlay', async () => {
    // Seeded so that the empty list afterwards proves a write: a missing `vers` on a successful
    // answer means no versions and clears what was stored, unlike the failures below.
    await SpUtil.putStringList('DevVersion', ['old']);
    const fake = fakeServer({ errcode: 0 });
    expect(await getDevVersion()).toBe('stored');
    expect(SpUtil.getStringList('DevVersion')).toEqual([]);
    expect(JSON.parse(fake.requests[0]?.body ?? '')).toEqual({ module: 'device', func: 'DevVersion', params: { filter_fun: 'e_func_expire_show_loc' } });
    expect(overlay.loadingTexts).toEqual([]);
  });

  // One number in the list refuses all of it, including the valid `LV-G3-2.0.1` beside it, so a
  // partly readable answer never replaces the stored list.
  it.each<[string, unknown]>([
    ['a version that is not text', { errcode: 0, vers: ['LV-G3-2.0.1', 3] }],
    ['vers that is not a list', { errcode: 0, vers: 'LV-G3-2.0.1' }],
    ['another code', { errcode: 40008, error_message: '参数错误' }],
  ])('keeps the stored list for %s: nothing stored', async (_name, answer) => {
    await SpUtil.putStringList('DevVersion', ['old']);
    fakeServer(answer);
    expect(await getDevVersion()).toBe('notStored');
    expect(SpUtil.getStringList('DevVersion')).toEqual(['old']);
  });

  // With `{}` the option is undefined, which is not `true`, so the toast shows; only an explicit
  // `quiet: true` suppresses it. The outcome is the same in both rows.
  it.each<[string, { quiet?: boolean }, string[]]>([
    ['with the network toast', {}, ['网络连接异常，请检查网络连接是否正常']],
    ['quietly in the background', { quiet: true }, []],
  ])('a server that cannot be reached gives no answer, %s, and keeps the stored list', async (_name, options, toasts) => {
    await SpUtil.putStringList('DevVersion', ['old']);
    ApiClient.resetForTests();
    await ApiClient.init(`http://127.0.0.1:${await closedPort()}`);
    // An unreachable server makes the post throw, and that maps to 'noAnswer'. An undefined answer
    // without an exception would mean an ended session, so the two must not be merged.
    expect(await getDevVersion(options)).toBe('noAnswer');
    expect(overlay.toastTexts).toEqual(toasts);
    expect(SpUtil.getStringList('DevVersion')).toEqual(['old']);
  });

  it('tells when the answer ended the session', async () => {
    vi.spyOn(Application, 'loginOutremoveCache').mockImplementation(() => {});
    vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    fakeServer({ errcode: 268697631, error_message: '登录已失效' });
    // The post resolves to undefined here, which `getDevVersion` checks before it looks at
    // `errcode`; reading the code first would fail on the missing answer.
    expect(await getDevVersion()).toBe('sessionEnded');
  });
});
