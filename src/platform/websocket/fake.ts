import { StreamTool, type StreamSubscription } from '../../websocket/streamtool.ts';
import { CLOSE_ABNORMAL, type SocketChannel, type SocketConnector } from './websocket.ts';

/** A link the test drives: it triggers the signals and reads what was sent and how it was closed. */
export class FakeSocketChannel implements SocketChannel {
  readonly sent: string[] = [];
  closed: { code: number; reason: string } | undefined;
  private readonly _ready = new StreamTool<void>({ sync: true });
  private readonly _message = new StreamTool<string>({ sync: true });
  private readonly _done = new StreamTool<number>({ sync: true });
  private readonly _error = new StreamTool<unknown>({ sync: true });

  constructor(readonly url: string) {}

  /** True while anyone listens to any of the four signals. */
  get hasListeners(): boolean {
    return this._ready.hasListener || this._message.hasListener || this._done.hasListener || this._error.hasListener;
  }

  ready(): void {
    this._ready.add();
  }
  message(text: string): void {
    this._message.add(text);
  }
  /** The link ends with `code` (default: dropped without a close frame). */
  done(code = CLOSE_ABNORMAL): void {
    this._done.add(code);
  }
  error(err: unknown): void {
    this._error.add(err);
  }

  onReady(cb: () => void): StreamSubscription {
    return this._ready.listen(cb);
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
    this.sent.push(text);
  }
  close(code: number, reason: string): void {
    this.closed = { code, reason };
  }
}

/** Records every link opened through it. */
export class FakeSocketConnector {
  readonly channels: FakeSocketChannel[] = [];

  readonly connect: SocketConnector = (url) => {
    const channel = new FakeSocketChannel(url);
    this.channels.push(channel);
    return channel;
  };

  get last(): FakeSocketChannel | undefined {
    return this.channels.at(-1);
  }
}
