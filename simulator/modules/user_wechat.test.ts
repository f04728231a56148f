import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { sharedSettings } from '../config.ts';
import { BOUND_WX_USER, handleOutsideService, identityOf, outsideSettings, SIM_PHONE } from '../oauth.ts';
import { loginParams, md5, ownTestServer } from '../test_helpers.ts';
import { World } from '../world.ts';

const t = ownTestServer();

const wx = outsideSettings();

/** What the WeChat app stand-in does when `user` allows the authorisation. */
async function codeFor(user: string): Promise<string> {
  const { json } = await t.get(`/sns/stand-in/authorize?appid=${wx.wechatAppId}&user=${user}`);
  expect(typeof json.code).toBe('string');
  return json.code as string;
}

/**
 * Valid unless `extra` overrides a field, so a test can spoil one parameter and keep the rest
 * right.
 */
function exchangeQuery(code: string, extra: Record<string, string> = {}): string {
  return new URLSearchParams({ appid: wx.wechatAppId, secret: wx.wechatAppSecret, code, grant_type: 'authorization_code', ...extra }).toString();
}

function isBindParams(code: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: 112, platform: 'Android', info: 'IP:null;IMEI:test', wx_code: code, wx_appid: wx.wechatAppId, mpm: 'e_xmpush', ...extra };
}

describe('the WeChat OAuth stand-in', () => {
  it('exchanges a code once for the identity of the user who allowed it', async () => {
    const code = await codeFor('wx_alice');
    const { json } = await t.get(`/sns/oauth2/access_token?${exchangeQuery(code)}`);
    expect(json).toMatchObject({ openid: identityOf('wx_alice').openid, unionid: identityOf('wx_alice').unionid, scope: 'snsapi_userinfo', expires_in: 7200 });
    expect(typeof json.access_token).toBe('string');
    // The first exchange spent the code, so it now gets the same error as a code that was never
    // given.
    expect((await t.get(`/sns/oauth2/access_token?${exchangeQuery(code)}`)).json).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  it.each<[string, Record<string, string>, number]>([
    ['another app id', { appid: 'wx-other' }, 40013],
    ['another secret', { secret: 'not-the-secret' }, 40125],
    ['another grant type', { grant_type: 'refresh_token' }, 40002],
    ['a made-up code', { code: 'made-up' }, 40029],
  ])('answers %s with WeChat error %d and gives no identity', async (_name, extra, errcode) => {
    // A real code is fetched for the bad requests too, so the changed parameter is the reason for
    // the refusal.
    const code = await codeFor('wx_bob');
    const { json } = await t.get(`/sns/oauth2/access_token?${exchangeQuery(code, extra)}`);
    expect(json.errcode).toBe(errcode);
    expect(json).not.toHaveProperty('openid');
  });

  it('answers only this machine', async () => {
    const sent: { status?: number; body?: string } = {};
    // The handler is called directly with a made-up request, because a call through the test
    // server would come from this machine. The casts hide that the stubs have only a few members:
    // a handler that starts to use another one can fail here.
    const req = { method: 'GET', socket: { remoteAddress: '192.168.1.20' }, resume: () => undefined } as unknown as IncomingMessage;
    const res = {
      headersSent: false,
      destroyed: false,
      writeHead: (status: number) => void (sent.status = status),
      end: (body: string) => void (sent.body = body),
    } as unknown as ServerResponse;
    // App id and user are valid, so the remote address is the one reason left to refuse.
    await handleOutsideService(req, res, new URL(`http://x/sns/stand-in/authorize?appid=${wx.wechatAppId}&user=wx_demo`), new World());
    expect(sent.status).toBe(403);
    // A plain substring check: the text of the refusal must not contain the word "code" either.
    expect(sent.body).not.toContain('code');
  });
});

describe('user IsBindWX', () => {
  it('logs the bound WeChat user into his account, with a working session', async () => {
    const answer = await t.call('user', 'IsBindWX', isBindParams(await codeFor(BOUND_WX_USER)));
    expect(answer).toMatchObject({ errcode: 0, account: 'demo', familyId: 'a1f0c3d2e5b40001', flag: ['e_account_login'], jpush: 'lv_demo' });
    // The profile is asked for with the `sid` just answered, which shows that it names a live
    // session.
    const profile = await t.call('user', 'GetUidInfo', {}, answer.sid as string);
    expect(profile).toMatchObject({ errcode: 0, account: 'demo', phone: '13800000001' });
  });

  it('answers 269877262 for a WeChat user without an account, and refuses a used code or another app id', async () => {
    const code = await codeFor('wx_newcomer');
    expect(await t.call('user', 'IsBindWX', isBindParams(code))).toMatchObject({ errcode: 269877262 });
    // The answer for an unknown user has already spent the code, so the same call again is a bad
    // value.
    expect((await t.call('user', 'IsBindWX', isBindParams(code))).errcode).toBe(40008);
    // Uses a fresh code, so that the wrong app id is what gets refused and not a spent code.
    expect((await t.call('user', 'IsBindWX', isBindParams(await codeFor('wx_newcomer'), { wx_appid: 'wx-other' }))).errcode).toBe(40008);
  });
});

describe('user WXBindUser', () => {
  it('binds a new WeChat user to the session account, by unionid or by openid, so that WeChat logs into it', async () => {
    // Each form of id gets its own user, since one already bound by unionid would log in whether
    // or not the openid binding worked.
    for (const [user, id] of [
      ['wx_u1', identityOf('wx_u1').unionid],
      ['wx_u2', identityOf('wx_u2').openid],
    ] as const) {
      // The code is thrown away; the authorisation itself matters, as an id WeChat never gave is
      // refused.
      await codeFor(user);
      const sid = await t.loginSid('empty');
      expect(await t.call('user', 'WXBindUser', { keyid: '112', touser: id }, sid)).toEqual({ errcode: 0 });
      expect(await t.call('user', 'IsBindWX', isBindParams(await codeFor(user)))).toMatchObject({ errcode: 0, account: 'empty' });
    }
  });

  // The key id row pairs `demo` with the user already bound to it, so no clash of accounts can
  // explain the refusal. The rows are functions because a session needs the running server.
  it.each<[string, () => Promise<[Record<string, unknown>, string]>]>([
    ['a WeChat user bound to another account', async () => [{ keyid: '112', touser: identityOf(BOUND_WX_USER).unionid }, await t.loginSid('empty')]],
    ['an id WeChat never gave', async () => [{ keyid: '112', touser: 'u-made-up' }, await t.loginSid('empty')]],
    ['another key id', async () => [{ keyid: '113', touser: identityOf(BOUND_WX_USER).unionid }, await t.loginSid('demo')]],
    ['a device login', async () => [{ keyid: '112', touser: identityOf(BOUND_WX_USER).unionid }, await t.loginSid('868120301000001')]],
  ])('refuses %s', async (_name, make) => {
    const [params, sid] = await make();
    expect((await t.call('user', 'WXBindUser', params, sid)).errcode).toBe(40008);
  });
});

describe('the carrier stand-in and the one-tap forms', () => {
  it('gives the masked number and a token only to the app key', async () => {
    // The mask keeps the first three digits and those from the eighth on: 13912345678 would show
    // as 139****5678.
    expect((await t.post('/carrier/one-tap/number', { key: wx.oneTapKey })).json).toEqual({ mask: `${SIM_PHONE.slice(0, 3)}****${SIM_PHONE.slice(7)}` });
    expect((await t.post('/carrier/one-tap/token', { key: 'other' })).status).toBe(403);
    expect((await t.post('/carrier/one-tap/number', {})).status).toBe(403);
  });

  it('hands out a new random token each time', async () => {
    const [a, b] = [await t.carrierToken(), await t.carrierToken()];
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
    expect(a).not.toContain(SIM_PHONE);
  });

  it('registers the phone by token; the number then logs in and cannot be registered again', async () => {
    const register = async (token: string) => t.call('user', 'Register', { auto_token: token, key: sharedSettings().registerKey, type: 112, info: { pwd: '246810' } });
    const token = await t.carrierToken();
    expect(await register(token)).toEqual({ errcode: 0, phone: SIM_PHONE });
    expect(await t.call('user', 'Login', loginParams(SIM_PHONE, { pwd_md5: md5('246810') }))).toMatchObject({ errcode: 0 });
    // With a fresh token it is the number that is refused. The spent token below gets 40008
    // instead, since a token is redeemed before the phone is looked up.
    expect((await register(await t.carrierToken())).errcode).toBe(269877295);
    // A token serves once.
    expect((await register(token)).errcode).toBe(40008);
  });

  it('binds the token number to an account without a phone, and sets the initial password of an account lacking one', async () => {
    const sid = await t.loginSid('nophone');
    // A function, because each attempt needs an unspent token.
    const bind = async () => ({ auto_token: await t.carrierToken(), key: sharedSettings().registerKey });
    const used = await bind();
    expect(await t.call('user', 'SetAccount', used, sid)).toEqual({ errcode: 0 });
    expect(await t.call('user', 'Login', loginParams('nophone'))).toMatchObject({ errcode: 0, is_need_check: false });
    expect((await t.call('user', 'GetUidInfo', {}, sid)).phone).toBe(SIM_PHONE);

    const checkSid = await t.loginSid('check');
    // Here `pwd_md5` is the digest of the new password itself, as the account has no current one
    // to prove.
    const withPwd = async () => ({ ...(await bind()), info: { pwd: '246810' }, pwd_md5: md5('246810') });
    // The token is good, but its number was bound to `nophone` above.
    expect((await t.call('user', 'SetAccount', await withPwd(), checkSid)).errcode).toBe(269877295);
    // Sends the token that `nophone` already spent, so the call fails on the token before its
    // number can count as taken.
    expect((await t.call('user', 'SetAccount', { ...used, info: { pwd: '246810' }, pwd_md5: md5('246810') }, checkSid)).errcode).toBe(40008);

    // The reset undoes the binding to `nophone`, which frees the number for `check`.
    await t.control('POST', 'reset');
    expect(await t.call('user', 'SetAccount', await withPwd(), await t.loginSid('check'))).toEqual({ errcode: 0 });
    expect(await t.call('user', 'Login', loginParams('check', { pwd_md5: md5('246810') }))).toMatchObject({ errcode: 0, is_need_check: false });
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a token the carrier never gave', 'nophone', { auto_token: 'f'.repeat(32) }],
    ['the number in place of a token', 'nophone', { auto_token: `one-tap:${SIM_PHONE}` }],
    ['another key', 'nophone', { key: 'nope' }],
    ['a password for an account that has one', 'demo', { info: { pwd: '246810' }, pwd_md5: md5('246810') }],
    ['a password whose MD5 does not match', 'check', { info: { pwd: '246810' }, pwd_md5: md5('other') }],
  ])('refuses %s and binds nothing', async (_name, account, extra) => {
    const sid = await t.loginSid(account);
    // Read first because the accounts differ: `demo` has a phone, while the profile gives "" for
    // an account without one.
    const before = (await t.call('user', 'GetUidInfo', {}, sid)).phone;
    // Token and key are valid unless the row replaces them, so each row fails for its own reason.
    const answer = await t.call('user', 'SetAccount', { auto_token: await t.carrierToken(), key: sharedSettings().registerKey, ...extra }, sid);
    expect(answer.errcode).toBe(40008);
    expect((await t.call('user', 'GetUidInfo', {}, sid)).phone).toBe(before);
  });

  it('leaves the other forms of SetAccount to the account calls', async () => {
    const sid = await t.loginSid('demo');
    // Without `auto_token` this is the ordinary `SetAccount`, where `push_switch` alone is enough
    // of a change.
    expect(await t.call('user', 'SetAccount', { push_switch: false }, sid)).toEqual({ errcode: 0 });
    expect((await t.call('user', 'GetUidInfo', {}, sid)).push_switch).toBe(false);
  });
});
