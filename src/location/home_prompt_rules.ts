/**
 * The rules of the home page's prompts and notices as pure functions: when the platform service
 * and the SIM card call for a prompt, which notices go into the top bar's carousel, what the
 * value-added quotas allow, the location-share durations and link, and the merge prompt's
 * result. The view model and the panel carry out what these decide.
 */
import dayjs from 'dayjs';
import type { Infos } from '../common/model/query_message_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import type { SimItems } from '../common/model/sim_items.ts';
import type { Items } from '../common/model/switch_left_flow.ts';

const DAY_S = 86400;

/** Service types of the value-added services the home page knows. */
export const ServiceType = Object.freeze({ trackStorage: 2, platform: 4, preciseAddress: 10, liveShare: 11 } as const);

// ---------------------------------------------------------------------------------------
// Platform service and SIM card
// ---------------------------------------------------------------------------------------

/** Days left of a service that ends at `end` (Unix seconds) at `now`: 1 + whole days, the remainder dropped toward zero. */
export function daysLeft(end: number, now: number): number {
  return 1 + Math.trunc((end - now) / DAY_S);
}

/** What the platform check of a detail answer leads to. */
export type PlatformCheck =
  /** The service has expired, its state is unknown or it has no end: nothing more this turn. */
  | { readonly kind: 'stop' }
  /** Inside the warning window and not yet prompted: the prompt of type 5 with the days left. */
  | { readonly kind: 'prompt'; readonly daysLeft: number }
  /** Outside the window, or already prompted: on to the SIM check. */
  | { readonly kind: 'sim' };

/** The platform check of a detail answer at `now` (Unix seconds); `prompted` is true when the device's prompt was shown in this login. */
export function platformCheck(detail: SelectDeviceDetailModel, now: number, prompted: boolean): PlatformCheck {
  const end = detail.detail?.end_dev_time ?? 0;
  if (detail.expire !== false || end <= 0) return { kind: 'stop' };
  const days = daysLeft(end, now);
  const alarmDay = detail.increment_alarm_day ?? -1;
  if (alarmDay < 1 || alarmDay < days || prompted) return { kind: 'sim' };
  return { kind: 'prompt', daysLeft: days };
}

/** A SIM prompt: type 1 expired, 2 data used up, 3 data low (with the warning level in percent), 4 ends in `leaveDate` days. */
export interface SimPrompt {
  readonly type: 1 | 2 | 3 | 4;
  readonly leaveDate?: number;
  readonly alarmFlow?: number;
}

/**
 * The prompt a SIM card calls for at `nowMs`, or undefined. The end date (`eperiod`, a local
 * date or date-time) is compared with the start of the local day; a text that is not a date
 * skips the date checks, as absent data values skip the data checks.
 */
export function simPrompt(sim: SimItems, nowMs: number): SimPrompt | undefined {
  const eperiod = sim.eperiod ?? '';
  const end = eperiod === '' ? undefined : dayjs(eperiod);
  if (end?.isValid() === true) {
    const expiry = Math.floor(end.valueOf() / 1000);
    const today = Math.floor(dayjs(nowMs).startOf('day').valueOf() / 1000);
    if (expiry <= today) return { type: 1 };
    const days = 1 + Math.trunc((expiry - today) / DAY_S);
    const alarmDay = sim.sim_alarm_day ?? 0;
    if (alarmDay !== 0 && alarmDay >= days) return { type: 4, leaveDate: days };
  }
  const left = sim.left_flow;
  const total = sim.tflow;
  if (left === undefined || total === undefined) return undefined;
  if (left < 1) return { type: 2 };
  if (sim.alarm_flow === undefined) return undefined;
  const level = Math.trunc(sim.alarm_flow / 100);
  return level >= (left / total) * 100 ? { type: 3, alarmFlow: level } : undefined;
}

// ---------------------------------------------------------------------------------------
// Notices of the top bar
// ---------------------------------------------------------------------------------------

/** The notices that are shown and unread, in answer order. */
export function unreadNotices(infos: readonly Infos[] | undefined): Infos[] {
  return (infos ?? []).filter((n) => n.is_show === true && n.is_read === false);
}

/**
 * The notices of the carousel: all unread ones while nothing was dismissed (or the first has no
 * time); else, when the first is newer than the dismissed one, those newer than it; else none.
 */
export function carouselNotices(unread: readonly Infos[], dismissedAt: number): Infos[] {
  const first = unread[0];
  if (first === undefined) return [];
  if (dismissedAt === 0 || first.create_time === undefined) return [...unread];
  if (first.create_time <= dismissedAt) return [];
  return unread.filter((n) => n.create_time !== undefined && n.create_time > dismissedAt);
}

/** The name a device goes by in the panel and the offers: its `car_number`, else its imei as text ("" without one). */
export function deviceTitleOf(detail: SelectDeviceDetailModel | undefined): string {
  const name = detail?.detail?.car_number;
  if (name !== undefined && name !== '') return name;
  return detail?.imei === undefined ? '' : String(detail.imei);
}

// ---------------------------------------------------------------------------------------
// Value-added quotas
// ---------------------------------------------------------------------------------------

/** The precise-address service as the panel shows it: 0 no quota seen, 1 available, 2 used up, 3 not subscribed. */
export type PreciseAddressState = 0 | 1 | 2 | 3;

export function preciseAddressState(items: readonly Items[] | undefined, incrementList: readonly number[] | undefined): PreciseAddressState {
  let state: PreciseAddressState = 0;
  const subscribed = incrementList?.includes(ServiceType.preciseAddress) === true;
  for (const item of items ?? []) {
    if (!subscribed) state = 3;
    else if (item.type === ServiceType.preciseAddress) state = (item.flow ?? 0) > 0 ? 1 : 2;
  }
  return state;
}

/** The device has live sharing and its quota is used up. */
export function liveShareUsedUp(items: readonly Items[] | undefined, incrementList: readonly number[] | undefined): boolean {
  if (incrementList?.includes(ServiceType.liveShare) !== true) return false;
  return (items ?? []).some((i) => i.type === ServiceType.liveShare && (i.flow ?? 0) <= 0);
}

/** The device has the precise-address service and quota left for it. */
export function hasPreciseQuota(items: readonly Items[] | undefined, incrementList: readonly number[] | undefined): boolean {
  if (incrementList?.includes(ServiceType.preciseAddress) !== true) return false;
  return (items ?? []).some((i) => i.type === ServiceType.preciseAddress && (i.flow ?? 0) > 0);
}

// ---------------------------------------------------------------------------------------
// Location sharing
// ---------------------------------------------------------------------------------------

/** The choice of the duration sheet that opens the days dialog. */
export const CUSTOM_SHARE = -1;

/** The share durations of the action sheet, in its order: seconds and label. */
export const SHARE_DURATIONS: readonly (readonly [number, string])[] = [
  [3600, '1小时'],
  [21600, '6小时'],
  [43200, '12小时'],
  [86400, '1天'],
  [259200, '3天'],
  [604800, '1周'],
  [2592000, '1个月'],
  [CUSTOM_SHARE, '自定义'],
];

export const SHARE_DAYS_MIN = 1;
export const SHARE_DAYS_MAX = 30;

/** The days dialog's entry: a duration with its label, or the toast that refuses it. */
export function customShareDays(text: string): { readonly seconds: number; readonly label: string } | { readonly refusal: string } {
  const n = Number(text);
  if (n > SHARE_DAYS_MAX) return { refusal: `不能大于${SHARE_DAYS_MAX}天` };
  if (!(n >= SHARE_DAYS_MIN)) return { refusal: `不能小于${SHARE_DAYS_MIN}天` };
  return { seconds: n * DAY_S, label: `${n}天` };
}

/** The link handed to WeChat and the clipboard: the platform's `share_url`, "&host=" and the server root. */
export function shareLink(shareUrl: string, serverRoot: string): string {
  return `${shareUrl}&host=${serverRoot}`;
}

// ---------------------------------------------------------------------------------------
// The merge prompt
// ---------------------------------------------------------------------------------------

/** One device the platform refused to merge. */
export interface MergeFailure {
  readonly imei?: number;
  readonly error_message?: string;
}

/** The result alert of a merge: "合并成功" without text, or "合并失败" with a block per refused device. */
export function mergeResult(failures: readonly MergeFailure[] | undefined): { readonly ok: boolean; readonly title: string; readonly content: string } {
  if (failures === undefined || failures.length === 0) return { ok: true, title: '合并成功', content: '' };
  const content = failures.map((f) => `imei:${String(f.imei ?? '')}\n失败原因：${f.error_message ?? ''}\n`).join('');
  return { ok: false, title: '合并失败', content };
}
