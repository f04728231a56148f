import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState, type PointerEvent } from 'react';
import { eventBus } from './eventBus.ts';
import { SpalshPage } from './spash_page.tsx';
import { getThemeData, themeStyle } from './util/theme_data.ts';
import { pageRoute, registerNamedRoutes } from './util/nav_key.ts';
import { AppNavigator } from './widgets/app_navigator.tsx';
import { AppCrashed, ErrorBoundary, lazyPage } from './widgets/lazy_page.tsx';
import { OverlayHost } from './widgets/overlay_host.tsx';
import './styles/screen.css';
import './styles/app.css';

const LoginPage = lazyPage(() => import('./login/login_page.tsx').then((m) => ({ default: m.LoginPage })));
const LocationPage = lazyPage(() => import('./location/location_page.tsx'));

registerNamedRoutes({
  '/LocationPage': () => <LocationPage />,
  '/LoginPage': {
    build: (args) => <LoginPage openAccountLogin={args === true} />,
    // The login page never pops: the back key leaves the app.
    onWillPop: async () => (await import('./login/login_page.tsx')).loginPageWillPop(),
  },
});

const FOCUSABLE = 'input, textarea, select, button, a, [contenteditable="true"], [role="button"]';

/** A tap that no control takes removes the keyboard focus. */
function dropFocus(e: PointerEvent<HTMLDivElement>): void {
  const target = e.target as Element | null;
  if (target?.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** A restart of the browser app: the page loads anew. */
function restartApp(): void {
  location.reload();
}

/**
 * The app root: theme, locale, navigator with the first page, and the loading overlay; a
 * failure that no page caught shows a restart in place of a blank screen.
 */
export function MyApp() {
  const [themeData, setThemeData] = useState(getThemeData);
  const [first] = useState(() => pageRoute(() => <SpalshPage />, { name: '/' }));

  useEffect(() => {
    const changeThemeBusOn = eventBus.subscribe((event) => {
      if (event.changeTheme !== undefined) setThemeData(getThemeData());
    });
    return () => changeThemeBusOn.cancel();
  }, []);

  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-root" style={themeStyle(themeData)} onPointerDown={dropFocus}>
        <ErrorBoundary failed={() => <AppCrashed onRestart={restartApp} />}>
          <AppNavigator initial={first} />
          <OverlayHost />
        </ErrorBoundary>
      </div>
    </ConfigProvider>
  );
}
