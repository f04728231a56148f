/*
 * Draws the fence editor: a map area above and, for an editable fence, the settings panel and the
 * save button under it, with one `GeofenceVM` behind them. The page creates the view model and
 * fills it with `initData`; `useFenceMap` then creates the map engine and hands it over through
 * the init method of its kind. That order matters, because those methods draw the stored geometry
 * as soon as the engine arrives. From then on controls and map taps call view model actions, and
 * rendering reads `vm.state`. The only React state is the cover shown while a map starts.
 */
import { Slider } from 'antd-mobile';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { mapEngineFactory, type Camera, type GeoPoint, type MapEngine, type MapKind } from '../platform/map/map.ts';
import { GeofenceSettingType, GeofenceType } from '../util/enums.ts';
import { describeError, LogD, LogE } from '../util/log_util.ts';
import { getImgPath, getMineImgPath, UIUtil } from '../util/ui_util.ts';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { InputFormatters } from '../widgets/dialog_util.tsx';
import { cssColor, themeColorCss } from '../widgets/widget_support.ts';
import type { GetFenceListModel } from './fence_model.ts';
import { MAX_RADIUS, MIN_RADIUS } from './fence_rules.ts';
import { GeofenceVM } from './geofence_vm.ts';
import './geofence_band.css';
import './geofence_page.css';

/**
 * The presence of `getFenceListModel` decides between creating and modifying: it sets the title
 * here and the modify mode in `initData`. `index` counts only together with it.
 */
export interface GeofencePageProps {
  /** The map's first centre, GCJ-02. */
  readonly latLng: GeoPoint;
  /** The fence list's model when a fence is opened; absent for a new fence. */
  readonly getFenceListModel?: GetFenceListModel;
  /** The opened fence's position in the model. */
  readonly index?: number;
  /**
   * Goes into the request that adds a new fence; a modification is addressed by the stored fence's
   * `sfid` instead.
   */
  readonly simei: string;
  /** False: the map alone (a fence of the web platform). */
  readonly editable: boolean;
}

/** Where Baidu starts when the first centre is not known. */
const BAIDU_FALLBACK: GeoPoint = { lat: 22.642151, lng: 114.032846 };
/**
 * Tabs appear in this order. They stay visible for an opened fence too, where
 * `changeFenceTypeAction` answers a tap with a toast instead of switching.
 */
const TYPE_TABS: readonly [GeofenceType, string][] = [
  [GeofenceType.RoundType, '圆形围栏'],
  [GeofenceType.polygonType, '多边形围栏'],
  [GeofenceType.cityType, '地级市围栏'],
];
const DIRECTIONS: readonly [GeofenceSettingType, string][] = [
  [GeofenceSettingType.intoType, '进'],
  [GeofenceSettingType.outType, '出'],
  [GeofenceSettingType.intoOutType, '进出'],
];
/**
 * The length limit runs on text that has already passed the digits filter. Four places allow
 * minutes such as 4320; whether the number is acceptable is decided by `checkFence` on saving.
 */
const stayFilters = [InputFormatters.digitsOnly, InputFormatters.maxLength(4)];
/**
 * Three places still let a speed such as 192 into the field, so the upper limit has to be enforced
 * on saving.
 */
const speedFilters = [InputFormatters.digitsOnly, InputFormatters.maxLength(3)];
/** The AMap views show a white cover with a spinner while they start. */
const COVER_MS = 500;

/**
 * The fallback applies to each map kind. One coordinate that is NaN or infinite replaces the whole
 * point, so a real latitude is not paired with a fallback longitude.
 */
function firstCamera(kind: MapKind, at: GeoPoint): Camera {
  const known = Number.isFinite(at.lat) && Number.isFinite(at.lng);
  const center = known ? at : BAIDU_FALLBACK;
  // Only a starting zoom. The view model sets Baidu to 12 when the engine arrives, and drawing a
  // circle then zooms to suit its radius.
  return { center, zoom: kind === 'baidu' ? 18 : 17 };
}

/** Draws the editor's map and hands it to the view model; AMap-side taps go to `gdOnMapClicked`. */
function useFenceMap(vm: GeofenceVM, at: GeoPoint): React.RefObject<HTMLDivElement | null> {
  const container = useRef<HTMLDivElement | null>(null);
  // Keeps the centre of the first render. As an effect dependency, a new but equal `latLng` object
  // from the parent would destroy the map and build another.
  const first = useRef(at);
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    // Both handles live outside the promise so that the cleanup can reach whatever exists by then.
    let engine: MapEngine | undefined;
    let taps: { cancel(): void } | undefined;
    // Creation is asynchronous, so the component can unmount before the engine exists; this flag
    // tells the late callback.
    let gone = false;
    const kind = vm.kind;
    mapEngineFactory
      .get()
      .create(el, { kind, camera: firstCamera(kind, first.current) })
      .then((made) => {
        // The cleanup has already run and found no engine to destroy, so the late one must be
        // released here and not reach the view model.
        if (gone) {
          made.destroy();
          return;
        }
        engine = made;
        // `initBaiduController` registers its own blank-tap handler, so no listener is added here;
        // `gdOnMapClicked` ignores taps on this kind anyway.
        if (kind === 'baidu') {
          vm.initBaiduController(made);
          return;
        }
        taps = made.listen({ blankTap: (p) => vm.gdOnMapClicked(p) });
        // Both methods draw the fence. The tile one can add the platform's tile overlay first, the
        // other caps the zoom at 19.
        if (kind === 'tile') vm.initTileMapController(made);
        else vm.initAmapController(made);
      })
      .catch((e: unknown) => LogE(`fence map failed: ${describeError(e)}`));
    // The flag goes up first to cover an engine still being made, then the listener is cancelled
    // before its engine is destroyed. `taps` stays undefined on Baidu, and both do when creation
    // failed.
    return () => {
      gone = true;
      taps?.cancel();
      engine?.destroy();
    };
  }, [vm]);
  return container;
}

/**
 * With `onTap` the whole row becomes a button, so its children must not be inputs or buttons
 * themselves. Rows holding such controls leave `onTap` out and get a plain div.
 */
function Row({ label, children, onTap }: { readonly label: string; readonly children?: ReactNode; readonly onTap?: () => void }) {
  const body = (
    <>
      <span className="fence-row__label">{label}</span>
      <span className="fence-row__value">{children}</span>
    </>
  );
  return onTap ? (
    <button type="button" className="fence-row fence-row--tap" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="fence-row">{body}</div>
  );
}

const mark = (selected: boolean) => UIUtil.themeImageAsset(getImgPath(selected ? 'select_yes' : 'select_no'), 18, 18);
const ruleMark = (on: boolean) => UIUtil.themeImageAsset(getImgPath(on ? 'icon_fence_select' : 'icon_fence_unselect'), 16, 16);

/** The radius bar over the map: minus, the slider with its label, plus. */
function RadiusBar({ vm }: { readonly vm: GeofenceVM }) {
  // Truncated for the label alone: a value of 1500.7 reads 1500米, while the slider and the saved
  // radius use the state's value.
  const metres = Math.trunc(vm.state.sliderValue);
  // At the minimum the label moves to the left end and shows a fixed text, which has to be kept in
  // step with `MIN_RADIUS`.
  const atMin = metres === MIN_RADIUS;
  return (
    <div className="fence-radius" role="group" aria-label="围栏半径">
      <button type="button" className="fence-radius__step" aria-label="减小半径" onClick={() => vm.reduceRadiusAction()}>
        <img src={getImgPath('icon_reduce')} alt="" />
      </button>
      <div className="fence-radius__slider">
        <span className="fence-radius__label" style={{ color: themeColorCss(), textAlign: atMin ? 'left' : 'right' }}>
          {atMin ? '500米' : `${metres}米`}
        </span>
        <Slider
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          value={Math.min(MAX_RADIUS, Math.max(MIN_RADIUS, vm.state.sliderValue))}
          onChange={(v) => {
            // The slider's callback type also allows a pair, used for ranges; the first value is
            // taken then.
            vm.copyWithSliderValue(typeof v === 'number' ? v : v[0]);
            // Must follow the state change, because it reads the new radius from the state to
            // resize the circle and choose the zoom.
            vm.updateCircleRadius();
          }}
          style={{ '--fill-color': themeColorCss() }}
        />
      </div>
      <button type="button" className="fence-radius__step" aria-label="增大半径" onClick={() => vm.addRadiusAction()}>
        <img src={getImgPath('icon_add_two')} alt="" />
      </button>
    </div>
  );
}

/**
 * Both buttons stay enabled without vertices: undo then answers with a toast, and clear simply
 * leaves the polygon empty.
 */
function PolygonButtons({ vm }: { readonly vm: GeofenceVM }) {
  const theme = themeColorCss();
  return (
    <div className="fence-polygon-buttons">
      <button type="button" style={{ borderColor: theme, color: theme, background: '#FFFFFF' }} onClick={() => vm.revokeAction()}>
        撤销
      </button>
      <button type="button" style={{ borderColor: theme, color: '#FFFFFF', background: theme }} onClick={() => vm.clearAction()}>
        清除
      </button>
    </div>
  );
}

/** A digits-only field of a rule row. */
function RuleField(props: { readonly label: string; readonly value: string; readonly hint?: string; readonly filters: typeof stayFilters; readonly onText: (t: string) => void; readonly small?: boolean }) {
  // Each filter receives the previous filter's result and the field's value before the edit. The
  // input is controlled, so what the filters reject disappears from the field once the state's
  // text is rendered.
  const onChange = (e: ChangeEvent<HTMLInputElement>) => props.onText(props.filters.reduce((t, f) => f(t, props.value), e.target.value));
  return (
    <input
      className={props.small ? 'fence-field fence-field--small' : 'fence-field'}
      type="text"
      inputMode="numeric"
      value={props.value}
      placeholder={props.hint}
      aria-label={props.label}
      onChange={onChange}
      autoComplete="off"
    />
  );
}

/** The settings under the map: kind, name, area, alarm, colour and the two rules. */
function SettingsPanel({ vm }: { readonly vm: GeofenceVM }) {
  const s = vm.state;
  const theme = themeColorCss();
  LogD('fenceTypeChoice build');
  // Takes the focus out of a text field, which also closes an on-screen keyboard. The type check
  // covers a missing active element.
  const blurFocus = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  // Hiding the rule only changes a flag and keeps its text, so 80 is filled in just when the text
  // is empty. A speed of 120 that was cancelled returns as 120.
  const addSpeedRule = () => {
    vm.showSpeedWidget(true);
    if (vm.state.speedText === '') vm.setSpeedText('80');
  };
  return (
    <section className="fence-panel" aria-label="围栏设置">
      <div className="fence-tabs" role="tablist">
        {TYPE_TABS.map(([type, label]) => {
          const on = s.fenceType === type;
          return (
            <button key={type} type="button" role="tab" aria-selected={on} className="fence-tabs__tab" style={{ color: on ? theme : '#4D4D4D' }} onClick={() => vm.changeFenceTypeAction(type)}>
              {label}
              <span className="fence-tabs__line" style={{ background: on ? theme : 'transparent' }} />
            </button>
          );
        })}
      </div>
      <Row label="围栏名称:">
        <input className="fence-field fence-field--name" type="text" value={s.nameText} placeholder="请输入围栏名称" aria-label="围栏名称" onChange={(e) => vm.setNameText(e.target.value)} autoComplete="off" />
      </Row>
      {s.fenceType === GeofenceType.cityType ? (
        <Row label="选择区域:" onTap={() => void vm.choiceCity()}>
          <span className="fence-row__text">{s.cityFenceName}</span>
          <img className="fence-row__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />
        </Row>
      ) : null}
      <Row label="报警设置:">
        {DIRECTIONS.map(([type, label]) => (
          <button key={type} type="button" className="fence-choice" role="radio" aria-checked={s.fenceSettingType === type} onClick={() => vm.changeGeofenceSettingType(type)}>
            {mark(s.fenceSettingType === type)}
            {label}
          </button>
        ))}
      </Row>
      <Row
        label="围栏颜色:"
        onTap={() => {
          // The focus is dropped before the sheet opens, so that a keyboard does not stay up
          // beside it.
          blurFocus();
          void vm.choiceColor();
        }}
      >
        <span className="fence-colour-bar" style={{ backgroundColor: cssColor(s.fenceColor) }} data-testid="fence-colour" />
        <img className="fence-row__arrow" src={getImgPath('icon_lower')} alt="" />
      </Row>
      {s.showStay ? (
        <div className="fence-row">
          <button type="button" className="fence-rule-mark" aria-label="取消停留时长" onClick={() => vm.showStayWidget(false)}>
            {ruleMark(true)}
          </button>
          <span className="fence-row__label">停留时长(分):</span>
          <span className="fence-row__value">
            <RuleField label="停留时长" value={s.stayText} hint="请输入停留时长" filters={stayFilters} onText={(t) => vm.setStayText(t)} />
          </span>
        </div>
      ) : null}
      {s.showSpeed ? (
        <div className="fence-row">
          <button type="button" className="fence-rule-mark" aria-label="取消超速" onClick={() => vm.showSpeedWidget(false)}>
            {ruleMark(true)}
          </button>
          <span className="fence-row__label">超速:</span>
          <span className="fence-row__value">
            <button type="button" className="fence-speed-step" aria-label="减速" onClick={() => vm.reduceSpeedAction()}>
              <img src={getImgPath('icon_reduce')} alt="" />
            </button>
            <RuleField label="超速" value={s.speedText} filters={speedFilters} onText={(t) => vm.setSpeedText(t)} small />
            <span>km/h</span>
            <button type="button" className="fence-speed-step" aria-label="加速" onClick={() => vm.addSpeedAction()}>
              <img src={getImgPath('icon_add_two')} alt="" />
            </button>
          </span>
        </div>
      ) : null}
      {s.showStay && s.showSpeed ? null : (
        <div className="fence-row fence-add-rules">
          {s.showStay ? null : (
            <button type="button" className="fence-add-rule" onClick={() => vm.showStayWidget(true)}>
              {ruleMark(false)}
              停留时长(分):
            </button>
          )}
          {s.showSpeed ? null : (
            <button type="button" className="fence-add-rule" onClick={addSpeedRule}>
              {ruleMark(false)}
              超速:
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * The fence editor: the map of the map kind in the settings with the controls of the fence's
 * kind over it, the settings panel and "保存". A fence of the web platform opens as the map
 * alone.
 */
export function GeofencePage({ latLng, getFenceListModel, index, simei, editable }: GeofencePageProps) {
  // Its id goes to `start`, so that a finished save pops the navigator only while this editor is
  // the top route.
  const route = useCurrentRoute();
  const vm = useViewModel(
    () => {
      const made = new GeofenceVM();
      // Runs inside the factory, so the stored fence is in the state before the map hook can
      // deliver an engine. The index fallback matters only when a model comes without a position.
      made.initData(getFenceListModel, index ?? 0, simei, latLng.lat, latLng.lng);
      return made;
    },
    (v) => v.start(route?.id),
  );
  const mapRef = useFenceMap(vm, latLng);
  // Baidu starts uncovered; the other kinds begin under the cover.
  const [covered, setCovered] = useState(vm.kind !== 'baidu');
  useEffect(() => {
    if (!covered) return undefined;
    // The cover falls after a fixed time, whether or not the engine has been created by then.
    const t = setTimeout(() => setCovered(false), COVER_MS);
    // Leaving the page earlier cancels the timer, so it cannot set state after the unmount.
    return () => clearTimeout(t);
  }, [covered]);
  LogD('fence build');
  const s = vm.state;
  return (
    <div className="fence-page" data-testid="geofence-page" data-fence-type={s.fenceType}>
      <AppTitleBar title={getFenceListModel === undefined ? '创建围栏' : '修改围栏'} />
      <div className="fence-page__map-area">
        <div className="fence-page__map" ref={mapRef} />
        {covered ? (
          <div className="fence-page__cover" aria-hidden="true">
            <span className="fence-page__spinner" style={{ borderTopColor: themeColorCss() }} />
          </div>
        ) : null}
        {editable && s.fenceType === GeofenceType.RoundType ? <RadiusBar vm={vm} /> : null}
        {editable && s.fenceType === GeofenceType.polygonType ? <PolygonButtons vm={vm} /> : null}
      </div>
      {editable ? (
        <>
          <SettingsPanel vm={vm} />
          <div className="fence-band">
            <button type="button" className="fence-pill" style={{ backgroundColor: themeColorCss() }} onClick={() => void vm.confirmAction()}>
              保存
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * The lazy loader in the route file imports this module without picking a name, so the default
 * export must stay.
 */
export default GeofencePage;
