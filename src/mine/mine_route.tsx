import { lazyPage } from '../widgets/lazy_page.tsx';

/** The mine tab, loaded as a chunk of its own when it first shows; a chunk that fails to load offers a retry in its place. */
export const MinePage = lazyPage(() => import('./mine_page.tsx'));
