/*
 * Checks the calls behind the profile page (function tree, device versions, app update, account
 * details) and the web pages and icons that the tree links to. Most calls go to one test server
 * with two logins made up front; tests that must set world fields directly build a `World` and
 * dispatch on it in process. The web page tests run a second HTTP server around `handleH5` with a
 * world of its own. Answers of `GetFuncs` are read through the client's own model, so they also
 * show that the client can parse them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MoreConfigModelPlus, type SubFuncs } from '../../src/common/model/more_config_model_plus.ts';
import { ApiRegistry, dispatch } from '../api.ts';
import { createLogger } from '../log.ts';
import { ownTestServer } from '../test_helpers.ts';
import { World } from '../world.ts';
import { handleH5, URL_TABLE } from './cmd.ts';
import { apiModules } from './index.ts';

/**
 * The server is not reset between tests, because the two sids below are obtained once and used
 * down the file. A test that ended either session would make later ones fail.
 */
const t = ownTestServer({ resetEach: false });
let demoSid: string;
let deviceSid: string;
beforeAll(async () => {
  demoSid = await t.loginSid('demo');
  deviceSid = await t.loginSid('868120301000003');
});

/** A call on a world of the test's own, for states the control API cannot set. */
async function callOn(world: World, module: string, func: string, params: Record<string, unknown>, sid: string | null) {
  // A null `sid` stands for a caller without a session. The call skips HTTP, so the test can keep
  // hold of the world and change its fields beforehand.
  return dispatch(new ApiRegistry(apiModules), world, module, func, params, sid, createLogger(true));
}

function funcsOf(nodes: SubFuncs[] | undefined): string[] {
  // Walks the tree depth first, a node before its children. A node without `info` adds an empty
  // string, so callers should compare with `arrayContaining` rather than with an exact list.
  return (nodes ?? []).flatMap((n) => [n.info?.func ?? '', ...funcsOf(n.sub_funcs)]);
}

describe('session and parameter checks', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['cmd', 'GetFuncs', { func_type: 'e_profile' }],
    ['device', 'DevVersion', { filter_fun: 'e_func_expire_show_loc' }],
    ['user', 'GetUidInfo', {}],
  ])('%s %s needs a live session', async (module, func, params) => {
    // The first call sends no sid, the second an unknown one; both must end in the same code.
    expect(await t.call(module, func, params)).toMatchObject({ errcode: 268697631 });
    expect(await t.call(module, func, params, 'not-a-session')).toMatchObject({ errcode: 268697631 });
  });

  it('answers CheckVersion without a session, as the client sends it', async () => {
    // A fresh world offers version 306, the version sent here, so the answer carries no update
    // fields.
    expect(await t.call('user', 'CheckVersion', { version: 306, app_type: 'velbo' })).toEqual({ errcode: 0 });
  });

  // The calls carry a live session, so the code comes from the parameters: 40006 missing, 40007
  // wrong type, 40008 right type but refused value. 306.5 counts as a wrong type because the
  // version must be an integer, and a `simei` must be text even though it is all digits.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['cmd', 'GetFuncs', {}, 40006],
    ['cmd', 'GetFuncs', { func_type: 1 }, 40007],
    ['cmd', 'GetFuncs', { func_type: 'e_nosuch' }, 40008],
    ['cmd', 'GetFuncs', { func_type: 'e_profile', func_dir: 5 }, 40007],
    ['cmd', 'GetFuncs', { func_type: 'e_profile', func_dir: 'dir_nosuch' }, 40008],
    ['cmd', 'GetFuncs', { func_type: 'e_profile', simei: 868120301000001 }, 40007],
    ['device', 'DevVersion', {}, 40006],
    ['device', 'DevVersion', { filter_fun: ['e_func_expire_show_loc'] }, 40007],
    ['user', 'CheckVersion', { app_type: 'velbo' }, 40006],
    ['user', 'CheckVersion', { version: '306', app_type: 'velbo' }, 40007],
    ['user', 'CheckVersion', { version: 306.5, app_type: 'velbo' }, 40007],
    ['user', 'CheckVersion', { version: 306, app_type: 'other' }, 40008],
  ])('%s %s with %j is refused with %i', async (module, func, params, code) => {
    expect((await t.call(module, func, params, demoSid)).errcode).toBe(code);
  });
});

describe('cmd GetFuncs', () => {
  it('answers dir_url with one web function per table key, each an absolute page address', async () => {
    const answer = await t.call('cmd', 'GetFuncs', { func_dir: 'dir_url', func_type: 'e_profile' }, demoSid);
    const nodes = MoreConfigModelPlus.fromJson(answer).func_tree?.sub_funcs ?? [];
    // The order must match the table as well as the keys, since two arrays are compared.
    expect(nodes.map((n) => n.info?.func)).toEqual(URL_TABLE.map(([key]) => key));
    for (const n of nodes) {
      // `new URL` without a base throws on a relative or empty address, so parsing alone proves
      // that the address is absolute.
      const url = new URL(n.info?.h5_url ?? '');
      expect([url.protocol, url.pathname.startsWith('/h5/'), url.searchParams.has('ver')]).toEqual(['http:', true, true]);
    }
    expect(new URL(nodes[0]?.info?.h5_url ?? '').pathname).toBe('/h5/simRecharge');
  });

  it('answers the profile tree: two open groups of functions, a folded directory and an unavailable function', async () => {
    const answer = await t.call('cmd', 'GetFuncs', { func_type: 'e_profile' }, deviceSid);
    const tree = MoreConfigModelPlus.fromJson(answer).func_tree;
    const groups = tree?.sub_funcs ?? [];
    expect(groups.map((g) => [g.node_type, (g.sub_funcs?.length ?? 0) > 0])).toEqual([['e_dir_unfold', true], ['e_dir_unfold', true]]);
    // `unbind_phone` and `account_cancellation` sit one level deeper, inside the folded directory,
    // and are found here because `funcsOf` recurses.
    expect(funcsOf(groups)).toEqual(expect.arrayContaining([
      'message_center', 'message_push', 'add_device', 'unbind_device', 'personal_set', 'modify_password', 'modify_phone',
      'unbind_phone', 'account_cancellation', 'check_version', 'customer_service', 'increment',
    ]));
    // Flattens one level: the folded directory is an entry of `all`, but its own functions are
    // not.
    const all = groups.flatMap((g) => g.sub_funcs ?? []);
    const folded = all.find((n) => n.node_type === 'e_dir_fold');
    expect(folded?.sub_funcs?.map((n) => n.info?.func)).toEqual(['unbind_phone', 'account_cancellation']);
    // Compares with `false` itself, so a directory without `info` is not taken for a blocked
    // function.
    const blocked = all.find((n) => n.info?.available === false);
    expect(blocked?.info?.fail_hint).toBe('当前账号暂无此权限');
    const service = all.find((n) => n.info?.func === 'customer_service')?.info;
    expect([service?.implement_type, new URL(service?.h5_url ?? '').pathname]).toEqual(['e_h5', '/h5/customerService']);
    expect(all.find((n) => n.info?.func === 'message_center')?.info).toMatchObject({ implement_type: 'e_app', func_type: 'e_other', h5_url: '' });
  });
});

describe('device DevVersion', () => {
  it('lists the versions of a filter, and none for an unknown filter', async () => {
    const known = await t.call('device', 'DevVersion', { filter_fun: 'e_func_expire_show_loc' }, demoSid);
    expect(known.errcode).toBe(0);
    expect((known.vers as string[]).length).toBeGreaterThan(0);
    expect((known.vers as unknown[]).every((v) => typeof v === 'string')).toBe(true);
    // An unknown filter is a normal answer with an empty list, unlike an unknown `func_type`,
    // which is refused with 40008.
    expect(await t.call('device', 'DevVersion', { filter_fun: 'e_func_other' }, demoSid)).toEqual({ errcode: 0, vers: [] });
  });
});

describe('user CheckVersion', () => {
  // The `url` is the world's `publicOrigin` followed by the `path` of `latestApp`, both set in the
  // test below.
  const offer = { errcode: 0, info: '新增功能', is_force: true, name: '3.1.0', type: 'e_dt_apk', url: 'https://sim.example/download/velbo.apk', version: 310 };

  // An update is offered to strictly older clients: 305 is below 310 and gets it, while the equal
  // 310 and the higher 400 get a bare success.
  it.each<[number, Record<string, unknown>]>([
    [305, offer],
    [310, { errcode: 0 }],
    [400, { errcode: 0 }],
  ])('answers client version %i of a world offering 310 with %j', async (clientVersion, expected) => {
    const world = new World();
    world.publicOrigin = 'https://sim.example';
    world.latestApp = { version: 310, name: '3.1.0', info: '新增功能', path: '/download/velbo.apk', type: 'e_dt_apk', is_force: true };
    // The suffix in `velbo.huawei` is accepted, whereas `other` is refused in the table further
    // up.
    expect(await callOn(world, 'user', 'CheckVersion', { version: clientVersion, app_type: 'velbo.huawei' }, null)).toEqual(expected);
  });

  it('offers nothing newer than the client after a reset', () => {
    const world = new World();
    world.latestApp = { ...world.latestApp, version: 999 };
    world.reset();
    expect(world.latestApp.version).toBe(306);
  });
});

describe('user GetUidInfo', () => {
  it('answers the profile of the account, without a params key', async () => {
    // `t.mapi` takes the request body itself, which lets the test leave out `params`; the call
    // must treat that like an empty object.
    const { json } = await t.mapi({ module: 'user', func: 'GetUidInfo' }, demoSid);
    expect(json).toEqual({
      errcode: 0,
      account: 'demo',
      app_name: 'Lumavo',
      bind_time: expect.any(Number),
      email: 'demo@lumavo.example',
      nick_name: '演示用户',
      phone: '13800000001',
      push_switch: true,
      send_time: '00:00:00',
      sstart_time: '00:00:00',
    });
  });

  it('answers the device of a device login, and the do-not-disturb span of an account that has one', async () => {
    expect(await t.call('user', 'GetUidInfo', {}, deviceSid)).toMatchObject({ errcode: 0, account: '868120301000003', nick_name: '小白的电动车', phone: '' });
    const other = await t.loginSid('other');
    // The span runs over midnight, from 22:00 to 07:00, so the start may be later than the end.
    // The demo account has 00:00:00 for both.
    expect(await t.call('user', 'GetUidInfo', {}, other)).toMatchObject({ sstart_time: '22:00:00', send_time: '07:00:00' });
  });
});

describe('web pages', () => {
  let server: Server;
  let origin: string;
  const world = new World();
  // The session has to be created in the world that is handed to `handleH5`, or the page would not
  // find the sid.
  const liveSid = world.createSession({ account: 'demo', kind: 'account', familyId: 'a1f0c3d2e5b40001', flag: 'e_account_login' }).sid;

  beforeAll(async () => {
    // `req.url` holds just the path and query, so a dummy base is needed to parse it; its host
    // plays no part in the checks.
    server = createServer((req, res) => handleH5(req, res, new URL(req.url ?? '/', 'http://x'), world));
    // Port 0 lets the system pick a free port, which is read back from `server.address()` once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('shows the page name and the query as text, under a policy that runs no script', async () => {
    // Markup is put into both a value and a key, because the page prints both and has to escape
    // both.
    const query = `?ver=1&sid=${liveSid}&name=${encodeURIComponent('<script>alert("x")</script>')}&${encodeURIComponent('<b>')}=1`;
    const res = await fetch(`${origin}/h5/simRecharge${query}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With `default-src 'none'` and no `script-src`, scripts fall back to the default and are
    // blocked; the style is admitted by its hash.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+';/);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(html).toContain('<h1>SIM卡充值</h1>');
    expect(html).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;');
    expect(html).toContain('<td>&#60;b&#62;</td>');
    expect(html).not.toMatch(/<script|<b>/);
    // The page reports whether the session is live but must not print the sid itself.
    expect(html).not.toContain(liveSid);
    expect(html).toContain('会话: 有效');
  });

  it.each<[string, string]>([
    ['an unknown sid', '?sid=nope'],
    ['no sid', ''],
  ])('tells a page opened with %s', async (_name, query) => {
    expect(await (await fetch(`${origin}/h5/home${query}`)).text()).toMatch(/会话: (无效|未提供)/);
  });

  // `constructor` exists on every plain object through its prototype, so a page lookup must accept
  // own keys only. `fetch` resolves `/h5/../mapi` to `/mapi` before sending, so the handler meets
  // a path outside `/h5/` and must answer 404 itself.
  it.each<[string, string, number]>([
    ['an unknown page', '/h5/nosuch', 404],
    ['an inherited name', '/h5/constructor', 404],
    ['a path out of the pages', '/h5/../mapi', 404],
  ])('answers %s with %i', async (_name, path, status) => {
    expect((await fetch(`${origin}${path}`)).status).toBe(status);
  });

  it('refuses other methods', async () => {
    expect((await fetch(`${origin}/h5/home`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('draws a 48 × 48 icon per function key', async () => {
    const res = await fetch(`${origin}/h5/icon/message_center.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([48, 48]);
    // `%2F` is not decoded when the URL is parsed, so this name reaches the handler as one segment
    // instead of being resolved away.
    expect((await fetch(`${origin}/h5/icon/..%2Fx.png`)).status).toBe(404);
  });

  it('draws a function icon as an SVG tile with its glyph', async () => {
    const res = await fetch(`${origin}/h5/icon/message_center.svg`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    // The pattern expects `width` directly followed by `height`, so reordering the attributes in
    // the drawing code breaks it.
    expect(svg).toMatch(/^<svg [^>]*width="48" height="48"/);
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });
});
