import { ViewModel } from '../base/view_model.ts';
import { SHARE_DURATIONS } from '../location/location_entry.ts';
import { copyText } from '../util/copy_text.ts';
import { toastShow } from '../util/ui_util.ts';
import type { GetShareModel, Items } from './get_share_model.ts';
import { modifyShare, requestShares, type ShareChange } from './travel_share_requests.ts';

/** Longest remark, in characters. */
export const MAX_REMARK = 20;
export const REMARK_HINT = '请输入备注，最多输入20个字符';

const ONE_HOUR = 3600;

/** A load's outcome for the pull indicators: 0 a page came, 1 a further page came empty, undefined no page came. */
export type LoadCode = 0 | 1 | undefined;

export interface TravelsharePageState {
  /** The records the page shows. */
  readonly getShareModel?: GetShareModel;
  /** Label of the extension chosen; "1小时" at first. */
  readonly shareTime: string;
  /** The extension "确认追加" sends, in seconds. */
  readonly shareDuration: number;
  /** The remark sheet's input. */
  readonly remarkText: string;
}

/** The label of a share duration: its row's, "1小时" for any other value. */
export function durationLabel(seconds: number): string {
  if (seconds === -1) return '自定义';
  return SHARE_DURATIONS.find(([s]) => s === seconds)?.[1] ?? '1小时';
}

/**
 * The records of the account's location shares (of one device when opened with its simei),
 * page by page: copying a running share's link, remarking, extending and stopping it. The
 * chosen extension lives as long as the page.
 */
export class TravelsharePageVM extends ViewModel<TravelsharePageState> {
  private _simei = '';

  constructor() {
    super({ shareTime: durationLabel(ONE_HOUR), shareDuration: ONE_HOUR, remarkText: '' });
  }

  /** The device whose shares are listed; "" lists every device's. */
  get simei(): string {
    return this._simei;
  }

  /** The page opened: its device, then the first page (the code is not needed). */
  async open(simei: string): Promise<void> {
    this._simei = simei;
    await this.getTravelList();
  }

  get shareDuration(): number {
    return this.state.shareDuration;
  }
  get shareTimeStr(): string {
    return this.state.shareTime;
  }

  /** The records shown, in order. */
  get records(): readonly Items[] {
    return this.state.getShareModel?.items ?? [];
  }

  /** The cursor of a further page: the last record's `pageid`. */
  get lastPageId(): string | undefined {
    return this.state.getShareModel?.items?.at(-1)?.pageid;
  }

  /**
   * The first page (`isMore` false), or the page after `pageId` appended to the list. A
   * further page without a last record to follow has nothing to ask for and counts as empty.
   */
  async getTravelList({ isMore = false, pageId }: { isMore?: boolean; pageId?: string } = {}): Promise<LoadCode> {
    if (isMore && (pageId === undefined || pageId === '')) return 1;
    const answer = await requestShares(this._simei, isMore ? pageId : undefined);
    if (answer === undefined || this.disposed) return undefined;
    if (!isMore) {
      this.copyWithGetShareModel(answer);
      return 0;
    }
    const current = this.state.getShareModel;
    const added = answer.items ?? [];
    if (current?.items !== undefined) this.copyWithGetShareModel(current.withItems([...current.items, ...added]));
    return added.length === 0 ? 1 : 0;
  }

  copyWithGetShareModel(model: GetShareModel): void {
    this.update({ getShareModel: model });
  }

  copyWithShareTime(label: string): void {
    this.update({ shareTime: label });
  }

  setShareDuration(seconds: number): void {
    this.update({ shareDuration: seconds });
  }

  setRemarkText(text: string): void {
    this.update({ remarkText: [...text].slice(0, MAX_REMARK).join('') });
  }

  /** Opens the remark sheet's input on the record's remark. */
  startRemark(item: Items): void {
    this.update({ remarkText: item.remark ?? '' });
  }

  /** Sends one change; the record changes only once the server took it. */
  async modifyTravel(item: Items, change: ShareChange): Promise<boolean> {
    const done = await modifyShare(item.sshareid ?? '', change);
    if (!done || this.disposed) return false;
    if ('stop' in change) this.replaceRecord(item, item.copyWith({ is_working: false }));
    else if ('remark' in change) this.replaceRecord(item, item.copyWith({ remark: change.remark }));
    else await this.getTravelList();
    return true;
  }

  /** The remark as typed (not trimmed); an empty one is refused with the hint at the bottom. */
  async saveRemark(item: Items): Promise<boolean> {
    const text = this.state.remarkText;
    if (text === '') {
      toastShow(REMARK_HINT, { position: 'bottom' });
      return false;
    }
    void this.modifyTravel(item, { remark: text });
    return true;
  }

  private replaceRecord(old: Items, next: Items): void {
    const model = this.state.getShareModel;
    const items = model?.items;
    if (model === undefined || items === undefined) return;
    const at = items.indexOf(old);
    if (at < 0) return;
    this.copyWithGetShareModel(model.withItems(items.map((r, i) => (i === at ? next : r))));
  }

  /** The copy icon of a running share: its link alone. */
  async copyLink(url: string): Promise<void> {
    await copyText(url);
  }
}
