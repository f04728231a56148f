import { Application } from '../application.ts';
import { ViewModel } from '../base/view_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import type { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { MyEventBus } from '../eventBus.ts';
import { getAddressFromLatLng } from '../util/address_util.ts';
import { h5RechargePlatform } from '../util/h5_urls.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { copyText } from '../util/copy_text.ts';
import { toastShow, UIUtil } from '../util/ui_util.ts';
import { pushWebViewPage } from '../widgets/web_view_page.tsx';
import { PRECISE_ADDRESS_SERVICE, requestAddressQuota, requestDeviceDetail, requestServiceProvider, setDeviceDetail, type DetailTexts } from './device_detail_requests.ts';
import type { MyServiceProviderModel } from './my_service_provider_model.ts';

const ui = new UIUtil();

/** The values the platform keeps, as the page shows them; texts the answer lacks read as empty. */
export interface DeviceDetailTexts {
  readonly carNumber: string;
  readonly imei: string;
  readonly ver: string;
  readonly stateStr: string;
  readonly iccid: string;
  readonly enableTime: string;
  readonly userName: string;
  readonly bindPhone: string;
  readonly bckPhone: string;
  readonly centerPhone: string;
}

/** The four texts the user edits (the centre phone has no box). */
export interface DeviceDetailFields {
  readonly name: string;
  readonly userName: string;
  readonly bckPhone: string;
  readonly centerPhone: string;
}

export type EditableField = 'name' | 'userName' | 'bckPhone';

export interface DeviceDetailPageState {
  readonly isEdit: boolean;
  readonly selectDeviceDetailModel?: SelectDeviceDetailModel;
  readonly serviceProviderModel?: MyServiceProviderModel;
  /** Index of the device's icon in `Application.deviceImageArr`. */
  readonly selectIndexImage: number;
  readonly detailAddress: string;
  readonly showMoreDetail: boolean;
  readonly stored: DeviceDetailTexts;
  readonly fields: DeviceDetailFields;
  /** Degrees of the last position; absent while the detail has none. */
  readonly lat?: number;
  readonly lon?: number;
  readonly leftFlowModel?: SwitchLeftFlow;
}

const NO_TEXTS: DeviceDetailTexts = { carNumber: '', imei: '', ver: '', stateStr: '', iccid: '', enableTime: '', userName: '', bindPhone: '', bckPhone: '', centerPhone: '' };
const NO_FIELDS: DeviceDetailFields = { name: '', userName: '', bckPhone: '', centerPhone: '' };

/** A degree value in the shortest decimal form that reads back the same, a whole number with ".0". */
export function degreeText(v: number): string {
  const text = String(v);
  return Number.isInteger(v) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** The coordinates row: longitude, "," and latitude; empty without a position. */
export function coordinatesText(lat: number | undefined, lon: number | undefined): string {
  return lat === undefined || lon === undefined ? '' : `${degreeText(lon)},${degreeText(lat)}`;
}

/** The state row: "未激活" for a service never started (`start_dev_time` 0), else the state word. */
export function stateText(detail: SelectDeviceDetailModel): string {
  return detail.start_dev_time === 0 ? '未激活' : MapUtilTool.getStateStr(detail.state);
}

/** The texts a detail answer gives the page. An activation time that is absent or 0 shows empty. */
export function detailTexts(detail: SelectDeviceDetailModel): DeviceDetailTexts {
  const enable = detail.enable_time;
  return {
    carNumber: detail.detail?.car_number ?? '',
    imei: detail.imei === undefined ? '' : String(detail.imei),
    ver: detail.ver ?? '',
    stateStr: stateText(detail),
    iccid: detail.iccid ?? '',
    enableTime: enable === undefined || enable === 0 ? '' : ui.getDate(String(enable)).slice(0, 19),
    userName: detail.detail?.user_name ?? '',
    bindPhone: detail.bind_phone ?? '',
    bckPhone: detail.detail?.bck_phone ?? '',
    centerPhone: detail.center_phone ?? '',
  };
}

/**
 * The device detail page: one device's record, its address (precise, or coarse with a link to
 * the precise-address service when its quota is used up), and the editing of its name,
 * contact and backup phone.
 */
export class DeviceDetailPageVM extends ViewModel<DeviceDetailPageState> {
  private _simei = '';

  constructor() {
    super({ isEdit: false, selectIndexImage: 0, detailAddress: '', showMoreDetail: false, stored: NO_TEXTS, fields: NO_FIELDS });
  }

  get simei(): string {
    return this._simei;
  }
  get isEdit(): boolean {
    return this.state.isEdit;
  }
  get detailAddress(): string {
    return this.state.detailAddress;
  }
  get showMoreDetail(): boolean {
    return this.state.showMoreDetail;
  }
  get lat(): number | undefined {
    return this.state.lat;
  }
  get lon(): number | undefined {
    return this.state.lon;
  }
  get leftFlowModel(): SwitchLeftFlow | undefined {
    return this.state.leftFlowModel;
  }

  /** The page opened for `simei`: the detail, then the contact and the address. */
  async start(simei: string): Promise<void> {
    this._simei = simei;
    await this.getDetailAction();
  }

  async getDetailAction(callback: () => void = () => {}): Promise<void> {
    const detail = await requestDeviceDetail(this._simei);
    if (detail === undefined || this.disposed) return;
    this.copyWithSelectDeviceDetailModel(detail);
    this.carImage(detail.detail?.car_image);
    this.getData(detail);
    callback();
  }

  copyWithSelectDeviceDetailModel(model: SelectDeviceDetailModel): void {
    this.update({ selectDeviceDetailModel: model });
  }

  copyWithDetailAddress(text: string): void {
    this.update({ detailAddress: text });
  }

  /** Marks the device's icon: the index of the entry with its code (unchanged when none has it). */
  carImage(code: number | undefined): void {
    const index = Application.deviceImageArr.findIndex((e) => e.carImage === code);
    if (index >= 0) this.update({ selectIndexImage: index });
  }

  private getData(detail: SelectDeviceDetailModel): void {
    void this.getServiceProvider(this._simei, () => this.update({ isEdit: false }));
    const stored = detailTexts(detail);
    const pos = detail.last_pos;
    const position = pos === undefined ? {} : { lat: (pos.lat ?? 0) / 1_000_000, lon: (pos.lon ?? 0) / 1_000_000 };
    this.update({ stored, fields: { name: stored.carNumber, userName: stored.userName, bckPhone: stored.bckPhone, centerPhone: stored.centerPhone }, ...position });
    if (pos === undefined) return;
    if ((detail.increment ?? []).includes(PRECISE_ADDRESS_SERVICE)) void this.getAddress({ sourceType: 1 });
    else this.lookUpAddress(false);
  }

  /** The contact; `callback` runs after any answer (not after a transport failure). */
  async getServiceProvider(simei: string, callback: () => void): Promise<void> {
    const reply = await requestServiceProvider(simei);
    if (reply === undefined || this.disposed) return;
    if (reply.model !== undefined) this.update({ serviceProviderModel: reply.model });
    callback();
  }

  /**
   * The precise-address rule. Source 1 is the first lookup, 2 the one after the value-added
   * page closed: quota left (or none reported) gives the precise address, and after the page
   * tells the home page that quota came; quota 0 gives the coarse address and "更多详情" at
   * the first lookup, and changes nothing after the page.
   */
  async getAddress({ sourceType = 1 }: { sourceType?: 1 | 2 } = {}): Promise<void> {
    const quota = await requestAddressQuota(this._simei);
    if (quota === undefined || this.disposed) return;
    this.update({ leftFlowModel: quota });
    if (quota.items !== undefined && quota.items.length === 0) return;
    const { lat, lon } = this.state;
    if (lat === undefined || lon === undefined || lat === 0 || lon === 0) return;
    const flow = quota.items?.[0]?.flow;
    if (flow === undefined || flow !== 0) {
      this.update({ showMoreDetail: false });
      if (sourceType === 2) MyEventBus.fireChangeMap({ fireHaveFlow: true });
      this.lookUpAddress(false);
    } else if (sourceType === 1) {
      this.lookUpAddress(true, () => this.update({ showMoreDetail: true }));
    }
  }

  private lookUpAddress(coarse: boolean, then?: () => void): void {
    const { lat, lon } = this.state;
    if (lat === undefined || lon === undefined) return;
    void getAddressFromLatLng(
      (text) => {
        if (this.disposed) return;
        this.copyWithDetailAddress(text);
        then?.();
      },
      coarse,
      lat,
      lon,
    );
  }

  /** "更多详情": the precise-address service page; once it closes the address is looked up again. */
  async openMoreDetail(): Promise<void> {
    const detail = this.state.selectDeviceDetailModel;
    await pushWebViewPage({ title: '增值服务', url: h5RechargePlatform(detail?.imei ?? 0, this._simei, PRECISE_ADDRESS_SERVICE), simei: '', allowScreenshot: false });
    if (!this.disposed) await this.getAddress({ sourceType: 2 });
  }

  setField(field: EditableField, text: string): void {
    this.update({ fields: { ...this.state.fields, [field]: text } });
  }

  /** "编辑" enters edit mode; "保存" leaves it and sends what changed (back to edit mode if refused). */
  async clickEdit(): Promise<void> {
    const editing = !this.state.isEdit;
    this.update({ isEdit: editing });
    if (editing) return;
    const { stored, fields } = this.state;
    const texts: DetailTexts = {};
    if (fields.name !== stored.carNumber) texts.car_number = fields.name;
    if (fields.userName !== stored.userName) texts.user_name = fields.userName;
    if (fields.bckPhone !== stored.bckPhone) texts.user_phone = fields.bckPhone;
    if (fields.centerPhone !== stored.centerPhone) texts.center_phone = fields.centerPhone;
    const code = await this.setDetailAction(this.iconCode(), texts);
    if (this.disposed) return;
    if (code === 0) {
      this.update({ isEdit: false, stored: { ...this.state.stored, carNumber: fields.name, userName: fields.userName, bckPhone: fields.bckPhone, centerPhone: fields.centerPhone } });
    } else {
      this.update({ isEdit: !this.state.isEdit });
    }
  }

  /** The code a save sends: the device's own, so that editing texts never changes its icon. */
  private iconCode(): number {
    const own = this.state.selectDeviceDetailModel?.detail?.car_image;
    return own ?? Application.deviceImageArr[this.state.selectIndexImage]?.carImage ?? 0;
  }

  async setDetailAction(carImage: number, texts: DetailTexts): Promise<0 | -1> {
    const done = await setDeviceDetail(this._simei, carImage, texts);
    if (!done) return -1;
    toastShow('修改成功');
    return 0;
  }

  /** A copy icon: the value on the clipboard and "复制成功". */
  async copy(text: string): Promise<void> {
    await copyText(text);
  }
}
