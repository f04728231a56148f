/*
 * Turns an action record, already worked out from a tapped tile or row, into its effect: a toast,
 * a pushed page, a web page, a dialog or a request. `runMoreAction` switches over the action kinds
 * and takes the requests and the current header from the view model in its context. The
 * multi-choice panel and the folded page are opened through callbacks, because they belong to the
 * calling page. Nothing here waits for a request or returns its outcome; the view model reports
 * setting and command results by toasts.
 */
import type { ReactNode } from 'react';
import { Application } from '../application.ts';
import { MarkerItem, LastPo } from '../common/model/run_info_model.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { DeviceDetailPage } from '../devicedetail/device_detail_route.tsx';
import { GeofenceListPage } from '../geofence/geofence_route.tsx';
import { MessagePage, messagePageGlobals } from '../message/message_entry.ts';
import { BdRealtimePage, GdRealTimePage, TileRealtimePage } from '../realtime/realtime_route.tsx';
import { DrawTraceOverlayPage } from '../traceoverlay/trace_overlay_route.tsx';
import { sosUrl, whiteListUrl } from '../util/h5_urls.ts';
import { dialogRoute, NavKey, pageRoute, type AppRoute } from '../util/nav_key.ts';
import { toastShow } from '../util/ui_util.ts';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { showDialogOneDevRechargePlatform } from '../widgets/recharge_manager.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { closeRoute } from '../widgets/widget_support.ts';
import type { MoreAction } from './more_functions.ts';
import type { MoreFunVM } from './more_fun_vm.ts';
import type { MoreHeader } from './more_header.ts';
import { SelfCheckDialog } from './more_widgets.tsx';

/** What the page that runs an action brings: the control centre's view model, its panel and the folded page it opens. */
export interface MoreActionContext {
  fun: MoreFunVM;
  openChoose: (node: SubFuncs) => void;
  /**
   * `simei` is the one carried by the action, so the folded page is built for the device the tile
   * was tapped on.
   */
  openFold: (node: SubFuncs, simei: string) => ReactNode;
}

/**
 * The route's result is dropped, so the caller goes on at once and never learns when the page
 * closes.
 */
function push(build: () => ReactNode): void {
  void NavKey.push(pageRoute(build));
}

/** A question of `DialogUtil`; its confirm gets the route, to close it when it wants. */
export function ask(title: string, content: string, onConfirm: (route: AppRoute) => void): void {
  // `onConfirm` mentions `route` inside its own initialiser; this works because the closure runs
  // on a tap, after the constant has been assigned.
  const route: AppRoute = dialogRoute(() => <DialogUtil title={title} content={content} cancelText="取消" confirmText="确定" onConfirm={() => onConfirm(route)} />);
  void NavKey.push(route);
}

/** The self-check dialog of the selected device's cached signal and battery. */
export function checkMyself(): void {
  void NavKey.push(dialogRoute(() => <SelfCheckDialog rate={Application.getDeviceSignalRate()} val={Application.getDeviceSignalVal()} power={Application.devicePower} />));
}

/** The platform recharge prompt of the device shown; a recharge made from it lifts the gate for that device at the next refresh. */
export function showPlatformRecharge(fun: MoreFunVM, h: MoreHeader): void {
  const item = new MarkerItem({ car_number: h.title, imei: h.imei, simei: h.simei });
  const pos = new LastPo();
  pos.time = h.lastPosTime;
  item.last_pos = pos;
  // Copied out so that the callback concerns the device the prompt was opened for, whichever
  // device is selected when the recharge ends.
  const simei = h.simei;
  // `rechargeFinished` asks for the remaining quota first, so closing the recharge without paying
  // does not by itself lift the gate.
  showDialogOneDevRechargePlatform([item], { thenCallback: () => void fun.rechargeFinished(simei) });
}

/** Carries out the action of a tapped tile or row. */
export function runMoreAction(action: MoreAction, ctx: MoreActionContext): void {
  const { fun } = ctx;
  switch (action.kind) {
    case 'none':
      return;
    case 'toast':
      toastShow(action.text);
      return;
    case 'recharge':
      showPlatformRecharge(fun, fun.header);
      return;
    case 'fold': {
      const { node, simei } = action;
      push(() => ctx.openFold(node, simei));
      return;
    }
    case 'web':
      void pushWebViewPage({ title: action.title, url: action.url, flag: true, simei: action.simei, allowScreenshot: action.allowScreenshot });
      return;
    case 'cmd': {
      const { cmd } = action;
      // The question is closed before the command goes out, so the result toast does not wait
      // behind it. An empty `desc` still asks, with no text.
      ask('提示', action.desc, (route) => {
        closeRoute(route);
        void fun.setCmdAction(cmd);
      });
      return;
    }
    case 'choose':
      ctx.openChoose(action.node);
      return;
    case 'selfCheck':
      checkMyself();
      return;
    case 'fence': {
      const { simei } = action;
      push(() => <GeofenceListPage simei={simei} sourceType={0} />);
      return;
    }
    case 'history': {
      const a = action;
      push(() => (
        <DrawTraceOverlayPage carImage={a.carImage} imei={a.imei} simei={a.simei} carNumber={a.carNumber} lastPosTime={a.lastPosTime} extendedStorage={a.extendedStorage} />
      ));
      return;
    }
    case 'realtime': {
      const { simei } = action;
      // Only `baidu` and `amap` have their own page; any other map kind falls through to the tile
      // page.
      if (action.map === 'baidu') push(() => <BdRealtimePage simei={simei} />);
      else if (action.map === 'amap') push(() => <GdRealTimePage simei={simei} />);
      else push(() => <TileRealtimePage simei={simei} />);
      return;
    }
    case 'alarm':
      // Set before the push, so the flag already holds when the message page is first built.
      messagePageGlobals.isClickAlarm = true;
      push(() => <MessagePage />);
      return;
    case 'deviceDetail': {
      const { simei } = action;
      push(() => <DeviceDetailPage simei={simei} />);
      return;
    }
    case 'protect': {
      const { value } = action;
      // `value` is 1 to arm and 0 to disarm, and is sent only after the confirm.
      ask('提示', action.question, (route) => {
        closeRoute(route);
        void fun.setProtectValue(value);
      });
      return;
    }
    case 'remoteMonitor': {
      const { title } = action;
      // Read before the request starts: a refresh that selects another device while the answer is
      // pending must not mix two devices in one address.
      const { imei, simei } = fun.header;
      void fun.getGetSimDetail(simei).then((pkg) => {
        // Package 1 leads to the white list page, 0 to the SOS page. A refused or dropped SIM
        // query also gives 0, so the SOS page opens then too.
        const url = pkg === 1 ? whiteListUrl(imei, simei) : sosUrl(imei, simei);
        void pushWebViewPage({ title, url, flag: true, simei, allowScreenshot: true });
      });
      return;
    }
  }
}
