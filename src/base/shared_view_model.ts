import type { ViewModelLike } from './use_view_model.ts';

/**
 * One view model shared by several pages. Pages hold it while they are mounted; the first
 * holder that asks for it starts it, once per instance; it ends a microtask after the last
 * holder lets go, unless a holder comes back meanwhile (React's strict mode unmounts and
 * mounts every page once more in development). The next read after that makes a new one.
 */
export interface SharedViewModel<VM extends ViewModelLike> {
  /** The living instance, made when there is none. */
  read(): VM;
  /** Holds the living instance, starting it first when `start` is set; gives the function that lets go. */
  hold(options?: { start?: boolean }): () => void;
  /** Holders of the living instance. */
  readonly holders: number;
  /** Tests: ends the instance at once, whoever holds it. */
  dispose(): void;
}

export function sharedViewModel<VM extends ViewModelLike & { readonly disposed: boolean }>(
  make: () => VM,
  start: (vm: VM) => void = () => {},
): SharedViewModel<VM> {
  let current: VM | undefined;
  let started = false;
  let holders = 0;

  const read = (): VM => {
    if (current === undefined || current.disposed) {
      current = make();
      started = false;
      holders = 0;
    }
    return current;
  };

  return {
    read,
    hold(options = {}) {
      const vm = read();
      holders += 1;
      if (options.start === true && !started) {
        started = true;
        start(vm);
      }
      let held = true;
      return () => {
        if (!held || vm !== current) return;
        held = false;
        holders -= 1;
        queueMicrotask(() => {
          if (holders > 0 || vm !== current) return;
          current = undefined;
          vm.dispose();
        });
      };
    },
    get holders() {
      return current === undefined || current.disposed ? 0 : holders;
    },
    dispose() {
      current?.dispose();
      current = undefined;
      holders = 0;
    },
  };
}
