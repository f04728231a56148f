import { lazyPage } from '../widgets/lazy_page.tsx';

/** The live-tracking pages (Baidu, AMap, tile map), loaded as one chunk; a chunk that fails to load offers a retry in its place. */
const load = () => import('./realtime_page.tsx');
export const BdRealtimePage = lazyPage(() => load().then((m) => ({ default: m.BdRealtimePage })));
export const GdRealTimePage = lazyPage(() => load().then((m) => ({ default: m.GdRealTimePage })));
export const TileRealtimePage = lazyPage(() => load().then((m) => ({ default: m.TileRealtimePage })));
