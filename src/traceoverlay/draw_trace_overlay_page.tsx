import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { useSharedViewModel } from '../base/use_view_model.ts';
import { locationPageVMProvider } from '../location/location_entry.ts';
import { useMapEngine } from '../platform/map/use_map_engine.ts';
import { HLMapType } from '../util/enums.ts';
import { h5RechargePlatform } from '../util/h5_urls.ts';
import { LogD } from '../util/log_util.ts';
import { NavKey, sheetRoute } from '../util/nav_key.ts';
import { getDeviceImgPath, getmapPath, toastShow, UIUtil } from '../util/ui_util.ts';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { NavigationTitle } from '../widgets/navigation_title.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { closeRoute, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { beforeDay, nextDay, onTrackMarkerTap, openCalendar, openTrackSettings, TrackInfoPopup } from './track_page_seams.tsx';
import { mileageText, speedText, dateBarText } from './track_rules.ts';
import { trackMapOptions, trackOverlayVMProvider, type TrackOverlayPageState, type TrackOverlayVM } from './track_overlay_vm.ts';
import './draw_trace_overlay_page.css';

export interface DrawTraceOverlayPageProps {
  /** Icon code of the device (0 when absent). */
  carImage: number | undefined;
  /** Only for the value-added service pages. */
  imei: number;
  simei: string;
  /** Shown as the device's name. */
  carNumber: string;
  /** Time of the last fix (Unix seconds): chooses the first day shown. */
  lastPosTime: number | undefined;
  /** The device holds extended track storage (its service types contain 2): older days may be chosen. */
  extendedStorage: boolean;
}

const ui = new UIUtil();

/** The map-kind sheet's choice: kept between openings until "确定" applies it or "取消" resets it. */
class MapChoice {
  standard = true;
  kind: HLMapType = HLMapType.GaoDeMap;
  private readonly listeners = new Set<() => void>();
  version = 0;

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  set(patch: Partial<Pick<MapChoice, 'standard' | 'kind'>>): void {
    Object.assign(this, patch);
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  resetFrom(s: TrackOverlayPageState): void {
    this.set({ standard: s.is2dMap, kind: s.mapKind ?? HLMapType.GaoDeMap });
  }
}

const KIND_ROWS: readonly [HLMapType, string][] = [
  [HLMapType.GaoDeMap, '高德地图'],
  [HLMapType.BaiduMap, '百度地图'],
  [HLMapType.GuGe, '谷歌地图'],
];

/** The map-kind sheet: the layer and the kind; "确定" applies the choice, "取消" resets it, a tap beside it leaves it as it is. */
function MapKindSheet({ vm, choice }: { readonly vm: TrackOverlayVM; readonly choice: MapChoice }) {
  useSyncExternalStore(choice.subscribe, () => choice.version);
  const close = useCloseOwnRoute();
  const confirm = () => {
    vm.changeMap(choice.standard, choice.kind === HLMapType.GaoDeMap, choice.kind === HLMapType.BaiduMap, choice.kind === HLMapType.GuGe);
    close();
  };
  const cancel = () => {
    choice.resetFrom(vm.state);
    close();
  };
  return (
    <div className="track-sheet" role="dialog" aria-label="选择地图">
      <div className="track-sheet__header">
        <button type="button" onClick={cancel}>
          取消
        </button>
        <span>选择地图</span>
        <button type="button" style={{ color: themeColorCss() }} onClick={confirm}>
          确定
        </button>
      </div>
      <p className="track-sheet__title">地图类型</p>
      <div className="track-sheet__layers">
        <button type="button" aria-pressed={choice.standard} onClick={() => choice.set({ standard: true })}>
          <img src={getmapPath(choice.standard ? 'map_gd_select' : 'map_gd')} alt="" />
          2D平面图
        </button>
        <button type="button" aria-pressed={!choice.standard} onClick={() => choice.set({ standard: false })}>
          <img src={getmapPath(choice.standard ? 'map_wx' : 'map_wx_select')} alt="" />
          卫星图
        </button>
      </div>
      <p className="track-sheet__title">地图选择</p>
      {KIND_ROWS.map(([kind, label]) => (
        <button key={kind} type="button" className="track-sheet__row" aria-pressed={choice.kind === kind} onClick={() => choice.set({ kind })}>
          <span>{label}</span>
          <img src={getmapPath(choice.kind === kind ? 'icon_select_yes' : 'icon_select_no')} alt="" />
        </button>
      ))}
    </div>
  );
}

/** The map of the view model's kind, handed to it once it can be used; a new kind builds a new map view. */
const TrackMap = memo(function TrackMap({ vm, kind, lastFixTime, popupShown }: { readonly vm: TrackOverlayVM; readonly kind: HLMapType; readonly lastFixTime: number | undefined; readonly popupShown: boolean }) {
  const { ref, engine } = useMapEngine(trackMapOptions(kind, vm.state.is2dMap));
  useEffect(() => {
    if (!engine) return;
    const events = engine.listen({
      markerTap: (id) => onTrackMarkerTap(vm, id),
      blankTap: () => {
        if (kind !== HLMapType.BaiduMap) LogD('object:点击了高德地图 空白处');
      },
    });
    if (kind === HLMapType.BaiduMap) vm.initBdController(engine, lastFixTime);
    else if (kind === HLMapType.GaoDeMap) vm.initAmapController(engine, lastFixTime);
    else vm.initTileMapController(engine, lastFixTime);
    return () => events.cancel();
    // One map view per kind: the engine changes with the kind.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [engine]);
  // The map ends at the top of the panel, or of the popup while one is shown. The class stays as it
  // is: the map adds classes of its own to this element (its clipping among them).
  return <div className="track-page__map" data-over-popup={popupShown} ref={ref} />;
});

/** The first 500 ms of an AMap view are covered, as the vendor map draws itself. */
function useAmapCover(kind: HLMapType | undefined): boolean {
  const [covered, setCovered] = useState(kind === HLMapType.GaoDeMap);
  useEffect(() => {
    if (kind !== HLMapType.GaoDeMap) {
      setCovered(false);
      return;
    }
    setCovered(true);
    const t = setTimeout(() => setCovered(false), 500);
    return () => clearTimeout(t);
  }, [kind]);
  return covered;
}

/** The panel's elements of the values that change at each point the player reaches. */
interface PanelValues {
  readonly time: HTMLSpanElement | null;
  readonly speed: HTMLSpanElement | null;
  readonly mileage: HTMLSpanElement | null;
  readonly address: HTMLSpanElement | null;
  readonly slider: HTMLInputElement | null;
}

/** The slider's step: its value is written only when it moves by one. */
const SLIDER_STEP = 0.001;

/**
 * Puts the record's point values and slider position into the panel's elements, writing only
 * what changed since the last paint (the time formatted only for a new time, the slider only
 * when it moves a step and is not under the finger).
 */
class PanelPainter {
  private readonly shown = new Map<HTMLElement, string>();
  private time: number | undefined;
  private timeText = '';

  constructor(
    private readonly vm: TrackOverlayVM,
    private readonly els: () => PanelValues,
  ) {}

  readonly paint = (): void => {
    const s = this.vm.state;
    const els = this.els();
    if (s.pointTime !== this.time) {
      this.time = s.pointTime;
      this.timeText = `时间: ${s.pointTime === 0 ? '' : ui.getDate(String(s.pointTime))}`;
    }
    this.write(els.time, this.timeText);
    this.write(els.speed, `速度: ${speedText(s.pointSpeed)}km/h`);
    this.write(els.mileage, `里程: ${mileageText(s.totalMileage)}km`);
    this.write(els.address, s.pointAddress);
    const slider = els.slider;
    if (slider && !this.vm.isSliderDragging) {
      const step = (v: number) => Math.round(v / SLIDER_STEP);
      if (step(Number(slider.value)) !== step(s.sliderValue)) slider.value = String(s.sliderValue);
    }
  };

  /** Sets an element's text when it differs from the text last written into it. */
  private write(el: HTMLElement | null, text: string): void {
    if (!el || this.shown.get(el) === text) return;
    this.shown.set(el, text);
    el.textContent = text;
  }
}

/** What of the record the panel's own render draws; the point values are painted into it at each record. */
function panelKey(vm: TrackOverlayVM): string {
  const s = vm.state;
  return `${String(s.trackPlayer)}|${s.playSpeedText}|${s.carNumber}|${String(s.isFuzzyAddress && s.pointAddress !== '')}|${s.simei}`;
}

/**
 * The player panel. The point under the player changes every few ticks while it runs: its time,
 * speed, mileage, address and the slider are written into their elements at each record, and
 * the panel renders again only when the rest of what it shows changes.
 */
function PlayerPanel({ vm, imei }: { readonly vm: TrackOverlayVM; readonly imei: number }) {
  useSyncExternalStore(vm.subscribe, () => panelKey(vm));
  const s = vm.state;
  const slider = useRef<HTMLInputElement>(null);
  const time = useRef<HTMLSpanElement>(null);
  const speed = useRef<HTMLSpanElement>(null);
  const mileage = useRef<HTMLSpanElement>(null);
  const address = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const { paint } = new PanelPainter(vm, () => ({ time: time.current, speed: speed.current, mileage: mileage.current, address: address.current, slider: slider.current }));
    paint();
    return vm.subscribe(paint);
  }, [vm]);
  const play = () => {
    if (vm.state.linePointCount < 2) {
      toastShow('不能播放动画');
      return;
    }
    vm.deviceTrackPlayer();
  };
  const dragEnd = () => {
    if (!vm.isSliderDragging) return;
    vm.setSliderDragging(false);
    vm.changeSliderEnd(Number(slider.current?.value ?? 0));
    if (vm.state.isBdMap) vm.nudgeBaiduZoom(0.001);
  };
  const moreDetails = () => {
    if (vm.state.trackPlayer) {
      toastShow('播放中不支持查看');
      return;
    }
    const simei = vm.state.simei;
    void pushWebViewPage({ title: '增值服务', url: h5RechargePlatform(imei, simei, 10), simei: '', allowScreenshot: false }).then(() => {
      if (!vm.disposed) vm.getDevCurrentLeftTimes(simei, 1);
    });
  };
  return (
    <section className="track-panel" aria-label="轨迹播放">
      <div className="track-panel__player">
        <button type="button" className="track-panel__play" aria-label={s.trackPlayer ? '暂停' : '播放'} onClick={play}>
          <img src={getDeviceImgPath(s.trackPlayer ? 'suspend' : 'play_icon')} alt="" />
        </button>
        <input
          ref={slider}
          className="track-panel__slider"
          type="range"
          min={0}
          max={1}
          step={SLIDER_STEP}
          defaultValue={s.sliderValue}
          aria-label="播放进度"
          style={{ accentColor: themeColorCss() }}
          onPointerDown={() => vm.setSliderDragging(true)}
          onKeyDown={() => vm.setSliderDragging(true)}
          onChange={(e: ChangeEvent<HTMLInputElement>) => vm.changeSliderValue(Number(e.target.value))}
          onPointerUp={dragEnd}
          onPointerCancel={dragEnd}
          onKeyUp={dragEnd}
        />
        <button type="button" className="track-panel__speed" aria-label={`播放速度${s.playSpeedText}`} onClick={() => vm.changeSpeed()}>
          {s.playSpeedText}
          <img src={getDeviceImgPath('kuaisu')} alt="" />
        </button>
      </div>
      <p className="track-panel__line">昵称: {s.carNumber}</p>
      <p className="track-panel__line track-panel__values">
        <span ref={time} />
        <span ref={speed} />
        <span ref={mileage} />
      </p>
      <div className="track-panel__line track-panel__address">
        <span>地址: </span>
        <span className="track-panel__address-text" ref={address} />
        {s.isFuzzyAddress && s.pointAddress !== '' ? (
          <button type="button" className="track-panel__more" style={{ color: themeColorCss() }} onClick={moreDetails}>
            更多详情
          </button>
        ) : null}
      </div>
    </section>
  );
}

const popupOpen = (s: TrackOverlayPageState): boolean => s.showBasePup || s.showWifiPup || s.showParkingPup || s.showStartPup || s.showEndPup;

/** What the page outside the player panel draws of the record. */
function pageKey(vm: TrackOverlayVM): string {
  const s = vm.state;
  return `${s.mapKind ?? ''}|${s.timeBegin}|${s.timeEnd}|${String(popupOpen(s))}|${String(s.trackPlayer)}`;
}

/**
 * Track playback of one device: the map of the current map kind with the day's coloured track
 * and its markers, the date bar, the map-kind and settings buttons, and the player panel (or the
 * info popup of a tapped marker). Everything it shows is `TrackOverlayVM`'s.
 */
export function DrawTraceOverlayPage({ carImage, imei, simei, carNumber, lastPosTime, extendedStorage }: DrawTraceOverlayPageProps) {
  const vm = useSharedViewModel(trackOverlayVMProvider, { select: pageKey });
  const route = useCurrentRoute();
  const [choice] = useState(() => new MapChoice());
  useEffect(() => {
    const home = locationPageVMProvider.holders > 0 ? locationPageVMProvider.read() : undefined;
    vm.openPage(
      { carImage, imei, simei, carNumber, lastFixTime: lastPosTime, isExtendedStorage: extendedStorage },
      home ? { incrementList: home.incrementList, leftFlowModel: home.leftFlowModel } : undefined,
    );
    choice.resetFrom(vm.state);
    // The page's arguments are read once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [vm]);
  useEffect(() => () => vm.didDispose(), [vm]);
  const s = vm.state;
  const covered = useAmapCover(s.mapKind);
  const popupShown = popupOpen(s);
  const back = () => {
    vm.didDispose();
    setTimeout(() => closeRoute(route), 100);
  };
  const openSheet = () => void NavKey.push(sheetRoute(() => <MapKindSheet vm={vm} choice={choice} />));
  const openSettings = () => {
    void openTrackSettings(vm).then(() => {
      if (!vm.disposed) vm.trackSetup();
    });
  };

  return (
    <div className="track-page" data-testid="track-page" data-track-kind={s.mapKind ?? ''} data-playing={String(s.trackPlayer)}>
      <AppTitleBar title={<NavigationTitle title="历史轨迹" />} onBack={back} />
      <div className="track-page__body">
        {s.mapKind === undefined ? null : <TrackMap key={s.mapKind} vm={vm} kind={s.mapKind} lastFixTime={lastPosTime} popupShown={popupShown} />}
        {covered ? (
          <div className="track-page__cover" aria-hidden="true">
            <span className="track-page__spinner" />
          </div>
        ) : null}
        <div className="track-datebar" role="group" aria-label="日期">
          <button type="button" onClick={() => beforeDay(vm)}>
            <span aria-hidden="true">‹</span>前一天
          </button>
          <button type="button" className="track-datebar__date" onClick={() => openCalendar(vm)}>
            <img src={getDeviceImgPath('icon_calendar')} alt="" />
            {dateBarText({ begin: s.timeBegin, end: s.timeEnd })}
          </button>
          <button type="button" onClick={() => nextDay(vm)}>
            后一天<span aria-hidden="true">›</span>
          </button>
        </div>
        <div className="track-side">
          <button type="button" className="track-side-button" aria-label="切换地图" onClick={openSheet}>
            <img src={getmapPath('icon_switch_map')} alt="" />
          </button>
          <button type="button" className="track-side-button" aria-label="轨迹设置" onClick={openSettings}>
            <img src={getmapPath('icon_map_shezhi')} alt="" />
          </button>
        </div>
        {popupShown ? <TrackInfoPopup vm={vm} /> : <PlayerPanel vm={vm} imei={imei} />}
      </div>
    </div>
  );
}

export default DrawTraceOverlayPage;
