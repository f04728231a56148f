import dayjs from 'dayjs';
import { Application } from '../application.ts';
import { sharedViewModel } from '../base/shared_view_model.ts';
import { ViewModel } from '../base/view_model.ts';
import type { Infos, QueryMessageModel } from '../common/model/query_message_model.ts';
import { h5RechargePlatform, simRechargePlatform } from '../util/h5_urls.ts';
import { getAddressFromLatLng } from '../util/address_util.ts';
import { LogD } from '../util/log_util.ts';
import { NavKey } from '../util/nav_key.ts';
import { getScreenHeight, toastShow, UIUtil } from '../util/ui_util.ts';
import { webViewPageRoute } from '../widgets/web_view_page.tsx';
import { bubbleSortBetter, type ItemsFilter } from './alarm_type_list_model.ts';
import { alarmPosition, type GetAlarmMessageModel, type Items } from './get_alarm_message_model.ts';
import { messagePageGlobals } from './message_globals.ts';
import { DeviceLookup } from '../topsearch/topsearch_entry.ts';
import { deleteAlarm, deleteAlarms, deleteNotices, getAlarmPage, getAlarmTypes, getNoticePage, type AlarmQuery, type Loaded } from './message_requests.ts';

/**
 * How an alarm load ended: 0 loaded, 1 a further page came back empty, -1 failed (refused, no
 * answer, unreadable, or a filter without its span), 2 dropped because a newer load of the same
 * list started meanwhile. Every load calls back exactly once, so the page can end its indicator.
 */
export type LoadCode = 0 | 1 | -1 | 2;
export const LOADED = 0;
export const NO_MORE = 1;
export const FAILED = -1;
export const SUPERSEDED = 2;

/** The panel modes the alarm map asks for. */
export const PANEL_CLOSED = 0;
export const PANEL_FULL = 1;
export const PANEL_HALF = 2;

/** The longest span the alarm filter accepts, in seconds (7 days; exactly 7 days is accepted). */
export const MAX_SPAN_SECONDS = 604800;

export const DELETED = '删除成功';
export const MAP_WHILE_DELETING = '检测到您正在删除告警记录，请确定删除或取消删除后查看定位。';

export interface MessagePageState {
  /** The alarm list; none before its first successful load. */
  readonly getAlarmMessageModel?: GetAlarmMessageModel;
  /** The notice list; none before its first successful load. */
  readonly queryMessageModel?: QueryMessageModel;
  /** The alarm tab is shown (false: the notice tab). */
  readonly isClickAlarm: boolean;
  /** Delete mode. */
  readonly delete: boolean;
  /** Every row of the shown tab is selected. */
  readonly isDeleteAll: boolean;
  /** The alarm types the filter sheet offers, with their selections; none until fetched. */
  readonly getAlarmFilterListItems?: readonly ItemsFilter[];
  /** Height of the alarm map panel in logical pixels; 0 = closed. */
  readonly mapHeight: number;
  /** Unread notices among the loaded ones. */
  readonly unreadCount: number;
  /** The alarm whose position the map panel shows. */
  readonly mapAlarmItem?: Items;
  /** The text of the search bar: the device the list was opened for, or the picked device's imei. */
  readonly carNumber: string;
  /** The filter sheet was confirmed: alarm loads send the span. */
  readonly isFilter: boolean;
  /** The span of the filter, Unix seconds; 0 = none. */
  readonly startTime: number;
  readonly endTime: number;
  /** Confirmed clocks "HH:mm" of the span ("" = none) and the ones being edited on the date page. */
  readonly startHoursTimeStr: string;
  readonly endHoursTimeStr: string;
  readonly startHoursTimeTemp: string;
  readonly endHoursTimeTemp: string;
  /** Alarm type codes the loads ask for; empty = all types. */
  readonly typeList: readonly string[];
  /** The device picked in the device search (its simei, its imei as text); "" = none. */
  readonly searchSimei: string;
  readonly searchImei: string;
  /** The home page's device when the page opened; "" = none. */
  readonly homeSimei: string;
}

export function initialMessagePageState(): MessagePageState {
  return {
    isClickAlarm: messagePageGlobals.isClickAlarm,
    delete: false,
    isDeleteAll: false,
    mapHeight: 0,
    unreadCount: 0,
    carNumber: '',
    isFilter: false,
    startTime: 0,
    endTime: 0,
    startHoursTimeStr: '',
    endHoursTimeStr: '',
    startHoursTimeTemp: '',
    endHoursTimeTemp: '',
    typeList: [],
    searchSimei: '',
    searchImei: '',
    homeSimei: '',
  };
}

const isSelected = (row: { selected?: boolean }): boolean => row.selected === true;
const isUnread = (n: Infos): boolean => n.is_read === false;

/** Stable identity of an alarm across the copies the view model makes. */
function alarmKey(i: Items): string {
  return `${i.simei ?? ''}|${i.type ?? ''}|${String(i.time ?? '')}|${i.fencename ?? ''}`;
}

/** The index of `row` in `list`: the same object, else the first one with the same key. */
function indexOf<T>(list: readonly T[], row: T, key: (r: T) => string): number {
  const same = list.indexOf(row);
  if (same >= 0) return same;
  const k = key(row);
  return list.findIndex((r) => key(r) === k);
}

const noticeKey = (n: Infos) => String(n.message_id ?? '');

/**
 * The span the date page's "确定" stores: start from the first chosen day at `startClock`, end
 * from the last chosen day at `endClock` (local time, whole seconds), or the first rule it
 * breaks as the text to show.
 */
export function checkDateSpan(days: readonly Date[], startClock: string, endClock: string, now: number): { start: number; end: number } | { refusal: string } {
  const first = days[0];
  const last = days.at(-1);
  if (first === undefined || last === undefined) return { refusal: '请选择时间日期' };
  const at = (day: Date, clock: string) => Math.floor(UIUtil.timeStrtomilliseconds(`${dayjs(day).format('YYYY-MM-DD')} ${clock}`) / 1000);
  const start = at(first, startClock);
  const end = at(last, endClock);
  if (start > now) return { refusal: '开始时间不能大于当前时间,请正确设置!' };
  if (end > now) return { refusal: '结束时间不能大于当前时间,请正确设置!' };
  if (end < start) return { refusal: '开始时间不能大于结束时间,请正确设置!' };
  if (end - start > MAX_SPAN_SECONDS) return { refusal: '最大查询为连续7天之内' };
  if (end === start) return { refusal: '开始时间必须小于结束时间' };
  return { start, end };
}

/**
 * The message page's view model, shared with the pages over it (the filter sheet and the date
 * page): the alarm and notice lists loaded page by page, the unread count, the delete mode with
 * its selections, deletions, the renewal pages of service notices, the alarm map panel, the
 * device narrowing and the alarm filter.
 *
 * Each load of a list carries a generation: the answer of a load that a newer load of the same
 * list has superseded is dropped (its caller hears `SUPERSEDED`), and whether a load appends is
 * decided by that load alone, so two loads never mix their pages.
 */
export class MessagePageVM extends ViewModel<MessagePageState> {
  private _alarmGen = 0;
  private _noticeGen = 0;
  /** The device lookup of the renewal links, shared with the device search this page opens. */
  readonly lookup = new DeviceLookup();

  constructor() {
    super(initialMessagePageState());
    this.autoDispose(() => this.lookup.dispose());
  }

  // ---- fields the other pages read by their names

  get isFilter(): boolean {
    return this.state.isFilter;
  }
  get startTime(): number {
    return this.state.startTime;
  }
  get endTime(): number {
    return this.state.endTime;
  }
  get typeList(): readonly string[] {
    return this.state.typeList;
  }
  get unreadCount(): number {
    return this.state.unreadCount;
  }
  get mapAlarmItem(): Items | undefined {
    return this.state.mapAlarmItem;
  }
  get searchImei(): string {
    return this.state.searchImei;
  }

  /** Selected alarm rows; 0 without a list. */
  get selectCount(): number {
    return this.state.getAlarmMessageModel?.items?.filter(isSelected).length ?? 0;
  }

  /** Selected notice rows; 0 without a list. */
  get selectCountNotice(): number {
    return this.state.queryMessageModel?.infos?.filter(isSelected).length ?? 0;
  }

  /**
   * The page's start: narrowed to the home page's device (the last one the home tab showed) and
   * to the device the opener named in the search bar; the alarm list loads when the alarm tab
   * shows first, the notice list always (for the unread dot).
   */
  start(carNumber: string, onAlarms: (code: LoadCode) => void, onNotices: (code: LoadCode) => void): void {
    const imei = Application.lastHomeImei;
    this.update({ carNumber, searchImei: imei === 0 ? '' : String(imei), homeSimei: Application.lastHomeSimei });
    if (this.state.isClickAlarm) void this.getAlarmAction(onAlarms);
    void this.getQueryMessage(onNotices);
  }

  // ---- loading

  /** The first alarm page, or with `more` the page after the last loaded alarm. */
  async getAlarmAction(callback: (code: LoadCode) => void = () => {}, { more = false }: { more?: boolean } = {}): Promise<void> {
    const gen = ++this._alarmGen;
    const s = this.state;
    const base = s.getAlarmMessageModel;
    let span: AlarmQuery['span'];
    if (s.isFilter) {
      if (s.startTime < 1 || s.endTime < 1) {
        toastShow('时间');
        callback(FAILED);
        return;
      }
      span = { start: s.startTime, end: s.endTime };
    }
    const last = base?.items?.at(-1);
    const cursor = more ? { imei: last?.imei ?? null, time: last?.time ?? null, type: last?.type ?? null } : undefined;
    const target = s.searchSimei !== '' ? { simei: s.searchSimei } : s.homeSimei !== '' ? { simei: s.homeSimei } : { sfamilyid: Application.getFamilyId() };
    const result = await getAlarmPage({ cursor, span, target, types: s.typeList });
    const page = this._pageOf(gen === this._alarmGen, result, callback);
    if (page === undefined) return;
    let model: GetAlarmMessageModel | undefined = page;
    let code: LoadCode = LOADED;
    if (more) {
      model = base?.items !== undefined ? base.withItems([...base.items, ...(page.items ?? [])]) : base;
      if (page.items?.length === 0) code = NO_MORE;
    }
    callback(code);
    const all = this.state.isDeleteAll;
    this.update({ getAlarmMessageModel: model?.withItems(model.items?.map((i) => i.copyWith({ selected: all }))) });
  }

  /** The first notice page, or with `more` the page after the last loaded notice; the unread count follows. */
  async getQueryMessage(callback: (code: LoadCode) => void = () => {}, { more = false }: { more?: boolean } = {}): Promise<void> {
    const gen = ++this._noticeGen;
    const base = this.state.queryMessageModel;
    const last = base?.infos?.at(-1);
    const result = await getNoticePage(more ? { messageId: last?.message_id ?? null, time: last?.modify_time ?? null } : undefined);
    const page = this._pageOf(gen === this._noticeGen, result, callback);
    if (page === undefined) return;
    const fresh = page.infos ?? [];
    let model: QueryMessageModel | undefined = page;
    let unread = fresh.filter(isUnread).length;
    if (more) {
      model = base?.infos !== undefined ? base.withInfos([...base.infos, ...fresh]) : base;
      unread += this.state.unreadCount;
    }
    const all = this.state.isDeleteAll;
    this.update({ queryMessageModel: model?.withInfos(model.infos?.map((n) => n.copyWith({ selected: all }))), unreadCount: unread });
    callback(more && page.infos?.length === 0 ? NO_MORE : LOADED);
  }

  /** The page a load brought, or undefined once the caller heard why there is none (nothing at all after the end). */
  private _pageOf<T>(current: boolean, result: Loaded<T> | undefined, callback: (code: LoadCode) => void): T | undefined {
    if (this.disposed) return undefined;
    if (!current) {
      callback(SUPERSEDED);
      return undefined;
    }
    if (result === undefined || !result.ok) {
      callback(FAILED);
      return undefined;
    }
    return result.model;
  }

  // ---- tabs, delete mode and selections

  /**
   * A tap on a tab (also the one shown): the map panel closes, the tab's first page loads at
   * once and 300 ms later the tab shows, out of delete mode, its rows unselected.
   */
  selectTab(isAlarm: boolean, onLoaded: (code: LoadCode) => void): void {
    this.setMapHeight(0);
    if (isAlarm) void this.getAlarmAction(onLoaded);
    else void this.getQueryMessage(onLoaded);
    this.later(300, () => {
      this.switchIsClickAlarm(isAlarm);
      this.update({ delete: false, isDeleteAll: false });
      if (isAlarm) this.setGetAlarmMessageModelFalse();
      else this.setQueryMessageModelFalse();
    });
  }

  /** The title bar's delete icon: closes the map panel and switches delete mode, unless the shown tab has no rows. */
  toggleDeleteMode(): void {
    this.setMapHeight(0);
    const s = this.state;
    if (s.isClickAlarm && (s.getAlarmMessageModel?.items ?? []).length === 0) {
      toastShow('没有相关报警消息');
      return;
    }
    if (!s.isClickAlarm && (s.queryMessageModel?.infos ?? []).length === 0) {
      toastShow('没有相关通知消息');
      return;
    }
    this.switchDelete(!s.delete);
  }

  switchIsDeleteAll(value: boolean): void {
    this.update({ isDeleteAll: value });
  }

  switchDelete(value: boolean): void {
    this.update({ delete: value });
  }

  switchIsClickAlarm(value: boolean): void {
    messagePageGlobals.isClickAlarm = value;
    this.update({ isClickAlarm: value });
  }

  /** Copies `isDeleteAll` into every row of the shown tab. */
  switchIsDeleteAllText(): void {
    const all = this.state.isDeleteAll;
    if (this.state.isClickAlarm) this._setAlarmSelections(() => all);
    else this._setNoticeSelections(() => all);
  }

  /** "全选" / "取消全选": `isDeleteAll` negated, then copied into every row of the shown tab. */
  toggleSelectAll(): void {
    this.switchIsDeleteAll(!this.state.isDeleteAll);
    this.switchIsDeleteAllText();
  }

  setGetAlarmMessageModelFalse(): void {
    this._setAlarmSelections(() => false);
  }

  setQueryMessageModelFalse(): void {
    this._setNoticeSelections(() => false);
  }

  /** Flips the selection of one alarm row; `isDeleteAll` follows whether all are selected. */
  getAlarmMessageModelIndex(item: Items): void {
    const items = this.state.getAlarmMessageModel?.items ?? [];
    const at = indexOf(items, item, alarmKey);
    if (at < 0) return;
    this._setAlarmSelections((row, i) => (i === at ? !isSelected(row) : isSelected(row)));
    this.update({ isDeleteAll: this.selectCount === items.length });
  }

  /** Flips the selection of one notice row; `isDeleteAll` follows whether all are selected. */
  getQueryMessageModelIndex(notice: Infos): void {
    const infos = this.state.queryMessageModel?.infos ?? [];
    const at = indexOf(infos, notice, noticeKey);
    if (at < 0) return;
    this._setNoticeSelections((row, i) => (i === at ? !isSelected(row) : isSelected(row)));
    this.update({ isDeleteAll: this.selectCountNotice === infos.length });
  }

  private _setAlarmSelections(selected: (row: Items, index: number) => boolean): void {
    const m = this.state.getAlarmMessageModel;
    if (m?.items === undefined) return;
    this.update({ getAlarmMessageModel: m.withItems(m.items.map((row, i) => row.copyWith({ selected: selected(row, i) }))) });
  }

  private _setNoticeSelections(selected: (row: Infos, index: number) => boolean): void {
    const m = this.state.queryMessageModel;
    if (m?.infos === undefined) return;
    this.update({ queryMessageModel: m.withInfos(m.infos.map((row, i) => row.copyWith({ selected: selected(row, i) }))) });
  }

  // ---- deletions

  /** Deletes one alarm; on success "删除成功" and the first page again. */
  async delItem(item: Items): Promise<void> {
    if (await deleteAlarm(item)) this._deleted(true);
  }

  /** Deletes the selected alarms. */
  async delAllMessage(): Promise<void> {
    const chosen = (this.state.getAlarmMessageModel?.items ?? []).filter(isSelected);
    if (await deleteAlarms(chosen)) this._deleted(true);
  }

  /** Deletes the selected notices. */
  async delBatchDelMessage(): Promise<void> {
    const chosen = (this.state.queryMessageModel?.infos ?? []).filter(isSelected);
    if (await deleteNotices(chosen.map((n) => n.message_id ?? null))) this._deleted(false);
  }

  private _deleted(alarms: boolean): void {
    if (this.disposed) return;
    toastShow(DELETED);
    if (alarms) void this.getAlarmAction();
    else void this.getQueryMessage();
  }

  /**
   * The delete bar's button: with no row of the shown tab selected, the tab's toast and false;
   * otherwise true (the page asks before it calls `confirmBatchDelete`).
   */
  canBatchDelete(): boolean {
    const alarms = this.state.isClickAlarm;
    if ((alarms ? this.selectCount : this.selectCountNotice) > 0) return true;
    toastShow(alarms ? '请选择需要删除的报警消息' : '请选择需要删除的通知消息');
    return false;
  }

  /** The confirmed batch deletion of the shown tab: delete mode ends at once, before the server answers. */
  confirmBatchDelete(): void {
    const alarms = this.state.isClickAlarm;
    void (alarms ? this.delAllMessage() : this.delBatchDelMessage());
    this.update({ isDeleteAll: false, delete: false });
  }

  // ---- rows

  /** "只显示该类型报警消息": the alarm list narrowed to this alarm's type alone. */
  showOnlyType(item: Items): void {
    this.update({ typeList: [item.type ?? ''] });
    void this.getAlarmAction();
  }

  /** Fetches the street address of an alarm row (each tap again); a row without a usable position asks nothing. */
  fetchAddress(item: Items): void {
    const p = alarmPosition(item.addr);
    if (!p.located) return;
    const key = alarmKey(item);
    void getAddressFromLatLng(
      (text) => {
        const m = this.state.getAlarmMessageModel;
        if (m?.items === undefined) return;
        this.update({ getAlarmMessageModel: m.withItems(m.items.map((row) => (alarmKey(row) === key ? row.copyWith({ address: text }) : row))) });
      },
      false,
      p.lat,
      p.lon,
    );
  }

  /** A tap on a notice outside delete mode: an unread one is marked read here and the unread count lowered. */
  markNoticeRead(notice: Infos): void {
    const s = this.state;
    const m = s.queryMessageModel;
    if (notice.is_read !== false || s.unreadCount <= 0 || m?.infos === undefined) return;
    const at = indexOf(m.infos, notice, noticeKey);
    if (at < 0) return;
    this.update({
      queryMessageModel: m.withInfos(m.infos.map((row, i) => (i === at ? row.copyWith({ is_read: true }) : row))),
      unreadCount: s.unreadCount - 1,
    });
  }

  /**
   * "去续费" of a service notice: the renewal page of the device's service (type above 0) or of
   * its SIM package (-1); any other type opens nothing. An account login first looks the device
   * up by its number for its simei; a device login needs none.
   */
  async clickNoticeServices(imei: number | undefined, serviceType: number, phone: string): Promise<void> {
    let simei = '';
    if (!Application.ise_device_login) {
      await new Promise<void>((done) => void this.lookup.findDevAction(String(imei ?? 0), done));
      if (this.disposed) return;
      const first = this.lookup.findevModel?.items?.[0];
      if (first === undefined) {
        toastShow('设备不存在');
        return;
      }
      simei = first.simei ?? '';
    }
    const number = imei ?? 0;
    if (serviceType > 0) {
      void NavKey.push(webViewPageRoute({ title: '增值服务', url: h5RechargePlatform(number, simei, serviceType), flag: true, simei: '', allowScreenshot: false }));
    } else if (serviceType === -1) {
      void NavKey.push(webViewPageRoute({ title: '基础套餐', url: simRechargePlatform(number, simei, phone, 'plusrenewal'), flag: true, simei: '', allowScreenshot: false }));
    }
  }

  // ---- the alarm map panel

  setMapHeight(height: number): void {
    this.update({ mapHeight: height });
  }

  /** The panel's own request: 0 closes it, 1 makes it full height, 2 (and any other) half height. */
  setPanelMode(mode: number): void {
    const screen = getScreenHeight();
    this.setMapHeight(mode === PANEL_CLOSED ? 0 : mode === PANEL_FULL ? screen : screen / 2);
  }

  /**
   * "查看定位" of an alarm row: in delete mode only a toast; otherwise the panel (closed first
   * when open, so that a new one is built) opens at half height 100 ms later for this alarm.
   */
  showOnMap(item: Items): void {
    if (this.state.delete) {
      toastShow(MAP_WHILE_DELETING, { duration: 2000 });
      return;
    }
    this.update({ mapAlarmItem: item });
    if (this.state.mapHeight !== 0) this.setMapHeight(0);
    this.later(100, () => this.setMapHeight(getScreenHeight() / 2));
  }

  // ---- device narrowing

  /** A device picked in the device search (its record's `imei` and `simei`): the alarm list narrowed to it (the filter off), unless it is the one already. */
  searchBack(device: { readonly imei?: unknown; readonly simei?: unknown }): void {
    const imei = typeof device.imei === 'number' || typeof device.imei === 'string' ? String(device.imei) : '';
    const simei = typeof device.simei === 'string' ? device.simei : '';
    this.update({ carNumber: imei });
    if (imei === this.state.searchImei) return;
    this.update({ isFilter: false, typeList: [], searchSimei: simei, searchImei: imei });
    void this.getAlarmAction();
  }

  /** The search bar's clear icon: nothing without a narrowing; otherwise the whole family's alarms again. */
  cleanXData(): void {
    if (this.state.searchImei === '') return;
    this.update({ carNumber: '', searchImei: '', homeSimei: '', searchSimei: '' });
    void this.getAlarmAction();
  }

  // ---- the alarm filter

  /** Fetches the alarm types (sorted for the sheet); calls back 0 when the answer held a list. */
  async getAlarmTypeListAction(callback: (code: number) => void): Promise<void> {
    const result = await getAlarmTypes();
    if (this.disposed || result === undefined || !result.ok) return;
    const items = result.model.items;
    if (items !== undefined) {
      bubbleSortBetter(items);
      callback(0);
    }
    this.copyWithAlarmFilterList(items);
  }

  copyWithAlarmFilterList(list: readonly ItemsFilter[] | undefined): void {
    this.update({ getAlarmFilterListItems: list });
  }

  /** Flips the choice of the type at `index` of the offered list. */
  chooseItemIndex(index: number): void {
    const list = this.state.getAlarmFilterListItems;
    if (list === undefined || list[index] === undefined) return;
    this.copyWithAlarmFilterList(list.map((e, i) => (i === index ? e.copyWith({ selected: !isSelected(e) }) : e)));
  }

  /** Rebuilds `typeList` from the chosen entries, in list order ("e_alarm_shake" for an entry without a code). */
  getFilter(list: readonly ItemsFilter[]): void {
    const types: string[] = [];
    for (const e of list) {
      if (!isSelected(e)) continue;
      LogD('99999 ');
      types.push(e.alarm_type ?? 'e_alarm_shake');
    }
    this.update({ typeList: types });
  }

  /** "开始筛选": the chosen types and the span apply to every alarm load from now on; the first page loads. */
  confirmAlarmFilter(): void {
    const list = this.state.getAlarmFilterListItems;
    if (list !== undefined) this.getFilter(list);
    this.update({ isFilter: true });
    void this.getAlarmAction();
  }

  /** The sheet's close control: span, clocks, types and their choices cleared; the list stays until the next load. */
  cancelAlarmFilter(): void {
    const list = this.state.getAlarmFilterListItems;
    this.update({ startHoursTimeStr: '', endHoursTimeStr: '', startTime: 0, endTime: 0, isFilter: false, typeList: [] });
    if (list !== undefined) this.copyWithAlarmFilterList(list.map((e) => e.copyWith({ selected: false })));
  }

  /**
   * The date page opens: the clocks default to 00:00 and 23:59, the wheels start at the
   * confirmed clocks; gives the days of the stored span for the calendar.
   */
  openDatePage(): Date[] {
    const s = this.state;
    const startStr = s.startHoursTimeStr === '' ? '00:00' : s.startHoursTimeStr;
    const endStr = s.endHoursTimeStr === '' ? '23:59' : s.endHoursTimeStr;
    this.update({ startHoursTimeStr: startStr, endHoursTimeStr: endStr, startHoursTimeTemp: startStr, endHoursTimeTemp: endStr });
    LogD(`---alarmMessageController.starthourstimeStr=${startStr}--`);
    const days: Date[] = [];
    if (s.startTime !== 0) days.push(UIUtil.timestampToDate(s.startTime));
    if (s.endTime !== 0) days.push(UIUtil.timestampToDate(s.endTime));
    return days;
  }

  setStartHoursTimeTemp(clock: string): void {
    this.update({ startHoursTimeTemp: clock.slice(0, 5) });
  }

  setEndHoursTimeTemp(clock: string): void {
    this.update({ endHoursTimeTemp: clock.slice(0, 5) });
  }

  /** The date page's "确定": stores the span of the chosen days and clocks, or toasts the rule it breaks and stores nothing. */
  confirmDateSpan(days: readonly Date[]): boolean {
    const s = this.state;
    const checked = checkDateSpan(days, s.startHoursTimeTemp, s.endHoursTimeTemp, UIUtil.currentTimeMillis());
    if ('refusal' in checked) {
      toastShow(checked.refusal);
      return false;
    }
    this.update({ startHoursTimeStr: s.startHoursTimeTemp, endHoursTimeStr: s.endHoursTimeTemp, startTime: checked.start, endTime: checked.end });
    return true;
  }
}

/** The message page's view model, shared with the pages opened over it; it ends with the last of them. */
export const messagePageVMProvider = sharedViewModel(() => new MessagePageVM());
