import { Application, SettingsKey } from '../application.ts';
import type { JsonMap } from '../base/model/json_reader.ts';
import { ViewModel } from '../base/view_model.ts';
import { FindevModel } from '../common/model/findev_model.ts';
import { LastPo, MarkerItem } from '../common/model/run_info_model.ts';
import { HLMapType } from '../util/enums.ts';
import { SpUtil } from '../util/sp_util.ts';
import { toastShow } from '../util/ui_util.ts';
import type { DeviceLookup, DeviceLookupState } from './device_lookup.ts';
import { isExpired, type SearchRecord } from './search_rows.ts';

/** Who opened the search: 0 the message page (server search), 1 the home page's device list (local search). */
export type SearchSource = 0 | 1;

/** At most this many searches are remembered. */
const HISTORY_SIZE = 5;
/** Above this many devices the home map is not fitted to all of them. */
const FIT_ALL_LIMIT = 100;
/** A picked device goes back to the opener this long after the tap. */
const HAND_BACK_MS = 500;

export const TOO_MANY_DEVICES = '当前设备数量过大，请点击单个设备查看！';
export const NOT_ONLINE = '您的设备还未上线，请确保设备已开机，并置于空旷处！';

/** What the search page does outside its view model. */
export interface TopSearchHooks {
  /** Hands the picked device to the opener. */
  callBack(record: JsonMap): void;
  /** Closes the search page. */
  close(): void;
  /** The platform-service recharge prompt for an expired device. */
  openRecharge(item: MarkerItem): void;
  /** A one-button notice ("温馨提示") that a tap beside it does not close. */
  notice(text: string): void;
  /** Deselects the home map's device and fits every device into its view (map kind 1 Baidu, 0 the others). */
  showAllOnHome(mapKind: number): void;
}

export interface TopSearchPageState {
  /** The search field's text. */
  readonly text: string;
  readonly hasFocus: boolean;
  /** Newest first, at most five. */
  readonly historyList: readonly string[];
  /** The records the result list shows, in order. */
  readonly items: readonly SearchRecord[];
  /** The lookup's record, as last published. */
  readonly lookup: DeviceLookupState;
}

/** What the result area shows. */
export type ResultArea = 'nothing' | 'list' | 'noDevices' | 'noSearch';

/**
 * The device search page: from the message page (source 0) a search of the server by
 * number, name or phone; from the home page (source 1) the account's whole list, copied into
 * the local device-search table and filtered there at every keystroke. Both keep the last five
 * searches, stored when the page ends.
 */
export class TopSearchPageVM extends ViewModel<TopSearchPageState> {
  private readonly devVersionList: readonly string[];
  /** The list shown follows the lookup's device list (source 1, once it has come). */
  private followList = false;
  private handingBack = false;

  constructor(
    readonly sourceType: SearchSource,
    readonly lookup: DeviceLookup,
    private readonly hooks: TopSearchHooks,
  ) {
    super({ text: '', hasFocus: false, historyList: SpUtil.getStringList(SettingsKey.searchHistory).slice(0, HISTORY_SIZE), items: [], lookup: lookup.state });
    this.devVersionList = SpUtil.getStringList(SettingsKey.devVersion);
  }

  get isShowHistory(): boolean {
    return this.state.hasFocus && this.state.historyList.length > 0;
  }

  get resultArea(): ResultArea {
    const { deviceGroupDetailListModel: list, findevModel, getDataSuccess } = this.state.lookup;
    if (this.sourceType === 1) {
      if (list === undefined) return 'nothing';
      return list.all_total !== 0 ? 'list' : 'noDevices';
    }
    return findevModel?.items !== undefined || !getDataSuccess ? 'list' : 'noSearch';
  }

  /** The bar "显示全部设备": on the home source with two devices or more. */
  get showAllBar(): boolean {
    return this.sourceType === 1 && (this.state.lookup.deviceGroupDetailListModel?.all_total ?? 0) >= 2;
  }

  /** The page shows: the home source loads the whole list, the message source shows its last lookup's devices. */
  start(): void {
    this.autoDispose(this.lookup.subscribe((lookup) => this.onLookup(lookup)));
    if (this.sourceType === 1) {
      void this.lookup.getDeviceList(
        () => {
          this.followList = true;
          this.onLookup(this.lookup.state);
          // Typed while the list came: show the matches of what the field holds.
          const text = this.state.text.trim();
          if (text !== '') void this.lookup.getDBItem(text);
        },
        { isAll: true },
      );
    } else {
      this.update({ items: this.lookup.findevModel?.items ?? [] });
    }
  }

  private onLookup(lookup: DeviceLookupState): void {
    this.update({ lookup, ...(this.followList ? { items: lookup.deviceGroupDetailListModel?.items ?? [] } : {}) });
  }

  /** Every change of the field's text; the home source searches the local table at once. */
  setText(text: string): void {
    this.update({ text });
    if (this.sourceType === 1) void this.lookup.getDBItem(text.trim());
  }

  setFocus(hasFocus: boolean): void {
    this.update({ hasFocus });
  }

  /** The keyboard's search key or the search icon: the message source searches the server. */
  submit(): void {
    if (this.sourceType !== 0) return;
    if (this.state.text.trim() === '') {
      toastShow('请输入要搜索的设备');
      return;
    }
    this.searchUpdate(this.state.text);
  }

  /** The server search: the devices found, then their full records. */
  searchUpdate(text: string): void {
    this.searchHistoryUpdate(text.trim());
    this.lookup.copyWithDetDataSuccess(false);
    void this.lookup.findDevAction(text, () => {
      const simeis = (this.lookup.findevModel?.items ?? []).flatMap((d) => (d.simei === undefined ? [] : [d.simei]));
      if (simeis.length === 0) return;
      void this.lookup.getDeviceList(() => this.update({ items: this.lookup.deviceGroupDetailListModel?.items ?? [] }), { simeis });
    });
  }

  /** Puts `text` first in the history, once, keeping five. */
  searchHistoryUpdate(text: string): void {
    const rest = this.state.historyList.filter((t) => t !== text);
    this.update({ historyList: [text, ...rest].slice(0, HISTORY_SIZE) });
  }

  /** A history entry was tapped: it fills the field and is searched. */
  pickHistory(entry: string): void {
    this.update({ text: entry, hasFocus: false });
    if (this.sourceType === 1) {
      void this.lookup.getDBItem(entry.trim());
      this.searchHistoryUpdate(entry.trim());
    } else {
      this.searchUpdate(entry);
    }
  }

  /** A result row was tapped. */
  clickBtn(record: SearchRecord): void {
    if (this.handingBack) return;
    const map = record.toJson();
    if (this.sourceType === 1) {
      const text = this.state.text.trim();
      if (text !== '') this.searchHistoryUpdate(text);
      const ver = typeof map.ver === 'string' ? map.ver : '';
      if (isExpired(map) && !this.devVersionList.includes(ver)) {
        this.hooks.openRecharge(markerOf(map));
        return;
      }
      if (map.last_pos === undefined && (map.lat === 0 || map.lon === 0)) {
        this.hooks.notice(NOT_ONLINE);
        return;
      }
    }
    this.handingBack = true;
    this.later(HAND_BACK_MS, () => {
      this.handingBack = false;
      this.hooks.callBack(map);
      if (this.sourceType === 0) this.popBack();
    });
  }

  /** "显示全部设备". */
  showAllDevice(): void {
    if ((this.state.lookup.deviceGroupDetailListModel?.all_total ?? 0) > FIT_ALL_LIMIT) {
      this.hooks.notice(TOO_MANY_DEVICES);
      return;
    }
    this.hooks.showAllOnHome(Application.getmapTypeValue === HLMapType.BaiduMap ? 1 : 0);
    this.hooks.close();
  }

  /** "取消": the lookup forgets this opening's search, and the page closes. */
  popBack(): void {
    this.lookup.copyWithDetDataSuccess(true);
    this.lookup.copyWithFindevModel(new FindevModel());
    this.hooks.close();
  }

  /** The page ends: a history with entries is stored; an empty one leaves the stored one. */
  protected override onDispose(): void {
    if (this.state.historyList.length > 0) void SpUtil.putStringList(SettingsKey.searchHistory, this.state.historyList);
  }
}

/** The one device the recharge prompt is about. */
function markerOf(map: JsonMap): MarkerItem {
  const pos = map.last_pos;
  const time = typeof pos === 'object' && pos !== null && 'time' in pos && typeof pos.time === 'number' ? pos.time : undefined;
  return new MarkerItem({
    car_number: typeof map.car_number === 'string' ? map.car_number : '',
    imei: typeof map.imei === 'number' ? map.imei : undefined,
    simei: typeof map.simei === 'string' ? map.simei : '',
    last_pos: new LastPo({ time }),
  });
}
