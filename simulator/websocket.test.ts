/*
 * Drives the simulator's WebSocket endpoint through a real client: position queries, malformed
 * frames, refused handshakes, and the test controls that silence, drop or fault a link. The tests
 * share one server, whose world is reset before each of them, so a sid or clock shift is not
 * carried over by design of the tests. A typical test logs in for a sid, opens a socket with it
 * and exchanges frames. Requests and answers are paired by order alone, so an answer must be read
 * before the next request is sent.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ownTestServer } from './test_helpers.ts';

const t = ownTestServer();

const wsUrl = (query: string) => `${t.sim.url.replace(/^http/, 'ws')}/websocket?${query}`;

/** An open socket with a queue of decoded frames. */
async function open(sid: string) {
  const ws = new WebSocket(wsUrl(`sid=${sid}&plat=android`));
  const frames: unknown[] = [];
  const waiting: ((v: unknown) => void)[] = [];
  ws.on('message', (d) => {
    const v = JSON.parse(String(d)) as unknown;
    // A frame goes to the reader that has waited longest and is queued only when nobody waits, so
    // `frames` and `waiting` are never both filled.
    const w = waiting.shift();
    if (w) w(v);
    else frames.push(v);
  });
  // The message listener is already attached at this point, so a frame arriving right after the
  // handshake is not lost. A refused handshake rejects here.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = (timeoutMs = 2000) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const f = frames.shift();
      if (f !== undefined) return resolve(f as Record<string, unknown>);
      // Refers to `timer` before its declaration, which works because the waiter runs only when a
      // later message arrives.
      const waiter = (v: unknown) => {
        clearTimeout(timer);
        resolve(v as Record<string, unknown>);
      };
      const timer = setTimeout(() => {
        // A waiter left in the list after its timeout would swallow the next frame, and the
        // following `next` would miss its answer. The silence test relies on this removal.
        waiting.splice(waiting.indexOf(waiter), 1);
        reject(new Error('no frame'));
      }, timeoutMs);
      waiting.push(waiter);
    });
  // Returns the oldest unread frame, which is the answer only if earlier frames have been
  // consumed.
  const ask = (params: Record<string, unknown>) => {
    ws.send(JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params }));
    return next();
  };
  // Registered when the socket opens, so the code is kept even if the close comes before a test
  // awaits it.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return { ws, next, ask, closed };
}

/**
 * Resolves with the HTTP status of a refused upgrade, or with 101 if the socket opens, so an
 * unexpected acceptance fails the comparison instead of hanging the test.
 */
function refusal(query: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(wsUrl(query));
    // Terminating a socket that is still connecting emits `error`, which would be thrown if
    // nothing listened.
    ws.on('error', () => undefined);
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('open', () => resolve(101));
  });
}

describe('GetLoc', () => {
  it('answers positions of the session’s own devices only, with a watched device', async () => {
    const c = await open(await t.loginSid('demo'));
    // Identifiers go out as text in `simeis` but come back as numbers. Of the five asked for, two
    // are answered, and the unknown one does not fail the request.
    const a = await c.ask({ simeis: ['868120301000001', '868120302000001', '868120301000006', 'nope', '868120301000012'], watch_imei: 868120301000001 });
    expect(a).toMatchObject({ errcode: 0, module: 'websocket', func: 'GetLoc', interval: 10000, update_time: expect.any(Number) });
    const items = a.items as Record<string, unknown>[];
    // The other family's device, an unknown one and a never positioned one are left out.
    expect(items.map((i) => i.imei)).toEqual([868120301000001, 868120301000006]);
    for (const i of items) {
      expect(Object.keys(i).sort()).toEqual(['direction', 'imei', 'lat', 'lon', 'state', 'time', 'wgs']);
      expect(Number.isInteger(i.lat) && Number.isInteger(i.lon)).toBe(true);
      expect(i.wgs).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    }
    expect(items[0]?.state).toBe('e_line_on');
    expect(items[1]?.state).toBe('e_line_sleep');
    const w = a.watch_item as Record<string, unknown>;
    // The second argument of `expect` names the field in a failure message.
    for (const k of ['imei', 'lat', 'lon', 'time', 'last_com_time', 'direction', 'speed', 'state_begin_time', 'state_time', 'altitude', 'day_distance', 'power', 'signa_val', 'signal_rate', 'gps_satellite', 'bd_satellite', 'glonass_satellite']) {
      expect(Number.isInteger(w[k]), k).toBe(true);
    }
    for (const k of ['state', 'acc_power', 'type', 'wgs']) expect(typeof w[k], k).toBe('string');
    expect(w.satellite_type).toEqual(['e_type_gps', 'e_type_beidou']);
    expect(w.speed).toBeGreaterThan(0);

    // Watching a device outside the family is not an error: the answer merely lacks `watch_item`.
    const foreign = await c.ask({ simeis: [], watch_imei: 868120302000002 });
    expect(foreign.items).toEqual([]);
    expect(foreign).not.toHaveProperty('watch_item');
    c.ws.close();
  });

  it('with update_time gives the family’s devices that moved since', async () => {
    const c = await open(await t.loginSid('demo'));
    const first = await c.ask({ update_time: 0 });
    const all = (first.items as { imei: number }[]).map((i) => i.imei);
    expect(all).toHaveLength(11);
    // Moves the simulator's clock instead of waiting. With the first answer's `update_time` as the
    // baseline, the eleven devices shrink to the five that are driving.
    await t.control('POST', 'clock', { offsetSeconds: 30 });
    const later = await c.ask({ update_time: first.update_time });
    expect((later.items as { state: string }[]).map((i) => i.state)).toEqual(Array(5).fill('e_line_on'));
    c.ws.close();
  });

  // A missing field gives 40006, while a present field of the wrong type gives 40007.
  it.each([
    ['not JSON', '{', 40001],
    ['not an object', '[]', 40002],
    ['unknown module', JSON.stringify({ module: 'x', func: 'GetLoc', type: 'e_msg_api', params: {} }), 40004],
    ['unknown func', JSON.stringify({ module: 'websocket', func: 'Nope', type: 'e_msg_api', params: {} }), 40005],
    ['no params', JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api' }), 40006],
    ['neither simeis nor update_time', JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params: {} }), 40006],
    ['simeis as text', JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params: { simeis: '868120301000001' } }), 40007],
    ['update_time as text', JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params: { update_time: '5' } }), 40007],
  ])('answers a frame %s with an error frame and keeps the socket', async (_name, frame, code) => {
    const c = await open(await t.loginSid('demo'));
    c.ws.send(frame);
    const e = await c.next();
    expect(e.errcode).toBe(code);
    expect(e.error_message).toMatch(/[\u4e00-\u9fff]/);
    // A valid request on the same socket shows that the error frame did not end the connection.
    expect((await c.ask({ simeis: ['868120301000001'] })).errcode).toBe(0);
    c.ws.close();
  });
});

describe('link control', () => {
  it.each([
    ['an unknown sid', 'sid=ffffffffffffffffffffffffffffffff&plat=android', 401],
    ['no sid', 'plat=android', 401],
  ])('refuses %s with 401', async (_name, query, status) => {
    expect(await refusal(query)).toBe(status);
  });

  // The sid is valid here, so the 400 comes from the missing `plat` and not from the session
  // check.
  it('refuses a missing plat', async () => {
    expect(await refusal(`sid=${await t.loginSid('demo')}`)).toBe(400);
  });

  it('closes the sockets of an ended session with 4001 and refuses it afterwards', async () => {
    const sid = await t.loginSid('demo');
    const c = await open(sid);
    await t.control('POST', 'end-session', { sid });
    expect(await c.closed).toBe(4001);
    expect(await refusal(`sid=${sid}&plat=android`)).toBe(401);
  });

  it('silences, resumes and drops', async () => {
    const c = await open(await t.loginSid('demo'));
    await t.control('POST', 'ws', { action: 'silence' });
    // Sent directly because `ask` would wait the default 2000 ms; here 300 ms without a frame is
    // enough.
    c.ws.send(JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params: { update_time: 0 } }));
    await expect(c.next(300)).rejects.toThrow('no frame');
    await t.control('POST', 'ws', { action: 'resume' });
    expect((await c.ask({ update_time: 0 })).errcode).toBe(0);
    expect((await t.control('POST', 'ws', { action: 'drop' })).json).toEqual({ ok: true, dropped: 1 });
    // 1006 is what a client reports when the connection ends without a close frame, unlike the
    // 4001 of an ended session.
    expect(await c.closed).toBe(1006);
  });

  it('plays faults on frames', async () => {
    const c = await open(await t.loginSid('demo'));
    // `times: 1` uses the fault up on the first request, so the second gets a regular answer. The
    // exact comparison shows that nothing is added to the given answer.
    await t.control('POST', 'fault', { module: 'websocket', func: 'GetLoc', answer: { errcode: 269877251, error_message: '设备已过期' }, times: 1 });
    expect(await c.ask({ update_time: 0 })).toEqual({ errcode: 269877251, error_message: '设备已过期' });
    expect((await c.ask({ update_time: 0 })).errcode).toBe(0);
    await t.control('POST', 'fault', { module: 'websocket', func: 'GetLoc', drop: true, times: 1 });
    // `ask` is avoided because no answer will come, and its pending promise would reject after the
    // timeout.
    c.ws.send(JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params: { update_time: 0 } }));
    expect(await c.closed).toBe(1006);
  });
});
