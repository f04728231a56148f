import { lazy, Suspense } from 'react';
import { NavKey, pageRoute } from '../util/nav_key.ts';

const IndexPage = lazy(() => import('./index_page.tsx'));

let shellBack: (() => boolean) | undefined;

/** The showing shell answers the back key (press twice to leave). */
export function setShellBackHandler(handler: (() => boolean) | undefined): void {
  shellBack = handler;
}

/** Pushes the tab-bar shell and removes every route below it, so it is the only page. */
export function pushIndexPage(): void {
  void NavKey.pushAndRemoveUntil(
    pageRoute(
      () => (
        <Suspense fallback={null}>
          <IndexPage />
        </Suspense>
      ),
      { name: 'IndexPage', onWillPop: () => shellBack?.() ?? true },
    ),
    () => false,
  );
}
