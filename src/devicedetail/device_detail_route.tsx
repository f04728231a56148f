import { NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';

/** The device detail page, loaded as a chunk of its own; a chunk that fails to load offers a retry in its place. */
export const DeviceDetailPage = lazyPage(() => import('./device_detail_page.tsx'));

const ChangeImagePage = lazyPage(() => import('./change_image_page.tsx'));
const TravelSharePage = lazyPage(() => import('./travel_share_page.tsx'));

export interface ChangeImagePageProps {
  /** Index of the device's current icon in `Application.deviceImageArr`. */
  selectedIndex: number;
  /** "保存": the index of the chosen entry of `Application.deviceImageArr`. */
  onSave: (index: number) => void;
}

/** Opens the device-icon picker. It does not close itself: the caller pops the route it gives. */
export function openChangeImagePage(props: ChangeImagePageProps): AppRoute {
  const route = pageRoute(() => <ChangeImagePage {...props} />, { name: '/ChangeImagePage' });
  void NavKey.push(route);
  return route;
}

/** Opens the records of the account's location shares (of one device when `simei` is not empty). */
export function openTravelSharePage(simei: string): void {
  void NavKey.push(pageRoute(() => <TravelSharePage simei={simei} />, { name: '/TravelSharePage' }));
}
