/*
 * Runs `BrowserSocketChannel` against a real `ws` server on the local machine, with the `ws`
 * client in place of the DOM socket. Each test opens a channel, turns its callbacks into promises
 * with `next`, and checks the order and content of the signals. Servers are collected in `servers`
 * and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { BrowserSocketChannel, type WebSocketLike } from './browser.ts';

const servers: WebSocketServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so none is closed again after the
  // next test.
  await Promise.all(servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

async function echoServer(): Promise<{ url: string; server: WebSocketServer }> {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  servers.push(server);
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo:${String(data)}`)));
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/websocket`, server };
}

const viaWs = (url: string) => new WsClient(url) as unknown as WebSocketLike;

function next<T>(subscribe: (cb: (v: T) => void) => unknown): Promise<T> {
  return new Promise((resolve) => subscribe(resolve));
}

describe('BrowserSocketChannel over a real socket', () => {
  it('reports ready (also to a late listener), carries text both ways and ends with done', async () => {
    const { url, server } = await echoServer();
    const channel = new BrowserSocketChannel(url, viaWs);
    // Had this text gone out, the first reply would be its echo and not 'echo:hello'.
    channel.send('dropped before open'); // must not throw while connecting
    await next<void>((cb) => channel.onReady(cb));
    // The link is already open here, so this resolves only through the replay for late listeners.
    await next<void>((cb) => channel.onReady(cb));

    const reply = next<string>((cb) => channel.onMessage(cb));
    channel.send('hello');
    expect(await reply).toBe('echo:hello');

    const done = next<number>((cb) => channel.onDone(cb));
    // Attached before `channel.close`, so the server's view of the close cannot be missed; the
    // reason arrives as bytes, hence `String`.
    const closed = new Promise<[number, string]>((resolve) =>
      server.clients.forEach((c) => c.once('close', (code, reason) => resolve([code, String(reason)]))),
    );
    channel.close(1000, '用户退出');
    expect(await done).toBe(1000);
    expect(await closed).toEqual([1000, '用户退出']);
  });

  it('the end carries the close code the server sent', async () => {
    const { url, server } = await echoServer();
    server.on('connection', (socket) => socket.close(4001, 'session ended'));
    const channel = new BrowserSocketChannel(url, viaWs);
    expect(await next<number>((cb) => channel.onDone(cb))).toBe(4001);
  });

  it('a link that cannot be opened reports an error and then done', async () => {
    const { url } = await echoServer();
    const port = new URL(url).port;
    // Closing the server frees its port, so the connection is refused; `pop` also keeps
    // `afterEach` from closing it a second time.
    await new Promise<void>((resolve) => servers.pop()?.close(() => resolve()));
    const channel = new BrowserSocketChannel(`ws://127.0.0.1:${port}/websocket`, viaWs);
    const events: string[] = [];
    channel.onError(() => events.push('error'));
    expect(await next<number>((cb) => channel.onDone(cb))).toBe(1006);
    expect(events).toEqual(['error']);
  });

  it('an address the socket refuses at once also ends with error and done', async () => {
    const channel = new BrowserSocketChannel('ws://bad', () => {
      throw new SyntaxError('refused address');
    });
    // Listening after construction is early enough, because the channel delays both signals to a
    // timer.
    const error = next<unknown>((cb) => channel.onError(cb));
    expect(await next<number>((cb) => channel.onDone(cb))).toBe(1006);
    expect(await error).toBeInstanceOf(SyntaxError);
  });
});
