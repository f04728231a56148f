/*
 * Draws the selected device's panel and turns taps into calls on the home view model, pages and
 * dialogs. Each render derives one `PanelView` from the view model through `panelView`, and both
 * the heights and the markup are read from it. The panel's own state is whether it is open and the
 * drag in progress; together they give the vertical offset that slides it down to its collapsed
 * strip. Most device actions pass an expiry check first, which shows the expiry dialog instead of
 * acting, while the value-added service entries skip it.
 */
import { useState, type PointerEvent, type ReactNode } from 'react';
import { Application } from '../application.ts';
import { openChangeImagePage } from '../devicedetail/device_detail_route.tsx';
import { openRealtimePage } from '../realtime/realtime_route.tsx';
import { h5RechargePlatform, h5UrlParams, selfCheckUrl } from '../util/h5_urls.ts';
import { LogD } from '../util/log_util.ts';
import { dialogRoute, NavKey, type AppRoute } from '../util/nav_key.ts';
import { calculateTextWidthHeight, getmapPath, getScreenWidth, screenH, screenW, toastShow, UIUtil } from '../util/ui_util.ts';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { closeRoute, cssColor, themeColorCss } from '../widgets/widget_support.ts';
import { openWebPage } from './home_flows.tsx';
import { ITEM_SEPARATOR, panelView, type PanelView } from './home_panel_rules.ts';
import type { LocationPageVM } from './location_page_vm.ts';
import { openShareSheet } from './share_sheets.tsx';
import { useWatched } from './use_watched.ts';
import './select_bottom_widget.css';

/** The fields of the state record the panel redraws on. */
function watched(vm: LocationPageVM): readonly unknown[] {
  const s = vm.state;
  // The render also reads `leftFlowModel`, `incrementList` and `isFuzzyAddress` from the view
  // model. They are not listed here, so a change to one of them alone shows at the next redraw
  // that has another cause.
  return [s.selectDeviceDetailModel, s.switchLeftFlow, s.homeConfigModel, s.showAddress, s.bottomWidgetH];
}

/** A drag of the arrow band further than this opens or closes the panel. */
const DRAG_SNAP_PX = 30;

/** Heights of the panel: collapsed (the arrow band and the banner strip) and open (base, extra line, address). */
function heights(vm: LocationPageVM, v: PanelView): { collapsed: number; open: number; addressWidth: number } {
  // The text gives up 73 design units of the screen width, and 55 more when `preciseState` is 2.
  // The same width limits the address button, so the text is measured at the width it is drawn in.
  const addressWidth = getScreenWidth() - screenW(v.preciseState === 2 ? 73 + 55 : 73);
  // An empty address takes no room; a long one is capped at `screenH(47)`, so the address cannot
  // stretch the panel without limit.
  const addressHeight = v.address === '' ? 0 : Math.min(screenH(47), calculateTextWidthHeight(v.address, 700, 2, true, addressWidth));
  // With an extra line and an address at its cap, the height is the base plus `screenH(23)` plus
  // `screenH(47)`; with neither it is the base alone.
  const open = vm.state.bottomWidgetH + (v.extra.length > 0 ? screenH(23) : 0) + addressHeight;
  return { collapsed: screenH(20) + screenH(23), open, addressWidth };
}

/** Pictures that are badges of their own (a coloured tile with a white letter): drawn as they are, since a tint would fill the letter. */
const BADGES: ReadonlySet<string> = new Set(['B_icon', 'G_icon', 'icon_gps_g', 'icon_gps_b', 'icon_gps_gb']);

/** A map picture tinted with the theme colour (badges as they are). */
function tinted(stem: string, h: number, w: number): ReactNode {
  if (BADGES.has(stem)) return <img src={getmapPath(stem)} alt="" style={{ width: w, height: h }} />;
  // Height comes before width here, as in `themeImageAsset`: the battery's `12, 24` is 12 high and
  // 24 wide.
  return UIUtil.themeImageAsset(getmapPath(stem), h, w);
}

/** The selected device's sliding panel: its readings, address, times and functions. */
export function SelectBottomWidget({ vm }: { readonly vm: LocationPageVM }) {
  useWatched(vm, watched);
  const [open, setOpen] = useState(true);
  // Undefined while no pointer is down. `start` is the pointer's y at the press and `dy` the
  // distance since, positive downwards.
  const [drag, setDrag] = useState<{ start: number; dy: number } | undefined>(undefined);
  const s = vm.state;
  const detail = s.selectDeviceDetailModel;
  const v = panelView({
    detail,
    config: s.homeConfigModel,
    quotas: vm.leftFlowModel?.items,
    incrementList: vm.incrementList,
    showAddress: s.showAddress,
    isFuzzyAddress: vm.isFuzzyAddress,
  });
  // The handlers below capture this render's simei, so an icon saved later still goes to the
  // device whose panel opened the page, even if the selection has moved on.
  const simei = vm.homeSimei;
  const { collapsed, open: openHeight, addressWidth } = heights(vm, v);

  const setPanel = (next: boolean) => {
    LogD(next ? 'Panel已打开' : 'Panel已关闭');
    setOpen(next);
  };
  // Wraps an action into a click handler. Expiry is tested at the tap, against the view of the
  // render that made the handler, and an expired device gets the dialog in place of the action.
  const gate = (action: () => void) => () => {
    if (v.expired) vm.showExpireDialog();
    else action();
  };

  const changeIcon = gate(() => {
    const route: AppRoute = openChangeImagePage({
      selectedIndex: vm.getCarImageIndex(detail?.detail?.car_image ?? 0),
      // The page deals in positions in the icon list, the platform in `carImage` codes. The chosen
      // index is translated back here, with 0 for an index outside the list, and the page is
      // closed by the callback handed to `setDetailAction`.
      onSave: (index) => {
        const code = Application.deviceImageArr[index]?.carImage ?? 0;
        void vm.setDetailAction(simei, code, () => closeRoute(route));
      },
    });
  });
  const selfCheck = gate(() => void openWebPage('离线自检', selfCheckUrl(v.imei, simei, detail?.iccid ?? ''), { allowScreenshot: true }));
  // `last_pos` holds millionths of a degree, so 30270000 becomes 30.27. The first argument tells
  // whether `preciseState` is 2.
  const lookUpAddress = gate(() => vm.getAddress(v.preciseState === 2, (detail?.last_pos?.lat ?? 0) / 1e6, (detail?.last_pos?.lon ?? 0) / 1e6));
  const moreDetails = () => {
    const url = h5RechargePlatform(Application.deviceImei ?? 0, Application.deviceSimei ?? '', 10, { serviceName: '高精度定位服务' });
    // The remaining quotas are asked for again once the page's promise resolves, since the visit
    // may have changed them.
    void openWebPage('增值服务', url, { allowScreenshot: false }).then(() => vm.getDevCurrentLeftTimes());
  };
  // Not gated, so it still acts for an expired device. Outside `preciseState` 2 it does the same
  // as the "VIP服务" button.
  const banner = () => {
    if (v.preciseState === 2) vm.showGaoJingDuIncrementDialog();
    else vm.onIncrement();
  };
  // Serves the three buttons of which at most one is drawn, chosen by `v.third`. It makes its own
  // expiry check, so its buttons are passed without `gate`; wrapping them would only repeat the
  // test. "trace" and "mode" return early, and what is left is the position query.
  const third = () => {
    if (v.expired) {
      vm.showExpireDialog();
      return;
    }
    if (v.third === 'trace') {
      openRealtimePage(simei);
      return;
    }
    if (v.third === 'mode') {
      void vm.getModelLinkAction((link) => {
        // "-1" stands for a link that could not be had: the user gets a toast and no page opens.
        if (link === '-1') toastShow('无法加载，请稍后重试');
        else void openWebPage('定位模式', h5UrlParams(simei, link, v.imei), { simei, allowScreenshot: false });
      });
      return;
    }
    const route: AppRoute = dialogRoute(() => (
      <DialogUtil
        title="提示"
        content="是否定位设备位置?"
        onConfirm={() => {
          // The dialog is closed before the query starts, so it does not stay up while the query
          // runs. `route` is already assigned by the time a tap can get here.
          closeRoute(route);
          void vm.queryLocationAction();
        }}
      />
    ));
    void NavKey.push(route);
  };
  const share = gate(() => {
    // Reached after the expiry check, so an expired device sees the expiry dialog even when its
    // live shares are used up too.
    if (v.liveShareUsedUp) vm.showShareLocationIncrementDialog();
    else openShareSheet(vm);
  });

  const onPointerDown = (e: PointerEvent) => {
    // Capturing the pointer keeps its move and up events coming to the band after the finger has
    // left it. Without this a longer drag would lose its release and the panel would stay where it
    // was.
    e.currentTarget.setPointerCapture(e.pointerId);
    setDrag({ start: e.clientY, dy: 0 });
  };
  const onPointerMove = (e: PointerEvent) => {
    // Moves without a press, such as a mouse passing over, are ignored. `dy` is measured from the
    // press each time, not summed from step to step.
    if (drag !== undefined) setDrag({ start: drag.start, dy: e.clientY - drag.start });
  };
  const onPointerUp = () => {
    const dy = drag?.dy ?? 0;
    setDrag(undefined);
    // The band has no click handler, so a tap is settled here: a `dy` of 0, or any movement under
    // 30 px, toggles the panel. From 30 px on the direction decides whatever the state was: -45
    // opens, 45 closes.
    if (Math.abs(dy) < DRAG_SNAP_PX) setPanel(!open);
    else setPanel(dy < 0);
  };
  // The resting offset: 0 when open, otherwise the part of the panel below the collapsed strip.
  const rest = open ? 0 : openHeight - collapsed;
  // The drag is added to the resting offset and held between fully open and collapsed. With an
  // open height of 260 and a collapsed one of 43, a closed panel rests at 217; dragged by -100 it
  // sits at 117, by -300 it stops at 0.
  const offset = Math.min(openHeight - collapsed, Math.max(0, rest + (drag?.dy ?? 0)));
  const theme = themeColorCss();

  return (
    <section
      className={`home-panel${drag === undefined ? '' : ' is-dragging'}`}
      aria-label="设备面板"
      data-open={open}
      style={{ height: openHeight, transform: `translateY(${offset}px)` }}
    >
      <div
        className="home-panel__band"
        role="button"
        tabIndex={0}
        aria-label={open ? '收起' : '展开'}
        aria-expanded={open}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setDrag(undefined)}
        onKeyDown={(e) => {
          // A `div` with the button role gets no keyboard activation from the browser, so Enter
          // and Space are handled here.
          if (e.key === 'Enter' || e.key === ' ') setPanel(!open);
        }}
      >
        <span className="home-panel__tab" style={{ backgroundColor: theme }}>
          <img src={getmapPath('icon_map_arrow')} alt="" style={{ transform: open ? undefined : 'rotate(3.14rad)' }} />
        </span>
      </div>
      <div className="home-panel__strip">
        {v.hasIncrement ? (
          <button type="button" className="home-panel__banner" aria-label="增值服务" onClick={banner}>
            <img src={getmapPath('icon_top_jingdu_gif', { format: 'gif' })} alt="" />
            <img src={getmapPath(v.preciseState === 2 ? 'icon_map_gaojingdu' : 'icon_map_zengzhifuwu')} alt="" />
          </button>
        ) : null}
      </div>
      <div className="home-panel__card">
        <button type="button" className="home-panel__share" onClick={share}>
          {tinted('icon_map_fenxiang', 16, 16)}
          <span>分享</span>
        </button>
        <div className="home-panel__status" aria-label="设备状态">
          {tinted(v.fixStem, 18, v.fixWide ? 40 : 18)}
          {v.bdSatellites !== undefined ? <Reading icon="B_icon" value={v.bdSatellites} /> : null}
          {v.gpsSatellites !== undefined ? <Reading icon="G_icon" value={v.gpsSatellites} /> : null}
          {v.gpsSignal !== undefined ? <Reading icon="icon_GPS" value={v.gpsSignal} /> : null}
          {v.signal !== undefined ? <Reading icon={v.signal.stem} value={v.signal.rate} /> : null}
          {v.battery !== undefined ? (
            <span className="home-panel__reading">
              <span className="home-panel__battery">
                {tinted(v.battery.stem, 12, 24)}
                {v.battery.charging ? <img src={getmapPath('icon_shandian')} alt="充电中" /> : null}
              </span>
              <span>{`${v.battery.power}%`}</span>
            </span>
          ) : null}
        </div>
        <div className="home-panel__device">
          <button type="button" className="home-panel__icon" aria-label="更换图标" onClick={changeIcon}>
            <img src={v.deviceIcon} alt="" />
          </button>
          <span className="home-panel__title">{v.title}</span>
          <span className="home-panel__state" style={{ backgroundColor: cssColor(v.stateBackground) }}>
            {v.stateText}
          </span>
          {v.offline ? (
            <button type="button" className="home-panel__self-check" onClick={selfCheck}>
              <img src={getmapPath('icon_self_check')} alt="" />
              离线自检
            </button>
          ) : null}
        </div>
        <div className="home-panel__address">
          <button type="button" className="home-panel__change" style={{ backgroundColor: theme }} onClick={changeIcon}>
            更换
          </button>
          <button
            type="button"
            className={`home-panel__address-text${v.addressPlaceholder ? ' is-placeholder' : ''}`}
            style={{ maxWidth: addressWidth, color: v.addressPlaceholder ? theme : undefined }}
            onClick={lookUpAddress}
          >
            {v.address}
          </button>
          {v.showMoreDetails ? (
            <button type="button" className="home-panel__more" style={{ backgroundColor: theme }} onClick={moreDetails}>
              更多详情
            </button>
          ) : null}
        </div>
        <div className="home-panel__line">
          <span style={{ color: theme }}>{v.modeText}</span>
          {`${ITEM_SEPARATOR}今日里程:${v.mileage}km${ITEM_SEPARATOR}速度:${v.speed}km/h`}
          {v.acc !== undefined ? `${ITEM_SEPARATOR}ACC:${v.acc}` : null}
        </div>
        {v.extra.length > 0 ? <div className="home-panel__line home-panel__extra">{v.extra.join(ITEM_SEPARATOR)}</div> : null}
        <div className="home-panel__time">{`通讯时间:${v.commTime}`}</div>
        <div className="home-panel__time">{`定位时间:${v.fixTime}`}</div>
        <div className="home-panel__buttons">
          {v.hasIncrement ? <PanelButton stem="icon_map_valueadded" label="VIP服务" onTap={() => vm.onIncrement()} /> : null}
          <PanelButton stem="icon_map_xinxi" label="设备信息" onTap={gate(() => vm.onDetailClick())} />
          {v.history ? <PanelButton stem="icon_map_guiji" label="历史轨迹" onTap={gate(() => vm.onTrackClick())} /> : null}
          {v.third === 'query' ? <PanelButton stem="icon_map_location" label="立即定位" onTap={third} /> : null}
          {v.third === 'trace' ? <PanelButton stem="icon_map_trace" label="实时追踪" onTap={third} /> : null}
          {v.third === 'mode' ? <PanelButton stem="icon_map_model" label="定位模式" onTap={third} /> : null}
        </div>
      </div>
    </section>
  );
}

/**
 * One icon with its number in the theme colour. `icon_GPS` is drawn twice as wide as it is high,
 * the others square; `tinted` leaves the badge pictures in their own colours.
 */
function Reading({ icon, value }: { readonly icon: string; readonly value: number }) {
  return (
    <span className="home-panel__reading">
      {tinted(icon, 14, icon === 'icon_GPS' ? 28 : 14)}
      <span className="home-panel__count" style={{ color: themeColorCss() }}>
        {value}
      </span>
    </span>
  );
}

/**
 * Knows nothing of expiry: the caller passes a handler that is gated, checks for itself, or is
 * meant to work regardless. The picture's empty `alt` leaves the label as the button's accessible
 * name, by which the tests find it.
 */
function PanelButton({ stem, label, onTap }: { readonly stem: string; readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className="home-panel__button" onClick={onTap}>
      <img src={getmapPath(stem)} alt="" />
      <span>{label}</span>
    </button>
  );
}
