/**
 * The service-expiry and recharge prompts: the one-device prompt for SIM and platform
 * service, the platform-expiry hint page for a device list, and the platform-service hint that
 * may end the login. They open over whatever page is on top (`NavKey`), one of each kind at a
 * time, and lead to the matching recharge page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Application } from '../application.ts';
import type { MarkerItem } from '../common/model/run_info_model.ts';
import { ApiClient, requestTimeoutMs } from '../net/api_client.ts';
import { screenshotSwitch } from '../platform/screenshot/screenshot.ts';
import { useCurrentRoute } from './app_navigator.tsx';
import { CommonDialogContent } from './common_dialog_content.tsx';
import { closeOwnRoute, HINT_BACK_PAGE, preferHttps, type BridgeMessage } from './web_bridge.ts';
import { frameSandbox, isWebAddress, pushWebViewPage, useBridgeFrame } from './web_view_page.tsx';
import { h5RechargePlatform, rechargeHintUrlString, rechargeHintUrlStringHtml, simRechargePlatform } from '../util/h5_urls.ts';
import { describeError, LogD, LogE, LogW } from '../util/log_util.ts';
import { dialogRoute, NavKey, type AppRoute } from '../util/nav_key.ts';
import './dialog.css';
import './web_view_page.css';

/** The value by which a hint page's message asks for the recharge page. */
export const RECHARGE_VALUE = 'tplatform_url';

const VIP_SERVICE = 'VIP服务';

// ---------------------------------------------------------------------------------------
// Dialog bodies.
// ---------------------------------------------------------------------------------------

interface HintFrameProps {
  url: string;
  items: readonly MarkerItem[];
  /** The page went to its back address and the dialog holds exactly one device. */
  onBack: () => void;
  onRecharge: (message: BridgeMessage) => void;
  /** The page may switch screenshot blocking with `secureScreen`. */
  screenshotMessages: boolean;
}

function resolveAddress(address: string, base: string): string {
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}

/** The hint dialogs that show their close card: the back key closes them too. */
const stuckHints = new WeakSet<AppRoute>();

/** The back key closes a hint dialog only once it shows its close card. */
function hintWillPop(route: () => AppRoute | undefined): () => boolean {
  return () => {
    const r = route();
    return r !== undefined && stuckHints.has(r);
  };
}

/**
 * A hint page filling the dialog over a transparent background, with its channel. The page
 * draws the dialog's whole card, so a page that does not load, or that sends no accepted
 * message within the request time-out after loading, would leave an invisible modal over the
 * app: the dialog then shows a card of its own, whose button (and the back key) closes it.
 */
function HintFrame({ url, items, onBack, onRecharge, screenshotMessages }: HintFrameProps) {
  const route = useCurrentRoute();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [frame, setFrame] = useState(() => ({ url: isWebAddress(url) ? preferHttps(url) : '', key: 0 }));
  const [stuck, setStuck] = useState(frame.url === '');
  const heard = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  /** Waits the request time-out for the page's first message. */
  const arm = useCallback(() => {
    clearTimeout(timer.current);
    if (heard.current) return;
    timer.current = setTimeout(() => {
      LogW('续费提示网页未加载或无响应, 显示关闭按钮');
      setStuck(true);
    }, requestTimeoutMs());
  }, []);

  useEffect(() => {
    arm();
    return () => clearTimeout(timer.current);
  }, [arm]);

  useEffect(() => {
    if (route === undefined || !stuck) return;
    stuckHints.add(route);
    return () => {
      stuckHints.delete(route);
    };
  }, [route, stuck]);

  const leave = () => {
    if (items.length === 1) onBack();
    else closeOwnRoute(route);
  };

  const open = (requested: string) => {
    const address = resolveAddress(requested, frame.url);
    LogD(`urlRequest=${address}`);
    if (address.includes(HINT_BACK_PAGE)) {
      leave();
      return;
    }
    if (!isWebAddress(address)) {
      LogW('不是网页地址，不打开');
      return;
    }
    setFrame((f) => ({ url: preferHttps(address), key: f.key + 1 }));
  };

  useBridgeFrame(frameRef, {
    onMessage: (map) => {
      heard.current = true;
      clearTimeout(timer.current);
      if (Object.values(map).includes(RECHARGE_VALUE)) onRecharge(map);
      if (screenshotMessages && Object.prototype.hasOwnProperty.call(map, 'secureScreen')) {
        screenshotSwitch
          .get()
          .setAllowed(map.secureScreen !== true)
          .catch((e: unknown) => LogE(`截屏开关失败: ${describeError(e)}`));
      }
      if (typeof map.navigate === 'string') open(map.navigate);
    },
  });

  return (
    <div className="web-hint-dialog">
      {stuck ? (
        <div className="web-hint-dialog__stuck">
          <div className="lv-dialog" role="dialog" aria-label="续费提醒">
            <div className="lv-dialog__body">{frame.url === '' ? '页面地址无效' : '页面加载失败'}</div>
            <div className="lv-dialog__buttons">
              <button type="button" className="lv-dialog__button web-hint-dialog__close" onClick={() => closeOwnRoute(route)}>
                关闭
              </button>
            </div>
          </div>
        </div>
      ) : (
        <iframe
          key={frame.key}
          ref={frameRef}
          className="web-hint-dialog__frame"
          title="续费提醒"
          src={frame.url}
          sandbox={frameSandbox(frame.url)}
          referrerPolicy="no-referrer"
          onLoad={arm}
        />
      )}
    </div>
  );
}

export interface DialogRechargeProps {
  /** Not shown. */
  title: string;
  /** Not used. */
  serviceType: number;
  /** The page asked to go back, for one device. */
  onClose: () => void;
  /** The page's recharge message; the dialog stays open until the callback closes it. */
  onRecharge: (message: BridgeMessage) => void;
  items: readonly MarkerItem[];
}

/** The platform-expiry hint page for a device list. */
export function DialogRecharge({ onClose, onRecharge, items }: DialogRechargeProps) {
  const [url] = useState(() => rechargeHintUrlString(items));
  return <HintFrame url={url} items={items} onBack={onClose} onRecharge={onRecharge} screenshotMessages={false} />;
}

export interface DialogRechargeHtmlProps {
  /** "VIP服务", "高精度定位服务", "实时位置分享服务", "轨迹数据延长存储服务", … */
  serviceName: string;
  /** 4 platform service, 10 high-precision address, 11 live location sharing, 2 extended track storage. */
  serviceType: number;
  items: readonly MarkerItem[];
  /** The page asked to go back, for one device. */
  onBack: () => void;
  /** The page's recharge message; the dialog stays open until the callback closes it. */
  onRecharge: (message: BridgeMessage) => void;
}

/** A service hint page for devices; it may also switch screenshot blocking. */
export function DialogRechargeHtml({ serviceName, serviceType, items, onBack, onRecharge }: DialogRechargeHtmlProps) {
  const [url] = useState(() => rechargeHintUrlStringHtml(serviceName, serviceType, items));
  return <HintFrame url={url} items={items} onBack={onBack} onRecharge={onRecharge} screenshotMessages />;
}

// ---------------------------------------------------------------------------------------
// The prompts.
// ---------------------------------------------------------------------------------------

export interface OneDevRechargeOptions {
  /** Remaining-flow warning level in percent (type 3). */
  alarmFlow?: number;
  /** Default true: "去续费" with a cancel button; false: only "确定". */
  isRecharge?: boolean;
  /** Days left (types 4 and 5). */
  leaveDate?: number;
}

const blockBack = () => false;

/**
 * The one-device prompt of type 1 to 5 (see `CommonDialogContent`). Returns at once. The
 * callback runs when the user cancels or closes it, or confirms one without recharge; never
 * on a recharge, nor when no prompt opened because one is showing already.
 */
export function showDialogOneDevRecharge(
  imei: number,
  simei: string,
  iccid: string,
  name: string,
  type: number,
  callback: () => void,
  options: OneDevRechargeOptions = {},
): void {
  if (Application.oneDevRechargeDialog !== undefined) {
    LogD('-------9999----  过期预警');
    return;
  }
  const { alarmFlow, isRecharge = true, leaveDate } = options;
  if (type === 5) Application.deviceExpirePopupList.push(imei);
  const content = name !== '' ? `${name}(${imei})` : `(${imei})`;
  let pageOpen = false;

  const confirm = () => {
    if (!isRecharge) {
      callback();
      return;
    }
    if (type === 5) {
      pageOpen = true;
      void pushWebViewPage({
        title: VIP_SERVICE,
        url: h5RechargePlatform(imei, simei, 4, { recharge: 'platform' }),
        flag: true,
        simei: '',
        allowScreenshot: false,
      }).then(() => {
        pageOpen = false;
        if (Application.oneDevRechargeDialog === done) Application.oneDevRechargeDialog = undefined;
      });
    } else if (type === 2 || type === 3) {
      void pushWebViewPage({ title: '流量充值', url: simRechargePlatform(imei, simei, iccid, 'comeon'), flag: true, simei: '', allowScreenshot: false });
    } else if (type === 1 || type === 4) {
      void pushWebViewPage({ title: '基础套餐', url: simRechargePlatform(imei, simei, iccid, 'plusrenewal'), flag: true, simei: '', allowScreenshot: false });
    }
  };

  const done = NavKey.push(
    dialogRoute(
      () => (
        <CommonDialogContent
          onConfirm={confirm}
          content={content}
          type={type}
          alarmFlow={alarmFlow}
          leaveDate={leaveDate}
          confirmText={isRecharge ? '去续费' : '确定'}
          showCancelButton={isRecharge}
          cancelFun={callback}
        />
      ),
      { barrierDismissible: false, onWillPop: blockBack },
    ),
  );
  Application.oneDevRechargeDialog = done;
  // The completion runs after the confirm step of the same tap, so a type-5 confirm has set `pageOpen`.
  void done.then(() => {
    if (!pageOpen && Application.oneDevRechargeDialog === done) Application.oneDevRechargeDialog = undefined;
  });
}

/** The device of a recharge message: `imei` as a decimal text (or a JSON integer) and `simei`. */
export function rechargeDevice(message: BridgeMessage): { imei: number; simei: string } | undefined {
  const raw = message.imei;
  let imei: number | undefined;
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0) imei = raw;
  else if (typeof raw === 'string' && /^\d{1,16}$/.test(raw)) imei = Number(raw);
  if (imei === undefined || !Number.isSafeInteger(imei)) {
    LogW('续费消息的 imei 不是整数，忽略');
    return undefined;
  }
  return { imei, simei: typeof message.simei === 'string' ? message.simei : '' };
}

/**
 * Opens a platform web prompt unless one is showing; clears the guard when it closes. Gives
 * the prompt's route (its handle: `NavKey.removeRoute` closes it), undefined when none opened.
 */
function openPlatformPrompt(build: (route: () => AppRoute | undefined) => AppRoute): AppRoute | undefined {
  if (Application.platformRechargeDialog !== undefined) {
    LogD('-------8888---- 过期弹框已存在');
    return undefined;
  }
  const route: AppRoute = build(() => route);
  const done = NavKey.push(route);
  Application.platformRechargeDialog = done;
  void done.then(() => {
    LogD('-------8888---- 关闭过期弹框');
    if (Application.platformRechargeDialog === done) Application.platformRechargeDialog = undefined;
  });
  return route;
}

/** Pops the prompt, marks the recharge page as opened and pushes it for the message's device. */
function openPlatformRecharge(message: BridgeMessage, route: AppRoute | undefined): Promise<unknown> | undefined {
  const device = rechargeDevice(message);
  if (device === undefined) return undefined;
  closeOwnRoute(route);
  Application.rechargePageOpened = true;
  return pushWebViewPage({
    title: VIP_SERVICE,
    url: h5RechargePlatform(device.imei, device.simei, 4, { recharge: 'platform' }),
    flag: true,
    simei: '',
    allowScreenshot: false,
  });
}

/**
 * The platform-expiry hint page for devices, in a `DialogRecharge`. Returns at once with the
 * prompt's route (undefined when one is open already); `thenCallback` runs when the recharge
 * page it opened has closed.
 */
export function showDialogOneDevRechargePlatform(items: readonly MarkerItem[], callbacks: { thenCallback?: () => void } = {}): AppRoute | undefined {
  return openPlatformPrompt((route) =>
    dialogRoute(
      () => (
        <DialogRecharge
          title=""
          serviceType={4}
          items={items}
          onClose={() => closeOwnRoute(route())}
          onRecharge={(message) => {
            const page = openPlatformRecharge(message, route());
            void page?.then(() => callbacks.thenCallback?.());
          }}
        />
      ),
      { barrierDismissible: false, barrierColor: 'transparent', onWillPop: hintWillPop(route) },
    ),
  );
}

export interface RechargePlatformHtmlCallbacks {
  /** Called when the prompt ended the login. */
  outLoginCallback?: () => void;
  /** Called when the recharge page the prompt opened has closed. */
  thenCallback?: () => void;
}

/**
 * The platform-service hint "VIP服务" in a `DialogRechargeHtml`. Returns at once with the
 * prompt's route (undefined when one is open already). When the page asks to go back for one
 * device, `canClose` closes the prompt; otherwise the login ends.
 */
export function showDialogRechargePlatformHtml(canClose: boolean, items: readonly MarkerItem[], callbacks: RechargePlatformHtmlCallbacks = {}): AppRoute | undefined {
  const { outLoginCallback, thenCallback } = callbacks;
  return openPlatformPrompt((route) =>
    dialogRoute(
      () => (
        <DialogRechargeHtml
          serviceName={VIP_SERVICE}
          serviceType={4}
          items={items}
          onRecharge={(message) => {
            const page = openPlatformRecharge(message, route());
            void page?.then(() => thenCallback?.());
          }}
          onBack={() => {
            if (canClose) {
              closeOwnRoute(route());
              return;
            }
            void outLoginAction();
            Application.loginOutremoveCache();
            outLoginCallback?.();
            NavKey.pushNamedAndRemoveAll('/LoginPage', false);
          }}
        />
      ),
      { barrierDismissible: false, barrierColor: 'transparent', onWillPop: hintWillPop(route) },
    ),
  );
}

/** The device a value-added offer is about, and its page's address. */
export interface ValueAddedOffer {
  /** The device of the hint page. */
  item: MarkerItem;
  /** "高精度定位服务", "实时位置分享服务", … */
  serviceName: string;
  serviceType: number;
  /** The device of the purchase page. */
  imei: number;
  simei: string;
}

/**
 * The hint of a value-added service for one device, in a `DialogRechargeHtml` over a
 * transparent barrier that a tap outside does not close. Its back closes it; its recharge
 * closes it and opens the purchase page "增值服务"; `onPageClosed` runs when that page closes.
 */
export function showValueAddedOffer(offer: ValueAddedOffer, onPageClosed: () => void): void {
  const route: AppRoute = dialogRoute(
    () => (
      <DialogRechargeHtml
        serviceName={offer.serviceName}
        serviceType={offer.serviceType}
        items={[offer.item]}
        onBack={() => closeOwnRoute(route)}
        onRecharge={() => {
          closeOwnRoute(route);
          const url = h5RechargePlatform(offer.imei, offer.simei, offer.serviceType, { serviceName: offer.serviceName });
          void pushWebViewPage({ title: '增值服务', url, flag: true, simei: '', allowScreenshot: false }).then(onPageClosed);
        }}
      />
    ),
    { barrierDismissible: false, barrierColor: 'transparent', onWillPop: hintWillPop(() => route) },
  );
  void NavKey.push(route);
}

/** Tells the server the user logged out; the answer is not used, a failure only logged. */
export async function outLoginAction(): Promise<void> {
  try {
    await ApiClient.instance.post({ module: 'user', func: 'LoginOut', params: {} }, { showLoading: false });
  } catch (e) {
    LogE(`LoginOut 失败: ${describeError(e)}`);
  }
}
