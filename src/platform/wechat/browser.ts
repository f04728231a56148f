import { appConfig } from '../../util/config.ts';
import { describeError, LogI, LogW } from '../../util/log_util.ts';
import {
  WeChatErrCode,
  WeChatResponseHub,
  type WeChatAuthRequest,
  type WeChatMiniProgramRequest,
  type WeChatPayRequest,
  type WeChatRegistration,
  type WeChatResponseListener,
  type WeChatSdk,
  type WeChatShareRequest,
  type WeChatSubscription,
} from './wechat.ts';
import './stand_in.css';

/** The identity the stand-in offers first: bound to the demo account by the simulator. */
export const STAND_IN_DEFAULT_USER = 'wx_demo';

/** How long the stand-in takes to answer a share or a payment, like an app switch and back. */
const ANSWER_MS = 300;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

interface SheetButton {
  text: string;
  primary?: boolean;
  onPress: (input: string) => void;
}

/**
 * A bottom sheet in the look of the WeChat app, drawn over the whole page (the WeChat app
 * would be in front of ours). Every text is set as plain text.
 */
function showSheet(title: string, lines: string[], input: { label: string; value: string } | undefined, buttons: SheetButton[]): void {
  const barrier = el('div', 'wx-stand-in');
  barrier.setAttribute('role', 'dialog');
  barrier.setAttribute('aria-label', title);
  const panel = el('div', 'wx-stand-in__panel');
  panel.append(el('div', 'wx-stand-in__brand', '微信'), el('h2', 'wx-stand-in__title', title));
  for (const line of lines) panel.append(el('p', 'wx-stand-in__line', line));
  let field: HTMLInputElement | undefined;
  if (input) {
    const label = el('label', 'wx-stand-in__label', input.label);
    field = el('input', 'wx-stand-in__input');
    field.value = input.value;
    field.autocomplete = 'off';
    label.append(field);
    panel.append(label);
  }
  const row = el('div', 'wx-stand-in__buttons');
  let done = false;
  for (const b of buttons) {
    const button = el('button', b.primary ? 'wx-stand-in__button is-primary' : 'wx-stand-in__button', b.text);
    button.type = 'button';
    button.addEventListener('click', () => {
      if (done) return;
      done = true;
      barrier.remove();
      b.onPress(field?.value.trim() ?? '');
    });
    row.append(button);
  }
  panel.append(row);
  barrier.append(panel);
  document.body.append(barrier);
}

/**
 * A browser has no WeChat app. The stand-in answers as the app would, in the same order of
 * events, and completes an authorisation through the OAuth stand-in of the simulator (the
 * WeChat service address of the settings): "允许" asks it for a one-use code for the
 * identity typed into the sheet. A mini-program hands back the text typed into its sheet; a
 * payment and a share succeed by themselves. It never contacts WeChat.
 */
export class BrowserWeChat implements WeChatSdk {
  registration: WeChatRegistration | undefined;
  private readonly hub = new WeChatResponseHub();

  get launchCount(): number {
    return this.hub.launchCount;
  }

  async registerApi(registration: WeChatRegistration): Promise<boolean> {
    this.registration = registration;
    return registration.appId !== '';
  }

  async isWeChatInstalled(): Promise<boolean> {
    return typeof document !== 'undefined';
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    const appId = this.registration?.appId ?? '';
    if (appId === '' || typeof document === 'undefined') return false;
    const answer = (errCode: number, code: string | null) => this.hub.emit({ type: 'auth', errCode, code, state: request.state });
    showSheet(
      '微信授权（模拟）',
      ['Lumavo 申请使用你的微信身份登录', `授权范围: ${request.scope}`],
      { label: '微信用户', value: STAND_IN_DEFAULT_USER },
      [
        { text: '拒绝', onPress: () => answer(WeChatErrCode.authDenied, null) },
        { text: '取消', onPress: () => answer(WeChatErrCode.userCancel, null) },
        {
          text: '允许',
          primary: true,
          onPress: (user) => {
            void this.fetchCode(appId, user).then(
              (code) => answer(WeChatErrCode.ok, code),
              (e: unknown) => {
                LogW(`微信授权(模拟)失败: ${describeError(e)}`);
                answer(WeChatErrCode.common, null);
              },
            );
          },
        },
      ],
    );
    return true;
  }

  /** Pays nothing: WeChat's success answer follows after an app switch's time. */
  async pay(_request: WeChatPayRequest): Promise<boolean> {
    LogI('微信支付(模拟)');
    setTimeout(() => this.hub.emit({ type: 'pay', errCode: WeChatErrCode.ok }), ANSWER_MS);
    return true;
  }

  async launchMiniProgram(request: WeChatMiniProgramRequest): Promise<number | null> {
    if (typeof document === 'undefined') return null;
    const id = this.hub.noteLaunch();
    showSheet('小程序（模拟）', [`小程序: ${request.username}`, `页面: ${request.path}`], { label: '返回App的内容', value: '' }, [
      { text: '关闭', onPress: () => this.hub.emit({ type: 'launchMiniProgram', errCode: WeChatErrCode.userCancel, errStr: '用户关闭', extMsg: null, launchId: null }) },
      {
        text: '返回App',
        primary: true,
        onPress: (text) => this.hub.emit({ type: 'launchMiniProgram', errCode: WeChatErrCode.ok, errStr: null, extMsg: text === '' ? null : text, launchId: null }),
      },
    ]);
    return id;
  }

  async share(request: WeChatShareRequest): Promise<boolean> {
    LogI(`微信分享(模拟): ${request.scene}`);
    setTimeout(() => this.hub.emit({ type: 'share', errCode: WeChatErrCode.ok }), ANSWER_MS);
    return true;
  }

  listen(listener: WeChatResponseListener): WeChatSubscription {
    return this.hub.listen(listener);
  }

  /** A one-use authorisation code of the OAuth stand-in for `user`. */
  private async fetchCode(appId: string, user: string): Promise<string> {
    const url = new URL('/sns/stand-in/authorize', appConfig().wechatOauthUrl);
    url.searchParams.set('appid', appId);
    url.searchParams.set('user', user);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), appConfig().httpTimeoutMs);
    try {
      const res = await fetch(url, { signal: controller.signal, cache: 'no-store' });
      const body = (await res.json()) as { code?: unknown };
      if (!res.ok || typeof body.code !== 'string') throw new Error(`no code (HTTP ${res.status})`);
      return body.code;
    } finally {
      clearTimeout(timer);
    }
  }
}
