import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot } from 'react-dom/client';
import { BrowserOverlay } from '../platform/overlay/browser.tsx';
import { overlayPort } from '../platform/overlay/overlay.ts';
import { weChatSdk } from '../platform/wechat/wechat.ts';
import { appConfig } from '../util/config.ts';
import { setUpAntdForReact19 } from '../util/antd_react19.ts';
import { getThemeData, themeStyle } from '../util/theme_data.ts';
import { pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { OverlayHost } from '../widgets/overlay_host.tsx';
import { GalleryPage } from './gallery_page.tsx';
import { galleryStartPage } from './gallery_pages.tsx';
import '../styles/screen.css';
import '../styles/app.css';

// The gallery of shared dialogs and controls: a page of its own, built only for tests and demos.
setUpAntdForReact19();
overlayPort.set(new BrowserOverlay());
// Registered with WeChat as the app is at its start, for the web pages' WeChat calls.
void weChatSdk.get().registerApi({ appId: appConfig().wechatAppId, doOnAndroid: true, doOnIOS: true, universalLink: appConfig().wechatUniversalLink });
const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  void galleryStartPage(new URLSearchParams(window.location.search)).then((start) =>
    root.render(
      <ConfigProvider locale={zhCN}>
        <div className="app-root" style={themeStyle(getThemeData())}>
          <AppNavigator initial={start ?? pageRoute(() => <GalleryPage />)} />
          <OverlayHost />
        </div>
      </ConfigProvider>,
    ),
  );
}
