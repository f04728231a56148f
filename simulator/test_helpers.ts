/** Helpers shared by the simulator's own tests. */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { currentSKey, encryptAes } from '../src/util/sms_token.ts';
import { sharedSettings } from './config.ts';
import { outsideSettings } from './oauth.ts';
import { startSimulator, type RunningSimulator } from './server.ts';

export const PWD_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

/** `user` `SendModeCode` params as the client sends them for `phone`; `extra` overrides. */
export function smsParams(phone: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const s = sharedSettings();
  return { zone: '86', key: s.smsRequestKey, phone, code: s.smsRequestCode, s_key: encryptAes(currentSKey(phone)), type: Number(s.smsRequestType), ...extra };
}

/** `user` `Login` params in the client's key order; `extra` overrides (a `flag` goes first). */
export function loginParams(account: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const { flag, ...rest } = extra;
  const head = flag === undefined ? {} : { flag };
  return { ...head, account, type: 112, pwd_md5: PWD_MD5, platform: 'Android', info: 'IP:null;IMEI:test', mpm: 'e_xmpush', ...rest };
}

export interface TestServer {
  sim: RunningSimulator;
  /** POST /mapi with a JSON value or a raw text body. */
  mapi(body: unknown, sid?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  call(module: string, func: string, params: Record<string, unknown>, sid?: string): Promise<Record<string, unknown>>;
  control(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  /** A GET of any other path, answered in JSON. */
  get(path: string): Promise<{ status: number; json: Record<string, unknown> }>;
  /** A POST of a JSON body to any other path, answered in JSON. */
  post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
  loginSid(account: string): Promise<string>;
  /** The code the simulator "sent" to `phone` by SMS; fails when it sent none. */
  smsCode(phone: string): Promise<string>;
  /** A token of the carrier stand-in for the number of "this phone"; fails when refused. */
  carrierToken(): Promise<string>;
}

export async function startTestServer(opts: { staticDir?: string } = {}): Promise<TestServer> {
  const sim = await startSimulator({ port: 0, test: true, quiet: true, ...opts });
  const mapi: TestServer['mapi'] = async (body, sid) => {
    const res = await fetch(`${sim.url}/mapi${sid === undefined ? '' : `?sid=${sid}`}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const control: TestServer['control'] = async (method, path, body) => {
    const res = await fetch(`${sim.url}/__test/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
  };
  const fetchJson = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${sim.url}${path}`, init);
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const post: TestServer['post'] = (path, body) => fetchJson(path, { method: 'POST', body: JSON.stringify(body) });
  return {
    sim,
    mapi,
    call: async (module, func, params, sid) => (await mapi({ module, func, params }, sid)).json,
    control,
    loginSid: async (account) => ((await control('POST', 'login', { account })).json as { sid: string }).sid,
    get: (path) => fetchJson(path),
    post,
    smsCode: async (phone) => {
      const { status, json } = await control('GET', `sms?phone=${phone}`);
      if (status !== 200) throw new Error(`no SMS code for ${phone} (status ${status})`);
      return (json as { code: string }).code;
    },
    carrierToken: async () => {
      const { status, json } = await post('/carrier/one-tap/token', { key: outsideSettings().oneTapKey });
      if (status !== 200) throw new Error(`no carrier token (status ${status})`);
      return json.token as string;
    },
  };
}

/**
 * A simulator of the test file's own: started before its tests, closed after them and, unless
 * `resetEach` is false, reset to the seeded world before each test. The answer is usable
 * inside the tests and hooks (not while the file is collected).
 */
export function ownTestServer(opts: { resetEach?: boolean } = {}): TestServer {
  let server: TestServer | undefined;
  const current = (): TestServer => {
    if (!server) throw new Error('test server not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.sim.close());
  if (opts.resetEach !== false) {
    beforeEach(async () => {
      await current().control('POST', 'reset');
    });
  }
  return {
    get sim() {
      return current().sim;
    },
    mapi: (body, sid) => current().mapi(body, sid),
    call: (module, func, params, sid) => current().call(module, func, params, sid),
    control: (method, path, body) => current().control(method, path, body),
    get: (path) => current().get(path),
    post: (path, body) => current().post(path, body),
    loginSid: (account) => current().loginSid(account),
    smsCode: (phone) => current().smsCode(phone),
    carrierToken: () => current().carrierToken(),
  };
}
