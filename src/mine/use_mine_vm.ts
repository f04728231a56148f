import { useEffect, useState, useSyncExternalStore } from 'react';
import { mineVMProvider, type MineVM } from './mine_vm.ts';

/**
 * The shared mine view model for a page: the page redraws on every new state record and
 * holds the instance while it is mounted.
 */
export function useMineVM(): MineVM {
  const [vm] = useState(() => mineVMProvider.read());
  useSyncExternalStore(vm.subscribe, () => vm.state, () => vm.state);
  useEffect(() => {
    mineVMProvider.hold(vm);
    return () => mineVMProvider.release(vm);
  }, [vm]);
  return vm;
}
