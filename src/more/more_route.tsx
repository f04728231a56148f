import { lazy } from 'react';

/** The control-centre tab, loaded as a chunk of its own when it first shows (draw it inside a `Suspense`). */
export const MorePageSetting = lazy(() => import('./more_page_setting.tsx'));
