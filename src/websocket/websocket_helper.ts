import dayjs from 'dayjs';
import { ApiClient, onSessionEnd } from '../net/api_client.ts';
import { socketConnector, type SocketChannel } from '../platform/websocket/websocket.ts';
import { appConfig } from '../util/config.ts';
import { describeError, LogD, LogE, LogI, LogW, printLine } from '../util/log_util.ts';
import type { StreamSubscription } from './streamtool.ts';

export type SocketMessageHandler = (data: unknown) => void;
export type SocketReadyHandler = () => void;

function nowText(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss.SSS');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Close code with which the server ends the links of a session that has ended. */
export const CLOSE_SESSION_ENDED = 4001;

/** Each back-off wait is longer by up to this share, at random, so that many phones do not return at once. */
export const RECONNECT_JITTER = 0.1;

/** Frame traces go to the console in development builds only: frames carry positions. */
function traceFrame(text: string): void {
  if (appConfig().isDev) printLine(text);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The app's one WebSocket link to the platform server. It hands every frame that is a JSON
 * object to one callback, says when the link is ready, and after a drop reconnects by itself
 * after 2, 2, 5, 5 and then 10 s (each up to a tenth longer, at random) until the opener calls
 * `disconnect`. It reconnects at once when the browser is back online or the page is shown
 * again while the link is down. A link the server closes because the session ended is not
 * reopened: the session ends here too (`ApiClient.pushLogin`), and every session end
 * disconnects the app's link. No heartbeat.
 *
 * The address carries the session id; everything printed or logged goes through log_util,
 * which masks it.
 */
export class WebsocketHelper {
  private static _instance: WebsocketHelper | undefined;

  /** The single instance the app uses; a session end disconnects it. */
  static instance(): WebsocketHelper {
    let helper = WebsocketHelper._instance;
    if (helper === undefined) {
      const created = new WebsocketHelper();
      onSessionEnd(() => created.disconnect());
      WebsocketHelper._instance = created;
      helper = created;
    }
    return helper;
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

  /** Removes the `online` and page-visibility listeners; set while the opener wants a link. */
  private _unwatchWake: (() => void) | undefined;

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
    this._watchWake();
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
    traceFrame(`\n*** Websocket Request ***\ntime: ${nowText()}\nwsUri: ${this._address}\nsendMessage:\n${text}\n\n`);
    channel.send(text);
  }

  /** Reopens the link after the back-off wait; resolves when that attempt is made or given up. */
  async reConnect(): Promise<void> {
    const generation = this._generation;
    const delays = this.reconnectDelays;
    const seconds = delays[this.reconnectIndex] ?? delays[delays.length - 1] ?? 10;
    await sleep(seconds * 1000 * (1 + RECONNECT_JITTER * Math.random()));
    if (this.isClosedByUser) {
      LogI('主动关闭websocket，故不执行重连操作');
      return;
    }
    if (generation !== this._generation || !this.wsUri) {
      LogD('websocket 重连等待已过期, 不执行重连');
      return;
    }
    if (this.reconnectIndex < delays.length - 1) this.reconnectIndex += 1;
    this._reopen();
  }

  disconnect(): void {
    if (this.isClosedByUser && !this.channel) return;
    this.isClosedByUser = true;
    this._generation += 1;
    this._unwatchWake?.();
    this._unwatchWake = undefined;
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

  /** Closes the current link and opens a new one to the same address, with the stored callbacks. */
  private _reopen(): void {
    LogI(`websocket 重连: ${this._address}`);
    this.subscription?.cancel();
    this.subscription = undefined;
    this.channel?.close(1000, '掉线重连');
    // The new link is not ready yet: nothing may be sent until it says so.
    this.isConnected = false;
    const channel = this._connect();
    this._subscribe(channel);
  }

  /**
   * Back online, or the page shown again, while the link is down: reconnect now instead of
   * at the end of the back-off wait (which is given up).
   */
  private _wake(): void {
    if (this.isClosedByUser || this.isConnected || !this.wsUri || !this.channel) return;
    this._generation += 1;
    this._reopen();
  }

  private _watchWake(): void {
    if (this._unwatchWake) return;
    const win = typeof window === 'undefined' ? undefined : window;
    const doc = typeof document === 'undefined' ? undefined : document;
    const onOnline = () => this._wake();
    const onVisibility = () => {
      if (doc?.visibilityState === 'visible') this._wake();
    };
    win?.addEventListener('online', onOnline);
    doc?.addEventListener('visibilitychange', onVisibility);
    this._unwatchWake = () => {
      win?.removeEventListener('online', onOnline);
      doc?.removeEventListener('visibilitychange', onVisibility);
    };
  }

  private _connect(): SocketChannel {
    const channel = socketConnector.get()(this._address);
    this.channel = channel;
    LogI(`${nowText()} 连接 websocket: ${this._address}`);
    return channel;
  }

  private _subscribe(channel: SocketChannel): void {
    const subs = [
      channel.onMessage((text) => this._handleFrame(text)),
      channel.onDone((code) => this._handleDone(code)),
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
    traceFrame(`\n*** Websocket Response ***\ntime: ${nowText()}\nwsUri: ${this._address}\nResponse message:\n${text}\n\n`);
    if (text === '') return;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (e) {
      LogE(`websocket 消息不是有效的 JSON: ${describeError(e)}`);
      return;
    }
    if (!isJsonObject(data)) {
      LogW('websocket 消息不是 JSON 对象, 忽略');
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

  private _handleDone(code: number): void {
    printLine(`websocket onDone ... code = ${code}`);
    LogI(`websocket onDone ... code = ${code}`);
    this.isConnected = false;
    if (code === CLOSE_SESSION_ENDED) {
      this._endSession();
      return;
    }
    void this.reConnect();
  }

  /** The server ended the link because the session is over: no reconnect, and the session ends here too. */
  private _endSession(): void {
    LogW('websocket: 会话已结束, 不再重连');
    this.disconnect();
    let client: ApiClient;
    try {
      client = ApiClient.instance;
    } catch (e) {
      LogE(`websocket: 无法结束会话: ${describeError(e)}`);
      return;
    }
    client.pushLogin();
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
