import { NavKey, pageRoute } from '../util/nav_key.ts';
import { lazyPage } from '../widgets/lazy_page.tsx';

const IndexPage = lazyPage(() => import('./index_page.tsx'));

let shellBack: (() => boolean) | undefined;

/** The showing shell answers the back key (press twice to leave). */
export function setShellBackHandler(handler: (() => boolean) | undefined): void {
  shellBack = handler;
}

/** Pushes the tab-bar shell and removes every route below it, so it is the only page. */
export function pushIndexPage(): void {
  void NavKey.pushAndRemoveUntil(
    pageRoute(() => <IndexPage />, { name: 'IndexPage', onWillPop: () => shellBack?.() ?? true }),
    () => false,
  );
}
