/*
 * Test double for the push service: it records what the app asks for, while the test decides when
 * a token or an error goes out to the listeners.
 */
import { StreamTool, type StreamSubscription } from '../../websocket/streamtool.ts';
import type { HuaweiPush } from './huawei_push.ts';

type TokenEvent = { token: string } | { error: string };

/** Records the calls; tests deliver tokens and errors with `emitToken` / `emitError`. */
export class FakeHuaweiPush implements HuaweiPush {
  private readonly _events = new StreamTool<TokenEvent>({ name: 'fakeHuaweiToken', sync: true });
  getTokenCalls = 0;
  autoInitCalls: boolean[] = [];

  listenToken(onToken: (token: string) => void, onError: (message: string) => void): StreamSubscription {
    // An event carries either a token or an error, and the presence of the token key picks the
    // callback.
    return this._events.listen((e) => ('token' in e ? onToken(e.token) : onError(e.error)));
  }

  async getToken(): Promise<void> {
    this.getTokenCalls += 1;
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    // Keeps the whole sequence of values, so a test can check order and repeats as well as the
    // last setting.
    this.autoInitCalls.push(enabled);
  }

  get hasListener(): boolean {
    return this._events.hasListener;
  }

  emitToken(token: string): void {
    this._events.add({ token });
  }

  emitError(message: string): void {
    this._events.add({ error: message });
  }
}
