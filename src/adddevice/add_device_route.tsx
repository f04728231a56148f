import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';

/** The add-device page, loaded as a chunk of its own when it is first opened; a chunk that fails to load offers a retry in its place. */
export const AddDevicePage = lazyPage(() => import('./add_device_page.tsx'));

/** Opens the add-device page over the app navigator (its code is loaded on demand). */
export function openAddDevicePage(): void {
  void NavKey.push(pageRoute(() => <AddDevicePage />, { name: '/AddDevicePage' }));
}
