import { useEffect, useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { registerLiveMap } from '../platform/map/live_maps.ts';
import { mapEngineFactory, type MapEngine, type MapKind } from '../platform/map/map.ts';
import { h5RechargePlatform } from '../util/h5_urls.ts';
import { describeError, LogE } from '../util/log_util.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { dialogRoute, NavKey } from '../util/nav_key.ts';
import { getmapPath, toastShow, UIUtil } from '../util/ui_util.ts';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { DialogUtil, InputFormatters } from '../widgets/dialog_util.tsx';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { closeRoute, cssColor, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { checkMinutes, minutesDescription, realtimeMapOptions, RealtimePageVM } from './realtime_page_vm.ts';
import '../widgets/dialog.css';
import './realtime_page.css';

const MINUTES_HINT = '输入时间1-1440单位/每分钟';
const minutesFilters = [InputFormatters.digitsOnly, InputFormatters.maxLength(4)];

/** Metres as kilometres with exactly two decimals. */
const km = (metres: number): string => (metres / 1000).toFixed(2);

/** Draws the page's map once its container has a size and hands it to the view model. */
function useRealtimeMap(vm: RealtimePageVM, kind: MapKind, onCreated: (engine: MapEngine) => void): React.RefObject<HTMLDivElement | null> {
  const container = useRef<HTMLDivElement | null>(null);
  const created = useRef(onCreated);
  created.current = onCreated;
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let engine: MapEngine | undefined;
    let unregister: (() => void) | undefined;
    let gone = false;
    mapEngineFactory
      .get()
      .create(el, realtimeMapOptions(kind))
      .then((made) => {
        if (gone) {
          made.destroy();
          return;
        }
        engine = made;
        unregister = registerLiveMap(made);
        created.current(made);
      })
      .catch((e: unknown) => LogE(`live tracking map failed: ${describeError(e)}`));
    return () => {
      gone = true;
      unregister?.();
      engine?.destroy();
    };
  }, [vm, kind]);
  return container;
}

/** The minutes dialog: its text lives in the view model, so it survives closing and reopening. */
function MinutesDialog({ vm, onConfirmed }: { readonly vm: RealtimePageVM; readonly onConfirmed: (text: string) => void }) {
  const state = useSyncExternalStore(vm.subscribe, () => vm.state);
  const close = useCloseOwnRoute();
  const description = minutesDescription(state);
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    vm.setMinutesText(minutesFilters.reduce((text, f) => f(text, state.minutesText), e.target.value));
  };
  const confirm = () => {
    const checked = checkMinutes(state.minutesText);
    if ('error' in checked) {
      toastShow(checked.error);
      return;
    }
    close();
    onConfirmed(state.minutesText);
  };
  return (
    <div className="lv-dialog is-narrow" role="dialog" aria-label="设置追踪时间">
      <h2 className="lv-dialog-util__title">设置追踪时间</h2>
      {description === '' ? null : <p className="realtime-minutes__description">{description}</p>}
      <div className="lv-dialog-util__middle">
        <input
          className="lv-dialog-util__input"
          type="text"
          inputMode="numeric"
          maxLength={4}
          value={state.minutesText}
          placeholder={MINUTES_HINT}
          aria-label="追踪时间"
          onChange={onChange}
          autoComplete="off"
        />
      </div>
      <div className="lv-dialog-util__buttons">
        <button type="button" className="realtime-button--grey" onClick={close}>
          取消
        </button>
        <button type="button" style={{ backgroundColor: themeColorCss(), color: '#FFFFFF' }} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** One label line of the card: the label and "：" in the theme colour, then the value. */
function TextContainer({ label, value }: { readonly label: string; readonly value: string | undefined }) {
  return (
    <p className="realtime-card__line">
      <span style={{ color: themeColorCss() }}>{label}：</span>
      {value ?? ''}
    </p>
  );
}

export interface RealtimePageProps {
  readonly kind: MapKind;
  readonly simei: string;
}

/**
 * The live tracking page of one device on a map kind: the device card and the minutes dialog
 * until following starts, then the top strip and the distance banner with the cancel; the
 * view model closes the page when the tracking time has run out.
 */
export function RealtimePage({ kind, simei }: RealtimePageProps) {
  const route = useCurrentRoute();
  const vm = useViewModel(
    () => new RealtimePageVM(kind),
    (v) => v.start(simei, route?.id),
  );
  const s = vm.state;

  const startTracking = (text: string) => {
    vm.timeRefreshDevice(text, (code) => {
      if (code === 0) vm.trackingEnd(text);
    });
  };
  const showTextFieldAlertDialog = () => {
    void NavKey.push(dialogRoute(() => <MinutesDialog vm={vm} onConfirmed={startTracking} />, { barrierDismissible: false }));
  };
  const showCancelDialog = () => {
    void NavKey.push(
      dialogRoute(() => (
        <DialogUtil
          title="提示"
          content="是否确定取消实时追踪？"
          onConfirm={() => {
            NavKey.pop();
            vm.trackingAction(0, (code) => {
              if (code === 0) closeRoute(route);
            }, { cancel: true });
          }}
        />
      )),
    );
  };
  const openMoreDetails = () => {
    void pushWebViewPage({ title: '增值服务', url: h5RechargePlatform(s.imei, simei, 10), simei: '', allowScreenshot: false }).then(() => {
      if (!vm.disposed) vm.getAddress({ sourceType: 2 });
    });
  };
  const mapRef = useRealtimeMap(vm, kind, (engine) => {
    showTextFieldAlertDialog();
    vm.createBdMapContainer(engine);
  });

  return (
    <div className="realtime-page" data-testid="realtime-page" data-map-kind={kind} data-seconds-left={s.secondsLeft ?? ''}>
      <AppTitleBar title="实时追踪" />
      <div className="realtime-page__body">
        <div className="realtime-page__map" ref={mapRef} />
        {s.isOpenFollow ? (
          <>
            <div className="realtime-strip" role="status" aria-label="追踪信息">
              <p>设备名称：{s.deviceName}</p>
              <p>
                时间：{s.commTimeStr}
                <span className="realtime-strip__gap">定位类型：{MapUtilTool.getlocationType(s.fixType ?? 'e_wifi')}</span>
              </p>
            </div>
            <div className="realtime-bottom">
              <div className="realtime-banner">
                {UIUtil.themeImageAsset(getmapPath('icon_realtime_bg'), 44, 300)}
                <span className="realtime-banner__text">当前距离设备{km(s.distance)}km</span>
              </div>
              <button type="button" className="realtime-button" style={{ backgroundColor: themeColorCss() }} onClick={showCancelDialog}>
                取消实时追踪
              </button>
            </div>
          </>
        ) : (
          <section className="realtime-card realtime-bottom" aria-label="设备信息">
            <div className="realtime-card__top">
              <span className="realtime-card__badge" style={{ backgroundColor: cssColor(MapUtilTool.getBgViewStateColor(s.deviceState)) }}>
                {s.stateText}
              </span>
              <span>
                距离您<span style={{ color: themeColorCss() }}>{km(s.detailDistance)}</span>km
              </span>
            </div>
            <TextContainer label="设备名称" value={s.deviceName} />
            <TextContainer label="通讯时间" value={s.commTimeStr} />
            <div className="realtime-card__address">
              <TextContainer label="地址" value={s.addrStr} />
              {s.isFuzzyAddress ? (
                <button type="button" className="realtime-card__more" style={{ color: themeColorCss() }} onClick={openMoreDetails}>
                  更多详情
                </button>
              ) : null}
            </div>
            <button type="button" className="realtime-button" style={{ backgroundColor: themeColorCss() }} onClick={showTextFieldAlertDialog}>
              开始实时追踪
            </button>
          </section>
        )}
      </div>
    </div>
  );
}

export default RealtimePage;
