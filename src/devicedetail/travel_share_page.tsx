/*
 * Shows location shares as cards in a pull-to-refresh list and offers copying, remarking,
 * extending and stopping on the running ones. The page owns one view model; the cards and sheets
 * receive it, read its state and send their changes through it. A successful change replaces the
 * record or reloads the list there, and the page renders again from `vm.records`. Sheets and the
 * stop question are pushed as routes of their own, so they hold the record as it was when they
 * opened. Pulls end through the controller, with the load's code turned into an indicator result.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useViewModel } from '../base/use_view_model.ts';
import { NoDataPage } from '../default/no_data_page.tsx';
import { showDurationSheet } from '../location/location_entry.ts';
import { dialogRoute, NavKey, sheetRoute, type AppRoute } from '../util/nav_key.ts';
import { EasyRefreshController, IndicatorResult, SimpleEasyRefresher } from '../util/simple_easy_refresher.tsx';
import { breakWord, getImgPath, screenSize, UIUtil } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CustomButton } from '../widgets/custom_button.tsx';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { closeRoute, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import type { Items } from './get_share_model.ts';
import { MAX_REMARK, REMARK_HINT, TravelsharePageVM, type LoadCode } from './travel_share_page_vm.ts';
import './travel_share_page.css';

const ui = new UIUtil();
/**
 * Only a missing time gives an empty text; 0 is still formatted as a date.
 */
const timeText = (seconds: number | undefined): string => (seconds === undefined ? '' : ui.getDate(String(seconds)));

export interface TravelSharePageProps {
  readonly simei: string;
}

/** "结束分享": asked first; "确定" closes the question and sends the stop. */
function askStop(vm: TravelsharePageVM, item: Items): void {
  const route: AppRoute = dialogRoute(() => (
    <DialogUtil
      title="提示"
      content="结束行程分享?"
      onConfirm={() => {
        // `route` is read when the button is tapped, by which time the assignment is complete. The
        // question closes before the request is sent, so it does not wait for the answer, and a
        // refusal leaves the card as it was.
        closeRoute(route);
        void vm.modifyTravel(item, { stop: true });
      }}
    />
  ));
  void NavKey.push(route);
}

/** The remark sheet, above the keyboard: the record's remark to edit, at most 20 characters. */
function RemarkSheet({ vm, item }: { vm: TravelsharePageVM; item: Items }) {
  const close = useCloseOwnRoute();
  // The input shows the view model's text rather than local state, so the cut to `MAX_REMARK`
  // characters in `setRemarkText` is what the user sees.
  const text = useSyncExternalStore(vm.subscribe, () => vm.state.remarkText);
  // Decided by the record's saved remark, not by the input, so the wording stays the same while
  // the user types.
  const adding = (item.remark ?? '') === '';
  return (
    <div className="share-records-sheet" role="dialog" aria-label={adding ? '添加备注' : '编辑备注'}>
      <label className="share-records-sheet__label" htmlFor="share-remark">
        {adding ? '添加备注:' : '编辑备注:'}
      </label>
      <textarea
        id="share-remark"
        className="share-records-sheet__remark"
        rows={3}
        maxLength={MAX_REMARK}
        placeholder={REMARK_HINT}
        value={text}
        onChange={(e) => vm.setRemarkText(e.target.value)}
      />
      <CustomButton
        text={adding ? '确认添加' : '确认编辑'}
        height={44}
        width={350}
        backgroundColor={themeColorCss()}
        onTap={() => {
          // `saveRemark` gives false for an empty text, which keeps the sheet open for another
          // try. True means the change was handed on, not that the server accepted it, so the
          // sheet closes before the answer.
          void vm.saveRemark(item).then((sent) => {
            if (sent) close();
          });
        }}
      />
    </div>
  );
}

/** The extend sheet: the chosen duration (a tap opens the choices) and "确认追加". */
function ExtendSheet({ vm, item }: { vm: TravelsharePageVM; item: Items }) {
  const close = useCloseOwnRoute();
  // Subscribing redraws the button when a new label is set on the view model while this sheet is
  // open.
  const label = useSyncExternalStore(vm.subscribe, () => vm.state.shareTime);
  const theme = themeColorCss();
  return (
    <div className="share-records-sheet" role="dialog" aria-label="追加分享时间">
      <div className="share-records-sheet__row">
        <span className="share-records-sheet__label">追加时间</span>
        <button type="button" className="share-records-sheet__field" style={{ borderColor: theme }} aria-label="追加时长" onClick={() => showDurationSheet(vm)}>
          <span>{label}</span>
          {UIUtil.themeImageAsset(getImgPath('share_down_time'), screenSize(14), screenSize(14))}
        </button>
      </div>
      <CustomButton
        text="确认追加"
        height={44}
        width={350}
        backgroundColor={theme}
        onTap={() => {
          // The sheet closes without waiting for the server. The duration is read at the tap, so
          // the latest choice is sent: 3600 seconds if nothing was chosen since the page opened.
          close();
          void vm.modifyTravel(item, { add_duration: vm.shareDuration });
        }}
      />
    </div>
  );
}

function openSheet(build: () => ReactNode): void {
  void NavKey.push(sheetRoute(build, { barrierColor: 'rgba(0, 0, 0, 0.4)' }));
}

function ShareCard({ vm, item }: { vm: TravelsharePageVM; item: Items }) {
  // Strict comparison makes a record without the flag count as ended. This one value decides the
  // icon, the badge, the copy button and the action row.
  const running = item.is_working === true;
  const theme = themeColorCss();
  const url = item.share_url ?? '';
  const remark = item.remark ?? '';
  return (
    <li className="share-card" aria-label={`分享${item.sshareid ?? ''}`}>
      <div className="share-card__head">
        <img className="share-card__icon" src={getImgPath(running ? 'share_car' : 'share_car_close')} alt="" />
        <span className="share-card__title">实时分享</span>
        <span className={running ? 'share-card__badge is-running' : 'share-card__badge'}>{running ? '进行中' : '已结束'}</span>
      </div>
      <div className="share-card__line">设备号：{item.imei === undefined ? '' : String(item.imei)}</div>
      <div className="share-card__line">开始时间：{timeText(item.start_time)}</div>
      <div className="share-card__line">结束时间：{timeText(item.stop_time)}</div>
      <div className="share-card__line">备注：{remark}</div>
      <div className="share-card__divider" />
      <div className="share-card__link">
        <span className="share-card__url">分享链接: {breakWord(url)}</span>
        {running ? (
          <button type="button" className="share-card__copy" aria-label="复制分享链接" onClick={() => void vm.copyLink(url)}>
            {UIUtil.themeImageAsset(getImgPath('icon_copy'), screenSize(16), screenSize(16))}
          </button>
        ) : null}
      </div>
      {running ? (
        <div className="share-card__actions" style={{ color: theme }}>
          <button
            type="button"
            onClick={() => {
              // Must come before the sheet opens: `remarkText` is one field shared by the cards,
              // so without this the sheet would start with the text left from another record.
              vm.startRemark(item);
              openSheet(() => <RemarkSheet vm={vm} item={item} />);
            }}
          >
            {remark === '' ? '添加备注' : '编辑备注'}
          </button>
          <button type="button" onClick={() => openSheet(() => <ExtendSheet vm={vm} item={item} />)}>
            追加分享时间
          </button>
          <button type="button" onClick={() => askStop(vm, item)}>
            结束分享
          </button>
        </div>
      ) : null}
    </li>
  );
}

/**
 * Code 0 becomes success, 1 becomes noMore, and undefined, when no page came, becomes fail. The
 * undefined test stands apart because neither number stands for a failed load.
 */
const ending = (code: LoadCode): IndicatorResult => (code === undefined ? IndicatorResult.fail : code === 1 ? IndicatorResult.noMore : IndicatorResult.success);

/** The account's location shares, ten a page: pull down for the first page again, up for more. */
export function TravelSharePage({ simei }: TravelSharePageProps) {
  // The state initializer keeps one controller across renders. Both flags leave ending a pull to
  // the page, which is why `onRefresh` and `onLoad` report a result for failed loads too.
  const [controller] = useState(() => new EasyRefreshController({ controlFinishRefresh: true, controlFinishLoad: true }));
  const vm = useViewModel(
    () => new TravelsharePageVM(),
    (started) => void started.open(simei),
  );
  // Empty before the first answer as well as for an account without shares, so `NoDataPage` shows
  // in both cases.
  const records = vm.records;
  const onRefresh = async () => {
    const code = await vm.getTravelList();
    controller.finishRefresh(ending(code));
    // An earlier load may have ended with noMore; after starting again from the first page there
    // can be further pages, so the footer must not keep that result.
    controller.resetFooter();
  };
  const onLoad = async () => {
    // The cursor is read at the time of the pull. With no records it is undefined, and the call
    // gives 1 without a request, which ends the pull as noMore.
    const code = await vm.getTravelList({ isMore: true, pageId: vm.lastPageId });
    controller.finishLoad(ending(code));
  };
  return (
    <div className="share-records">
      <AppTitleBar title="分享记录" />
      <SimpleEasyRefresher className="share-records__list" controller={controller} onRefresh={onRefresh} onLoad={onLoad}>
        {records.length === 0 ? (
          <NoDataPage />
        ) : (
          <ul className="share-records__cards" aria-label="分享记录列表">
            {records.map((item, i) => (
              <ShareCard key={item.sshareid ?? `record-${i}`} vm={vm} item={item} />
            ))}
          </ul>
        )}
      </SimpleEasyRefresher>
    </div>
  );
}

export default TravelSharePage;
