/*
 * Plays the WeChat SDK for tests: each request method stores its argument in a public array and
 * resolves at once, without producing a response. Responses come when the test calls `emit` or one
 * of the answer helpers, which pass them through a `WeChatResponseHub` that numbers launches and
 * feeds the listeners. A test therefore subscribes first, makes the request and then answers it.
 */
import {
  WeChatErrCode,
  WeChatResponseHub,
  type WeChatAuthRequest,
  type WeChatMiniProgramRequest,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatSdk,
  type WeChatShareRequest,
  type WeChatSubscription,
} from './wechat.ts';

/** Records the calls; the test drives the response stream. */
export class FakeWeChat implements WeChatSdk {
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly payments: WeChatPayRequest[] = [];
  readonly miniPrograms: WeChatMiniProgramRequest[] = [];
  readonly shares: WeChatShareRequest[] = [];
  installed = true;
  /** Answer of `sendAuth` (false: not sent). */
  authSends = true;
  private readonly hub = new WeChatResponseHub();

  get launchCount(): number {
    return this.hub.launchCount;
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.hub.listenerCount;
  }

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }
  async isWeChatInstalled(): Promise<boolean> {
    return this.installed;
  }
  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return this.authSends;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return true;
  }
  /**
   * Never gives null here: the hub returns 1 for the first launch and counts up, keeping each
   * number open until an answer takes it.
   */
  async launchMiniProgram(request: WeChatMiniProgramRequest): Promise<number | null> {
    this.miniPrograms.push(request);
    return this.hub.noteLaunch();
  }
  async share(request: WeChatShareRequest): Promise<boolean> {
    this.shares.push(request);
    return true;
  }
  listen(listener: WeChatResponseListener): WeChatSubscription {
    return this.hub.listen(listener);
  }

  emit(response: WeChatResponse): void {
    this.hub.emit(response);
  }

  /** The answer to the last authorisation request (its state unless another is given). */
  answerAuth(errCode: number, code: string | null, state?: string | null): void {
    const last = this.authRequests.at(-1);
    // An omitted `state` echoes the last request, or is null if there was none; an explicit null
    // stays null and plays an answer without a state.
    this.emit({ type: 'auth', errCode, code, state: state === undefined ? (last?.state ?? null) : state });
  }

  /** A mini-program returning to the app (it answers the oldest open launch). */
  answerMiniProgram(extMsg: string | null, errCode: number = WeChatErrCode.ok, errStr: string | null = null): void {
    // The hub replaces this null: with launches 1 and 2 open, the first answer carries 1, the
    // second 2 and a third null.
    this.emit({ type: 'launchMiniProgram', errCode, errStr, extMsg, launchId: null });
  }
}
