import { useEffect } from 'react';
import { locationPageVMProvider } from './location_page_vm.ts';

/** The home tab. */
export function LocationPage() {
  useEffect(() => {
    locationPageVMProvider.read().start();
  }, []);
  return (
    <div className="tab-page tab-page--placeholder">
      <p>位置</p>
    </div>
  );
}

export default LocationPage;
