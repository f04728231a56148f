import { OneTapListenerSlot, type OneTapConfig, type OneTapEvent, type OneTapSdk, type OneTapSubscription } from './one_tap.ts';

/** Records the SDK calls; the test reports result codes with `report` and errors with `fail`. */
export class FakeOneTap implements OneTapSdk {
  readonly configs: OneTapConfig[] = [];
  /** Answer of `initSdk`; an Error is thrown instead. */
  initResult: boolean | Error = true;
  quitCount = 0;
  disposeCount = 0;
  listenCount = 0;
  private readonly listener = new OneTapListenerSlot();

  async initSdk(config: OneTapConfig): Promise<boolean> {
    this.configs.push(config);
    if (this.initResult instanceof Error) throw this.initResult;
    return this.initResult;
  }

  listen(onEvent: (event: OneTapEvent) => void, onError: (error: unknown) => void): OneTapSubscription {
    this.listenCount += 1;
    return this.listener.listen(onEvent, onError);
  }

  quitPage(): void {
    this.quitCount += 1;
  }

  dispose(): void {
    this.disposeCount += 1;
    this.listener.clear();
  }

  /** True while a listener is subscribed. */
  get listening(): boolean {
    return this.listener.listening;
  }

  report(code: string, data = ''): void {
    this.listener.emit(code, data);
  }

  fail(error: unknown): void {
    this.listener.fail(error);
  }
}
