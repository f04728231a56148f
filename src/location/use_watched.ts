import { useState, useSyncExternalStore } from 'react';
import type { ViewModelLike } from '../base/use_view_model.ts';

/**
 * A selector of some fields of a view model that gives the same list again while none of them
 * was replaced, so a component that draws only those fields redraws only when one changes.
 */
export function fieldsSelector<VM>(pick: (vm: VM) => readonly unknown[]): (vm: VM) => readonly unknown[] {
  let last: readonly unknown[] = [];
  return (vm) => {
    const next = pick(vm);
    const same = next.length === last.length && next.every((v, i) => Object.is(v, last[i]));
    if (!same) last = next;
    return last;
  };
}

/** Redraws the component when one of the picked fields of the view model is replaced, and on no other change. */
export function useWatched<VM extends ViewModelLike>(vm: VM, pick: (vm: VM) => readonly unknown[]): void {
  const [select] = useState(() => fieldsSelector(pick));
  const snapshot = () => select(vm);
  useSyncExternalStore(vm.subscribe, snapshot, snapshot);
}
