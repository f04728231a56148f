import { lazyPage } from '../widgets/lazy_page.tsx';

/** The control-centre tab, loaded as a chunk of its own when it first shows; a chunk that fails to load offers a retry in its place. */
export const MorePageSetting = lazyPage(() => import('./more_page_setting.tsx'));
