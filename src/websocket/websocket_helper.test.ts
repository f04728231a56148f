// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { ApiClient } from '../net/api_client.ts';
import { FakeSocketConnector, type FakeSocketChannel } from '../platform/websocket/fake.ts';
import { socketConnector } from '../platform/websocket/websocket.ts';
import { overrideAppConfig, resetAppConfig } from '../util/config.ts';
import { NavKey } from '../util/nav_key.ts';
import { CLOSE_SESSION_ENDED, WebsocketHelper } from './websocket_helper.ts';

/**
 * Drives a real WebsocketHelper over a fake connector and checks how the link opens, delivers
 * frames, reconnects and ends. The setup swaps in fake timers, a fresh connector, a zero random
 * source and a console capture. Tests then push ready, message, error and done events into the
 * newest fake channel and move the clock by hand. The results are read from the connector's
 * channel list, from what each channel recorded as sent or closed, and from the captured output.
 * Helpers made by open() are collected so that the teardown can disconnect them.
 */
const SID = 'S3CR3T-sid-42';
/**
 * The sid sits in the query, so any log line that prints the address unmasked would contain SID,
 * which the masking test searches for.
 */
const URL_WITH_SID = `wss://demo.example:8443/websocket?sid=${SID}&plat=android`;

testWorld();

let connector: FakeSocketConnector;
let output: string[];
/**
 * Outlives the single test on purpose: afterEach empties it with splice(0), so no helper is
 * disconnected again after a later test.
 */
const opened: WebsocketHelper[] = [];

beforeEach(() => {
  // The back-off sleeps on setTimeout, so a 10 s wait passes only when a test advances the clock.
  vi.useFakeTimers();
  // Frame traces are printed only when isDev is true; the release-build test turns it off again
  // for itself.
  overrideAppConfig({ isDev: true });
  connector = new FakeSocketConnector();
  socketConnector.set(connector.connect);
  // No jitter unless a test asks for it: the waits are then whole seconds.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  output = [];
  // Each captured line starts with its console level, so tests can tell an '[error]' from a
  // '[warn]' or a plain '[log]' with the same text.
  for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      output.push(`[${level}] ${args.join(' ')}`);
    });
  }
});

afterEach(() => {
  // A helper left open would still listen for the browser's wake-ups in later tests.
  for (const helper of opened.splice(0)) helper.disconnect();
  // The resets follow the disconnects because disconnect() logs a warning, which should still land
  // in the console stubs.
  resetAppConfig();
  vi.restoreAllMocks();
});

/**
 * Opens the link and listens, in that order, since listen() does nothing without a channel. Each
 * entry in readies is the number of channels opened so far, so [1, 2] means the first and then the
 * second link reported ready.
 */
function open(): { helper: WebsocketHelper; messages: unknown[]; readies: number[] } {
  const helper = new WebsocketHelper();
  opened.push(helper);
  const messages: unknown[] = [];
  const readies: number[] = [];
  helper.initSocket(URL_WITH_SID);
  helper.listen(
    (m) => messages.push(m),
    () => readies.push(connector.channels.length),
  );
  return { helper, messages, readies };
}

/**
 * Looks up the newest channel at each call. After a reconnect it returns a different one, so tests
 * that need the old link keep it in a variable first.
 */
function current(): FakeSocketChannel {
  const ch = connector.last;
  if (!ch) throw new Error('no channel opened');
  return ch;
}

/** Lets the last channel drop and returns how many whole seconds pass before the next one opens. */
async function dropAndMeasure(): Promise<number> {
  // Counted before the drop, so that any channel added afterwards is the reconnect.
  const before = connector.channels.length;
  current().done();
  // The longest wait is 10 s without jitter, so 30 steps are ample, and a lost reconnect ends in
  // an error instead of an endless loop. The async advance also lets the promise code after the
  // sleep run before the count is checked.
  for (let s = 1; s <= 30; s += 1) {
    await vi.advanceTimersByTimeAsync(1000);
    if (connector.channels.length > before) return s;
  }
  throw new Error('never reconnected');
}

describe('WebsocketHelper back-off', () => {
  it('waits 2, 2, 5, 5, 10, 10 s between drops, and a ready signal starts over at 2 s', async () => {
    open();
    const waits: number[] = [];
    // None of these channels becomes ready, so the index keeps climbing: 0 to 4 gives 2, 2, 5, 5,
    // 10, and the sixth drop stays on index 4 for another 10.
    for (let i = 0; i < 6; i += 1) waits.push(await dropAndMeasure());
    expect(waits).toEqual([2, 2, 5, 5, 10, 10]);

    // Ready sets the index back to 0, so the next three drops use entries 0, 1 and 2 of the delay
    // list.
    current().ready();
    expect(await dropAndMeasure()).toBe(2);
    expect(await dropAndMeasure()).toBe(2);
    expect(await dropAndMeasure()).toBe(5);
  });

  it('closes the dropped link, reopens the same address and listens with the stored callbacks', async () => {
    const { messages, readies } = open();
    const first = current();
    first.ready();
    await dropAndMeasure();
    const second = current();

    expect(first.closed).toEqual({ code: 1000, reason: '掉线重连' });
    expect(second.url).toBe(URL_WITH_SID);
    expect(first.hasListeners).toBe(false);
    second.ready();
    second.message('{"n":2}');
    // The old channel speaks after its replacement. Its subscription was cancelled on reopening,
    // so this frame must not reach the handler.
    first.message('{"n":1}');
    expect(messages).toEqual([{ n: 2 }]);
    expect(readies).toEqual([1, 2]);
  });

  it('an error alone does not reconnect; the end that follows does', async () => {
    const { helper } = open();
    current().ready();
    current().error(new Error('boom'));
    expect(helper.isConnected).toBe(false);
    // Twice the longest back-off wait, so a reconnect started by the error would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(connector.channels).toHaveLength(1);
    expect(await dropAndMeasure()).toBe(2);
    expect(output.some((l) => l.startsWith('[error]') && l.includes('error: Error: boom') && l.includes('stackTrace: '))).toBe(true);
  });

  it('disconnect during a wait: no reconnect, and the wait says why', async () => {
    const { helper } = open();
    const first = current();
    first.done();
    // Halfway through the 2 s wait. The sleep itself is not cancelled by disconnect(); it runs out
    // and then finds isClosedByUser set, which is checked before the generation and so decides
    // which message is logged.
    await vi.advanceTimersByTimeAsync(1000);
    helper.disconnect();
    await vi.advanceTimersByTimeAsync(20_000);

    expect(connector.channels).toHaveLength(1);
    expect(first.closed).toEqual({ code: 1000, reason: '用户退出' });
    expect(helper.channel).toBeUndefined();
    expect(output.some((l) => l.includes('主动关闭websocket，故不执行重连操作'))).toBe(true);
  });

  it('a wait from before disconnect + initSocket leaves the new link alone', async () => {
    const { helper } = open();
    current().done();
    helper.disconnect();
    // initSocket clears isClosedByUser, so that flag can no longer stop the old wait. The
    // generation does: the wait began at 1, disconnect makes it 2 and this call 3.
    helper.initSocket(URL_WITH_SID);
    const messages: unknown[] = [];
    // disconnect dropped the callbacks and the subscription, so the new link needs its own
    // listen().
    helper.listen((m) => messages.push(m), () => {});
    const fresh = current();
    fresh.ready();

    await vi.advanceTimersByTimeAsync(20_000);
    expect(connector.channels).toHaveLength(2);
    expect(fresh.closed).toBeUndefined();
    helper.sendMessage('{"func":"GetLoc"}');
    expect(fresh.sent).toEqual(['{"func":"GetLoc"}']);
    fresh.message('{"ok":true}');
    expect(messages).toEqual([{ ok: true }]);
  });

  it('two overlapping reconnects each replace the link; the last one opened is kept', async () => {
    const { helper, messages } = open();
    const first = current();
    first.ready();
    void helper.reConnect(); // the home page's failure budget
    first.done(); // and the link's own end
    // Both waits started at index 0 and end at 2 s. Reopening does not change the generation, so
    // the second wait is still valid: the first one opens channel 2, the second closes it and
    // opens channel 3.
    await vi.advanceTimersByTimeAsync(2000);

    expect(connector.channels).toHaveLength(3);
    const [, second, third] = connector.channels as [FakeSocketChannel, FakeSocketChannel, FakeSocketChannel];
    expect(second.closed).toEqual({ code: 1000, reason: '掉线重连' });
    expect(third.closed).toBeUndefined();
    second.message('{"from":2}');
    third.message('{"from":3}');
    expect(messages).toEqual([{ from: 3 }]);
  });
});

describe('WebsocketHelper open, listen and send', () => {
  it('initSocket twice keeps the first link and prints the warning', () => {
    const { helper } = open();
    const first = current();
    helper.initSocket('wss://other.example/websocket?sid=x&plat=android');
    expect(connector.channels).toEqual([first]);
    expect(output).toContain('[log] socket实例已存在, 请勿重复创建');
  });

  it('an address that cannot be parsed opens nothing', () => {
    // Not added to `opened`: the address fails to parse before any wake-up listener is installed,
    // so there is nothing to clean up.
    const helper = new WebsocketHelper();
    helper.initSocket('not a url');
    helper.listen(() => {}, () => {});
    expect(connector.channels).toHaveLength(0);
    expect(helper.wsUri).toBeUndefined();
  });

  it('sends only while the link is ready', async () => {
    const { helper } = open();
    const first = current();
    helper.sendMessage('before-ready');
    first.ready();
    helper.sendMessage('ready');
    first.done();
    helper.sendMessage('after-drop');
    // Texts sent before ready or after the drop are discarded, not queued for later.
    expect(first.sent).toEqual(['ready']);

    // A reconnect forced while the link was up: nothing goes out before the new link is ready.
    await vi.advanceTimersByTimeAsync(2000);
    current().ready();
    void helper.reConnect();
    await vi.advanceTimersByTimeAsync(2000);
    helper.sendMessage('reopening');
    expect(current().sent).toEqual([]);
    current().ready();
    helper.sendMessage('again');
    expect(current().sent).toEqual(['again']);
  });

  it('hands decoded frames on; empty frames and bad JSON never arrive and do not end the link', () => {
    const { helper, messages } = open();
    const ch = current();
    ch.ready();
    // Eight frames: the empty one is skipped without an error, two fail to parse, four are valid
    // JSON but not objects (array, number, null, string), and one object gets through.
    for (const frame of ['', 'not json', '{"errcode":0,"items":[1]}', '[1,2]', '7', 'null', '"text"', '{"broken":']) ch.message(frame);

    expect(messages).toEqual([{ errcode: 0, items: [1] }]);
    expect(output.filter((l) => l.startsWith('[error]') && l.includes('不是有效的 JSON'))).toHaveLength(2);
    expect(output.filter((l) => l.startsWith('[warn]') && l.includes('不是 JSON 对象'))).toHaveLength(4);
    expect(helper.isConnected).toBe(true);
    expect(ch.closed).toBeUndefined();
  });

  it('a handler that throws is logged and the next frame still arrives', () => {
    const helper = new WebsocketHelper();
    opened.push(helper);
    const seen: unknown[] = [];
    helper.initSocket(URL_WITH_SID);
    helper.listen(
      (m) => {
        seen.push(m);
        throw new Error('handler bug');
      },
      () => {},
    );
    // The link has not reported ready here; receiving does not depend on it, only sending does.
    current().message('{"n":1}');
    current().message('{"n":2}');
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(output.some((l) => l.startsWith('[error]') && l.includes('handler bug'))).toBe(true);
  });

  it('listen on a link already listened to hands frames to the new opener and reports ready at once', () => {
    const { helper, messages: oldMessages } = open();
    current().ready();
    const messages: unknown[] = [];
    let ready = 0;
    // The existing subscription stays and just the callbacks are swapped. Ready is reported inside
    // this call because the channel will not announce it a second time.
    helper.listen((m) => messages.push(m), () => (ready += 1));
    expect(ready).toBe(1);
    current().message('{"x":1}');
    expect(messages).toEqual([{ x: 1 }]);
    expect(oldMessages).toEqual([]);
  });

  it('prints the frame traces and logs the life of the link with the sid masked', async () => {
    const { helper } = open();
    current().ready();
    helper.sendMessage('{"module":"websocket","func":"GetLoc"}');
    current().message('{"errcode":0}');
    current().done();
    // Lets the 2 s wait end so that the reconnect line, which also prints the address, is part of
    // the output searched for the sid.
    await vi.advanceTimersByTimeAsync(2000);
    helper.disconnect();

    const all = output.join('\n');
    expect(all).not.toContain(SID);
    expect(all).toContain('/websocket?sid=***&plat=android');
    for (const text of [
      ' 连接 websocket: ',
      'webSocket ready',
      'websocket 连接成功: ',
      '*** Websocket Request ***',
      'sendMessage:\n{"module":"websocket","func":"GetLoc"}',
      '*** Websocket Response ***',
      'Response message:\n{"errcode":0}',
      'websocket onDone ...',
      'websocket 重连: ',
    ]) {
      expect(all).toContain(text);
    }
    expect(output.some((l) => l.startsWith('[warn]') && l.includes('websocket 连接断开: '))).toBe(true);
  });

  it('a release build prints no frames, only the life of the link', () => {
    overrideAppConfig({ isDev: false });
    const { helper } = open();
    current().ready();
    helper.sendMessage('{"module":"websocket","func":"GetLoc"}');
    current().message('{"errcode":0,"items":[{"lat":30274000}]}');

    const all = output.join('\n');
    expect(all).not.toContain('Websocket Request');
    expect(all).not.toContain('Websocket Response');
    expect(all).not.toContain('30274000');
    expect(all).toContain('webSocket ready');
  });
});

describe('WebsocketHelper close codes and wake-ups', () => {
  it('adds up to a tenth to each wait at random', async () => {
    // The wait becomes 2000 * (1 + 0.1 * 0.999) = 2199.8 ms: not over at 2150, over at 2250.
    vi.mocked(Math.random).mockReturnValue(0.999);
    open();
    current().done();
    await vi.advanceTimersByTimeAsync(2150);
    expect(connector.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(connector.channels).toHaveLength(2);
  });

  it('a link the server closed for an ended session is not reopened, and the session ends', async () => {
    const ended = vi.spyOn(ApiClient.prototype, 'pushLogin').mockImplementation(() => {});
    ApiClient.resetForTests();
    // Ending the session reads ApiClient.instance; if that threw, the helper would merely log it
    // and pushLogin would not be called.
    await ApiClient.init('https://demo.example:8443');
    const { helper } = open();
    const first = current();
    first.ready();
    first.done(CLOSE_SESSION_ENDED);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(connector.channels).toHaveLength(1);
    expect(ended).toHaveBeenCalledTimes(1);
    expect([helper.isConnected, helper.isClosedByUser, helper.channel]).toEqual([false, true, undefined]);
    ApiClient.resetForTests();
  });

  it('the session end disconnects the app link: no later reconnect', async () => {
    vi.spyOn(Application, 'loginOutremoveCache').mockImplementation(() => {});
    vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => {});
    ApiClient.resetForTests();
    await ApiClient.init('https://demo.example:8443');
    // The shared instance is needed here, since instance() is what registers the disconnect for a
    // session end. pushLogin is left unstubbed so that it can reach that callback.
    const helper = WebsocketHelper.instance();
    helper.initSocket(URL_WITH_SID);
    helper.listen(() => {}, () => {});
    const link = current();
    link.done(); // a back-off wait is running when the session ends
    ApiClient.instance.pushLogin();
    await vi.advanceTimersByTimeAsync(30_000);

    expect(link.closed).toEqual({ code: 1000, reason: '用户退出' });
    expect(connector.channels).toHaveLength(1);
    expect(helper.channel).toBeUndefined();
    ApiClient.resetForTests();
  });

  it('reconnects at once when the browser is back online or the page is shown while the link is down', async () => {
    const { helper } = open();
    current().ready();
    window.dispatchEvent(new Event('online'));
    expect(connector.channels).toHaveLength(1); // up: nothing to do

    current().done();
    window.dispatchEvent(new Event('online'));
    expect(connector.channels).toHaveLength(2);
    expect(connector.channels[0]?.closed).toEqual({ code: 1000, reason: '掉线重连' });
    // The back-off wait of the drop is given up: no second link when it ends.
    await vi.advanceTimersByTimeAsync(3000);
    expect(connector.channels).toHaveLength(2);

    current().done();
    // The handler ignores a visibilitychange unless the page is now visible, so the state is
    // pinned before the event is sent.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(connector.channels).toHaveLength(3);

    // After the opener's disconnect nothing wakes the link.
    helper.disconnect();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(connector.channels).toHaveLength(3);
    visibility.mockRestore();
  });
});
