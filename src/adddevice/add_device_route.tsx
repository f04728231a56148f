import { lazy } from 'react';

/** The add-device page, loaded as a chunk of its own when it is first opened (draw it inside a `Suspense`). */
export const AddDevicePage = lazy(() => import('./add_device_page.tsx'));
