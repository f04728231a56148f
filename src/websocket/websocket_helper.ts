import dayjs from 'dayjs';
import { connectSocket, type SocketChannel } from '../platform/websocket/websocket.ts';
import { LogD, LogE, LogI, LogW, printLine } from '../util/log_util.ts';
import { describeError, type StreamSubscription } from './streamtool.ts';

export type SocketMessageHandler = (data: unknown) => void;
export type SocketReadyHandler = () => void;

function nowText(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss.SSS');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The app's one WebSocket link to the platform server. It hands every non-empty frame, decoded
 * from JSON, to one callback, says when the link is ready, and after a drop reconnects by itself
 * after 2, 2, 5, 5 and then 10 s until the opener calls `disconnect`. No heartbeat.
 *
 * The address carries the session id; everything printed or logged goes through log_util,
 * which masks it.
 */
export class WebsocketHelper {
  private static _instance: WebsocketHelper | undefined;

  /** The single instance the app uses. */
  static instance(): WebsocketHelper {
    return (WebsocketHelper._instance ??= new WebsocketHelper());
  }

  /** Closes the app's link, when one was ever made, for good (logout and session end). */
  static disconnectShared(): void {
    const helper = WebsocketHelper._instance;
    if (helper?.channel !== undefined) helper.disconnect();
  }

  wsUri: URL | undefined;
  channel: SocketChannel | undefined;
  subscription: StreamSubscription | undefined;
  isConnected = false;
  isClosedByUser = false;
  onMessage: SocketMessageHandler | undefined;
  onReady: SocketReadyHandler | undefined;
  readonly reconnectDelays: readonly number[] = [2, 2, 5, 5, 10];
  reconnectIndex = 0;

  /**
   * Bumped by `initSocket` and `disconnect`. A back-off wait remembers the value it started
   * with and gives up when it has changed, so it never touches a link opened after it.
   */
  private _generation = 0;

  private get _address(): string {
    return this.wsUri?.href ?? '';
  }

  initSocket(url: string): void {
    if (this.channel) {
      printLine('socket实例已存在, 请勿重复创建');
      return;
    }
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      LogW(`websocket 地址无效: ${url}`);
      return;
    }
    this.wsUri = uri;
    this.isClosedByUser = false;
    this._generation += 1;
    this._connect();
  }

  /**
   * Starts receiving on the current link. When the link is already being listened to, the new
   * callbacks replace the old ones, and `onReady` is called at once if the link is ready, so a
   * new opener can take over a link its predecessor left open.
   */
  listen(onMessage: SocketMessageHandler, onReady: SocketReadyHandler): void {
    const channel = this.channel;
    if (!channel) return;
    this.onMessage = onMessage;
    this.onReady = onReady;
    if (this.subscription) {
      if (this.isConnected) this._callReady();
      return;
    }
    this._subscribe(channel);
  }

  sendMessage(text: string): void {
    const channel = this.channel;
    if (!this.isConnected || !channel) return;
    printLine(`\n*** Websocket Request ***\ntime: ${nowText()}\nwsUri: ${this._address}\nsendMessage:\n${text}\n\n`);
    channel.send(text);
  }

  /** Reopens the link after the back-off wait; resolves when that attempt is made or given up. */
  async reConnect(): Promise<void> {
    const generation = this._generation;
    const delays = this.reconnectDelays;
    const seconds = delays[this.reconnectIndex] ?? delays[delays.length - 1] ?? 10;
    await sleep(seconds * 1000);
    if (this.isClosedByUser) {
      LogI('主动关闭websocket，故不执行重连操作');
      return;
    }
    if (generation !== this._generation || !this.wsUri) {
      LogD('websocket 重连等待已过期, 不执行重连');
      return;
    }
    if (this.reconnectIndex < delays.length - 1) this.reconnectIndex += 1;
    LogI(`websocket 重连: ${this._address}`);
    this.subscription?.cancel();
    this.subscription = undefined;
    this.channel?.close(1000, '掉线重连');
    // The new link is not ready yet: nothing may be sent until it says so.
    this.isConnected = false;
    const channel = this._connect();
    this._subscribe(channel);
  }

  disconnect(): void {
    this.isClosedByUser = true;
    this._generation += 1;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.channel?.close(1000, '用户退出');
    this.channel = undefined;
    this.reconnectIndex = 0;
    this.isConnected = false;
    // The opener is gone; its callbacks must not hear a later link.
    this.onMessage = undefined;
    this.onReady = undefined;
    LogW(`websocket 连接断开: ${this._address}`);
  }

  private _connect(): SocketChannel {
    const channel = connectSocket(this._address);
    this.channel = channel;
    LogI(`${nowText()} 连接 websocket: ${this._address}`);
    return channel;
  }

  private _subscribe(channel: SocketChannel): void {
    const subs = [
      channel.onMessage((text) => this._handleFrame(text)),
      channel.onDone(() => this._handleDone()),
      channel.onError((err) => this._handleError(err)),
      channel.onReady(() => this._handleReady()),
    ];
    this.subscription = {
      cancel: () => {
        for (const s of subs) s.cancel();
      },
    };
  }

  private _handleFrame(text: string): void {
    printLine(`\n*** Websocket Response ***\ntime: ${nowText()}\nwsUri: ${this._address}\nResponse message:\n${text}\n\n`);
    if (text === '') return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (e) {
      LogE(`websocket 消息不是有效的 JSON: ${describeError(e)}`);
      return;
    }
    const handler = this.onMessage;
    if (!handler) return;
    try {
      handler(data);
    } catch (e) {
      LogE(`websocket 消息处理失败: ${describeError(e)}`);
    }
  }

  private _handleReady(): void {
    printLine('webSocket ready');
    LogI(`websocket 连接成功: ${this._address}`);
    this.reconnectIndex = 0;
    this.isConnected = true;
    this._callReady();
  }

  private _handleDone(): void {
    printLine('websocket onDone ...');
    LogI('websocket onDone ...');
    this.isConnected = false;
    void this.reConnect();
  }

  private _handleError(err: unknown): void {
    const text = describeError(err);
    const stack = err instanceof Error ? (err.stack ?? '') : '';
    printLine(`websocket onError error = ${text}, stackTrace = ${stack}`);
    LogE(`error: ${text}\nstackTrace: ${stack}`);
    this.isConnected = false;
  }

  private _callReady(): void {
    const handler = this.onReady;
    if (!handler) return;
    try {
      handler();
    } catch (e) {
      LogE(`websocket onReady 处理失败: ${describeError(e)}`);
    }
  }
}
