import { lazy, Suspense } from 'react';
import { NavKey, pageRoute } from '../util/nav_key.ts';

const AddDevicePage = lazy(() => import('./add_device_page.tsx'));

/** Opens the add-device page over the app navigator (its code is loaded on demand). */
export function openAddDevicePage(): void {
  void NavKey.push(
    pageRoute(
      () => (
        <Suspense fallback={null}>
          <AddDevicePage />
        </Suspense>
      ),
      { name: '/AddDevicePage' },
    ),
  );
}
