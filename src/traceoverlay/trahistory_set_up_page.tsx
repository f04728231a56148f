/*
 * Draws the track settings page with its sheets and the custom-minutes dialog. The page makes one
 * view model from the playback `host` and hands it to its class rows and to each sheet it pushes,
 * so a choice confirmed in a sheet shows in the row below. The components keep little state of
 * their own: input goes to the view model, and its answer to a confirm decides whether a sheet or
 * dialog closes. Each sheet and dialog is a route of its own and closes itself through the route
 * it finds itself in.
 */
import { PickerView } from 'antd-mobile';
import { useState, useSyncExternalStore, type ChangeEvent, type ReactNode } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { dialogRoute, NavKey, sheetRoute, type AppRoute } from '../util/nav_key.ts';
import { getmapPath, getMineImgPath, UIUtil } from '../util/ui_util.ts';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { DialogUtil, InputFormatters } from '../widgets/dialog_util.tsx';
import { closeRoute, themeColorCss } from '../widgets/widget_support.ts';
import { CUSTOM_MINUTES_MAX, CUSTOM_MINUTES_MIN, hasFixClass, TrahistorySetUpVM, type FixClassChoice, type TrackSetupHost } from './trahistory_set_up_vm.ts';
import './trahistory_set_up_page.css';

/**
 * Built from the limits themselves so that hint and limits cannot drift apart; it reads "1~1440"
 * in the field.
 */
const CUSTOM_HINT = `输入时间${CUSTOM_MINUTES_MIN}~${CUSTOM_MINUTES_MAX} 单位/分钟`;
const digitsOnly = [InputFormatters.digitsOnly];

/** One of the three class choices of rows 2 and 3: "GPS" is always chosen and takes no tap. */
function ClassChoice({ label, chosen, onTap }: { readonly label: string; readonly chosen: boolean; readonly onTap?: () => void }) {
  // A missing `onTap` marks the fixed choice: it gets its own picture whatever `chosen` says, and
  // `aria-disabled` tells assistive technology that it takes no tap.
  const picture = onTap === undefined ? <img src={getmapPath('icon_guiji_set_sel')} alt="" /> : UIUtil.themeImageAsset(getmapPath(chosen ? 'icon_guiji_set_sel_yes' : 'icon_guiji_set_sel_no'), 16, 16);
  return (
    <button type="button" className="track-setup__choice" role="checkbox" aria-checked={chosen} aria-disabled={onTap === undefined} onClick={onTap}>
      {picture}
      <span>{label}</span>
    </button>
  );
}

function ClassRow({ vm, row, title }: { readonly vm: TrahistorySetUpVM; readonly row: 'lineType' | 'lineShow'; readonly title: string }) {
  // `row` is both the state key read here and the target of the tap, so the two rows share this
  // code without mixing their values. One number holds the whole row: 3 shows WiFi off and 基站 on.
  const value = vm.state[row];
  const choice = (label: string, cls: FixClassChoice) => <ClassChoice label={label} chosen={hasFixClass(value, cls)} onTap={() => vm.tapFixClass(row, cls)} />;
  return (
    <div className="track-setup__row" role="group" aria-label={title}>
      <span className="track-setup__title">{title}</span>
      <span className="track-setup__choices">
        <ClassChoice label="GPS" chosen />
        {choice('WiFi', 'wifi')}
        {choice('基站', 'base')}
      </span>
    </div>
  );
}

/** The custom-minutes dialog over the stop sheet: a confirmed new duration closes both. */
function CustomMinutesDialog({ vm, row, sheet }: { readonly vm: TrahistorySetUpVM; readonly row: number; readonly sheet: AppRoute | undefined }) {
  // This is the dialog's own route. The sheet's route has to come in as a prop, because the hook
  // called here does not give the one beneath.
  const route = useCurrentRoute();
  const confirm = (text: string) => {
    // Any other answer leaves dialog and sheet open, so the user can correct the text; 1441, for
    // example, is refused with a toast.
    if (vm.confirmCustomMinutes(text, row) !== 'closeBoth') return;
    closeRoute(route);
    closeRoute(sheet);
  };
  // The formatter limits the field to digits but sets no range; the minutes are checked on
  // confirm.
  return <DialogUtil title="请输入停留时长" isTextField textInputType="number" hintText={CUSTOM_HINT} inputFormattersSet={digitsOnly} onConfirm={confirm} />;
}

/** The stop-duration sheet: a wheel of the options, "取消" and "确定". */
function StopTimeSheet({ vm }: { readonly vm: TrahistorySetUpVM }) {
  const route = useCurrentRoute();
  // The wheel's row stays local until "确定", so "取消" only has to close the route to drop the pick.
  const [row, setRow] = useState(vm.state.stopDot);
  // The picker takes a list of columns, here just one. Each value is the option's index, the same
  // form as `stopDot`, so "30分钟" is handed on as 5.
  const columns = [vm.stopTimeOptions.map((o, i) => ({ label: o.v, value: i }))];
  const confirm = () => {
    // For the custom option the sheet stays open under the minutes dialog and passes its own route
    // along, so that a valid entry can close both while a cancel returns to the wheel.
    if (vm.confirmStopOption(row) === 'close') closeRoute(route);
    else void NavKey.push(dialogRoute(() => <CustomMinutesDialog vm={vm} row={row} sheet={route} />));
  };
  return (
    <div className="setup-sheet" role="dialog" aria-label="停留标志">
      <PickerView
        className="setup-sheet__wheel"
        columns={columns}
        defaultValue={[row]}
        mouseWheel
        onChange={(v) => {
          // The picker's value type also allows text and null, and `row` must stay a usable index.
          if (typeof v[0] === 'number') setRow(v[0]);
        }}
      />
      <div className="setup-sheet__buttons">
        <button type="button" className="setup-sheet__cancel" onClick={() => closeRoute(route)}>
          取消
        </button>
        <button type="button" style={{ backgroundColor: themeColorCss() }} onClick={confirm}>
          确定
        </button>
      </div>
    </div>
  );
}

/** One row of the colour sheet: the class's colour square, its name, and what ends the row. */
function ColorRow({ color, name, children }: { readonly color: string; readonly name: string; readonly children: ReactNode }) {
  return (
    <div className="track-colors__row">
      <span className="track-colors__square" style={{ backgroundColor: color }} />
      <span className="track-colors__name">{name}</span>
      {children}
    </div>
  );
}

/** A threshold row: "小于" or "大于", the field of the threshold, and "km/h". */
function ThresholdRow({ vm, field, value }: { readonly vm: TrahistorySetUpVM; readonly field: 'slow' | 'over'; readonly value: string }) {
  // `field` alone decides the name, colour and comparison word, and it also tells `typeSpeed`
  // which threshold is being edited. The input is controlled: it shows the text the view model
  // returns, not simply what was typed.
  const slow = field === 'slow';
  const name = slow ? '慢速' : '超速';
  return (
    <ColorRow color={slow ? '#4FAAFF' : '#FF6061'} name={name}>
      <span className="track-colors__end">
        {slow ? '小于' : '大于'}
        <input
          className="track-colors__field"
          type="text"
          inputMode="numeric"
          maxLength={3}
          aria-label={name}
          value={value}
          autoComplete="off"
          onChange={(e: ChangeEvent<HTMLInputElement>) => vm.typeSpeed(field, e.target.value)}
          onKeyDown={(e) => {
            // Enter only leaves the field; the thresholds are not confirmed until "确定".
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        km/h
      </span>
    </ColorRow>
  );
}

/** The speed colour sheet: the slow and over-speed thresholds with the normal range between them. */
function SpeedColorSheet({ vm }: { readonly vm: TrahistorySetUpVM }) {
  const route = useCurrentRoute();
  // The sheet subscribes for itself because its `vm` prop stays the same object when the state
  // changes. Without this the fields and the normal range would not follow the typing.
  const s = useSyncExternalStore(vm.subscribe, () => vm.state);
  return (
    <div className="setup-sheet track-colors" role="dialog" aria-label="颜色设置">
      <ThresholdRow vm={vm} field="slow" value={s.slowField} />
      <ColorRow color="#08E09C" name="正常">
        <span className="track-colors__end" aria-label="正常速度">{`${s.slowText} km/h~${s.overText} km/h`}</span>
      </ColorRow>
      <ThresholdRow vm={vm} field="over" value={s.overField} />
      <div className="setup-sheet__buttons">
        <button
          type="button"
          className="setup-sheet__cancel"
          onClick={() => {
            // The typed fields live in the view model rather than in this sheet, so it has to be
            // told of the cancel; closing the route alone would tell it nothing.
            vm.cancelColorSheet();
            closeRoute(route);
          }}
        >
          取消
        </button>
        <button
          type="button"
          style={{ backgroundColor: themeColorCss() }}
          onClick={() => {
            // A refusal keeps the sheet open with the typed values, as when both thresholds are
            // 25.
            if (vm.confirmColorSheet()) closeRoute(route);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export interface TrahistorySetUpPageProps {
  /** The playback view model of the page below. */
  readonly host: TrackSetupHost;
}

/** "轨迹设置": how track playback draws a device's history. */
export function TrahistorySetUpPage({ host }: TrahistorySetUpPageProps) {
  const vm = useViewModel(() => new TrahistorySetUpVM(host));
  // The promise of the push is dropped because the sheet returns no result through it; the choice
  // arrives through `vm`.
  const sheetPopTime = () => void NavKey.push(sheetRoute(() => <StopTimeSheet vm={vm} />));
  const sheetPopColor = () => {
    // Runs before the push, so the view model has prepared for the sheet by the time its first
    // render reads the fields.
    vm.openColorSheet();
    void NavKey.push(sheetRoute(() => <SpeedColorSheet vm={vm} />));
  };
  const arrow = <img className="track-setup__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />;
  return (
    <div className="track-setup" data-testid="track-setup-page">
      <AppTitleBar title="轨迹设置" />
      <div className="track-setup__card">
        <button type="button" className="track-setup__row" onClick={sheetPopTime}>
          <span className="track-setup__title">停留标志</span>
          <span className="track-setup__value">{vm.stopDotLabel}</span>
          {arrow}
        </button>
        {UIUtil.line}
        <ClassRow vm={vm} row="lineType" title="轨迹连线" />
        {UIUtil.line}
        <ClassRow vm={vm} row="lineShow" title="轨迹显示" />
        {UIUtil.line}
        <button type="button" className="track-setup__row" onClick={sheetPopColor}>
          <span className="track-setup__title">颜色设置</span>
          <span className="track-setup__value" />
          {arrow}
        </button>
      </div>
    </div>
  );
}

/**
 * `track_side_pages.tsx` hands the whole imported module to `lazyPage` without naming an export;
 * the tests import the component by name.
 */
export default TrahistorySetUpPage;
