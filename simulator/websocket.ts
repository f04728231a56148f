/**
 * The position link `/websocket?sid=...&plat=android`: JSON text frames
 * `{ module: "websocket", func: "GetLoc", type: "e_msg_api", params }` answered with the
 * asked devices' positions and, when one is watched, its full live record. No heartbeat.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { Params, type Answer } from './api.ts';
import { ApiError, SESSION_ENDED_MESSAGE, SimCode, sessionEnded } from './errors.ts';
import { isPlainObject, sleep } from './http.ts';
import type { SimLogger } from './log.ts';
import type { Fault, SocketControl, TestControl } from './test_control.ts';
import type { Device, Session, World } from './world.ts';

/** Close code sent when the session of a socket ends. */
export const CLOSE_SESSION_ENDED = 4001;

/** Pace the answers ask for, in milliseconds. */
export const GETLOC_INTERVAL_MS = 10000;

/**
 * Handed to ws as `maxPayload`: a larger message raises an error on the socket instead of reaching
 * `onFrame`, and the error handler set in `attach` then terminates the connection.
 */
const MAX_FRAME_BYTES = 1024 * 1024;

/**
 * Writes the HTTP response by hand, because an upgrade request comes with a bare socket and no
 * response object. Content-Length counts UTF-8 bytes, not characters, so a text outside ASCII
 * would still be framed correctly.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string, text: string): void {
  const body = Buffer.from(text, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n${text}`,
  );
  socket.destroy();
}

/** One position entry of an answer (`items`). */
function locItem(world: World, d: Device, t: number): Answer | null {
  const { state, fix: f } = world.statusOf(d, t);
  // A device that was never positioned has no fix; the null makes callers leave it out of `items`.
  if (!f) return null;
  return { imei: d.imei, lat: f.lat, lon: f.lon, direction: f.direction, time: f.time, state, wgs: f.wgs };
}

/** When the device's position or state last changed (check-ins without a move do not count). */
function movedAt(world: World, d: Device, t: number): number {
  const { since, fix } = world.statusOf(d, t);
  // `last_com_time` is left out on purpose: a resting device checks in every 300 s, and counting
  // that would send it again although nothing moved. A device without a fix is dated by the start
  // of its state alone.
  return Math.max(fix?.time ?? 0, since);
}

/** The full live record of a watched device (`watch_item`). */
export function watchItem(world: World, d: Device, t: number): Answer {
  const { state, since, fix: f } = world.statusOf(d, t);
  // The satellite counts derive from the imei, so they stay the same from one answer to the next.
  // For 868120301000001 the remainders by 4 and 3 are 1 and 0, giving 10 and 6; a device without
  // satellite systems gets 0 for both.
  const satellites = d.satellite_type.length > 0;
  const item: Answer = { imei: d.imei };
  if (f) Object.assign(item, { lat: f.lat, lon: f.lon, time: f.time, last_com_time: f.last_com_time, direction: f.direction, speed: f.speed });
  // These fields are sent even without a fix, unlike the position fields above. `state_time` is
  // clamped because a clock set back can put `t` before the start of the state.
  Object.assign(item, {
    state,
    state_begin_time: since,
    state_time: Math.max(0, t - since),
    acc_power: d.acc_power,
    altitude: d.altitude,
    day_distance: f ? f.day_distance : 0,
    power: d.power,
    signa_type: 0,
    signa_val: d.signa_val,
    signal_rate: d.signal_rate,
    satellite_type: [...d.satellite_type],
    gps_satellite: satellites ? 9 + (d.imei % 4) : 0,
    bd_satellite: satellites && d.satellite_type.includes('e_type_beidou') ? 6 + (d.imei % 3) : 0,
    glonass_satellite: 0,
    type: d.type,
  });
  if (f) item.wgs = f.wgs;
  return item;
}

/** The answer to one GetLoc request. */
export function getLocAnswer(world: World, session: Session, params: Params): Answer {
  const simeis = params.optStrList('simeis');
  const updateTime = params.optInt('update_time');
  const watchImei = params.optInt('watch_imei');
  // One of the two must be present to choose a mode. When both are, `simeis` wins and
  // `update_time` filters nothing.
  if (simeis === undefined && updateTime === undefined) {
    throw new ApiError(SimCode.MISSING_PARAM, '缺少参数simeis或update_time');
  }
  // One moment serves the whole answer and returns as `update_time`, so a client that sends it
  // back next time gets just what changed after this answer.
  const t = world.now();
  const items: Answer[] = [];
  if (simeis !== undefined) {
    const seen = new Set<number>();
    for (const s of simeis) {
      const d = world.findDevice(s);
      // Unknown devices and those of other families are skipped without an error. Duplicates are
      // recognised by imei rather than by the text sent.
      if (!d || !world.owns(session, d) || seen.has(d.imei)) continue;
      seen.add(d.imei);
      const item = locItem(world, d, t);
      if (item) items.push(item);
    }
  } else {
    for (const d of world.devicesOfSession(session)) {
      // Strictly newer changes pass: with `update_time` 1007, a driving device last fixed at 1000
      // is left out, and it returns once its fix is stamped 1010.
      if (movedAt(world, d, t) <= (updateTime ?? 0)) continue;
      const item = locItem(world, d, t);
      if (item) items.push(item);
    }
  }
  const answer: Answer = { errcode: 0, module: 'websocket', func: 'GetLoc', interval: GETLOC_INTERVAL_MS, update_time: t, items };
  // The watched device is independent of the mode above, so its record comes even when it has not
  // moved. If the session may not reach it, the key is simply absent.
  if (watchImei !== undefined) {
    const d = world.findDevice(watchImei);
    if (d && world.owns(session, d)) answer.watch_item = watchItem(world, d, t);
  }
  return answer;
}

/**
 * Holds the open sockets of each session. A connection passes `handleUpgrade`, is registered by
 * `attach`, and then has each message answered by `onFrame`; the end of its session in the world
 * closes it.
 */
export class WsHub implements SocketControl {
  /**
   * With `noServer` ws does not listen by itself, so the HTTP server has to pass its upgrade
   * requests to `handleUpgrade`.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  /**
   * A sid has an entry only while at least one of its sockets is registered; a session may hold
   * several.
   */
  private readonly bySid = new Map<string, Set<WebSocket>>();
  private readonly world: World;
  private readonly control: TestControl;
  private readonly log: SimLogger;

  constructor(world: World, control: TestControl, log: SimLogger) {
    this.world = world;
    this.control = control;
    this.log = log;
    // A world reset ends its sessions one by one, so it also closes their sockets through this
    // listener.
    world.onSessionEnded((sid) => {
      for (const ws of this.bySid.get(sid) ?? []) ws.close(CLOSE_SESSION_ENDED, 'session ended');
    });
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Must come before any refusal or handshake: an error event without a listener would be thrown
    // and could stop the process.
    socket.on('error', () => socket.destroy());
    // The request URL is only a path with a query, so parsing needs some base; its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://simulator.invalid');
    if (url.pathname !== '/websocket') return refuseUpgrade(socket, 404, 'Not Found', 'not found');
    const plat = url.searchParams.get('plat');
    if (!plat) return refuseUpgrade(socket, 400, 'Bad Request', 'plat is required');
    const sid = url.searchParams.get('sid');
    if (!this.world.session(sid) || sid === null) return refuseUpgrade(socket, 401, 'Unauthorized', 'session ended');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, sid));
  }

  private attach(ws: WebSocket, sid: string): void {
    let set = this.bySid.get(sid);
    if (!set) {
      set = new Set();
      this.bySid.set(sid, set);
    }
    set.add(ws);
    ws.on('message', (data, isBinary) => {
      // The emitter ignores the returned promise, so failures must be caught here. Frames are not
      // queued either: one held by a delay fault can be answered after a later one.
      this.onFrame(ws, sid, data, isBinary).catch((e: unknown) => {
        this.log.error('websocket frame failed', e);
        this.send(ws, { errcode: SimCode.INTERNAL, error_message: '服务器内部错误' });
      });
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      set.delete(ws);
      // The identity test keeps a newer set registered under the same sid from being removed.
      if (set.size === 0 && this.bySid.get(sid) === set) this.bySid.delete(sid);
    });
  }

  private send(ws: WebSocket, answer: Answer | string): void {
    // The socket may have closed while a fault delayed the answer; the answer is then dropped.
    // Strings go out unchanged, which lets a fault send text that is not JSON.
    if (ws.readyState === ws.OPEN) ws.send(typeof answer === 'string' ? answer : JSON.stringify(answer));
  }

  private async onFrame(ws: WebSocket, sid: string, data: RawData, isBinary: boolean): Promise<void> {
    // Returning this early keeps the connection open and takes no fault for the ignored frame.
    if (this.control.wsSilenced) return;
    // Declared outside the `try` so that the error answer can echo them; they stay undefined when
    // the frame fails before its envelope is read.
    let module: string | undefined;
    let func: string | undefined;
    try {
      if (isBinary) throw new ApiError(SimCode.BAD_JSON, '只接受文本帧');
      // Fragments are joined before decoding, since a multi-byte character may be split between
      // two of them.
      const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8');
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        throw new ApiError(SimCode.BAD_JSON, '消息不是有效的JSON');
      }
      if (!isPlainObject(frame)) throw new ApiError(SimCode.NOT_OBJECT, '消息必须是JSON对象');
      if (typeof frame.module !== 'string' || typeof frame.func !== 'string') throw new ApiError(SimCode.BAD_ENVELOPE, '消息缺少module或func');
      module = frame.module;
      func = frame.func;
      // Taken before the names are checked, so a fault can also be played on a module or function
      // that would otherwise be refused as unknown.
      const fault = this.control.takeFault(module, func);
      if (fault && (await this.playFault(ws, fault))) return;
      if (module !== 'websocket') throw new ApiError(SimCode.UNKNOWN_MODULE, `未知模块: ${module}`);
      if (func !== 'GetLoc') throw new ApiError(SimCode.UNKNOWN_FUNC, `未知功能: ${module}.${func}`);
      const envelope = new Params(frame);
      if (envelope.str('type') !== 'e_msg_api') throw envelope.badValue('type');
      // Looked up again for every frame, because the session may have ended since the upgrade or
      // during a fault's delay.
      const session = this.world.session(sid);
      if (!session) {
        this.send(ws, { errcode: sessionEnded().code, error_message: SESSION_ENDED_MESSAGE });
        ws.close(CLOSE_SESSION_ENDED, 'session ended');
        return;
      }
      this.send(ws, getLocAnswer(this.world, session, envelope.obj('params')));
    } catch (e) {
      // Only an `ApiError` becomes an answer with its own code; anything else goes on to the catch
      // in `attach`, which logs it and answers `INTERNAL`.
      if (!(e instanceof ApiError)) throw e;
      const answer: Answer = { errcode: e.code, error_message: e.message };
      if (module !== undefined) answer.module = module;
      if (func !== undefined) answer.func = func;
      this.send(ws, answer);
    }
  }

  /** Plays a fault on a frame; false when the normal answer should follow (delay only). */
  private async playFault(ws: WebSocket, f: Fault): Promise<boolean> {
    if (f.delayMs) await sleep(f.delayMs);
    // The delay combines with what follows, but of the rest the first match wins: drop, raw body,
    // answer, then status.
    if (f.drop) {
      ws.terminate();
      return true;
    }
    if (f.rawBody !== undefined) {
      this.send(ws, f.rawBody);
      return true;
    }
    if (f.answer !== undefined) {
      this.send(ws, f.answer);
      return true;
    }
    // An open socket has no HTTP status to send, so a fault with just a status leaves the frame
    // unanswered.
    return f.status !== undefined;
  }

  /**
   * Terminates without a close handshake and returns how many sockets were hit. The sessions stay
   * live, so clients can connect again with the same sid.
   */
  dropAll(): number {
    let n = 0;
    for (const set of this.bySid.values()) {
      for (const ws of set) {
        ws.terminate();
        n++;
      }
    }
    return n;
  }

  close(): void {
    // Closing the ws server does not end connections that are already open, so they are dropped
    // first.
    this.dropAll();
    this.wss.close();
  }
}
