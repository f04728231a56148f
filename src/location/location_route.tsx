import { lazy } from 'react';

/** The home tab, loaded as a chunk of its own when it first shows (draw it inside a `Suspense`). */
export const LocationPage = lazy(() => import('./location_page.tsx'));
