import { describeError, LogE } from '../util/log_util.ts';

/** A listener's handle: `cancel` stops delivery to it, also of values already posted. */
export interface StreamSubscription {
  cancel(): void;
}

interface Listener<T> {
  fn: (value: T) => void;
  active: boolean;
}

/**
 * A small typed broadcast stream. `add` hands the value to every listener subscribed at that
 * moment; nothing is kept for later listeners. A synchronous stream delivers inside `add`, an
 * asynchronous one in a later microtask, one microtask per value, so values arrive in the
 * order they were added. A listener that throws is logged and the others still get the value.
 */
export class StreamTool<T> {
  private _listeners: Listener<T>[] = [];

  constructor(
    private readonly _options: { sync?: boolean; name?: string } = {},
  ) {}

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  listen(fn: (value: T) => void): StreamSubscription {
    const listener: Listener<T> = { fn, active: true };
    this._listeners = [...this._listeners, listener];
    return {
      cancel: () => {
        if (!listener.active) return;
        listener.active = false;
        this._listeners = this._listeners.filter((l) => l !== listener);
      },
    };
  }

  add(value: T): void {
    const targets = this._listeners;
    if (targets.length === 0) return;
    if (this._options.sync) {
      this._deliver(targets, value);
    } else {
      queueMicrotask(() => this._deliver(targets, value));
    }
  }

  /** Cancels every listener. */
  close(): void {
    for (const l of this._listeners) l.active = false;
    this._listeners = [];
  }

  private _deliver(targets: readonly Listener<T>[], value: T): void {
    for (const l of targets) {
      if (!l.active) continue;
      try {
        l.fn(value);
      } catch (e) {
        LogE(`${this._options.name ?? 'stream'} listener failed: ${describeError(e)}`);
      }
    }
  }
}
