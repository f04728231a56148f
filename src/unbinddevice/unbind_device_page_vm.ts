import { ViewModel } from '../base/view_model.ts';
import { DBUnbindManager } from '../common/db_unbind_manager.ts';
import { showFailItemsDialog, showUnbindDeviceQuestion } from '../common/device_dialogs.tsx';
import { delTypeOfLogin, failItemsText, unbindDevices, type UnbindResult } from '../common/device_requests.ts';
import { DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import { describeError, LogW } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { requestLoginFamilyDevices } from './unbind_device_requests.ts';

/** How long after the page opens the local table is refilled. */
export const REFILL_DELAY_MS = 500;

export interface UnbindDevicePageState {
  /** The devices the page lists, in order; `isSelected` is a row's tick. */
  readonly currentList: readonly DeviceListItem[];
  /** The search field's text. */
  readonly text: string;
}

/** A copy of the item with its tick flipped. */
function toggled(item: DeviceListItem): DeviceListItem {
  const copy = Object.assign(new DeviceListItem(), item);
  copy.isSelected = item.isSelected !== true;
  return copy;
}

/** A list item holding only the device's numbers. */
function numbersOf(item: DeviceListItem): DeviceListItem {
  const i = new DeviceListItem();
  i.imei = item.imei;
  i.simei = item.simei;
  return i;
}

/**
 * The unbind page: the family's devices by number, filtered through the local device-search
 * table as the user types, ticked and unbound several at once. Devices the server released
 * leave the table and the list is read again; refused ones stay.
 */
export class UnbindDevicePageVM extends ViewModel<UnbindDevicePageState> {
  /** The newest search; an older one's rows that come later are dropped. */
  private search = 0;

  constructor(
    devices: readonly DeviceListItem[],
    private readonly table: DBUnbindManager = DBUnbindManager.db,
  ) {
    super({ currentList: [...devices], text: '' });
  }

  get currentList(): readonly DeviceListItem[] {
    return this.state.currentList;
  }

  get del_type(): string {
    return delTypeOfLogin();
  }

  /**
   * The page opened: the local table is cleared at once and, half a second later, filled with
   * the devices the page was opened with, whatever a search has shown meanwhile.
   */
  start(): void {
    const opening = [...this.state.currentList];
    this.table.deletaTable().catch((e: unknown) => LogW(`device-search table not cleared: ${describeError(e)}`));
    this.later(REFILL_DELAY_MS, () => {
      if (opening.length === 0) return;
      this.table.refill(opening).catch((e: unknown) => LogW(`device-search table not refilled: ${describeError(e)}`));
    });
  }

  selectItem(index: number): void {
    const item = this.state.currentList[index];
    if (item === undefined) return;
    this.copyWithCurrentList(this.state.currentList.map((d, i) => (i === index ? toggled(d) : d)));
  }

  copyWithCurrentList(list: readonly DeviceListItem[]): void {
    this.update({ currentList: list });
  }

  /** Every change of the search text: the stored devices whose number or name holds it (all for an empty one); ticks are gone. */
  async searchText(text: string): Promise<void> {
    this.update({ text });
    const search = ++this.search;
    const trimmed = text.trim();
    let rows: DeviceListItem[];
    try {
      rows = trimmed === '' ? await this.table.queryTableRawByAll() : await this.table.queryTableRaw(trimmed);
    } catch (e) {
      LogW(`device search failed: ${describeError(e)}`);
      return;
    }
    if (search !== this.search || this.disposed) return;
    this.copyWithCurrentList(rows);
  }

  /** "解绑设备": the ticked devices, after the question. */
  unBindDeviceConfirm(): void {
    const simeis: string[] = [];
    const imeis: number[] = [];
    for (const item of this.state.currentList) {
      if (item.isSelected !== true || item.simei === undefined) continue;
      simeis.push(item.simei);
      if (item.imei !== undefined) imeis.push(item.imei);
    }
    if (simeis.length === 0) {
      toastShow('请选择需要解绑的设备');
      return;
    }
    void showUnbindDeviceQuestion(() => void this.unbind(simeis, imeis));
  }

  private async unbind(simeis: readonly string[], imeis: number[]): Promise<void> {
    const result = await this.delDeviceToParent(simeis);
    if (result === undefined || this.disposed) return;
    const released = [...imeis];
    if (result.fail_items === undefined) {
      toastShow('解绑成功');
    } else {
      for (const f of result.fail_items) {
        const at = released.indexOf(Number(f.imei));
        if (at >= 0) released.splice(at, 1);
      }
      void showFailItemsDialog(failItemsText(result.fail_items));
    }
    if (released.length === 0) return;
    this.table.deleteData(released).catch((e: unknown) => LogW(`device-search rows not deleted: ${describeError(e)}`));
    await this.getDeviceList();
  }

  delDeviceToParent(simeis: readonly string[]): Promise<UnbindResult | undefined> {
    return unbindDevices(simeis, this.del_type);
  }

  /** The family's devices again, by number only and unticked; a refusal keeps the list. */
  async getDeviceList(): Promise<void> {
    const model = await requestLoginFamilyDevices();
    if (model === undefined || this.disposed) return;
    this.copyWithCurrentList([]);
    this.copyWithCurrentList((model.items ?? []).map(numbersOf));
  }
}
