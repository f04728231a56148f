import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { requestTimeoutMs } from '../net/api_client.ts';
import { originOf } from '../util/h5_urls.ts';
import { LogD, LogW } from '../util/log_util.ts';
import { NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { ThemeUtils } from '../util/theme_utils.ts';
import { linkLoadingDismiss, linkLoadingShow } from '../util/ui_util.ts';
import { weChatSdk } from '../platform/wechat/wechat.ts';
import { RouteHistory, useCurrentRoute, useRouteAware } from './app_navigator.tsx';
import { AppTitleBar } from './app_title_bar.tsx';
import { NavigationTitle } from './navigation_title.tsx';
import {
  acceptBridgeMessage,
  bridgeOriginOf,
  closeOwnRoute,
  launchOutside,
  navigationDecision,
  pageToast,
  preferHttps,
  ToasterBridge,
  WECHAT_SERVICE_MISSING,
  type BridgeHost,
  type BridgeMessage,
  type PageCall,
} from './web_bridge.ts';
import { GeofenceListPage } from '../geofence/geofence_route.tsx';
import './web_view_page.css';


export interface WebViewPageProps {
  title: string;
  url: string;
  /** Every caller passes true; the page does not read it. */
  flag?: boolean;
  /** The device the page is about ("" when none); handed to the geofence list. */
  simei?: string;
  /** False: screenshots are blocked while the page is open. Default true. */
  allowScreenshot?: boolean;
}

/** Title of the customer-service page, which hands the user over to WeChat. */
export const SERVICE_PAGE_TITLE = 'Lumavo客服';

/** What a frame's own sandbox allows: its scripts, forms and pop-ups, never navigating the app. */
const SANDBOX = 'allow-scripts allow-forms allow-popups';

/**
 * The sandbox of a frame showing `address`. A page of another origin keeps its own origin
 * (`allow-same-origin`: its storage, and messages the bridge can tell apart by origin). A page
 * of the app's own origin never does: with scripts and the app's origin it could reach into
 * the app and lift its own sandbox. Such a page runs as an opaque origin, whose messages the
 * bridge refuses.
 */
export function frameSandbox(address: string): string {
  const origin = originOf(address);
  const own = typeof location === 'undefined' ? undefined : location.origin;
  return origin !== undefined && origin !== 'null' && origin !== own ? `${SANDBOX} allow-same-origin` : SANDBOX;
}

/** Only http and https pages are opened in the app. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------
// The frame and its channel, shared with the recharge dialogs.
// ---------------------------------------------------------------------------------------

/** The frame's document when the app may read it (a page of its own origin kept readable); else null. */
function readableDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

function withoutHash(address: string): string {
  const i = address.indexOf('#');
  return i < 0 ? address : address.slice(0, i);
}

export interface BridgeFrameHandlers {
  /** An accepted channel message. */
  onMessage(map: BridgeMessage, origin: string): void;
}

/**
 * Listens to the channel of the frame in `frameRef` for as long as the component lives. The
 * frame's page is of another origin: the app sees neither its document nor where it goes, so a
 * page asks for an address with a `navigate` message.
 */
export function useBridgeFrame(frameRef: RefObject<HTMLIFrameElement | null>, handlers: BridgeFrameHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const onWindowMessage = (e: MessageEvent) => {
      const accepted = acceptBridgeMessage(e, frameRef.current?.contentWindow);
      if (accepted) latest.current.onMessage(accepted.map, accepted.origin);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [frameRef]);
}

// ---------------------------------------------------------------------------------------
// The page.
// ---------------------------------------------------------------------------------------

/** Back handlers of the open web pages by route, for the system back key. */
const backHandlers = new WeakMap<AppRoute, () => void>();

/**
 * The route of a web page: the system back key runs the page's own back step (page history
 * first) instead of closing it directly.
 */
export function webViewPageRoute(props: WebViewPageProps): AppRoute {
  const route: AppRoute = pageRoute(() => <WebViewPage {...props} />, {
    onWillPop: () => {
      const back = backHandlers.get(route);
      if (back === undefined) return true;
      back();
      return false;
    },
  });
  return route;
}

/** Pushes a web page; completes with the result it closed with. */
export function pushWebViewPage<T = unknown>(props: WebViewPageProps): Promise<T | undefined> {
  return NavKey.push<T>(webViewPageRoute(props));
}

function resolveAddress(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/**
 * The in-app web page: the title bar over the page in a frame, with the "Toaster" channel.
 * The frame's page history (the addresses the app loaded and the pages the frame moved to by
 * itself) is the browser's, kept in step with the navigator (`RouteHistory`): back steps
 * through it before it closes the page. Delayed closes close this page only, and only while
 * it is open; a page covered at that moment closes when it shows again.
 */
export function WebViewPage({ title, url, simei = '', allowScreenshot = true }: WebViewPageProps) {
  const route = useCurrentRoute();
  const [startUrl] = useState(() => (isWebAddress(url) ? preferHttps(url) : ''));
  const hasFrame = startUrl !== '';
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [screenshotsAllowed, setScreenshotsAllowed] = useState(allowScreenshot);
  const [recording, setRecording] = useState(false);

  /** The address of the page in the frame, when it is one the app may read; else "". */
  const currentUrl = useRef(startUrl);
  /** The address the app last loaded, until the frame has loaded it. */
  const requested = useRef(startUrl);
  /** Origin of the last accepted message since the frame last loaded. */
  const pageOrigin = useRef<string | undefined>(undefined);
  /** The loading overlay of the opening is up (until the frame ends loading or the time-out). */
  const loading = useRef(hasFrame);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const pendingClose = useRef<{ result: unknown } | undefined>(undefined);
  const bridge = useRef<ToasterBridge | undefined>(undefined);

  const endLoading = useCallback(() => {
    if (!loading.current) return;
    loading.current = false;
    linkLoadingDismiss();
  }, []);

  const closePage = useCallback(
    (result: unknown, delayMs?: number) => {
      const run = () => {
        if (closeOwnRoute(route, result) === 'covered') pendingClose.current = { result };
      };
      if (delayMs === undefined || delayMs <= 0) {
        run();
        return;
      }
      const t = setTimeout(() => {
        timers.current.delete(t);
        run();
      }, delayMs);
      timers.current.add(t);
    },
    [route],
  );

  /** Loads an address in the frame, as a new page of its history. */
  const load = (address: string) => {
    const frame = frameRef.current;
    if (!isWebAddress(address) || frame === null) {
      LogW('不是网页地址，不打开');
      return;
    }
    const secured = preferHttps(address);
    requested.current = secured;
    currentUrl.current = secured;
    pageOrigin.current = undefined;
    // The sandbox applies from the next load on: set it for the page about to load.
    frame.setAttribute('sandbox', frameSandbox(secured));
    frame.src = secured;
  };

  const callPage = (call: PageCall, targetOrigin?: string) => {
    const target = frameRef.current?.contentWindow;
    const origin = targetOrigin ?? pageOrigin.current ?? bridgeOriginOf(currentUrl.current);
    if (!target || origin === undefined) {
      LogW(`网页不可回复: ${call.fn}`);
      return;
    }
    target.postMessage(call, origin);
  };

  const pushFenceList = () => void NavKey.push(pageRoute(() => <GeofenceListPage simei={simei} sourceType={0} />));

  const openAddress = (asked: string) => {
    const address = resolveAddress(asked, currentUrl.current || (pageOrigin.current ?? startUrl));
    LogD(`urlRequest=${address}`);
    const decision = navigationDecision(address);
    if (decision.closeAfterMs !== undefined) closePage(undefined, decision.closeAfterMs);
    const { action } = decision;
    switch (action.kind) {
      case 'close':
        closePage(action.result);
        break;
      case 'fence':
        pushFenceList();
        break;
      case 'launch':
        launchOutside(address);
        break;
      case 'serviceChat':
        void weChatSdk
          .get()
          .isWeChatInstalled()
          .catch(() => false)
          .then((installed) => {
            if (!installed) {
              pageToast(WECHAT_SERVICE_MISSING);
              return;
            }
            closePage(undefined, 800);
            load(address);
          });
        break;
      case 'reload':
      case 'load':
        load(address);
        break;
    }
  };

  const goBack = () => {
    if (!hasFrame) {
      closePage(undefined);
      return;
    }
    callPage({ fn: 'isGoBack', args: [true] });
    if (!RouteHistory.stepBack(route)) closePage(undefined);
  };

  /**
   * The frame has loaded a page: counted in the history when it is a new one, and, when the
   * app may read it and did not ask for it itself (a redirect, a form post, a scripted move),
   * offered to the close and fence rules. A fence page the frame moved to is stepped back
   * from, as the rule keeps the page where it was.
   */
  const frameLoaded = () => {
    if (route !== undefined && !NavKey.routes().includes(route)) return;
    const added = RouteHistory.frameLoaded();
    pageOrigin.current = undefined;
    const doc = readableDocument(frameRef.current);
    const href = doc === null ? undefined : doc.location.href;
    currentUrl.current = href !== undefined && bridgeOriginOf(href) !== undefined ? href : '';
    const asked = requested.current;
    requested.current = '';
    if (currentUrl.current === '' || withoutHash(currentUrl.current) === withoutHash(asked)) return;
    const { action } = navigationDecision(currentUrl.current);
    if (action.kind === 'close') {
      closePage(action.result);
    } else if (action.kind === 'fence') {
      if (added) RouteHistory.stepBack(route);
      pushFenceList();
    }
  };

  const host = useRef<BridgeHost & { goBack(): void; frameLoaded(): void }>({
    callPage,
    closePage,
    openAddress,
    goBack,
    frameLoaded,
    isShown: () => true,
    screenshotsChanged: setScreenshotsAllowed,
    recordingChanged: setRecording,
  });
  useLayoutEffect(() => {
    Object.assign(host.current, {
      callPage,
      closePage,
      openAddress,
      goBack,
      frameLoaded,
      isShown: () => route === undefined || NavKey.routes().at(-1) === route,
    });
  });

  useBridgeFrame(frameRef, {
    onMessage: (map, origin) => {
      pageOrigin.current = origin;
      void bridge.current?.handle(map, origin);
    },
  });

  // Opening: lifecycle observer, loading overlay, screenshot switch and WeChat listener; closing undoes them.
  useEffect(() => {
    const proxy: BridgeHost = {
      callPage: (call, targetOrigin) => host.current.callPage(call, targetOrigin),
      closePage: (result, delayMs) => host.current.closePage(result, delayMs),
      openAddress: (address) => host.current.openAddress(address),
      isShown: () => host.current.isShown(),
      screenshotsChanged: (allowed) => setScreenshotsAllowed(allowed),
      recordingChanged: (active) => setRecording(active),
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible' && title === SERVICE_PAGE_TITLE) host.current.closePage(undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);

    let loadingTimer: ReturnType<typeof setTimeout> | undefined;
    if (loading.current) {
      linkLoadingShow();
      loadingTimer = setTimeout(endLoading, requestTimeoutMs());
    }

    const pageBridge = new ToasterBridge(proxy, allowScreenshot);
    bridge.current = pageBridge;
    const pending = timers.current;
    return () => {
      pageBridge.dispose();
      bridge.current = undefined;
      clearTimeout(loadingTimer);
      if (loading.current) linkLoadingDismiss();
      for (const t of pending) clearTimeout(t);
      pending.clear();
      document.removeEventListener('visibilitychange', onVisibility);
    };
    // The page's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (route === undefined) return;
    backHandlers.set(route, () => host.current.goBack());
    const stopListening = RouteHistory.listen(route, { beforeStepBack: () => host.current.callPage({ fn: 'isGoBack', args: [true] }) });
    return () => {
      backHandlers.delete(route);
      stopListening();
    };
  }, [route]);

  useRouteAware({
    didPopNext: () => {
      const pending = pendingClose.current;
      if (pending === undefined) return;
      pendingClose.current = undefined;
      setTimeout(() => host.current.closePage(pending.result), 0);
    },
  });

  const invalid = url !== '' && !hasFrame;
  return (
    <div className="web-view-page" data-screenshots={screenshotsAllowed ? 'allowed' : 'blocked'}>
      <AppTitleBar title={<NavigationTitle title={title} />} bottomColor={ThemeUtils.currentThemeColor} onBack={goBack} />
      <div className="web-view-page__body">
        {hasFrame ? (
          <iframe
            ref={frameRef}
            className="web-view-page__frame"
            title={title}
            src={startUrl}
            sandbox={frameSandbox(startUrl)}
            referrerPolicy="no-referrer"
            // A frame also reports a page that failed to load (the browser's error page) as loaded.
            onLoad={() => {
              endLoading();
              host.current.frameLoaded();
            }}
          />
        ) : invalid ? (
          <div className="web-view-page__invalid">页面地址无效</div>
        ) : null}
        {recording ? (
          <div className="web-view-page__recording" role="status">
            录音中
          </div>
        ) : null}
      </div>
    </div>
  );
}
