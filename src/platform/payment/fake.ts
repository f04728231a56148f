import type {
  Alipay,
  MiniProgramRequest,
  WeChatAuthRequest,
  WeChatPayRequest,
  WeChatResponse,
  WeChatResponseListener,
  WeChatServices,
} from './payment.ts';

/** Records the orders; answers with `answer` (or waits for `finish` when `manual`). */
export class FakeAlipay implements Alipay {
  installed = true;
  answer: Record<string, unknown> = { resultStatus: '9000' };
  /** True: `pay` stays open until `finish` is called. */
  manual = false;
  readonly orders: { order: string; sandbox: boolean }[] = [];
  private readonly open: ((answer: Record<string, unknown>) => void)[] = [];

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  pay(order: string, options: { sandbox: boolean }): Promise<Record<string, unknown>> {
    this.orders.push({ order, sandbox: options.sandbox });
    if (!this.manual) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Answers the oldest open payment. */
  finish(answer: Record<string, unknown>): void {
    this.open.shift()?.(answer);
  }
}

/** Records the calls; the test drives the response stream with `emit`. */
export class FakeWeChatServices implements WeChatServices {
  installed = true;
  /** Answer of `authorize` (false: could not start). */
  authorizeStarts = true;
  readonly payments: WeChatPayRequest[] = [];
  readonly miniPrograms: MiniProgramRequest[] = [];
  readonly authorizations: WeChatAuthRequest[] = [];
  readonly listeners = new Set<WeChatResponseListener>();

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return true;
  }
  async launchMiniProgram(request: MiniProgramRequest): Promise<boolean> {
    this.miniPrograms.push(request);
    return true;
  }
  async authorize(request: WeChatAuthRequest): Promise<boolean> {
    this.authorizations.push(request);
    return this.authorizeStarts;
  }
  addResponseListener(listener: WeChatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
