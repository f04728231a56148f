import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';
import type { TopSearchPageProps } from './top_search_page.tsx';

export type { TopSearchPageProps };

/** The device search page, loaded as a chunk of its own (with the device-search table's engine on first use). */
export const TopSearchPage = lazyPage(() => import('./top_search_page.tsx'));

/**
 * Opens the device search: from the message page with source 0 (and its shared lookup), from
 * the home page's device list with source 1. Completes when the page has closed.
 */
export function openTopSearchPage(props: TopSearchPageProps): Promise<unknown> {
  return NavKey.push(pageRoute(() => <TopSearchPage {...props} />, { name: '/TopSearchPage' }));
}
