import { useEffect, useState, useSyncExternalStore } from 'react';

/** What the hook needs of a view model (any `ViewModel<S>` fits). */
export interface ViewModelLike {
  readonly state: unknown;
  readonly subscribe: (listener: () => void) => () => void;
  dispose(): void;
}

/**
 * The view model of one mounted page: made once by `factory`, the component re-renders on each
 * new state record, and the view model is disposed when the page unmounts. Under StrictMode the
 * rehearsed unmount and remount keep the same view model: disposal waits a microtask and is
 * dropped when the page is mounted again.
 */
export function useViewModel<VM extends ViewModelLike>(factory: () => VM): VM {
  const [holder] = useState(() => ({ vm: factory(), mounted: false }));
  const vm = holder.vm;
  useSyncExternalStore(vm.subscribe, () => vm.state, () => vm.state);
  useEffect(() => {
    holder.mounted = true;
    return () => {
      holder.mounted = false;
      queueMicrotask(() => {
        if (!holder.mounted) holder.vm.dispose();
      });
    };
  }, [holder]);
  return vm;
}
