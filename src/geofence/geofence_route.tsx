import { lazy } from 'react';

/** The fence list of one device, loaded as a chunk of its own (draw it inside a `Suspense`). */
export const GeofenceListPage = lazy(() => import('./geofence_list_page.tsx').then((m) => ({ default: m.GeofenceListPage })));
