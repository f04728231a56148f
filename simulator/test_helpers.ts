/** Helpers shared by the simulator's own tests. */
import { startSimulator, type RunningSimulator } from './server.ts';

export const PWD_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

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
  loginSid(account: string): Promise<string>;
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
    const res = await fetch(`${sim.url}/__test/${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, json: text ? (JSON.parse(text) as unknown) : null };
  };
  return {
    sim,
    mapi,
    call: async (module, func, params, sid) => (await mapi({ module, func, params }, sid)).json,
    control,
    loginSid: async (account) => ((await control('POST', 'login', { account })).json as { sid: string }).sid,
  };
}
