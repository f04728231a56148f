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

/** Every port made so far, so that a test can put them all back at once. */
const registry = new Set<Port<unknown>>();

export function definePort<T>(makeDefault: () => T): Port<T> {
  let current: T | undefined;
  const port: Port<T> = {
    get: () => (current ??= makeDefault()),
    set: (impl) => {
      current = impl;
    },
    reset: () => {
      current = undefined;
    },
  };
  registry.add(port as Port<unknown>);
  return port;
}

/** Puts every port back to its default implementation (made again at its next use). */
export function resetAllPorts(): void {
  for (const port of registry) port.reset();
}
