import { PickerView, Switch } from 'antd-mobile';
import { useState } from 'react';
import { useLentOrOwnViewModel } from '../base/use_view_model.ts';
import { NavKey, sheetRoute } from '../util/nav_key.ts';
import { getMineImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { useCurrentRoute } from '../widgets/app_navigator.tsx';
import { closeRoute, themeColorCss } from '../widgets/widget_support.ts';
import { clockOf, MessageSettingVM, type ClockTime } from './message_setting_vm.ts';
import './message_setting_page.css';

export interface MessageSettingPageProps {
  /** The title shown in the title bar. */
  title: string;
  /**
   * The settings view model of the message page, when the page is opened over it: the
   * switches and times then stay with the message page after this page closes. Without it the
   * page has one of its own.
   */
  vm?: MessageSettingVM;
}

const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: String(h).padStart(2, '0'), value: h }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: String(m).padStart(2, '0'), value: m }));

/** The time wheel's sheet: it starts on `initial`; "确定" hands the wheel's time to `onConfirm`, a tap beside it closes it unchanged. */
function TimePickerSheet({ initial, onConfirm }: { initial: ClockTime; onConfirm: (time: ClockTime) => void }) {
  const route = useCurrentRoute();
  const [picked, setPicked] = useState(initial);
  return (
    <div className="msg-setting-picker" role="dialog" aria-label="选择时间">
      <div className="msg-setting-picker__bar">
        <button
          type="button"
          className="msg-setting-picker__ok"
          style={{ color: themeColorCss() }}
          onClick={() => {
            onConfirm(picked);
            closeRoute(route);
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={[HOURS, MINUTES]}
        // The wheel keeps its own position (a value handed back at each turn would reset a wheel
        // turned meanwhile); each turn reports the time it shows.
        defaultValue={[initial.hour, initial.minute]}
        onChange={(v) => setPicked({ hour: Number(v[0] ?? 0), minute: Number(v[1] ?? 0) })}
        style={{ '--height': 'calc(170 * var(--sh))', '--item-height': 'calc(34 * var(--sh))' }}
      />
    </div>
  );
}

/** The account's push switch and do-not-disturb span. */
export function MessageSettingPage({ title, vm: lent }: MessageSettingPageProps) {
  const vm = useLentOrOwnViewModel(lent, () => new MessageSettingVM(), (started) => void started.getUidInfo());
  const { getUidInfoModel: model, cupertinoOne, cupertinoTwo } = vm.state;
  const color = themeColorCss();

  const pickTime = (isStart: boolean) => {
    const initial = clockOf(isStart ? model?.sstart_time : model?.send_time);
    void NavKey.push(
      sheetRoute(() => <TimePickerSheet initial={initial} onConfirm={(time) => vm.setPickedTime(isStart, time)} />, {
        barrierColor: 'rgba(0, 0, 0, 0.4)',
      }),
    );
  };
  const timeRow = (label: string, value: string | undefined, isStart: boolean) => (
    <button type="button" className="msg-setting__row msg-setting__time" onClick={() => pickTime(isStart)}>
      <span className="msg-setting__label">{label}</span>
      <span className="msg-setting__value">{value ?? ''}</span>
      <img className="msg-setting__arrow" src={getMineImgPath('mine_right_arrow')} alt="" />
    </button>
  );

  return (
    <div className="msg-setting">
      <AppTitleBar title={title} />
      <div className="msg-setting__body">
        <div className="msg-setting__card">
          <div className="msg-setting__row">
            <span className="msg-setting__label">
              消息推送<span className="msg-setting__hint">(允许通知)</span>
            </span>
            <Switch
              aria-label="消息推送"
              checked={cupertinoOne}
              style={{ '--checked-color': color }}
              onChange={() => {
                vm.setCupertinoOne(!cupertinoOne);
                void vm.setAccountSwitchPushAction();
              }}
            />
          </div>
        </div>
        {cupertinoOne ? (
          <div className="msg-setting__card">
            <div className="msg-setting__row">
              <span className="msg-setting__label">
                免扰时间段<span className="msg-setting__hint">（勿扰模式）</span>
              </span>
              <Switch aria-label="免扰时间段" checked={cupertinoTwo} style={{ '--checked-color': color }} onChange={() => vm.setCupertinoTwo(!cupertinoTwo)} />
            </div>
            {cupertinoTwo ? (
              <>
                {timeRow('开始时间', model?.sstart_time, true)}
                {timeRow('结束时间', model?.send_time, false)}
              </>
            ) : null}
          </div>
        ) : null}
      </div>
      {cupertinoOne ? (
        <div className="msg-setting__foot">
          <button type="button" className="msg-setting__confirm" style={{ backgroundColor: color }} onClick={() => void vm.setAccountTime()}>
            确定
          </button>
        </div>
      ) : null}
    </div>
  );
}

export default MessageSettingPage;
