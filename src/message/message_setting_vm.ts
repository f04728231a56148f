import { ViewModel } from '../base/view_model.ts';
import { requestUidInfo } from '../common/account_requests.ts';
import { GetUidInfoModel } from '../common/model/get_uid_info_model.ts';
import { toastShow } from '../util/ui_util.ts';
import { setAccountDoNotDisturb, setAccountPushSwitch } from './message_setting_requests.ts';

/** What the push settings page draws. */
export interface MessageSettingState {
  /** The account's answer; the time pickers write their times into (a copy of) it. */
  readonly getUidInfoModel: GetUidInfoModel | undefined;
  /** Push notifications on. */
  readonly cupertinoOne: boolean;
  /** The do-not-disturb span on. */
  readonly cupertinoTwo: boolean;
}

/** An hour and a minute of the day. */
export interface ClockTime {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A picked time as the server keeps it: "HH:mm:00". */
export function clockText({ hour, minute }: ClockTime): string {
  return `${two(hour)}:${two(minute)}:00`;
}

/**
 * Where a time picker starts: the hour and minute of an "HH:mm:ss" text (the seconds are
 * dropped); midnight when the text is absent or no time of day.
 */
export function clockOf(text: string | undefined): ClockTime {
  const [h, m] = (text ?? '').split(':').map((part) => (/^\d{1,2}$/.test(part) ? Number(part) : NaN));
  if (h === undefined || m === undefined || !(h >= 0 && h < 24) || !(m >= 0 && m < 60)) return { hour: 0, minute: 0 };
  return { hour: h, minute: m };
}

/**
 * The push and do-not-disturb settings of the account. The push switch is saved the moment it
 * is turned; the span switch and its two times only by "确定". A save that the server refuses,
 * or that fails, puts its switch back where it was.
 */
export class MessageSettingVM extends ViewModel<MessageSettingState> {
  /** The span switch as the server last had it. */
  private savedSpanOn = false;

  constructor() {
    super({ getUidInfoModel: undefined, cupertinoOne: false, cupertinoTwo: false });
  }

  get getUidInfoModel(): GetUidInfoModel | undefined {
    return this.state.getUidInfoModel;
  }
  get cupertinoOne(): boolean {
    return this.state.cupertinoOne;
  }
  get cupertinoTwo(): boolean {
    return this.state.cupertinoTwo;
  }

  /** Reads the account's settings; they replace whatever was picked and not confirmed. */
  async getUidInfo(): Promise<void> {
    const reply = await requestUidInfo({ withoutParams: true });
    const model = reply?.model;
    if (this.disposed || model === undefined) return;
    this.savedSpanOn = model.isDoNotDisturbOn;
    this.update({
      getUidInfoModel: model,
      // An answer without the switch leaves it as shown.
      ...(model.push_switch !== undefined ? { cupertinoOne: model.push_switch } : {}),
      cupertinoTwo: this.savedSpanOn,
    });
  }

  setCupertinoOne(on: boolean): void {
    this.update({ cupertinoOne: on });
  }

  setCupertinoTwo(on: boolean): void {
    this.update({ cupertinoTwo: on });
  }

  /** The time picker's "确定": the start (`isStart`) or the end of the span becomes `time`; nothing is sent. */
  setPickedTime(isStart: boolean, time: ClockTime): void {
    const base = this.state.getUidInfoModel?.toJson() ?? {};
    const model = GetUidInfoModel.fromJson({ ...base, [isStart ? 'sstart_time' : 'send_time']: clockText(time) });
    this.update({ getUidInfoModel: model });
  }

  /** Saves the push switch as now shown; each turn sends its own position. */
  async setAccountSwitchPushAction(): Promise<void> {
    const on = this.state.cupertinoOne;
    const saved = await setAccountPushSwitch(on);
    if (saved) {
      toastShow('设置成功');
      return;
    }
    // Put back only the position this save was for; a later turn speaks for itself.
    if (this.state.cupertinoOne === on) this.update({ cupertinoOne: !on });
  }

  /** "确定": checks the span and saves it (two empty texts when it is off). */
  async setAccountTime(): Promise<void> {
    const spanOn = this.state.cupertinoTwo;
    let start = this.state.getUidInfoModel?.sstart_time ?? '';
    let end = this.state.getUidInfoModel?.send_time ?? '';
    if (spanOn) {
      if (start === '') return toastShow('请选择开始时间');
      if (end === '') return toastShow('请选择结束时间');
      if (start === end) return toastShow('开始时间不能等于结束时间');
    } else {
      start = '';
      end = '';
    }
    const saved = await setAccountDoNotDisturb(start, end);
    if (saved) {
      this.savedSpanOn = spanOn;
      toastShow('设置成功');
      return;
    }
    if (this.state.cupertinoTwo === spanOn) this.update({ cupertinoTwo: this.savedSpanOn });
  }
}
