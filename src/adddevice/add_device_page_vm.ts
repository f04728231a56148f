import { ViewModel } from '../base/view_model.ts';
import { failItemsText } from '../common/device_requests.ts';
import type { DeviceGroupListModel, Garages } from '../common/model/device_group_list_model.ts';
import { MyEventBus } from '../eventBus.ts';
import { pushScanLoginPage } from '../login/scan_login_route.tsx';
import { requestCameraPermissionStatus, toastShow } from '../util/ui_util.ts';
import { showFailItemsDialog as showAddNotice } from '../common/device_dialogs.tsx';
import { showAddAnother } from './add_device_dialogs.tsx';
import { addDevices, findInFamily, requestGroupList } from './add_device_requests.ts';

export const ENTER_NUMBER = '请输入设备号';
export const BAD_NUMBER = '请输入正确的设备号';
export const ALREADY_ADDED = '您已添加该设备，请勿重复添加！';

/** The device number of a typed or scanned text: trimmed digits within the safe integer range, else undefined. */
export function deviceNumberOf(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

export interface AddDevicePageState {
  /** The device-number field's text. */
  readonly text: string;
  /** The family's groups, once loaded. */
  readonly deviceGroupListModel?: DeviceGroupListModel;
}

/** What the page does outside its view model. */
export interface AddDeviceHooks {
  /** Leaves the add-device page. */
  leave(): void;
}

/**
 * The add-device page: a device number typed or scanned, checked against the family's
 * devices, then added into the family's first group; the other tabs hear of it.
 */
export class AddDevicePageVM extends ViewModel<AddDevicePageState> {
  private _inputText = '';
  private _imeiList: number[] = [];
  /** The group devices go to: the first of the family's list, kept for the page's life. */
  private _selectGroup: Garages | undefined;

  constructor(private readonly hooks: AddDeviceHooks) {
    super({ text: '' });
  }

  get inputText(): string {
    return this._inputText;
  }
  get imeiList(): readonly number[] {
    return this._imeiList;
  }
  get selectGroup(): Garages | undefined {
    return this._selectGroup;
  }

  /** Typing: digits only. */
  typeText(text: string): void {
    this.update({ text: text.replace(/[^0-9]/g, '') });
  }

  /** A scanned text goes in unchanged. */
  setText(text: string): void {
    this.update({ text });
  }

  /** The scan icon: the scan page, which hands back the first text it reads. */
  async scan(): Promise<void> {
    const granted = await requestCameraPermissionStatus();
    if (this.disposed) return;
    await pushScanLoginPage((text) => this.setText(text), granted);
  }

  async requestGroupList(): Promise<boolean> {
    const model = await requestGroupList();
    if (model === undefined || this.disposed) return false;
    this._selectGroup = model.garages?.[0];
    this.copyWithGroupName(model);
    return true;
  }

  copyWithGroupName(model: DeviceGroupListModel): void {
    this.update({ deviceGroupListModel: model });
  }

  /** The add button. */
  async addDevice(): Promise<void> {
    this._inputText = this.state.text;
    this._imeiList = [];
    if (this._inputText.trim() === '') {
      toastShow(ENTER_NUMBER, { position: 'top' });
      return;
    }
    const number = deviceNumberOf(this._inputText);
    if (number === undefined) {
      toastShow(BAD_NUMBER, { position: 'top' });
      return;
    }
    this._imeiList.push(number);
    if (this._selectGroup === undefined && !(await this.requestGroupList())) return;
    await this.addDeviceRequest();
  }

  /** The check whether the device is there already, then the add. */
  async addDeviceRequest(): Promise<void> {
    const text = this._inputText.trim();
    const found = await findInFamily(text);
    if (found === undefined || this.disposed) return;
    if (found === 1) {
      void showAddNotice(`${text}${ALREADY_ADDED}`);
      return;
    }
    await this.addDeviceToChooseGroup();
  }

  async addDeviceToChooseGroup(): Promise<void> {
    if (this._imeiList.length === 0) return;
    const result = await addDevices(this._imeiList, this._selectGroup?.sid);
    if (result === undefined || this.disposed) return;
    if (result.fail_items !== undefined) {
      const text = failItemsText(result.fail_items);
      if (text !== '') void showAddNotice(text);
      return;
    }
    toastShow('操作成功');
    MyEventBus.fireChangeMap({ changeTabIndex: 0, device: 'add' });
    void showAddAnother(
      () => this.update({ text: '' }),
      () => this.hooks.leave(),
    );
  }
}
