import { useEffect } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { MyEventBus } from '../eventBus.ts';
import { getMessagePath, UIUtil } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { MessageCenterPageVM } from './message_center_page_vm.ts';
import './message_detail_page.css';

export interface MessageDetailPageProps {
  /** The `message_id` of the notice. */
  messageId: number;
}

const ui = new UIUtil();

/**
 * One notice in full: its kind, its time and its whole text. Opening the page reads the
 * notice, which marks it read; once that succeeded the app hears of it, and the home page reads
 * its unread notices again. Until the notice has come (or when it fails) the frame stays empty.
 */
export function MessageDetailPage({ messageId }: MessageDetailPageProps) {
  const vm = useViewModel(
    () => new MessageCenterPageVM(),
    (started) =>
      void started.getmessageDetail(messageId, (code) => {
        if (code === 0) MyEventBus.fireChangeMap({ messageCenterRefreshData: 1 });
      }),
  );
  useEffect(() => () => vm.outDetailPage(), [vm]);
  const info = vm.state.messageDetailModel?.info;
  const level = info?.level ?? '';
  return (
    <div className="msg-detail">
      <AppTitleBar title="消息中心" />
      <div className="msg-detail__scroll">
        <article className="msg-detail__area" aria-label="消息详情">
          <header className="msg-detail__head">
            {level !== '' ? (
              <>
                <img className="msg-detail__icon" src={getMessagePath(UIUtil.getMessageImage(level))} alt="" />
                <h2 className="msg-detail__kind">【{UIUtil.getMessageNoticeTitle(level)}】</h2>
              </>
            ) : null}
            <time className="msg-detail__time">{info?.create_time === undefined ? '' : ui.getDate(String(info.create_time))}</time>
          </header>
          <div className="msg-detail__body">
            <p className="msg-detail__content">{info?.content ?? ''}</p>
          </div>
        </article>
      </div>
    </div>
  );
}

export default MessageDetailPage;
