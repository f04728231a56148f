/**
 * Test control (only when the simulator runs in test mode): reset the world, inject
 * faults into API calls, read the request log, open and end sessions, steer the
 * WebSockets, move the clock and set the registration rule. Paths under `/__test/`, JSON
 * in and out. It answers only clients on loopback (whatever address the simulator listens
 * on), and a POST only with the content type `application/json`, which no page of another
 * origin can send without the browser asking first (a question the simulator never says
 * yes to).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, isJsonContentType, isLoopback, isPlainObject, parseJson, readBody, sendJson, sleep } from './http.ts';
import type { World } from './world.ts';

/**
 * A fault for the next `times` calls of `module`/`func` (unlimited when `times` is absent,
 * until faults are cleared). `*` as module or func matches any. In order: wait `delayMs`;
 * then `drop` the connection; else send `rawBody` (status default 200, content type default
 * text/html); else send `answer` as JSON (status default 200); else, with only `status`, an
 * empty body. A fault with only `delayMs` delays the normal answer. WebSocket frames
 * (`websocket`/`GetLoc`) take faults too: `drop` closes the socket abruptly, `rawBody` and
 * `answer` are sent as the frame, and only `status` swallows the frame (no answer).
 */
export interface Fault {
  module: string;
  func: string;
  status?: number;
  rawBody?: string;
  contentType?: string;
  answer?: Record<string, unknown>;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export interface RequestRecord {
  module: string;
  func: string;
  params: Record<string, unknown>;
  /** The `?sid=` as sent, null when absent. */
  sid: string | null;
  /** Real time of arrival, Unix milliseconds. */
  at: number;
}

/** What the control needs of the WebSocket side. */
export interface SocketControl {
  /** Closes every socket abruptly; gives how many were open. */
  dropAll(): number;
}

const MAX_RECORDS = 5000;

/** Mutable state of the test control, shared by the API and WebSocket handlers. */
export class TestControl {
  /** False outside test mode: nothing is recorded and no fault can exist. */
  readonly enabled: boolean;
  private faults: Fault[] = [];
  private records: RequestRecord[] = [];
  /** Sockets stay open but frames get no answer. */
  wsSilenced = false;

  constructor(enabled: boolean) {
    this.enabled = enabled;
  }

  clear(): void {
    this.faults = [];
    this.records = [];
    this.wsSilenced = false;
  }

  record(r: RequestRecord): void {
    if (!this.enabled) return;
    this.records.push(r);
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  get requests(): readonly RequestRecord[] {
    return this.records;
  }

  addFault(f: Fault): void {
    this.faults.push(f);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault that applies to this call, counting it down. */
  takeFault(module: string, func: string): Fault | undefined {
    const i = this.faults.findIndex((f) => (f.module === module || f.module === '*') && (f.func === func || f.func === '*'));
    const f = this.faults[i];
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return { ...f };
  }

  /** Plays a fault on an HTTP answer; false when the normal answer should follow (delay only). */
  async applyHttpFault(f: Fault, res: ServerResponse): Promise<boolean> {
    if (f.delayMs) {
      await sleep(f.delayMs);
      if (res.destroyed || res.writableEnded) return true;
    }
    if (f.drop) {
      res.socket?.destroy();
      return true;
    }
    if (f.rawBody !== undefined) {
      const body = Buffer.from(f.rawBody, 'utf8');
      res.writeHead(f.status ?? 200, { 'Content-Type': f.contentType ?? 'text/html; charset=utf-8', 'Content-Length': body.length });
      res.end(body);
      return true;
    }
    if (f.answer !== undefined) {
      sendJson(res, f.status ?? 200, f.answer);
      return true;
    }
    if (f.status !== undefined) {
      res.writeHead(f.status, { 'Content-Length': 0 });
      res.end();
      return true;
    }
    return false;
  }
}

class BadControl extends Error {}

function faultFrom(v: unknown): Fault {
  if (!isPlainObject(v)) throw new BadControl('fault must be an object');
  const str = (k: string, required: boolean): string | undefined => {
    const x = v[k];
    if (x === undefined) {
      if (required) throw new BadControl(`${k} is required`);
      return undefined;
    }
    if (typeof x !== 'string' || (required && x === '')) throw new BadControl(`${k} must be a string`);
    return x;
  };
  const int = (k: string, min: number, max: number): number | undefined => {
    const x = v[k];
    if (x === undefined) return undefined;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < min || x > max) throw new BadControl(`${k} must be an integer ${min}..${max}`);
    return x;
  };
  const f: Fault = { module: str('module', true) as string, func: str('func', true) as string };
  const status = int('status', 100, 599);
  if (status !== undefined) f.status = status;
  const rawBody = str('rawBody', false);
  if (rawBody !== undefined) f.rawBody = rawBody;
  const contentType = str('contentType', false);
  if (contentType !== undefined) f.contentType = contentType;
  if (v.answer !== undefined) {
    if (!isPlainObject(v.answer)) throw new BadControl('answer must be an object');
    f.answer = v.answer;
  }
  const delayMs = int('delayMs', 0, 600_000);
  if (delayMs !== undefined) f.delayMs = delayMs;
  if (v.drop !== undefined) {
    if (typeof v.drop !== 'boolean') throw new BadControl('drop must be a boolean');
    f.drop = v.drop;
  }
  const times = int('times', 1, 1_000_000);
  if (times !== undefined) f.times = times;
  return f;
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (e) {
    throw new BadControl(e instanceof BodyTooLargeError ? 'body too large' : 'body could not be read');
  }
  if (body.length === 0) return {};
  const parsed = parseJson(body);
  if (!parsed.ok || !isPlainObject(parsed.value)) throw new BadControl('body must be a JSON object');
  return parsed.value;
}

/** Requests under `/__test/`. */
export async function handleTestControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: { world: World; control: TestControl; sockets: SocketControl },
): Promise<void> {
  const { world, control, sockets } = deps;
  const route = `${req.method ?? ''} ${url.pathname}`;
  if (!isLoopback(req.socket.remoteAddress)) {
    req.resume();
    return sendJson(res, 403, { error: 'test control answers loopback clients only' });
  }
  if (req.method === 'POST' && !isJsonContentType(req)) {
    req.resume();
    return sendJson(res, 415, { error: 'test control takes application/json only' });
  }
  try {
    switch (route) {
      case 'POST /__test/reset':
        await jsonBody(req);
        world.reset();
        control.clear();
        return sendJson(res, 200, { ok: true });
      case 'POST /__test/fault':
        control.addFault(faultFrom(await jsonBody(req)));
        return sendJson(res, 200, { ok: true });
      case 'DELETE /__test/faults':
        control.clearFaults();
        return sendJson(res, 200, { ok: true });
      case 'GET /__test/requests':
        return sendJson(res, 200, control.requests);
      case 'POST /__test/login': {
        const { account } = await jsonBody(req);
        if (typeof account !== 'string') throw new BadControl('account must be a string');
        const s = world.sessionFor(account);
        if (!s) return sendJson(res, 404, { error: 'no such account' });
        return sendJson(res, 200, { sid: s.sid });
      }
      case 'POST /__test/end-session': {
        const { sid } = await jsonBody(req);
        if (typeof sid !== 'string') throw new BadControl('sid must be a string');
        return sendJson(res, 200, { ok: true, ended: world.endSession(sid) });
      }
      case 'POST /__test/ws': {
        const { action } = await jsonBody(req);
        if (action === 'drop') return sendJson(res, 200, { ok: true, dropped: sockets.dropAll() });
        if (action === 'silence' || action === 'resume') {
          control.wsSilenced = action === 'silence';
          return sendJson(res, 200, { ok: true });
        }
        throw new BadControl('action must be drop, silence or resume');
      }
      case 'POST /__test/clock': {
        const { offsetSeconds, rate } = await jsonBody(req);
        if (offsetSeconds === undefined && rate === undefined) throw new BadControl('offsetSeconds or rate is required');
        if (offsetSeconds !== undefined && (typeof offsetSeconds !== 'number' || !Number.isFinite(offsetSeconds))) throw new BadControl('offsetSeconds must be a number');
        if (rate !== undefined && (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 1000)) throw new BadControl('rate must be a number 0..1000');
        if (typeof rate === 'number') world.setClockRate(rate);
        if (typeof offsetSeconds === 'number') world.setClockOffset(offsetSeconds);
        return sendJson(res, 200, { ok: true, now: world.now(), rate: world.clockRate });
      }
      case 'POST /__test/route': {
        // Puts a device on a loop of its own, driving without end: tests of motion along one line.
        const { simei, points, speed } = await jsonBody(req);
        if (typeof simei !== 'string') throw new BadControl('simei must be a string');
        const ok = Array.isArray(points) && points.length >= 2 && points.every((p) => Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && Number.isFinite(v)));
        if (!ok) throw new BadControl('points must be at least two [lat, lon] pairs');
        if (typeof speed !== 'number' || !(speed > 0)) throw new BadControl('speed must be a positive number (tenths of km/h)');
        const device = world.findDevice(simei);
        if (!device) return sendJson(res, 404, { error: 'no such device' });
        device.route = { points: points as [number, number][], speed };
        device.duty = undefined;
        device.state = 'e_line_on';
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__test/app-release': {
        const b = await jsonBody(req);
        const r = world.latestApp;
        world.latestApp = {
          version: typeof b.version === 'number' && Number.isInteger(b.version) ? b.version : r.version,
          name: typeof b.name === 'string' ? b.name : r.name,
          info: typeof b.info === 'string' ? b.info : r.info,
          path: typeof b.path === 'string' ? b.path : r.path,
          type: typeof b.type === 'string' ? b.type : r.type,
          is_force: typeof b.is_force === 'boolean' ? b.is_force : r.is_force,
        };
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__test/registration': {
        const { initialPasswordMustChange } = await jsonBody(req);
        if (typeof initialPasswordMustChange !== 'boolean') throw new BadControl('initialPasswordMustChange must be a boolean');
        world.initialPasswordMustChange = initialPasswordMustChange;
        return sendJson(res, 200, { ok: true });
      }
      case 'GET /__test/sms': {
        const phone = url.searchParams.get('phone') ?? '';
        const sent = world.smsCodes.get(phone);
        if (!sent) return sendJson(res, 404, { error: 'no code sent to this phone' });
        return sendJson(res, 200, { phone, code: sent.code, sentAt: sent.sentAt });
      }
      default:
        req.resume();
        return sendJson(res, 404, { error: 'unknown test control' });
    }
  } catch (e) {
    if (e instanceof BadControl) return sendJson(res, 400, { error: e.message });
    throw e;
  }
}
