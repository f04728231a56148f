import { optInt, optList, optString, type JsonMap } from '../base/model/json_reader.ts';
import { copyModel } from '../base/model/copy_model.ts';

/** One alarm type of `alarm` `GetAlarmTypeList`; `selected` (chosen in the filter sheet) lives only in memory. */
export class ItemsFilter {
  alarm_name?: string;
  /** The code sent in the `type` list of `alarm` `Get`. */
  alarm_type?: string;
  /** Sort key, ascending. */
  weight?: number;
  selected?: boolean;

  static fromJson(map: JsonMap): ItemsFilter {
    const i = new ItemsFilter();
    i.alarm_name = optString(map, 'alarm_name');
    i.alarm_type = optString(map, 'alarm_type');
    i.weight = optInt(map, 'weight');
    return i;
  }

  copyWith(patch: Partial<Pick<ItemsFilter, 'selected'>>): ItemsFilter {
    return copyModel<ItemsFilter>(this, patch);
  }

  toJson(): JsonMap {
    return { alarm_name: this.alarm_name ?? null, alarm_type: this.alarm_type ?? null, weight: this.weight ?? null };
  }
}

/** The answer of `alarm` `GetAlarmTypeList`. */
export class GetAlarmTypeListModel {
  errcode?: number;
  error_message?: string;
  items?: ItemsFilter[];

  static fromJson(map: JsonMap): GetAlarmTypeListModel {
    const m = new GetAlarmTypeListModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => ItemsFilter.fromJson(e));
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    return out;
  }
}

/** The dual-offline alarm, which the filter never offers. */
export const DUAL_OFFLINE = 'e_alarm_dual_offline';

/**
 * The filter sheet's order of the types, in place: the first dual-offline entry taken out, then
 * a stable bubble sort by ascending weight (an entry without weight goes after all weighed ones).
 */
export function bubbleSortBetter(list: ItemsFilter[]): ItemsFilter[] {
  const dual = list.findIndex((e) => e.alarm_type === DUAL_OFFLINE);
  if (dual >= 0) list.splice(dual, 1);
  const w = (e: ItemsFilter | undefined) => e?.weight ?? Number.POSITIVE_INFINITY;
  for (let j = list.length - 1; j >= 1; j--) {
    let swapped = false;
    for (let k = 1; k <= j; k++) {
      const a = list[k - 1];
      const b = list[k];
      if (a !== undefined && b !== undefined && w(b) < w(a)) {
        list[k - 1] = b;
        list[k] = a;
        swapped = true;
      }
    }
    if (!swapped) break;
  }
  return list;
}
