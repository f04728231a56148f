import { Application } from '../application.ts';
import { ViewModel } from '../base/view_model.ts';
import { toastShow } from '../util/ui_util.ts';
import type { StopTimeOption } from './track_rules.ts';
import { readTrackSettings } from './track_settings.ts';

/** The custom stop duration's range, minutes. */
export const CUSTOM_MINUTES_MIN = 1;
export const CUSTOM_MINUTES_MAX = 1440;
/** The highest speed threshold, km/h. */
export const SPEED_MAX = 260;
/** Fix classes of the line and of the extra markers: 1 GPS, 2 GPS and WiFi, 3 GPS and base station, 4 all. */
export type FixClasses = number;

/**
 * What the settings page needs of the playback view model below it: the stop options, the
 * custom stop duration it keeps, and the new query of its current window.
 */
export interface TrackSetupHost {
  readonly stopTimeOptions: readonly StopTimeOption[];
  readonly stopDotCustomTime: number;
  setStopDotCustomTime(minutes: number): void;
  /** Drops what the playback has loaded. */
  switchDateClearData(): void;
  /** Queries the track of the current window. */
  getQueryLocation(): unknown;
}

/** The class a choice of rows 2 and 3 toggles. */
export type FixClassChoice = 'wifi' | 'base';

/** A tap on "WiFi" or "基站": the new value of the row; any other value stays. */
export function toggleFixClass(value: FixClasses, choice: FixClassChoice): FixClasses {
  const wifi = choice === 'wifi';
  switch (value) {
    case 1:
      return wifi ? 2 : 3;
    case 2:
      return wifi ? 1 : 4;
    case 3:
      return wifi ? 4 : 1;
    case 4:
      return wifi ? 3 : 2;
    default:
      return value;
  }
}

/** True when the row's value shows the class as chosen. */
export function hasFixClass(value: FixClasses, choice: FixClassChoice): boolean {
  return choice === 'wifi' ? value === 2 || value === 4 : value === 3 || value === 4;
}

/** The threshold fields' filter: digits only, at most three. */
export function speedFieldText(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 3);
}

export interface TrahistorySetUpState {
  /** The chosen stop option, an index of `stopTimeOptions`. */
  readonly stopDot: number;
  readonly stopDotCustomTime: number;
  readonly lineType: FixClasses;
  readonly lineShow: FixClasses;
  /** The saved thresholds, km/h. */
  readonly slowSpeed: number;
  readonly overSpeed: number;
  /** What the two threshold fields hold. */
  readonly slowField: string;
  readonly overField: string;
  /** The ends of the normal-speed range label. */
  readonly slowText: string;
  readonly overText: string;
}

/** What the stop sheet's "确定" leads to: the sheet closes, or the custom-minutes dialog opens over it. */
export type StopSheetStep = 'close' | 'custom';
/** What the custom-minutes dialog's "确定" leads to: it stays open (refused), or it and the sheet close. */
export type CustomMinutesStep = 'stay' | 'closeBoth';

/**
 * The track settings page "轨迹设置": the stop duration, the fix classes of the line and of
 * the extra markers, and the speed thresholds, each saved in the settings store as soon as it
 * is chosen. A new stop duration queries the playback's window again at once; the other
 * settings take effect when the playback applies them.
 */
export class TrahistorySetUpVM extends ViewModel<TrahistorySetUpState> {
  private readonly host: TrackSetupHost;

  constructor(host: TrackSetupHost) {
    const settings = readTrackSettings();
    const slow = settings.slowSpeed;
    const over = settings.overSpeed;
    super({
      stopDot: settings.stopDot,
      stopDotCustomTime: host.stopDotCustomTime,
      lineType: settings.lineType,
      lineShow: settings.lineShow,
      slowSpeed: slow,
      overSpeed: over,
      slowField: String(slow),
      overField: String(over),
      slowText: String(slow),
      overText: String(over),
    });
    this.host = host;
  }

  get stopTimeOptions(): readonly StopTimeOption[] {
    return this.host.stopTimeOptions;
  }

  /** The label of the chosen stop option: the custom duration reads as its minutes. */
  get stopDotLabel(): string {
    const s = this.state;
    const option = this.stopTimeOptions[s.stopDot];
    if (option === undefined) return '';
    return option.k === -1 ? `${s.stopDotCustomTime}分钟` : option.v;
  }

  /** A tap on "WiFi" or "基站" of the line row (2) or the marker row (3): toggled and saved. */
  tapFixClass(row: 'lineType' | 'lineShow', choice: FixClassChoice): void {
    const value = toggleFixClass(this.state[row], choice);
    this.update(row === 'lineType' ? { lineType: value } : { lineShow: value });
    void (row === 'lineType' ? Application.saveTrackLineType(value) : Application.saveTrackLineShow(value));
  }

  /** "确定" of the stop sheet with the wheel's row. */
  confirmStopOption(row: number): StopSheetStep {
    const option = this.stopTimeOptions[row];
    if (option === undefined) return 'close';
    if (option.k === -1) return 'custom';
    if (row !== this.state.stopDot) this.chooseStopOption(row);
    return 'close';
  }

  /** "确定" of the custom-minutes dialog with its digits (never empty: the dialog refuses that itself). */
  confirmCustomMinutes(text: string, customRow: number): CustomMinutesStep {
    const v = Number.parseInt(text, 10);
    if (!Number.isFinite(v)) return 'stay';
    if (v > CUSTOM_MINUTES_MAX) {
      toastShow(`不能大于${CUSTOM_MINUTES_MAX}分钟`);
      return 'stay';
    }
    if (v < CUSTOM_MINUTES_MIN) {
      toastShow(`不能小于${CUSTOM_MINUTES_MIN}分钟`);
      return 'stay';
    }
    if (v === this.state.stopDotCustomTime) return 'closeBoth';
    this.setCustomTime(v);
    this.chooseStopOption(customRow);
    return 'closeBoth';
  }

  private setCustomTime(minutes: number): void {
    this.host.setStopDotCustomTime(minutes);
    this.update({ stopDotCustomTime: minutes });
    void Application.saveTrackStopDotCustomTime(minutes);
  }

  /** Saves the stop option and queries the playback's window again with it. */
  private chooseStopOption(row: number): void {
    this.update({ stopDot: row });
    void Application.saveTrackStopDot(row);
    if (this.stopTimeOptions[row]?.k !== -1 && this.state.stopDotCustomTime !== 0) this.setCustomTime(0);
    this.host.switchDateClearData();
    this.host.getQueryLocation();
  }

  /** The colour sheet opens: the range label starts from the saved thresholds (the fields keep what was typed). */
  openColorSheet(): void {
    const s = this.state;
    this.update({ slowText: String(s.slowSpeed), overText: String(s.overSpeed) });
  }

  /** Typing in a threshold field: the field's digits, and the label's end at once ("0" when empty). */
  typeSpeed(field: 'slow' | 'over', text: string): void {
    const digits = speedFieldText(text);
    const label = digits === '' ? '0' : digits;
    this.update(field === 'slow' ? { slowField: digits, slowText: label } : { overField: digits, overText: label });
  }

  /** "取消" of the colour sheet: both fields show the saved thresholds again. */
  cancelColorSheet(): void {
    const s = this.state;
    this.update({ slowField: String(s.slowSpeed), overField: String(s.overSpeed) });
  }

  /** "确定" of the colour sheet: true when both thresholds were saved and the sheet closes; otherwise a toast tells why not. */
  confirmColorSheet(): boolean {
    const s = this.state;
    if (s.slowField === '' || s.overField === '') {
      toastShow('请输入速度');
      return false;
    }
    const slow = Number(s.slowField);
    const over = Number(s.overField);
    if (over > SPEED_MAX || slow > SPEED_MAX) {
      toastShow(`速度设置值不能大于${SPEED_MAX}`);
      return false;
    }
    if (over < slow) {
      toastShow('慢速设置值不能大于超速设置值');
      return false;
    }
    if (over === slow) {
      toastShow('慢速设置值不能等于超速设置值');
      return false;
    }
    this.update({ slowSpeed: slow, overSpeed: over });
    void Application.saveTrackOverSpeed(over);
    void Application.saveTrackSlowSpeed(slow);
    return true;
  }
}
