import { useEffect, useRef } from 'react';
import { Application } from './application.ts';
import { requestNotificationPermission } from './platform/notification_permission/notification_permission.ts';
import { splashAdAggregator, type SplashPlacement } from './platform/splash_ad/splash_ad.ts';
import { pushIndexPage } from './tabbar/index_route.tsx';
import { Config } from './util/ad_config.ts';
import { getDevVersion, tryUpdateFuncs } from './util/funcs_manager.ts';
import { LogE, printLine } from './util/log_util.ts';
import { NavKey } from './util/nav_key.ts';
import { SpUtil } from './util/sp_util.ts';
import { getImgPath, getScreenHeight, getScreenWidth } from './util/ui_util.ts';

const DEV_VERSION_TRIES = 3;
const DEV_VERSION_RETRY_MS = 500;
const SPLASH_TIMEOUT_MS = 5000;

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * With a stored login: refresh the web-page table and the device versions, then open the
 * shell. The shell opens after the first stored answer, after the third answer that stored
 * nothing (500 ms apart), or at once when the first try gets no answer at all (no network):
 * the stored list stays, and the remaining tries go on in the background without toasts.
 */
export async function getLoginStatus(): Promise<void> {
  if (!Application.getLoginStatus()) {
    NavKey.pushNamedAndRemoveAll('/LoginPage', false);
    return;
  }
  void tryUpdateFuncs().catch((e: unknown) => LogE(String(e)));
  for (let left = DEV_VERSION_TRIES; left > 0; left -= 1) {
    const outcome = await getDevVersion();
    // A session-ending answer has already made the login page the only page.
    if (outcome === 'sessionEnded' || !Application.getLoginStatus()) return;
    if (outcome === 'stored' || left === 1) {
      pushIndexPage();
      return;
    }
    if (outcome === 'noAnswer') {
      pushIndexPage();
      void refreshInBackground(left - 1);
      return;
    }
    await pause(DEV_VERSION_RETRY_MS);
  }
}

/** The tries left after the shell opened without an answer, 500 ms apart, quiet, until one is stored. */
async function refreshInBackground(tries: number): Promise<void> {
  for (let left = tries; left > 0; left -= 1) {
    await pause(DEV_VERSION_RETRY_MS);
    if (!Application.getLoginStatus()) return;
    const outcome = await getDevVersion({ quiet: true });
    if (outcome === 'stored' || outcome === 'sessionEnded') return;
  }
}

let routed = false;

/** The one routing entry; it runs once per launch however many splash signals lead on. */
export async function initSpUtil(): Promise<void> {
  if (routed) return;
  routed = true;
  await SpUtil.getInstance();
  await getLoginStatus();
}

/** Lets tests route again as on a new launch. */
export function resetSplashRoutingForTests(): void {
  routed = false;
}

const placementText = (p: SplashPlacement): string => JSON.stringify(p);

/** The first page: the start picture (before the privacy agreement) or the splash ad, then routing. */
export function SpalshPage() {
  const agreed = Application.isAgreePrivacy();
  const adBox = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void requestNotificationPermission().catch(() => false);
    if (!agreed) {
      void initSpUtil();
      return undefined;
    }
    return splashAdAggregator.get().showSplash(
      adBox.current,
      { placements: Config.splashCodes(), width: getScreenWidth(), height: getScreenHeight(), timeoutMs: SPLASH_TIMEOUT_MS, mode: 'random' },
      {
        onShow: (p) => printLine('开屏显示 ', placementText(p)),
        onClick: (p) => printLine('开屏点击 ', placementText(p)),
        onClose: (p) => {
          printLine('开屏关闭 ', placementText(p));
          void initSpUtil();
        },
        onError: (p, message) => {
          printLine('开屏错误 ', placementText(p), ' ', message);
          void initSpUtil();
        },
        onTimeout: () => {
          printLine('开屏加载超时');
          void initSpUtil();
        },
        onAllFailed: () => {
          printLine('开屏所有广告位都加载失败');
          void initSpUtil();
        },
      },
    );
  }, [agreed]);

  if (!agreed) {
    return (
      <div className="splash-page" style={{ position: 'absolute', inset: 0, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={getImgPath('login/icon_qidongye')} alt="" style={{ width: 300, height: 300 }} />
      </div>
    );
  }
  return <div ref={adBox} className="splash-page" style={{ position: 'absolute', inset: 0, background: '#FFFFFF' }} />;
}
