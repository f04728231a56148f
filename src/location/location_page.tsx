import { useSharedViewModel } from '../base/use_view_model.ts';
import { locationPageVMProvider } from './location_page_vm.ts';

/** The home tab. */
export function LocationPage() {
  useSharedViewModel(locationPageVMProvider, { start: true });
  return (
    <div className="tab-page tab-page--placeholder">
      <p>位置</p>
    </div>
  );
}

export default LocationPage;
