import type { JsonMap } from '../base/model/json_reader.ts';
import type { DeviceListItem } from '../common/model/device_group_detail_list_model.ts';
import type { Items as FoundDevice } from '../common/model/findev_model.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { getDeviceImgPath } from '../util/ui_util.ts';

/**
 * A record the result list shows: a device-list item (after any list load, and the local
 * table's rows), or a device of the last server lookup (when the search page opens again on the
 * message page's last lookup). Rows read both through their JSON maps, by the wire's keys.
 */
export type SearchRecord = DeviceListItem | FoundDevice;

const GREY = 0xff666666;
const RED = 0xfffa6359;

/** What one result row draws. */
export interface SearchRow {
  readonly icon: string;
  /** The device's name, or its number when it has none. */
  readonly name: string;
  readonly stateWord: string;
  readonly stateColor: number;
  readonly imeiText: string;
}

const num = (map: JsonMap, key: string): number | undefined => (typeof map[key] === 'number' ? map[key] : undefined);
const text = (map: JsonMap, key: string): string | undefined => (typeof map[key] === 'string' ? map[key] : undefined);

/** Expired: `expire` true (a server record) or `expireInt` 1 (a row of the local table). */
export function isExpired(map: JsonMap): boolean {
  return map.expire === true || num(map, 'expireInt') === 1;
}

/**
 * The state word and its colour, by the first rule that holds: never activated (service start
 * 0); expired; a state that has a start (an absent start counts as one) by the device state
 * vocabulary; otherwise offline.
 */
export function stateOf(map: JsonMap): { word: string; color: number } {
  if (num(map, 'start_dev_time') === 0) return { word: '未激活', color: GREY };
  if (isExpired(map)) return { word: '过期(续费)', color: RED };
  if (num(map, 'state_begin_time') !== 0) {
    const state = text(map, 'state') ?? '0';
    return { word: MapUtilTool.getStateStr(state), color: MapUtilTool.getStateColor(state) };
  }
  return { word: '离线', color: GREY };
}

export function searchRow(record: SearchRecord): SearchRow {
  const map = record.toJson();
  const imeiText = String(num(map, 'imei') ?? 0);
  const name = text(map, 'car_number');
  const { word, color } = stateOf(map);
  return {
    icon: getDeviceImgPath(MapUtilTool.getCarImage(num(map, 'car_image') ?? 0, text(map, 'state') ?? '0')),
    name: name === undefined || name === '' ? imeiText : name,
    stateWord: word,
    stateColor: color,
    imeiText,
  };
}
