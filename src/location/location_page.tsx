import { useSharedViewModel } from '../base/use_view_model.ts';
import { useRouteAware } from '../widgets/app_navigator.tsx';
import { locationPageVMProvider } from './location_page_vm.ts';

/** The home tab. Its map comes with the map page; the view model's loop already runs while it shows. */
export function LocationPage() {
  const vm = useSharedViewModel(locationPageVMProvider, { start: true, select: () => null });
  // A page, dialog or sheet over the shell stops the loop; its pop starts it again.
  useRouteAware({ didPushNext: () => vm.didPushNext(), didPopNext: () => vm.didPopNext() });
  return (
    <div className="tab-page tab-page--placeholder">
      <p>位置</p>
    </div>
  );
}

export default LocationPage;
