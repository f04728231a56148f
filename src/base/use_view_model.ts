import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SharedViewModel } from './shared_view_model.ts';

/** What the hook needs of a view model (any `ViewModel<S>` fits). */
export interface ViewModelLike {
  readonly state: unknown;
  readonly subscribe: (listener: () => void) => () => void;
  dispose(): void;
}

/**
 * The view model of one mounted page: made once by `factory`, the component re-renders on each
 * new state record, and the view model is disposed when the page unmounts. `start`, when given,
 * runs once the page is first mounted, once per view model. Under StrictMode the rehearsed
 * unmount and remount keep the same view model and do not start it again: disposal waits a
 * microtask and is dropped when the page is mounted again.
 */
export function useViewModel<VM extends ViewModelLike>(factory: () => VM, start?: (vm: VM) => void): VM {
  return useHeldViewModel(factory, start, true);
}

/**
 * The view model a page was lent by the page below it (which ends it), or, without one, a
 * view model of the page's own as `useViewModel` makes it. `start` runs once the page is first
 * mounted, in both cases.
 */
export function useLentOrOwnViewModel<VM extends ViewModelLike>(lent: VM | undefined, factory: () => VM, start?: (vm: VM) => void): VM {
  return useHeldViewModel(() => lent ?? factory(), start, lent === undefined);
}

function useHeldViewModel<VM extends ViewModelLike>(factory: () => VM, start: ((vm: VM) => void) | undefined, owned: boolean): VM {
  const [holder] = useState(() => ({ vm: factory(), owned, mounted: false, started: false, start }));
  const vm = holder.vm;
  useSyncExternalStore(vm.subscribe, () => vm.state, () => vm.state);
  useEffect(() => {
    holder.mounted = true;
    if (!holder.started) {
      holder.started = true;
      holder.start?.(holder.vm);
    }
    return () => {
      holder.mounted = false;
      if (!holder.owned) return;
      queueMicrotask(() => {
        if (!holder.mounted) holder.vm.dispose();
      });
    };
  }, [holder]);
  return vm;
}

export interface SharedViewModelOptions<VM> {
  /** This page starts the view model (once per instance, whichever page comes first). */
  start?: boolean;
  /** What of the view model the page draws; it redraws only when that changes (default: the whole record). */
  select?: (vm: VM) => unknown;
}

/**
 * A shared view model for a page: the page holds the instance while it is mounted and
 * redraws on each new state record (or on each new value of `select`).
 */
export function useSharedViewModel<VM extends ViewModelLike>(shared: SharedViewModel<VM>, options: SharedViewModelOptions<VM> = {}): VM {
  const [vm] = useState(() => shared.read());
  const startIt = options.start === true;
  const snapshot = () => (options.select ? options.select(vm) : vm.state);
  useSyncExternalStore(vm.subscribe, snapshot, snapshot);
  useEffect(() => shared.hold({ start: startIt }), [shared, startIt]);
  return vm;
}
