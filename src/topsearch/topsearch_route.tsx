import type { JsonMap } from '../base/model/json_reader.ts';
import { NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';
import { closeRoute } from '../widgets/widget_support.ts';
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

/**
 * The home page's device list (source 1): `onPick` gets the picked device's map and the
 * function that closes the search page, which the home page calls once it has taken the pick.
 */
export function openHomeDeviceSearch(onPick: (picked: JsonMap, close: () => void) => void): Promise<unknown> {
  const route: AppRoute = pageRoute(() => <TopSearchPage sourceType={1} flag callBack={(picked) => onPick(picked, () => void closeRoute(route))} />, {
    name: '/TopSearchPage',
  });
  return NavKey.push(route);
}
