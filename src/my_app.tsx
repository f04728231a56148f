import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { lazy, Suspense, useEffect, useState, type PointerEvent } from 'react';
import { eventBus } from './eventBus.ts';
import { SpalshPage } from './spash_page.tsx';
import { getThemeData, themeStyle } from './util/theme_data.ts';
import { pageRoute, registerNamedRoutes } from './util/nav_key.ts';
import { AppNavigator } from './widgets/app_navigator.tsx';
import { OverlayHost } from './widgets/overlay_host.tsx';
import './styles/screen.css';
import './styles/app.css';

const LoginPage = lazy(() => import('./login/login_page.tsx').then((m) => ({ default: m.LoginPage })));
const LocationPage = lazy(() => import('./location/location_page.tsx'));

registerNamedRoutes({
  '/LocationPage': () => (
    <Suspense fallback={null}>
      <LocationPage />
    </Suspense>
  ),
  '/LoginPage': {
    build: (args) => (
      <Suspense fallback={null}>
        <LoginPage openAccountLogin={args === true} />
      </Suspense>
    ),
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

/** The app root: theme, locale, navigator with the first page, and the loading overlay. */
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
        <AppNavigator initial={first} />
        <OverlayHost />
      </div>
    </ConfigProvider>
  );
}
