/**
 * A platform port: the one current implementation of a phone service, replaceable by a
 * fake in tests. `get` creates the default implementation on first use.
 */
export interface Port<T> {
  get(): T;
  set(impl: T): void;
  /** Drops the current implementation; the next `get` makes the default again. */
  reset(): void;
}

export function definePort<T>(makeDefault: () => T): Port<T> {
  let current: T | undefined;
  return {
    get: () => (current ??= makeDefault()),
    set: (impl) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
}
