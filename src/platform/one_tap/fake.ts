import type { OneTapConfig, OneTapEvent, OneTapSdk, OneTapSubscription } from './one_tap.ts';

/** Records the SDK calls; the test reports result codes with `report` and errors with `fail`. */
export class FakeOneTap implements OneTapSdk {
  readonly configs: OneTapConfig[] = [];
  /** Answer of `initSdk`; an Error is thrown instead. */
  initResult: boolean | Error = true;
  quitCount = 0;
  disposeCount = 0;
  listenCount = 0;
  private onEvent: ((event: OneTapEvent) => void) | undefined;
  private onError: ((error: unknown) => void) | undefined;

  async initSdk(config: OneTapConfig): Promise<boolean> {
    this.configs.push(config);
    if (this.initResult instanceof Error) throw this.initResult;
    return this.initResult;
  }

  listen(onEvent: (event: OneTapEvent) => void, onError: (error: unknown) => void): OneTapSubscription {
    this.listenCount += 1;
    this.onEvent = onEvent;
    this.onError = onError;
    return {
      cancel: () => {
        if (this.onEvent !== onEvent) return;
        this.onEvent = undefined;
        this.onError = undefined;
      },
    };
  }

  quitPage(): void {
    this.quitCount += 1;
  }

  dispose(): void {
    this.disposeCount += 1;
    this.onEvent = undefined;
    this.onError = undefined;
  }

  /** True while a listener is subscribed. */
  get listening(): boolean {
    return this.onEvent !== undefined;
  }

  report(code: string, data = ''): void {
    this.onEvent?.({ code, data });
  }

  fail(error: unknown): void {
    this.onError?.(error);
  }
}
