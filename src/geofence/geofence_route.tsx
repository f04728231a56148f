import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';
import type { GeofencePageProps } from './geofence_page.tsx';

/** The fence list of one device, loaded as a chunk of its own; a chunk that fails to load offers a retry in its place. */
export const GeofenceListPage = lazyPage(() => import('./geofence_list_page.tsx').then((m) => ({ default: m.GeofenceListPage })));

/** The fence editor, loaded as a chunk of its own. */
export const GeofencePage = lazyPage(() => import('./geofence_page.tsx'));

/** Opens the fence editor; completes with 1 after a save, with nothing after the back arrow. */
export function openGeofencePage(props: GeofencePageProps): Promise<number | undefined> {
  return NavKey.push<number>(pageRoute(() => <GeofencePage {...props} />, { name: '/GeofencePage' }));
}
