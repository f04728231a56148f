import { lazyPage } from '../widgets/lazy_page.tsx';

/** The fence list of one device, loaded as a chunk of its own; a chunk that fails to load offers a retry in its place. */
export const GeofenceListPage = lazyPage(() => import('./geofence_list_page.tsx').then((m) => ({ default: m.GeofenceListPage })));
