import { lazy } from 'react';

/** The mine tab, loaded as a chunk of its own when it first shows (draw it inside a `Suspense`). */
export const MinePage = lazy(() => import('./mine_page.tsx'));
