import { lazyPage } from '../widgets/lazy_page.tsx';

/** The home tab, loaded as a chunk of its own when it first shows; a chunk that fails to load offers a retry in its place. */
export const LocationPage = lazyPage(() => import('./location_page.tsx'));
