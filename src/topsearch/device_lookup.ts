import { ViewModel } from '../base/view_model.ts';
import { DBUnbindManager } from '../common/db_unbind_manager.ts';
import type { DeviceGroupDetailListModel, DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { FindevModel } from '../common/model/findev_model.ts';
import { describeError, LogW } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { devicesBySimei, familyDeviceList, findDev } from './top_search_requests.ts';

export interface DeviceLookupState {
  /** The last device lookup's answer (an empty model while one runs or after "取消"). */
  readonly findevModel: FindevModel | undefined;
  /** The device list the search page shows: the server's answer, then the local matches. */
  readonly deviceGroupDetailListModel: DeviceGroupDetailListModel | undefined;
  /** False once a server search was made on this opening of the search page (true at first and after "取消"). */
  readonly getDataSuccess: boolean;
}

export interface DeviceListOptions {
  /** The whole family (true), or the devices of `simeis`. */
  isAll?: boolean;
  simeis?: readonly string[];
}

/**
 * The device lookup of the message page and the device search: a lookup on the server by
 * number, name or phone (`findDevAction`), the device list of the whole family or of the
 * devices found (`getDeviceList`, which also refills the local device-search table), and the
 * local search at every keystroke (`getDBItem`). Of overlapping calls of one kind only the
 * newest is shown: an answer or rows of an older one are dropped, and its callback is not called.
 */
export class DeviceLookup extends ViewModel<DeviceLookupState> {
  private lookupRun = 0;
  private listRun = 0;
  private searchRun = 0;

  constructor(private readonly table: DBUnbindManager = DBUnbindManager.db) {
    super({ findevModel: undefined, deviceGroupDetailListModel: undefined, getDataSuccess: true });
  }

  get findevModel(): FindevModel | undefined {
    return this.state.findevModel;
  }
  get deviceGroupDetailListModel(): DeviceGroupDetailListModel | undefined {
    return this.state.deviceGroupDetailListModel;
  }
  get getDataSuccess(): boolean {
    return this.state.getDataSuccess;
  }

  copyWithFindevModel(model: FindevModel): void {
    this.update({ findevModel: model });
  }

  copyWithDetDataSuccess(success: boolean): void {
    this.update({ getDataSuccess: success });
  }

  /**
   * Looks devices up on the server by the trimmed `text`. An answer without a device list
   * toasts "没有搜索到信息" and keeps the empty model; an empty list is a list. `callback` runs
   * when the answer came (also after a refusal, which the request client has shown) or the
   * request failed; not when the answer ended the session.
   */
  async findDevAction(text: string, callback: () => void): Promise<void> {
    const run = ++this.lookupRun;
    const current = () => run === this.lookupRun && !this.disposed;
    this.copyWithFindevModel(new FindevModel());
    const reply = await findDev(text, () => {
      if (current()) callback();
    });
    if (reply === undefined || !current()) return;
    if (reply.errcode === 0) {
      if (reply.model?.items === undefined) toastShow('没有搜索到信息');
      else this.copyWithFindevModel(reply.model);
    }
    callback();
  }

  /**
   * The device list of the whole family (`isAll`) or of `simeis`. A list with devices refills
   * the local table (going on at once). A list of named devices without a count keeps the
   * count of the list before. `callback` runs once the new list is shown; a refusal (toasted by
   * the request client) or a failure leaves the list as it was and calls nothing.
   */
  async getDeviceList(callback: () => void, options: DeviceListOptions = {}): Promise<void> {
    const run = ++this.listRun;
    const reply = options.isAll === true ? await familyDeviceList() : await devicesBySimei(options.simeis ?? []);
    const parsed = reply?.model;
    if (parsed === undefined || run !== this.listRun || this.disposed) return;
    const items = parsed.items ?? [];
    if (items.length > 0) this.table.refill(items).catch((e: unknown) => LogW(`device-search table not refilled: ${describeError(e)}`));
    if (options.isAll !== true && parsed.all_total === 0) parsed.all_total = this.state.deviceGroupDetailListModel?.all_total;
    this.update({ deviceGroupDetailListModel: parsed });
    callback();
  }

  /**
   * The local search: the list empties at once, then shows the table's rows whose number or
   * name holds `text` (every row for an empty text), unless a newer search came meanwhile.
   * Without a list (none loaded yet) nothing is shown.
   */
  async getDBItem(text: string): Promise<void> {
    const run = ++this.searchRun;
    const model = this.state.deviceGroupDetailListModel;
    if (model?.items === undefined) return;
    this.update({ deviceGroupDetailListModel: model.withItems([]) });
    let rows: DeviceListItem[];
    try {
      rows = text === '' ? await this.table.queryTableRawByAll() : await this.table.queryTableRaw(text);
    } catch (e) {
      LogW(`device search failed: ${describeError(e)}`);
      return;
    }
    const shown = this.state.deviceGroupDetailListModel;
    if (run !== this.searchRun || shown === undefined) return;
    this.update({ deviceGroupDetailListModel: shown.withItems(rows) });
  }
}
