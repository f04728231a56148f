import { Application } from '../application.ts';
import { LoginPage } from '../login/login_page.tsx';
import { LoginPageVM } from '../login/login_page_vm.ts';
import { ApiClient } from '../net/api_client.ts';
import { installMapTestHook } from '../platform/map/live_maps.ts';
import { realtimeRoute } from '../realtime/realtime_route.tsx';
import { HLMapType } from '../util/enums.ts';
import { NavKey } from '../util/nav_key.ts';
import { LoginCentreWidgetType } from '../util/enums.ts';
import { pageRoute, type AppRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';
import { searchGalleryPage } from './gallery_search_pages.tsx';

const PANELS: ReadonlySet<string> = new Set(Object.values(LoginCentreWidgetType));

/**
 * The page the gallery's address asks for instead of the gallery itself, for tests and
 * screenshots of states no flow reaches in a browser: `gallery.html?page=LoginPage&panel=
 * registerWidget` starts the settings store and the request client as the app does and opens
 * the login page, which shows the named panel once its own start has run (the register and
 * binding panels are otherwise reached only through the carrier's one-tap page). Undefined
 * when the address names no page.
 */
export async function galleryStartPage(query: URLSearchParams): Promise<AppRoute | undefined> {
  if (query.get('page') === 'RealtimePage') return realtimeStartPage(query.get('simei') ?? '868120301000001');
  const searchPage = await searchGalleryPage(query);
  if (searchPage !== undefined) return searchPage;
  if (query.get('page') !== 'LoginPage') return undefined;
  await SpUtil.getInstance();
  await ApiClient.init(Application.getServerApiURL());
  const panel = query.get('panel');
  if (panel !== null && PANELS.has(panel)) {
    const start = LoginPageVM.prototype.loginPageInitState;
    LoginPageVM.prototype.loginPageInitState = async function (this: LoginPageVM): Promise<void> {
      await start.call(this);
      if (!this.disposed) this.switchCentreWidget(panel as LoginCentreWidgetType);
    };
  }
  return pageRoute(() => <LoginPage />, { name: '/LoginPage' });
}

const REALTIME_KINDS: readonly [HLMapType, string][] = [
  [HLMapType.GaoDeMap, '高德地图实时追踪'],
  [HLMapType.BaiduMap, '百度地图实时追踪'],
  [HLMapType.GuGe, '瓦片地图实时追踪'],
];

/**
 * `gallery.html?page=RealtimePage&simei=…`: a page from which the live tracking page of the
 * device opens on each map kind, with the session the app's login left in the settings (the
 * home panel that opens it in the app is not built yet). The maps' test hook is installed.
 */
async function realtimeStartPage(simei: string): Promise<AppRoute> {
  await SpUtil.getInstance();
  await ApiClient.init(Application.getServerApiURL());
  installMapTestHook();
  return pageRoute(
    () => (
      <div className="tab-page" data-testid="realtime-gallery">
        <p>实时追踪：{simei}</p>
        {REALTIME_KINDS.map(([kind, label]) => (
          <button key={kind} type="button" onClick={() => void NavKey.push(realtimeRoute(simei, kind))}>
            {label}
          </button>
        ))}
      </div>
    ),
    { name: '/RealtimeGallery' },
  );
}
