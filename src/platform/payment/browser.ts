import { LogI } from '../../util/log_util.ts';
import type { Alipay } from './payment.ts';

/** How long the browser stand-in takes to "pay", like an app switch and back. */
const ANSWER_DELAY_MS = 300;

/**
 * An Alipay that never contacts Alipay: it records every order and answers each one with
 * `answer`, `answerDelayMs` later, or, when `manual`, only when `finish` is called.
 */
export class ScriptedAlipay implements Alipay {
  installed = true;
  answer: Record<string, unknown>;
  /** True: `pay` stays open until `finish` is called. */
  manual = false;
  readonly orders: { order: string; sandbox: boolean }[] = [];
  private readonly open: ((answer: Record<string, unknown>) => void)[] = [];

  constructor(
    answer: Record<string, unknown>,
    private readonly answerDelayMs: number,
  ) {
    this.answer = answer;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  pay(order: string, options: { sandbox: boolean }): Promise<Record<string, unknown>> {
    this.orders.push({ order, sandbox: options.sandbox });
    LogI(`支付宝支付(模拟): ${options.sandbox ? '沙箱' : '正式'}环境`);
    return new Promise((resolve) => {
      if (this.manual) this.open.push(resolve);
      else if (this.answerDelayMs > 0) setTimeout(() => resolve(this.answer), this.answerDelayMs);
      else resolve(this.answer);
    });
  }

  /** Answers the oldest open payment. */
  finish(answer: Record<string, unknown>): void {
    this.open.shift()?.(answer);
  }
}

/**
 * A browser has no Alipay app. The stand-in pretends it is installed and answers each order
 * with the SDK's success status "9000", like the app after a switch and back.
 */
export class BrowserAlipay extends ScriptedAlipay {
  constructor() {
    super({ resultStatus: '9000', memo: '', result: '' }, ANSWER_DELAY_MS);
  }
}
