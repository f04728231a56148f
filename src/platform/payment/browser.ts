import { LogI } from '../../util/log_util.ts';
import type {
  Alipay,
  MiniProgramRequest,
  WeChatAuthRequest,
  WeChatPayRequest,
  WeChatResponse,
  WeChatResponseListener,
  WeChatServices,
} from './payment.ts';

/** How long the stand-ins take to "pay", like an app switch and back. */
const ANSWER_DELAY_MS = 300;

const later = (fn: () => void): void => void setTimeout(fn, ANSWER_DELAY_MS);

/**
 * A browser has no Alipay app. The stand-in pretends it is installed, records every order
 * and answers each one with the SDK's success status "9000". It never contacts Alipay.
 */
export class BrowserAlipay implements Alipay {
  readonly orders: string[] = [];

  async isInstalled(): Promise<boolean> {
    return true;
  }

  pay(order: string, options: { sandbox: boolean }): Promise<Record<string, unknown>> {
    this.orders.push(order);
    LogI(`支付宝支付(模拟): ${options.sandbox ? '沙箱' : '正式'}环境`);
    return new Promise((resolve) => later(() => resolve({ resultStatus: '9000', memo: '', result: '' })));
  }
}

/**
 * A browser has no WeChat app. The stand-in pretends it is installed, records every call
 * and answers on its response stream as WeChat would on success: payment error code 0, a
 * mini-program's extra message, an authorisation with a made-up code. It never contacts WeChat.
 */
export class BrowserWeChatServices implements WeChatServices {
  readonly payments: WeChatPayRequest[] = [];
  readonly miniPrograms: MiniProgramRequest[] = [];
  readonly authorizations: WeChatAuthRequest[] = [];
  private readonly listeners = new Set<WeChatResponseListener>();

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.payments.push(request);
    LogI('微信支付(模拟)');
    later(() => this.emit({ type: 'pay', errCode: 0 }));
    return true;
  }

  async launchMiniProgram(request: MiniProgramRequest): Promise<boolean> {
    this.miniPrograms.push(request);
    LogI('微信小程序(模拟)');
    later(() => this.emit({ type: 'launchMiniProgram', extMsg: JSON.stringify({ payResult: 'success' }) }));
    return true;
  }

  async authorize(request: WeChatAuthRequest): Promise<boolean> {
    this.authorizations.push(request);
    LogI('微信授权(模拟)');
    const code = `demo-${crypto.randomUUID().replaceAll('-', '').slice(0, 16)}`;
    later(() => this.emit({ type: 'auth', errCode: 0, code }));
    return true;
  }

  addResponseListener(listener: WeChatResponseListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(response: WeChatResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
