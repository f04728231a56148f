import { Application } from '../application.ts';
import { ViewModel } from '../base/view_model.ts';
import { batchGetAddr } from '../common/address_requests.ts';
import { guardRequest } from '../net/request_guard.ts';
import type { GeoPoint } from '../platform/map/map.ts';
import { LogD } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { FenceKind, FenceSwitch, type GetFenceListModel, type Items } from './fence_model.ts';
import { batchDelFences, getFenceList, modifyFenceFun } from './fence_requests.ts';
import { askFenceQuestion, chooseFenceDirection } from './geofence_dialogs.tsx';
import { openGeofencePage } from './geofence_route.tsx';

/** The most fences a device may have. */
export const MAX_FENCES = 10;
export const FENCE_LIMIT_TEXT = '一个设备最多可以创建10个围栏';

export interface GeofenceListState {
  readonly getFenceListModel: GetFenceListModel | undefined;
  /** Every fence is marked. */
  readonly selectAll: boolean;
  readonly inDelete: boolean;
  /** A `fence` `Get` was answered with `errcode` 0 (an empty list then shows its empty state). */
  readonly answered: boolean;
}

const INITIAL: GeofenceListState = { getFenceListModel: undefined, selectAll: false, inDelete: false, answered: false };

/** The type word of a fence kind. */
export function getFenceType(type: string | undefined): string {
  if (type === FenceKind.circle) return '圆形围栏';
  if (type === FenceKind.polygon) return '多边形围栏';
  return '地级市围栏';
}

/** The alarm word of a fence switch. */
export function getFenceSwitchType(fenceSwitch: string | undefined): string {
  if (fenceSwitch === FenceSwitch.in) return '进围栏';
  if (fenceSwitch === FenceSwitch.out) return '出围栏';
  if (fenceSwitch === FenceSwitch.inOut) return '进出围栏';
  return '关闭';
}

/** The phone's latest fix, (0, 0) before the first. */
function phoneFix(): GeoPoint {
  return { lat: Application.myLocationLat ?? 0, lng: Application.myLocationLon ?? 0 };
}

/** The numbers of a "lat,lon" text; undefined for any other text. */
function pointOf(text: string | undefined): GeoPoint | undefined {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  return lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng) || text === '' ? undefined : { lat, lng };
}

/**
 * The fence list of one device: the fences with their addresses, each fence's alarm switched
 * on (with a direction) or off, the delete mode with its marks and select-all, and the
 * editor opened empty or on a fence (the list loads again after a save). Fence records are
 * replaced, never changed in place.
 */
export class GeofenceListVM extends ViewModel<GeofenceListState> {
  simei = '';
  /** Loads sent: only the newest answer is shown. */
  private loadsSent = 0;

  constructor() {
    super(INITIAL);
  }

  get items(): readonly Items[] {
    return this.state.getFenceListModel?.items ?? [];
  }

  initData(simei: string): void {
    this.simei = simei;
    void this.getFenceList(() => undefined);
  }

  /** `fence` `Get`: the fences (marked as select-all says), then their addresses. */
  async getFenceList(callback: (code: 0 | -1) => void): Promise<void> {
    this.loadsSent += 1;
    const sent = this.loadsSent;
    const answer = await guardRequest('Get', () => getFenceList(this.simei));
    if (this.disposed || sent !== this.loadsSent) return;
    if (answer?.model === undefined) {
      callback(-1);
      return;
    }
    callback(0);
    const model = answer.model.withItems((answer.model.items ?? []).map((f) => f.copyWith({ selected: this.state.selectAll })));
    this.update({ getFenceListModel: answer.model.items === undefined ? answer.model : model, answered: true });
    await this.requestBatchGetAddr(this.state.getFenceListModel);
  }

  /** The street addresses of circle and polygon fences, matched by their position text. */
  async requestBatchGetAddr(model: GetFenceListModel | undefined): Promise<void> {
    const latLons = (model?.items ?? []).map((f) => f.latLon ?? '').filter((t) => t !== '');
    if (latLons.length === 0) return;
    const addresses = await guardRequest('BatchGetAddr', () => batchGetAddr(latLons));
    const found = addresses?.items;
    if (this.disposed || found === undefined) return;
    // Onto the fences shown now (a switch may have changed one meanwhile), matched by position.
    this.replaceItems((f) => {
      const item = found.find((a) => a.latlng === f.latLon);
      if (item === undefined) return f;
      return f.copyWith({ address: `${item.address ?? ''}${item.unit !== undefined && item.unit !== '' ? '米' : ''}` });
    });
  }

  /** True (after its toast) when the device already has the most fences bound to it. */
  addFence(): boolean {
    if (this.items.filter((f) => f.boundToDevice).length < MAX_FENCES) return false;
    toastShow(FENCE_LIMIT_TEXT);
    return true;
  }

  /** "创建围栏": the editor on the selected device's position (or the phone's), unless the limit is reached. */
  async createFenceAction(): Promise<void> {
    LogD('添加围栏');
    if (this.items.length === MAX_FENCES) {
      toastShow(FENCE_LIMIT_TEXT);
      return;
    }
    if (this.addFence()) return;
    let centre: GeoPoint = { lat: Application.getDeviceLat(), lng: Application.getDeviceLon() };
    if (centre.lat === 0 || centre.lng === 0) centre = phoneFix();
    await this.afterEditor(openGeofencePage({ latLng: centre, simei: this.simei, editable: true }));
  }

  /** A card: the editor on its fence, editable only when it is the device's own. */
  async editFenceAction(index: number): Promise<void> {
    const model = this.state.getFenceListModel;
    const fence = model?.items?.[index];
    if (model === undefined || fence === undefined) return;
    let centre: GeoPoint = { lat: Application.getDeviceLat(), lng: Application.getDeviceLon() };
    const own = fence.type === FenceKind.circle || fence.type === FenceKind.polygon ? pointOf(fence.latLon) : undefined;
    if (own) centre = own;
    if (centre.lat === 0 || centre.lng === 0) centre = phoneFix();
    await this.afterEditor(openGeofencePage({ latLng: centre, getFenceListModel: model, index, simei: this.simei, editable: fence.boundToDevice }));
  }

  private async afterEditor(closed: Promise<number | undefined>): Promise<void> {
    if ((await closed) === 1 && !this.disposed) await this.getFenceList(() => undefined);
  }

  // ---- the switch

  /** The card's switch: turning off asks first, turning on asks the direction; then `modifyFence`. */
  async onSwitchChanged(index: number, turnOn: boolean): Promise<void> {
    if (!turnOn) {
      if (await askFenceQuestion('确定关闭围栏?')) await this.modifyFence(index, '', () => undefined);
      return;
    }
    const code = await chooseFenceDirection();
    if (code !== undefined) await this.modifyFence(index, code, () => undefined);
  }

  /** `fence` `Modify` of the fence's switch ("e_fence_close" for the empty code); on success the fence shows it. */
  async modifyFence(index: number, code: string, done: () => void): Promise<void> {
    const fence = this.items[index];
    const sfid = fence?.sfid;
    if (fence === undefined || sfid === undefined) return;
    const fenceSwitch = code === '' ? FenceSwitch.close : code;
    const outcome = await guardRequest('Modify', () => modifyFenceFun({ sfid, fence_switch: fenceSwitch }));
    if (outcome === undefined || this.disposed) return;
    if (outcome.kind === 'failed') toastShow(outcome.lines.join('\n'));
    if (outcome.kind !== 'saved') return;
    toastShow('设置成功');
    this.replaceItems((f) => (f.sfid === sfid ? f.copyWith({ fence_switch: fenceSwitch }) : f));
    done();
  }

  // ---- delete mode

  /** Fences marked that are the device's own. */
  get selectCount(): number {
    return this.getSelectDeviceSfid.length;
  }

  get getSelectDeviceSfid(): readonly string[] {
    return this.items.flatMap((f) => (f.selected && f.boundToDevice && f.sfid !== undefined ? [f.sfid] : []));
  }

  selectAllAction(): void {
    const mark = !this.state.selectAll;
    this.replaceItems((f) => f.copyWith({ selected: mark }), { selectAll: mark });
  }

  changeSelectAllValue(value: boolean): void {
    this.update({ selectAll: value });
  }

  changeDelete(): void {
    this.replaceItems((f) => f.copyWith({ selected: false }), { inDelete: !this.state.inDelete });
  }

  /** A card's mark (fences of the device only): toggled; select-all follows whether every fence is marked. */
  toggleSelected(index: number): void {
    const fence = this.items[index];
    if (fence === undefined || !fence.boundToDevice) return;
    this.replaceItems((f, i) => (i === index ? f.copyWith({ selected: !f.selected }) : f));
    this.changeSelectAllValue(this.items.filter((f) => f.selected).length === this.items.length);
  }

  /** The trash icon: delete mode, when there are fences. */
  enterDelete(): void {
    if (this.items.length === 0) {
      toastShow('没有围栏不能删除');
      return;
    }
    this.changeDelete();
  }

  /** "完成": out of delete mode, nothing marked. */
  leaveDelete(): void {
    this.changeSelectAllValue(false);
    this.changeDelete();
  }

  /** The delete half: asks, then deletes the marked fences of the device. */
  async deleteAction(): Promise<void> {
    if (this.selectCount === 0) {
      toastShow('请选中需要删除的围栏');
      return;
    }
    if (await askFenceQuestion('确定删除选中围栏?')) await this.deleteBatch();
  }

  /** `fence` `BatchDel` of the marked fences of the device; they leave the list and delete mode ends. */
  async deleteBatch(): Promise<void> {
    const sfids = this.getSelectDeviceSfid;
    const ok = await guardRequest('BatchDel', () => batchDelFences(sfids));
    if (ok !== true || this.disposed) return;
    toastShow('删除成功');
    const left = [...this.items];
    for (const sfid of sfids) {
      const at = left.findIndex((f) => f.sfid === sfid);
      if (at >= 0) left.splice(at, 1);
    }
    const model = this.state.getFenceListModel;
    if (model) this.update({ getFenceListModel: model.withItems(left) });
    this.update({ inDelete: false, selectAll: false });
  }

  private replaceItems(change: (f: Items, i: number) => Items, patch: Partial<GeofenceListState> = {}): void {
    const model = this.state.getFenceListModel;
    this.update({ ...patch, ...(model?.items ? { getFenceListModel: model.withItems(model.items.map(change)) } : {}) });
  }
}
