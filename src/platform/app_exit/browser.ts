import { httpTransport, TransportError } from '../http/http.ts';
import { overlayPort } from '../overlay/overlay.ts';
import { BrowserSocketChannel } from '../websocket/browser.ts';
import { socketConnector } from '../websocket/websocket.ts';
import { LogE, LogI } from '../../util/log_util.ts';
import { argbToCss, ThemeUtils } from '../../util/theme_utils.ts';
import type { AppExit } from './app_exit.ts';

/** What leaving needs of the browser window. */
export interface ExitHost {
  readonly document: Document;
  /** True once the window is closing. */
  readonly closed: boolean;
  close(): void;
  /** Loads the app again: a fresh start. */
  reload(): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
  clearInterval(id: number): void;
  requestAnimationFrame(cb: () => void): number;
  cancelAnimationFrame(id: number): void;
}

function windowHost(): ExitHost | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    get document() {
      return window.document;
    },
    get closed() {
      return window.closed;
    },
    close: () => window.close(),
    reload: () => window.location.reload(),
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    clearInterval: (id) => window.clearInterval(id),
    requestAnimationFrame: (cb) => window.requestAnimationFrame(cb),
    cancelAnimationFrame: (id) => window.cancelAnimationFrame(id),
  };
}

export const END_TITLE = 'Lumavo 已退出';
export const RESTART_TEXT = '重新打开';

/**
 * A browser tab that the user opened cannot be closed by the page. Where closing is refused,
 * the app ends itself as a closed app would: `teardown` unmounts every page (the app root)
 * and ends the app's own links; then every timer and animation frame is cancelled, requests,
 * socket links and toasts go nowhere, and a plain end screen takes the page, whose one button
 * starts the app afresh (a reload, so settings changed before leaving are in use).
 */
export class BrowserAppExit implements AppExit {
  private ended = false;

  constructor(
    private readonly teardown: () => void = () => {},
    private readonly host: ExitHost | undefined = windowHost(),
  ) {}

  /** True once the app has ended itself in the tab. */
  get hasEnded(): boolean {
    return this.ended;
  }

  exit(): void {
    const host = this.host;
    if (this.ended || host === undefined) return;
    try {
      host.close();
    } catch {
      // refused: the app ends itself below
    }
    if (host.closed) return;
    this.ended = true;
    LogI('应用退出');
    try {
      this.teardown();
    } catch (e) {
      LogE(`退出时清理失败: ${String(e)}`);
    }
    cutConnections();
    stopTimers(host);
    showEndScreen(host);
  }
}

/** How many of the latest timer and frame ids are cancelled: far more than an app session makes. */
const SWEPT_IDS = 100_000;

/** Timer and frame ids count up, so every one still pending is below a new one. */
function stopTimers(h: ExitHost): void {
  const lastTimer = h.setTimeout(() => {}, 0);
  for (let id = lastTimer; id > 0 && id > lastTimer - SWEPT_IDS; id -= 1) {
    h.clearTimeout(id);
    h.clearInterval(id);
  }
  const lastFrame = h.requestAnimationFrame(() => {});
  for (let id = lastFrame; id > 0 && id > lastFrame - SWEPT_IDS; id -= 1) h.cancelAnimationFrame(id);
}

/** The plain end screen: the title and the one button that starts the app afresh. */
function showEndScreen(host: ExitHost): void {
  const doc = host.document;
  const screen = doc.createElement('main');
  screen.className = 'app-ended';
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:calc(24 * var(--sh, 1px));' +
    'background:#F2F4F8;color:#333333;font-family:inherit';
  const title = doc.createElement('h1');
  title.textContent = END_TITLE;
  title.style.cssText = 'margin:0;font-size:calc(18 * var(--ss, 1px));font-weight:500';
  const restart = doc.createElement('button');
  restart.type = 'button';
  restart.textContent = RESTART_TEXT;
  restart.style.cssText =
    'width:calc(160 * var(--sw, 1px));height:calc(44 * var(--sh, 1px));border:none;border-radius:calc(22 * var(--sh, 1px));' +
    'font-size:calc(16 * var(--ss, 1px));color:#FFFFFF;' +
    `background:${argbToCss(ThemeUtils.currentThemeColor)}`;
  restart.addEventListener('click', () => host.reload());
  screen.append(title, restart);
  doc.body.replaceChildren(screen);
  doc.title = END_TITLE;
}

/** After the end nothing reaches the network and nothing is shown over the end screen. */
function cutConnections(): void {
  httpTransport.set({
    post: () => Promise.reject(new TransportError('connectionError', { errorText: 'app ended' })),
  });
  socketConnector.set(
    (url: string) =>
      new BrowserSocketChannel(url, () => {
        throw new Error('app ended');
      }),
  );
  overlayPort.set({ toast() {}, showLoading() {}, dismissLoading() {} });
}
