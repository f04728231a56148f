/**
 * Stand-ins of the outside services the login uses, answered by the simulator so that the
 * demo and the tests never reach the real ones:
 *
 * - WeChat: `GET /sns/stand-in/authorize?appid=&user=` is what the WeChat app would do when
 *   the user allows the authorisation: it gives a one-use code for the WeChat user `user`.
 *   `GET /sns/oauth2/access_token?appid=&secret=&code=&grant_type=authorization_code` is the
 *   WeChat service's code-for-token exchange, answered in WeChat's own shape.
 * - The carrier of the one-tap login: `POST /carrier/one-tap/number {key}` gives the masked
 *   number of "this phone's" SIM, `POST /carrier/one-tap/token {key}` a random token for it,
 *   which `user` `Register` and `SetAccount` turn back into the number: once, within
 *   `ONE_TAP_TOKEN_VALID_S` of the world clock.
 *
 * They answer only requests from this machine (loopback). The app id, app secret and one-tap
 * key are the build's settings, read the way the client build reads them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { isPlainObject, parseJson, readBody, sendJson } from './http.ts';
import type { Account, World } from './world.ts';

export interface OutsideSettings {
  wechatAppId: string;
  wechatAppSecret: string;
  oneTapKey: string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
let cached: OutsideSettings | undefined;

/** The WeChat app id and secret and the one-tap key of the Android app of this checkout ("" when unset: then nothing matches). */
export function outsideSettings(): OutsideSettings {
  if (cached) return cached;
  const env = loadEnv(process.env.NODE_ENV === 'test' ? 'test' : 'production', ROOT, 'VITE_');
  const v = (name: string): string => env[name] ?? '';
  cached = Object.freeze({ wechatAppId: v('VITE_WECHAT_APP_ID'), wechatAppSecret: v('VITE_WECHAT_APP_SECRET'), oneTapKey: v('VITE_ONE_TAP_ANDROID_KEY') });
  return cached;
}

/** A WeChat user as the platform knows him: the app's `openid` and the maker-wide `unionid`. */
export interface WxIdentity {
  user: string;
  openid: string;
  unionid: string;
}

interface CodeGrant {
  identity: WxIdentity;
  issuedAt: number;
}

interface OneTapGrant {
  phone: string;
  issuedAt: number;
}

/** The WeChat and carrier side of one seeded world. */
export interface OutsideState {
  /** WeChat users by openid and by unionid. */
  identities: Map<string, WxIdentity>;
  /** Account bound to a WeChat identity, by unionid or openid (whichever the client bound). */
  bindings: Map<string, string>;
  codes: Map<string, CodeGrant>;
  /** One-tap tokens the carrier gave, with the number each stands for. */
  oneTapTokens: Map<string, OneTapGrant>;
  /** The number of the SIM in "this phone". */
  simPhone: string;
}

/** An authorisation code is good for this long (seconds, world clock). */
export const GRANT_VALID_S = 300;

/** A one-tap token is good for this long (seconds, world clock). */
export const ONE_TAP_TOKEN_VALID_S = 180;

/** The number of the stand-in phone's SIM; not bound to any seeded account. */
export const SIM_PHONE = '13911110001';

/** The WeChat user of the stand-in that is bound to the demo account. */
export const BOUND_WX_USER = 'wx_demo';

const USER_NAME = /^[\w.-]{1,32}$/;

function hashText(prefix: string, text: string, length: number): string {
  return prefix + createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, length);
}

/** The identity of a stand-in user name: the same name always gives the same ids. */
export function identityOf(user: string): WxIdentity {
  return { user, openid: hashText('o', `openid:${user}`, 27), unionid: hashText('u', `unionid:${user}`, 27) };
}

// The state follows the world's resets: every reset builds a new accounts map.
const states = new WeakMap<Map<string, Account>, OutsideState>();

export function outsideState(world: World): OutsideState {
  let s = states.get(world.accounts);
  if (!s) {
    s = { identities: new Map(), bindings: new Map(), codes: new Map(), oneTapTokens: new Map(), simPhone: SIM_PHONE };
    const demo = rememberIdentity(s, identityOf(BOUND_WX_USER));
    s.bindings.set(demo.unionid, 'demo');
    states.set(world.accounts, s);
  }
  return s;
}

function rememberIdentity(s: OutsideState, identity: WxIdentity): WxIdentity {
  s.identities.set(identity.openid, identity);
  s.identities.set(identity.unionid, identity);
  return identity;
}

function fresh(issuedAt: number, world: World, validS = GRANT_VALID_S): boolean {
  return world.now() - issuedAt <= validS;
}

/** Uses up an authorisation code; undefined for an unknown, used or expired one. */
export function redeemCode(world: World, code: string): WxIdentity | undefined {
  const s = outsideState(world);
  const grant = s.codes.get(code);
  if (!grant) return undefined;
  s.codes.delete(code);
  return fresh(grant.issuedAt, world) ? grant.identity : undefined;
}

/** A new one-tap token for `phone`; tokens past their time are dropped meanwhile. */
function issueOneTapToken(world: World, phone: string): string {
  const tokens = outsideState(world).oneTapTokens;
  for (const [t, grant] of tokens) if (!fresh(grant.issuedAt, world, ONE_TAP_TOKEN_VALID_S)) tokens.delete(t);
  const token = randomBytes(16).toString('hex');
  tokens.set(token, { phone, issuedAt: world.now() });
  return token;
}

/** Uses up a one-tap token; the number it stands for, or undefined for an unknown, used or expired one. */
export function redeemOneTapToken(world: World, token: string): string | undefined {
  const tokens = outsideState(world).oneTapTokens;
  const grant = tokens.get(token);
  if (!grant) return undefined;
  tokens.delete(token);
  return fresh(grant.issuedAt, world, ONE_TAP_TOKEN_VALID_S) ? grant.phone : undefined;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

/** An answer in the WeChat service's error shape. */
function wxError(res: ServerResponse, errcode: number, errmsg: string): void {
  sendJson(res, 200, { errcode, errmsg });
}

export function isOutsideServicePath(path: string): boolean {
  return path.startsWith('/sns/') || path.startsWith('/carrier/');
}

async function readKey(req: IncomingMessage): Promise<string | undefined> {
  let body: Buffer;
  try {
    body = await readBody(req, 4096);
  } catch {
    return undefined;
  }
  const parsed = parseJson(body);
  if (!parsed.ok || !isPlainObject(parsed.value)) return undefined;
  const key = parsed.value.key;
  return typeof key === 'string' ? key : undefined;
}

export async function handleOutsideService(req: IncomingMessage, res: ServerResponse, url: URL, world: World): Promise<void> {
  if (!fromLoopback(req)) {
    req.resume();
    return sendJson(res, 403, { error: 'only answered on this machine' });
  }
  const settings = outsideSettings();
  const q = (name: string): string => url.searchParams.get(name) ?? '';
  const route = `${req.method ?? ''} ${url.pathname}`;
  switch (route) {
    case 'GET /sns/stand-in/authorize': {
      const user = q('user');
      if (settings.wechatAppId === '' || q('appid') !== settings.wechatAppId) return wxError(res, 40013, 'invalid appid');
      if (!USER_NAME.test(user)) return wxError(res, 41001, 'invalid user');
      const s = outsideState(world);
      const identity = s.identities.get(identityOf(user).openid) ?? rememberIdentity(s, identityOf(user));
      const code = randomBytes(16).toString('hex');
      s.codes.set(code, { identity, issuedAt: world.now() });
      return sendJson(res, 200, { code });
    }
    case 'GET /sns/oauth2/access_token': {
      if (settings.wechatAppId === '' || q('appid') !== settings.wechatAppId) return wxError(res, 40013, 'invalid appid');
      if (settings.wechatAppSecret === '' || q('secret') !== settings.wechatAppSecret) return wxError(res, 40125, 'invalid appsecret');
      if (q('grant_type') !== 'authorization_code') return wxError(res, 40002, 'invalid grant_type');
      const identity = redeemCode(world, q('code'));
      if (!identity) return wxError(res, 40029, 'invalid code');
      return sendJson(res, 200, {
        access_token: randomBytes(24).toString('base64url'),
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('base64url'),
        openid: identity.openid,
        scope: 'snsapi_userinfo',
        unionid: identity.unionid,
      });
    }
    case 'POST /carrier/one-tap/number':
    case 'POST /carrier/one-tap/token': {
      const key = await readKey(req);
      if (settings.oneTapKey === '' || key !== settings.oneTapKey) return sendJson(res, 403, { error: 'unknown app key' });
      const phone = outsideState(world).simPhone;
      if (url.pathname.endsWith('/number')) return sendJson(res, 200, { mask: `${phone.slice(0, 3)}****${phone.slice(7)}` });
      return sendJson(res, 200, { token: issueOneTapToken(world, phone) });
    }
    default:
      req.resume();
      return sendJson(res, 404, { error: 'not found' });
  }
}
