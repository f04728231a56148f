import { lazyPage } from '../widgets/lazy_page.tsx';

/** The add-device page, loaded as a chunk of its own when it is first opened; a chunk that fails to load offers a retry in its place. */
export const AddDevicePage = lazyPage(() => import('./add_device_page.tsx'));
