/*
 * Draws the control-centre tab: the device header, the function groups, the choice panel and a
 * draggable service button. On mount it gives the tab's view model a callback that snapshots the
 * home page, so device data flows from home through that view model into the header. A tile tap is
 * turned into an action by the view model and carried out by runMoreAction with the context built
 * here. Taps on the header skip that path and pass a device and expiry check of their own.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useSharedViewModel } from '../base/use_view_model.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { locationPageVMProvider, type LocationPageVM } from '../location/location_entry.ts';
import { messagePageGlobals, MessagePage } from '../message/message_entry.ts';
import { DeviceDetailPage } from '../devicedetail/device_detail_route.tsx';
import { weChatSdk } from '../platform/wechat/wechat.ts';
import { appConfig } from '../util/config.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { getBottomToolBarHeight, getScreenHeight, getScreenWidth, screenW, toastShow } from '../util/ui_util.ts';
import { pushWebViewPage, SERVICE_PAGE_TITLE } from '../widgets/web_view_page.tsx';
import { themeColorCss } from '../widgets/widget_support.ts';
import { runMoreAction, showPlatformRecharge, type MoreActionContext } from './more_flows.tsx';
import { NO_DEVICE_TOAST } from './more_functions.ts';
import { moreFunVMProvider, type MoreFunVM } from './more_fun_vm.ts';
import type { HomeSnapshot } from './more_header.ts';
import { MoreIntoPage } from './more_into_page.tsx';
import { ChoosePanelView, DeviceHeader, FunctionTile } from './more_widgets.tsx';

/**
 * Copies the fields at the moment of the call, so the callback must call it anew for each refresh
 * to see the current selection.
 */
function homeSnapshot(home: LocationPageVM): HomeSnapshot {
  return { homeSimei: home.homeSimei, homeImei: home.homeImei, detail: home.state.selectDeviceDetailModel, runInfo: home.state.runInfoModel };
}

/**
 * Supplies what the action runner cannot know itself: which panel a choice opens in and which page
 * shows a folder.
 */
function tabContext(vm: MoreFunVM): MoreActionContext {
  return {
    fun: vm,
    openChoose: (node) => void vm.choose.open(node),
    openFold: (node, simei) => <MoreIntoPage node={node} simei={simei} />,
  };
}

/** The first group: a grid of small tiles, or with "increment" in it the large-tile block and then a grid. */
function FirstGroup({ group, tap }: { group: readonly SubFuncs[]; tap: (n: SubFuncs) => void }) {
  // One such node anywhere in the group switches the whole layout, whatever its position.
  const hasIncrement = group.some((n) => n.info?.func === 'increment');
  if (!hasIncrement) {
    return (
      <div className="more-grid" role="list" aria-label="设备功能">
        {group.map((n, i) => (
          <FunctionTile key={i} node={n} onTap={tap} />
        ))}
      </div>
    );
  }
  // Places go by order, not by function: of five nodes, the first is large, the next two fill the
  // column and the last two go to the grid below. A missing second or third leaves an empty tile,
  // which keeps the column's shape.
  const [first, second, third] = group;
  const rest = group.slice(3);
  return (
    <>
      <div className="more-block" role="list" aria-label="设备功能">
        {first ? <FunctionTile node={first} large onTap={tap} /> : null}
        <div className="more-block__column">
          {second ? <FunctionTile node={second} onTap={tap} /> : <span className="more-tile is-empty" />}
          {third ? <FunctionTile node={third} onTap={tap} /> : <span className="more-tile is-empty" />}
        </div>
      </div>
      {rest.length > 0 ? (
        <div className="more-grid is-after-block" role="list" aria-label="设备更多功能">
          {rest.map((n, i) => (
            <FunctionTile key={i} node={n} onTap={tap} />
          ))}
        </div>
      ) : null}
    </>
  );
}

/**
 * Unscaled size; it goes through screenW wherever a position or limit is computed.
 */
const BUTTON = 60;

/** The draggable customer-service button; a move that would leave the page further is ignored as a whole. */
function ServiceButton({ onTap }: { onTap: () => void }) {
  // The initializer runs once, so the button starts near the lower right corner and later renders
  // keep the dragged position. Screens taller than 667 leave a larger gap above the bottom bar.
  const [pos, setPos] = useState(() => ({
    left: getScreenWidth() - screenW(BUTTON + 30),
    top: getScreenHeight() - getBottomToolBarHeight() - screenW(56 + BUTTON) - screenW(getScreenHeight() > 667 ? 45 : 20),
  }));
  // Kept in a ref because moves must see the latest point at once and need no render for it.
  // Undefined means no press is under way; moved separates a drag from a tap.
  const drag = useRef<{ x: number; y: number; moved: boolean } | undefined>(undefined);
  const area = useRef<HTMLButtonElement>(null);

  const down = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    // Capture keeps the moves coming to the button when the pointer runs ahead of it. The optional
    // call skips this where the method does not exist.
    area.current?.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (d === undefined) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    // Jitter below 3 pixels in total still counts as a tap. The start point is left alone here, so
    // small steps add up: offsets 1 and 1 are ignored, 2 and 1 begin the drag. After that even a
    // one-pixel step moves the button.
    if (Math.abs(dx) + Math.abs(dy) < 3 && !d.moved) return;
    d.moved = true;
    // The point advances even if the step is refused below, so a refused distance is not made up
    // by the next move.
    d.x = e.clientX;
    d.y = e.clientY;
    const parent = area.current?.parentElement;
    const w = parent?.clientWidth ?? getScreenWidth();
    const h = parent?.clientHeight ?? getScreenHeight();
    setPos((p) => {
      const limit = screenW(BUTTON + 10);
      // Each edge blocks only steps towards it, so a button at the edge can still be pulled back.
      // With top 3, a step of dx 4 and dy -2 changes neither coordinate, while dy 2 is accepted.
      // Working from p instead of pos lets several moves before one render add up.
      if ((dy < 0 && p.top < 5) || (dx < 0 && p.left < 5) || (dy > 0 && p.top > h - limit) || (dx > 0 && p.left > w - limit)) return p;
      return { left: p.left + dx, top: p.top + dy };
    });
  };
  // The press is cleared before the tap is reported. A cancelled pointer has already cleared it,
  // so no tap follows.
  const up = () => {
    const d = drag.current;
    drag.current = undefined;
    if (d !== undefined && !d.moved) onTap();
  };

  return (
    <button
      ref={area}
      type="button"
      className="more-service"
      aria-label="投诉建议"
      style={{ left: pos.left, top: pos.top, background: themeColorCss() }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = undefined)}
    >
      <img src="images/function/fun_slide_kefu.png" alt="" />
      <span>投诉建议</span>
    </button>
  );
}

/** The customer-service page, when WeChat is installed. */
async function openCustomerService(vm: MoreFunVM): Promise<void> {
  // Checked first, so without WeChat the user gets a toast and no page is pushed.
  if (!(await weChatSdk.get().isWeChatInstalled())) {
    toastShow('无法启动微信客服\n 请检查是否安装微信APP', { position: 'bottom' });
    return;
  }
  // The view model's address wins; the configured one stands in while that is empty.
  const url = vm.serviceUrl !== '' ? vm.serviceUrl : appConfig().customerServiceUrl;
  await pushWebViewPage({ title: SERVICE_PAGE_TITLE, url, flag: true, simei: '', allowScreenshot: true });
}

/** The control-centre tab: the selected device's header and its function groups. */
export function MorePageSetting() {
  // Home state is read only inside the snapshot callback, never while rendering, so the selection
  // is constant.
  const home = useSharedViewModel(locationPageVMProvider, { select: () => null });
  const vm = useSharedViewModel(moreFunVMProvider);

  // Passes a function instead of a snapshot, so the view model can read home again later. The
  // effect repeats only if one of the two view models is replaced.
  useEffect(() => {
    vm.startTab(() => homeSnapshot(home));
  }, [vm, home]);

  const ctx = tabContext(vm);
  const tap = (node: SubFuncs) => runMoreAction(vm.onFunctionClick(node), ctx);
  const h = vm.header;
  // Checks in the same order as moreTabAction, device first and then expiry, but with no exemption
  // for value-added services.
  const gate = (then: () => void) => {
    if (h.noDevice) toastShow(NO_DEVICE_TOAST);
    else if (h.expire) showPlatformRecharge(vm, h);
    else then();
  };
  // With no groups, first is undefined and the function area stays empty.
  const [first, ...others] = vm.funcGroups;
  const panel = vm.state.choose;

  return (
    <div className="more-page" data-testid="more-page">
      <img className="more-page__bg" src="images/function/more_bg.jpg" alt="" />
      <DeviceHeader
        header={h}
        onDetail={() => gate(() => void NavKey.push(pageRoute(() => <DeviceDetailPage simei={vm.simei} />)))}
        onAlarm={() =>
          gate(() => {
            // Set before the push, so the message page can find it already on its first render.
            messagePageGlobals.isClickAlarm = true;
            void NavKey.push(pageRoute(() => <MessagePage />));
          })
        }
      />
      <div className="more-page__functions">
        {first ? <FirstGroup group={first} tap={tap} /> : null}
        {others.map((group, g) => (
          <div key={g} className="more-card" role="list" aria-label="功能分组">
            {group.map((n, i) => (
              <FunctionTile key={i} node={n} onTap={tap} />
            ))}
          </div>
        ))}
      </div>
      {panel !== undefined ? (
        <ChoosePanelView panel={panel} tinted onSelect={(v) => vm.choose.select(v)} onCancel={() => vm.choose.cancel()} onConfirm={() => void vm.choose.confirm()} />
      ) : null}
      <ServiceButton onTap={() => void openCustomerService(vm)} />
    </div>
  );
}

export default MorePageSetting;
