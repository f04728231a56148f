import { useSharedViewModel, type SharedViewModelOptions } from '../base/use_view_model.ts';
import { mineVMProvider, type MineVM } from './mine_vm.ts';

/**
 * The shared mine view model for a page: the page redraws on every new state record and
 * holds the instance while it is mounted; `start` (the mine tab) starts it once; `select`
 * narrows what redraws the page.
 */
export function useMineVM(options: SharedViewModelOptions<MineVM> = {}): MineVM {
  return useSharedViewModel(mineVMProvider, options);
}
