import { useState, type ReactNode } from 'react';
import { Application } from '../application.ts';
import { MarkerItem } from '../common/model/run_info_model.ts';
import { ApiClient } from '../net/api_client.ts';
import { appConfig } from '../util/config.ts';
import { FuncsManager } from '../util/funcs_manager.ts';
import { registerNamedRoutes } from '../util/nav_key.ts';
import { showDialogOneDevRecharge, showDialogOneDevRechargePlatform, showDialogRechargePlatformHtml } from '../widgets/recharge_manager.tsx';
import { SpUtil } from '../util/sp_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';

/**
 * The gallery's web pages and expiry prompts, on the simulator's web-page origin (the maker's
 * web host the page names). Only test and demo builds reach it.
 */

/** Function keys of the simulator's page table. */
const DEMO_PAGES: readonly (readonly [string, string])[] = [
  ['sim_url', 'simRecharge'],
  ['platform_url', 'newRecharge'],
  ['recharge_hint_url_new', 'vuePopup'],
  ['increment_list_url', 'incrementList'],
];

/**
 * Holds the promise rather than a done flag, so a click that comes while the start is still
 * running waits for that same run instead of beginning a second one.
 */
let ready: Promise<void> | undefined;

/** Settings, request client and the page table of this origin, once. */
function demoReady(): Promise<void> {
  // `??=` assigns only while `ready` is undefined. The async function runs up to its first await
  // before the assignment completes, and no other click can come in between.
  ready ??= (async () => {
    // Settings are awaited before the client starts, the same order the gallery's start pages use.
    await SpUtil.getInstance();
    await ApiClient.init(Application.getServerApiURL());
    const manager = FuncsManager.instance;
    // Replaces the whole table instead of adding to it. The entry `sim_url`, for example, becomes
    // the web origin followed by `/h5/simRecharge?ver=1`.
    manager.funcsMap = new Map(DEMO_PAGES.map(([key, page]) => [key, `${webOrigin()}/h5/${page}?ver=1`]));
    // Set by hand because the table was filled here directly. There is no await between the two
    // assignments, so no other code sees the flag without the map.
    manager.isInitialized = true;
  })();
  return ready;
}

/**
 * Takes no input and has no back arrow, so the page itself offers no way back to the screen before
 * it.
 */
function DemoLoginPage() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTitleBar title={<NavigationTitle title="登录（示例）" />} showBack={false} />
      <p style={{ padding: 16 }}>已退出登录，这里是登录页。</p>
    </div>
  );
}

// Runs on import, so the name `/LoginPage` is registered before a button of this section can be
// pressed.
registerNamedRoutes({ '/LoginPage': () => <DemoLoginPage /> });

/** The simulator's web-page origin. */
function webOrigin(): string {
  return appConfig().makerWebHost;
}

/** The web pages on their other loopback name: another origin, whose messages the app refuses. */
function foreignOrigin(): string {
  // `new URL` throws on a string that is not an absolute address. The section calls this while
  // rendering, so the configured host must carry its scheme.
  const url = new URL(webOrigin());
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  // `origin` has no path and no trailing slash, so appending `/h5/…` gives exactly one slash.
  return url.origin;
}

/**
 * The second device has an empty `car_number`, so the dialog for several devices also gets one
 * without a plate. Callers needing one device take `slice(0, 1)`, which is the one with the plate.
 * The imei numbers have 15 digits, below the limit up to which a JavaScript number is exact.
 */
const DEMO_DEVICES = [
  new MarkerItem({ imei: 868120301000001, simei: 'a9f3c2d1e0b40001', car_number: '粤B12345' }),
  new MarkerItem({ imei: 868120301000002, simei: 'a9f3c2d1e0b40002', car_number: '' }),
];

function Button({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" onClick={onClick} style={{ padding: '6px 10px', border: '1px solid #D5D5D5', borderRadius: 6, background: '#FAFAFA', fontSize: 13 }}>
      {label}
    </button>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', marginBottom: 8 }}>{children}</div>;
}

export function GalleryWebSection() {
  const [result, setResult] = useState('');
  // Returns a click handler and runs nothing by itself. The action is called only after
  // `demoReady` has resolved, so it may count on the page table being filled.
  const run = (action: () => void) => () => void demoReady().then(action);
  // The origin is worked out during render, when the button gets its handler, while the page is
  // pushed only on the click.
  const openBridge = (origin: string, allowScreenshot: boolean) =>
    run(() => {
      // Clears the line from the previous page, so an old result is not taken for that of the page
      // now opening.
      setResult('');
      // The text is written when the push promise resolves, and the family id is read at that
      // moment, not when the page opened. A result of `{ok: true}` with an empty family id reads
      // `页面结果: {"ok":true} · 家庭: 无`.
      void pushWebViewPage({ title: '网页桥测试', url: `${origin}/h5/bridgeTest?ver=1`, flag: true, simei: 'a9f3c2d1e0b40001', allowScreenshot }).then((r) =>
        setResult(`页面结果: ${r === undefined ? '无' : JSON.stringify(r)} · 家庭: ${Application.getFamilyId() || '无'}`),
      );
    });
  // The same device is used for each type, so the dialogs differ only by `type` and `isRecharge`.
  // The buttons cover types 1 to 5 with recharge, and type 4 once more without it.
  const oneDevice = (type: number, isRecharge = true) =>
    run(() => showDialogOneDevRecharge(868120301000001, 'a9f3c2d1e0b40001', '89860000000000000001', '粤B12345', type, () => toastShow('已关闭提醒'), { alarmFlow: 20, leaveDate: 7, isRecharge }));

  return (
    <section style={{ margin: '12px', padding: '12px', background: '#FFFFFF', borderRadius: 10 }}>
      <h3 style={{ margin: '0 0 10px', fontSize: 15, color: '#333333' }}>网页与续费</h3>
      <Row>
        <Button label="网页桥" onClick={openBridge(webOrigin(), true)} />
        <Button label="网页桥（禁止截屏）" onClick={openBridge(webOrigin(), false)} />
        <Button label="外来网页" onClick={openBridge(foreignOrigin(), true)} />
        <Button label="空地址网页" onClick={run(() => void pushWebViewPage({ title: '空页面', url: '' }))} />
      </Row>
      <Row>
        {[1, 2, 3, 4, 5].map((type) => (
          <Button key={type} label={`续费提醒 ${type}`} onClick={oneDevice(type)} />
        ))}
        <Button label="续费提醒 不续费" onClick={oneDevice(4, false)} />
      </Row>
      <Row>
        <Button label="平台到期（多台）" onClick={run(() => showDialogOneDevRechargePlatform(DEMO_DEVICES))} />
        <Button
          label="平台服务（不可关闭）"
          onClick={run(() => showDialogRechargePlatformHtml(false, DEMO_DEVICES.slice(0, 1), { outLoginCallback: () => toastShow('已退出登录') }))}
        />
        <Button label="平台服务（可关闭）" onClick={run(() => showDialogRechargePlatformHtml(true, DEMO_DEVICES.slice(0, 1)))} />
      </Row>
      <p data-testid="web-result" style={{ margin: 0, fontSize: 13, color: '#666666' }}>
        {result}
      </p>
    </section>
  );
}
