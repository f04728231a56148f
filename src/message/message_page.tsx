/*
 * Renders the message screen and turns its gestures into calls on one shared view model, which
 * holds the lists, the selection, the delete mode and the map panel's height. State flows down
 * from the page into rows, search bar and bottom bar; taps go back up as view model calls, whose
 * new state redraws the page. Loads report through a code that the page translates into the
 * refresher's finish signals, so each load has to end by calling its callback. Deletions, single
 * or batch, pass through the same confirmation dialog first.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Application } from '../application.ts';
import { useSharedViewModel } from '../base/use_view_model.ts';
import type { Infos } from '../common/model/query_message_model.ts';
import { openNoticeDetailPage } from '../messagecenter/messagecenter_route.tsx';
import { openTopSearchPage } from '../topsearch/topsearch_route.tsx';
import { EasyRefreshController, IndicatorResult, SimpleEasyRefresher } from '../util/simple_easy_refresher.tsx';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { getImgPath, getMessagePath, getScreenHeight, UIUtil } from '../util/ui_util.ts';
import { NoDataPage } from '../default/no_data_page.tsx';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CommonUtils } from '../widgets/common_utils.tsx';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { closeRoute, themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { openAlarmFilterSheet } from './alarm_filter_sheet.tsx';
import { hasPosition, type Items } from './get_alarm_message_model.ts';
import { MessageMapDetailPage } from './message_map_detail_page.tsx';
import { FAILED, messagePageVMProvider, NO_MORE, type LoadCode, type MessagePageVM } from './message_page_vm.ts';
import { MessageSettingPage } from './message_setting_page.tsx';
import './message_page.css';

export { messagePageGlobals } from './message_globals.ts';

/** Alarm type codes and their row icons (under images/message/). */
const ALARM_ICONS: ReadonlyMap<string, string> = new Map([
  ['e_alarm_shake', 'alarm_shake'],
  ['e_alarm_dismantle', 'alarm_drop'],
  ['e_alarm_out_fence', 'alarm_out_fence'],
  ['e_alarm_in_fence', 'alarm_in_fence'],
  ['e_alarm_off_line', 'alarm_off_line'],
  ['e_alarm_power_cut_off', 'alarm_power_cut'],
  ['e_alarm_line_dismantle', 'alarm_power_cut'],
  ['e_alarm_speed', 'alarm_over_speed'],
  ['e_alarm_sos', 'alarm_sos'],
  ['e_alarm_lowpower', 'alarm_lowpower'],
  ['e_alarm_current_low', 'alarm_lowpower'],
  ['e_alarm_current_protection', 'alarm_lowpower'],
  ['e_alarm_current_protection_fly', 'alarm_lowpower'],
]);

/** The icon stem of an alarm type; "alarm_other" for any other, empty or absent type. */
export function alarmImageTag(type: string | undefined): string {
  // An absent type is looked up as '', which is not in the map, so it falls to the same default as
  // an unknown code.
  return ALARM_ICONS.get(type ?? '') ?? 'alarm_other';
}

const DELETE_QUESTION = '是否删除选中消息?';
const LONG_PRESS_MS = 500;

/** Unix seconds as "yyyy/MM/dd HH:mm:ss" in local time; "" when absent. */
function timeText(seconds: number | undefined): string {
  // Only undefined gives an empty text; 0 is still formatted as a date. The formatter's dashes
  // become slashes for display.
  return seconds === undefined ? '' : new UIUtil().getDate(String(seconds)).replaceAll('-', '/');
}

/** Asks "是否删除选中消息?"; confirm closes the question and then runs `onConfirm`. */
function confirmDelete(onConfirm: () => void): void {
  // The builder's closure refers to route itself, so confirming closes this very dialog and not
  // whatever route happens to be on top.
  const route = dialogRoute(() => (
    <DialogUtil
      title="提示"
      content={DELETE_QUESTION}
      onConfirm={() => {
        // Closing comes before the action, so the question is already being dismissed when
        // onConfirm starts its work.
        closeRoute(route);
        onConfirm();
      }}
    />
  ));
  void NavKey.push(route);
}

/** A press held `LONG_PRESS_MS` without moving runs `onLong`, and the click that follows it is swallowed. */
function useLongPress(onLong: () => void): { onPointerDown: (e: PointerEvent) => void; onPointerUp: () => void; onPointerMove: (e: PointerEvent) => void; onPointerCancel: () => void; fired: () => boolean } {
  // Timer, start point and flag are refs because they must outlast redraws during a press, and
  // changing them should not cause a redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const firedRef = useRef(false);
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A row can vanish while it is being held, for example after a reload; clearing the timer on
  // unmount keeps onLong from running for a row that is gone.
  useEffect(() => stop, []);
  return {
    onPointerDown: (e) => {
      // Each new press starts with a clear flag, so a long press that was never followed by a
      // click cannot swallow a later, ordinary tap.
      firedRef.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      // A second pointer may go down before the first is released; without this the earlier timer
      // would keep running with no handle left to cancel it.
      stop();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        // Set before onLong runs, so the click that arrives on release already finds the flag.
        firedRef.current = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      // Small jitter of the finger is allowed up to a distance of 10. A move of 6 across and 8
      // down is exactly 10 and keeps the timer; 8 and 8 is about 11.3 and cancels it, so scrolling
      // the list does not open the dialog.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    // Reading also clears the flag, so it answers true once per long press. Call it exactly once
    // per click.
    fired: () => {
      const was = firedRef.current;
      firedRef.current = false;
      return was;
    },
  };
}

/** The delete mode's tick before a card. */
function Tick({ selected, label, onToggle }: { selected: boolean; label: string; onToggle: () => void }) {
  return (
    <span className="message-row__tick" role="checkbox" aria-checked={selected} aria-label={label} onClick={onToggle}>
      {UIUtil.themeImageAsset(getImgPath(selected ? 'select_yes' : 'select_no'), 20, 20)}
    </span>
  );
}

/**
 * One alarm card. The tick is a sibling of the card, not a child, so ticking does not also reach
 * the card's click handler and toggle the item twice. The stored speed is in tenths: 615 is drawn
 * as 61.5km/h, and an absent speed as 0.0km/h.
 */
function AlarmRow({ vm, item, deleting }: { vm: MessagePageVM; item: Items; deleting: boolean }) {
  const press = useLongPress(() => {
    // Stays 0 unless the dialog reports a choice, so dismissing it does nothing. The choice is
    // acted on only after the dialog's promise has resolved.
    let choice = 0;
    void CommonUtils.showChooseDialog((c) => (choice = c)).then(() => {
      if (choice === 1) vm.showOnlyType(item);
      // A deletion from the long press asks first, as the trash icon does.
      else if (choice === 2) confirmDelete(() => void vm.delItem(item));
    });
  });
  // An empty car_number counts as missing and the imei takes its place; with neither, the name is
  // blank.
  const name = item.car_number === undefined || item.car_number === '' ? String(item.imei ?? '') : item.car_number;
  // This decides both the locate button and the address line. It tests whether there is a text
  // worth showing, so an address such as '0,113.9' passes here although alarmPosition does not
  // treat it as located.
  const located = hasPosition(item.addr);
  const onCard = () => {
    // Has to come first and in both modes: it uses up the flag of a long press, whose release also
    // produces a click. Otherwise holding a card in delete mode would open the dialog and toggle
    // the selection as well.
    if (press.fired()) return;
    if (deleting) vm.getAlarmMessageModelIndex(item);
  };
  return (
    <div className="message-row" role="listitem" aria-label={item.alarm_name ?? ''}>
      {deleting ? <Tick selected={item.selected === true} label={`选择${item.alarm_name ?? ''}`} onToggle={() => vm.getAlarmMessageModelIndex(item)} /> : null}
      <div
        className="message-row__card"
        onClick={onCard}
        onPointerDown={press.onPointerDown}
        onPointerUp={press.onPointerUp}
        onPointerMove={press.onPointerMove}
        onPointerCancel={press.onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div className="message-row__line">
          <img className="message-row__icon" src={getMessagePath(alarmImageTag(item.type))} alt="" />
          <span className="message-row__alarm-name">{item.alarm_name ?? ''}</span>
          {located ? (
            <button
              type="button"
              className="message-row__locate"
              style={{ color: themeColorCss(), borderColor: themeColorCss() }}
              onClick={(e) => {
                // The button lies inside the card, so without this a tap in delete mode would open
                // the map and also toggle the item.
                e.stopPropagation();
                vm.showOnMap(item);
              }}
            >
              查看定位
            </button>
          ) : null}
        </div>
        <div className="message-row__text">设备号名称：{name}</div>
        {located ? (
          <div className="message-row__text message-row__address">
            地址：
            {item.address === '' ? (
              <button
                type="button"
                className="message-row__addr-link"
                style={{ color: themeColorCss() }}
                onClick={(e) => {
                  // Keeps the address request apart from the card's own tap. The link is offered
                  // while the address is still an empty text; once the item has one, plain text
                  // replaces it.
                  e.stopPropagation();
                  vm.fetchAddress(item);
                }}
              >
                {item.addr}
              </button>
            ) : (
              <span>{item.address}</span>
            )}
          </div>
        ) : null}
        {UIUtil.line}
        <div className="message-row__foot">
          <span className={deleting ? 'message-row__time is-narrow' : 'message-row__time'}>
            报警时间：{timeText(item.time)}
          </span>
          <span className="message-row__speed">
            速度：<span style={{ color: themeColorCss() }}>{((item.devspeed ?? 0) / 10).toFixed(1)}km/h</span>
          </span>
          <button
            type="button"
            className="message-row__trash"
            aria-label="删除此条"
            onClick={(e) => {
              // Deleting one alarm must not change the selection that delete mode has collected,
              // so the click stops here.
              e.stopPropagation();
              confirmDelete(() => void vm.delItem(item));
            }}
          >
            {UIUtil.themeImageAsset(getMessagePath('delete'), 18, 18)}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One notice card. It has no long press, so a tap means just two things: toggling the selection in
 * delete mode, or otherwise marking the notice read and opening it.
 */
function NoticeRow({ vm, notice, deleting }: { vm: MessagePageVM; notice: Infos; deleting: boolean }) {
  // -2 stands for an absent service type and hides the renewal button. It cannot be -1 or 0, since
  // both of those are values the server sends and both show the button.
  const serviceType = notice.service_type ?? -2;
  const onCard = () => {
    if (deleting) {
      // Returning here keeps a notice unread when it is merely being selected for deletion.
      vm.getQueryMessageModelIndex(notice);
      return;
    }
    // Marking does not wait for the detail page, so the unread dot goes away at once. A notice
    // without an id is still marked but has no page to open.
    vm.markNoticeRead(notice);
    if (notice.message_id !== undefined) void openNoticeDetailPage(notice.message_id);
  };
  return (
    <div className="message-row" role="listitem" aria-label={notice.title ?? ''}>
      {deleting ? <Tick selected={notice.selected === true} label={`选择${notice.title ?? ''}`} onToggle={() => vm.getQueryMessageModelIndex(notice)} /> : null}
      <div className="message-row__card" onClick={onCard}>
        <div className="message-row__line">
          <img className="message-row__icon" src={getMessagePath(UIUtil.getMessageImage(notice.level))} alt="" />
          <span className="message-row__title">{notice.title ?? ''}</span>
          {notice.is_read === false ? <span className="message-row__unread" aria-label="未读" /> : null}
        </div>
        {UIUtil.line}
        <div className="message-row__foot">
          <span className="message-row__time">推送时间：{timeText(notice.create_time)}</span>
          {serviceType !== -2 ? (
            <button
              type="button"
              className="message-row__renew"
              style={{ color: themeColorCss() }}
              onClick={(e) => {
                // Renewal must not count as opening the notice; otherwise the tap would also mark
                // it read and push the detail page.
                e.stopPropagation();
                void vm.clickNoticeServices(notice.imei, serviceType, notice.phone ?? '');
              }}
            >
              去续费
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

function SearchBar({ vm, carNumber }: { vm: MessagePageVM; carNumber: string }) {
  const filter = () => void openFilter(vm);
  // A device login gets a single wide filter button, with no device search and no clear button.
  if (Application.ise_device_login) {
    return (
      <div className="message-search">
        <button type="button" className="message-search__box message-search__filter is-wide" style={{ color: themeColorCss() }} onClick={filter}>
          筛选
        </button>
      </div>
    );
  }
  return (
    <div className="message-search">
      <div className="message-search__box message-search__field">
        <button
          type="button"
          className="message-search__open"
          onClick={() => void openTopSearchPage({ callBack: (record) => vm.searchBack(record), flag: true, sourceType: 0, lookup: vm.lookup })}
        >
          {UIUtil.themeImageAsset(getMessagePath('search'), 16, 16)}
          {carNumber !== '' ? <span className="message-search__text">{carNumber}</span> : <span className="message-search__hint">请输入设备号/设备名称/手机号</span>}
        </button>
        <button type="button" className="message-search__clear" aria-label="清除" onClick={() => vm.cleanXData()}>
          <img src={getMessagePath('icon_alarm_quxiao')} alt="" />
        </button>
      </div>
      <button type="button" className="message-search__box message-search__filter" aria-label="筛选" onClick={filter}>
        {UIUtil.themeImageAsset(getMessagePath('icon_screen'), 18, 18)}
      </button>
    </div>
  );
}

/** The filter button: the type list is fetched first while none is published; the sheet opens once it is. */
async function openFilter(vm: MessagePageVM): Promise<void> {
  // A missing list and an empty one are treated alike, so an earlier empty answer leads to another
  // request instead of an empty sheet.
  if ((vm.state.getAlarmFilterListItems ?? []).length > 0) {
    openAlarmFilterSheet();
    return;
  }
  await vm.getAlarmTypeListAction((code) => {
    // Any other code leaves the sheet closed, so the user never sees a filter without a successful
    // type list behind it.
    if (code === 0) openAlarmFilterSheet();
  });
}

/**
 * The count is handed in by the page, because alarms and notices keep separate selection counts
 * and the bar serves both tabs.
 */
function BottomBar({ vm, isDeleteAll, count }: { vm: MessagePageVM; isDeleteAll: boolean; count: number }) {
  return (
    <div className="message-bottom">
      <button type="button" className="message-bottom__all" onClick={() => vm.toggleSelectAll()}>
        {isDeleteAll ? '取消全选' : '全选'}
      </button>
      <button
        type="button"
        className="message-bottom__delete"
        style={{ backgroundColor: themeColorCss() }}
        onClick={() => {
          // The check runs before the question, so the user is not asked to confirm a deletion
          // that the view model would not allow.
          if (vm.canBatchDelete()) confirmDelete(() => vm.confirmBatchDelete());
        }}
      >
        删除({count})
      </button>
    </div>
  );
}

export interface MessagePageProps {
  /** The text the search bar starts with (the device the opener shows). */
  carNumber?: string;
}

/**
 * The alarm and notice messages: the tabs "告警" and "通知", each a list of 20 records a load
 * with pull-to-refresh and load-more; the alarm tab's device search and filter, the alarm map
 * panel, the delete mode and the notices' renewal links.
 */
export function MessagePage({ carNumber = '' }: MessagePageProps) {
  const close = useCloseOwnRoute();
  // No select is passed, so the page follows the whole state, unlike the map panel, which
  // subscribes to its height alone.
  const vm = useSharedViewModel(messagePageVMProvider);
  const s = vm.state;
  // The lazy initializer makes one controller for the life of the page. With both control flags
  // on, the page itself has to report the end of each refresh and load, which the two callbacks
  // below do.
  const [controller] = useState(() => new EasyRefreshController({ controlFinishRefresh: true, controlFinishLoad: true }));
  // Guards vm.start: should the effect run more than once, the first load is still requested a
  // single time.
  const started = useRef(false);

  // Used for the opening load, a pull to refresh and a tab tap. Anything but FAILED counts as
  // success, including NO_MORE. The footer is reset so that a "no more" state from an earlier list
  // does not block loading further records.
  const firstLoaded = (code: LoadCode) => {
    controller.finishRefresh(code === FAILED ? IndicatorResult.fail : IndicatorResult.success);
    controller.resetFooter();
  };
  // Here NO_MORE matters: it tells the footer that the list has ended, while FAILED shows a failed
  // load.
  const moreLoaded = (code: LoadCode) => controller.finishLoad(code === NO_MORE ? IndicatorResult.noMore : code === FAILED ? IndicatorResult.fail : IndicatorResult.success);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // The same callback serves both lists, since either tab may be the one that loads first.
      vm.start(carNumber, firstLoaded, firstLoaded);
    }
    return () => controller.dispose();
    // The page starts its view model once, with the search text it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isAlarm = s.isClickAlarm;
  // The selected tab picks the request. Both handlers are rebuilt on each draw, so after a tab
  // switch the refresher gets the ones for the list now shown.
  const onRefresh = () => (isAlarm ? vm.getAlarmAction(firstLoaded) : vm.getQueryMessage(firstLoaded));
  const onLoad = () => (isAlarm ? vm.getAlarmAction(moreLoaded, { more: true }) : vm.getQueryMessage(moreLoaded, { more: true }));

  // The click is not filtered for the tab already selected: tapping it again goes to selectTab as
  // well and reloads that list.
  const tab = (label: string, alarm: boolean, dot: boolean) => (
    <button
      type="button"
      role="tab"
      aria-selected={isAlarm === alarm}
      className={isAlarm === alarm ? 'message-page__tab is-selected' : 'message-page__tab'}
      onClick={() => vm.selectTab(alarm, firstLoaded)}
    >
      {label}
      {dot ? <span className="message-page__tab-dot" aria-label="有未读通知" /> : null}
    </button>
  );

  const alarmModel = s.getAlarmMessageModel;
  const noticeModel = s.queryMessageModel;
  // Three outcomes for either tab: rows when there are items, the placeholder when errcode is 0
  // with nothing in the list, and null before the first answer or after a failed one.
  let rows: ReactNode;
  if (isAlarm) {
    // The index is part of each row's key because two alarms can agree in device, type, time and
    // fence; without it React would meet duplicate keys.
    const items = alarmModel?.items ?? [];
    rows =
      items.length > 0 ? (
        <div className="message-list" role="list" aria-label="告警列表">
          {items.map((item, i) => (
            <AlarmRow key={`${item.simei ?? ''}|${item.type ?? ''}|${String(item.time)}|${item.fencename ?? ''}|${String(i)}`} vm={vm} item={item} deleting={s.delete} />
          ))}
        </div>
      ) : alarmModel?.errcode === 0 ? (
        <NoDataPage image="nodata_nobaojingxiaoxi" text="当前暂无报警数据~" />
      ) : null;
  } else {
    // Notices have an id, but it may be absent, and then the index still keeps the keys distinct.
    const infos = noticeModel?.infos ?? [];
    rows =
      infos.length > 0 ? (
        <div className="message-list" role="list" aria-label="通知列表">
          {infos.map((n, i) => (
            <NoticeRow key={`${String(n.message_id)}|${String(i)}`} vm={vm} notice={n} deleting={s.delete} />
          ))}
        </div>
      ) : noticeModel?.errcode === 0 ? (
        <NoDataPage image="nodata_nobaojingxiaoxi" text="当前暂无通知消息~" />
      ) : null;
  }

  // The panel belongs to the alarm tab: on the notice tab it stays hidden even if a height is
  // still set.
  const panelOpen = isAlarm && s.mapHeight !== 0;
  const screen = getScreenHeight();
  // With a screen height of 800 and a panel of 400, the panel starts at 400 from the top and the
  // list's bottom edge is lifted by 310, so the last rows can still be scrolled into view. The
  // refresher is keyed by tab, so switching mounts a fresh one instead of carrying over the other
  // list's scroll position.
  return (
    <div className="message-page" data-testid="message-page">
      <AppTitleBar
        wideLeft
        showBack={false}
        leftRow={
          <div className="message-page__tabs" role="tablist">
            <button type="button" className="message-page__back" aria-label="返回" onClick={() => close()}>
              <img src={getImgPath('navigation/nav_arrow_left')} alt="" />
            </button>
            {tab('告警', true, false)}
            {tab('通知', false, s.unreadCount !== 0)}
          </div>
        }
        right={
          <div className="message-page__icons">
            <button type="button" aria-label="删除模式" onClick={() => vm.toggleDeleteMode()}>
              <img src={getMessagePath('delete')} alt="" className="message-page__white-icon" />
            </button>
            <button type="button" aria-label="消息推送" onClick={() => void NavKey.push(pageRoute(() => <MessageSettingPage title="消息推送" />, { name: '/MessageSettingPage' }))}>
              <img src={getMessagePath('msg_setting')} alt="" />
            </button>
          </div>
        }
      />
      <div className="message-page__body" role="tabpanel" aria-label={isAlarm ? '告警' : '通知'}>
        {isAlarm ? <SearchBar vm={vm} carNumber={s.carNumber} /> : null}
        <div className={isAlarm ? 'message-page__list is-alarm' : 'message-page__list'} style={panelOpen ? { bottom: s.mapHeight - 90 } : undefined}>
          <SimpleEasyRefresher key={isAlarm ? 'alarm' : 'notice'} controller={controller} onRefresh={onRefresh} onLoad={onLoad}>
            {rows}
          </SimpleEasyRefresher>
        </div>
        {panelOpen ? (
          <div className="message-page__panel" style={{ top: screen - s.mapHeight }}>
            <MessageMapDetailPage callBack={(mode) => vm.setPanelMode(mode)} />
          </div>
        ) : null}
      </div>
      {s.delete ? <BottomBar vm={vm} isDeleteAll={s.isDeleteAll} count={isAlarm ? vm.selectCount : vm.selectCountNotice} /> : null}
    </div>
  );
}

export default MessagePage;
