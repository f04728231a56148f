/*
 * Wraps a DOM-style socket and turns its events into four streams: ready, message, done and error.
 * The constructor connects at once and wires the events, so callers subscribe on the returned
 * channel. `_finish` is the single way to the end, reached from the close event or from a factory
 * that threw. Sending and closing do not throw when the link is in the wrong state.
 */
import { LogW } from '../../util/log_util.ts';
import { StreamTool, type StreamSubscription } from '../../websocket/streamtool.ts';
import { CLOSE_ABNORMAL, type SocketChannel } from './websocket.ts';

/** The part of the DOM `WebSocket` this channel uses (the `ws` package's client fits too). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: string, listener: (ev: { data?: unknown; error?: unknown; code?: unknown }) => void): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

/** A `SocketChannel` over the browser's `WebSocket`. */
export class BrowserSocketChannel implements SocketChannel {
  private readonly _ready = new StreamTool<void>({ sync: true, name: 'socket ready' });
  private readonly _message = new StreamTool<string>({ sync: true, name: 'socket message' });
  private readonly _done = new StreamTool<number>({ sync: true, name: 'socket done' });
  private readonly _error = new StreamTool<unknown>({ sync: true, name: 'socket error' });
  private _socket: WebSocketLike | undefined;
  /**
   * True from the open event until the end; it decides whether `onReady` replays the signal.
   */
  private _isReady = false;
  private _isDone = false;

  constructor(url: string, factory: WebSocketFactory) {
    try {
      const socket = factory(url);
      this._socket = socket;
      socket.addEventListener('open', () => {
        this._isReady = true;
        this._ready.add();
      });
      socket.addEventListener('message', (ev) => {
        if (typeof ev.data === 'string') this._message.add(ev.data);
        else LogW('websocket: non-text frame ignored');
      });
      // The `ws` client puts the cause in `error`; a browser's event has none, so the event itself
      // is passed on.
      socket.addEventListener('error', (ev) => this._error.add(ev.error ?? ev));
      socket.addEventListener('close', (ev) => this._finish(typeof ev.code === 'number' ? ev.code : CLOSE_ABNORMAL));
    } catch (e) {
      // An address the socket refuses: the same signals as a link that cannot be opened.
      setTimeout(() => {
        // By now the caller holds the channel and can have subscribed; signals sent from within
        // the constructor would reach nobody.
        this._error.add(e);
        this._finish(CLOSE_ABNORMAL);
      }, 0);
    }
  }

  onReady(cb: () => void): StreamSubscription {
    const sub = this._ready.listen(cb);
    if (!this._isReady) return sub;
    // Already open: the late listener hears it too, unless it cancels first.
    let live = true;
    // A microtask lets the caller receive the subscription before `cb` runs. The stream does not
    // call it as well, since the open event has already passed.
    queueMicrotask(() => {
      if (live) cb();
    });
    return {
      cancel: () => {
        live = false;
        sub.cancel();
      },
    };
  }

  onMessage(cb: (text: string) => void): StreamSubscription {
    return this._message.listen(cb);
  }

  onDone(cb: (code: number) => void): StreamSubscription {
    return this._done.listen(cb);
  }

  onError(cb: (err: unknown) => void): StreamSubscription {
    return this._error.listen(cb);
  }

  send(text: string): void {
    const socket = this._socket;
    // Asks the socket and not `_isReady`, which stays true while a close is under way. A DOM
    // socket throws on `send` while connecting.
    if (!socket || socket.readyState !== OPEN) return;
    socket.send(text);
  }

  close(code: number, reason: string): void {
    try {
      // A DOM socket throws for codes other than 1000 and 3000 to 4999, and for a reason above 123
      // bytes in UTF-8. Done is not signalled here but when the close event arrives.
      this._socket?.close(code, reason);
    } catch (e) {
      LogW(`websocket close failed: ${String(e)}`);
    }
  }

  private _finish(code: number): void {
    // Listeners hear done at most once, with the first code.
    if (this._isDone) return;
    this._isDone = true;
    this._isReady = false;
    this._done.add(code);
  }
}

export function connectBrowserSocket(url: string): SocketChannel {
  return new BrowserSocketChannel(url, (u) => new WebSocket(u));
}
