import { StreamTool, type StreamSubscription } from '../../websocket/streamtool.ts';
import type { HuaweiPush } from './huawei_push.ts';

/** How long the stand-in takes to hand out a token. */
export const BROWSER_TOKEN_DELAY_MS = 300;

function generatedToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `IQAAAA${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

type TokenEvent = { token: string } | { error: string };

/**
 * Stand-in for the Huawei push service in a browser: a token made once per run and
 * delivered on the stream shortly after each `getToken`.
 */
export class BrowserHuaweiPush implements HuaweiPush {
  private readonly _events = new StreamTool<TokenEvent>({ name: 'huaweiToken' });
  private _token: string | undefined;
  autoInitEnabled = false;

  listenToken(onToken: (token: string) => void, onError: (message: string) => void): StreamSubscription {
    return this._events.listen((e) => ('token' in e ? onToken(e.token) : onError(e.error)));
  }

  async getToken(): Promise<void> {
    setTimeout(() => {
      this._token ??= generatedToken();
      this._events.add({ token: this._token });
    }, BROWSER_TOKEN_DELAY_MS);
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInitEnabled = enabled;
  }
}
