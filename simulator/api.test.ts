/*
 * Checks the simulator's call interface in two ways: over HTTP against one shared test server, and
 * by handing calls straight to dispatch with a registry and World built on the spot. The HTTP
 * tests cover malformed envelopes, the answers of user Login and the control calls that plant
 * faults, end sessions and move the clock; the direct ones cover session checks and handler
 * crashes. Faults, sessions, clock and request log live in the shared server, so a test that
 * plants a lasting fault clears it again. The request-log test needs an empty log at its start.
 * The last tests start servers with other options and close them themselves.
 */
import { describe, expect, it } from 'vitest';
import { ApiRegistry, dispatch, ok, sessionFunc } from './api.ts';
import { createLogger } from './log.ts';
import { userModule } from './modules/user.ts';
import { networkInterfaces } from 'node:os';
import { isLoopback } from './http.ts';
import { startSimulator, unsafeTestHost, type SimulatorOptions } from './server.ts';
import { loginParams, ownTestServer } from './test_helpers.ts';
import { World } from './world.ts';

/**
 * Codes an envelope error must not answer with. Two of them have a meaning checked below:
 * 269877339 for an unknown account and 268697631 for a session that is no longer valid.
 */
const CLIENT_CODES = [268697629, 268697631, 269877293, 269877357, 269877262, 269877295, 269877302, 269877339, 269877251];

const t = ownTestServer();

describe('envelope', () => {
  // A row holds a name, the body to post and a text the error message must mention. String bodies
  // stand for raw request text, so they can be broken JSON or JSON that is no object; the last
  // rows show that numbers and texts are not converted into one another.
  it.each([
    ['malformed JSON', '{"module": "user",', 'JSON'],
    ['a list', '[1, 2]', 'JSON对象'],
    ['a string', '"user"', 'JSON对象'],
    ['no func', { module: 'user', params: {} }, 'func'],
    ['func not a string', { module: 'user', func: 7, params: {} }, 'func'],
    ['params not an object', { module: 'user', func: 'Login', params: [] }, 'params'],
    ['unknown module', { module: 'nosuch', func: 'X', params: {} }, 'nosuch'],
    ['unknown func', { module: 'user', func: 'Nope', params: {} }, 'user.Nope'],
    ['missing param', { module: 'user', func: 'Login', params: { account: 'demo' } }, '缺少参数'],
    ['number sent as text', { module: 'user', func: 'Login', params: loginParams('demo', { type: '112' }) }, 'type'],
    ['text sent as number', { module: 'user', func: 'Login', params: { ...loginParams('demo'), account: 12 } }, 'account'],
    ['fraction for an integer', { module: 'user', func: 'Login', params: { ...loginParams('demo'), type: 112.5 } }, 'type'],
  ])('%s gets a non-zero errcode and a Chinese message', async (_name, body, mentions) => {
    const { status, json } = await t.mapi(body);
    // A refused call still has HTTP status 200; the failure shows in errcode alone.
    expect(status).toBe(200);
    expect(json.errcode).toEqual(expect.any(Number));
    expect(json.errcode).not.toBe(0);
    expect(CLIENT_CODES).not.toContain(json.errcode);
    // At least one Chinese character must appear, so a bare English exception text would fail
    // here.
    expect(json.error_message).toMatch(/[\u4e00-\u9fff]/);
    expect(json.error_message).toContain(mentions);
    // The answer must carry neither a stack trace line nor an HTML error page.
    expect(JSON.stringify(json)).not.toMatch(/at .*\.ts|<html/i);
  });

  it('still answers after a run of bad requests, and takes a call without params as {}', async () => {
    await t.mapi('garbage');
    await t.mapi('{');
    const { json } = await t.mapi({ module: 'user', func: 'Login' });
    // The complaint is about the first missing field, not about params itself, which proves that
    // absent params were read as an empty object.
    expect(json.error_message).toBe('缺少参数account');
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(0);
  });

  it('refuses other methods with 405 and bodies over 1 MiB with 413', async () => {
    const get = await fetch(`${t.sim.url}/mapi`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    // The padding alone is 1048576 characters, exactly 1 MiB, so the envelope around it pushes the
    // body over the limit.
    const big = await fetch(`${t.sim.url}/mapi`, { method: 'POST', body: JSON.stringify({ module: 'user', func: 'Login', params: { pad: 'x'.repeat(1024 * 1024) } }) });
    expect(big.status).toBe(413);
    // Unlike the envelope errors this one has its own HTTP status, yet the body is still JSON with
    // an errcode.
    expect(((await big.json()) as { errcode: number }).errcode).not.toBe(0);
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(0);
  });
});

describe('user Login', () => {
  it('logs demo in with the answer keys and JSON types of a login', async () => {
    const a = await t.call('user', 'Login', loginParams('demo'));
    expect(a).toMatchObject({
      errcode: 0,
      account: 'demo',
      familyId: 'a1f0c3d2e5b40001',
      flag: ['e_account_login'],
      is_need_check: false,
      zone: 8,
    });
    expect(a.sid).toMatch(/^[0-9a-f]{32}$/);
    // lack names what an account still has to supply, so it must be absent when is_need_check is
    // false.
    expect(a).not.toHaveProperty('lack');
    for (const k of ['is_check_phone', 'is_register_phone', 'push_switch']) expect(typeof a[k]).toBe('boolean');
    expect(typeof a.jpush).toBe('string');
    expect(a.auth).toEqual(expect.arrayContaining([expect.any(String)]));
    const [fam] = a.familys as Record<string, unknown>[];
    // toEqual is strict about keys, so an extra or missing family field fails here, while auth may
    // hold further entries besides the one named.
    expect(fam).toEqual({ auth: expect.arrayContaining(['e_ua_add_dev']), imei_count: 12, is_root: true, sid: 'a1f0c3d2e5b40001', sname: '演示家庭', type: 'e_type_user' });
  });

  // The unknown account has a code of its own. For the others just the message is fixed, and the
  // errcode has to be non-zero. pwd_md5 is spread in after loginParams so that it replaces the
  // valid value; the third row shows that upper-case hex digits are not accepted.
  it.each([
    ['unknown account', loginParams('nobody'), { errcode: 269877339, error_message: '账号不存在' }],
    ['wrong password', { ...loginParams('demo'), pwd_md5: 'ffffffffffffffffffffffffffffffff' }, { error_message: '账号或密码错误' }],
    ['password of another case', { ...loginParams('demo'), pwd_md5: 'E10ADC3949BA59ABBE56E057F20F883E' }, { error_message: '账号或密码错误' }],
    ['device number, wrong password', { ...loginParams('868120301000001'), pwd_md5: '0'.repeat(32) }, { error_message: '账号或密码错误' }],
  ])('refuses %s', async (_name, params, expected) => {
    const a = await t.call('user', 'Login', params);
    expect(a).toMatchObject(expected);
    expect(a.errcode).not.toBe(0);
    expect(a).not.toHaveProperty('sid');
  });

  it('lists the modes of a multi-mode account without a session until one is chosen', async () => {
    const offer = await t.call('user', 'Login', loginParams('multi'));
    // The exact comparison also proves that the offer contains no sid and no family list. It is a
    // success answer: errcode 0 with two flags means the caller has to choose.
    expect(offer).toEqual({ errcode: 0, account: 'multi', flag: ['e_account_login', 'e_device_login'] });
    // A mode the account does not have is no error; the same offer comes back, still without a
    // session.
    const foreign = await t.call('user', 'Login', loginParams('multi', { flag: 'e_phone_account_login' }));
    expect(foreign.flag).toEqual(['e_account_login', 'e_device_login']);
    expect(foreign).not.toHaveProperty('sid');

    const byAccount = await t.call('user', 'Login', loginParams('multi', { flag: 'e_account_login' }));
    expect(byAccount).toMatchObject({ errcode: 0, flag: ['e_account_login'], sid: expect.any(String) });
    const byDevice = await t.call('user', 'Login', loginParams('multi', { flag: 'e_device_login' }));
    expect(byDevice).toMatchObject({ errcode: 0, flag: ['e_device_login'], sid: expect.any(String) });
    // A device login is given a single family.
    expect((byDevice.familys as unknown[]).length).toBe(1);
  });

  // Pending checks do not block the login: these accounts still get errcode 0 and a sid, with
  // is_need_check and lack telling what is left to do. The last row is the counterpart with
  // nothing pending.
  it.each([
    ['check', { is_need_check: true, lack: ['e_lack_pass'] }],
    ['nophone', { is_need_check: true, lack: ['e_lack_phone'] }],
    ['868120301000003', { is_need_check: true, lack: ['e_lack_pass'], flag: ['e_device_login'], account: '868120301000003' }],
    ['868120301000001', { is_need_check: false, flag: ['e_device_login'] }],
  ])('gives %s its checks', async (account, expected) => {
    const a = await t.call('user', 'Login', loginParams(account));
    expect(a).toMatchObject({ errcode: 0, ...expected, sid: expect.any(String) });
  });

  it('answers other without a familyId but with its family', async () => {
    const a = await t.call('user', 'Login', loginParams('other'));
    expect(a).not.toHaveProperty('familyId');
    expect(a.familys).toEqual([expect.objectContaining({ sname: '朋友家庭', imei_count: 2 })]);
  });
});

describe('sessions and devices', () => {
  // A module made for these tests. Its one function returns the name of a device the session may
  // reach, taking the device as the number imei or the text simei, so both ways of naming it run
  // through requireOwnDevice.
  const probe = {
    name: 'probe',
    funcs: {
      Device: sessionFunc(({ world, session, params }) => {
        const d = world.requireOwnDevice(session, params.has('imei') ? params.int('imei') : params.str('simei'));
        return ok({ name: d.car_number });
      }),
    },
  };

  // The undefined sid is turned into null for dispatch. Both cases must give the same answer, so a
  // caller handles a missing session and an unknown one alike.
  it.each([
    ['no sid', undefined],
    ['an unknown sid', 'ffffffffffffffffffffffffffffffff'],
  ])('answers a session call with %s by 268697631', async (_name, sid) => {
    const registry = new ApiRegistry([userModule, probe]);
    const a = await dispatch(registry, new World(), 'probe', 'Device', { imei: 868120301000001 }, sid ?? null, createLogger(true));
    expect(a).toEqual({ errcode: 268697631, error_message: '登录已失效，请重新登录' });
  });

  it('lets a session reach its own devices only', async () => {
    const world = new World();
    const registry = new ApiRegistry([probe]);
    const log = createLogger(true);
    const demo = world.sessionFor('demo');
    const device = world.sessionFor('868120301000002');
    // Fails early if a seeded account is gone, and narrows both sessions to defined values for the
    // lines below.
    if (!demo || !device) throw new Error('seed');
    const run = (sid: string, params: Record<string, unknown>) => dispatch(registry, world, 'probe', 'Device', params, sid, log);
    expect(await run(demo.sid, { imei: 868120301000005 })).toEqual({ errcode: 0, name: 'Buddy狗狗' });
    expect(await run(demo.sid, { simei: '868120301000001' })).toEqual({ errcode: 0, name: '沪A·12345' });
    const denied = await run(demo.sid, { imei: 868120302000001 });
    expect(denied.errcode).not.toBe(0);
    expect(denied.error_message).toBe('设备不存在或不属于当前账号');
    // A device that does not exist gets the same answer as one of another account, so the reply
    // does not reveal which numbers are in use.
    expect(await run(demo.sid, { imei: 999 })).toEqual(denied);
    // A device login reaches its own device, not the rest of its family.
    expect((await run(device.sid, { imei: 868120301000002 })).errcode).toBe(0);
    expect((await run(device.sid, { imei: 868120301000001 })).errcode).toBe(denied.errcode);
    // True means there was a session to end. After that the same sid fails with the session code,
    // not with the device refusal.
    expect(world.endSession(demo.sid)).toBe(true);
    expect((await run(demo.sid, { imei: 868120301000005 })).errcode).toBe(268697631);
  });

  // The handler throws on purpose. The exact comparison proves that the text of the exception does
  // not reach the caller.
  it('turns a handler crash into an internal-error answer', async () => {
    const registry = new ApiRegistry([{ name: 'boom', funcs: { X: sessionFunc(() => { throw new TypeError('secret detail'); }) } }]);
    const world = new World();
    const s = world.sessionFor('demo');
    const a = await dispatch(registry, world, 'boom', 'X', {}, s?.sid ?? null, createLogger(true));
    expect(a).toEqual({ errcode: 50000, error_message: '服务器内部错误' });
  });
});

describe('test control', () => {
  // Plants a fault on user.Login by default; fields in f are spread last and can override the
  // target.
  const fault = (f: Record<string, unknown>) => t.control('POST', 'fault', { module: 'user', func: 'Login', ...f });
  // Uses fetch directly because the fault tests compare status, content type and raw text,
  // including bodies that are not JSON.
  const rawLogin = () => fetch(`${t.sim.url}/mapi`, { method: 'POST', body: JSON.stringify({ module: 'user', func: 'Login', params: loginParams('demo') }) });

  // The columns after the fault are the expected status, content type and body. Without a status
  // the answer is 200, a rawBody without a type counts as HTML, and a fault with neither answer
  // nor rawBody sends an empty body with no content type.
  it.each([
    ['500 with a JSON body', { status: 500, answer: { errcode: 0 } }, 500, 'application/json; charset=utf-8', '{"errcode":0}'],
    ['an HTML body', { rawBody: '<html>oops</html>' }, 200, 'text/html; charset=utf-8', '<html>oops</html>'],
    ['a raw body with its type', { rawBody: '[1]', contentType: 'application/json', status: 502 }, 502, 'application/json', '[1]'],
    ['an empty body', { status: 200 }, 200, null, ''],
    ['an errcode without message', { answer: { errcode: 268697629 } }, 200, 'application/json; charset=utf-8', '{"errcode":268697629}'],
  ])('plays %s', async (_name, f, status, type, body) => {
    await fault({ ...f, times: 1 });
    const res = await rawLogin();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
    // times: 1 — the next call is answered normally.
    expect(((await (await rawLogin()).json()) as { errcode: number }).errcode).toBe(0);
  });

  it('delays, drops, counts down and clears faults', async () => {
    await fault({ delayMs: 300, times: 1 });
    const start = Date.now();
    expect(((await (await rawLogin()).json()) as { errcode: number }).errcode).toBe(0);
    // The limit is 20 ms below the planted delay to leave room for timer rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);

    // A dropped call ends without a response, so fetch rejects. With times 2 the third call gets
    // through again.
    await fault({ drop: true, times: 2 });
    await expect(rawLogin()).rejects.toThrow();
    await expect(rawLogin()).rejects.toThrow();
    expect((await rawLogin()).status).toBe(200);

    // Without times the fault does not run out: two calls in a row get it, and it takes the DELETE
    // to restore normal answers.
    await fault({ answer: { errcode: 12, error_message: '测试' } });
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(12);
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(12);
    await t.control('DELETE', 'faults');
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(0);
  });

  it('survives a client that gives up during a delay', async () => {
    await fault({ delayMs: 400, times: 1 });
    await expect(fetch(`${t.sim.url}/mapi`, { method: 'POST', body: '{"module":"user","func":"Login"}', signal: AbortSignal.timeout(100) })).rejects.toThrow();
    // The client gives up after 100 ms; waiting 450 ms more passes the end of the 400 ms delay, so
    // the server has tried to answer the closed connection before the next login is sent.
    await new Promise((r) => setTimeout(r, 450));
    expect((await t.call('user', 'Login', loginParams('demo'))).errcode).toBe(0);
  });

  it('refuses a malformed fault', async () => {
    // In turn: no module, a status that is no number, and a count of zero.
    for (const body of [{ func: 'Login' }, { module: 'user', func: 'Login', status: 'x' }, { module: 'user', func: 'Login', times: 0 }]) {
      expect((await t.control('POST', 'fault', body)).status).toBe(400);
    }
  });

  it('logs requests with the sid as sent, ends sessions and moves the clock', async () => {
    const sid = await t.loginSid('demo');
    await t.call('user', 'Login', loginParams('demo'), sid);
    await t.mapi('not json');
    const log = (await t.control('GET', 'requests')).json as Record<string, unknown>[];
    // Exactly one entry is expected: neither the login behind loginSid nor the unparsable body is
    // logged. The sid is recorded although Login does not need one.
    expect(log).toEqual([{ module: 'user', func: 'Login', params: loginParams('demo'), sid, at: expect.any(Number) }]);

    expect((await t.control('POST', 'end-session', { sid })).json).toEqual({ ok: true, ended: true });
    expect((await t.control('POST', 'login', { account: 'nobody' })).status).toBe(404);

    const before = ((await t.control('POST', 'clock', { offsetSeconds: 0 })).json as { now: number }).now;
    const after = ((await t.control('POST', 'clock', { offsetSeconds: 3600 })).json as { now: number }).now;
    // The clock counts seconds and keeps running between the two calls, so the difference may
    // exceed 3600.
    expect(after - before).toBeGreaterThanOrEqual(3600);
    expect((await t.control('POST', 'clock', { rate: 60 })).json).toMatchObject({ ok: true, rate: 60 });
    // A clock call needs at least one usable field; an empty body, a negative or textual rate and
    // a null offset are turned down.
    for (const bad of [{}, { rate: -1 }, { rate: 'fast' }, { offsetSeconds: null }]) expect((await t.control('POST', 'clock', bad)).status).toBe(400);
    await t.control('POST', 'reset');
    expect((await t.control('GET', 'requests')).json).toEqual([]);
  });

  // Browsers let a page post text/plain to another site without asking that site first, but not
  // application/json. Demanding the JSON type therefore keeps foreign pages from driving the
  // control calls.
  it.each<[string, RequestInit, number]>([
    ['a JSON body', { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{}' }, 200],
    ['a text body, as a form of another site posts it', { headers: { 'content-type': 'text/plain' }, body: '{}' }, 415],
    ['no content type', {}, 415],
  ])('takes a POST with %s: %i', async (_name, init, status) => {
    expect((await fetch(`${t.sim.url}/__test/reset`, { method: 'POST', ...init })).status).toBe(status);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['[::1]', true],
    ['localhost', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['0.0.0.0', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  // unsafeTestHost returns undefined when the options are acceptable. Refusal takes three things
  // together: test mode on, a host beyond loopback, and no allowRemoteTest.
  it.each<[string, SimulatorOptions, boolean]>([
    ['on loopback', { test: true, host: '127.0.0.1' }, false],
    ['on every address', { test: true, host: '0.0.0.0' }, true],
    ['on every address, allowed', { test: true, host: '0.0.0.0', allowRemoteTest: true }, false],
    ['off, on every address', { host: '0.0.0.0' }, false],
  ])('the test control %s is refused: %s', (_name, opts, refused) => {
    expect(unsafeTestHost(opts) !== undefined).toBe(refused);
  });

  // The first IPv4 address of this machine that is not loopback. It is undefined on a machine
  // without a network, and the next test is then skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;
  it.skipIf(outside === undefined)('answers only clients on loopback, also when it listens on every address', async () => {
    // allowRemoteTest gets past the start-up refusal, leaving the check per client as the thing
    // under test. Port 0 lets the system pick a free port.
    const sim = await startSimulator({ host: '0.0.0.0', port: 0, test: true, allowRemoteTest: true, quiet: true });
    try {
      expect((await fetch(`http://127.0.0.1:${sim.port}/__test/requests`)).status).toBe(200);
      // The same machine calling by its outside address counts as a remote client: the control
      // path answers 403, while the health path stays open to it.
      expect((await fetch(`http://${outside ?? ''}:${sim.port}/__test/requests`)).status).toBe(403);
      expect((await fetch(`http://${outside ?? ''}:${sim.port}/__health`)).status).toBe(200);
    } finally {
      await sim.close();
    }
  });

  it('is absent outside test mode', async () => {
    const { startSimulator } = await import('./server.ts');
    const plain = await startSimulator({ port: 0, quiet: true });
    try {
      // Without test mode the control path does not exist, hence 404 and not the 403 a remote
      // client gets.
      expect((await fetch(`${plain.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      expect(await (await fetch(`${plain.url}/__health`)).text()).toBe('ok');
    } finally {
      await plain.close();
    }
  });
});
