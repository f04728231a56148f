import { lazyPage } from '../widgets/lazy_page.tsx';

/** Track playback of one device, loaded as a chunk of its own; a chunk that fails to load offers a retry in its place. */
export const DrawTraceOverlayPage = lazyPage(() => import('./draw_trace_overlay_page.tsx'));
