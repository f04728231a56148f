import { lazyPage } from '../widgets/lazy_page.tsx';

/** The device detail page, loaded as a chunk of its own; a chunk that fails to load offers a retry in its place. */
export const DeviceDetailPage = lazyPage(() => import('./device_detail_page.tsx'));
