import { useState } from 'react';
import { getImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { useCloseOwnRoute } from '../widgets/widget_support.ts';
import './message_page.css';

/** App-wide flags of the message page. */
export const messagePageGlobals = {
  /** The page opens on its alarm tab (true) or its notice tab (false); its own tab switch writes it. */
  isClickAlarm: false,
};

/** The alarm and notice message page: the tabs "告警" and "通知" in its title bar. */
export function MessagePage() {
  const close = useCloseOwnRoute();
  const [alarm, setAlarm] = useState(() => messagePageGlobals.isClickAlarm);
  const choose = (isAlarm: boolean) => {
    messagePageGlobals.isClickAlarm = isAlarm;
    setAlarm(isAlarm);
  };
  const tab = (label: string, isAlarm: boolean) => (
    <button
      type="button"
      role="tab"
      aria-selected={alarm === isAlarm}
      className={alarm === isAlarm ? 'message-page__tab is-selected' : 'message-page__tab'}
      onClick={() => choose(isAlarm)}
    >
      {label}
    </button>
  );
  return (
    <div className="message-page">
      <AppTitleBar
        wideLeft
        showBack={false}
        leftRow={
          <div className="message-page__tabs" role="tablist">
            <button type="button" className="message-page__back" aria-label="返回" onClick={() => close()}>
              <img src={getImgPath('navigation/nav_arrow_left')} alt="" />
            </button>
            {tab('告警', true)}
            {tab('通知', false)}
          </div>
        }
      />
      <div className="message-page__body" role="tabpanel" aria-label={alarm ? '告警' : '通知'} />
    </div>
  );
}

export default MessagePage;
