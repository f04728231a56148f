import { describeError, LogE } from '../util/log_util.ts';

/**
 * A new frozen record: `record` with the keys of `patch` replaced. A key present in `patch`
 * wins even when its value is undefined, which is how a field is cleared.
 */
export function copyWith<T extends object>(record: T, patch: Partial<T>): T {
  return Object.freeze({ ...record, ...patch });
}

export type StateListener<S> = (state: S) => void;

/** The handle of a timer, frame wait or cycle: `cancel` ends it; once it has ended, `cancel` does nothing. */
export interface Cancelable {
  cancel(): void;
}

/**
 * Base of every view model: it owns one immutable state record, replaced as a whole; the page
 * subscribes and redraws on each new record. The record is frozen shallowly; lists inside it
 * are shared between records and must be replaced, never changed in place.
 *
 * `dispose` ends the view model with its page: listeners, the timers of `later`, `every` and
 * `afterFrame`, and everything registered with `autoDispose` end, and later state changes are
 * ignored. Start timers and subscriptions from a method the page calls once it is mounted, not
 * from the constructor.
 */
export abstract class ViewModel<S extends object> {
  private _state: S;
  private _disposed = false;
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _disposers: (() => void)[] = [];
  /** The cancel functions of the running timers, frame waits and cycles. */
  readonly #timers = new Set<() => void>();

  protected constructor(initial: S) {
    this._state = freeze(initial);
  }

  get state(): S {
    return this._state;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Listens to new state records; returns the function that stops listening. */
  readonly subscribe = (listener: StateListener<S>): (() => void) => {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const cancel of [...this.#timers]) cancel();
    const disposers = this._disposers.splice(0);
    for (const d of disposers.reverse()) {
      try {
        d();
      } catch (e) {
        LogE(`${this.constructor.name} dispose failed: ${describeError(e)}`);
      }
    }
    this.onDispose();
  }

  /** Called once by `dispose`, after the registered disposers; subclasses stop their work here. */
  protected onDispose(): void {}

  /** Ends `what` (an event subscription or a clean-up function) when the view model is disposed. */
  protected autoDispose(what: { cancel(): void } | (() => void)): void {
    const fn = typeof what === 'function' ? what : () => what.cancel();
    if (this._disposed) {
      fn();
      return;
    }
    this._disposers.push(fn);
  }

  /** Runs `fn` once, `ms` milliseconds from now, unless the view model ends first. */
  protected later(ms: number, fn: () => void): Cancelable {
    return this._timer(
      (run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
      fn,
      true,
    );
  }

  /**
   * Runs `fn` every `ms` milliseconds until cancelled or the view model ends. When `fn` gives
   * a promise, the ticks that come while it is pending are skipped, so async work never
   * overlaps itself.
   */
  protected every(ms: number, fn: () => unknown): Cancelable {
    let busy = false;
    return this._timer(
      (run) => {
        const t = setInterval(run, ms);
        return () => clearInterval(t);
      },
      () => {
        if (busy) return;
        const result = fn();
        if (!(result instanceof Promise)) return;
        busy = true;
        result
          .catch((e: unknown) => LogE(`${this.constructor.name} cycle failed: ${describeError(e)}`))
          .finally(() => {
            busy = false;
          });
      },
      false,
    );
  }

  /** Runs `fn` once the next frame has been drawn (at once after a zero timer where frames are not known). */
  protected afterFrame(fn: () => void): Cancelable {
    if (typeof requestAnimationFrame !== 'function') return this.later(0, fn);
    return this._timer(
      (run) => {
        const f = requestAnimationFrame(run);
        return () => cancelAnimationFrame(f);
      },
      fn,
      true,
    );
  }

  /** Starts a timer through `start`, which returns its clearing function; the timer ends with the view model. */
  private _timer(start: (run: () => void) => () => void, fn: () => void, once: boolean): Cancelable {
    if (this._disposed) return { cancel: () => {} };
    let ended = false;
    const cancel = () => {
      if (ended) return;
      ended = true;
      clear();
      this.#timers.delete(cancel);
    };
    const clear = start(() => {
      if (ended || this._disposed) return;
      if (once) cancel();
      try {
        fn();
      } catch (e) {
        LogE(`${this.constructor.name} timer failed: ${describeError(e)}`);
      }
    });
    this.#timers.add(cancel);
    return { cancel };
  }

  protected setState(next: S): void {
    if (this._disposed || next === this._state) return;
    this._state = freeze(next);
    for (const listener of [...this._listeners]) {
      try {
        listener(this._state);
      } catch (e) {
        LogE(`${this.constructor.name} state listener failed: ${describeError(e)}`);
      }
    }
  }

  protected update(patch: Partial<S>): void {
    if (this._disposed) return;
    this.setState(copyWith(this._state, patch));
  }
}

function freeze<S extends object>(record: S): S {
  return Object.isFrozen(record) ? record : Object.freeze({ ...record });
}
